/**
 * `JSON.parse` reads 43.0 and 43 as the same number, yet some fields tell them apart (a menu id
 * written 43.0 is no id). A `JsonDocument` is JSON read from its text that still knows which of
 * its numbers were written as integers: digits only, without a fraction or an exponent.
 */

/** Whether the number under `key` of `holder` was written as an integer ("43", not "43.0"). */
export type IntegerLiteralCheck = (holder: object, key: string) => boolean;

export interface JsonDocument {
  /** The value exactly as `JSON.parse` gives it. */
  readonly value: unknown;
  readonly writtenAsInteger: IntegerLiteralCheck;
}

export interface ReadJsonOptions {
  /**
   * How the integer literals are told apart, for tests: by default the quick check first, then
   * the reviver's source text where the engine has it, else the scan.
   */
  method?: 'auto' | 'reviver' | 'scan';
}

// Inside valid JSON a number with neither "." nor an exponent is an integer literal.
const integerLiteral = /^-?\d+$/;
const numberLiteral = /-?\d+(\.\d+)?([eE][+-]?\d+)?/y;

/** Per holder object, the keys whose numbers were written as integers. */
class IntegerKeys {
  private readonly keys = new WeakMap<object, Set<string>>();

  note(holder: object, key: string, isInteger: boolean): void {
    let keys = this.keys.get(holder);
    if (isInteger) {
      if (keys === undefined) this.keys.set(holder, (keys = new Set()));
      keys.add(key);
    } else {
      keys?.delete(key);
    }
  }

  has(holder: object, key: string): boolean {
    return this.keys.get(holder)?.has(key) ?? false;
  }
}

let engineSourceAccess: boolean | undefined;

/** Whether this engine's `JSON.parse` passes revivers each value's source text. */
export function hasJsonSourceAccess(): boolean {
  if (engineSourceAccess === undefined) {
    let source: unknown;
    JSON.parse('1', (_key: string, value: unknown, context?: { source?: unknown }) => {
      source = context?.source;
      return value;
    });
    engineSourceAccess = source === '1';
  }
  return engineSourceAccess;
}

function parseNotingSources(text: string, integers: IntegerKeys): unknown {
  return JSON.parse(
    text,
    function (this: unknown, key: string, value: unknown, context?: { source?: unknown }) {
      if (typeof value === 'number' && typeof this === 'object' && this !== null) {
        const source = context?.source;
        integers.note(this, key, typeof source === 'string' && integerLiteral.test(source));
      }
      return value;
    },
  );
}

/**
 * Walks a text that `JSON.parse` accepted alongside the value it gave, noting how each number
 * was written. Where a key repeats, `JSON.parse` keeps the last value; so does the walk, as the
 * last occurrence is walked last and its note overrides the earlier ones.
 */
class LiteralScan {
  private position = 0;

  constructor(
    private readonly text: string,
    private readonly integers: IntegerKeys,
  ) {}

  /** Walks the value at the position; `holder` is undefined where the value has no place in `parsed`. */
  walk(holder: object | undefined, key: string, parsed: unknown): void {
    this.skipSpace();
    const first = this.text[this.position];
    if (first === '{') return this.walkObject(parsed);
    if (first === '[') return this.walkArray(parsed);
    let isInteger = false;
    if (first === '"') {
      this.skipString();
    } else if (first === 't' || first === 'n') {
      this.position += 4;
    } else if (first === 'f') {
      this.position += 5;
    } else {
      numberLiteral.lastIndex = this.position;
      const literal = numberLiteral.exec(this.text);
      if (literal === null) throw new SyntaxError(`No JSON value at ${this.position}`);
      this.position += literal[0].length;
      isInteger = literal[1] === undefined && literal[2] === undefined;
    }
    if (holder !== undefined) this.integers.note(holder, key, isInteger);
  }

  private walkObject(parsed: unknown): void {
    const target =
      typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : undefined;
    this.position++;
    this.skipSpace();
    if (this.text[this.position] === '}') {
      this.position++;
      return;
    }
    for (;;) {
      this.skipSpace();
      const start = this.position;
      this.skipString();
      const key = String(JSON.parse(this.text.slice(start, this.position)));
      this.skipSpace();
      this.position++; // ':'
      this.walk(target, key, target === undefined ? undefined : Reflect.get(target, key));
      if (this.closes('}')) return;
    }
  }

  private walkArray(parsed: unknown): void {
    const target = Array.isArray(parsed) ? parsed : undefined;
    this.position++;
    this.skipSpace();
    if (this.text[this.position] === ']') {
      this.position++;
      return;
    }
    for (let index = 0; ; index++) {
      this.walk(target, String(index), target?.[index]);
      if (this.closes(']')) return;
    }
  }

  /** Steps over the "," or the closing bracket after a member; true at the bracket. */
  private closes(bracket: string): boolean {
    this.skipSpace();
    return this.text[this.position++] === bracket;
  }

  private skipString(): void {
    this.position++;
    while (this.position < this.text.length && this.text[this.position] !== '"') {
      this.position += this.text[this.position] === '\\' ? 2 : 1;
    }
    this.position++;
  }

  private skipSpace(): void {
    while (/[ \t\n\r]/.test(this.text[this.position] ?? '')) this.position++;
  }
}

// A number written with a fraction or an exponent, where a JSON value can start: at the start of
// the text or after ":", "," or "[". Text inside strings can match too; that only costs the
// slower reading, never a wrong answer.
const decimalLiteral = /(?:^|[:,[])\s*(-?\d+(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+))/g;

/**
 * Whether every number of a JSON text whose value is whole was written as an integer, i.e. no
 * literal like 43.0 or 4.3e1 appears. This is what almost every backend writes; it lets the
 * engine's own `JSON.parse` do the reading without a reviver, which costs several times more.
 */
function wholeNumbersWrittenAsIntegers(text: string): boolean {
  for (const [, literal = ''] of text.matchAll(decimalLiteral)) {
    if (Number.isInteger(Number(literal))) return false;
  }
  return true;
}

/** Every object and array inside `value`, itself included. */
function containersOf(value: unknown): WeakSet<object> {
  const containers = new WeakSet<object>();
  const pending = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null) continue;
    containers.add(next);
    for (const member of Object.values(next)) pending.push(member);
  }
  return containers;
}

/** A document none of whose whole numbers was written with a fraction or an exponent. */
function integerFormDocument(value: unknown): JsonDocument {
  let containers: WeakSet<object> | undefined;
  return {
    value,
    writtenAsInteger: (holder, key) => {
      if (!Object.hasOwn(holder, key) || !Number.isInteger(Reflect.get(holder, key))) return false;
      containers ??= containersOf(value);
      return containers.has(holder);
    },
  };
}

/**
 * Reads a JSON text. It fails with `JSON.parse`'s `SyntaxError` on a text that is not JSON. The
 * integer literals come from a quick check of the text when it writes no whole number with a
 * fraction or an exponent, else from the reviver's source text where the engine has it, else
 * from a scan of the text.
 */
export function readJsonDocument(text: string, options: ReadJsonOptions = {}): JsonDocument {
  const method = options.method ?? 'auto';
  if (method === 'auto' && wholeNumbersWrittenAsIntegers(text)) {
    return integerFormDocument(JSON.parse(text));
  }
  const integers = new IntegerKeys();
  let value: unknown;
  if (method !== 'scan' && hasJsonSourceAccess()) {
    value = parseNotingSources(text, integers);
  } else {
    value = JSON.parse(text);
    new LiteralScan(text, integers).walk(undefined, '', value);
  }
  return { value, writtenAsInteger: (holder, key) => integers.has(holder, key) };
}

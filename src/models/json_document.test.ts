/*
 * Checks that reading JSON text keeps both the parsed value and the knowledge of which numbers
 * were written as integers. One table of texts runs through each of the three ways of reading, and
 * a helper flattens every document into a map from path to number form, so the same expectations
 * hold for all of them. The engine's source text support has to be switched on before the first
 * test asks for it.
 */
import { setFlagsFromString } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { isJsonObject } from './json';
import { hasJsonSourceAccess, type JsonDocument, readJsonDocument } from './json_document';

/**
 * Probes on its own instead of calling `hasJsonSourceAccess`, which caches its first answer: asked
 * before the flag is set, it would go on saying false and the reviver cases would fall to the
 * scan.
 */
function engineGivesSource(): boolean {
  let source: unknown;
  JSON.parse('1', (_key: string, value: unknown, context?: { source?: unknown }) => {
    source = context?.source;
    return value;
  });
  return source === '1';
}

// Node 20 keeps the reviver's source text behind a flag; newer engines have it on.
if (!engineGivesSource()) setFlagsFromString('--harmony-json-parse-with-source');

/** Every number of the document by its path, and whether it was written as an integer. */
function numberForms(document: JsonDocument): Record<string, boolean> {
  const forms: Record<string, boolean> = {};
  const visit = (holder: object, path: string) => {
    for (const [key, value] of Object.entries(holder)) {
      const at = path === '' ? key : `${path}.${key}`;
      // `Object.entries` gives array indexes as text, the same form in which the reviver and the
      // scan note them, so `[1.0, 2]` under "x" is looked up as "0" and "1".
      if (typeof value === 'number') forms[at] = document.writtenAsInteger(holder, key);
      if (typeof value === 'object' && value !== null) visit(value, at);
    }
  };
  // A number at the root has no holder to ask about, which is why the text `43` expects an empty
  // map.
  if (typeof document.value === 'object' && document.value !== null) visit(document.value, '');
  return forms;
}

const cases: Array<[string, string, Record<string, boolean>]> = [
  [
    'both forms of an id',
    '[{"id":43.0},{"id":43},{"id":4.3e1}]',
    {
      '0.id': false,
      '1.id': true,
      '2.id': false,
    },
  ],
  [
    'negative and exponent forms',
    '[-7, -7.0, 1E2, 1e+2, 0, 0.5, -0]',
    {
      '0': true,
      '1': false,
      '2': false,
      '3': false,
      '4': true,
      '5': false,
      '6': true,
    },
  ],
  [
    'ids nested among other objects',
    '{"menu":{"items":[{"id":1,"tags":[{"id":2.0}],"price":{"id":3}},{"id":4.0}]},"id":5}',
    {
      'menu.items.0.id': true,
      'menu.items.0.tags.0.id': false,
      'menu.items.0.price.id': true,
      'menu.items.1.id': false,
      id: true,
    },
  ],
  [
    'strings that hold JSON-like text',
    '[{"note":"\\"id\\": 1.0, {[","id":1},{"id":1.0,"note":"{\\"id\\": 1}"},{"a\\\\":"\\\\","id":2}]',
    { '0.id': true, '1.id': false, '2.id': true },
  ],
  [
    'digits and decimals inside strings',
    '[{"url":"http://127.0.0.1/1.0e5.png","id":7},{"v":"4.0","id":8.0}]',
    { '0.id': true, '1.id': false },
  ],
  [
    'decimals that are not whole',
    '{"price":120.5,"rate":2.5e-1,"id":3}',
    { price: false, rate: false, id: true },
  ],
  [
    'white space everywhere',
    ' {\n\t"id" :\r\n 43 ,"x" : [ 1.0 , 2 ] } ',
    {
      id: true,
      'x.0': false,
      'x.1': true,
    },
  ],
  ['an escaped key', '{"\\u0069d":8}', { id: true }],
  ['a repeated key, decimal last', '{"id":1,"id":1.0}', { id: false }],
  ['a repeated key, integer last', '{"id":1.0,"id":1}', { id: true }],
  [
    'a repeated key over other shapes',
    '{"a":{"id":1},"b":[1.5],"a":{"id":2.5},"b":{"0":3}}',
    {
      'a.id': false,
      'b.0': true,
    },
  ],
  ['values of other types', '{"id":"43","ok":true,"no":false,"none":null,"list":[],"map":{}}', {}],
  ['a bare number', '43', {}],
];

describe.each([
  { path: 'the quick check first', options: {}, reviver: false },
  { path: 'the reviver', options: { method: 'reviver' }, reviver: true },
  { path: 'the scan', options: { method: 'scan' }, reviver: false },
] as const)('readJsonDocument through $path', ({ options, reviver }) => {
  it('takes the path under test', () => {
    // Without source access `readJsonDocument` quietly scans instead, and the reviver cases would
    // pass without ever running the reviver.
    if (reviver) expect(hasJsonSourceAccess()).toBe(true);
  });

  it.each(cases)('tells the number forms of %s', (_label, text, forms) => {
    const document = readJsonDocument(text, options);
    expect(document.value).toEqual(JSON.parse(text));
    expect(numberForms(document)).toEqual(forms);
  });

  it('knows nothing of objects that are not in the document', () => {
    const document = readJsonDocument('{"id":1}', options);
    // The holder is matched by identity: this object has the same key and number as the parsed
    // one, yet it is another object.
    expect(document.writtenAsInteger({ id: 1 }, 'id')).toBe(false);
    expect(isJsonObject(document.value) && document.writtenAsInteger(document.value, 'x')).toBe(
      false,
    );
  });

  it.each(['<html><body>Sign in</body></html>', '{"id":1', '', '[1,]'])(
    'fails on %j with a SyntaxError',
    (text) => {
      // Each path calls `JSON.parse` while reading, so the error comes from `readJsonDocument`
      // itself and not from a later `writtenAsInteger`.
      expect(() => readJsonDocument(text, options)).toThrow(SyntaxError);
    },
  );
});

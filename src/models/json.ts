/**
 * Strict JSON field readers shared by every record decoder. Outside data (network answers and
 * device storage) is never cast: each field is checked and a missing or mistyped required key
 * fails the whole record with one error type, `DecodeError`.
 */
export class DecodeError extends TypeError {
  override name = 'DecodeError';
}

export type JsonObject = Record<string, unknown>;

declare const contractType: unique symbol;

/**
 * A JSON object to be read as the shared contract's type `T` describes it: the field readers
 * then take only the keys `T` has, each by a reader of a type its schema allows, so that a
 * renamed or retyped field fails the build rather than a customer's screen.
 */
export type JsonFields<T> = JsonObject & { readonly [contractType]?: T };

type KeysOf<T> = T extends unknown ? keyof T & string : never;
/** The value at `K` in any of the forms of `T`; a form without the key gives undefined. */
type ValueAt<T, K> = T extends unknown ? (K extends keyof T ? T[K] : undefined) : never;

/** The keys of `T` whose values may be of type `V`; any key of an object read without a type. */
type KeysFor<T, V> =
  string extends KeysOf<T>
    ? string
    : { [K in KeysOf<T>]: [Extract<ValueAt<T, K>, V>] extends [never] ? never : K }[KeysOf<T>];

/** The keys of `T` that always hold a `V`; any key of an object read without a type. */
type RequiredKeysFor<T, V> =
  string extends KeysOf<T>
    ? string
    : { [K in KeysOf<T>]: [ValueAt<T, K>] extends [V] ? K : never }[KeysOf<T>];

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject<T = JsonObject>(value: unknown, what: string): JsonFields<T> {
  if (!isJsonObject(value)) throw new DecodeError(`${what} is not a JSON object`);
  return value;
}

export function asJsonArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new DecodeError(`${what} is not a JSON array`);
  return value;
}

export function requiredString<T = JsonObject>(
  json: JsonFields<T>,
  key: RequiredKeysFor<T, string>,
): string {
  const value = json[key];
  if (typeof value !== 'string') throw new DecodeError(`"${key}" is not a string`);
  return value;
}

export function optionalString<T = JsonObject>(
  json: JsonFields<T>,
  key: KeysFor<T, string>,
): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new DecodeError(`"${key}" is not a string`);
  return value;
}

export function requiredNumber<T = JsonObject>(
  json: JsonFields<T>,
  key: RequiredKeysFor<T, number>,
): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new DecodeError(`"${key}" is not a number`);
  }
  return value;
}

export function optionalNumber<T = JsonObject>(
  json: JsonFields<T>,
  key: KeysFor<T, number>,
): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new DecodeError(`"${key}" is not a number`);
  }
  return value;
}

/** A number truncated toward zero (17.9 gives 17, -2.5 gives -2). */
export function optionalInteger<T = JsonObject>(
  json: JsonFields<T>,
  key: KeysFor<T, number>,
): number | undefined {
  const value = optionalNumber(json, key);
  return value === undefined ? undefined : Math.trunc(value);
}

export function optionalBoolean<T = JsonObject>(
  json: JsonFields<T>,
  key: KeysFor<T, boolean>,
): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new DecodeError(`"${key}" is not a boolean`);
  return value;
}

/** Whether a key holds the value `true`: anything else, absent included, reads as false. */
export function isTrue<T = JsonObject>(json: JsonFields<T>, key: KeysFor<T, boolean>): boolean {
  return json[key] === true;
}

/**
 * The TypeScript type of the values a JSON schema (written `as const`) accepts, for the keywords
 * the contract's schemas use: `type` (one or a list), `const`, `enum`, `anyOf`, `properties`
 * with `required`, and `items`. Other keywords (patterns, ranges, lengths, `description`)
 * narrow no type and are ignored.
 */
export type FromSchema<S> = S extends { readonly const: infer C }
  ? C
  : S extends { readonly enum: readonly (infer E)[] }
    ? E
    : S extends { readonly anyOf: readonly (infer A)[] }
      ? FromSchema<A>
      : S extends { readonly type: infer T }
        ? T extends readonly (infer U)[]
          ? OfType<S, U>
          : OfType<S, T>
        : unknown;

type OfType<S, T> = T extends 'object'
  ? ObjectOf<S>
  : T extends 'array'
    ? ArrayOf<S>
    : T extends 'string'
      ? string
      : T extends 'number' | 'integer'
        ? number
        : T extends 'boolean'
          ? boolean
          : T extends 'null'
            ? null
            : never;

type RequiredKeys<S> = S extends { readonly required: readonly (infer R)[] } ? R : never;

type Flat<T> = { [K in keyof T]: T[K] } & {};

type ObjectOf<S> = S extends { readonly properties: infer P }
  ? Flat<
      { -readonly [K in keyof P & RequiredKeys<S>]: FromSchema<P[K]> } & {
        -readonly [K in Exclude<keyof P, RequiredKeys<S>>]?: FromSchema<P[K]>;
      }
    >
  : Record<string, unknown>;

type ArrayOf<S> = S extends { readonly items: infer I } ? FromSchema<I>[] : unknown[];

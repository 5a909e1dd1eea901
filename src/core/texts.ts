import type { AppLanguage } from '../constants/enums';

/** A screen's own texts: one entry per key, the same keys in both languages. */
export type TextTable<T extends Record<string, string>> = Readonly<Record<AppLanguage, T>>;

/**
 * A screen's texts in English and Bengali. The Bengali half must name every English key, so a
 * text added in one language and forgotten in the other does not compile.
 */
export function defineTexts<T extends Record<string, string>>(table: {
  english: T;
  bengali: { readonly [K in keyof T]: string };
}): TextTable<{ readonly [K in keyof T]: string }> {
  return Object.freeze({
    english: Object.freeze({ ...table.english }),
    bengali: Object.freeze({ ...table.bengali }),
  });
}

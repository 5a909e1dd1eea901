import type { AppLanguage } from '../constants/enums';
import { bengaliDigits } from '../utils/readable_time';

/** A screen's own texts: one entry per key, the same keys in both languages. */
export type TextTable<T extends Record<string, string>> = Readonly<Record<AppLanguage, T>>;

/**
 * One customer text in both languages. What a store or service makes for the customer (a
 * failure's sentence, say) is kept in this form, and the screen that shows it picks the
 * customer's language (`useInLanguage`).
 */
export type Sentence = Readonly<Record<AppLanguage, string>>;

const tables: TextTable<Record<string, string>>[] = [];

/**
 * A screen's texts in English and Bengali. The Bengali half must name every English key, so a
 * text added in one language and forgotten in the other does not compile.
 */
export function defineTexts<T extends Record<string, string>>(table: {
  english: T;
  bengali: { readonly [K in keyof T]: string };
}): TextTable<{ readonly [K in keyof T]: string }> {
  const defined = Object.freeze({
    english: Object.freeze({ ...table.english }),
    bengali: Object.freeze({ ...table.bengali }),
  });
  tables.push(defined);
  return defined;
}

/** Every table defined by the modules loaded so far, in the order they were defined. */
export function definedTextTables(): readonly TextTable<Record<string, string>>[] {
  return [...tables];
}

/** One text of a table, in both languages. */
export function sentenceOf<T extends Record<string, string>>(
  table: TextTable<T>,
  key: keyof T,
): Sentence {
  return Object.freeze({ english: table.english[key], bengali: table.bengali[key] });
}

/** A text that reads the same in both languages: the backend's own words, shown as sent. */
export function asSent(text: string): Sentence {
  return Object.freeze({ english: text, bengali: text });
}

/**
 * `text` with each "{name}" replaced by its value. Numbers are written in the language's digits
 * (Bengali digits in Bengali); texts (codes, names, amounts already formatted) go in as they are.
 */
export function fillText(
  text: string,
  values: Readonly<Record<string, string | number>>,
  language: AppLanguage,
): string {
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) => {
    const value = values[name];
    if (value === undefined) return placeholder;
    if (typeof value === 'string') return value;
    return language === 'bengali' ? bengaliDigits(String(value)) : String(value);
  });
}

/** Fills the placeholders of both languages' texts of `sentence` (see `fillText`). */
export function fillSentence(
  sentence: Sentence,
  values: Readonly<Record<string, string | number>>,
): Sentence {
  return Object.freeze({
    english: fillText(sentence.english, values, 'english'),
    bengali: fillText(sentence.bengali, values, 'bengali'),
  });
}

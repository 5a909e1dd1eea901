import type { AppLanguage } from '../constants/enums';
import { bengaliDigits } from '../utils/bengali_digits';

/** A screen's own texts: one entry per key, the same keys in both languages. */
export type TextTable<T extends Record<string, string>> = Readonly<Record<AppLanguage, T>>;

/**
 * One customer text in both languages. What a store or service makes for the customer (a
 * failure's sentence, say) is kept in this form, and the screen that shows it picks the
 * customer's language (`useInLanguage`).
 */
export type Sentence = Readonly<Record<AppLanguage, string>>;

const tables: TextTable<Record<string, string>>[] = [];

/** A table's Bengali texts: every key of its English ones. */
export type BengaliHalf<T extends Record<string, string>> = { readonly [K in keyof T]: string };

/** How to load each Bengali half kept apart from its table (see `defineTexts`). */
const halvesApart: (() => Promise<void>)[] = [];

/**
 * A screen's texts in English and Bengali. The Bengali half must name every English key, so a
 * text added in one language and forgotten in the other does not compile.
 *
 * The first screen's tables give their Bengali half as a loader instead, so that a customer
 * reading English never fetches it: `loadLanguageTexts` loads it with the language. Until then a
 * screen that reads it suspends (it is drawn once its texts are in, never in English first); if
 * the load failed, it reads English until a later load brings the half in.
 */
export function defineTexts<T extends Record<string, string>>(table: {
  english: T;
  bengali: BengaliHalf<T> | (() => Promise<BengaliHalf<T>>);
}): TextTable<BengaliHalf<T>> {
  const english = Object.freeze({ ...table.english });
  const { bengali } = table;
  if (typeof bengali !== 'function') {
    const defined = Object.freeze({ english, bengali: Object.freeze({ ...bengali }) });
    tables.push(defined);
    return defined;
  }
  let half: BengaliHalf<T> | null = null;
  let loading: Promise<void> | null = null;
  let failed = false;
  const load = () => {
    loading ??= bengali().then(
      (loaded) => {
        half = Object.freeze({ ...loaded });
        failed = false;
      },
      (error: unknown) => {
        loading = null;
        failed = true;
        throw error;
      },
    );
    return loading;
  };
  halvesApart.push(load);
  const defined: TextTable<BengaliHalf<T>> = Object.freeze({
    english,
    get bengali(): BengaliHalf<T> {
      if (half !== null) return half;
      if (failed) return english;
      // Suspends the screen that reads it until every half kept apart is in, so that it is
      // drawn once, whole. The load's failure is `loadLanguageTexts`' to report.
      throw loadLanguageTexts('bengali').catch(() => undefined);
    },
  });
  tables.push(defined);
  return defined;
}

/**
 * Loads what the tables defined so far need to show `language`: for Bengali, every half kept
 * apart. Fails when one of them cannot be loaded (offline); a later call tries again.
 */
export async function loadLanguageTexts(language: AppLanguage): Promise<void> {
  if (language === 'bengali') await Promise.all(halvesApart.map((load) => load()));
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

import type { AppLanguage } from '../constants/enums';
import { bengaliDigits } from '../utils/bengali_digits';
import { loadBengaliConversions } from '../utils/language_conversion_utility';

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

/** Whether the last load of what Bengali needs brought it all in, or failed; none yet: null. */
let bengaliLoaded: boolean | null = null;
let bengaliLoading: Promise<void> | null = null;

/**
 * A screen's texts in English and Bengali. The Bengali half must name every English key, so a
 * text added in one language and forgotten in the other does not compile.
 *
 * The first screen's tables give their Bengali half as a loader instead, so that a customer
 * reading English never fetches it: `loadLanguageTexts` loads it with the language. Until all
 * that Bengali needs is in, a screen that reads such a half suspends (it is drawn once, whole,
 * never in English first); if the load failed, it reads English until a later load succeeds.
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
  halvesApart.push(() => {
    loading ??= bengali().then(
      (loaded) => {
        half = Object.freeze({ ...loaded });
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  });
  const defined: TextTable<BengaliHalf<T>> = Object.freeze({
    english,
    get bengali(): BengaliHalf<T> {
      if (half !== null && bengaliLoaded === true) return half;
      if (bengaliLoaded === false) return half ?? english;
      // Suspends the screen that reads it, until the load under way ends (a table defined after
      // it began starts one of its own); the failure is `loadLanguageTexts`' to report.
      const underWay = half === null ? null : bengaliLoading;
      throw (underWay ?? loadLanguageTexts('bengali')).catch(() => undefined);
    },
  });
  tables.push(defined);
  return defined;
}

/**
 * Loads what the modules loaded so far need to show `language`: for Bengali, every half kept
 * apart and the Bengali side of the menu tab's fixed tables. Fails when a part cannot be loaded
 * (offline); a later call tries again.
 */
export function loadLanguageTexts(language: AppLanguage): Promise<void> {
  if (language !== 'bengali') return Promise.resolve();
  const attempt = Promise.all([
    ...halvesApart.map((load) => load()),
    loadBengaliConversions(),
  ]).then(
    () => {
      if (bengaliLoading === attempt) bengaliLoaded = true;
    },
    (error: unknown) => {
      if (bengaliLoading === attempt) bengaliLoaded = false;
      throw error;
    },
  );
  bengaliLoading = attempt;
  return attempt;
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

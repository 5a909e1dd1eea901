import type { AppLanguage } from '../constants/enums';

type BengaliTables = typeof import('./language_conversion_bengali');

let bengaliTables: BengaliTables | null = null;
let bengaliLoad: Promise<void> | null = null;

/**
 * Loads the Bengali side of the tables (with the language, `loadLanguageTexts`); a failed load
 * (offline) is tried again on the next call, and until then the lookups give their English.
 */
export function loadBengaliConversions(): Promise<void> {
  bengaliLoad ??= import('./language_conversion_bengali').then(
    (tables) => {
      bengaliTables = tables;
    },
    (error: unknown) => {
      bengaliLoad = null;
      throw error;
    },
  );
  return bengaliLoad;
}

/**
 * The fixed English-to-Bengali tables of the menu tab: its search hint, its ADD buttons and the
 * category names of its sidebar. Lookups are exact and never fail.
 */
export const LanguageConversionUtility = Object.freeze({
  /** The Bengali text of `phrase` in Bengali when the table has it; otherwise `phrase` itself. */
  translatePhrase(phrase: string, language: AppLanguage): string {
    if (language !== 'bengali') return phrase;
    return bengaliTables?.phraseTranslations.get(phrase) ?? phrase;
  },

  /**
   * The sidebar label of a category value: in Bengali the table's name, or the value itself
   * (underscores kept) when it has none; in English the value with every "_" as a space.
   */
  translateCategoryName(name: string, language: AppLanguage): string {
    if (language !== 'bengali' || bengaliTables === null) return name.replaceAll('_', ' ');
    return bengaliTables.categoryTranslations.get(name) ?? name;
  },
});

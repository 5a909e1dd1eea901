import { useCallback } from 'react';
import type { AppLanguage } from '../constants/enums';
import type { Product } from '../models/product';
import { LanguageProvider } from '../stores/language_provider';
import { fillText, type Sentence, type TextTable } from '../core/texts';
import { useWatch } from '../core/store_hooks';

/** The customer's chosen language; the component redraws when it changes. */
export function useLanguage(): AppLanguage {
  return useWatch(LanguageProvider).language;
}

/**
 * A screen's texts (from `defineTexts`) in the chosen language. The one way a screen gets its
 * texts: no screen compares the language itself.
 */
export function useTexts<T extends Record<string, string>>(table: TextTable<T>): T {
  return table[useLanguage()];
}

/**
 * Picks the customer's language of a `Sentence` (what a store or service made for the
 * customer); the component redraws when the language changes.
 */
export function useInLanguage(): (sentence: Sentence) => string {
  const language = useLanguage();
  return useCallback((sentence) => sentence[language], [language]);
}

/**
 * Fills a text's "{name}" placeholders in the customer's language: numbers in its digits
 * (`fillText`).
 */
export function useFill(): (
  text: string,
  values: Readonly<Record<string, string | number>>,
) => string {
  const language = useLanguage();
  return useCallback((text, values) => fillText(text, values, language), [language]);
}

/** Writes a number in the customer's language's digits (Bengali digits in Bengali). */
export function useNumber(): (value: number) => string {
  const language = useLanguage();
  return useCallback((value) => fillText('{value}', { value }, language), [language]);
}

/** A product's name as the menu shows it: its Bengali name in Bengali, where it has one. */
export function useProductName(product: Product): string {
  const language = useLanguage();
  return (language === 'bengali' && product.productNameTranslated) || product.productName;
}

import type { AppLanguage } from '../constants/enums';
import type { Product } from '../models/product';
import { LanguageProvider } from '../stores/language_provider';
import type { TextTable } from '../core/texts';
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

/** A product's name as the menu shows it: its Bengali name in Bengali, where it has one. */
export function useProductName(product: Product): string {
  const language = useLanguage();
  return (language === 'bengali' && product.productNameTranslated) || product.productName;
}

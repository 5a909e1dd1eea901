/*
 * Checks the fixed English-to-Bengali lookups in both languages, before and after the Bengali
 * tables are loaded. The lookups are synchronous and read tables held in module state, so the
 * Bengali expectations hold only once the load has resolved. A file-level hook does that load for
 * the shared module, while the first suite works on a separate instance of its own.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { cafeSectionOrder } from '../constants/cafe_sections';
import { ProductSubCategory } from '../constants/enums';
import { LanguageConversionUtility, loadBengaliConversions } from './language_conversion_utility';

const { translateCategoryName, translatePhrase } = LanguageConversionUtility;

describe('before the Bengali side has loaded', () => {
  it('gives the English of a phrase and of a category in Bengali too', async () => {
    // The file-level `beforeAll` has already filled the tables of the imported module by now.
    // Clearing the module registry makes the next import build a new instance whose tables are
    // still null.
    vi.resetModules();
    const fresh = await import('./language_conversion_utility');
    const { translatePhrase, translateCategoryName } = fresh.LanguageConversionUtility;
    expect(translatePhrase('ADD', 'bengali')).toBe('ADD');
    expect(translateCategoryName('Fast_Food', 'bengali')).toBe('Fast Food');
    await fresh.loadBengaliConversions();
    expect(translatePhrase('ADD', 'bengali')).toBe('যোগ করুন');
    expect(translateCategoryName('Fast_Food', 'bengali')).toBe('ফাস্ট ফুড');
  });
});

// The Bengali side loads with the language.
beforeAll(() => loadBengaliConversions());

describe('translatePhrase', () => {
  it.each([
    ['Search food...', 'খাবার খুঁজুন...'],
    ['ADD', 'যোগ করুন'],
    ['Search products...', 'পণ্য খুঁজুন...'],
    ['Help & Support', 'সাহায্য এবং সহায়তা'],
    ['Thank you for your order!', 'আপনার অর্ডারের জন্য ধন্যবাদ!'],
  ])('gives %j in Bengali as %j', (phrase, bengali) => {
    expect(translatePhrase(phrase, 'bengali')).toBe(bengali);
    expect(translatePhrase(phrase, 'english')).toBe(phrase);
  });

  // Lookups are exact, so another case or a trailing space misses the table and the text comes
  // back as given.
  it.each(['add', 'Add', 'ADD ', 'search food...', 'Unknown phrase', ''])(
    'leaves %j unchanged in Bengali',
    (phrase) => {
      expect(translatePhrase(phrase, 'bengali')).toBe(phrase);
    },
  );
});

describe('translateCategoryName', () => {
  // A value without a Bengali name keeps its underscores in Bengali but loses them in English, as
  // `Tea_Coffee` shows.
  it.each([
    ['Pizza_and_Pasta', 'Pizza and Pasta', 'পিৎজা ও পাস্তা'],
    ['All', 'All', 'সব'],
    ['Fast_Food', 'Fast Food', 'ফাস্ট ফুড'],
    ['Raita_and_Sides', 'Raita and Sides', 'রায়তা ও সাইড'],
    ['Indian', 'Indian', 'Indian'],
    ['Tea_Coffee', 'Tea Coffee', 'Tea_Coffee'],
    ['Cafe', 'Cafe', 'Cafe'],
    ['pizza_and_pasta', 'pizza and pasta', 'pizza_and_pasta'],
  ])('labels %j as %j in English and %j in Bengali', (name, english, bengali) => {
    expect(translateCategoryName(name, 'english')).toBe(english);
    expect(translateCategoryName(name, 'bengali')).toBe(bengali);
  });

  // A section missing from the table would fall back to its Latin value and fail the pattern.
  it.each([...cafeSectionOrder, 'other' as const])(
    'labels the cafe sidebar section %s in Bengali script',
    (section) => {
      const label = translateCategoryName(ProductSubCategory.value(section), 'bengali');
      expect(label).toMatch(/^[\u0980-\u09FF][\u0980-\u09FF\s]*$/);
    },
  );
});

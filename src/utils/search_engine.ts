/**
 * The menu search: products whose name or Bengali name contains the search text (case ignored)
 * are listed in list order; only when there is none does a fuzzy pass score every product by
 * `compareTwoStrings` of the lower-cased texts, the better of its two names, and list those
 * scoring above 0.3, highest first (equal scores keep list order).
 *
 * The search runs on every keystroke over the whole menu, so each product's texts are worked
 * out once into its `SearchForms`, and the fuzzy pass reads pre-encoded bigrams.
 */
import type { Product } from '../models/product';
import {
  BigramMatcher,
  bigramCount,
  removeWordSpacing,
  writeBigramCodes,
} from './compare_two_strings';

/**
 * A product's names as the search compares them: lower case for the substring pass, and
 * without word spacing, with their bigram codes, for the fuzzy pass. The codes of the name and
 * then of the Bengali name lie in `codes` from `nameStart`; the forms of a whole catalogue share
 * one array, so that a keystroke reads it from start to end.
 */
export class SearchForms {
  readonly name: string;
  readonly translated: string | undefined;
  readonly fuzzyName: string;
  readonly fuzzyNameLength: number;
  readonly fuzzyTranslated: string | undefined;
  readonly fuzzyTranslatedLength: number;
  readonly codeCount: number;
  // Set once, by `placeCodes`.
  codes: Int32Array = noCodes;
  nameStart = 0;
  translatedStart = 0;

  constructor(readonly product: Product) {
    this.name = product.productName.toLowerCase();
    this.translated = product.productNameTranslated?.toLowerCase();
    this.fuzzyName = removeWordSpacing(this.name);
    this.fuzzyNameLength = this.fuzzyName.length;
    this.fuzzyTranslated =
      this.translated === undefined ? undefined : removeWordSpacing(this.translated);
    this.fuzzyTranslatedLength = this.fuzzyTranslated?.length ?? 0;
    this.codeCount = bigramCount(this.fuzzyName) + bigramCount(this.fuzzyTranslated ?? '');
  }

  /** Writes this product's codes into `codes` from `start`, and reads them from there. */
  placeCodes(codes: Int32Array, start: number): void {
    this.codes = codes;
    this.nameStart = start;
    this.translatedStart = start + bigramCount(this.fuzzyName);
    writeBigramCodes(this.fuzzyName, codes, this.nameStart);
    if (this.fuzzyTranslated !== undefined) {
      writeBigramCodes(this.fuzzyTranslated, codes, this.translatedStart);
    }
  }
}

const noCodes = new Int32Array(0);

/**
 * The search forms of a whole catalogue, position for position, their codes in one shared
 * array. A store that searches the same catalogue on every keystroke keeps these and searches
 * them by position, which keeps each keystroke's memory reads close together.
 */
export function catalogueSearchForms(products: readonly Product[]): SearchForms[] {
  const all = products.map((product) => new SearchForms(product));
  const codes = new Int32Array(all.reduce((sum, forms) => sum + forms.codeCount, 0));
  let start = 0;
  for (const forms of all) {
    forms.placeCodes(codes, start);
    start += forms.codeCount;
  }
  return all;
}

// The forms of products searched one list at a time, each with codes of its own.
const searchFormsCache = new WeakMap<Product, SearchForms>();

function searchFormsOf(product: Product): SearchForms {
  let forms = searchFormsCache.get(product);
  if (forms === undefined) {
    forms = new SearchForms(product);
    forms.placeCodes(new Int32Array(forms.codeCount), 0);
    searchFormsCache.set(product, forms);
  }
  return forms;
}

/** Fuzzy scores at or below this are not listed. */
const fuzzyThreshold = 0.3;
const queryMatcher = new BigramMatcher();

/** `searchProducts` over the products' search forms, in list order. */
export function searchByForms(list: readonly SearchForms[], query: string): Product[] {
  if (query === '') return list.map((forms) => forms.product);
  const needle = query.toLowerCase();
  const direct: Product[] = [];
  for (const forms of list) {
    if (forms.name.includes(needle) || (forms.translated?.includes(needle) ?? false)) {
      direct.push(forms.product);
    }
  }
  if (direct.length > 0) return direct;

  queryMatcher.setFirst(removeWordSpacing(needle));
  const scored: { product: Product; score: number }[] = [];
  for (const forms of list) {
    let score = queryMatcher.similarityToCodes(
      forms.fuzzyName,
      forms.fuzzyNameLength,
      forms.codes,
      forms.nameStart,
    );
    if (forms.fuzzyTranslated !== undefined) {
      const translatedScore = queryMatcher.similarityToCodes(
        forms.fuzzyTranslated,
        forms.fuzzyTranslatedLength,
        forms.codes,
        forms.translatedStart,
      );
      score = Math.max(score, translatedScore);
    }
    if (score > fuzzyThreshold) scored.push({ product: forms.product, score });
  }
  // Array sort is stable, so equal scores keep list order.
  scored.sort((a, b) => b.score - a.score);
  return scored.map((entry) => entry.product);
}

/** Narrows `list` by a search text; an empty text keeps the whole list. */
export function searchProducts(list: readonly Product[], query: string): Product[] {
  if (query === '') return [...list];
  return searchByForms(list.map(searchFormsOf), query);
}

import { type ProductCategory, ProductSubCategory } from '../constants/enums';
import type { Product } from '../models/product';
import { debugLog, errorText } from '../platform/debug_log';
import { ChangeNotifier } from '../utils/change_notifier';
import {
  BigramMatcher,
  bigramCount,
  removeWordSpacing,
  writeBigramCodes,
} from '../utils/compare_two_strings';

/** The two catalogue requests, as the backend client serves them. */
export interface CatalogueApi {
  fetchCafeMenuProducts(): Promise<Product[]>;
  fetchGroceryProducts(): Promise<Product[]>;
}

/** The cafe's menu sections in the order the sidebar lists them. */
export const cafeSectionOrder: readonly ProductSubCategory[] = Object.freeze([
  'combos',
  'thaliAndMeals',
  'biryani',
  'starters',
  'momos',
  'rolls',
  'snacks',
  'burgers',
  'pizzaAndPasta',
  'soups',
  'mainCourse',
  'breads',
  'riceAndChowmein',
  'salads',
  'raitaAndSides',
  'beverages',
  'iceCreams',
  'sweets',
]);

const sectionPosition = new Map(cafeSectionOrder.map((section, index) => [section, index]));

/**
 * Orders two sub-categories: the cafe sections in their fixed order, then every other
 * sub-category by its value in code-unit order, and `other` always last.
 */
export function compareSubCategories(a: ProductSubCategory, b: ProductSubCategory): number {
  if (a === b) return 0;
  if (a === 'other') return 1;
  if (b === 'other') return -1;
  const i = sectionPosition.get(a);
  const j = sectionPosition.get(b);
  if (i === undefined && j === undefined) {
    const valueA = ProductSubCategory.value(a);
    const valueB = ProductSubCategory.value(b);
    return valueA < valueB ? -1 : valueA > valueB ? 1 : 0;
  }
  if (i === undefined) return 1;
  if (j === undefined) return -1;
  return i - j;
}

// The place of every sub-category in that order, so that a menu is grouped in one pass.
const sortedSubCategories = [...ProductSubCategory.members].sort(compareSubCategories);
const subCategoryRank = new Map(sortedSubCategories.map((member, rank) => [member, rank]));

/**
 * Sorts items by `compareSubCategories` of their products' sub-categories, stably: one bucket
 * per sub-category, filled in list order. (A comparison sort of a large menu on every
 * keystroke would cost more than the search itself.)
 */
function groupBySubCategory<T>(items: readonly T[], productOf: (item: T) => Product): T[] {
  const buckets: T[][] = sortedSubCategories.map(() => []);
  for (const item of items) {
    buckets[subCategoryRank.get(productOf(item).productSubCategory) ?? 0]?.push(item);
  }
  const grouped: T[] = [];
  for (const bucket of buckets) {
    for (const item of bucket) grouped.push(item);
  }
  return grouped;
}

/**
 * A product's names as the search compares them: lower case for the substring pass, and
 * without word spacing, with their bigram codes, for the fuzzy pass. The codes of the name and
 * then of the Bengali name lie in `codes` from `nameStart`; the forms of a whole catalogue share
 * one array, so that a keystroke reads it from start to end.
 */
class SearchForms {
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

/** The search forms of `products`, in order, their codes in one shared array. */
function searchFormsOfAll(products: readonly Product[]): SearchForms[] {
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

/** The search itself, over the products' search forms in list order; `query` is not empty. */
function searchForms(list: readonly SearchForms[], query: string): Product[] {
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

/**
 * Narrows `list` by a search text. Products whose name or Bengali name contains the text (case
 * ignored) are listed in list order; only when there is none does a fuzzy pass score every
 * product by `compareTwoStrings` of the lower-cased texts, the better of its two names, and
 * list those scoring above 0.3, highest first (equal scores keep list order).
 */
export function searchProducts(list: readonly Product[], query: string): Product[] {
  if (query === '') return [...list];
  return searchForms(list.map(searchFormsOf), query);
}

/** The menu tab's diet filter: null lets every product pass, else only that `isVeg` value. */
export function applyDietFilter(list: readonly Product[], vegFilter: boolean | null): Product[] {
  if (vegFilter === null) return [...list];
  return list.filter((product) => product.isVeg === vegFilter);
}

const ownProduct = (product: Product) => product;
const formsProduct = (forms: SearchForms) => forms.product;

/**
 * The catalogue in memory (grocery then cafe, each in the backend's order) and the browsing
 * state of the menu: the selected section per category and the search text.
 */
export class ProductProvider extends ChangeNotifier {
  private _products: readonly Product[] = [];
  private _isLoading = false;
  private readonly _selectedSubCategories = new Map<ProductCategory, ProductSubCategory | null>();
  private _searchQuery = '';
  // The search forms of `_products`, in the same order, made on the first search after a load.
  // Reading them by position rather than by product keeps each keystroke's memory reads close.
  private _searchEntries: { of: readonly Product[]; forms: readonly SearchForms[] } | undefined;

  constructor(private readonly api: CatalogueApi) {
    super();
  }

  get products(): readonly Product[] {
    return this._products;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The search text, already trimmed. */
  get searchQuery(): string {
    return this._searchQuery;
  }

  /**
   * Reloads both catalogues at once. A failing source is logged and counts as empty, so one
   * never hides the other. Loads are not serialised: each one ends the loading state when it
   * finishes, and the last to finish sets the products.
   */
  async fetchAllProducts(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    const grocery = loadOrEmpty(
      () => this.api.fetchGroceryProducts(),
      'Failed to load grocery products',
    );
    const cafe = loadOrEmpty(
      () => this.api.fetchCafeMenuProducts(),
      'Failed to load cafe products',
    );
    const [groceryProducts, cafeProducts] = await Promise.all([grocery, cafe]);
    this._products = [...groceryProducts, ...cafeProducts];
    this._isLoading = false;
    this.notifyListeners();
  }

  /** The selected sub-category of `category`, or null when all are selected. */
  selectedCategoryFor(category: ProductCategory): ProductSubCategory | null {
    return this._selectedSubCategories.get(category) ?? null;
  }

  /** The distinct sub-categories of the category's products, in sidebar order. */
  subCategoriesFor(category: ProductCategory): ProductSubCategory[] {
    const found = new Set<ProductSubCategory>();
    for (const product of this._products) {
      if (product.productCategory === category) found.add(product.productSubCategory);
    }
    return [...found].sort(compareSubCategories);
  }

  /** Selects a section of the cafe menu (null selects all); the search text stays. */
  setCategory(subCategory: ProductSubCategory | null): void {
    this._selectedSubCategories.set('cafe', subCategory);
    this.notifyListeners();
  }

  setSearchQuery(text: string): void {
    this._searchQuery = text.trim();
    this.notifyListeners();
  }

  /**
   * The list a menu shows before the diet filter: the category's products, narrowed to the
   * selected section or else grouped by section in sidebar order (backend order within a
   * section), then searched (`searchProducts`). Worked out afresh on every call.
   */
  filtered(category: ProductCategory): Product[] {
    if (this._searchQuery === '') return this._narrow(this._products, category, ownProduct);
    const list = this._narrow(this._searchFormsOfProducts(), category, formsProduct);
    return searchForms(list, this._searchQuery);
  }

  private _narrow<T>(
    items: readonly T[],
    category: ProductCategory,
    productOf: (item: T) => Product,
  ): T[] {
    const selected = this.selectedCategoryFor(category);
    const inCategory = items.filter((item) => productOf(item).productCategory === category);
    return selected !== null
      ? inCategory.filter((item) => productOf(item).productSubCategory === selected)
      : groupBySubCategory(inCategory, productOf);
  }

  private _searchFormsOfProducts(): readonly SearchForms[] {
    if (this._searchEntries?.of !== this._products) {
      this._searchEntries = { of: this._products, forms: searchFormsOfAll(this._products) };
    }
    return this._searchEntries.forms;
  }
}

async function loadOrEmpty(load: () => Promise<Product[]>, failure: string): Promise<Product[]> {
  try {
    return await load();
  } catch (error) {
    debugLog(`${failure}: ${errorText(error)}`);
    return [];
  }
}

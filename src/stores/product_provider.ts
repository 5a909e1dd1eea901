import { cafeSectionOrder } from '../constants/cafe_sections';
import { type ProductCategory, ProductSubCategory } from '../constants/enums';
import type { Product } from '../models/product';
import { debugLog, errorText } from '../platform/debug_log';
import type { CartService } from './cart_service';
import { ChangeNotifier } from '../core/change_notifier';
import type { SearchForms } from '../utils/search_engine';
import { KEPT_MENU_MAX_AGE_MS, type KeptCatalogue } from './kept_catalogue';

/** The two catalogue requests, as the backend client serves them. */
export interface CatalogueApi {
  fetchCafeMenuProducts(): Promise<Product[]>;
  fetchGroceryProducts(): Promise<Product[]>;
}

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

/** The menu tab's diet filter: null lets every product pass, else only that `isVeg` value. */
export function applyDietFilter(list: readonly Product[], vegFilter: boolean | null): Product[] {
  if (vegFilter === null) return [...list];
  return list.filter((product) => product.isVeg === vegFilter);
}

/** What a menu's list depends on; see `ProductProvider.listFor`. */
export interface MenuListInputs {
  products: readonly Product[];
  category: ProductCategory;
  /** The selected section, or null for all. */
  section: ProductSubCategory | null;
  /** The search query, without surrounding white space; empty for none. */
  query: string;
}

type SearchEngine = typeof import('../utils/search_engine');

// The search's code is no part of the first screen's: it loads when the phone is idle after the
// first menu, when the search field gets the focus, or with the first text searched for.
let searchEngine: SearchEngine | null = null;
let searchEngineLoad: Promise<SearchEngine> | null = null;

/** Loads the search's code once; a failed load (offline) is tried again on the next call. */
export function loadSearchEngine(): Promise<SearchEngine> {
  searchEngineLoad ??= import('../utils/search_engine').then(
    (engine) => (searchEngine = engine),
    (error: unknown) => {
      searchEngineLoad = null;
      throw error;
    },
  );
  return searchEngineLoad;
}

/** Starts loading the search's code ahead of the first search; a failure is only logged. */
export function preloadSearchEngine(): void {
  loadSearchEngine().catch((error: unknown) => debugLog(`Search not loaded: ${errorText(error)}`));
}

const ownProduct = (product: Product) => product;
const formsProduct = (forms: SearchForms) => forms.product;

/**
 * The catalogue in memory (grocery then cafe, each in the backend's order) and the browsing
 * state of the menu: the selected section per category and the search text.
 */
export class ProductProvider extends ChangeNotifier {
  private _products: readonly Product[] = [];
  /** The menu and the stock list shown: the last that came, or the kept ones; null for none. */
  private _menu: Product[] | null = null;
  private _stock: Product[] | null = null;
  /** When the menu shown arrived. */
  private _menuArrivedAt: number | null = null;
  private _isLoading = false;
  /** Loads under way that leave the products drawn meanwhile (`refresh`). */
  private _refreshes = 0;
  private _hasLoaded = false;
  /** A load has answered (or failed): the kept catalogue is no longer wanted. */
  private _answered = false;
  private _menuFailed = false;
  private _menuUnreachable = false;
  /** The products are the launch's, and no menu has loaded them yet. */
  private _fromLaunch = false;
  private readonly _selectedSubCategories = new Map<ProductCategory, ProductSubCategory | null>();
  private _searchText = '';
  private _searchQuery = '';
  // The search forms of the catalogue, in the same order, made on its first search.
  // Reading them by position rather than by product keeps each keystroke's memory reads close.
  private _searchEntries: { of: readonly Product[]; forms: readonly SearchForms[] } | undefined;
  private _subCategories:
    { of: readonly Product[]; byKey: Map<string, readonly ProductSubCategory[]> } | undefined;

  constructor(
    private readonly api: CatalogueApi,
    /** Takes the prices and availability of every load. */
    private readonly cart: Pick<CartService, 'refreshFromCatalogue'> | null = null,
  ) {
    super();
  }

  get products(): readonly Product[] {
    return this._products;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /**
   * Whether a load has finished (or a kept catalogue shows), so that an empty catalogue means
   * there is nothing to sell.
   */
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }

  /**
   * Whether the last load's cafe menu request failed with no earlier menu to show, rather than
   * finding the menu empty.
   */
  get menuFailed(): boolean {
    return this._menuFailed;
  }

  /** Whether the last load's cafe menu request failed, and the menu shown is an earlier one. */
  get menuUnreachable(): boolean {
    return this._menuUnreachable;
  }

  /** When the menu shown arrived (kept on the device or loaded); null without one. */
  get menuArrivedAt(): number | null {
    return this._menuArrivedAt;
  }

  /** Whether the menu shown arrived so long ago that it may be out of date. */
  menuMayBeOutOfDate(now: number): boolean {
    return this._menuArrivedAt !== null && now - this._menuArrivedAt > KEPT_MENU_MAX_AGE_MS;
  }

  /** Whether a `refresh` is under way. */
  get isRefreshing(): boolean {
    return this._refreshes > 0;
  }

  /** The search text as typed, which the search field shows. */
  get searchText(): string {
    return this._searchText;
  }

  /** The search text without its surrounding white space: what the menu is searched for. */
  get searchQuery(): string {
    return this._searchQuery;
  }

  /**
   * Reloads both catalogues at once, the loading state shown meanwhile (`refresh` keeps the
   * products drawn instead). A failing source is logged and leaves what was shown of it (nothing,
   * the first time), so one never hides the other. Loads are not serialised: each one ends the
   * loading state when it finishes, and the last to finish sets the products. The cart then
   * takes the loaded prices; a source that failed leaves its lines as they were.
   */
  async fetchAllProducts(): Promise<void> {
    this._isLoading = true;
    this._fromLaunch = false;
    this.notifyListeners();
    const [groceryProducts, cafeProducts] = await this.loadBoth();
    this.take(groceryProducts, cafeProducts);
  }

  /** `fetchAllProducts` with the products left drawn until the answers are in. */
  async refresh(): Promise<void> {
    this._refreshes += 1;
    this._fromLaunch = false;
    this.notifyListeners();
    let answers: [Product[] | null, Product[] | null];
    try {
      answers = await this.loadBoth();
    } finally {
      this._refreshes -= 1;
    }
    this.take(...answers);
  }

  private loadBoth(): Promise<[Product[] | null, Product[] | null]> {
    const grocery = loadOrNull(
      () => this.api.fetchGroceryProducts(),
      'Failed to load grocery products',
    );
    const cafe = loadOrNull(() => this.api.fetchCafeMenuProducts(), 'Failed to load cafe products');
    return Promise.all([grocery, cafe]);
  }

  /**
   * Shows the catalogue kept on the device from an earlier run, while the fresh one is on its
   * way: nothing once a load has answered. The cart keeps its own prices until a load answers.
   */
  showKeptCatalogue({ menu, stock, menuArrivedAt }: KeptCatalogue): void {
    if (this._answered) return;
    this._menu = menu;
    this._stock = stock;
    this._menuArrivedAt = menuArrivedAt;
    this._products = [...(stock ?? []), ...(menu ?? [])];
    this._hasLoaded = true;
    this.notifyListeners();
  }

  /**
   * Shows the catalogue a launch has read before any menu asked for it (both answers already in
   * hand, so that they come without a request): the first menu then draws it in its first frame,
   * and its load (`loadForMenu`) is this one. Nothing once a load has started.
   */
  async showLaunchCatalogue(): Promise<void> {
    if (this.loadStarted()) return;
    const [groceryProducts, cafeProducts] = await Promise.all([
      this.api.fetchGroceryProducts(),
      this.api.fetchCafeMenuProducts(),
    ]);
    if (this.loadStarted()) return;
    this.take(groceryProducts, cafeProducts);
    this._fromLaunch = true;
  }

  private loadStarted(): boolean {
    return this._isLoading || this._refreshes > 0 || this._answered;
  }

  /**
   * A new menu's load (`fetchAllProducts`); for the first menu after a launch whose catalogue it
   * shows already, nothing more; over a kept catalogue, a `refresh`, so that the kept one stays
   * drawn until the fresh one replaces it.
   */
  async loadForMenu(): Promise<void> {
    if (this._fromLaunch) {
      this._fromLaunch = false;
      return;
    }
    if (this._hasLoaded && !this._answered) return this.refresh();
    return this.fetchAllProducts();
  }

  /**
   * Puts a load's products in place (a source that failed is null, and keeps what was shown of
   * it), and gives the cart them. An answer that is the one shown (a 304 gives back the same
   * products) leaves the products as they are, so that nothing is drawn anew.
   */
  private take(groceryProducts: Product[] | null, cafeProducts: Product[] | null): void {
    const stock = groceryProducts ?? this._stock;
    const menu = cafeProducts ?? this._menu;
    if (!this._hasLoaded || stock !== this._stock || menu !== this._menu) {
      this._products = [...(stock ?? []), ...(menu ?? [])];
    }
    this._stock = stock;
    this._menu = menu;
    if (cafeProducts !== null) this._menuArrivedAt = Date.now();
    this._menuFailed = menu === null;
    this._menuUnreachable = cafeProducts === null && menu !== null;
    this._isLoading = false;
    this._hasLoaded = true;
    this._answered = true;
    this.notifyListeners();
    // The ledger's stock list carries every category but the kitchen's.
    this.cart?.refreshFromCatalogue({
      products: this._products,
      covers: (category) => (category === 'cafe' ? cafeProducts : groceryProducts) !== null,
    });
  }

  /** The selected sub-category of `category`, or null when all are selected. */
  selectedCategoryFor(category: ProductCategory): ProductSubCategory | null {
    return this._selectedSubCategories.get(category) ?? null;
  }

  /**
   * The distinct sub-categories of the category's products, in sidebar order; with a diet
   * filter (`applyDietFilter`), only those holding a product that passes it. The same list until
   * the catalogue changes.
   */
  subCategoriesFor(
    category: ProductCategory,
    vegFilter: boolean | null = null,
  ): readonly ProductSubCategory[] {
    if (this._subCategories?.of !== this._products) {
      this._subCategories = { of: this._products, byKey: new Map() };
    }
    const key = `${category}:${vegFilter}`;
    let sections = this._subCategories.byKey.get(key);
    if (sections === undefined) {
      const found = new Set<ProductSubCategory>();
      for (const product of this._products) {
        if (product.productCategory !== category) continue;
        if (vegFilter !== null && product.isVeg !== vegFilter) continue;
        found.add(product.productSubCategory);
      }
      sections = [...found].sort(compareSubCategories);
      this._subCategories.byKey.set(key, sections);
    }
    return sections;
  }

  /** Selects a section of the cafe menu (null selects all); the search text stays. */
  setCategory(subCategory: ProductSubCategory | null): void {
    this._selectedSubCategories.set('cafe', subCategory);
    this.notifyListeners();
  }

  /** Takes the search field's text; the menu is searched for it without surrounding spaces. */
  setSearchQuery(text: string): void {
    this._searchText = text;
    if (searchEngine === null && text.trim() !== '') {
      // The field shows the text at once; the list follows once the search's code is in, as it
      // follows a fast typist.
      this.notifyListeners();
      loadSearchEngine().then(
        () => {
          if (this._searchText === text) this.setSearchQuery(text);
        },
        (error: unknown) => debugLog(`Search not loaded: ${errorText(error)}`),
      );
      return;
    }
    this._searchQuery = text.trim();
    this.notifyListeners();
  }

  /**
   * The list a menu shows before the diet filter: the category's products, narrowed to the
   * selected section or else grouped by section in sidebar order (backend order within a
   * section), then searched (`searchProducts`) for the search query. Worked out afresh on every
   * call.
   */
  filtered(category: ProductCategory): Product[] {
    return this.listFor({
      products: this._products,
      category,
      section: this.selectedCategoryFor(category),
      query: this._searchQuery,
    });
  }

  /**
   * `filtered` for explicit inputs, on which alone its result depends: a caller can keep the
   * result until one of them changes, and search for a query that lags behind the typing.
   */
  listFor({ products, category, section, query }: MenuListInputs): Product[] {
    const narrow = <T>(items: readonly T[], productOf: (item: T) => Product): T[] => {
      const inCategory = items.filter((item) => productOf(item).productCategory === category);
      return section !== null
        ? inCategory.filter((item) => productOf(item).productSubCategory === section)
        : groupBySubCategory(inCategory, productOf);
    };
    // A query is taken (`setSearchQuery`) only once the search's code is in.
    if (query === '' || searchEngine === null) return narrow(products, ownProduct);
    return searchEngine.searchByForms(
      narrow(this._searchFormsOf(searchEngine, products), formsProduct),
      query,
    );
  }

  /**
   * Works out the catalogue's search forms now, if not done yet, rather than on the first key
   * typed: the search field calls it when it gets the focus.
   */
  prepareSearch(): void {
    if (searchEngine !== null) {
      this._searchFormsOf(searchEngine, this._products);
      return;
    }
    loadSearchEngine().then(
      (engine) => this._searchFormsOf(engine, this._products),
      (error: unknown) => debugLog(`Search not loaded: ${errorText(error)}`),
    );
  }

  private _searchFormsOf(
    engine: SearchEngine,
    products: readonly Product[],
  ): readonly SearchForms[] {
    if (this._searchEntries?.of !== products) {
      this._searchEntries = { of: products, forms: engine.catalogueSearchForms(products) };
    }
    return this._searchEntries.forms;
  }
}

/** One source's products, or null when it failed (logged). */
async function loadOrNull(
  load: () => Promise<Product[]>,
  failure: string,
): Promise<Product[] | null> {
  try {
    return await load();
  } catch (error) {
    debugLog(`${failure}: ${errorText(error)}`);
    return null;
  }
}

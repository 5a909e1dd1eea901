/*
 * Exercises the product provider: loading the grocery and cafe lists side by side, falling back
 * when either fails, replacing a catalogue kept on the device, and narrowing the result by
 * section, search text and diet. Each test supplies an api that answers at once, fails, or waits
 * to be settled by hand, which puts the order of arrival under the test's control. The load tests
 * compare the shared log lines whole, so none may remain from an earlier test. Searches find
 * something only after the search code has been loaded.
 */
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { cafeSectionOrder } from '../constants/cafe_sections';
import { type ProductCategory, ProductSubCategory } from '../constants/enums';
import type { Product } from '../models/product';
import { makeProduct } from '../models/product.fixtures';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { searchProducts } from '../utils/search_engine';
import {
  applyDietFilter,
  type CatalogueApi,
  compareSubCategories,
  loadSearchEngine,
  ProductProvider,
} from './product_provider';

/**
 * Hands out a promise together with the functions that settle it. The executor runs synchronously
 * inside `new Promise`, so the placeholders have been replaced by the real functions before the
 * object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An api whose every request waits until the test settles it. */
function controlledApi() {
  // Requests are stored in the order they were made: `grocery[0]` belongs to the first load and
  // `grocery[1]` to the second.
  const grocery: ReturnType<typeof deferred<Product[]>>[] = [];
  const cafe: ReturnType<typeof deferred<Product[]>>[] = [];
  const api: CatalogueApi = {
    fetchGroceryProducts: () => {
      const request = deferred<Product[]>();
      grocery.push(request);
      return request.promise;
    },
    fetchCafeMenuProducts: () => {
      const request = deferred<Product[]>();
      cafe.push(request);
      return request.promise;
    },
  };
  return { api, grocery, cafe };
}

/**
 * Whatever their category, the products all arrive through the cafe request and the ledger answers
 * with an empty list. A grocery item such as 'Atta 5kg' can therefore be part of the list passed
 * in.
 */
function staticApi(products: Product[]): CatalogueApi {
  return {
    fetchGroceryProducts: () => Promise.resolve([]),
    fetchCafeMenuProducts: () => Promise.resolve(products),
  };
}

/**
 * The load is awaited here, so callers can read the lists synchronously straight away.
 */
async function loadedProvider(products: Product[]): Promise<ProductProvider> {
  const provider = new ProductProvider(staticApi(products));
  await provider.fetchAllProducts();
  return provider;
}

const names = (list: readonly Product[]) => list.map((p) => p.productName);

/**
 * Tests compare this array whole, including with an empty list, so a load that logs an unexpected
 * line fails them.
 */
const logLines = captureDebugLog();

describe('fetchAllProducts', () => {
  it.each<[string, { grocery: boolean; cafe: boolean }]>([
    ['both sources', { grocery: true, cafe: true }],
    ['only the ledger (the menu failed)', { grocery: true, cafe: false }],
    ['only the menu (the ledger failed)', { grocery: false, cafe: true }],
  ])('hands the cart what it loaded, vouching for %s', async (_, loaded) => {
    const oil = makeProduct({ productCategory: 'grocery' });
    const thali = makeProduct();
    const refreshes: { products: readonly Product[]; covers: (c: ProductCategory) => boolean }[] =
      [];
    const api: CatalogueApi = {
      fetchGroceryProducts: () =>
        loaded.grocery ? Promise.resolve([oil]) : Promise.reject(new Error('ledger down')),
      fetchCafeMenuProducts: () =>
        loaded.cafe ? Promise.resolve([thali]) : Promise.reject(new Error('menu down')),
    };
    // The optional second argument is what receives the catalogue for the cart; tests that don't
    // look at the cart leave it out.
    const provider = new ProductProvider(api, {
      refreshFromCatalogue: (catalogue) => refreshes.push(catalogue),
    });
    await provider.fetchAllProducts();
    // A load hands over once, whatever failed. The list then holds what the successful sources
    // gave, grocery first.
    expect(refreshes).toHaveLength(1);
    const [catalogue] = refreshes;
    expect(catalogue?.products).toEqual([
      ...(loaded.grocery ? [oil] : []),
      ...(loaded.cafe ? [thali] : []),
    ]);
    expect(catalogue?.covers('cafe')).toBe(loaded.cafe);
    expect(catalogue?.covers('grocery')).toBe(loaded.grocery);
    // A category that is neither cafe nor grocery goes with the ledger, so 'fashion' is vouched
    // for exactly when the grocery request succeeded.
    expect(catalogue?.covers('fashion')).toBe(loaded.grocery);
    // Only the menu's own failure counts as a menu that could not load.
    expect(provider.menuFailed).toBe(!loaded.cafe);
  });

  it('forgets a failed menu once a load gets it', async () => {
    let up = false;
    const provider = new ProductProvider({
      fetchGroceryProducts: () => Promise.resolve([]),
      fetchCafeMenuProducts: () =>
        up ? Promise.resolve([]) : Promise.reject(new Error('menu down')),
    });
    await provider.fetchAllProducts();
    expect(provider.menuFailed).toBe(true);
    up = true;
    await provider.fetchAllProducts();
    // An empty menu is still an answer. The flag tells whether the request failed, not whether
    // there are dishes to show.
    expect(provider.menuFailed).toBe(false);
    expect(provider.products).toEqual([]);
  });

  it('starts both requests at once and lists grocery before cafe', async () => {
    const { api, grocery, cafe } = controlledApi();
    const provider = new ProductProvider(api);
    const loadingSeen: boolean[] = [];
    provider.addListener(() => loadingSeen.push(provider.isLoading));

    const load = provider.fetchAllProducts();
    // Nothing has been awaited yet, so both requests must have been made synchronously within the
    // call. Had the cafe request waited for the ledger's answer, its count would still be zero.
    expect([grocery.length, cafe.length]).toEqual([1, 1]);
    expect(provider.isLoading).toBe(true);

    // The cafe is settled first although grocery is expected to lead the list: the order comes
    // from the source, not from which answer arrived sooner.
    cafe[0]?.resolve([makeProduct({ productName: 'Veg Momos' })]);
    grocery[0]?.resolve([
      makeProduct({ productName: 'Salt', productCategory: 'grocery' }),
      makeProduct({ productName: 'Oil', productCategory: 'grocery' }),
    ]);
    await load;

    expect(names(provider.products)).toEqual(['Salt', 'Oil', 'Veg Momos']);
    expect(provider.isLoading).toBe(false);
    // Two notifications are expected, one when loading begins and one when it ends, with none for
    // a single list arriving.
    expect(loadingSeen).toEqual([true, false]);
    expect(logLines).toEqual([]);
  });

  // Each row gives what fails, the rejection values, the names left and the log lines. With both
  // down, the grocery line comes first. A rejection that is no `Error` is logged as its plain
  // text, as 'timeout' is.
  it.each<[string, { grocery?: unknown; cafe?: unknown }, string[], string[]]>([
    [
      'the ledger',
      { grocery: new Error('ledger down') },
      ['Cafe dish'],
      ['Failed to load grocery products: Error: ledger down'],
    ],
    [
      'the main backend',
      { cafe: new TypeError('bad menu') },
      ['Grocery item'],
      ['Failed to load cafe products: TypeError: bad menu'],
    ],
    [
      'both backends',
      { grocery: new Error('a'), cafe: 'timeout' },
      [],
      ['Failed to load grocery products: Error: a', 'Failed to load cafe products: timeout'],
    ],
  ])('substitutes an empty list when %s fails', async (_label, failures, expected, lines) => {
    // The presence of the key decides whether a request fails, not the value under it, so a row
    // can reject with any value at all.
    const api: CatalogueApi = {
      fetchGroceryProducts: () =>
        'grocery' in failures
          ? Promise.reject(failures.grocery)
          : Promise.resolve([makeProduct({ productName: 'Grocery item' })]),
      fetchCafeMenuProducts: () =>
        'cafe' in failures
          ? Promise.reject(failures.cafe)
          : Promise.resolve([makeProduct({ productName: 'Cafe dish' })]),
    };
    const provider = new ProductProvider(api);
    await provider.fetchAllProducts();
    expect(names(provider.products)).toEqual(expected);
    expect(provider.isLoading).toBe(false);
    expect(logLines).toEqual(lines);
  });

  it('also survives a request that throws before returning a promise', async () => {
    const provider = new ProductProvider({
      // This throws before there is a promise to attach a handler to, so handling rejections alone
      // would not cover it. The cafe request must still be made and its dish listed.
      fetchGroceryProducts: () => {
        throw new Error('no client');
      },
      fetchCafeMenuProducts: () => Promise.resolve([makeProduct({ productName: 'Thali' })]),
    });
    await provider.fetchAllProducts();
    expect(names(provider.products)).toEqual(['Thali']);
    expect(logLines).toEqual(['Failed to load grocery products: Error: no client']);
  });

  it('lets the load that finishes last set the products', async () => {
    const { api, grocery, cafe } = controlledApi();
    const provider = new ProductProvider(api);
    const first = provider.fetchAllProducts();
    // The two loads overlap, and each has its own pair of requests. Starting the second neither
    // cancels the first nor joins it.
    const second = provider.fetchAllProducts();

    grocery[1]?.resolve([]);
    cafe[1]?.resolve([makeProduct({ productName: 'Second' })]);
    await second;
    expect(names(provider.products)).toEqual(['Second']);
    // Loading counts as over as soon as one load finishes, even though the first is still waiting
    // for its answers.
    expect(provider.isLoading).toBe(false);

    // The older load now answers late and still replaces the list. What decides is the order of
    // finishing, not the order of starting, so 'First' takes the place of 'Second'.
    grocery[0]?.resolve([]);
    cafe[0]?.resolve([makeProduct({ productName: 'First' })]);
    await first;
    expect(names(provider.products)).toEqual(['First']);
  });
});

describe('a catalogue read at launch', () => {
  /** An api that counts its requests and answers at once. */
  function countingApi(products: Product[]) {
    // A full load adds two, one for each source, so the count is twice the number of loads. It
    // sits in an object so that the caller sees later increments.
    const counted = { requests: 0 };
    const api: CatalogueApi = {
      fetchGroceryProducts: async () => {
        counted.requests++;
        return [];
      },
      fetchCafeMenuProducts: async () => {
        counted.requests++;
        return products;
      },
    };
    return { api, counted };
  }

  it("is the first menu's load, and every later load asks again", async () => {
    const dal = makeProduct({ productName: 'Dal' });
    const { api, counted } = countingApi([dal]);
    const provider = new ProductProvider(api);
    await provider.showLaunchCatalogue();
    expect(provider).toMatchObject({ products: [dal], hasLoaded: true, isLoading: false });
    expect(counted.requests).toBe(2);

    // The launch load stands in for this first menu, so the count stays at two. That works once:
    // the next call asks both sources again and brings it to four.
    await provider.loadForMenu();
    expect(counted.requests).toBe(2);
    await provider.loadForMenu();
    expect(counted.requests).toBe(4);
  });

  it('is not taken once a load has started, and a pull before the first menu ends its turn', async () => {
    const { api, grocery, cafe } = controlledApi();
    const provider = new ProductProvider(api);
    const loading = provider.fetchAllProducts();
    // A load is already under way, so this makes no requests of its own. It must not wait for that
    // load either, since the test settles the requests only after this await.
    await provider.showLaunchCatalogue();
    expect(cafe).toHaveLength(1);
    grocery[0]?.resolve([]);
    cafe[0]?.resolve([]);
    await loading;

    const counting = countingApi([]);
    const shown = new ProductProvider(counting.api);
    await shown.showLaunchCatalogue();
    // The pull uses up the launch catalogue's turn, so the menu after it has to load too. Launch,
    // pull and menu at two requests each make six.
    await shown.fetchAllProducts();
    await shown.loadForMenu();
    expect(counting.counted.requests).toBe(6);
  });
});

describe('a catalogue kept on the device', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Months count from zero in `Date.UTC`, so 11 is December. A fixed moment lets arrival times and
  // ages be compared exactly.
  const NOW = Date.UTC(2026, 11, 20, 15, 7);
  // The arrays kept here are shared by reference. A test api that returns `keptDal` and `keptOil`
  // gives back the very objects the provider was shown, which is how the unchanged answer is
  // played.
  const keptDal = [makeProduct({ productName: 'Dal' })];
  const keptOil = [makeProduct({ productName: 'Oil', productCategory: 'grocery' })];
  const kept = (arrivedAgo = DAY) => ({
    menu: keptDal,
    stock: keptOil,
    menuArrivedAt: NOW - arrivedAgo,
  });

  beforeEach(() => {
    // Under fake timers `Date.now()` stands still until a test moves it, so a menu that loads is
    // stamped with exactly `NOW`.
    vi.useFakeTimers({ now: NOW });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** A provider showing the kept catalogue, with what it told its cart and its listeners. */
  function keptProvider(api: CatalogueApi, arrivedAgo = DAY) {
    const refreshes: { products: readonly Product[]; covers: (c: ProductCategory) => boolean }[] =
      [];
    const provider = new ProductProvider(api, {
      refreshFromCatalogue: (catalogue) => refreshes.push(catalogue),
    });
    // The kept catalogue goes in before the listener is added, so `loadingSeen` holds just the
    // notifications of what follows.
    provider.showKeptCatalogue(kept(arrivedAgo));
    const loadingSeen: boolean[] = [];
    provider.addListener(() => loadingSeen.push(provider.isLoading));
    return { provider, refreshes, loadingSeen };
  }

  it('is drawn until the first menu loads, which leaves it drawn meanwhile and then takes its place', async () => {
    const { api, grocery, cafe } = controlledApi();
    const { provider, refreshes, loadingSeen } = keptProvider(api);
    // Kept lists are joined as loaded ones are, with the stock before the menu.
    expect(names(provider.products)).toEqual(['Oil', 'Dal']);
    expect(provider).toMatchObject({ hasLoaded: true, menuFailed: false, menuUnreachable: false });
    // The cart keeps its own prices until the backend has spoken.
    expect(refreshes).toEqual([]);

    const load = provider.loadForMenu();
    // With something already drawn, a load in progress shows through `isRefreshing`. The check
    // further down expects no notification to come while `isLoading` is true.
    expect(provider.isRefreshing).toBe(true);
    grocery[0]?.resolve(keptOil);
    cafe[0]?.resolve([makeProduct({ productName: 'Fresh Dal' })]);
    await load;
    expect(names(provider.products)).toEqual(['Oil', 'Fresh Dal']);
    expect(loadingSeen.every((loading) => !loading)).toBe(true);
    // The kept menu carried `NOW - DAY`. Reading `NOW` here shows that the stamp was replaced
    // together with the dishes.
    expect(provider.menuArrivedAt).toBe(NOW);
    expect(refreshes).toHaveLength(1);
  });

  it('stays, the same products, when the backend gives back the ones kept (a 304)', async () => {
    const api: CatalogueApi = {
      fetchGroceryProducts: async () => keptOil,
      fetchCafeMenuProducts: async () => keptDal,
    };
    const { provider, refreshes } = keptProvider(api);
    const drawn = provider.products;
    await provider.loadForMenu();
    // `toBe` compares identity, so equal contents in a new array would fail. Holding on to the
    // same array lets whoever compares by reference see that nothing changed.
    expect(provider.products).toBe(drawn);
    expect(provider.menuUnreachable).toBe(false);
    // Getting the kept list back still counts as the backend's answer, so the cart may rely on it
    // for cafe items.
    expect(refreshes[0]?.covers('cafe')).toBe(true);
  });

  // The fallback works per source. If the menu fails, the kept 'Dal' stays; if the ledger fails,
  // the kept 'Oil' stays beside the fresh dish.
  it.each([
    { failing: 'the menu', menuDown: true, ledgerDown: false, shown: ['Oil', 'Dal'] },
    { failing: 'both backends', menuDown: true, ledgerDown: true, shown: ['Oil', 'Dal'] },
    { failing: 'the ledger', menuDown: false, ledgerDown: true, shown: ['Oil', 'Fresh Dal'] },
  ])(
    'is kept for what fails to load when $failing fails',
    async ({ menuDown, ledgerDown, shown }) => {
      const down = () => Promise.reject(new Error('offline'));
      const api: CatalogueApi = {
        fetchGroceryProducts: () => (ledgerDown ? down() : Promise.resolve(keptOil)),
        fetchCafeMenuProducts: () =>
          menuDown ? down() : Promise.resolve([makeProduct({ productName: 'Fresh Dal' })]),
      };
      const { provider, refreshes } = keptProvider(api, 3 * DAY);
      await provider.loadForMenu();
      expect(names(provider.products)).toEqual(shown);
      // The two flags tell apart a failure with nothing to show and a failure with an older menu
      // on screen. Here a kept menu is there in every case, so `menuFailed` stays false and
      // `menuUnreachable` follows the menu request.
      expect(provider.menuFailed).toBe(false);
      expect(provider.menuUnreachable).toBe(menuDown);
      // The stamp belongs to the menu that is shown: three days old when the kept one stays, `NOW`
      // when a new one came, even if the ledger was down.
      expect(provider.menuArrivedAt).toBe(menuDown ? NOW - 3 * DAY : NOW);
      // The cart takes only what the backend gave.
      expect(refreshes[0]?.covers('cafe')).toBe(!menuDown);
      expect(refreshes[0]?.covers('grocery')).toBe(!ledgerDown);
    },
  );

  it('is not shown once a load has answered', async () => {
    const provider = await loadedProvider([makeProduct({ productName: 'Fresh Dal' })]);
    // Arriving after a finished load, the kept catalogue must be ignored, or older dishes would
    // cover the fresh ones.
    provider.showKeptCatalogue(kept());
    expect(names(provider.products)).toEqual(['Fresh Dal']);
  });

  it('keeps the last good menu when a later load fails, and says since when', async () => {
    let up = true;
    const provider = new ProductProvider({
      fetchGroceryProducts: async () => [],
      fetchCafeMenuProducts: () =>
        up ? Promise.resolve(keptDal) : Promise.reject(new Error('offline')),
    });
    await provider.fetchAllProducts();
    // Moving the clock a minute between the loads makes their stamps distinguishable. The failed
    // load must leave `NOW` in place, and the next good one must write `NOW + 60_000`.
    vi.setSystemTime(NOW + 60_000);
    up = false;
    await provider.fetchAllProducts();
    expect(names(provider.products)).toEqual(['Dal']);
    expect(provider).toMatchObject({
      menuUnreachable: true,
      menuFailed: false,
      menuArrivedAt: NOW,
    });
    up = true;
    await provider.refresh();
    expect(provider).toMatchObject({ menuUnreachable: false, menuArrivedAt: NOW + 60_000 });
  });

  // The limit is bracketed a minute to either side of seven days: a menu one minute younger than
  // that is current, one a minute older is out of date.
  it.each([
    { age: 7 * DAY - 60_000, outOfDate: false },
    { age: 7 * DAY + 60_000, outOfDate: true },
    { age: 30 * DAY, outOfDate: true },
  ])(
    'counts a menu kept for $age ms as out of date: $outOfDate, until a load',
    async ({ age, outOfDate }) => {
      const { provider } = keptProvider(staticApi(keptDal), age);
      expect(provider.menuMayBeOutOfDate(Date.now())).toBe(outOfDate);
      // The api returns the same `keptDal` array, yet the age is counted afresh from this answer,
      // so even a menu kept for thirty days becomes current again.
      await provider.loadForMenu();
      expect(provider.menuMayBeOutOfDate(Date.now())).toBe(false);
    },
  );
});

describe('compareSubCategories', () => {
  // The pairs cover each kind of comparison. 'combos' and 'thaliAndMeals' are both cafe sections
  // and follow the sidebar. 'sweets' is one and 'babyProducts' is not, so 'sweets' goes first.
  // 'babyProducts' and 'oil' are both outside the sidebar and compare by value, and 'other' comes
  // after everything but itself.
  it.each<[ProductSubCategory, ProductSubCategory, number]>([
    ['biryani', 'biryani', 0],
    ['other', 'other', 0],
    ['combos', 'thaliAndMeals', -1],
    ['sweets', 'combos', 1],
    ['other', 'babyProducts', 1],
    ['babyProducts', 'other', -1],
    ['other', 'combos', 1],
    ['sweets', 'babyProducts', -1],
    ['babyProducts', 'sweets', 1],
    ['babyProducts', 'oil', -1],
    ['oil', 'bakeryAndBiscuits', 1],
  ])('compare(%s, %s) has sign %i', (a, b, sign) => {
    // Sorting uses no more than the sign of a comparison, so the size of the number is left open.
    expect(Math.sign(compareSubCategories(a, b))).toBe(sign);
  });

  it('sorts all sub-categories: cafe sections in order, the rest by value, other last', () => {
    // Reversing makes the input differ from the order of `members`, so the result must come from
    // the comparator. The spread copies the array first, because `reverse` and `sort` both work in
    // place.
    const sorted = [...ProductSubCategory.members].reverse().sort(compareSubCategories);
    expect(sorted.slice(0, cafeSectionOrder.length)).toEqual(cafeSectionOrder);
    // These go by the letters of their value except for 'Other', which would otherwise stand
    // between 'Organic' and 'Personal_Care'.
    expect(sorted.slice(cafeSectionOrder.length).map((m) => ProductSubCategory.value(m))).toEqual([
      'Baby_Products',
      'Bakery_and_Biscuits',
      'Chinese',
      'Chowmein',
      'Cleaning_Essentials',
      'Dairy_Products',
      'Dry_Fruits',
      'Fruits',
      'Indian',
      'Instant_Food',
      'Masala_and_Spices',
      'Oil',
      'Organic',
      'Personal_Care',
      'Pet_Food',
      'Pulses',
      'Rice_Atta',
      'Sauces_and_Spreads',
      'Sweet_and_Chocolates',
      'Tea_Coffee',
      'Vegetables',
      'Other',
    ]);
  });
});

describe('browsing', () => {
  // The search's code loads on demand; these searches find it in.
  beforeAll(() => loadSearchEngine());

  // The sections are mixed up on purpose of the grouping tests, while the two biryanis stand in an
  // order that grouping must keep. Ten items are cafe dishes and 'Atta 5kg' is the one grocery
  // item. 'Dal Makhani' has no `isVeg` value, which matters to the diet filter.
  const menu = [
    makeProduct({ productName: 'Mango Lassi', productSubCategory: 'beverages' }),
    makeProduct({ productName: 'Egg Roll', productSubCategory: 'rolls', isVeg: false }),
    makeProduct({ productName: 'Chef Special', productSubCategory: 'other' }),
    makeProduct({ productName: 'Chicken Biryani', productSubCategory: 'biryani', isVeg: false }),
    makeProduct({ productName: 'Hakka Noodles', productSubCategory: 'chinese' }),
    makeProduct({ productName: 'Veg Biryani', productSubCategory: 'biryani' }),
    makeProduct({ productName: 'Mini Thali', productSubCategory: 'thaliAndMeals' }),
    makeProduct({ productName: 'Dal Makhani', productSubCategory: 'indian', isVeg: undefined }),
    makeProduct({
      productName: 'Atta 5kg',
      productCategory: 'grocery',
      productSubCategory: 'riceAtta',
    }),
    makeProduct({ productName: 'Veg Momos', productSubCategory: 'momos' }),
    makeProduct({ productName: 'Paneer Combo', productSubCategory: 'combos' }),
  ];

  it('groups the cafe menu by section in sidebar order, backend order within a section', async () => {
    const provider = await loadedProvider(menu);
    // 'chinese' and 'indian' are not sidebar sections, so their dishes follow 'Mango Lassi' in
    // order of value, and 'Chef Special' from 'other' closes the list.
    expect(names(provider.filtered('cafe'))).toEqual([
      'Paneer Combo',
      'Mini Thali',
      'Chicken Biryani',
      'Veg Biryani',
      'Veg Momos',
      'Egg Roll',
      'Mango Lassi',
      'Hakka Noodles',
      'Dal Makhani',
      'Chef Special',
    ]);
    expect(provider.subCategoriesFor('cafe')).toEqual([
      'combos',
      'thaliAndMeals',
      'biryani',
      'momos',
      'rolls',
      'beverages',
      'chinese',
      'indian',
      'other',
    ]);
    expect(provider.subCategoriesFor('grocery')).toEqual(['riceAtta']);
    // A category without products gives an empty list rather than an error.
    expect(provider.subCategoriesFor('fashion')).toEqual([]);
  });

  // For `false` just 'Egg Roll' and 'Chicken Biryani' qualify, which leaves their two sections.
  // 'Dal Makhani' has an undefined `isVeg`, so 'indian' is listed for `null` but not for `false`.
  it.each([
    {
      filter: null,
      sections: [
        'thaliAndMeals',
        'biryani',
        'rolls',
        'beverages',
        'chinese',
        'indian',
        'momos',
        'combos',
        'other',
      ],
    },
    { filter: false, sections: ['biryani', 'rolls'] },
  ])(
    'lists the sections holding a dish for the diet filter $filter',
    async ({ filter, sections }) => {
      const provider = await loadedProvider(menu);
      // The rows name the sections in no particular order; the comparator, tested on its own
      // above, puts a copy of them in sidebar order.
      const expected = [...sections].sort((a, b) =>
        compareSubCategories(a as ProductSubCategory, b as ProductSubCategory),
      );
      expect(provider.subCategoriesFor('cafe', filter)).toEqual(expected);
      // The same list until the catalogue changes, so that the sidebar is not drawn again.
      expect(provider.subCategoriesFor('cafe', filter)).toBe(
        provider.subCategoriesFor('cafe', filter),
      );
    },
  );

  it('narrows to the selected section and searches within it', async () => {
    const provider = await loadedProvider(menu);
    let notified = 0;
    provider.addListener(() => notified++);

    provider.setCategory('biryani');
    expect(provider.selectedCategoryFor('cafe')).toBe('biryani');
    // The selection is read per category: grocery, whose one item is in 'riceAtta', reports none
    // while 'biryani' is chosen.
    expect(provider.selectedCategoryFor('grocery')).toBeNull();
    expect(names(provider.filtered('cafe'))).toEqual(['Chicken Biryani', 'Veg Biryani']);

    provider.setSearchQuery('veg');
    expect(names(provider.filtered('cafe'))).toEqual(['Veg Biryani']);

    // Clearing the section leaves the search text in force, so 'veg' now looks through the whole
    // cafe menu and finds the momos as well.
    provider.setCategory(null);
    expect(provider.selectedCategoryFor('cafe')).toBeNull();
    expect(provider.searchQuery).toBe('veg');
    expect(names(provider.filtered('cafe'))).toEqual(['Veg Biryani', 'Veg Momos']);
    // Three setter calls, one notification each.
    expect(notified).toBe(3);
  });

  it('trims the search text and matches names regardless of case', async () => {
    const provider = await loadedProvider(menu);
    provider.setSearchQuery('  Momo \t');
    // The text is held in two forms: `searchText` exactly as typed, for the field, and
    // `searchQuery` trimmed, for matching.
    expect(provider.searchText).toBe('  Momo \t');
    expect(provider.searchQuery).toBe('Momo');
    expect(names(provider.filtered('cafe'))).toEqual(['Veg Momos']);

    provider.setSearchQuery('   ');
    expect(provider.searchQuery).toBe('');
    // A blank query filters nothing, so all ten cafe dishes return; the eleventh product is
    // grocery.
    expect(provider.filtered('cafe')).toHaveLength(10);
  });

  it('lists only the products of the asked category', async () => {
    const provider = await loadedProvider(menu);
    expect(names(provider.filtered('grocery'))).toEqual(['Atta 5kg']);
    // The text matches the grocery item listed just above, but a search never reaches beyond the
    // category asked for.
    provider.setSearchQuery('atta');
    expect(names(provider.filtered('cafe'))).toEqual([]);
  });

  it('searches the products of the latest load', async () => {
    // The api reads this variable at each request, so assigning a new array changes what the next
    // load gets.
    let menuNow = [makeProduct({ productName: 'Veg Biryani' })];
    const provider = new ProductProvider({
      fetchGroceryProducts: () => Promise.resolve([]),
      fetchCafeMenuProducts: () => Promise.resolve(menuNow),
    });
    await provider.fetchAllProducts();
    // The spelling differs from the dish's 'Biryani', so the match has to tolerate variants. The
    // query also stays set during the next load.
    provider.setSearchQuery('biriyani');
    expect(names(provider.filtered('cafe'))).toEqual(['Veg Biryani']);

    menuNow = [
      makeProduct({ productName: 'Chicken Biryani' }),
      makeProduct({ productName: 'Tea' }),
    ];
    await provider.fetchAllProducts();
    // Results drawn from the first load's products would still show 'Veg Biryani', which is no
    // longer in the catalogue.
    expect(names(provider.filtered('cafe'))).toEqual(['Chicken Biryani']);
  });

  it('lists what searchProducts finds in the narrowed menu, for any menu and search', () => {
    const sections = fc.constantFrom<ProductSubCategory>('biryani', 'momos', 'chinese', 'other');
    // So small an alphabet makes names and queries overlap often. The space yields blank and
    // padded queries, and the two Bengali characters take the text beyond Latin letters.
    const unit = fc.constantFrom('v', 'e', 'g', 'm', 'o', ' ', 'ম', 'ো');
    const name = fc.string({ unit, maxLength: 10 });
    // 'cafe' is listed twice among the categories, so about two in three products fall in the one
    // being searched.
    const product = fc
      .record({
        productName: name,
        productNameTranslated: fc.option(name, { nil: undefined }),
        productSubCategory: sections,
        productCategory: fc.constantFrom<'cafe' | 'grocery'>('cafe', 'cafe', 'grocery'),
      })
      .map((fields) => makeProduct(fields));
    fc.assert(
      fc.asyncProperty(
        fc.array(product, { maxLength: 30 }),
        fc.option(sections, { nil: null }),
        name,
        async (menuNow, selected, query) => {
          const provider = new ProductProvider({
            fetchGroceryProducts: () => Promise.resolve([]),
            fetchCafeMenuProducts: () => Promise.resolve(menuNow),
          });
          await provider.fetchAllProducts();
          provider.setCategory(selected);
          const narrowed = provider.filtered('cafe');
          provider.setSearchQuery(query);
          expect(provider.filtered('cafe')).toEqual(searchProducts(narrowed, provider.searchQuery));
        },
      ),
    );
  });

  // A dish whose `isVeg` is undefined passes neither `true` nor `false`: 'Dal Makhani' shows up
  // only when no filter is set.
  it.each<[boolean | null, string[]]>([
    [null, ['Egg Roll', 'Dal Makhani', 'Veg Momos']],
    [true, ['Veg Momos']],
    [false, ['Egg Roll']],
  ])('applies the diet filter %j', (vegFilter, expected) => {
    // `filter` keeps the order of `menu`, not that of the names given here, which is why 'Egg
    // Roll' is expected first.
    const list = menu.filter((p) =>
      ['Veg Momos', 'Egg Roll', 'Dal Makhani'].includes(p.productName),
    );
    expect(names(applyDietFilter(list, vegFilter))).toEqual(expected);
  });

  describe('a search typed before its code is in', () => {
    it.each<[string, string[], string, string[]]>([
      ['takes the text once the code is in', ['momo'], 'momo', ['Veg Momos']],
      [
        'takes the last text typed while it loads',
        ['mo', 'momo', 'biryani'],
        'biryani',
        ['Chicken Biryani', 'Veg Biryani'],
      ],
      ['keeps a search emptied while it loads empty', ['momo', ''], '', []],
    ])('%s', async (_case, typed, query, found) => {
      // The search code is already in for the module imported at the top. Resetting the registry
      // makes the next import build a new instance that has not loaded it, so the provider and
      // `loadSearchEngine` must both be taken from `fresh`.
      vi.resetModules();
      const fresh = await import('./product_provider');
      const provider = new fresh.ProductProvider(staticApi(menu));
      await provider.fetchAllProducts();
      const whole = provider.filtered('cafe');
      let notified = 0;
      provider.addListener(() => notified++);

      // There is no await from here to the checks below, so the search code cannot arrive in
      // between, however many texts are typed.
      for (const text of typed) provider.setSearchQuery(text);
      // The field shows each key at once; the list stays as it was.
      expect(notified).toBe(typed.length);
      expect(provider.searchText).toBe(typed.at(-1));
      // This is the query the list goes by, and it stays empty until there is code to run it.
      expect(provider.searchQuery).toBe('');
      expect(provider.filtered('cafe')).toEqual(whole);

      // The search code is waited for first; the extra microtask turn then leaves room for work
      // that was chained to the same load.
      await fresh.loadSearchEngine();
      await Promise.resolve();
      expect(provider.searchQuery).toBe(query);
      // When the text was emptied again, the whole menu is expected, so the empty `found` of that
      // row is not what gets compared.
      expect(names(provider.filtered('cafe'))).toEqual(query === '' ? names(whole) : found);
    });
  });
});

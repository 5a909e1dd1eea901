/**
 * Menu search benchmark: one keystroke's work on a 10,000-dish cafe menu, ours against a plain
 * implementation built on the string-similarity package, with queries that find no substring
 * and so fall through to the fuzzy score. Ours is the catalogue store's keystroke, which
 * searches the catalogue's search forms by position; the "list" column is `searchProducts` on
 * the same menu handed over as a plain list. All must list the same products in the same order.
 *
 *   npx tsx bench/search_bench.ts
 *
 * Prints a table and the ratio plain/ours; exits non-zero when the results differ or when ours
 * is less than 3 times faster.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { cafeMenuFromJson } from '../src/models/cafe_menu_item';
import type { Product } from '../src/models/product';
import {
  applyDietFilter,
  compareSubCategories,
  loadSearchEngine,
  ProductProvider,
} from '../src/stores/product_provider';
import { referenceCompareTwoStrings } from '../src/utils/compare_two_strings.reference';
import { searchProducts } from '../src/utils/search_engine';
import { median } from './statistics';

const catalogueSize = 10_000;
/**
 * Compared with the ratio of the summed medians, not with each query's own ratio. `bench/run.ts`
 * reads it too, for its checks table and its exit code, so a change here moves both runs.
 */
export const minimumRatio = 3;

/**
 * The first query also serves the one-off cold measurement. A query that is a substring of some
 * name would take the plain search's early return and skip its costly scoring, which pulls the
 * ratio down; the "fuzzy" column shows which path each query took.
 */
const queries = [
  'biriyani',
  'panir tika',
  'chiken momo',
  'muton biryani',
  'chikn roll',
  'hakka nodles',
  'schezwan friedrice',
  'buter chiken',
  'tandori chiken',
  'veg chowmin',
  'mashroom soup',
  'prwn curry',
  'fish kabab',
  'malai tika',
  'garlik nan',
  'mango lasi',
  'rasgula',
  'বিরিয়ানী',
  'চিকেন মমো',
  'পনীর টিক্কা',
  'চাওমিন',
  'মাটন কশা',
];

// --- The synthetic menu -------------------------------------------------------------------

/** A small seeded generator (mulberry32), so that every run measures the same menu. */
function seededRandom(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after every step, so the sequence
  // depends on the seed alone.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could pass 2^53 and lose
    // exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `Math.floor(random() * n)` never reaches `n`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Part = readonly [english: string, bengali: string];

/**
 * The flag becomes the dish's `isVeg`, whatever style, dish and portion are joined to it.
 */
const proteins: readonly (readonly [english: string, bengali: string, isVeg: boolean])[] = [
  ['Veg', 'ভেজ', true],
  ['Paneer', 'পনির', true],
  ['Mushroom', 'মাশরুম', true],
  ['Aloo', 'আলু', true],
  ['Chicken', 'চিকেন', false],
  ['Mutton', 'মাটন', false],
  ['Egg', 'ডিম', false],
  ['Fish', 'মাছ', false],
  ['Prawn', 'চিংড়ি', false],
];

const styles: readonly Part[] = [
  ['Hyderabadi', 'হায়দ্রাবাদি'],
  ['Kolkata', 'কলকাতা'],
  ['Tandoori', 'তন্দুরি'],
  ['Schezwan', 'সেজুয়ান'],
  ['Hakka', 'হাক্কা'],
  ['Chilli', 'চিলি'],
  ['Garlic', 'গার্লিক'],
  ['Afghani', 'আফগানি'],
  ['Malai', 'মালাই'],
  ['Kadai', 'কড়াই'],
  ['Butter', 'বাটার'],
  ['Special', 'স্পেশাল'],
  ['Crispy', 'ক্রিস্পি'],
  ['Peri Peri', 'পেরি পেরি'],
];

/**
 * The third entry becomes the item's `category`, the section the menu is later grouped by.
 */
const dishes: readonly (readonly [english: string, bengali: string, section: string])[] = [
  ['Biryani', 'বিরিয়ানি', 'Biryani'],
  ['Dum Biryani', 'দম বিরিয়ানি', 'Biryani'],
  ['Momo', 'মোমো', 'Momos'],
  ['Steamed Momo', 'স্টিমড মোমো', 'Momos'],
  ['Fried Momo', 'ফ্রায়েড মোমো', 'Momos'],
  ['Tikka', 'টিক্কা', 'Starters'],
  ['Kebab', 'কাবাব', 'Starters'],
  ['Pakora', 'পকোড়া', 'Breakfast/Snacks'],
  ['Cutlet', 'কাটলেট', 'Snacks'],
  ['Roll', 'রোল', 'Rolls'],
  ['Kathi Roll', 'কাঠি রোল', 'Rolls'],
  ['Chowmein', 'চাউমিন', 'Rice and Chowmein'],
  ['Fried Rice', 'ফ্রায়েড রাইস', 'Rice and Chowmein'],
  ['Noodles', 'নুডলস', 'Rice and Chowmein'],
  ['Curry', 'কারি', 'Main Course'],
  ['Kosha', 'কষা', 'Main Course'],
  ['Do Pyaza', 'দো পেঁয়াজা', 'Main Course'],
  ['Soup', 'স্যুপ', 'Soups'],
  ['Burger', 'বার্গার', 'Burgers'],
  ['Pizza', 'পিৎজা', 'Pizza and Pasta'],
  ['Pasta', 'পাস্তা', 'Pizza and Pasta'],
  ['Thali', 'থালি', 'Thali and Mini Meals'],
  ['Combo', 'কম্বো', 'Combos'],
  ['Salad', 'সালাদ', 'Salads'],
];

/** Dishes that take no protein part. */
const plainDishes: readonly (readonly [english: string, bengali: string, section: string])[] = [
  ['Mango Lassi', 'ম্যাঙ্গো লস্যি', 'Beverages'],
  ['Cold Coffee', 'কোল্ড কফি', 'Beverages'],
  ['Masala Chai', 'মশলা চা', 'Beverages'],
  ['Rasgulla', 'রসগোল্লা', 'Sweets'],
  ['Mishti Doi', 'মিষ্টি দই', 'Sweets'],
  ['Gulab Jamun', 'গোলাপ জামুন', 'Sweets'],
  ['Vanilla Ice Cream', 'ভ্যানিলা আইসক্রিম', 'Ice Creams'],
  ['Butter Naan', 'বাটার নান', 'Breads'],
  ['Laccha Paratha', 'লাচ্ছা পরোটা', 'Breads'],
  ['Boondi Raita', 'বুন্দি রায়তা', 'Raita And Sides'],
  ['Chef Surprise', 'শেফ সারপ্রাইজ', 'Chef Picks'],
];

const portions: readonly Part[] = [
  ['(Half)', '(হাফ)'],
  ['(Full)', '(ফুল)'],
  ['- 6 pcs', '- ৬ পিস'],
  ['- Family Pack', '- ফ্যামিলি প্যাক'],
];

/** A dish as the main backend's menu sends it. */
export interface SyntheticMenuItem {
  id: number;
  name: string;
  nameBn: string | null;
  price: number;
  priceBeforeDiscount: number | null;
  category: string;
  isVeg: boolean | null;
  active: boolean;
}

/** The menu as the main backend would send it, the same for every run with the same seed. */
export function syntheticMenuItems(size = catalogueSize, seed = 20240611): SyntheticMenuItem[] {
  // One generator feeds every draw for every dish. Adding, removing or reordering a `random()` or
  // `pick()` call shifts all later draws, which gives a different menu and figures that can't be
  // compared with earlier ones.
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => {
    // With 14 styles, a draw of 0.5 gives index 7, "Afghani". An empty list gives index 0 and
    // `undefined`, which the next line turns into an error.
    const item = items[Math.floor(random() * items.length)];
    if (item === undefined) throw new RangeError('Nothing to pick from');
    return item;
  };
  return Array.from({ length: size }, (_, index): SyntheticMenuItem => {
    // Both lists are filled in step, in the order style, protein, dish, portion, so the two names
    // describe the same dish: "Tandoori Chicken Roll (Half)" and its Bengali counterpart.
    const english: string[] = [];
    const bengali: string[] = [];
    let section: string;
    let isVeg: boolean | null;
    if (random() < 0.12) {
      const [name, nameBn, dishSection] = pick(plainDishes);
      english.push(name);
      bengali.push(nameBn);
      section = dishSection;
      isVeg = true;
    } else {
      if (random() < 0.6) {
        const [style, styleBn] = pick(styles);
        english.push(style);
        bengali.push(styleBn);
      }
      const [protein, proteinBn, veg] = pick(proteins);
      const [dish, dishBn, dishSection] = pick(dishes);
      english.push(protein, dish);
      bengali.push(proteinBn, dishBn);
      section = dishSection;
      isVeg = veg;
    }
    if (random() < 0.5) {
      const [portion, portionBn] = pick(portions);
      english.push(portion);
      bengali.push(portionBn);
    }
    // Overrides the flag set above for about one dish in 25, so that the menu also holds dishes
    // whose diet is unknown.
    if (random() < 0.04) isVeg = null;
    // Steps of 10 from 40 to 430: a draw of 0.5 gives 40 + 10 × 20 = 240, and the highest index is
    // 39.
    const price = 40 + 10 * Math.floor(random() * 40);
    // The draws for `nameBn` and `priceBeforeDiscount` happen in property order, so swapping those
    // two lines changes the menu. Names can repeat across dishes; `id` is what tells them apart.
    return {
      id: index + 1,
      name: english.join(' '),
      nameBn: random() < 0.85 ? bengali.join(' ') : null,
      price,
      priceBeforeDiscount: random() < 0.2 ? price + 30 : null,
      category: section,
      isVeg,
      active: true,
    };
  });
}

/** The synthetic menu, mapped the way the app maps it. */
export function syntheticCafeMenu(size = catalogueSize, seed = 20240611): Product[] {
  return cafeMenuFromJson(syntheticMenuItems(size, seed));
}

// --- The plain implementation -------------------------------------------------------------

function plainSearch(list: readonly Product[], query: string): Product[] {
  const q = query.toLowerCase();
  const direct = list.filter(
    (p) =>
      p.productName.toLowerCase().includes(q) ||
      (p.productNameTranslated !== undefined && p.productNameTranslated.toLowerCase().includes(q)),
  );
  // One direct hit anywhere in the list is enough to skip the fuzzy score; the hits keep the
  // list's order.
  if (direct.length > 0) return direct;
  // A product scores by the better of its two names. The sort is stable, so equal scores stay in
  // list order, and ours has to reproduce that too. The bound is exclusive: scores of 0.8, 0.3 and
  // 0.8 leave the first and third product, in that order.
  return list
    .map((product) => ({
      product,
      score: Math.max(
        referenceCompareTwoStrings(q, product.productName.toLowerCase()),
        product.productNameTranslated === undefined
          ? 0
          : referenceCompareTwoStrings(q, product.productNameTranslated.toLowerCase()),
      ),
    }))
    .sort((a, b) => b.score - a.score)
    .filter((entry) => entry.score > 0.3)
    .map((entry) => entry.product);
}

/** One keystroke, plainly: the cafe products grouped by section, searched, vegetarian only. */
function plainKeystroke(products: readonly Product[], query: string): Product[] {
  // `filter` returns a new array, so the sort leaves the caller's products in their order. The
  // grouping is repeated on every call and counts towards the plain time.
  const cafe = products
    .filter((p) => p.productCategory === 'cafe')
    .sort((a, b) => compareSubCategories(a.productSubCategory, b.productSubCategory));
  // The diet filter runs after the search, so a query that directly matches only non-vegetarian
  // names gives an empty list, not a fuzzy one. Filtering first would change the results.
  return plainSearch(cafe, query).filter((p) => p.isVeg === true);
}

// --- Measuring ----------------------------------------------------------------------------

function timeIt(work: () => unknown): number {
  // Measures synchronous work only: for a function returning a promise, the time would end before
  // the promise settles.
  const start = performance.now();
  work();
  return performance.now() - start;
}

/**
 * The length check is needed because `every` alone would accept a list that is merely the start of
 * the other. Two empty lists count as the same.
 */
const sameIds = (a: readonly Product[], b: readonly Product[]) =>
  a.length === b.length && a.every((product, i) => product.id === b[i]?.id);

export interface SearchBenchOptions {
  /** Timed rounds of our keystroke per query. */
  readonly rounds?: number;
  /** Timed rounds of the plain keystroke per query (it is much slower). */
  readonly plainRounds?: number;
  /**
   * Untimed rounds per query, each running all three searches.
   */
  readonly warmUpRounds?: number;
  readonly print?: (line: string) => void;
}

/**
 * Reports a mismatch or a low ratio through its result and never sets the exit code; that is left
 * to the callers.
 */
export async function runSearchBench(
  options: SearchBenchOptions = {},
): Promise<{ ratio: number; identical: boolean }> {
  const { rounds = 31, plainRounds = 9, warmUpRounds = 3, print = console.log } = options;
  // The app loads the search's code apart from the menu; here it is in before the first query.
  await loadSearchEngine();
  const menu = syntheticCafeMenu();
  // The fetchers resolve from memory, so no backend is needed and loading stays outside every
  // timing.
  const provider = new ProductProvider({
    fetchGroceryProducts: () => Promise.resolve([]),
    fetchCafeMenuProducts: () => Promise.resolve(menu),
  });
  await provider.fetchAllProducts();
  const products = provider.products;
  const withBengali = products.filter((p) => p.productNameTranslated !== undefined).length;
  print(`${products.length} cafe products, ${withBengali} with a Bengali name`);

  // The first fuzzy search also works out each product's search forms; a fresh copy of the
  // menu shows that one-off cost.
  const cold = new ProductProvider({
    fetchGroceryProducts: () => Promise.resolve([]),
    fetchCafeMenuProducts: () => Promise.resolve(menu.map((p) => ({ ...p }))),
  });
  await cold.fetchAllProducts();
  // Set before the clock starts, so the cold figure covers the filtering alone. It is timed once,
  // without a median, since a second run would find the search forms already worked out.
  cold.setSearchQuery(queries[0] ?? '');
  const coldMs = timeIt(() => applyDietFilter(cold.filtered('cafe'), true));

  // Grouped once, outside the timings: "list ms" leaves out the grouping that "plain ms" includes.
  const groupedCafe = products
    .filter((p) => p.productCategory === 'cafe')
    .sort((a, b) => compareSubCategories(a.productSubCategory, b.productSubCategory));

  const header = [
    'query',
    'results',
    'fuzzy',
    'ours ms',
    'list ms',
    'plain ms',
    'plain/ours',
    'same',
  ];
  const rows: string[][] = [];
  let oursTotal = 0;
  let plainTotal = 0;
  let identical = true;

  for (const query of queries) {
    // `keystroke` takes its query from the provider, while the other two get it as an argument, so
    // this has to come before the first call.
    provider.setSearchQuery(query);
    const keystroke = () => applyDietFilter(provider.filtered('cafe'), true);
    const listSearch = () => applyDietFilter(searchProducts(groupedCafe, query), true);
    const plain = () => plainKeystroke(products, query);

    const ours = keystroke();
    const reference = plain();
    // Both of our searches are held against the plain result, which also makes them equal to each
    // other.
    const same = sameIds(ours, reference) && sameIds(listSearch(), reference);
    // Once false it stays false, while each row still shows its own query's outcome.
    identical &&= same;
    const needle = query.toLowerCase();
    const fuzzy = !products.some(
      (p) =>
        p.productName.toLowerCase().includes(needle) ||
        (p.productNameTranslated?.toLowerCase().includes(needle) ?? false),
    );

    // Lets the engine compile and optimise the three paths before any of them is timed.
    for (let i = 0; i < warmUpRounds; i++) {
      keystroke();
      listSearch();
      plain();
    }
    // A median keeps one garbage collection pause or scheduling delay from distorting a query's
    // figure.
    const oursMs = median(Array.from({ length: rounds }, () => timeIt(keystroke)));
    const listMs = median(Array.from({ length: rounds }, () => timeIt(listSearch)));
    const plainMs = median(Array.from({ length: plainRounds }, () => timeIt(plain)));
    oursTotal += oursMs;
    plainTotal += plainMs;
    rows.push([
      query,
      String(ours.length),
      fuzzy ? 'yes' : 'no',
      oursMs.toFixed(3),
      listMs.toFixed(3),
      plainMs.toFixed(3),
      (plainMs / oursMs).toFixed(1),
      same ? 'yes' : 'NO',
    ]);
  }

  // Each column is as wide as its longest cell or its title; "schezwan friedrice" makes the first
  // one 18 characters wide.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const format = (row: readonly string[]) =>
    row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ');
  print('');
  print(format(header));
  print(format(widths.map((width) => '-'.repeat(width))));
  for (const row of rows) print(format(row));

  // A ratio of sums, so slow queries weigh more than quick ones: ours 1 and 3 ms against plain 10
  // and 12 ms gives 22 / 4 = 5.5, where the mean of the two ratios would be 7. The list search has
  // no part in it.
  const ratio = plainTotal / oursTotal;
  print('');
  print(`first search on a fresh menu (search forms not yet cached): ${coldMs.toFixed(3)} ms`);
  print(
    `median keystroke, summed over ${queries.length} queries: ours ${oursTotal.toFixed(3)} ms, ` +
      `plain ${plainTotal.toFixed(3)} ms`,
  );
  print(`ratio plain/ours: ${ratio.toFixed(1)} (needs at least ${minimumRatio})`);
  print(`results identical: ${identical ? 'yes' : 'NO'}`);
  return { ratio, identical };
}

/**
 * `bench/run.ts` imports this module and calls `runSearchBench` itself; without this guard the
 * import would run the benchmark a second time.
 */
const isEntryPoint =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (isEntryPoint) {
  const { ratio, identical } = await runSearchBench();
  // Setting `exitCode` instead of calling `process.exit` lets pending output be written before the
  // process ends.
  if (!identical || ratio < minimumRatio) process.exitCode = 1;
}

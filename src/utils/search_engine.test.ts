/*
 * Checks the menu search on hand-picked lists and on generated ones. The examples pin down the
 * substring pass, the fuzzy fallback, the 0.3 threshold and the ordering. The property tests
 * compare the engine, which works from prepared forms and bigram codes, with `plainSearch`, which
 * computes each score directly from the names. Both entry points are covered: products searched as
 * a list, and forms picked by position from a catalogue.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import type { Product } from '../models/product';
import { makeProduct } from '../models/product.fixtures';
import { compareTwoStrings } from './compare_two_strings';
import { catalogueSearchForms, searchByForms, searchProducts } from './search_engine';

const names = (list: readonly Product[]) => list.map((p) => p.productName);

describe('searchProducts', () => {
  const dish = (productName: string, productNameTranslated?: string) =>
    makeProduct({ productName, productNameTranslated });

  it('scores a misspelling fuzzily when nothing contains it', () => {
    const list = [dish('Paneer Tikka'), dish('Veg Biryani'), dish('Mutton Biryani')];
    // Without the space the name has 10 characters and shares 5 bigrams with the query's 8: 10 /
    // (8 + 10 - 2) is 0.625. The longer "Mutton Biryani" shares the same 5 and scores about 0.53,
    // so it comes second.
    expect(compareTwoStrings('biriyani', 'veg biryani')).toBe(0.625);
    expect(names(searchProducts(list, 'biriyani'))).toEqual(['Veg Biryani', 'Mutton Biryani']);
  });

  it('drops a score of exactly 0.3 and keeps one just above', () => {
    // 3 shared bigrams: 6 / (4 + 18 - 2) is exactly 0.3; 6 / (4 + 17 - 2) is above.
    const list = [dish('abbccdxyzxyzxyzxyz'), dish('abbccdxyzxyzxyzxy')];
    expect(names(searchProducts(list, 'abcd'))).toEqual(['abbccdxyzxyzxyzxy']);
  });

  it('orders fuzzy hits by score, equal scores in list order', () => {
    const roll = dish('chicken roll'); // 0.42
    const momo = dish('chicken momo'); // 0.84
    const closest = dish('chiken mom'); // 0.94
    const momoAgain = dish('Chicken Momo'); // 0.84
    const ranked = searchProducts([roll, momo, closest, momoAgain], 'chiken momo');
    expect(ranked).toEqual([closest, momo, momoAgain, roll]);
    // `toEqual` compares contents; this shows that the product object itself is handed back, not a
    // copy.
    expect(ranked[1]).toBe(momo);
  });

  // "Biriyan" would score about 0.92 in the fuzzy pass, but one substring hit is enough to skip
  // that pass.
  it('returns only the substring hits when there are any', () => {
    const list = [dish('Veg Biryani'), dish('Biriyani Special'), dish('Biriyan')];
    expect(names(searchProducts(list, 'BIRIYANI'))).toEqual(['Biriyani Special']);
  });

  // The second query is missing a vowel sign, so it is no substring and is found through the fuzzy
  // score of the Bengali name.
  it('searches the Bengali name by substring and fuzzily', () => {
    const list = [dish('Chicken Momo', 'চিকেন মোমো'), dish('Veg Thali', 'ভেজ থালি')];
    expect(names(searchProducts(list, 'থালি'))).toEqual(['Veg Thali']);
    expect(names(searchProducts(list, 'চিকেন মমো'))).toEqual(['Chicken Momo']);
  });

  // A single letter forms no bigram, and "zz" occurs in neither name.
  it.each(['q', 'zzzz'])('finds nothing for %j when no name is close', (query) => {
    expect(searchProducts([dish('Veg Biryani'), dish('Egg Roll')], query)).toEqual([]);
  });

  it('returns the list unchanged for an empty query', () => {
    const list = [dish('b'), dish('a')];
    expect(searchProducts(list, '')).toEqual(list);
  });

  it('gives the same result as scoring each product with compareTwoStrings', () => {
    // So few characters make shared and repeated bigrams frequent, with spaces, an upper-case
    // letter and a Bengali vowel sign mixed in.
    const unit = fc.constantFrom('a', 'b', 'i', 'r', 'y', ' ', '-', 'ব', 'ি', 'A');
    const name = fc.string({ unit, maxLength: 14 });
    const catalogue = fc
      .array(fc.tuple(name, fc.option(name, { nil: undefined })), { maxLength: 25 })
      .map((rows) => rows.map(([productName, translated]) => dish(productName, translated)));
    fc.assert(
      fc.property(catalogue, fc.array(name, { minLength: 1, maxLength: 4 }), (list, queries) => {
        // Several queries run over the same product objects, so the later ones use cached forms
        // and a matcher that held another query before; anything left over would show as a
        // difference.
        for (const query of queries) {
          expect(searchProducts(list, query)).toEqual(plainSearch(list, query));
        }
      }),
    );
  });

  it('searches a catalogue by position, any selection of it in any order', () => {
    const unit = fc.constantFrom('m', 'o', 'e', 'g', ' ', 'ম', 'ো');
    const name = fc.string({ unit, maxLength: 10 });
    const catalogue = fc.array(
      fc
        .tuple(name, fc.option(name, { nil: undefined }))
        .map(([productName, translated]) => dish(productName, translated)),
      { minLength: 1, maxLength: 20 },
    );
    // The list is drawn first so that each position falls inside it; its minimum length of 1 keeps
    // `list.length - 1` from going negative.
    const searchCase = catalogue.chain((list) =>
      fc.tuple(
        fc.constant(list),
        fc.array(fc.nat(list.length - 1), { maxLength: 20 }),
        fc.array(name, { minLength: 1, maxLength: 3 }),
      ),
    );
    fc.assert(
      fc.property(searchCase, ([list, positions, queries]) => {
        const forms = catalogueSearchForms(list);
        // Positions may repeat, skip or run backwards, while the codes stay where the whole
        // catalogue placed them. Each form must therefore find its codes by its own start offsets,
        // whatever its neighbours in the list are.
        const picked = positions.map((i) => forms[i]!);
        const pickedProducts = positions.map((i) => list[i]!);
        // The empty query is added by hand so that the early return of `searchByForms` is
        // exercised on every run.
        for (const query of ['', ...queries]) {
          expect(searchByForms(picked, query)).toEqual(plainSearch(pickedProducts, query));
        }
      }),
    );
  });
});

/** The search written out plainly, one compareTwoStrings call per name. */
function plainSearch(list: readonly Product[], query: string): Product[] {
  if (query === '') return [...list];
  const q = query.toLowerCase();
  const direct = list.filter(
    (p) =>
      p.productName.toLowerCase().includes(q) ||
      (p.productNameTranslated?.toLowerCase().includes(q) ?? false),
  );
  if (direct.length > 0) return direct;
  // Sorting comes before the threshold here and after it in the engine; the results agree because
  // the sort is stable and filtering keeps the order.
  return list
    .map((product) => ({
      product,
      score: Math.max(
        compareTwoStrings(q, product.productName.toLowerCase()),
        product.productNameTranslated === undefined
          ? 0
          : compareTwoStrings(q, product.productNameTranslated.toLowerCase()),
      ),
    }))
    .sort((a, b) => b.score - a.score)
    .filter((entry) => entry.score > 0.3)
    .map((entry) => entry.product);
}

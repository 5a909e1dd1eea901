/*
 * Checks that answers kept on the device come back as products at the next launch, and that a
 * damaged or unreadable copy counts as none. Stored texts go into a fake key-value store,
 * `KeptAnswers` reads them, and `restoreKeptCatalogue` hands them to a real `ApiService` whose
 * `fetch` is stubbed. The client remembers what it was handed, so a test that looks at the next
 * request must restore first and fetch afterwards, on the same client.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from '../api/api_service';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import { encodeKeptAnswer, KEPT_ANSWER_KEYS, KeptAnswers } from '../services/kept_answers';
import { restoreKeptCatalogue } from './kept_catalogue';

captureDebugLog();

/**
 * Raw backend records, not decoded products: the menu names its dish in `name`, the stock list in
 * `productName`, and both are read back below as `productName`.
 */
const DAL = { id: 7, name: 'Dal Tadka', price: 90, isVeg: true, category: 'Combos', active: true };
const RICE = {
  id: 1001,
  productName: 'Basmati Rice 1 kg',
  unitPrice: 150,
  discountedUnitPrice: 0,
  unitType: 'KG',
  productCategory: 'Groceries',
  productSubCategory: 'Rice',
  isActive: true,
};
/**
 * Fixed, so that arrival times can be compared exactly; months count from 0, so 11 is December.
 */
const ARRIVED = Date.UTC(2026, 11, 20, 15, 7);
const menuText = JSON.stringify([DAL]);
const stockText = JSON.stringify([RICE]);
/**
 * The double quotes belong to the tag itself, as in an ETag header.
 */
const kept = (text: string, etag = '"m1"') => encodeKeptAnswer({ etag, text, arrivedAt: ARRIVED });

/** A backend client whose every request gets `answer`, and the tags its requests named. */
function backendAnswering(answer: () => Response) {
  const tags: Array<string | null> = [];
  const api = new ApiService({
    mainOrigin: 'http://main.test',
    ledgerOrigin: 'http://ledger.test',
    readAuthToken: async () => null,
    fetch: async (input, init) => {
      // Wrapping the arguments in a `Request` reads the header whichever way the client passed it;
      // a request without the header records null.
      tags.push(new Request(input, init).headers.get('If-None-Match'));
      // Called per request, because the body of a `Response` can be read only once.
      return answer();
    },
  });
  return { api, tags };
}

/**
 * The body must be null: the `Response` constructor throws when a 304 is given one.
 */
const notModified = () => new Response(null, { status: 304, headers: { ETag: '"m1"' } });

describe('restoreKeptCatalogue', () => {
  it.each([
    { name: 'nothing kept', stored: {}, menu: null, stock: null },
    {
      name: 'both kept',
      stored: { menu: kept(menuText), stock: kept(stockText, '"s1"') },
      menu: ['Dal Tadka'],
      stock: ['Basmati Rice 1 kg'],
    },
    {
      name: 'the stock list alone',
      stored: { stock: kept(stockText) },
      menu: null,
      stock: ['Basmati Rice 1 kg'],
    },
    {
      name: 'a menu that is not JSON',
      stored: { menu: kept('[{"id": 7,') },
      menu: null,
      stock: null,
    },
    {
      name: 'a menu of the wrong shape',
      stored: { menu: kept('{"items": 3}') },
      menu: null,
      stock: null,
    },
    {
      name: 'a stored text without its header',
      stored: { menu: menuText },
      menu: null,
      stock: null,
    },
    {
      name: 'a header that is not JSON',
      stored: { menu: `{etag\n${menuText}` },
      menu: null,
      stock: null,
    },
    {
      name: 'a header without its time',
      stored: { menu: `{"etag": "\\"m1\\""}\n${menuText}` },
      menu: null,
      stock: null,
    },
  ])('reads $name', async ({ stored, menu, stock }) => {
    const store = new FakeKeyValueStore(
      Object.fromEntries(
        Object.entries(stored).map(([name, text]) => [
          KEPT_ANSWER_KEYS[name as 'menu' | 'stock'],
          text,
        ]),
      ),
    );
    const { api } = backendAnswering(notModified);
    const catalogue = await restoreKeptCatalogue(new KeptAnswers(store), api);
    // A null catalogue and a null source both become null, so one expectation fits either case.
    const names = (products: { productName: string }[] | null | undefined) =>
      products?.map((product) => product.productName) ?? null;
    expect(names(catalogue?.menu)).toEqual(menu);
    expect(names(catalogue?.stock)).toEqual(stock);
    // The time follows the menu alone: with only the stock list kept it is null, although that
    // answer has an arrival time too.
    expect(catalogue?.menuArrivedAt ?? null).toBe(menu === null ? null : ARRIVED);
  });

  it('reads nothing from a store that fails', async () => {
    const store = new FakeKeyValueStore({ [KEPT_ANSWER_KEYS.menu]: kept(menuText) });
    // Set after the store was filled, so the null below comes from the failing read and not from
    // an empty store.
    store.failing = true;
    const { api } = backendAnswering(notModified);
    expect(await restoreKeptCatalogue(new KeptAnswers(store), api)).toBeNull();
  });

  it('names the kept tag on the next request, and a 304 gives back the very products kept', async () => {
    const store = new FakeKeyValueStore({ [KEPT_ANSWER_KEYS.menu]: kept(menuText) });
    const { api, tags } = backendAnswering(notModified);
    const catalogue = await restoreKeptCatalogue(new KeptAnswers(store), api);
    const fresh = await api.fetchCafeMenuProducts();
    // A single entry also shows that restoring sent no request of its own.
    expect(tags).toEqual(['"m1"']);
    // `toBe` compares identity: an equal list decoded a second time would fail here.
    expect(fresh).toBe(catalogue?.menu);
  });

  it('sends no tag for a kept menu that did not read', async () => {
    const store = new FakeKeyValueStore({ [KEPT_ANSWER_KEYS.menu]: kept('not json') });
    const { api, tags } = backendAnswering(
      () => new Response(menuText, { status: 200, headers: { ETag: '"m2"' } }),
    );
    await restoreKeptCatalogue(new KeptAnswers(store), api);
    expect(await api.fetchCafeMenuProducts()).toHaveLength(1);
    // With a tag the backend could answer 304, and the client would have no products to give back.
    expect(tags).toEqual([null]);
  });
});

describe('KeptAnswers', () => {
  it('keeps an answer with the time it arrived, read back as it was', async () => {
    const store = new FakeKeyValueStore();
    const answers = new KeptAnswers(store, () => ARRIVED);
    // Ends in a real line break, while the `\\n` inside is a backslash and an n; a line break also
    // divides header from text in storage, so both must survive the split.
    const text = '[{"name": "Dal\\nTadka"}]\n';
    await answers.keep('menu', { etag: 'W/"a\\nb"', text });
    expect(await answers.read('menu')).toEqual({ etag: 'W/"a\\nb"', text, arrivedAt: ARRIVED });
    expect(await answers.read('stock')).toBeNull();
  });

  it('loses only the kept copy when the store fails to write', async () => {
    const store = new FakeKeyValueStore();
    store.failing = true;
    await expect(
      new KeptAnswers(store).keep('menu', { etag: '"m1"', text: menuText }),
    ).resolves.toBeUndefined();
  });
});

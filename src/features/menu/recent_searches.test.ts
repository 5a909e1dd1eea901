/*
 * Checks how recent searches are remembered, read and cleared, against a fake key-value store
 * seeded with raw strings. Results are mostly read back through `readRecentSearches`, which waits
 * for the writes asked for before it. That queue belongs to the module, not to a store, so these
 * tests share it.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../platform/fakes/fake_key_value_store';
import {
  clearRecentSearches,
  readRecentSearches,
  RECENT_SEARCHES_KEY,
  rememberSearch,
} from './recent_searches';

/**
 * Takes `unknown` so that a test can also store entries that are not strings.
 */
const storeWith = (searches: unknown) =>
  new FakeKeyValueStore({ [RECENT_SEARCHES_KEY]: JSON.stringify(searches) });

describe('recent searches', () => {
  // `kept` and `then` are both newest first. Remembering "momo" over chaas, Momo, roll drops
  // "Momo" and puts the new spelling in front.
  it.each([
    { case: 'a new one goes first', kept: ['momo'], query: 'chaas', then: ['chaas', 'momo'] },
    { case: 'its spaces are dropped', kept: [], query: '  fish fry ', then: ['fish fry'] },
    {
      case: 'the same one in another case moves up',
      kept: ['chaas', 'Momo', 'roll'],
      query: 'momo',
      then: ['momo', 'chaas', 'roll'],
    },
    {
      case: 'the oldest beyond five goes',
      kept: ['e', 'd', 'c', 'b', 'a'],
      query: 'f',
      then: ['f', 'e', 'd', 'c', 'b'],
    },
    { case: 'a blank one is not kept', kept: ['momo'], query: '   ', then: ['momo'] },
  ])('remembers a search: $case', async ({ kept, query, then }) => {
    const store = storeWith(kept);
    await rememberSearch(store, query);
    expect(await readRecentSearches(store)).toEqual(then);
  });

  it('keeps every one of searches remembered close together', async () => {
    const store = new FakeKeyValueStore();
    // All three start before any has written. Without the queue each could read the empty list,
    // and the last write would leave a single search.
    await Promise.all(['a', 'b', 'c'].map((query) => rememberSearch(store, query)));
    expect(await readRecentSearches(store)).toEqual(['c', 'b', 'a']);
  });

  it.each([
    { case: 'not JSON', stored: '["momo"' },
    { case: 'not a list', stored: '{"momo": 1}' },
  ])('reads none from a stored value that is $case, and remembers afresh', async ({ stored }) => {
    // Seeded directly, as `storeWith` would turn the text into valid JSON. The first case makes
    // `JSON.parse` throw; the second parses but is no array.
    const store = new FakeKeyValueStore({ [RECENT_SEARCHES_KEY]: stored });
    expect(await readRecentSearches(store)).toEqual([]);
    await rememberSearch(store, 'momo');
    expect(await readRecentSearches(store)).toEqual(['momo']);
  });

  it('skips stored entries that are not texts', async () => {
    expect(await readRecentSearches(storeWith(['momo', 3, null, ' ', 'roll']))).toEqual([
      'momo',
      'roll',
    ]);
  });

  it('forgets them all on clear', async () => {
    const store = storeWith(['momo']);
    await clearRecentSearches(store);
    // The key itself must go: a stored empty list would pass the next check as well.
    expect(store.values.has(RECENT_SEARCHES_KEY)).toBe(false);
    expect(await readRecentSearches(store)).toEqual([]);
  });
});

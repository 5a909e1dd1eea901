import type { KeyValueStore } from '../../platform/key_value_store';
import { debugLog, errorText } from '../../platform/debug_log';

/** The key-value store key of the searches that led to an add, newest first. */
export const RECENT_SEARCHES_KEY = 'recent_searches';

/** How many searches are kept. */
export const RECENT_SEARCHES_KEPT = 5;

// Writes run one after another, so that two adds close together both land.
let writes: Promise<unknown> = Promise.resolve();

function serialised<T>(write: () => Promise<T>): Promise<T> {
  const next = writes.then(write);
  writes = next.catch(() => undefined);
  return next;
}

/**
 * The kept searches, newest first, once the writes asked for before have landed; none when the
 * store cannot be read or holds something else.
 */
export function readRecentSearches(store: KeyValueStore): Promise<string[]> {
  return serialised(() => readKept(store));
}

async function readKept(store: KeyValueStore): Promise<string[]> {
  try {
    const text = await store.getString(RECENT_SEARCHES_KEY);
    if (text === null) return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value
      .filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '')
      .slice(0, RECENT_SEARCHES_KEPT);
  } catch (error) {
    debugLog(`Recent searches not read: ${errorText(error)}`);
    return [];
  }
}

/**
 * Puts `query` first among the kept searches: the same search in another letter case takes its
 * place, and the oldest beyond `RECENT_SEARCHES_KEPT` goes.
 */
export function rememberSearch(store: KeyValueStore, query: string): Promise<void> {
  const text = query.trim();
  if (text === '') return Promise.resolve();
  return serialised(async () => {
    const kept = await readKept(store);
    const same = text.toLowerCase();
    const searches = [text, ...kept.filter((entry) => entry.toLowerCase() !== same)];
    await store.setString(
      RECENT_SEARCHES_KEY,
      JSON.stringify(searches.slice(0, RECENT_SEARCHES_KEPT)),
    );
  }).catch((error: unknown) => debugLog(`Recent search not kept: ${errorText(error)}`));
}

export function clearRecentSearches(store: KeyValueStore): Promise<void> {
  return serialised(() => store.remove(RECENT_SEARCHES_KEY)).catch((error: unknown) =>
    debugLog(`Recent searches not cleared: ${errorText(error)}`),
  );
}

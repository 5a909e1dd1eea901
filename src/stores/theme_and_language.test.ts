/*
 * Checks how the theme and language providers start from a stored value, how a change is stored
 * and announced, and what is left when the store or a load of texts fails. Each test builds its
 * own provider over a fake key-value store, so no choice carries over to the next. The last group
 * also builds its own copy of the texts module and holds each load open, so that it can look at
 * the provider before, during and after the texts come in.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import { APP_LANGUAGE_KEY, LanguageProvider } from './language_provider';
import { THEME_MODE_KEY, ThemeProvider } from './theme_provider';

const lines = captureDebugLog();

describe('ThemeProvider', () => {
  // The match is exact: "Dark" with a capital falls back to light just as a missing key does.
  it.each([
    { stored: 'dark', mode: 'dark' },
    { stored: 'Dark', mode: 'light' },
    { stored: 'light', mode: 'light' },
    { stored: undefined, mode: 'light' },
  ])('starts in $mode with "$stored" stored', async ({ stored, mode }) => {
    // A missing choice is an empty store, not a key that holds undefined.
    const theme = new ThemeProvider(
      new FakeKeyValueStore(stored === undefined ? {} : { [THEME_MODE_KEY]: stored }),
    );
    await theme.init();
    expect(theme.themeMode).toBe(mode);
  });

  it('toggles and stores the choice; twice gives back the first', async () => {
    const store = new FakeKeyValueStore();
    const theme = new ThemeProvider(store);
    // No `init` is needed before a toggle: the provider already stands at light, so the first
    // toggle gives dark.
    await theme.toggleTheme();
    expect([theme.themeMode, store.values.get(THEME_MODE_KEY)]).toEqual(['dark', 'dark']);
    await theme.toggleTheme();
    expect([theme.themeMode, store.values.get(THEME_MODE_KEY)]).toEqual(['light', 'light']);
  });

  it('keeps the new mode for this run when it cannot be saved', async () => {
    const store = new FakeKeyValueStore();
    // The failing store rejects both the read in `init` and the write in `toggleTheme`, which
    // gives the two log lines below, in that order. Neither call rejects.
    store.failing = true;
    const theme = new ThemeProvider(store);
    await theme.init();
    await theme.toggleTheme();
    expect(theme.themeMode).toBe('dark');
    expect(lines).toEqual([
      'Error loading theme mode: Error: store unavailable',
      'Error saving theme mode: Error: store unavailable',
    ]);
  });
});

describe('LanguageProvider', () => {
  // The stored form is capitalised while the provider's own value is lower case, so a stored
  // "bengali" is not recognised and the start is English.
  it.each([
    { stored: 'Bengali', language: 'bengali' },
    { stored: 'bengali', language: 'english' },
    { stored: 'English', language: 'english' },
  ])('starts in $language with "$stored" stored', async ({ stored, language }) => {
    const provider = new LanguageProvider(new FakeKeyValueStore({ [APP_LANGUAGE_KEY]: stored }));
    await provider.init();
    expect(provider.language).toBe(language);
  });

  it('toggles through setLanguage, which does nothing for the current language', async () => {
    const store = new FakeKeyValueStore();
    const provider = new LanguageProvider(store);
    let notifications = 0;
    provider.addListener(() => notifications++);

    await provider.setLanguage('english');
    expect([store.writes.length, notifications]).toEqual([0, 0]);

    await provider.toggleLanguage();
    expect(provider.language).toBe('bengali');
    expect(store.values.get(APP_LANGUAGE_KEY)).toBe('Bengali');
    await provider.toggleLanguage();
    expect(store.values.get(APP_LANGUAGE_KEY)).toBe('English');
    // One notification for each of the two toggles; the earlier call for the current language
    // added none.
    expect(notifications).toBe(2);
  });
});

describe("LanguageProvider with a table's Bengali half kept apart", () => {
  /** A fresh texts registry holding one table whose half loads when `arrive` is called. */
  async function freshWithHalfApart() {
    // The provider must be imported after the reset, like the texts module, so that both share one
    // fresh registry. The provider imported at the top of the file belongs to the earlier one and
    // would not know this table.
    vi.resetModules();
    const texts = await import('../core/texts');
    const { LanguageProvider: Provider, APP_LANGUAGE_KEY: key } =
      await import('./language_provider');
    // One entry for each time the half is asked for, so its length counts the attempts: index 0 is
    // the first load, index 1 the retry.
    const loads: { arrive: () => void; fail: () => void }[] = [];
    const table = texts.defineTexts({
      english: { add: 'ADD' },
      bengali: () =>
        new Promise<{ add: string }>((resolve, reject) => {
          loads.push({
            arrive: () => resolve({ add: 'যোগ করুন' }),
            fail: () => reject(new Error('offline')),
          });
        }),
    });
    return { table, loads, Provider, key };
  }

  it('knows a stored Bengali at once and loads its texts during the start', async () => {
    const { table, loads, Provider, key } = await freshWithHalfApart();
    const provider = new Provider(new FakeKeyValueStore({ [key]: 'Bengali' }));
    // Not awaited yet: `init` waits for the texts, and they arrive only when the test says so
    // further down.
    const started = provider.init();
    await vi.waitFor(() => expect(loads).toHaveLength(1));
    // Screens reading the half now wait for it rather than draw English.
    expect(provider.language).toBe('bengali');
    expect(() => table.bengali).toThrow();

    loads[0]?.arrive();
    await started;
    expect(table.bengali.add).toBe('যোগ করুন');
  });

  it('switches to Bengali only once its texts are in, and not at all when they cannot load', async () => {
    const { table, loads, Provider, key } = await freshWithHalfApart();
    const store = new FakeKeyValueStore();
    const provider = new Provider(store);
    let notifications = 0;
    provider.addListener(() => notifications++);

    // The promise is kept so that the language can be checked while the load is still open.
    const failed = provider.setLanguage('bengali');
    await vi.waitFor(() => expect(loads).toHaveLength(1));
    expect(provider.language).toBe('english');
    loads[0]?.fail();
    // A failed load does not reject `setLanguage`; the caller sees only that the language stayed
    // as it was.
    await failed;
    expect([provider.language, store.values.get(key), notifications]).toEqual([
      'english',
      undefined,
      0,
    ]);

    // The next try loads the half again.
    const switched = provider.setLanguage('bengali');
    // A second entry shows that the failed load was not kept and handed out again.
    await vi.waitFor(() => expect(loads).toHaveLength(2));
    expect(provider.language).toBe('english');
    loads[1]?.arrive();
    await switched;
    expect([provider.language, store.values.get(key), notifications]).toEqual([
      'bengali',
      'Bengali',
      1,
    ]);
    expect(table.bengali.add).toBe('যোগ করুন');
  });
});

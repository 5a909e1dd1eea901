import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import { APP_LANGUAGE_KEY, LanguageProvider } from './language_provider';
import { THEME_MODE_KEY, ThemeProvider } from './theme_provider';

const lines = captureDebugLog();

describe('ThemeProvider', () => {
  it.each([
    { stored: 'dark', mode: 'dark' },
    { stored: 'Dark', mode: 'light' },
    { stored: 'light', mode: 'light' },
    { stored: undefined, mode: 'light' },
  ])('starts in $mode with "$stored" stored', async ({ stored, mode }) => {
    const theme = new ThemeProvider(
      new FakeKeyValueStore(stored === undefined ? {} : { [THEME_MODE_KEY]: stored }),
    );
    await theme.init();
    expect(theme.themeMode).toBe(mode);
  });

  it('toggles and stores the choice; twice gives back the first', async () => {
    const store = new FakeKeyValueStore();
    const theme = new ThemeProvider(store);
    await theme.toggleTheme();
    expect([theme.themeMode, store.values.get(THEME_MODE_KEY)]).toEqual(['dark', 'dark']);
    await theme.toggleTheme();
    expect([theme.themeMode, store.values.get(THEME_MODE_KEY)]).toEqual(['light', 'light']);
  });

  it('keeps the new mode for this run when it cannot be saved', async () => {
    const store = new FakeKeyValueStore();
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
    expect(notifications).toBe(2);
  });
});

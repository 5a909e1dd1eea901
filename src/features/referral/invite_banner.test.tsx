/*
 * Runs the whole app over a fake backend and key-value store and checks when the invite strip
 * appears, how long it stays away once closed and where a tap on it leads. Stored values go in
 * before the app starts, since the strip's state comes from the date kept there. Tests that depend
 * on the exact moment set the clock before drawing the app. Checks that the strip is absent wait
 * until the menu is drawn and pending promises have run, as an earlier look would pass too easily.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../app/test_app';
import { SPLASH_MS } from '../start/splash_screen';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import { FakeKeyValueStore } from '../../platform/fakes/fake_key_value_store';
import { INVITE_BANNER_HIDDEN_UNTIL_KEY } from '../../stores/invite_banner_provider';
import { loadLanguageTexts } from '../../core/texts';

// As during the app's splash, the Bengali texts are in before a screen is told the language:
// these screens are drawn at once, before the stored language has been read.
beforeAll(() => loadLanguageTexts('bengali'));

captureDebugLog();

// The clock and the spy on the store's prototype reach beyond one test, so both are put back, or
// later tests would read a frozen date or a failing store.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const menu = [{ id: 1, name: 'Veg Biryani', price: 180, category: 'Biryani', active: true }];
const SIGNED_IN = { is_logged_in: 'true', user_phone: '9800012345', customer_id: '12' };
/**
 * Months count from 0 here, so 4 is May; a fixed moment lets the limits be tested to the
 * millisecond.
 */
const NOW = Date.UTC(2024, 4, 1, 10, 0, 0);
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * No test here gives the backend a referral summary, so both amounts are the 30 shown without one.
 */
const TEXT = 'Invite friends — they get ₹30 off, you earn ₹30';

/** The main screen, once its menu (and with it the banner's stored date) has been read. */
async function openMain(stored: Record<string, string> = {}) {
  const app = renderApp({ backend: { menu }, stored });
  await screen.findByText('Veg Biryani');
  // An empty act lets promise callbacks that are already due run and redraw, so a strip missing
  // after this is really left out, not just late.
  await act(async () => {});
  return app;
}

describe('the invite banner', () => {
  it('sits under the outlet-closed banner, with the numbers and "Invite"', async () => {
    renderApp({ backend: { menu, outlet: { open: false, message: '' } } });
    const closed = await screen.findByText("We're closed right now.");
    const banner = await screen.findByRole('button', { name: `${TEXT} Invite` });
    // compareDocumentPosition answers with a bit mask; the FOLLOWING bit is set when the strip
    // comes after the closed notice in the document.
    expect(closed.compareDocumentPosition(banner) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  // The stored date is the first moment the strip may be back: NOW + 60,000 hides it, while NOW
  // itself already shows it. Text that is no number counts as no date.
  it.each([
    { stored: String(NOW + 60_000), shown: false, case: 'a date still to come' },
    { stored: String(NOW - 1), shown: true, case: 'a date gone by' },
    { stored: String(NOW), shown: true, case: 'the date reached this very moment' },
    { stored: 'next week', shown: true, case: 'a value that is no date' },
  ])('is shown $shown for $case', async ({ stored, shown }) => {
    // Just Date is faked; real timers keep running, which findByText needs for its polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    await openMain({ [INVITE_BANNER_HIDDEN_UNTIL_KEY]: stored });
    expect(screen.queryByText(TEXT) !== null).toBe(shown);
  });

  it.each<{ stored: Record<string, string>; shown: boolean; case: string }>([
    { stored: {}, shown: true, case: 'never closed' },
    {
      stored: { [INVITE_BANNER_HIDDEN_UNTIL_KEY]: String(Date.now() + WEEK_MS) },
      shown: false,
      case: 'closed this week',
    },
  ])(
    'is in place or left out from the first frame of the menu after the splash ($case)',
    async ({ stored, shown }) => {
      // The fake clock starts at the real time and moves along with it, so findByText still polls,
      // while the splash can be skipped in one jump.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      // Every change of the page as it is drawn: whether the menu and the strip were in it.
      const drawn: Array<{ menu: boolean; banner: boolean }> = [];
      // The observer is called after each batch of changes, so a strip that came or went a moment
      // after the menu would leave a differing entry, which a look at the final page would miss.
      const observer = new MutationObserver(() =>
        drawn.push({
          menu: screen.queryByText('Veg Biryani') !== null,
          banner: screen.queryByText(TEXT) !== null,
        }),
      );
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      renderApp({ firstRoute: 'splash', backend: { menu }, stored });
      await act(() => vi.advanceTimersByTimeAsync(SPLASH_MS));
      await screen.findByText('Veg Biryani');
      await act(async () => {});
      observer.disconnect();
      const withMenu = drawn.filter((state) => state.menu);
      // every() is true for an empty list, so without this check the next one would pass with no
      // menu ever drawn.
      expect(withMenu.length).toBeGreaterThan(0);
      expect(withMenu.every((state) => state.banner === shown)).toBe(true);
    },
  );

  it('shows when the store cannot be read', async () => {
    // Kept before the spy replaces it, so that other keys are still read as usual, with the store
    // itself as `this`.
    const getInt = FakeKeyValueStore.prototype.getInt;
    vi.spyOn(FakeKeyValueStore.prototype, 'getInt').mockImplementation(function (
      this: FakeKeyValueStore,
      key,
    ) {
      if (key === INVITE_BANNER_HIDDEN_UNTIL_KEY) return Promise.reject(new Error('corrupted'));
      return getInt.call(this, key);
    });
    // This date would hide the strip if it could be read, so seeing the strip proves that the
    // failed read decided.
    await openMain({ [INVITE_BANNER_HIDDEN_UNTIL_KEY]: String(Date.now() + 60_000) });
    expect(screen.getByText(TEXT)).toBeTruthy();
  });

  it('closes for seven days from now, also across starts', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const { platform, unmount } = await openMain();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Checked without waiting: the strip goes on the click itself, while the write to the store
    // may finish later.
    expect(screen.queryByText(TEXT)).toBeNull();
    await waitFor(() =>
      expect(platform.keyValueStore.values.get(INVITE_BANNER_HIDDEN_UNTIL_KEY)).toBe(
        String(NOW + WEEK_MS),
      ),
    );
    const stored = { [INVITE_BANNER_HIDDEN_UNTIL_KEY]: String(NOW + WEEK_MS) };
    // The first app has to leave the page before the next start, or the queries would search both.
    unmount();

    // One millisecond before the week is over the strip is still away; at exactly NOW + WEEK_MS it
    // returns.
    vi.setSystemTime(NOW + WEEK_MS - 1);
    const lastMoment = await openMain(stored);
    expect(screen.queryByText(TEXT)).toBeNull();
    lastMoment.unmount();

    vi.setSystemTime(NOW + WEEK_MS);
    await openMain(stored);
    expect(screen.getByText(TEXT)).toBeTruthy();
  });

  it('stays closed when the date cannot be stored', async () => {
    const { platform } = await openMain();
    // Set after the start, so the date was read normally and the failure meets the write made by
    // the click.
    platform.keyValueStore.failing = true;
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(async () => {});
    expect(screen.queryByText(TEXT)).toBeNull();
  });

  it('speaks Bengali when the app does', async () => {
    await openMain({ app_language: 'Bengali' });
    // The amounts are written in Bengali digits too: 30 becomes ৩০.
    expect(screen.getByText('বন্ধুকে আমন্ত্রণ করুন — বন্ধু পাবে ₹৩০ ছাড়, আপনি পাবেন ₹৩০')).toBeTruthy();
    expect(screen.getByText('আমন্ত্রণ')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'বন্ধ করুন' })).toBeTruthy();
  });

  it('takes a signed-out customer to sign-in instead of the sheet', async () => {
    await openMain();
    fireEvent.click(screen.getByText(TEXT));
    await screen.findByRole('heading', { name: 'Login' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the sheet for a signed-in customer, with fresh numbers', async () => {
    const app = await openMain(SIGNED_IN);
    const loads = () => app.requests.filter((path) => path === 'referral/me').length;
    // The start of the app may have asked for the summary already, so the count is compared with
    // this one instead of with 1.
    const before = loads();
    fireEvent.click(screen.getByText('Invite'));
    await screen.findByRole('dialog', { name: 'Invite friends' });
    expect(loads()).toBe(before + 1);
  });
});

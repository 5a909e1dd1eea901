/*
 * Runs the app from its splash route against a scripted backend and checks what the start asks
 * for, when it asks, and which screen follows. `startApp` fakes the timers before it renders, so
 * the splash's timeout belongs to the fake clock. The tests then move that clock just short of
 * `SPLASH_MS` or right up to it, and read the screen and the recorded requests. Real timers and
 * spied methods are put back after each test, so none leaks into the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Answer, renderApp } from '../../app/test_app';
import { FakeKeyValueStore } from '../../platform/fakes/fake_key_value_store';
import { SPLASH_MS } from './splash_screen';

// The clock also runs with real time: the gate's code is loaded up front so that loading it
// during a test does not carry the clock past the splash.
beforeAll(async () => {
  await import('./update_gate_screen');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Holds no `customer_id`: the tests about the customer's name add one themselves.
 */
const signedIn = { is_logged_in: 'true', user_phone: '9800012345', user_name: 'Ananya' };
const menu = [{ id: 1, name: 'Veg Biryani', price: 180, category: 'Biryani', active: true }];
/**
 * A query rather than a get, so it returns null once the splash has gone and serves both the
 * present and the absent check.
 */
const brandLine = () => screen.queryByText('কেলভোরা · Kestapur');

function startApp(stored: Record<string, string> = {}, answers: Record<string, Answer> = {}) {
  // Has to come before the render, or the splash's timeout would be a real one.
  // `shouldAdvanceTime` keeps the faked clock moving, which the timer-based polling of `findBy`
  // and `waitFor` needs.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  return renderApp({
    firstRoute: 'splash',
    stored,
    backend: { menu, answers: { 'GET orders/user/9800012345': { body: [] }, ...answers } },
  });
}

describe('SplashScreen', () => {
  it('shows the brand for two seconds, then the update gate, which with nothing to update opens the menu', async () => {
    const app = startApp();
    expect(brandLine()).not.toBeNull();
    // The fake clock also moves with real time, hence a margin short of the two seconds.
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_MS - 100));
    expect(brandLine()).not.toBeNull();
    // The menu is asked for while the splash shows, once: the menu's own load takes its answer.
    expect(app.requests.filter((path) => path === 'menu/items')).toHaveLength(1);

    // 1,900 ms plus these 100 reach the full 2,000, where the splash's timeout fires and replaces
    // the screen.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(brandLine()).toBeNull();
    await screen.findByText('Veg Biryani');
    expect(app.requests.filter((path) => path === 'menu/items')).toHaveLength(1);
  });

  it.each([
    { who: 'signed out', stored: {}, asked: [] },
    { who: 'signed in', stored: signedIn, asked: ['orders/user/9800012345'] },
  ])(
    'starts the session work as it leaves, $who: the order still under way is looked for only for a customer',
    async ({ stored, asked }) => {
      const app = startApp(stored);
      const orderRequests = () => app.requests.filter((each) => each.startsWith('orders/'));
      await act(() => vi.advanceTimersByTimeAsync(SPLASH_MS - 100));
      // The saved session is resumed inside the splash's timeout, so at 1,900 ms even a signed-in
      // customer has caused no order request.
      expect(orderRequests()).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(100));
      // Waiting for the menu gives an order request time to go out, so an empty list below means
      // more than "not yet".
      await screen.findByText('Veg Biryani');
      expect(orderRequests()).toEqual(asked);
    },
  );

  it.each([
    { who: 'signed out', stored: {}, referral: [] },
    { who: 'signed in', stored: signedIn, referral: ['referral/me'] },
  ])(
    "asks for the first screens' data while the splash shows, $who: the referral summary only for a customer",
    async ({ stored, referral }) => {
      const app = startApp(stored, {
        'GET menu/config/customer-app-version': { body: { minCustomerVersion: '' } },
        'GET /whats-new.json': { body: { version: '0.0.1', items: [] } },
        'GET feedback/summary': { body: { average: 4.5, count: 3 } },
        'GET referral/me': { body: { code: 'ANANYA30' } },
      });
      await act(() => vi.advanceTimersByTimeAsync(SPLASH_MS - 100));
      expect(brandLine()).not.toBeNull();
      const first = [
        'menu/config/customer-app-version',
        '/whats-new.json',
        'outlet/status',
        'menu/items',
        'products/fetch/stocks/all',
        'feedback/summary',
        ...referral,
      ];
      // `arrayContaining` passes over extra requests, so it would not notice a referral request
      // made for a signed-out customer; the next check compares that path exactly.
      expect([...app.requests].sort()).toEqual(expect.arrayContaining(first));
      expect(app.requests.filter((path) => path === 'referral/me')).toEqual(referral);

      // The screens take those answers: none of them is asked for again.
      await act(() => vi.advanceTimersByTimeAsync(100));
      await screen.findByText('Veg Biryani');
      // One count per path: six for a signed-out customer, seven with the referral summary, and
      // each has to be 1.
      const counts = first.map((path) => app.requests.filter((each) => each === path).length);
      expect(counts).toEqual(first.map(() => 1));
    },
  );

  it('asks again for the name of a customer who left the name screen without one', async () => {
    const app = startApp({ is_logged_in: 'true', user_phone: '9800012345', customer_id: '12' });
    // Added after the render, yet in time: the name is not sent before "Continue" is pressed.
    app.backend.answers!['PATCH api/auth/customer/12/name'] = { body: { success: true } };
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_MS));
    const field = await screen.findByLabelText('Full name');
    expect(screen.getByText("What's your name?")).toBeTruthy();
    // The outer spaces are deliberate: the request's body and the stored name are both expected
    // without them.
    fireEvent.input(field, { target: { value: ' Mou Das ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByText('Veg Biryani');
    await waitFor(() => expect(screen.queryByText("What's your name?")).toBeNull());
    const saved = app.calls.find((call) => call.method === 'PATCH');
    expect(saved?.body).toEqual({ name: 'Mou Das' });
    expect(app.platform.keyValueStore.values.get('user_name')).toBe('Mou Das');
  });

  it('opens the menu straight away for a customer with a name', async () => {
    startApp({ ...signedIn, customer_id: '12' });
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_MS));
    await screen.findByText('Veg Biryani');
    expect(screen.queryByText("What's your name?")).toBeNull();
  });

  it('leaves after two seconds even while the device store has not answered', async () => {
    // A promise that never settles stands for a store that does not answer. The spy sits on the
    // prototype because `startApp` hands the store back only after the render, too late to hold
    // the first reads.
    vi.spyOn(FakeKeyValueStore.prototype, 'getString').mockReturnValue(new Promise(() => {}));
    startApp(signedIn);
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_MS));
    expect(brandLine()).toBeNull();
  });

  it.each([
    { language: 'English', weights: [], asked: 'none' },
    { language: 'Bengali', weights: ['400', '500', '600', '700', '800'], asked: 'every one' },
  ])(
    "asks for $asked of the Bengali font's weights while it shows in $language",
    async ({ language, weights }) => {
      const load = vi.fn((_font: string, _text?: string) => Promise.resolve([]));
      Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
      try {
        startApp({ app_language: language });
        await act(() => vi.advanceTimersByTimeAsync(SPLASH_MS - 100));
        expect(brandLine()).not.toBeNull();
        const asked = load.mock.calls.filter(([font]) => font.includes('"Noto Sans Bengali"'));
        // The weight is the first word of the font string, so one that begins with "400 " yields
        // "400". Sorting makes the order of the loads irrelevant.
        expect(asked.map(([font]) => font.split(' ')[0]).sort()).toEqual(weights);
      } finally {
        // The shared clean-up restores timers and spies, not a property defined by hand.
        // `configurable` above is what allows this delete.
        Reflect.deleteProperty(document, 'fonts');
      }
    },
  );
});

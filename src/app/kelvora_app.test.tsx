/*
 * Tests the assembled app root from outside: the whole app is rendered with `renderApp` on a
 * scripted backend and a fake platform, then driven by timers, lifecycle events, clicks and the
 * back button. Results are read from the recorded request paths, the fake notifications and
 * listener counts, and the drawn page. Tests that depend on polling fake the clock before
 * rendering, so that the app's own timers are made on it. Most waits come first for a reason: the
 * root starts its set-up and stored loads without awaiting them, so an event sent too early would
 * meet a half-loaded app.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { CartItem } from '../models/cart_item';
import { makeProduct } from '../models/product.fixtures';
import { beforeAll, afterEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { LIVE_ORDER_POLL_MS } from '../stores/live_order_provider';
import { CART_ITEMS_KEY } from '../stores/cart_service';
import { LanguageProvider } from '../stores/language_provider';
import { renderApp } from './test_app';
import { loadLanguageTexts } from '../core/texts';

// As during the app's splash, the Bengali texts are in before a screen is told the language:
// these screens are drawn at once, before the stored language has been read.
beforeAll(() => loadLanguageTexts('bengali'));

captureDebugLog();

// Restores real time even after a test that failed midway, so the fake clock cannot leak into the
// tests below that rely on the real one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The phone number must match the one in the scripted `orders/user/` paths, or the history asked
 * for would not be the scripted one.
 */
const signedIn = { is_logged_in: 'true', user_phone: '9800012345', user_name: 'Ananya' };
const menu = [{ id: 1, name: 'Veg Biryani', price: 180, category: 'Biryani', active: true }];

describe('the root', () => {
  it('starts each piece of work once under StrictMode, and stops all of it when it goes', async () => {
    // The fake clock also moves on with real time, because `findByText` and `waitFor` poll on
    // timers and would otherwise hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = renderApp({ backend: { menu } });
    await screen.findByText('Veg Biryani');
    const count = (path: string) => app.requests.filter((each) => each === path).length;
    await waitFor(() => expect(count('live/ping')).toBe(1));
    // StrictMode starts, stops and starts the root again, so a 2 here would mean that the first
    // start's work was repeated.
    expect(count('outlet/status')).toBe(1);
    expect(count('menu/items')).toBe(1);
    // Waited for because the push listener is added only after the reminder's set-up has resolved.
    await waitFor(() => expect(app.platform.push.messageListenerCount).toBe(1));

    app.unmount();
    // Ten minutes would hold five of the outlet's two-minute refreshes, so unchanged counts show
    // that the polling has ended.
    await act(() => vi.advanceTimersByTimeAsync(10 * 60_000));
    expect(count('outlet/status')).toBe(1);
    expect(count('live/ping')).toBe(1);
    expect(app.platform.lifecycle.listenerCount).toBe(0);
    expect(app.platform.push.messageListenerCount).toBe(0);
  });

  it('refreshes the outlet every two minutes in the foreground only', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = renderApp({ backend: { menu } });
    await screen.findByText('Veg Biryani');
    const refreshes = () => app.requests.filter((each) => each === 'outlet/status').length;
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    // One request at the start and one at two minutes; the little real time that also passed does
    // not reach the next at four.
    expect(refreshes()).toBe(2);
    act(() => app.platform.lifecycle.emit('paused'));
    // Five intervals pass while paused, and none may add a request.
    await act(() => vi.advanceTimersByTimeAsync(600_000));
    expect(refreshes()).toBe(2);
  });

  it('follows again, once, an order of the saved session still under way', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const placed = { orderId: 'K-7', orderAmount: 250, orderDate: new Date().toISOString() };
    const app = renderApp({
      backend: {
        menu,
        answers: {
          'GET orders/user/9800012345': { body: [{ ...placed, orderStatus: 'PREPARING' }] },
          'GET orders/K-7': { body: { ...placed, orderStatus: 'PICKED_UP' } },
        },
      },
      stored: signedIn,
    });
    await screen.findByText('Veg Biryani');
    const count = (path: string) => app.requests.filter((each) => each === path).length;
    // The history is searched once for an order under way, which is then read by its own id. Its
    // status differs there but still counts as under way, so the polling goes on: one interval
    // later the count is 2.
    await waitFor(() => expect(count('orders/K-7')).toBe(1));
    expect(count('orders/user/9800012345')).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(LIVE_ORDER_POLL_MS));
    expect(count('orders/K-7')).toBe(2);

    app.unmount();
    await act(() => vi.advanceTimersByTimeAsync(10 * LIVE_ORDER_POLL_MS));
    expect(count('orders/K-7')).toBe(2);
  });

  it.each([
    { name: 'signed in, nothing under way', stored: signedIn, historyRequests: 1 },
    { name: 'signed out', stored: {}, historyRequests: 0 },
  ])('asks for no order at start-up when $name', async ({ stored, historyRequests }) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = renderApp({
      backend: { menu, answers: { 'GET orders/user/9800012345': { body: [] } } },
      stored,
    });
    await screen.findByText('Veg Biryani');
    await act(() => vi.advanceTimersByTimeAsync(3 * LIVE_ORDER_POLL_MS));
    const orderRequests = app.requests.filter((each) => each.startsWith('orders/'));
    // Compares the whole list, so a search repeated within the three intervals, or any order read
    // by id, fails too; signed out, the list must be empty.
    expect(orderRequests).toEqual(Array(historyRequests).fill('orders/user/9800012345'));
  });

  it('reminds of a cart left behind a minute after leaving, unless the customer is back first', async () => {
    const biryani = makeProduct({ id: 1, productName: 'Veg Biryani' });
    const app = renderApp({
      backend: { menu },
      stored: {
        [CART_ITEMS_KEY]: JSON.stringify([CartItem.toJson({ product: biryani, quantity: 2 })]),
      },
    });
    // The text counts the cart's one entry, not its quantity of 2. Seeing it also proves the
    // stored cart is loaded, without which leaving schedules nothing.
    await screen.findByText('1 item');
    const notifications = app.platform.localNotifications;
    await waitFor(() => expect(notifications.smallIcon).not.toBeNull());
    // Taken before the pause, so the reminder's time less this is at least 60,000 ms however long
    // scheduling takes. A missing reminder counts as time 0 and fails the check.
    const leftAt = Date.now();

    act(() => app.platform.lifecycle.emit('paused'));
    await waitFor(() => expect(notifications.pending.has(9001)).toBe(true));
    const reminder = notifications.pending.get(9001);
    expect(reminder?.notification.title).toBe('Your cart is waiting 🍽️');
    expect((reminder?.at.getTime() ?? 0) - leftAt).toBeGreaterThanOrEqual(60_000);

    act(() => app.platform.lifecycle.emit('resumed'));
    await waitFor(() => expect(notifications.pending.size).toBe(0));
    expect(notifications.cancelled).toEqual([9001]);
  });

  it('writes the reminder in the language the customer chose', async () => {
    const biryani = makeProduct({ id: 1, productName: 'Veg Biryani' });
    const app = renderApp({
      backend: { menu },
      stored: {
        app_language: 'Bengali',
        [CART_ITEMS_KEY]: JSON.stringify([CartItem.toJson({ product: biryani, quantity: 2 })]),
      },
    });
    await screen.findByText('Veg Biryani');
    const notifications = app.platform.localNotifications;
    await waitFor(() => expect(notifications.smallIcon).not.toBeNull());
    // The menu can be drawn before the saved cart is read, and pausing with an empty cart would
    // schedule no reminder.
    await waitFor(() => expect(app.root.cart.isEmpty).toBe(false));

    act(() => app.platform.lifecycle.emit('paused'));
    await waitFor(() => expect(notifications.pending.has(9001)).toBe(true));
    expect(notifications.pending.get(9001)?.notification).toMatchObject({
      title: 'আপনার কার্ট অপেক্ষা করছে 🍽️',
      body: 'মজার খাবারগুলো এখনও আপনার কার্টে আছে — ফুরিয়ে যাওয়ার আগে ফিরে এসে অর্ডার করুন!',
    });
  });

  // The stored value is capitalised while `setLanguage` takes the lower-case name; the two cases
  // cover the change in both directions.
  it.each([
    { saved: 'Bengali', first: 'bn', then: 'english' as const, next: 'en' },
    { saved: 'English', first: 'en', then: 'bengali' as const, next: 'bn' },
  ])(
    "names the page's language: $first for a saved $saved, then $next on a change",
    async ({ saved, first, then, next }) => {
      // The document outlives each test, so a language left by an earlier one could satisfy the
      // first wait.
      document.documentElement.lang = '';
      const app = renderApp({ backend: { menu }, stored: { app_language: saved } });
      await screen.findByText('Veg Biryani');
      await waitFor(() => expect(document.documentElement.lang).toBe(first));
      await act(() => app.root.scope.get(LanguageProvider).setLanguage(then));
      expect(document.documentElement.lang).toBe(next);
    },
  );

  it('schedules no reminder when the app goes to the background with an empty cart', async () => {
    const app = renderApp({ backend: { menu } });
    await screen.findByText('Veg Biryani');
    const notifications = app.platform.localNotifications;
    // With set-up done, a missing reminder can only be due to the empty cart.
    await waitFor(() => expect(notifications.smallIcon).not.toBeNull());
    act(() => app.platform.lifecycle.emit('paused'));
    await act(() => Promise.resolve());
    expect(notifications.pending.size).toBe(0);
  });

  it("closes a screen's dialog with Android's back before the screen itself", async () => {
    const { platform } = renderApp({
      backend: { menu },
      stored: { is_logged_in: 'true', user_phone: '9800012345', user_name: 'Ananya' },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'My Profile' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    await screen.findByText('Are you sure you want to logout?');

    act(() => platform.lifecycle.pressBack());
    await waitFor(() => expect(screen.queryByText('Are you sure you want to logout?')).toBeNull());
    // The first back may close only the dialog, so the profile must still be there; the second
    // leaves it for the menu.
    expect(screen.getByRole('heading', { name: 'My Profile' })).toBeTruthy();
    act(() => platform.lifecycle.pressBack());
    await screen.findByText('Veg Biryani');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'My Profile' })).toBeNull());
  });
});

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type BackendScript } from '../../app/test_app';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import { LIVE_ORDER_POLL_MS, LiveOrderProvider } from '../../stores/live_order_provider';
import { useNavigator } from '../../core/navigator';
import { useRead } from '../../core/store_hooks';

captureDebugLog();

/** The new order as the backend has it, placed at the moment it is asked for. */
const placedNow = () => ({
  orderId: 'K-7',
  orderAmount: 250,
  orderStatus: 'NEW',
  orderDate: new Date().toISOString(),
});

// Runs after a failed test as well, so a fake clock does not carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stands in for the cart, whose placing of an order follows it live before the confirmation
 * opens.
 */
function Opener({ savings }: { savings: number }) {
  const navigator = useNavigator();
  const live = useRead(LiveOrderProvider);
  return (
    <button
      type="button"
      onClick={() => {
        // Following must be started here, since the confirmation never starts it: it only uses
        // live data whose `orderId` equals its own. The order is not placed through
        // `OrderProvider`, so the cancel window starts from the live order's placing time or,
        // without one, from the first tick.
        live.trackOrder('K-7');
        void navigator.push('orderConfirmation', { orderId: 'K-7', savings });
      }}
    >
      Place
    </button>
  );
}

async function openConfirmation(
  options: {
    savings?: number;
    answers?: BackendScript['answers'];
    fakeClock?: boolean;
    language?: 'English' | 'Bengali';
  } = {},
) {
  const app = renderApp({
    backend: { answers: options.answers ?? {} },
    stored: {
      is_logged_in: 'true',
      user_phone: '9800012345',
      customer_id: '12',
      app_language: options.language ?? 'English',
    },
    screen: <Opener savings={options.savings ?? 0} />,
  });
  // The platform fakes come from `renderApp`, so the token can only be added afterwards. It still
  // has to be there before the press that starts following the order.
  app.platform.secureStore.values.set('auth_token', 'tok');
  // The button is awaited on the real clock, before any timers are replaced.
  const place = await screen.findByRole('button', { name: 'Place' });
  // The countdown's own interval is made when the screen opens.
  if (options.fakeClock) vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  // Only the interval functions and `Date` are ever faked, so promises and `setTimeout` go on as
  // usual.
  fireEvent.click(place);
  await screen.findByRole('heading', {
    name: options.language === 'Bengali' ? 'অর্ডার নিশ্চিত!' : 'Order Confirmed!',
  });
  return app;
}

async function cancelOrder() {
  // The label ends in the seconds left, so only its beginning is matched. The helper returns right
  // after the confirming press; callers must wait for the outcome themselves. It works only with
  // the English texts.
  fireEvent.click(screen.getByRole('button', { name: /^Cancel order/ }));
  const dialog = await screen.findByRole('dialog', { name: 'Cancel this order?' });
  expect(within(dialog).getByText('This cannot be undone.')).toBeTruthy();
  fireEvent.click(within(dialog).getByRole('button', { name: 'Yes, cancel' }));
}

describe('OrderConfirmationScreen', () => {
  it('offers cancelling for one minute, counted on the clock', async () => {
    await openConfirmation({ fakeClock: true });
    // Limited to the main area because the live order banner can show the same number.
    expect(within(screen.getByRole('main')).getByText('Order #K-7')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel order (60s)' })).toBeTruthy();

    // No placing time is known here, so the window opens at the first tick, one second in. After
    // 60 seconds 59 have been counted, which leaves 60 - 59 = 1.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByRole('button', { name: 'Cancel order (1s)' })).toBeTruthy();
    // The next tick brings the count to 0, which removes the button and stops the interval.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByRole('button', { name: /^Cancel order/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Track Order' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue Shopping' })).toBeTruthy();
  });

  it('follows the new order live, and "Track Order" puts its tracking screen in its place', async () => {
    const app = await openConfirmation({
      answers: {
        'GET orders/K-7': {
          body: {
            orderId: 'K-7',
            orderAmount: 250,
            orderStatus: 'NEW',
            orderDate: '2024-05-01T10:00:00',
          },
        },
      },
    });
    // The banner belongs to the app around the screen; it shows the number first and gains the
    // status once the backend has answered.
    const banner = await screen.findByRole('region', { name: 'Your order' });
    expect(within(banner).getByText('Order #K-7')).toBeTruthy();
    await within(banner).findByText('Order Placed');
    expect(app.requests).toContain('orders/K-7');

    fireEvent.click(screen.getByRole('button', { name: 'Track Order' }));
    // Level 1 singles out the tracking screen's title from other headings with the same text.
    await screen.findByRole('heading', { name: 'Order #K-7', level: 1 });
    expect(screen.queryByText('Order Confirmed!')).toBeNull();
    // Back leads to the opener and not to the confirmation, because tracking replaced that screen
    // instead of being pushed on top of it.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Place' });
  });

  // The backend may answer a cancellation with or without the order. The screen must turn into the
  // cancelled view either way, but can only show an amount when it has the cancelled order.
  it.each([
    {
      answer: 'the cancelled order',
      body: { ...placedNow(), orderStatus: 'CANCELLED', cancelledBy: 'CUSTOMER' },
      amount: true,
    },
    { answer: 'no order', body: { success: true }, amount: false },
  ])('turns into the cancelled view after asking, given $answer', async ({ body, amount }) => {
    // The GET answer is a function, so each request gets a current placing time and the cancel
    // window is still open.
    const app = await openConfirmation({
      answers: {
        'GET orders/K-7': () => ({ body: placedNow() }),
        'POST orders/K-7/cancel': { body },
      },
    });
    const banner = await screen.findByRole('region', { name: 'Your order' });
    // Waits until the live order has arrived as new, so the cancelled view that follows can only
    // come from the cancellation.
    await within(banner).findByText('Order Placed');
    await cancelOrder();
    await screen.findByRole('heading', { name: 'Order Cancelled' });
    const main = screen.getByRole('main');
    expect(within(main).getByText('You cancelled this order.')).toBeTruthy();
    // Given `{ success: true }`, the live order is still the new one. `useCancelledOrder` then has
    // no cancelled order to pass on, only the fact that the customer cancelled.
    expect(within(main).queryByText('₹250.00') !== null).toBe(amount);
    for (const gone of [
      'Order Confirmed!',
      'Your order will be delivered soon',
      'Order cancelled.',
    ]) {
      // `exact: false` matches part of a text in any letter case, so a leftover inside a longer
      // sentence is found too.
      expect(within(main).queryByText(gone, { exact: false })).toBeNull();
    }
    // The refund sentence is expected only in the test below, where the outlet cancels.
    expect(screen.queryByText(/If you paid online/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Track Order' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Cancel order/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue Shopping' })).toBeTruthy();
    expect(app.calls.filter((call) => call.path === 'orders/K-7/cancel')).toHaveLength(1);
    // The live card says so too, at once when the answer carried the order.
    if (amount) expect(within(banner).getByText('Cancelled')).toBeTruthy();
  });

  it('turns into the cancelled view when the outlet cancels, with its reason and the refund', async () => {
    // The scripted answer reads this variable on each request, so changing it changes what the
    // next poll returns.
    let status = 'NEW';
    await openConfirmation({
      fakeClock: true,
      answers: {
        'GET orders/K-7': () => ({
          body: {
            ...placedNow(),
            orderStatus: status,
            ...(status === 'CANCELLED' && {
              cancelledBy: 'RESTAURANT',
              cancelReason: 'We ran out of rice',
            }),
          },
        }),
      },
    });
    const banner = await screen.findByRole('region', { name: 'Your order' });
    // The order must have been seen as new before the status changes; otherwise the first answer
    // could already be the cancelled one and no change would be tested.
    await within(banner).findByText('Order Placed');
    status = 'CANCELLED';
    // One poll interval is enough for the store to ask again and learn of the cancellation. `act`
    // lets React apply the resulting updates.
    await act(() => vi.advanceTimersByTimeAsync(LIVE_ORDER_POLL_MS));
    await screen.findByRole('heading', { name: 'Order Cancelled' });
    expect(screen.getByText('Kelvora cancelled your order: We ran out of rice')).toBeTruthy();
    expect(
      screen.getByText('If you paid online, the amount will be refunded to your account.'),
    ).toBeTruthy();
    expect(screen.queryByText('Order Confirmed!')).toBeNull();

    // Dismissing the cancelled card leaves the confirmation as it is.
    fireEvent.click(within(banner).getByRole('button', { name: 'Dismiss' }));
    // Once the banner is gone, the screen can no longer rely on the live order and keeps its view
    // from the state latched in `useCancelledOrder`.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Your order' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Order Cancelled' })).toBeTruthy();
  });

  it("counts the window from the backend's placing time when it is earlier", async () => {
    await openConfirmation({
      fakeClock: true,
      answers: {
        'GET orders/K-7': () => ({
          body: { ...placedNow(), orderDate: new Date(Date.now() - 20_000).toISOString() },
        }),
      },
    });
    // The order was placed 20 seconds before it was asked for. The first tick comes a second
    // later, so 21 seconds have passed and 60 - 21 = 39 remain.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByRole('button', { name: 'Cancel order (39s)' })).toBeTruthy();
    // 21 + 39 = 60 seconds, so the window closes. A later answer would carry a later date, but the
    // window keeps the first placing time it learned.
    await act(() => vi.advanceTimersByTimeAsync(39_000));
    expect(screen.queryByRole('button', { name: /^Cancel order/ })).toBeNull();
  });

  it('shows the refusal in red and keeps the window open', async () => {
    await openConfirmation({
      answers: {
        'POST orders/K-7/cancel': {
          status: 409,
          body: { error: 'The kitchen has already started on it' },
        },
      },
    });
    await cancelOrder();
    // The text is the backend's own `error` message, passed through to the snack bar.
    const message = await screen.findByText('The kitchen has already started on it');
    expect(message.closest('.snack-bar--failure')).not.toBeNull();
    // The button was disabled while the request ran. It must be usable again after a refusal, so
    // that the customer can retry while time is left.
    expect(screen.getByRole('button', { name: /^Cancel order/ })).toHaveProperty('disabled', false);
    expect(screen.queryByText('Order cancelled.')).toBeNull();
  });

  it('sends nothing when the question is answered "No"', async () => {
    const app = await openConfirmation();
    fireEvent.click(screen.getByRole('button', { name: /^Cancel order/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'No' }));
    // Waits for the dialog to close before looking at the calls; checked earlier, the absence of a
    // request would prove nothing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.calls.some((call) => call.path === 'orders/K-7/cancel')).toBe(false);
  });

  // Zero must hide the box altogether, and 85.5 must be padded to two decimals.
  it.each([
    { savings: 0, box: false },
    { savings: 85.5, box: true },
  ])('shows the savings box for savings of $savings: $box', async ({ savings, box }) => {
    await openConfirmation({ savings });
    expect(screen.queryByText('You Saved') !== null).toBe(box);
    if (box) expect(screen.getByText('₹85.50')).toBeTruthy();
  });

  it('opens the invite sheet from "Share" while the customer has no code of their own', async () => {
    const app = await openConfirmation();
    // No referral answer is scripted here; compare the next test, where the backend's 40 replaces
    // the 30 in the title.
    expect(screen.getByText('Enjoying Kelvora? Earn ₹30 per friend')).toBeTruthy();
    expect(screen.getByText('They get ₹30 off their first order.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    const sheet = await screen.findByRole('dialog', { name: 'Invite friends' });
    // The sheet shows an ellipsis while there is no code.
    expect(within(sheet).getByText('…')).toBeTruthy();
    // Without a code, neither way of sharing may be used yet.
    expect(app.platform.launcher.opened).toEqual([]);
    expect(app.platform.shareSheet.shared).toEqual([]);
  });

  it('shares straight to WhatsApp from "Share" once the customer has a code', async () => {
    const app = await openConfirmation({
      answers: {
        'GET referral/me': {
          body: { code: 'ASHA30', pointsPerReferral: 40, shareText: 'Use ASHA30 & eat' },
        },
      },
    });
    // The new amount shows that the referral answer has arrived. Pressing "Share" before that
    // would find no code and open the sheet instead.
    await screen.findByText('Enjoying Kelvora? Earn ₹40 per friend');
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    // The share text has to be percent-encoded: a bare `&` would end the `text` parameter, so it
    // becomes `%26`, and spaces become `%20`.
    await waitFor(() =>
      expect(app.platform.launcher.opened).toEqual([
        'https://wa.me/?text=Use%20ASHA30%20%26%20eat',
      ]),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the confirmation in Bengali', () => {
  it('thanks, counts the cancel window down and asks before cancelling, in Bengali', async () => {
    const app = await openConfirmation({
      savings: 45,
      fakeClock: true,
      language: 'Bengali',
    });
    const main = screen.getByRole('main');
    expect(within(main).getByText('অর্ডার #K-7')).toBeTruthy();
    // The line break adds nothing to `textContent`, so the two sentences run together here, as the
    // label and the amount do in the savings box.
    expect(main.querySelector('.confirmation__thanks')?.textContent).toBe(
      'আপনার অর্ডারের জন্য ধন্যবাদ!আপনার অর্ডার শীঘ্রই ডেলিভারি হবে',
    );
    expect(main.querySelector('.confirmation__saved')?.textContent).toBe(
      'আপনি সংরক্ষণ করেছেন₹45.00',
    );
    expect(screen.getByRole('button', { name: 'অর্ডার ট্র্যাক করুন' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'কেনাকাটা চালিয়ে যান' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'অর্ডার বাতিল করুন (60 সে.)' })).toBeTruthy();
    // Same count as in English: the window opens at the first tick, so one second is left after
    // sixty.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    const cancel = screen.getByRole('button', { name: 'অর্ডার বাতিল করুন (1 সে.)' });
    // With the real clock back, the fake countdown no longer advances. The button stays at its
    // last second while the dialog is opened and answered.
    vi.useRealTimers();

    fireEvent.click(cancel);
    const dialog = await screen.findByRole('dialog', { name: 'এই অর্ডারটি বাতিল করবেন?' });
    expect(within(dialog).getByText('বাতিল করলে আর ফেরানো যাবে না।')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'না' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Declining ends the action before `cancelOrder` is reached, so no request goes out.
    expect(app.calls.some((call) => call.path === 'orders/K-7/cancel')).toBe(false);
  });
});

/*
 * Checks the orders screen through the whole test app: a helper draws a page with one button,
 * scripts the answers to the history request and clicks through to the screen. The tests then read
 * the result from the page and, where loading matters, from a count of the requests made since
 * that click. The count leaves out the start-up read, so the helper has to wait for that read
 * before it clicks.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp, type Answer } from '../../app/test_app';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import { useNavigator } from '../../core/navigator';

captureDebugLog();

/**
 * Ends in the same number as `user_phone` in SIGNED_IN; the two must stay equal, or the scripted
 * answers would not match the request.
 */
const ORDERS_PATH = 'orders/user/9800012345';

/**
 * The tests hand the pair over as [older, newer], so seeing K-2 first shows that the list was
 * sorted on its way to the page.
 */
const older = {
  orderId: 'K-1',
  orderAmount: 120,
  orderStatus: 'DELIVERED',
  orderDate: '2024-05-01T09:00:00',
};
const newer = {
  orderId: 'K-2',
  orderAmount: 250,
  deliveryCharge: 30,
  orderStatus: 'PREPARING',
  orderDate: '2024-05-01T10:00:00',
};

const SIGNED_IN = { is_logged_in: 'true', user_phone: '9800012345', customer_id: '12' };

/** Stands in for the profile screen, which opens the history. */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push('orders')}>
      Open orders
    </button>
  );
}

/**
 * The orders screen, the history answered by `answers` in turn (the last one repeats). A
 * signed-in customer's history is first read once at start-up, for an order to follow live; the
 * screen opens after that read, which gets an empty history.
 */
async function openOrders(answers: Answer[], stored: Record<string, string> = SIGNED_IN) {
  const signedIn = stored.is_logged_in === 'true';
  const script: Answer[] = signedIn ? [{ body: [] }, ...answers] : answers;
  let asked = 0;
  const app = renderApp({
    backend: {
      answers: {
        // With one answer given and a customer signed in, the script has two entries: calls 1, 2
        // and 3 take indexes 0, 1 and 1. The `?? {}` covers an empty script.
        [`GET ${ORDERS_PATH}`]: () => script[Math.min(asked++, script.length - 1)] ?? {},
      },
    },
    stored,
    screen: <Opener />,
  });
  app.platform.secureStore.values.set('auth_token', 'tok');
  const historyReads = () => app.requests.filter((path) => path === ORDERS_PATH).length;
  const open = await screen.findByRole('button', { name: 'Open orders' });
  // Without this wait the click could come first, and the start-up read would then be counted as
  // one of the screen's loads.
  if (signedIn) await waitFor(() => expect(historyReads()).toBe(1));
  const before = historyReads();
  fireEvent.click(open);
  const loads = () => historyReads() - before;
  return { app, loads };
}

const shownOrders = () =>
  screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'));

/**
 * Moves one finger 100 px down, from y 100 to y 200, and lifts it; `touches` is empty at the end
 * because no finger is left on the list.
 */
function pullDown() {
  const list = screen.getByTestId('orders-list');
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('OrdersScreen', () => {
  it('shows a spinner while the history loads', async () => {
    await openOrders([{ hang: true }]);
    await screen.findByRole('heading', { name: 'My Orders' });
    await screen.findByRole('progressbar', { name: 'Loading your orders' });
  });

  it('lists the orders newest first, and pulling the list down loads it again', async () => {
    const { loads } = await openOrders([{ body: [older, newer] }]);
    await screen.findByRole('article', { name: 'Order #K-2' });
    expect(shownOrders()).toEqual(['Order #K-2', 'Order #K-1']);
    const newest = screen.getByRole('article', { name: 'Order #K-2' });
    // 250 for the order plus 30 for delivery gives 280.
    expect(within(newest).getByText('Amount: ₹280.00')).toBeTruthy();
    expect(loads()).toBe(1);

    pullDown();
    await waitFor(() => expect(loads()).toBe(2));
    await screen.findByRole('article', { name: 'Order #K-2' });
  });

  it('says why the load failed, and "Retry" loads again', async () => {
    // The start-up read takes the empty history put in front, so the 500 meets the screen's first
    // load and the `[older]` body meets the retry.
    const { loads } = await openOrders([{ status: 500 }, { body: [older] }]);
    await screen.findByText("Couldn't load your orders. Please try again.");
    expect(screen.queryByRole('article')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('article', { name: 'Order #K-1' });
    expect(screen.queryByText("Couldn't load your orders. Please try again.")).toBeNull();
    expect(loads()).toBe(2);
  });

  it('opens the tracking screen of an order under way on top of the history', async () => {
    await openOrders([{ body: [older, newer] }]);
    const underWay = await screen.findByRole('article', { name: 'Order #K-2' });
    const delivered = screen.getByRole('article', { name: 'Order #K-1' });
    // K-1 is DELIVERED and has nothing left to track, while K-2 is PREPARING.
    expect(within(delivered).queryByRole('button', { name: 'Track Order' })).toBeNull();

    fireEvent.click(within(underWay).getByRole('button', { name: 'Track Order' }));
    await screen.findByRole('heading', { name: 'Order #K-2', level: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { name: 'My Orders' });
  });

  it.each([
    { answer: 'an empty list', given: { body: [] } },
    { answer: 'a 204', given: { status: 204 } },
  ])('shows the empty history for $answer', async ({ given }) => {
    await openOrders([given]);
    await screen.findByText('No orders yet');
    expect(screen.getByText('Start shopping to see your orders here')).toBeTruthy();
    expect(screen.queryByTestId('orders-list')).toBeNull();
  });

  it('loads nothing with nobody signed in', async () => {
    const { app, loads } = await openOrders([{ body: [older] }], {});
    // A load would show the spinner until its answer had come.
    await screen.findByText('No orders yet');
    expect(loads()).toBe(0);
    // Wider than the count above: it also rules out a start-up read and any other request under
    // `orders/`.
    expect(app.requests.some((path) => path.startsWith('orders/'))).toBe(false);
  });
});

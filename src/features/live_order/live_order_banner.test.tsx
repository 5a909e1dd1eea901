/*
 * Renders the app against fake backend answers and checks the followed order's banner from
 * outside, through roles, texts and the height published on the document root. `follow` does the
 * shared work: it fakes the interval clock, presses Follow and waits for the lazily loaded card,
 * after which a test brings in later answers by advancing the time. Swipe tests go on to fake
 * timeouts as well, but only once the card shows its status, because the collapse runs on a
 * timeout that starts later.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type Answer } from '../../app/test_app';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import { LIVE_ORDER_POLL_MS, LiveOrderProvider } from '../../stores/live_order_provider';
import { BANNER_HEIGHT_PROPERTY, COLLAPSE_MS } from './live_order_card';
import { useRead } from '../../core/store_hooks';

captureDebugLog();

// Undoes the faked timers and the mocked element size, which would otherwise carry over into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A screen that starts following order K-7, as the confirmation screen does. */
function FollowButton() {
  const live = useRead(LiveOrderProvider);
  return (
    <button type="button" onClick={() => live.trackOrder('K-7')}>
      Follow
    </button>
  );
}

/**
 * `fields` is spread last, so it can replace a default or add to it: `order({ orderStatus: 'READY'
 * })` keeps the id and amount and changes just the status.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    orderId: 'K-7',
    orderAmount: 250,
    orderStatus: 'PREPARING',
    orderDate: '2024-05-01T10:00:00',
    ...fields,
  };
}

/** Follows K-7, whose polls get `answers` in turn (the last repeats); it is already rated. */
async function follow(answers: Answer[]) {
  // Timeouts stay real here, so the `findBy` queries below can still run into their time limit
  // while the faked intervals wait for the test.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Counts requests for the order. With two answers the indexes run 0, 1, 1, 1; with an empty list
  // the index is -1, which finds nothing and falls back to `{}`.
  let asked = 0;
  const app = renderApp({
    backend: {
      answers: {
        'GET orders/K-7': () => answers[Math.min(asked++, answers.length - 1)] ?? {},
        'GET feedback/order/K-7/exists': { body: { exists: true } },
      },
    },
    screen: <FollowButton />,
  });
  fireEvent.click(await screen.findByRole('button', { name: 'Follow' }));
  // The card's code loads when an order is first followed.
  const banner = await screen.findByRole('region', { name: 'Your order' });
  return { app, banner };
}

/**
 * The helpers here are functions so that each call looks at the page as it is at that moment; a
 * stored element would outlive its removal.
 */
const bannerShown = () => screen.queryByRole('region', { name: 'Your order' }) !== null;
const card = () => screen.getByTestId('live-order-card');
/** The tracking screen was not opened: the screen below the banner is still the top one. */
const stillOnFirstScreen = () => screen.queryByRole('button', { name: 'Follow' }) !== null;
/**
 * Reads the root's inline style, which outlives a render: a card that has gone leaves "0px" there,
 * while an untouched root gives an empty string.
 */
const bannerHeight = () => document.documentElement.style.getPropertyValue(BANNER_HEIGHT_PROPERTY);

/**
 * The closing click is fired by hand, as a browser would send it after a press. It shows whether
 * the card takes a moved press for a tap: without the mark set in `onPointerUp`, this click would
 * open the tracking screen.
 */
function drag(from: number, to: number) {
  fireEvent.pointerDown(card(), { pointerId: 1, clientY: from });
  fireEvent.pointerMove(card(), { pointerId: 1, clientY: to });
  fireEvent.pointerUp(card(), { pointerId: 1, clientY: to });
  fireEvent.click(card());
}

describe('LiveOrderBanner', () => {
  it('takes no room while no order is followed', async () => {
    renderApp({ screen: <FollowButton /> });
    await screen.findByRole('button', { name: 'Follow' });
    expect(bannerShown()).toBe(false);
    // Unset until a card has shown: the styles read it as 0 then.
    expect(['', '0px']).toContain(bannerHeight());
  });

  it('says it is fetching the status until the first answer, then shows the label', async () => {
    const { banner } = await follow([{ status: 500 }, { body: order() }]);
    expect(within(banner).getByText('Order #K-7')).toBeTruthy();
    expect(within(banner).getByText('Fetching status…')).toBeTruthy();
    // A failed answer keeps saying so; the next poll brings the status.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(within(banner).getByText('Fetching status…')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(LIVE_ORDER_POLL_MS));
    // `findByText` matches a whole text, so the hidden region's "Order status: Preparing" does not
    // count and only the visible label is found.
    await within(banner).findByText('Preparing');
    expect(within(banner).getByText('Track')).toBeTruthy();
    expect(within(banner).queryByText('Fetching status…')).toBeNull();
  });

  it('says a change of status once, in a polite region that stays while the card does', async () => {
    const { banner } = await follow([{ body: order() }, { body: order({ orderStatus: 'READY' }) }]);
    // Advancing by nothing still lets pending promises settle, and `act` renders what they bring.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const region = within(banner).getByRole('status');
    expect(region.textContent).toBe('Order status: Preparing');
    // Collects the region's words at each change. The three polls below all answer READY, yet one
    // entry is expected, because React leaves a text alone when it stays the same.
    const said: string[] = [];
    const observer = new MutationObserver(() => said.push(region.textContent ?? ''));
    observer.observe(region, { childList: true, characterData: true, subtree: true });
    // The status changes on the first of these polls and then stays.
    for (let poll = 0; poll < 3; poll++) {
      await act(() => vi.advanceTimersByTimeAsync(LIVE_ORDER_POLL_MS));
    }
    observer.disconnect();
    await within(banner).findByText('Ready for Pickup');
    // Compares the element itself, not its words: a status region that is replaced rather than
    // changed may not be read out.
    expect(within(banner).getByRole('status')).toBe(region);
    expect(said).toEqual(['Order status: Ready for Pickup']);
  });

  it('publishes the room it covers, and gives it back when it goes', async () => {
    // Must come before `follow`, because the card measures itself in a layout effect as it mounts.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 0, 360, 96),
    );
    const { banner } = await follow([{ body: order({ orderStatus: 'CANCELLED' }) }]);
    expect(bannerHeight()).toBe('96px');
    fireEvent.click(await within(banner).findByRole('button', { name: 'Dismiss' }));
    // No wait is needed: the click clears the order, the card unmounts, and the effect's cleanup
    // writes "0px" in the same step.
    expect(bannerHeight()).toBe('0px');
  });

  // The READY and DELIVERED rows carry a rider's name and still hide it, so the status decides;
  // the second ASSIGNED row shows that an empty name counts as no rider. The phone number is the
  // same in all rows, so the call button follows the rider, not the number.
  it.each([
    { status: 'READY', label: 'Ready for Pickup', riderName: 'Ravi', rider: false },
    { status: 'ASSIGNED', label: 'Rider Assigned', riderName: 'Ravi', rider: true },
    { status: 'ASSIGNED', label: 'Rider Assigned', riderName: '', rider: false },
    { status: 'ACCEPTED', label: 'Rider On The Way', riderName: 'Ravi', rider: true },
    { status: 'PICKED_UP', label: 'Out for Delivery', riderName: 'Ravi', rider: true },
    { status: 'DELIVERED', label: 'Delivered', riderName: 'Ravi', rider: false },
  ])(
    'shows the rider "$riderName" of a $status order: $rider',
    async ({ status, label, riderName, rider }) => {
      const { banner } = await follow([
        { body: order({ orderStatus: status, riderName, riderPhone: '9811122233' }) },
      ]);
      await within(banner).findByText(label);
      expect(within(banner).queryByText('Ravi') !== null).toBe(rider);
      expect(within(banner).queryByRole('button', { name: 'Call the rider' }) !== null).toBe(rider);
    },
  );

  it.each([
    { status: 'PICKED_UP', code: true },
    { status: 'ACCEPTED', code: false },
  ])('shows the delivery code of a $status order: $code', async ({ status, code }) => {
    const { banner } = await follow([
      { body: order({ orderStatus: status, riderName: 'Ravi', deliveryOtp: '4821' }) },
    ]);
    // Both statuses show the rider, so waiting for the name proves that the answer has arrived
    // before a missing code is taken as a result.
    await within(banner).findByText('Ravi');
    expect(within(banner).queryByText('Delivery code 4821') !== null).toBe(code);
  });

  it('dials the rider, and opens nothing else', async () => {
    const { app, banner } = await follow([
      { body: order({ orderStatus: 'ACCEPTED', riderName: 'Ravi', riderPhone: '9811122233' }) },
    ]);
    fireEvent.click(await within(banner).findByRole('button', { name: 'Call the rider' }));
    await vi.waitFor(() => expect(app.platform.launcher.opened).toEqual(['tel:9811122233']));
    // The call button lies inside the card, whose own click handler opens tracking; this holds
    // because the button stops its click from bubbling.
    expect(stillOnFirstScreen()).toBe(true);
  });

  it('opens the tracking screen on top of the open screen, which stays below it', async () => {
    const { banner } = await follow([{ body: order() }]);
    // The text sits in a button with no handler of its own, so the click has to bubble up to the
    // card.
    fireEvent.click(await within(banner).findByText('Preparing'));
    await screen.findByRole('heading', { name: 'Order #K-7', level: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Follow' });
  });

  it('lets a cancelled order go with its close icon', async () => {
    const { banner } = await follow([{ body: order({ orderStatus: 'CANCELLED' }) }]);
    await within(banner).findByText('Cancelled');
    expect(within(banner).queryByText('Track')).toBeNull();
    fireEvent.click(within(banner).getByRole('button', { name: 'Dismiss' }));
    // The close icon clears the order at once, without the collapse that a swipe goes through.
    expect(bannerShown()).toBe(false);
    expect(stillOnFirstScreen()).toBe(true);
  });

  it('lets a cancelled order go when pulled down, after it has collapsed', async () => {
    const { banner } = await follow([{ body: order({ orderStatus: 'CANCELLED' }) }]);
    await within(banner).findByText('Cancelled');
    // Faked only now, after the queries that wait in real time and before the drag that starts the
    // collapse timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    // A short pull springs back, and is no tap either.
    drag(100, 120);
    expect(card().style.transform).toBe('');
    expect(stillOnFirstScreen()).toBe(true);
    // Time passes after the short pull to prove that no collapse was started.
    act(() => vi.advanceTimersByTime(COLLAPSE_MS));
    expect(bannerShown()).toBe(true);

    // The threshold is 48 px or 40% of the card's height, whichever is more. The earlier 20 px is
    // always below it; these 120 px reach it for a card up to 300 px high.
    drag(100, 220);
    expect(bannerShown()).toBe(true);
    act(() => vi.advanceTimersByTime(COLLAPSE_MS));
    expect(bannerShown()).toBe(false);
    expect(stillOnFirstScreen()).toBe(true);
  });

  it('does not swipe away an order under way', async () => {
    const { banner } = await follow([{ body: order() }]);
    await within(banner).findByText('Preparing');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // `drag` is not used here: this card has no swipe handlers to swallow the closing click, which
    // would therefore open the tracking screen.
    fireEvent.pointerDown(card(), { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(card(), { pointerId: 1, clientY: 300 });
    fireEvent.pointerUp(card(), { pointerId: 1, clientY: 300 });
    act(() => vi.advanceTimersByTime(COLLAPSE_MS));
    expect(bannerShown()).toBe(true);
  });
});

/*
 * Drives the order tracking screen through a scripted backend and a faked interval clock. A shared
 * helper renders the screen, feeds it answers in turn and counts the requests for the order, so
 * tests can check both what is shown and whether polling goes on. The cases cover the timeline for
 * the different statuses, the rider and delivery code, cancellation, failure with recovery, and
 * the Bengali texts. Tests first wait for loaded content and only then move the clock or click.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type Answer } from '../../app/test_app';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import { LIVE_ORDER_POLL_MS as TRACKING_POLL_MS } from '../../stores/live_order_provider';
import { OrderTrackingScreen } from './order_tracking_screen';

captureDebugLog();

// The helper installs fake timers in each test; without this they would stay in place for whatever
// runs next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Used both to script the answer and to count requests, so the two cannot drift apart.
 */
const ORDER_PATH = 'orders/K-7';

/**
 * The defaults describe an order without rider or delivery code, so a test that needs either
 * passes it in. The total to expect is 250 + 30 = 280.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    orderId: 'K-7',
    orderAmount: 250,
    deliveryCharge: 30,
    orderStatus: 'PENDING',
    orderDate: '2024-05-01T10:00:00',
    deliveryAddress: '12 Lake Road, Kolkata',
    ...fields,
  };
}

/** The tracking screen of order K-7, its requests answered by `answers` in turn (the last repeats). */
async function openTracking(answers: Answer[], language = 'English') {
  // Only the interval functions are faked, so `setTimeout` and with it the time limit of the
  // `findBy` queries stay real. It must come before the render, or the screen's poll would start
  // on the real clock and `advanceTimersByTimeAsync` could not move it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  let asked = 0;
  const app = renderApp({
    backend: {
      answers: {
        // Takes the next answer per request and then stays on the last one: with three answers,
        // requests one to four get indexes 0, 1, 2, 2. An empty list gives index −1, which finds
        // nothing and falls back to an empty answer.
        [`GET ${ORDER_PATH}`]: () => answers[Math.min(asked++, answers.length - 1)] ?? {},
      },
    },
    stored: { app_language: language },
    screen: <OrderTrackingScreen orderId="K-7" />,
  });
  // The title is built from the id alone, so this shows that the screen has rendered, not that the
  // order has arrived. Tests wait for the content themselves.
  await screen.findByRole('heading', {
    name: language === 'Bengali' ? 'অর্ডার #K-7' : 'Order #K-7',
  });
  // Counts at the moment of the call, so it can be read again after the clock has moved. Requests
  // for other paths are ignored.
  const fetches = () => app.requests.filter((path) => path === ORDER_PATH).length;
  return { app, fetches };
}

/**
 * `getByRole` throws unless exactly one element matches, so each use also checks that a single
 * step is marked as current.
 */
const currentStep = () => screen.getByRole('listitem', { current: 'step' });

describe('OrderTrackingScreen', () => {
  it('shows a pending order as its first step, and asks again every 8 seconds', async () => {
    const { fetches } = await openTracking([{ body: order() }]);
    await screen.findByText('We received your order');
    expect(within(currentStep()).getByText('Order Placed')).toBeTruthy();
    // The heading names the real status while the timeline shows its first step, as a pending
    // order has no step of its own.
    expect(screen.getByRole('heading', { name: 'Pending' })).toBeTruthy();
    expect(screen.getByText('12 Lake Road, Kolkata')).toBeTruthy();
    expect(screen.getByText('₹280.00')).toBeTruthy();
    expect(screen.getByText('Status updates automatically every 8 seconds')).toBeTruthy();
    expect(fetches()).toBe(1);

    // Two intervals add two requests to the first one, hence 3. `act` lets React apply the state
    // updates these answers cause before the next check.
    await act(() => vi.advanceTimersByTimeAsync(2 * TRACKING_POLL_MS));
    expect(fetches()).toBe(3);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // The click only starts the request, so the count is awaited rather than read at once.
    await vi.waitFor(() => expect(fetches()).toBe(4));
  });

  // The number is both the count of finished steps and the index of the current one. PENDING and
  // NEW share index 0.
  it.each([
    ['PENDING', 'Order Placed', 0],
    ['NEW', 'Order Placed', 0],
    ['PREPARING', 'Preparing', 1],
    ['READY', 'Ready for Pickup', 2],
    ['ASSIGNED', 'Rider Assigned', 3],
    ['ACCEPTED', 'Rider On The Way', 4],
    ['PICKED_UP', 'Out for Delivery', 5],
    ['DELIVERED', 'Delivered', 6],
  ])('shows a %s order at "%s", the %i steps before it done', async (status, label, done) => {
    await openTracking([{ body: order({ orderStatus: status }) }]);
    const timeline = await screen.findByRole('list', { name: 'Progress' });
    const steps = within(timeline).getAllByRole('listitem');
    // The labels are the same for every status; only the marking of the steps may differ.
    expect(steps.map((step) => step.querySelector('.tracking__step-label')?.textContent)).toEqual([
      'Order Placed',
      'Preparing',
      'Ready for Pickup',
      'Rider Assigned',
      'Rider On The Way',
      'Out for Delivery',
      'Delivered',
    ]);
    // Stripping the common class prefix leaves the bare stage. For PREPARING, with 1 step done,
    // the list must read done, current, then ahead for the rest; for DELIVERED the last step is
    // current, not done.
    expect(
      steps.map((step) => step.className.replace('tracking__step tracking__step--', '')),
    ).toEqual(
      steps.map((_, index) => (index < done ? 'done' : index === done ? 'current' : 'ahead')),
    );
    expect(within(currentStep()).getByText(label)).toBeTruthy();
  });

  // An empty rider name has to count as no rider, just like a missing one.
  it.each([
    { riderName: undefined, soon: true },
    { riderName: '', soon: true },
    { riderName: 'Ravi', soon: false },
  ])('an assigned order with rider $riderName: "soon" shown $soon', async ({ riderName, soon }) => {
    await openTracking([{ body: order({ orderStatus: 'ASSIGNED', riderName }) }]);
    await screen.findByText('A delivery rider has been assigned');
    expect(screen.queryByText('Rider would be assigned soon') !== null).toBe(soon);
    expect(screen.queryByText('Ravi') !== null).toBe(!soon);
  });

  it('shows the rider, dials them, and shows the delivery code on the way', async () => {
    const { app } = await openTracking([
      {
        body: order({
          orderStatus: 'PICKED_UP',
          riderName: 'Ravi',
          riderPhone: '9811122233',
          deliveryOtp: '4821',
        }),
      },
    ]);
    await screen.findByText('4821');
    expect(screen.getByText('Delivery code')).toBeTruthy();
    expect(screen.getByText('Tell this to the rider only when you receive your food')).toBeTruthy();
    expect(screen.getByText('9811122233')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Call Rider' }));
    // The number is dialled without the screen waiting for it, so the launcher is polled until the
    // call shows up.
    await vi.waitFor(() => expect(app.platform.launcher.opened).toEqual(['tel:9811122233']));
  });

  // The answer still contains the code, so this checks that the status hides it, not that the data
  // lacks it.
  it('shows a delivered order in green without its code, and stops asking', async () => {
    const { fetches } = await openTracking([
      { body: order({ orderStatus: 'DELIVERED', deliveryOtp: '4821' }) },
    ]);
    await screen.findByText('Enjoy your order!');
    // "Delivered" appears in the status heading as well as in the timeline; a search over the
    // whole screen would find two matches and throw.
    expect(within(currentStep()).getByText('Delivered')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Status' }).className).toContain(
      'tracking__status--delivered',
    );
    expect(screen.queryByText('4821')).toBeNull();
    expect(screen.queryByText('Delivery code')).toBeNull();

    // Three intervals pass without a request, so the count stays at 1. The click that follows
    // shows that a manual refresh does not depend on the poll.
    await act(() => vi.advanceTimersByTimeAsync(3 * TRACKING_POLL_MS));
    expect(fetches()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await vi.waitFor(() => expect(fetches()).toBe(2));
  });

  // The outlet's reason is appended only when it is not empty; otherwise an apology takes its
  // place. The last row uses a value without a wording of its own, which must give the neutral
  // sentence and no refund line.
  it.each([
    {
      cancelledBy: 'RESTAURANT',
      cancelReason: 'Out of paneer',
      reason: 'Kelvora cancelled your order: Out of paneer',
      refund: true,
    },
    {
      cancelledBy: 'RESTAURANT',
      cancelReason: '',
      reason: 'Kelvora had to cancel your order. Sorry for the trouble.',
      refund: true,
    },
    {
      cancelledBy: 'NO_RIDER',
      reason: 'Sorry — no delivery partner was available to bring your order.',
      refund: true,
    },
    { cancelledBy: 'CUSTOMER', reason: 'You cancelled this order.', refund: false },
    { cancelledBy: 'KITCHEN', reason: 'This order was cancelled.', refund: false },
  ])(
    'cancelled by $cancelledBy: "$reason", refund line $refund',
    async ({ cancelledBy, cancelReason, reason, refund }) => {
      const { fetches } = await openTracking([
        { body: order({ orderStatus: 'CANCELLED', cancelledBy, cancelReason }) },
      ]);
      await screen.findByText('Order Cancelled');
      expect(screen.getByText(reason)).toBeTruthy();
      expect(screen.getByText('₹280.00')).toBeTruthy();
      const refundLine = screen.queryByText(
        'If you paid online, the amount will be refunded to your account.',
      );
      expect(refundLine !== null).toBe(refund);
      expect(screen.queryByRole('list', { name: 'Progress' })).toBeNull();
      // A cancelled order is final too, so the clock may run on without a second request.
      await act(() => vi.advanceTimersByTimeAsync(2 * TRACKING_POLL_MS));
      expect(fetches()).toBe(1);
    },
  );

  // The three answers are used in order: the first load, the poll that fails, and the retry.
  it('says when the order cannot be loaded, even after it was shown, and "Retry" recovers', async () => {
    await openTracking([
      { body: order() },
      { status: 500 },
      { body: order({ orderStatus: 'READY' }) },
    ]);
    await screen.findByText('We received your order');

    await act(() => vi.advanceTimersByTimeAsync(TRACKING_POLL_MS));
    await screen.findByText('Could not load order status');
    // A failure replaces the order already on screen, so an outdated status is not left standing
    // as if it were current.
    expect(screen.queryByText('We received your order')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Your order is packed and ready');
    // The recovered order is ready but has no rider, which is the other status besides assigned
    // that shows this hint.
    expect(screen.getByText('Rider would be assigned soon')).toBeTruthy();
  });

  it('reads in Bengali: the status, the step, the rider, the total and the footer', async () => {
    await openTracking(
      [
        {
          body: order({
            orderStatus: 'PICKED_UP',
            deliveryOtp: '4831',
            riderName: 'রবি',
            riderPhone: '9000000001',
          }),
        },
      ],
      'Bengali',
    );
    await screen.findByText('আপনার অর্ডার পথে আছে');
    expect(screen.getByRole('heading', { name: 'ডেলিভারির পথে' })).toBeTruthy();
    // The heading and the current step carry the same words here, so the search is limited to the
    // step.
    expect(within(currentStep()).getByText('ডেলিভারির পথে')).toBeTruthy();
    expect(screen.getByRole('list', { name: 'অগ্রগতি' })).toBeTruthy();
    expect(screen.getByText('ডেলিভারি কোড')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'রাইডারকে কল করুন' })).toBeTruthy();
    expect(screen.getByText('অর্ডারের মোট')).toBeTruthy();
    expect(screen.getByText('অবস্থা প্রতি ৮ সেকেন্ডে নিজে থেকেই আপডেট হয়')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'রিফ্রেশ করুন' })).toBeTruthy();
  });

  // The sentence around the reason is translated, while the reason itself is free text from the
  // backend and must appear unchanged.
  it('tells in Bengali why the outlet cancelled, its own reason as it sent it', async () => {
    await openTracking(
      [
        {
          body: order({
            orderStatus: 'CANCELLED',
            cancelledBy: 'RESTAURANT',
            cancelReason: 'Out of rice',
          }),
        },
      ],
      'Bengali',
    );
    await screen.findByRole('heading', { name: 'অর্ডার বাতিল হয়েছে' });
    expect(screen.getByText('কেলভোরা আপনার অর্ডারটি বাতিল করেছে: Out of rice')).toBeTruthy();
    expect(
      screen.getByText('অনলাইনে টাকা দিয়ে থাকলে সেই টাকা আপনার অ্যাকাউন্টে ফেরত দেওয়া হবে।'),
    ).toBeTruthy();
  });
});

/*
 * Renders the app signed in, follows an order that is delivered but not rated, and checks how the
 * rating card collects stars, sends them, and is put off or replaced by thanks. `followDelivered`
 * prepares the backend, the stored session and the token and then presses Follow; `openRatingCard`
 * also waits for the open card, so tests that may start from the folded strip call the former
 * directly. Results are read from the page, from the recorded feedback requests, and from the
 * order id kept on the device under `RATING_PUT_OFF_KEY`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type Answer } from '../../app/test_app';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import { CartService } from '../../stores/cart_service';
import { LiveOrderProvider, RATING_PUT_OFF_KEY } from '../../stores/live_order_provider';
import { useRead } from '../../core/store_hooks';
import { THANKS_MS } from './live_order_rating_card';

captureDebugLog();

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The phone and name return in the expected feedback body as `mobileNumber` and `customerName`, so
 * the two places must change together.
 */
const SIGNED_IN = {
  is_logged_in: 'true',
  user_phone: '9800012345',
  user_name: 'Ananya',
  customer_id: '12',
};

/**
 * Paneer Tikka is listed twice on purpose: the card must ask for it once, and ordering again must
 * add its lines up to a quantity of 2. The line totals 180 + 160 + 90 make the order's 430.
 */
const delivered = {
  orderId: 'K-7',
  orderAmount: 430,
  orderStatus: 'DELIVERED',
  orderDate: '2024-05-01T10:00:00',
  riderName: 'Ravi',
  items: [
    { productName: 'Paneer Tikka', quantity: 1, totalPrice: 180 },
    { productName: 'Veg Biryani', quantity: 1, totalPrice: 160 },
    { productName: 'Paneer Tikka', quantity: 1, totalPrice: 90 },
  ],
};

function FollowButton() {
  const live = useRead(LiveOrderProvider);
  return (
    <button type="button" onClick={() => live.trackOrder('K-7')}>
      Follow
    </button>
  );
}

/**
 * Follows delivered order K-7, not rated yet; the feedback requests get `answers` in turn. The
 * device holds `stored` beside the signed-in session.
 */
async function followDelivered(
  answers: Answer[],
  { menu, stored = {} }: { menu?: unknown; stored?: Record<string, string> } = {},
) {
  // Counts feedback posts only, so polling the order uses up no answers. Given a failure and then
  // a success, the first send fails and each later one succeeds.
  let asked = 0;
  const app = renderApp({
    backend: {
      menu,
      answers: {
        'GET orders/K-7': { body: delivered },
        'GET feedback/order/K-7/exists': { body: { exists: false } },
        'POST feedback': () => answers[Math.min(asked++, answers.length - 1)] ?? {},
      },
    },
    stored: { ...SIGNED_IN, ...stored },
    screen: <FollowButton />,
  });
  // The token goes into the secure store, apart from the other session values, and is in place
  // before Follow starts following the order.
  app.platform.secureStore.values.set('auth_token', 'tok');
  fireEvent.click(await screen.findByRole('button', { name: 'Follow' }));
  // A function, because the list of calls grows as the test goes on.
  const sent = () => app.calls.filter((call) => call.method === 'POST' && call.path === 'feedback');
  return { app, sent };
}

async function openRatingCard(answers: Answer[], menu?: unknown) {
  const followed = await followDelivered(answers, { menu });
  const card = await screen.findByRole('region', { name: 'Rate your order' });
  return { ...followed, card };
}

/**
 * The strip and the open card carry the same name and differ only in role: the strip is a button,
 * the card a region.
 */
const strip = () => screen.queryByRole('button', { name: 'Rate your order' });
const ratingCard = () => screen.queryByRole('region', { name: 'Rate your order' });
/**
 * Gives the id of the order whose rating was put off, or null when there is none. Storing happens
 * apart from rendering, so tests that expect a change poll this with `waitFor`.
 */
const putOff = (app: {
  platform: { keyValueStore: { getString(key: string): Promise<string | null> } };
}) => app.platform.keyValueStore.getString(RATING_PUT_OFF_KEY);

/**
 * The star buttons have the same names in every row, so the search is limited to the row's group
 * first. The singular "1 star" needs its own case.
 */
function rate(row: string, stars: number) {
  const group = screen.getByRole('group', { name: row });
  fireEvent.click(
    within(group).getByRole('button', { name: stars === 1 ? '1 star' : `${stars} stars` }),
  );
}

/** The stars shown lit in a row. */
function litStars(row: string): number {
  // A rating of 3 presses the first three stars, not just the third, so counting the pressed
  // buttons gives the rating.
  const group = screen.getByRole('group', { name: row });
  return within(group)
    .getAllByRole('button')
    .filter((star) => star.getAttribute('aria-pressed') === 'true').length;
}

/**
 * Finds the button only once the delivery is rated; until then it is named "Rate the delivery to
 * submit", and this throws.
 */
const submitButton = () => screen.getByRole('button', { name: 'Submit' });

describe('the rating card', () => {
  it('asks for the delivery and each dish once, and submits only once the delivery is rated', async () => {
    const { card } = await openRatingCard([{ body: {} }]);
    expect(within(card).getByText('🙏')).toBeTruthy();
    expect(within(card).getByText('Thank you for ordering!')).toBeTruthy();
    expect(within(card).getByText('Please rate your delivery and each dish')).toBeTruthy();
    expect(within(card).getByText('Food')).toBeTruthy();
    expect(
      within(card)
        .getAllByRole('group')
        .map((row) => row.getAttribute('aria-label')),
    ).toEqual(['Delivery', 'Paneer Tikka', 'Veg Biryani']);
    expect(within(screen.getByRole('group', { name: 'Delivery' })).getByText('Ravi')).toBeTruthy();

    // Keeps the element, so the checks after each rating look at the same button even if its name
    // changes.
    const waiting = within(card).getByRole('button', { name: 'Rate the delivery to submit' });
    expect(waiting).toHaveProperty('disabled', true);
    // A rated dish alone must not open the way to submitting.
    rate('Paneer Tikka', 4);
    expect(waiting).toHaveProperty('disabled', true);
    rate('Delivery', 3);
    expect(submitButton()).toHaveProperty('disabled', false);
    expect(litStars('Delivery')).toBe(3);
  });

  it('sends the dishes in the order first rated, with their latest stars, and thanks once taken', async () => {
    const { sent } = await openRatingCard([{ status: 200, body: { success: true } }]);
    // Rating Veg Biryani again replaces its 4 with 5 but keeps its first place, ahead of Paneer
    // Tikka.
    rate('Veg Biryani', 4);
    rate('Paneer Tikka', 3);
    rate('Veg Biryani', 5);
    rate('Delivery', 4);
    // Tapping the star already chosen must leave the rating at 4, not clear it.
    rate('Delivery', 4);
    expect(litStars('Delivery')).toBe(4);
    fireEvent.click(submitButton());

    await screen.findByText('Thanks for rating!');
    // `itemRatings` is a JSON string inside the body, so the order of the dishes and of the keys
    // in each matters to this comparison.
    expect(sent().map((call) => call.body)).toEqual([
      {
        orderId: 'K-7',
        serviceRating: 4,
        itemRatings: JSON.stringify([
          { name: 'Veg Biryani', rating: 5 },
          { name: 'Paneer Tikka', rating: 3 },
        ]),
        mobileNumber: '9800012345',
        customerName: 'Ananya',
      },
    ]);
  });

  it('sends no dish ratings when only the delivery is rated', async () => {
    const { sent } = await openRatingCard([{ status: 200, body: {} }]);
    rate('Delivery', 5);
    fireEvent.click(submitButton());
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The field must be absent altogether, not sent as an empty list.
    expect(sent()[0]?.body).not.toHaveProperty('itemRatings');
    expect(sent()[0]?.body).toMatchObject({ orderId: 'K-7', serviceRating: 5 });
  });

  it('holds the stars while it submits', async () => {
    // The request gets no answer, so the card stays in its submitting state while the stars are
    // looked at.
    await openRatingCard([{ hang: true }]);
    rate('Delivery', 2);
    fireEvent.click(submitButton());
    await screen.findByRole('progressbar', { name: 'Submitting' });
    const stars = within(screen.getByRole('group', { name: 'Delivery' })).getAllByRole('button');
    expect(stars.every((star) => star.hasAttribute('disabled'))).toBe(true);
  });

  // A 201 is handled like the 500: the card asks to try again, although 201 is a success code in
  // HTTP.
  it.each([
    { answer: 'a 201', given: { status: 201, body: {} } },
    { answer: 'a failure', given: { status: 500, body: {} } },
  ])('keeps the card and the stars after $answer, and sends again', async ({ given }) => {
    const { sent } = await openRatingCard([given, { status: 200, body: {} }]);
    rate('Delivery', 4);
    rate('Veg Biryani', 2);
    fireEvent.click(submitButton());

    await screen.findByText('Could not submit — please try again');
    expect(litStars('Delivery')).toBe(4);
    expect(litStars('Veg Biryani')).toBe(2);
    fireEvent.click(submitButton());
    await screen.findByText('Thanks for rating!');
    expect(sent()).toHaveLength(2);
    // Equal bodies show that the failed send lost or changed none of the ratings.
    expect(sent()[1]?.body).toEqual(sent()[0]?.body);
  });

  it('orders the delivered order again from its text button: the cart opens with its dishes', async () => {
    // The menu asks 170 for Veg Biryani where the old order paid 160, so the total shows which
    // price the cart uses: 2 × 90 + 170 = 350, the menu's.
    const { app } = await openRatingCard(
      [{ body: { success: true } }],
      [
        { id: 5, name: 'Paneer Tikka', price: 90, active: true },
        { id: 6, name: 'Veg Biryani', price: 170, active: true },
      ],
    );
    fireEvent.click(screen.getByRole('button', { name: 'Order again' }));
    await screen.findByRole('heading', { name: 'My Cart' });
    const cart = app.root.scope.get(CartService);
    expect(
      [...cart.items.values()].map((line) => [line.product.productName, line.quantity]),
    ).toEqual([
      ['Paneer Tikka', 2],
      ['Veg Biryani', 1],
    ]);
    expect(cart.totalPrice).toBe(2 * 90 + 170);
  });
});

describe('putting the rating off', () => {
  it('folds the card into the strip on "Later", keeps the stars, and opens it again', async () => {
    const { app } = await openRatingCard([{ body: {} }]);
    rate('Delivery', 3);
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));

    // The card folds at once, so no wait is needed here, unlike for the stored id below.
    expect(ratingCard()).toBeNull();
    expect(screen.queryByText('Thank you for ordering!')).toBeNull();
    expect(strip()).not.toBeNull();
    await waitFor(async () => expect(await putOff(app)).toBe('K-7'));

    fireEvent.click(strip()!);
    expect(strip()).toBeNull();
    // The stars given before folding have to survive while the card is away.
    expect(litStars('Delivery')).toBe(3);
    await waitFor(async () => expect(await putOff(app)).toBeNull());
  });

  // The stored id counts only for its own order: K-6 put off earlier must not fold the card of
  // K-7.
  it.each([
    { putOffOrder: 'K-7', shown: 'the strip' },
    { putOffOrder: 'K-6', shown: 'the card' },
  ])('starts as $shown when the order put off on the device is $putOffOrder', async (given) => {
    await followDelivered([{ body: {} }], { stored: { [RATING_PUT_OFF_KEY]: given.putOffOrder } });
    if (given.shown === 'the strip') {
      await waitFor(() => expect(strip()).not.toBeNull());
      expect(ratingCard()).toBeNull();
    } else {
      await screen.findByRole('region', { name: 'Rate your order' });
      expect(strip()).toBeNull();
    }
  });

  it('thanks for a rating sent from a card opened again, offers "Order again", and goes after two seconds', async () => {
    const { app } = await followDelivered([{ status: 200, body: {} }], {
      stored: { [RATING_PUT_OFF_KEY]: 'K-7' },
    });
    await waitFor(() => expect(strip()).not.toBeNull());
    fireEvent.click(strip()!);
    rate('Delivery', 5);
    // Faked after the strip is open and before the thanks timer can start. `shouldAdvanceTime`
    // moves the fake clock along with real time, so the queries that wait below do not get stuck.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(submitButton());

    const thanks = await screen.findByRole('region', { name: 'Thanks for rating!' });
    expect(within(thanks).getByRole('button', { name: 'Order again' })).toBeTruthy();
    expect(ratingCard()).toBeNull();
    // Already cleared when the strip was opened, so sending the rating leaves nothing put off.
    expect(await putOff(app)).toBeNull();

    // The wait is split in two halves: after the first the thanks must still show, after the
    // second the whole `THANKS_MS` has passed. One single wait could not tell if they left too
    // early.
    await act(() => vi.advanceTimersByTimeAsync(THANKS_MS / 2));
    expect(screen.queryByText('Thanks for rating!')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(THANKS_MS / 2));
    expect(screen.queryByRole('region', { name: 'Your order' })).toBeNull();
    // The banner's absence alone could be a matter of display; this proves that the order is no
    // longer followed.
    expect(app.root.scope.get(LiveOrderProvider).orderId).toBeNull();
  });

  it('names its stars and reads in Bengali', async () => {
    await followDelivered([{ body: {} }], { stored: { app_language: 'Bengali' } });
    const card = await screen.findByRole('region', { name: 'আপনার অর্ডারের রেটিং দিন' });
    const delivery = within(card).getByRole('group', { name: 'ডেলিভারি' });
    // The numbers in the star names must be in Bengali digits too, not only the words.
    expect(
      within(delivery)
        .getAllByRole('button')
        .map((star) => star.getAttribute('aria-label')),
    ).toEqual(['১ স্টার', '২ স্টার', '৩ স্টার', '৪ স্টার', '৫ স্টার']);
    fireEvent.click(within(card).getByRole('button', { name: 'পরে' }));
    expect(screen.getByRole('button', { name: 'আপনার অর্ডারের রেটিং দিন' })).toBeTruthy();
  });
});

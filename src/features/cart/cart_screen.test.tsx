/*
 * Runs the cart screen inside a rendered app against a scripted backend, from opening the cart to
 * the confirmed order. `openCart` stores the lines, makes the backend sell the same products and
 * goes to the cart; a test then changes `app.backend` to decide what the next request gets.
 * Results are read in two places: the page, through `orderButton` and `billRows`, and the recorded
 * calls, through `posts`. Since an answer is looked up when the request comes, a test must replace
 * it before the click that causes the request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type BackendScript } from '../../app/test_app';
import { CartItem } from '../../models/cart_item';
import type { Offer } from '../../models/offer';
import { Product, sellingPrice } from '../../models/product';
import { makeProduct } from '../../models/product.fixtures';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import { CART_ITEMS_KEY, CART_PROMO_CODE_KEY } from '../../stores/cart_service';
import { LanguageProvider } from '../../stores/language_provider';
import { offerSubtitle } from './cart_screen_sections';
import { cartTexts } from './cart_texts';
import { PROMO_RECHECK_MS } from './use_checkout_pricing';

captureDebugLog();

// Runs after a failed test too, so fake timers or a faked `navigator.onLine` can't leak into the
// next test when an assertion stops the current one halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The default address is the one the order goes to, and its position is what the delivery quote is
 * asked for. Tests that need no quote set the position to null.
 */
const home = {
  id: 1,
  title: 'Home',
  fullAddress: '12 Lake Road, Kestapur',
  isDefault: true,
  latitude: 22.57,
  longitude: 88.36,
};

/**
 * Stored values are plain strings, so the flag is 'true' and not a boolean. The phone number comes
 * back in the promo check and in the order body.
 */
const signedIn = { is_logged_in: 'true', user_phone: '9800012345', customer_id: '12' };

/**
 * Only `lines` is required. `sold` exists for tests where the backend's catalogue must differ from
 * the cart, such as a changed price or a product that is no longer there.
 */
interface CartSetup {
  lines: { product: Product; quantity: number }[];
  answers?: BackendScript['answers'];
  outlet?: unknown;
  stored?: Record<string, string>;
  /** What the menu sells, when not the lines' products at their prices. */
  sold?: Product[];
}

/** The menu and the stock list that sell these products at their prices. */
function catalogueOf(products: Product[]) {
  // Dishes go to the menu and everything else to the stock list, each in its own shape. A dish
  // listed at 150 and sold at 120 becomes price 120 with 150 before discount. Both must agree with
  // the stored lines, or the cart would report a changed price or an unavailable line in tests
  // that are about something else.
  return {
    menu: products
      .filter((product) => product.productCategory === 'cafe')
      .map((product) => ({
        id: product.id,
        name: product.productName,
        price: sellingPrice(product),
        priceBeforeDiscount: product.unitPrice,
        active: true,
      })),
    stock: products
      .filter((product) => product.productCategory !== 'cafe')
      .map((product) => ({ ...Product.toJson(product), isActive: true })),
  };
}

/** A customer with the given cart lines (and by default signed in, with one address), on the cart. */
async function openCart({
  lines,
  answers = {},
  outlet = { open: true },
  stored = signedIn,
  sold = lines.map((line) => line.product),
}: CartSetup) {
  // The order of the spreads decides what a test can change. Its `answers` come after the default
  // quote and replace it, and its `stored` can replace the address list, but the cart lines come
  // last and always win. The default quote has an empty body, which the bill shows as free
  // delivery.
  const app = renderApp({
    backend: {
      ...catalogueOf(sold),
      outlet,
      answers: { 'GET delivery/quote': { body: {} }, ...answers },
    },
    stored: {
      address_list: JSON.stringify([home]),
      ...stored,
      [CART_ITEMS_KEY]: JSON.stringify(lines.map(CartItem.toJson)),
    },
  });
  // Set before the first await, and for signed-out customers as well. Whether someone counts as
  // signed in is decided by `stored`: with an empty one the screen still asks for a login despite
  // this token.
  app.platform.secureStore.values.set('auth_token', 'tok');
  // Waits until the stored cart has been read. The label counts lines and not units, so a single
  // line of three Momos gives "1 in cart".
  await screen.findByLabelText(`${lines.length} in cart`);
  fireEvent.click(screen.getByRole('button', { name: /^Cart/ }));
  await screen.findByRole('heading', { name: 'My Cart' });
  return app;
}

/**
 * A function, so that each use finds the button as it is now. Its name changes with the total, and
 * to "Closed now" when the outlet is closed; it throws when neither is on the page.
 */
const orderButton = () => screen.getByRole('button', { name: /Order$|^Closed now$/ });

/**
 * Joins the cells of each row with a space, such as 'Total ₹375.00'. Comparing the whole list
 * therefore also checks the order of the rows and that there are no others. The region's name is a
 * parameter because it is translated.
 */
const billRows = (bill = 'Bill Summary') =>
  [...screen.getByRole('region', { name: bill }).querySelectorAll('.price-row')].map((row) =>
    [...row.children].map((cell) => cell.textContent).join(' '),
  );

/**
 * Filters the recorded calls by method and exact path. They keep accumulating during a test, so a
 * length counts from the start of the app and not from the last click.
 */
const posts = (app: ReturnType<typeof renderApp>, path: string) =>
  app.calls.filter((call) => call.method === 'POST' && call.path === path);

describe('offer subtitles', () => {
  // Builds the smallest valid offer, so each row of the table below names only the fields that
  // should show up in the text.
  const offer = (fields: Partial<Offer>): Offer => ({
    code: 'X',
    firstOrderOnly: false,
    freeDelivery: false,
    ...fields,
  });

  // Covers how the parts join: the benefit first, then the conditions after a dot. A cap or
  // minimum of 0 counts as none and prints nothing, and a cap without a percentage still gives a
  // text of its own.
  it.each([
    [offer({ discountPercent: 10, capRupees: 50 }), '10% off, up to ₹50'],
    [
      offer({ discountPercent: 12.5, capRupees: 40, minOrderValue: 299 }),
      '12.5% off, up to ₹40 · min order ₹299',
    ],
    [
      offer({ freeDelivery: true, capRupees: 30, firstOrderOnly: true }),
      'Free delivery (up to ₹30) · first order only',
    ],
    [offer({ freeDelivery: true, capRupees: 0, minOrderValue: 0 }), 'Free delivery'],
    [offer({ capRupees: 60 }), 'up to ₹60'],
  ])('%o reads "%s"', (given, text) => {
    expect(offerSubtitle(given, cartTexts.english)).toBe(text);
  });
});

describe('CartScreen', () => {
  it('prices a promo with a capped delivery waiver, the friend discount and points, in order', async () => {
    const app = await openCart({
      lines: [{ product: makeProduct({ productName: 'Thali', unitPrice: 500 }), quantity: 1 }],
      answers: {
        'GET delivery/quote': { body: { deliveryCharge: 20, distanceKm: 4.24 } },
        'GET referral/me': {
          body: {
            points: 120,
            maxRedeemPerOrder: 50,
            friendDiscount: 30,
            firstOrderDiscountPending: true,
          },
        },
        'POST promo-codes/validate': {
          body: {
            valid: true,
            code: 'SAVE50',
            discountAmount: 50,
            freeDelivery: true,
            deliveryWaiverCap: 15,
          },
        },
      },
    });
    // Typed with spaces and in lower case on purpose. The request carries 'save50', so the field
    // is trimmed but its case is left alone; the 'SAVE50' shown afterwards is the code from the
    // backend's answer.
    fireEvent.input(screen.getByLabelText('Promo code'), { target: { value: ' save50 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    // The 65 is the discount of 50 plus a delivery waiver of 15. The fee is 20, but the waiver is
    // capped at 15, so 5 of it is still paid.
    await screen.findByText('SAVE50 applied — you saved ₹65.00');
    // The switch appears only once the referral answer is in, hence the wait. Of the 120 points
    // just 50 are used, the limit for one order.
    fireEvent.click(await screen.findByRole('switch'));
    expect(screen.getByText('Using 50 points (−₹50)')).toBeTruthy();

    // 500 − 50 − 15 − 30 − 50 + 20 = 375. The fee stays in the bill at its full 20, with the
    // waiver as a row of its own, and the distance of 4.24 is shown as 4.2.
    expect(billRows()).toEqual([
      'MRP ₹500.00',
      'Promo (SAVE50) -₹50.00',
      'Free delivery (SAVE50) -₹15.00',
      "Friend's code (first order) -₹30.00",
      'Points used -₹50.00',
      'Delivery fee (4.2 km) ₹20.00',
      'Total ₹375.00',
    ]);
    expect(screen.getByText('Free delivery up to 3 km, ₹8/km after that')).toBeTruthy();
    expect(orderButton().textContent).toBe('₹375.00 Order');
    // `cartTotal` is the value of the goods before any promo, friend discount, points or delivery
    // fee.
    expect(posts(app, 'promo-codes/validate').map((call) => call.body)).toEqual([
      { code: 'save50', mobileNumber: '9800012345', cartTotal: 500 },
    ]);
    expect(app.calls.find((call) => call.path === 'delivery/quote')?.query.toString()).toBe(
      'lat=22.57&lng=88.36',
    );

    // One savings figure, in the cart and on the confirmation: 50 + 15 + 30 + 50.
    expect(screen.getByText('You saved ₹145.00!')).toBeTruthy();
    app.backend.answers!['POST orders/create'] = { status: 201, body: { orderId: 'K-9' } };
    // Counted just before ordering, because opening the cart has already loaded the points. The
    // check further down expects exactly one more load once the order has gone through, since the
    // order spends points.
    const referralLoads = app.calls.filter((call) => call.path === 'referral/me').length;
    fireEvent.click(orderButton());
    await screen.findByText('Order Confirmed!');
    expect(screen.getByText('₹145.00')).toBeTruthy();
    // `totalAmount` is again the 500 for the goods and not the 375 to pay. The promo code and the
    // points travel in their own fields.
    expect(posts(app, 'orders/create')[0]?.body).toMatchObject({
      totalAmount: 500,
      promoCode: 'SAVE50',
      pointsToRedeem: 50,
    });
    await waitFor(() =>
      expect(app.calls.filter((call) => call.path === 'referral/me').length).toBe(
        referralLoads + 1,
      ),
    );
  });

  // Separates the two sources of the message. A reason from the backend is shown word for word;
  // without one, or when the request itself fails, the app uses a sentence of its own. Only the
  // last row carries a Bengali text, to check that such a sentence is translated while it is on
  // screen.
  it.each([
    {
      given: 'a refusal with its reason',
      answer: { body: { valid: false, message: 'PUJO25 has expired' } },
      says: 'PUJO25 has expired',
    },
    {
      given: 'a refusal without a reason',
      answer: { body: { valid: false } },
      says: "This code can't be applied",
    },
    {
      given: 'a request the backend would not take',
      answer: { status: 400, body: {} },
      says: 'Could not check promo code — please try again',
      inBengali: 'প্রোমো কোডটি যাচাই করা গেল না — আবার চেষ্টা করুন',
    },
  ])('says why a code is not applied after $given', async ({ answer, says, inBengali }) => {
    const app = await openCart({
      lines: [{ product: makeProduct({ productName: 'Momos', unitPrice: 100 }), quantity: 3 }],
      answers: { 'POST promo-codes/validate': answer },
    });
    fireEvent.input(screen.getByLabelText('Promo code'), { target: { value: 'PUJO25' } });
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await screen.findByText(says);
    if (inBengali === undefined) return;
    // Our own sentence follows the language it is read in.
    await act(() => app.root.scope.get(LanguageProvider).setLanguage('bengali'));
    await screen.findByText(inBengali);
  });

  it('checks the code again once after quick changes, and puts a refused code back with its message', async () => {
    const app = await openCart({
      lines: [{ product: makeProduct({ productName: 'Momos', unitPrice: 100 }), quantity: 3 }],
      answers: {
        'POST promo-codes/validate': { body: { valid: true, code: 'WELCOME', discountAmount: 30 } },
      },
    });
    fireEvent.input(screen.getByLabelText('Promo code'), { target: { value: 'welcome' } });
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await screen.findByText('WELCOME applied — you saved ₹30.00');

    // Applies from the next check on; the one above has already been answered. The timers are
    // faked only after it too, because waiting for its message needs real ones.
    app.backend.answers!['POST promo-codes/validate'] = {
      body: { valid: false, message: 'Add ₹300 more to use WELCOME' },
    };
    // Only the two timeout functions are faked, so promises still settle by themselves and the
    // scripted backend can answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const remove = screen.getByRole('button', { name: 'Remove one Momos' });
    // Three changes in a row take the quantity from 3 to 2, 1 and back to 2, so the cart ends at
    // 200. Each change has to start the wait again for a single check to come out of it.
    fireEvent.click(remove);
    fireEvent.click(remove);
    fireEvent.click(screen.getByRole('button', { name: 'Add one more Momos' }));
    // One millisecond before the delay ends there is still only the check made by Apply.
    act(() => vi.advanceTimersByTime(PROMO_RECHECK_MS - 1));
    expect(posts(app, 'promo-codes/validate')).toHaveLength(1);
    // The async form also lets the promises started by the timer run, and `act` applies the state
    // changes that follow. Real timers return right after it, because `findByText` needs them to
    // wait.
    await act(() => vi.advanceTimersByTimeAsync(1));
    vi.useRealTimers();

    await screen.findByText('Add ₹300 more to use WELCOME');
    const checks = posts(app, 'promo-codes/validate');
    // Three clicks gave one more request, for the final total of 200. It sends 'WELCOME', the
    // spelling from the first answer, and no longer what was typed.
    expect(checks.map((call) => call.body)).toEqual([
      { code: 'welcome', mobileNumber: '9800012345', cartTotal: 300 },
      { code: 'WELCOME', mobileNumber: '9800012345', cartTotal: 200 },
    ]);
    // After a refusal the code is back in the field for the customer to see and the promo row is
    // gone from the bill.
    expect(screen.getByLabelText('Promo code')).toHaveProperty('value', 'WELCOME');
    expect(billRows()).not.toContainEqual(expect.stringMatching(/^Promo/));
    // The code stays with the cart, and applies again by itself once the cart reaches it.
    expect(app.platform.keyValueStore.values.get(CART_PROMO_CODE_KEY)).toBe('WELCOME');
    app.backend.answers!['POST promo-codes/validate'] = {
      body: { valid: true, code: 'WELCOME', discountAmount: 30 },
    };
    // Back to three units, so 300. Nobody presses Apply here: the stored code alone triggers the
    // check. It runs on real timers, so the recheck delay has to fit within the time `findByText`
    // is willing to wait.
    fireEvent.click(screen.getByRole('button', { name: 'Add one more Momos' }));
    await screen.findByText('WELCOME applied — you saved ₹30.00');
    expect(posts(app, 'promo-codes/validate').at(-1)?.body).toMatchObject({ cartTotal: 300 });

    // Removed, it is gone from the cart.
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    // The stored code is deleted a little after the click, so this has to wait.
    await waitFor(() =>
      expect(app.platform.keyValueStore.values.has(CART_PROMO_CODE_KEY)).toBe(false),
    );
    expect(screen.getByLabelText('Promo code')).toHaveProperty('value', '');
  });

  it('sends a signed-out customer to sign in, and posts nothing', async () => {
    const app = await openCart({
      lines: [{ product: makeProduct(), quantity: 1 }],
      stored: {},
    });
    // The message and the login screen both come from this one click, and the order is dropped
    // rather than kept for later.
    fireEvent.click(orderButton());
    await screen.findByText('Please login to place order');
    await screen.findByRole('heading', { name: 'Login' });
    expect(posts(app, 'orders/create')).toHaveLength(0);
  });

  it.each([
    { who: 'a signed-in customer', stored: signedIn },
    { who: 'a signed-out customer', stored: {} },
  ])('says the phone is offline and posts nothing, for $who', async ({ stored }) => {
    const app = await openCart({
      lines: [{ product: makeProduct(), quantity: 1 }],
      answers: { 'POST orders/create': { status: 201, body: { orderId: 'K-1' } } },
      stored,
    });
    // Faked only after the cart is open, so everything before the order loads as if online.
    // `onLine` is a getter, which is why the spy needs 'get'.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    fireEvent.click(orderButton());
    // Being offline is checked before being signed in. The signed-out customer sees the same
    // message and stays on the cart instead of being sent to the login.
    await screen.findByText("You're offline. Connect to place your order.");
    expect(screen.getByRole('heading', { name: 'My Cart' })).toBeTruthy();
    expect(posts(app, 'orders/create')).toHaveLength(0);
  });

  it('places a cash order with the cart as it is, then shows its confirmation', async () => {
    const biryani = makeProduct({
      productName: 'Veg Biryani',
      unitPrice: 150,
      discountedUnitPrice: 120,
    });
    const app = await openCart({
      lines: [{ product: biryani, quantity: 2 }],
      answers: {
        'GET delivery/quote': { body: { deliveryCharge: 20 } },
        'POST orders/create': { status: 201, body: { orderId: 'K-1001' } },
        'GET orders/user/9800012345': { body: [] },
      },
    });
    // 2 × 120 + 20 = 260. Waiting for this total makes sure the quote has arrived; until then the
    // button can't be used.
    await waitFor(() => expect(orderButton().textContent).toBe('₹260.00 Order'));
    // A note of spaces counts as no note, so the order body below must have no field for it.
    fireEvent.input(screen.getByLabelText('Add a note for the restaurant'), {
      target: { value: '   ' },
    });
    fireEvent.click(orderButton());

    await screen.findByText('Order Confirmed!');
    expect(within(screen.getByRole('main')).getByText('Order #K-1001')).toBeTruthy();
    // The savings on the confirmation: 2 × (150 − 120) = 60.
    expect(screen.getByText('₹60.00')).toBeTruthy();
    const [order] = posts(app, 'orders/create');
    // With no name stored, the phone number serves as the customer's name. Prices are the
    // discounted ones, 2 × 120 = 240, and the delivery fee of 20 is not part of `totalAmount`.
    expect(order?.body).toEqual({
      mobileNumber: '9800012345',
      customerName: '9800012345',
      items: [
        {
          productId: biryani.id,
          productName: 'Veg Biryani',
          quantity: 2,
          unitPrice: 120,
          totalPrice: 240,
        },
      ],
      totalAmount: 240,
      savings: 60,
      deliveryAddress: '12 Lake Road, Kestapur',
      paymentMethod: 'Cash on Delivery',
      deliveryLatitude: 22.57,
      deliveryLongitude: 88.36,
    });
    // `toEqual` ignores the order of keys and lets keys with an undefined value pass. This list
    // pins down both: the exact order, and that no further key is there.
    expect(Object.keys(order?.body ?? {})).toEqual([
      'mobileNumber',
      'customerName',
      'items',
      'totalAmount',
      'savings',
      'deliveryAddress',
      'paymentMethod',
      'deliveryLatitude',
      'deliveryLongitude',
    ]);
    // The cart is emptied in storage as well, as an empty list and not by removing the key.
    await waitFor(() => expect(app.platform.keyValueStore.values.get(CART_ITEMS_KEY)).toBe('[]'));
    const events = app.platform.analytics.events;
    // The reported value is what the customer pays, 240 + 20 = 260, unlike the `totalAmount` of
    // the order.
    expect(events.find((event) => event.name === 'purchase')?.params).toMatchObject({
      transaction_id: 'K-1001',
      shipping: 20,
      value: 260,
    });
  });

  // The two refusals differ in whose words are shown. For the 500 the backend's text stays hidden
  // behind a general sentence, while the 409 is a reason meant for the customer and appears as it
  // came.
  it.each([
    {
      refusal: 'a server error',
      answer: { status: 500, body: { error: 'Database busy' } },
      says: 'Failed to place order. Please try again.',
    },
    {
      refusal: 'the outlet closing',
      answer: { status: 409, body: { error: 'We are closed now' } },
      says: 'We are closed now',
    },
  ])(
    'keeps the cart after $refusal, says "$says", and reads the outlet, the menu and the quote again',
    async ({ answer, says }) => {
      const app = await openCart({
        lines: [{ product: makeProduct({ productName: 'Chai', unitPrice: 40 }), quantity: 2 }],
        answers: { 'POST orders/create': answer },
      });
      // The button stays disabled until the quote is in, and a click on it before that would do
      // nothing.
      await waitFor(() => expect(orderButton()).toHaveProperty('disabled', false));
      const menus = () => app.calls.filter((call) => call.path === 'menu/items').length;
      // The start's own menu load may still be on its way on a slow machine.
      await waitFor(() => expect(menus()).toBeGreaterThan(0));
      const menusBefore = menus();
      // Changed after the cart has loaded, so "Closed now" and the fee of 25 can reach the screen
      // only if the failed order makes the app read the outlet and the quote again.
      app.backend.outlet = { open: false, message: '' };
      app.backend.answers!['GET delivery/quote'] = { body: { deliveryCharge: 25 } };
      fireEvent.click(orderButton());
      const message = await screen.findByText(says);
      expect(message.closest('.snack-bar--failure')).not.toBeNull();
      await screen.findByRole('button', { name: 'Closed now' });
      expect(orderButton()).toHaveProperty('disabled', true);
      // The failed order leaves the line and its quantity of 2 in place, so the customer can try
      // again without filling the cart a second time.
      expect(screen.getByRole('heading', { name: 'Chai' })).toBeTruthy();
      expect(screen.getByLabelText('Quantity').textContent).toBe('2');
      expect(screen.queryByRole('dialog', { name: 'Placing your order' })).toBeNull();
      // Exactly one more menu load: a second one would fail here just as a missing one would.
      await waitFor(() => expect(menus()).toBe(menusBefore + 1));
      await waitFor(() => expect(billRows()).toContain('Delivery fee ₹25.00'));
    },
  );

  it('sends one order for a double tap, behind a progress that stays up', async () => {
    const app = await openCart({
      lines: [{ product: makeProduct(), quantity: 1 }],
      answers: { 'POST orders/create': { hang: true } },
    });
    // Nothing is awaited between the two clicks, so the second comes while the first order is
    // still being prepared. The answer hangs, which keeps the order under way for the rest of the
    // test.
    fireEvent.click(orderButton());
    fireEvent.click(orderButton());
    await screen.findByRole('dialog', { name: 'Placing your order' });
    await waitFor(() => expect(posts(app, 'orders/create')).toHaveLength(1));
    fireEvent.click(orderButton());
    // An empty async `act` lets pending promises and updates run. Without it, a second order could
    // still be on its way when the calls are counted.
    await act(async () => {});
    expect(posts(app, 'orders/create')).toHaveLength(1);
    expect(orderButton()).toHaveProperty('disabled', true);
  });

  it('says "Closed now" on a disabled button while the outlet is closed', async () => {
    await openCart({ lines: [{ product: makeProduct(), quantity: 1 }], outlet: { open: false } });
    const button = await screen.findByRole('button', { name: 'Closed now' });
    expect(button).toHaveProperty('disabled', true);
  });

  // Each kind of cart has its own minimum. For groceries it is 1000, so 2 × 320 = 640 leaves 360,
  // and the outlet's `minOrder` of 2000 plays no part. For the cafe it is the outlet's 200: 2 ×
  // 75.20 = 150.40 leaves 49.60, shown as ₹50.
  it.each([
    {
      cart: 'a grocery cart of 640',
      product: makeProduct({ unitPrice: 320, productCategory: 'grocery' }),
      minOrder: 2000,
      box: 'Add ₹360.00 more to reach the ₹1000 minimum for grocery home delivery',
    },
    {
      cart: 'a cafe cart of 150.40',
      product: makeProduct({ unitPrice: 75.2 }),
      minOrder: 200,
      box: 'Add ₹50 more to reach the ₹200 minimum for delivery',
    },
  ])('holds back $cart below its minimum', async ({ product, minOrder, box }) => {
    await openCart({ lines: [{ product, quantity: 2 }], outlet: { open: true, minOrder } });
    await screen.findByText(box);
    // Only one of the two boxes may show, since a single cart must not be held to both minimums.
    expect(screen.queryAllByText(/more to reach/)).toHaveLength(1);
    expect(orderButton()).toHaveProperty('disabled', true);
  });

  it('warns about an address outside the delivery area, and refuses to order there', async () => {
    await openCart({
      lines: [{ product: makeProduct(), quantity: 1 }],
      answers: {
        'GET delivery/quote': {
          body: {
            serviceable: false,
            distanceKm: 14.26,
            maxKm: 12,
            nearest: { message: 'The nearest point we serve is Station Road.' },
          },
        },
      },
    });
    // The distance of 14.26 is rounded to 14.3 in the warning and in the bill alike, and the hint
    // about the nearest point is the backend's own text.
    const warning = await screen.findByRole('alert');
    expect(within(warning).getByText("We don't deliver to this area yet")).toBeTruthy();
    expect(
      within(warning).getByText(
        'This address is 14.3 km from our outlet in Kestapur. We deliver within 12 km.',
      ),
    ).toBeTruthy();
    expect(within(warning).getByText('The nearest point we serve is Station Road.')).toBeTruthy();
    // The fee reads "Not available" instead of FREE, so that a missing charge can't be mistaken
    // for free delivery.
    expect(billRows()).toContain('Delivery fee (14.3 km) Not available');
    expect(screen.getByText('Not deliverable to this address — see above.')).toBeTruthy();
    expect(orderButton()).toHaveProperty('disabled', true);
  });

  it('lists the active offers and applies the one picked', async () => {
    const app = await openCart({
      lines: [{ product: makeProduct({ unitPrice: 250 }), quantity: 1 }],
      answers: {
        'GET promo-codes/active': {
          body: [
            { code: 'FREEDEL', freeDelivery: true, firstOrderOnly: true },
            { code: 'TEN', discountPercent: 10, capRupees: 50 },
          ],
        },
        'POST promo-codes/validate': { body: { valid: true, code: 'TEN', discountAmount: 25 } },
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'View offers' }));
    const sheet = await screen.findByRole('dialog', { name: 'Available Offers' });
    expect(within(sheet).getByText('Free delivery · first order only')).toBeTruthy();
    // One tap on the offer closes the sheet and sends its code for checking, with no need to press
    // Apply. The ₹25 comes from the scripted answer and matches 10% of 250, below the cap of 50.
    fireEvent.click(within(sheet).getByText('10% off, up to ₹50'));

    await screen.findByText('TEN applied — you saved ₹25.00');
    expect(screen.queryByRole('dialog', { name: 'Available Offers' })).toBeNull();
    expect(posts(app, 'promo-codes/validate').map((call) => call.body)).toEqual([
      { code: 'TEN', mobileNumber: '9800012345', cartTotal: 250 },
    ]);
  });

  // In the second row the cap is a string where a number belongs. The answer then counts as no
  // offers at all, and the customer gets the same message as for an empty list.
  it.each([
    { answer: 'an empty list', offers: { body: [] } },
    { answer: 'a list with a broken offer', offers: { body: [{ code: 'TEN', capRupees: '50' }] } },
  ])('says no offers are on when the backend gives $answer', async ({ offers }) => {
    await openCart({
      lines: [{ product: makeProduct(), quantity: 1 }],
      answers: { 'GET promo-codes/active': offers },
    });
    fireEvent.click(screen.getByRole('button', { name: 'View offers' }));
    await screen.findByText('No offers available right now');
    expect(screen.queryByRole('dialog', { name: 'Available Offers' })).toBeNull();
  });

  it('charges no delivery and asks for nothing for an address without a position', async () => {
    const app = await openCart({
      lines: [{ product: makeProduct({ unitPrice: 90 }), quantity: 1 }],
      stored: {
        ...signedIn,
        address_list: JSON.stringify([{ ...home, latitude: null, longitude: null }]),
      },
    });
    await waitFor(() => expect(billRows()).toContain('Delivery fee FREE'));
    // Without a position there is nothing to ask a quote for. This is treated as free delivery,
    // unlike a quote that was asked for and failed, which holds the order back.
    expect(app.calls.some((call) => call.path === 'delivery/quote')).toBe(false);
  });

  it('holds the order while the delivery fee is unknown, until a new quote answers', async () => {
    const app = await openCart({
      lines: [{ product: makeProduct({ unitPrice: 90 }), quantity: 1 }],
      answers: { 'GET delivery/quote': { status: 500 } },
    });
    // A failed quote leaves the fee unknown, and the bill says so. The order has to wait, since
    // the customer would otherwise agree to a total that lacks the fee.
    await waitFor(() => expect(billRows()).toContain('Delivery fee Not calculated'));
    expect(screen.getByText("We couldn't work out the delivery fee")).toBeTruthy();
    expect(orderButton()).toHaveProperty('disabled', true);

    app.backend.answers!['GET delivery/quote'] = { body: { deliveryCharge: 25 } };
    // The retry asks for the quote alone, with the cart still open. The new total is 90 + 25 =
    // 115, and the button is free again.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(orderButton().textContent).toBe('₹115.00 Order'));
    expect(orderButton()).toHaveProperty('disabled', false);
    expect(screen.queryByText("We couldn't work out the delivery fee")).toBeNull();
  });

  it('says why the delivery fee is unknown when the phone is offline, and holds the order', async () => {
    // Set before the cart opens, because the failing quote itself has to happen offline. The box
    // must then name the missing connection in place of the general advice to check it.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const app = await openCart({
      lines: [{ product: makeProduct({ unitPrice: 90 }), quantity: 1 }],
      answers: { 'GET delivery/quote': { status: 500 } },
    });
    const box = await screen.findByRole('alert');
    expect(box.textContent).toContain("We couldn't work out the delivery fee");
    expect(box.textContent).toContain("You're offline. Connect to place your order.");
    expect(box.textContent).not.toContain('Check your connection and try again.');
    expect(orderButton()).toHaveProperty('disabled', true);
    expect(posts(app, 'orders/create')).toHaveLength(0);
  });

  it('asks for an address first, and posts nothing while there is none', async () => {
    const app = await openCart({
      lines: [{ product: makeProduct(), quantity: 1 }],
      stored: { ...signedIn, address_list: '[]' },
    });
    // Without an address the button still accepts a click: it leads to the address screen instead
    // of being disabled, so the customer learns what is needed.
    expect(screen.getByText('No address added')).toBeTruthy();
    expect(screen.getByText('Tap to add a delivery address')).toBeTruthy();
    fireEvent.click(orderButton());
    await screen.findByText('Please add a delivery address first');
    await screen.findByRole('heading', { name: 'Select Address' });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { name: 'My Cart' });
    // Coming back without having chosen an address must not resume the order. The empty `act`
    // gives such a late order the chance to show up before the calls are counted.
    await act(async () => {});
    expect(posts(app, 'orders/create')).toHaveLength(0);
  });

  it('asks for a quote again when another address becomes the default', async () => {
    const office = {
      id: 2,
      title: 'Office',
      fullAddress: '4 Park Street',
      isDefault: false,
      latitude: 22.6,
      longitude: 88.4,
    };
    // The quote is a function of the query here, so the fee shows which address was asked about:
    // 35 for the office at latitude 22.6, otherwise 15.
    const app = await openCart({
      lines: [{ product: makeProduct(), quantity: 1 }],
      stored: { ...signedIn, address_list: JSON.stringify([home, office]) },
      answers: {
        'GET delivery/quote': (query) => ({
          body: { deliveryCharge: query.get('lat') === '22.6' ? 35 : 15 },
        }),
        'PUT addresses/2/default': { body: { success: true } },
      },
    });
    await waitFor(() => expect(billRows()).toContain('Delivery fee ₹15.00'));
    fireEvent.click(screen.getByRole('button', { name: /Deliver to/ }));
    fireEvent.click(await screen.findByText('4 Park Street'));

    await waitFor(() => expect(billRows()).toContain('Delivery fee ₹35.00'));
    expect(screen.getByText('Office')).toBeTruthy();
    // The menu's header, under the cart, asks for its own quote of each default address too.
    const quotes = app.calls.filter((call) => call.path === 'delivery/quote');
    // Sorted because the two places that ask do so independently, and the order of their requests
    // is not fixed. As strings, '22.57' comes before '22.6'.
    expect(quotes.map((call) => call.query.get('lat')).sort()).toEqual([
      '22.57',
      '22.57',
      '22.6',
      '22.6',
    ]);
  });

  it('keeps cash as the way to pay when "Pay Online" is picked', async () => {
    await openCart({ lines: [{ product: makeProduct(), quantity: 1 }] });
    const selector = screen.getByRole('button', { name: /^Payment method/ });
    // The menu is opened from the keyboard with Enter, and the choice is then made with a click.
    fireEvent.keyDown(selector, { key: 'Enter' });
    fireEvent.click(await screen.findByRole('menuitemradio', { name: 'Pay Online' }));
    const dialog = await screen.findByRole('dialog', { name: 'Coming Soon' });
    expect(
      within(dialog).getByText(
        'Online payment will be available soon. Please use Cash on Delivery for now.',
      ),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The selector found at the start is still the one on the page, and it has gone back to, or
    // never left, cash after the dialog.
    expect(within(selector).getByText('Cash on Delivery')).toBeTruthy();
  });

  it('points out a changed price until the cart is left, and has a line no longer sold removed', async () => {
    const combo = makeProduct({
      productName: 'Chicken Combo',
      unitPrice: 229,
      discountedUnitPrice: 199,
    });
    const momo = makeProduct({ productName: 'Momo' });
    // The backend sells only the combo, now at 249 instead of 199, and no Momo. One cart thus has
    // both a changed price and a line that can't be ordered.
    const app = await openCart({
      lines: [
        { product: combo, quantity: 2 },
        { product: momo, quantity: 1 },
      ],
      sold: [{ ...combo, discountedUnitPrice: 249, unitPrice: 249 }],
    });
    await screen.findByText('Price changed: ₹199 → ₹249');
    expect(screen.getByText('No longer available')).toBeTruthy();
    // While an unavailable line is in the cart, the button that removes such lines stands in for
    // the order button.
    expect(screen.queryByRole('button', { name: /Order$/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Remove unavailable items' }));
    expect(screen.queryByRole('heading', { name: 'Momo' })).toBeNull();
    // The cart takes over the new price by itself: 2 × 249 = 498. The notice only informs and
    // doesn't block the order.
    await waitFor(() => expect(orderButton().textContent).toBe('₹498.00 Order'));
    expect(screen.getByText('Price changed: ₹199 → ₹249')).toBeTruthy();
    expect(posts(app, 'orders/create')).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(await screen.findByRole('button', { name: /^Cart/ }));
    await screen.findByRole('heading', { name: 'My Cart' });
    // Leaving the cart counts as having seen the new price. The notice is gone on the next visit,
    // but the total stays at the new 498.
    expect(screen.queryByText(/^Price changed/)).toBeNull();
    expect(orderButton().textContent).toBe('₹498.00 Order');
  });

  // A hanging answer keeps its part of the price undecided for the whole test. In the second row
  // the code comes from storage, so its check starts without anyone pressing Apply.
  it.each<{ pending: string; answers: BackendScript['answers']; stored?: Record<string, string> }>([
    { pending: 'the delivery quote', answers: { 'GET delivery/quote': { hang: true } } },
    {
      pending: "the check of the cart's code",
      answers: { 'POST promo-codes/validate': { hang: true } },
      stored: { ...signedIn, [CART_PROMO_CODE_KEY]: 'WELCOME' },
    },
  ])('keeps the order button busy while $pending is still to come', async ({ answers, stored }) => {
    // The first row has no `stored`; passing undefined makes the default of `openCart` apply, so
    // that customer is signed in as well.
    const app = await openCart({
      lines: [{ product: makeProduct(), quantity: 1 }],
      answers,
      stored,
    });
    await act(async () => {});
    expect(orderButton()).toHaveProperty('disabled', true);
    // `aria-busy` sets this state apart from a button disabled for good reason, such as a closed
    // outlet: here the customer only has to wait.
    expect(orderButton().getAttribute('aria-busy')).toBe('true');
    fireEvent.click(orderButton());
    await act(async () => {});
    expect(posts(app, 'orders/create')).toHaveLength(0);
  });

  it('keeps the order button busy from a change of the cart until its code is checked again', async () => {
    await openCart({
      lines: [{ product: makeProduct({ productName: 'Momos', unitPrice: 100 }), quantity: 3 }],
      answers: {
        'POST promo-codes/validate': { body: { valid: true, code: 'WELCOME', discountAmount: 30 } },
      },
      stored: { ...signedIn, [CART_PROMO_CODE_KEY]: 'WELCOME' },
    });
    // The cart's code is checked as the cart opens, with no wait.
    await screen.findByText('WELCOME applied — you saved ₹30.00');
    await waitFor(() => expect(orderButton()).toHaveProperty('disabled', false));

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByRole('button', { name: 'Add one more Momos' }));
    // Disabled straight after the click, before the delayed check has even been sent. The old
    // discount belonged to a cart of 300, so an order in this gap would carry a price nobody has
    // confirmed.
    expect(orderButton()).toHaveProperty('disabled', true);
    act(() => vi.advanceTimersByTime(PROMO_RECHECK_MS - 1));
    expect(orderButton()).toHaveProperty('disabled', true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    vi.useRealTimers();
    await waitFor(() => expect(orderButton()).toHaveProperty('disabled', false));
    // Four units at 100 less the confirmed 30 is 370, with nothing added for delivery because the
    // default quote has no charge.
    expect(orderButton().textContent).toBe('₹370.00 Order');
  });

  // The MRP row counts list prices, 2 × 150 = 300, and the discount row brings it down to 240. At
  // list price that row is left out completely and doesn't appear as a zero.
  it.each([
    {
      given: 'a dish sold below its list price',
      dish: { unitPrice: 150, discountedUnitPrice: 120 },
      rows: ['MRP ₹300.00', 'Discount -₹60.00', 'Delivery fee FREE', 'Total ₹240.00'],
    },
    {
      given: 'a dish at its list price',
      dish: { unitPrice: 120 },
      rows: ['MRP ₹240.00', 'Delivery fee FREE', 'Total ₹240.00'],
    },
  ])('bills $given with a discount row only for a discount', async ({ dish, rows }) => {
    await openCart({ lines: [{ product: makeProduct(dish), quantity: 2 }] });
    await waitFor(() => expect(billRows()).toEqual(rows));
  });

  it('reads the points afresh each time it opens', async () => {
    const app = await openCart({
      lines: [{ product: makeProduct(), quantity: 1 }],
      answers: { 'GET referral/me': { body: { points: 12 } } },
    });
    const loads = () => app.calls.filter((call) => call.path === 'referral/me').length;
    await waitFor(() => expect(screen.getByText('Use your 12 points')).toBeTruthy());
    const before = loads();
    // The new answer is in place before the cart is left, so 40 points can show up only if opening
    // the cart loads them again. Had the first answer been kept, the text would still say 12.
    app.backend.answers!['GET referral/me'] = { body: { points: 40 } };
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(await screen.findByRole('button', { name: /^Cart/ }));
    await screen.findByText('Use your 40 points');
    expect(loads()).toBeGreaterThan(before);
  });
});

describe('the cart in Bengali', () => {
  it('speaks Bengali in its address card, lines, codes, points, bill and order button', async () => {
    const dish = makeProduct({
      productName: 'Veg Biryani',
      productNameTranslated: 'ভেজ বিরিয়ানি',
      unitPrice: 150,
      discountedUnitPrice: 120,
    });
    // Opens directly on the cart, because `openCart` finds its way by English labels that don't
    // exist in this language. The setup it would do is therefore repeated here.
    renderApp({
      firstRoute: 'cart',
      backend: {
        ...catalogueOf([dish]),
        answers: {
          'GET delivery/quote': { body: { deliveryCharge: 20, distanceKm: 4.24 } },
          'GET referral/me': { body: { points: 12, maxRedeemPerOrder: 50 } },
          'POST promo-codes/validate': {
            body: { valid: true, code: 'SAVE20', discountAmount: 20, freeDelivery: false },
          },
        },
      },
      stored: {
        ...signedIn,
        app_language: 'Bengali',
        address_list: JSON.stringify([home]),
        [CART_ITEMS_KEY]: JSON.stringify([CartItem.toJson({ product: dish, quantity: 2 })]),
      },
    });
    await screen.findByRole('heading', { name: 'আমার কার্ট' });
    await screen.findByRole('heading', { name: 'ভেজ বিরিয়ানি' });
    expect(screen.getByRole('button', { name: 'আরও একটি ভেজ বিরিয়ানি যোগ করুন' })).toBeTruthy();
    // Only the label is translated. The title and the address are the customer's own data and stay
    // as stored; they follow without spaces because `textContent` simply joins the elements.
    expect(screen.getByRole('button', { name: /^ডেলিভারির ঠিকানা/ }).textContent).toBe(
      'ডেলিভারির ঠিকানাHome12 Lake Road, Kestapur',
    );

    fireEvent.input(screen.getByLabelText('প্রোমো কোড'), { target: { value: 'save20' } });
    fireEvent.click(screen.getByRole('button', { name: 'প্রয়োগ করুন' }));
    await screen.findByText('SAVE20 প্রয়োগ হয়েছে — আপনি ₹20.00 সংরক্ষণ করেছেন');
    // All 12 points are used, since they are below the limit of 50 for one order.
    fireEvent.click(await screen.findByRole('switch'));
    expect(screen.getByText('12 পয়েন্ট ব্যবহার হচ্ছে (−₹12)')).toBeTruthy();

    const bill = screen.getByRole('region', { name: 'বিলের বিবরণ' });
    // 300 − 60 − 20 − 12 + 20 = 228. Numbers keep the same digits as in English, and only the
    // words around them change.
    await waitFor(() =>
      expect(billRows('বিলের বিবরণ')).toEqual([
        'এমআরপি ₹300.00',
        'ছাড় -₹60.00',
        'প্রোমো (SAVE20) -₹20.00',
        'ব্যবহৃত পয়েন্ট -₹12.00',
        'ডেলিভারি চার্জ (4.2 কিমি) ₹20.00',
        'মোট ₹228.00',
      ]),
    );
    // The savings add up the three reductions, 60 + 20 + 12 = 92, and leave the delivery fee out.
    expect(within(bill).getByText('আপনি ₹92.00 সংরক্ষণ করেছেন!')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '₹228.00 অর্ডার' })).toHaveProperty(
        'disabled',
        false,
      ),
    );
    expect(
      screen.getByRole('button', { name: 'পেমেন্টের উপায়: ক্যাশ অন ডেলিভারি' }).textContent,
    ).toBe('ক্যাশ অন ডেলিভারি');
  });
});

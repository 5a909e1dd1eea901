/*
 * Renders the whole app against a scripted backend and checks how the cart follows the delivery
 * address. openCart seeds the stored login, address book and cart, then walks to the cart screen;
 * pick goes on to the address book and taps a card. The tests read the outcome in three places:
 * the "Deliver to" button, the order button's disabled state and the backend calls recorded on the
 * app. Timing matters throughout, because the pick, the quote and the default request settle
 * separately, so most checks follow a wait for a visible sign.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp, type BackendScript } from '../../app/test_app';
import { CartItem } from '../../models/cart_item';
import { makeProduct } from '../../models/product.fixtures';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import { CART_ITEMS_KEY } from '../../stores/cart_service';
import { cartTexts } from './cart_texts';

/**
 * Taken from the cart's own texts, so the test that expects no pin message cannot pass merely
 * because the wording changed.
 */
const PIN_ADDRESS = cartTexts.english.pinAddress;

captureDebugLog();

// The default went with a deleted address: no flag marks one, and the book takes the first.
const bravo = {
  id: 2,
  title: 'Bravo',
  fullAddress: '2 Bravo Lane, Kestapur',
  isDefault: false,
  latitude: 22.58,
  longitude: 88.37,
};
/**
 * The latitude is what tells the two addresses apart in the quotes: 22.59 is answered with a
 * charge of 30, while Bravo's 22.58 gets 10.
 */
const charlie = {
  id: 3,
  title: 'Charlie',
  fullAddress: '3 Charlie Road, Kestapur',
  isDefault: false,
  latitude: 22.59,
  longitude: 88.38,
};

/** A signed-in customer with one dish in the cart and the given book, on the cart. */
async function openCart(book: object[], answers: BackendScript['answers'] = {}) {
  // The same product feeds the menu and the stored cart line, which keeps their id and price
  // equal.
  const dish = makeProduct();
  // A test's own answers are spread after the quote's, so a test can replace the quote as well as
  // add paths.
  const app = renderApp({
    backend: {
      // The menu still sells the dish at its price, so the line stays orderable.
      menu: [{ id: dish.id, name: dish.productName, price: dish.unitPrice, active: true }],
      answers: {
        'GET delivery/quote': (query) => ({
          body: { deliveryCharge: query.get('lat') === '22.59' ? 30 : 10 },
        }),
        ...answers,
      },
    },
    stored: {
      is_logged_in: 'true',
      user_phone: '9800012345',
      customer_id: '12',
      address_list: JSON.stringify(book),
      [CART_ITEMS_KEY]: JSON.stringify([CartItem.toJson({ product: dish, quantity: 1 })]),
    },
  });
  // The secure store is reached through the rendered app, so the token can only go in now, before
  // the first await lets pending work continue.
  app.platform.secureStore.values.set('auth_token', 'tok');
  await screen.findByLabelText('1 in cart');
  fireEvent.click(screen.getByRole('button', { name: /^Cart/ }));
  await screen.findByRole('heading', { name: 'My Cart' });
  return app;
}

/**
 * Looked up afresh on each call, so a check reads the button as currently rendered. The cast gives
 * access to `disabled`.
 */
const orderButton = () => screen.getByRole('button', { name: /Order$/ }) as HTMLButtonElement;
const deliverTo = () => screen.getByRole('button', { name: /^Deliver to/ });
/**
 * Lists the paths in call order, so comparing the whole list proves both which address was made
 * the default and that no other was.
 */
const defaultCalls = (app: ReturnType<typeof renderApp>) =>
  app.calls.filter((call) => call.path.endsWith('/default')).map((call) => call.path);

/**
 * Returns right after the tap, without waiting for the cart; callers that need the cart screen
 * wait for its heading themselves.
 */
async function pick(title: string) {
  fireEvent.click(deliverTo());
  await screen.findByRole('heading', { name: 'Select Address' });
  fireEvent.click(within(screen.getByRole('article', { name: title })).getByText(title));
}

describe('choosing the delivery address', () => {
  it('shows and quotes the address picked at once, and waits for it to become the default', async () => {
    const app = await openCart([bravo, charlie], { 'PUT addresses/3/default': { hang: true } });
    // The button is enabled for Bravo first, so finding it disabled later is an effect of the
    // pick.
    await waitFor(() => expect(orderButton().disabled).toBe(false));
    await pick('Charlie');

    await screen.findByRole('heading', { name: 'My Cart' });
    // textContent joins the label, title and address without spaces, hence "toCharlie3".
    expect(deliverTo().textContent).toBe('Deliver toCharlie3 Charlie Road, Kestapur');
    await waitFor(() => expect(screen.getByText('₹30.00')).toBeTruthy());
    // Charlie's quote has been shown by now, so a quote still loading is not what holds the
    // button; the unanswered default request is.
    expect(orderButton().disabled).toBe(true);
    expect(defaultCalls(app)).toEqual(['addresses/3/default']);
  });

  it('makes only the picked address the default and sends the order there', async () => {
    const app = await openCart([bravo, charlie], {
      'PUT addresses/3/default': { body: { success: true } },
      'POST orders/create': { status: 201, body: { orderId: 'K-7' } },
      'GET orders/user/9800012345': { body: [] },
    });
    await pick('Charlie');
    await screen.findByRole('heading', { name: 'My Cart' });
    // A click on a disabled button does nothing, so the order must wait for the default request
    // and the quote.
    await waitFor(() => expect(orderButton().disabled).toBe(false));
    expect(deliverTo().textContent).toContain('Charlie');
    fireEvent.click(orderButton());

    await screen.findByText('Order Confirmed!');
    expect(within(screen.getByRole('main')).getByText('Order #K-7')).toBeTruthy();
    const order = app.calls.find((call) => call.path === 'orders/create');
    expect(order?.body).toMatchObject({
      deliveryAddress: charlie.fullAddress,
      deliveryLatitude: charlie.latitude,
      deliveryLongitude: charlie.longitude,
    });
    // Bravo is first in a book without a flagged default, so a fallback to it would add a second
    // path here.
    expect(defaultCalls(app)).toEqual(['addresses/3/default']);
  });

  it('goes back to the default it had when the pick cannot be made the default', async () => {
    const app = await openCart([bravo, charlie], {
      'PUT addresses/3/default': { status: 500, body: { error: 'Database busy' } },
    });
    await pick('Charlie');

    await screen.findByText('Could not choose that address. Please try again.');
    // No address is flagged, so the default to return to is Bravo, the first in the book.
    expect(deliverTo().textContent).toContain('Bravo');
    await waitFor(() => expect(orderButton().disabled).toBe(false));
    expect(app.calls.some((call) => call.path === 'orders/create')).toBe(false);
  });

  it('makes the first address the default when the customer comes back without a pick', async () => {
    const app = await openCart([bravo, charlie], {
      'PUT addresses/2/default': { body: { success: true } },
    });
    fireEvent.click(deliverTo());
    await screen.findByRole('heading', { name: 'Select Address' });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));

    await screen.findByRole('heading', { name: 'My Cart' });
    // The request may go out after the heading appears, so the list is polled instead of read
    // once.
    await waitFor(() => expect(defaultCalls(app)).toEqual(['addresses/2/default']));
    expect(deliverTo().textContent).toContain('Bravo');
  });

  it('leaves a "Set Default" tapped in the book to its answer when the customer comes back', async () => {
    const app = await openCart([bravo, charlie], { 'PUT addresses/3/default': { hang: true } });
    fireEvent.click(deliverTo());
    await screen.findByRole('heading', { name: 'Select Address' });
    const card = screen.getByRole('article', { name: 'Charlie' });
    // This sends Charlie's request from the book itself, and it is still unanswered when Back is
    // tapped. Coming back must not add addresses/2/default for the first address.
    fireEvent.click(within(card).getByRole('button', { name: 'Set Default' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));

    await screen.findByRole('heading', { name: 'My Cart' });
    // Lets pending effects and promises run, so an unwanted second request would be on the list
    // before it is compared.
    await act(async () => {});
    expect(defaultCalls(app)).toEqual(['addresses/3/default']);
  });
});

describe('an address without a pin', () => {
  it('asks for the pin and keeps the order button disabled', async () => {
    // Has no latitude or longitude, so there is no position to ask a quote for.
    const unpinned = { id: 4, title: 'Delta', fullAddress: '4 Delta Street, Kestapur' };
    const app = await openCart([{ ...unpinned, isDefault: true }]);

    const warning = await screen.findByRole('alert');
    expect(warning.textContent).toContain(PIN_ADDRESS);
    expect(within(warning).getByRole('button', { name: 'Pin on map' })).toBeTruthy();
    expect(orderButton().disabled).toBe(true);
    expect(app.calls.some((call) => call.path === 'delivery/quote')).toBe(false);
  });

  it('says nothing about a pin for a pinned address', async () => {
    await openCart([{ ...charlie, isDefault: true }]);
    // Waiting for the enabled button means the missing message is checked on a settled screen, not
    // on one still loading.
    await waitFor(() => expect(orderButton().disabled).toBe(false));
    expect(screen.queryByText(PIN_ADDRESS)).toBeNull();
  });
});

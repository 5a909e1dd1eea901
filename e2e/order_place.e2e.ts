import { describe, expect, it } from 'vitest';
import { backend, reloadApp, setUpFlows } from './harness';
import { AddressesPage, locateAt } from './page_models/addresses_page';
import { CartPage } from './page_models/cart_page';
import { LocationPickerPage } from './page_models/location_picker_page';
import { FIRST_DISH, MenuPage } from './page_models/menu_page';
import { OrderConfirmationPage } from './page_models/orders_page';
import { parseCssColour, pixelsOf, sameColour } from './page_models/pixels';
import { newPhone } from './page_models/sign_in_flow';

const flows = setUpFlows();

const OUTLET = { latitude: 22.5726, longitude: 88.3639 };
/** 6.24 km by road from the outlet: ₹32 with the seed's rates (3 km free, then ₹8 a km). */
const INSIDE = { latitude: 22.6, longitude: 88.4 };
const ELSEWHERE_INSIDE = { latitude: 22.59, longitude: 88.37 };
/** Some 33 km north of the outlet, well outside its 12 km. */
const FAR_AWAY = { latitude: 22.87, longitude: 88.36 };

const ALPHA = '1 Alpha Street, near the post office, Kestapur';
const BRAVO = '2 Bravo Lane, behind the temple, Kestapur';
const CHARLIE = '3 Charlie Road, opposite the school, Kestapur';

const LOCATION_FAILED = 'Could not get your location. Enable location access and try again.';

/** A new customer, signed in, in the cart with the first dish and an empty address book. */
async function signedInCart(): Promise<{ menu: MenuPage; cart: CartPage }> {
  const menu = await MenuPage.open(flows);
  await menu.signIn.signUp(newPhone(), 'Mou Das');
  await menu.add(FIRST_DISH);
  return { menu, cart: await menu.openCart() };
}

/** From the cart's address card: a new address pinned at `position`, back in the cart. */
async function addFromCart(
  cart: CartPage,
  title: string,
  text: string,
  position: typeof OUTLET,
): Promise<void> {
  const book = await cart.chooseAddress();
  await book.addPinned(title, text, position);
  await cart.heading.waitFor();
}

describe('where the order goes', () => {
  it('delivers to the address picked in the cart, and keeps it as the default', async () => {
    const { menu, cart } = await signedInCart();
    const { page } = menu;
    await addFromCart(cart, 'Alpha', ALPHA, OUTLET);
    await addFromCart(cart, 'Bravo', BRAVO, INSIDE);
    await addFromCart(cart, 'Charlie', CHARLIE, ELSEWHERE_INSIDE);
    await cart.deliverTo.filter({ hasText: 'Alpha' }).waitFor();

    // With the default deleted, no address is marked default any more.
    let book = await cart.chooseAddress();
    await book.delete('Alpha');
    await book.card('Alpha').waitFor({ state: 'detached' });
    await book.card('Charlie').tap();
    await cart.heading.waitFor();
    await cart.deliverTo.filter({ hasText: 'Charlie' }).waitFor();
    await expect.poll(() => cart.orderButton.isEnabled()).toBe(true);
    expect(await cart.deliverTo.textContent()).toContain('Charlie');

    const orders = cart.recordOrders();
    await cart.order();
    await new OrderConfirmationPage(page).heading.waitFor();
    expect(orders()).toHaveLength(1);
    expect(orders()[0]).toMatchObject({
      deliveryAddress: CHARLIE,
      deliveryLatitude: ELSEWHERE_INSIDE.latitude,
      deliveryLongitude: ELSEWHERE_INSIDE.longitude,
    });

    // The backend has it as the default too: a fresh start takes the book from there.
    await reloadApp(page);
    await menu.openProfile();
    await page.getByRole('button', { name: 'My Addresses' }).tap();
    book = new AddressesPage(page);
    await book.defaultBadge('Charlie').waitFor();
    expect(await book.defaultBadge('Bravo').count()).toBe(0);
  });

  it('holds the order for an address without a pin until it is pinned in the picker', async () => {
    // The outlet moved 6.24 km from where the picker opens without a position.
    await backend.put('/dev/delivery', { lat: INSIDE.latitude, lng: INSIDE.longitude });
    const { menu, cart } = await signedInCart();
    const { page } = menu;
    const book = await cart.chooseAddress();
    await book.openNewForm();
    await book.fill('Home', ALPHA);
    await book.save();
    await cart.heading.waitFor();

    await cart.pinWarning.waitFor();
    expect(await cart.orderButton.isDisabled()).toBe(true);
    expect(await cart.billRow(/^Delivery fee \(/).count()).toBe(0);

    // No location access here: the picker stays where it opens, and that spot is pinned.
    const picker = await cart.pinOnMap();
    await page.getByText(LOCATION_FAILED, { exact: true }).waitFor();
    await picker.waitForMap();
    await picker.confirm();
    await cart.heading.waitFor();
    await cart.billRow('Delivery fee (6.2 km)').waitFor();
    expect(await cart.billValue('Delivery fee (6.2 km)')).toBe('₹32.00');
    expect(await cart.pinWarning.count()).toBe(0);
    await expect.poll(() => cart.orderButton.isEnabled()).toBe(true);

    const orders = cart.recordOrders();
    await cart.order();
    await new OrderConfirmationPage(page).heading.waitFor();
    expect(orders()[0]).toMatchObject({
      deliveryAddress: ALPHA,
      deliveryLatitude: OUTLET.latitude,
      deliveryLongitude: OUTLET.longitude,
    });
  });

  it('brings the customer back to the cart with the fee once a first address is added', async () => {
    const { cart } = await signedInCart();
    const orders = cart.recordOrders();
    await cart.order();
    await cart.message('Please add a delivery address first').waitFor();
    const book = new AddressesPage(cart.page);
    await book.emptyBook.waitFor();
    await book.addPinned('Home', ALPHA, INSIDE);

    await cart.heading.waitFor();
    await cart.deliverTo.filter({ hasText: 'Home' }).waitFor();
    await cart.billRow('Delivery fee (6.2 km)').waitFor();
    expect(await cart.billValue('Delivery fee (6.2 km)')).toBe('₹32.00');
    await expect.poll(() => cart.orderButton.isEnabled()).toBe(true);
    expect(orders()).toHaveLength(0);

    await cart.order();
    await new OrderConfirmationPage(cart.page).heading.waitFor();
    expect(orders()).toHaveLength(1);
  });
});

describe('signing in from the cart', () => {
  it('comes back to the cart, ready to order', async () => {
    const menu = await MenuPage.open(flows);
    await menu.add(FIRST_DISH);
    const cart = await menu.openCart();
    await cart.order();
    await cart.message('Please login to place order').waitFor();
    await menu.signIn.signUpFromLoginScreen(newPhone(), 'Mou Das');

    await cart.heading.waitFor();
    expect(await cart.quantity(FIRST_DISH)).toBe('1');
    await expect.poll(() => cart.orderButton.isEnabled()).toBe(true);
    expect(await menu.signIn.nameScreen.count()).toBe(0);
    // The customer is signed in: the order now asks for an address, not a sign-in.
    await cart.order();
    await cart.message('Please add a delivery address first').waitFor();
  });
});

describe('dialogs over the map', () => {
  it('shows the "We don\'t deliver here yet" dialog on top of the map', async () => {
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    await locateAt(page, FAR_AWAY);
    await menu.signIn.signUp(newPhone(), 'Mou Das');
    await menu.openProfile();
    await page.getByRole('button', { name: 'My Addresses' }).tap();
    const book = new AddressesPage(page);
    await book.openNewForm();
    await book.fill('Home', ALPHA);
    await book.useCurrentLocation();
    await book.pinnedLine.waitFor();
    const picker: LocationPickerPage = await book.pinOnMap();
    await picker.waitForMap();
    await picker.confirm();
    await picker.notServedTitle.waitFor();

    // The title's box must show dark letters on the dialog's own surface, not the map's tiles.
    const surface = parseCssColour(
      await picker.notServedDialog.evaluate((dialog) => getComputedStyle(dialog).backgroundColor),
    );
    const pixels = await pixelsOf(picker.notServedTitle);
    const onSurface = pixels.filter((pixel) => sameColour(pixel, surface)).length;
    const dark = pixels.filter(({ r, g, b }) => r + g + b < 3 * 90).length;
    expect(onSurface / pixels.length).toBeGreaterThan(0.5);
    expect(dark).toBeGreaterThan(30);

    // What looks like "Save anyway" is "Save anyway".
    await picker.saveAnyway();
    await page.getByRole('heading', { name: 'Add Address' }).waitFor();
  });
});

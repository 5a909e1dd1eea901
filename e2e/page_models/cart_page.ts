import type { Locator, Page } from 'playwright-core';
import type { AppLanguage } from '../../src/constants/enums';
import { cartTexts } from '../../src/features/cart/cart_texts';
import { expectAccessible } from './accessibility';
import { AddressesPage, type Position } from './addresses_page';
import { LocationPickerPage } from './location_picker_page';
import { textPattern } from './languages';

/**
 * The cart ("My Cart"): the delivery address, the lines with their quantity buttons, the promo
 * card and its offers, the points switch, the bill and the order button. The texts it looks for
 * are those of the cart's `language`.
 */
export class CartPage {
  private readonly text: (typeof cartTexts)['english'];

  constructor(
    readonly page: Page,
    language: AppLanguage = 'english',
  ) {
    this.text = cartTexts[language];
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { name: this.text.title });
  }

  // The address.

  /** The address card, whatever it says. */
  get deliverTo(): Locator {
    return this.page.getByRole('button', {
      name: new RegExp(
        `^(${textPattern(this.text.noAddress)}|${textPattern(this.text.deliverTo)})`,
      ),
    });
  }

  /** The address card's line under the title: the delivery address's text. */
  get addressLine(): Locator {
    return this.deliverTo.locator('.deliver-to__address');
  }

  /** Taps the address card and waits for the address book in its choosing mode. */
  async chooseAddress(): Promise<AddressesPage> {
    await this.deliverTo.tap();
    await this.page.getByRole('heading', { name: 'Select Address' }).waitFor();
    await expectAccessible(this.page, 'the address book');
    return new AddressesPage(this.page);
  }

  /**
   * From the address card: a new address pinned at `position`, which the book in its choosing
   * mode hands back to the cart as the one to deliver to.
   */
  async addPinnedAddress(title: string, fullAddress: string, position: Position): Promise<void> {
    const book = await this.chooseAddress();
    await book.addPinned(title, fullAddress, position);
    await this.heading.waitFor();
    await this.deliverTo.filter({ hasText: title }).waitFor();
  }

  /** The red box of a delivery address without a position on the map. */
  get pinWarning(): Locator {
    return this.page.getByRole('alert').filter({ hasText: this.text.pinAddress });
  }

  /** Taps the pin warning's "Pin on map" and waits for the picker. */
  async pinOnMap(): Promise<LocationPickerPage> {
    await this.pinWarning.getByRole('button', { name: this.text.pinOnMap }).tap();
    const picker = new LocationPickerPage(this.page);
    await picker.heading.waitFor();
    return picker;
  }

  /** The red box of an address the outlet does not serve. */
  get areaWarning(): Locator {
    return this.page.getByRole('alert').filter({ hasText: this.text.notServedTitle });
  }

  // The lines.

  private get items(): Locator {
    return this.page.getByRole('region', { name: this.text.items });
  }

  /** How many of the product the cart holds, as its line shows it. */
  quantity(name: string): Promise<string | null> {
    return this.items
      .locator('.cart-line')
      .filter({ has: this.page.getByRole('heading', { name, exact: true }) })
      .getByLabel(this.text.quantity)
      .textContent();
  }

  async addOneMore(name: string): Promise<void> {
    await this.items
      .getByRole('button', { name: this.text.addOneMore.replace('{name}', name), exact: true })
      .tap();
  }

  async removeOne(name: string): Promise<void> {
    await this.items
      .getByRole('button', { name: this.text.removeOne.replace('{name}', name), exact: true })
      .tap();
  }

  /** The product's line. */
  line(name: string): Locator {
    return this.items
      .locator('.cart-line')
      .filter({ has: this.page.getByRole('heading', { name, exact: true }) });
  }

  /** The unit under the product's name ("PACKET"): there for grocery only. */
  unit(name: string): Locator {
    return this.line(name).locator('.cart-line__unit');
  }

  /** "Price changed: ₹{old} → ₹{new}" on the product's line, while it is pointed out. */
  priceChange(name: string): Locator {
    return this.line(name).getByText(/^Price changed: /);
  }

  /** "No longer available" on the product's line. */
  unavailable(name: string): Locator {
    return this.line(name).getByText(this.text.noLongerAvailable, { exact: true });
  }

  /** In place of the order button while a line is no longer sold. */
  get removeUnavailableButton(): Locator {
    return this.page.getByRole('button', { name: this.text.removeUnavailable, exact: true });
  }

  // Promo codes and points.

  get promoField(): Locator {
    return this.page.getByRole('textbox', { name: this.text.promoCode });
  }

  /** Types `code` and taps "Apply". */
  async applyCode(code: string): Promise<void> {
    await this.promoField.fill(code);
    await this.page.getByRole('button', { name: this.text.apply, exact: true }).tap();
  }

  /** Taps "View offers" and, in the sheet, the offer whose code is `code`. */
  async applyOffer(code: string): Promise<void> {
    await this.page.getByRole('button', { name: this.text.viewOffers }).tap();
    const sheet = this.page
      .getByRole('dialog')
      .filter({ has: this.page.getByRole('heading', { name: this.text.availableOffers }) });
    await sheet.getByRole('button', { name: new RegExp(`^${code}\\b`) }).tap();
    await sheet.waitFor({ state: 'detached' });
  }

  /** The green box of the code in force: "{code} applied — …". */
  get appliedCode(): Locator {
    const { appliedSaved, appliedFreeDelivery } = this.text;
    return this.page.getByText(
      new RegExp(`^(${textPattern(appliedSaved)}|${textPattern(appliedFreeDelivery)})$`),
    );
  }

  /** Takes the cart's code away, in force or refused. */
  async removeCode(): Promise<void> {
    await this.promoCard.getByRole('button', { name: this.text.remove, exact: true }).tap();
  }

  private get promoCard(): Locator {
    return this.page.getByRole('region', { name: this.text.offersAndCodes });
  }

  /** The red box under the promo field, with why the last code was refused. */
  promoRefusal(text: string): Locator {
    return this.promoCard.getByText(text, { exact: true });
  }

  /** "Use your {n} points" / "Using {n} points (−₹{n})". */
  get pointsSwitch(): Locator {
    return this.page.getByRole('switch');
  }

  // The bill and the order.

  private get bill(): Locator {
    return this.page.getByRole('region', { name: this.text.bill });
  }

  /** The bill's row whose label is `label`: its value is `billValue(label)`. */
  billRow(label: string | RegExp): Locator {
    return this.bill
      .locator('.price-row')
      .filter({ has: this.page.getByText(label, { exact: true }) });
  }

  /** The value of the bill's row labelled `label`, as shown. */
  async billValue(label: string | RegExp): Promise<string | null> {
    return this.billRow(label).locator('span').last().textContent();
  }

  /** "You saved ₹{savings}!" under the bill. */
  get savedBox(): Locator {
    return this.bill.getByText(new RegExp(`^${textPattern(this.text.youSaved)}$`));
  }

  /** The box of a minimum the cart does not reach yet. */
  minimumBox(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  /** "₹{total} Order" while the outlet is open, "Closed now" while it is closed. */
  get orderButton(): Locator {
    const open = textPattern(this.text.orderFor, { amount: '₹\\d+\\.\\d\\d' });
    return this.page.getByRole('button', {
      name: new RegExp(`^(${open}|${textPattern(this.text.closedNow)})$`),
    });
  }

  async order(): Promise<void> {
    await this.orderButton.tap();
  }

  /** Whether the order button shows its busy state (a total still being worked out). */
  async orderButtonBusy(): Promise<boolean> {
    return (await this.orderButton.getAttribute('aria-busy')) === 'true';
  }

  /** From now on, the bodies of the orders the page sends, in the order they were sent. */
  recordOrders(): () => Record<string, unknown>[] {
    const bodies: Record<string, unknown>[] = [];
    this.page.on('request', (request) => {
      if (request.method() !== 'POST') return;
      if (new URL(request.url()).pathname !== '/v1/orders/create') return;
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    });
    return () => bodies;
  }

  /** The progress over the screen while an order is being placed. */
  get placing(): Locator {
    return this.page.getByRole('dialog', { name: this.text.placing });
  }

  /** Every snack bar on the screen. */
  get messages(): Locator {
    return this.page.locator('.snack-bar');
  }

  /** A snack bar showing `text`. */
  message(text: string): Locator {
    return this.page.locator('.snack-bar').getByText(text, { exact: true });
  }

  /** The red snack bar showing `text`. */
  failure(text: string): Locator {
    return this.page.locator('.snack-bar--failure').getByText(text, { exact: true });
  }
}

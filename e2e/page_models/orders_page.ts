import type { Locator, Page } from 'playwright-core';
import type { AppLanguage } from '../../src/constants/enums';
import { orderConfirmationTexts } from '../../src/features/orders/order_confirmation_texts';
import { orderCardTexts } from '../../src/features/orders/order_card';
import { orderDetailsTexts } from '../../src/features/orders/order_details_screen';
import { ordersScreenTexts } from '../../src/features/orders/orders_screen';
import { expectAccessible } from './accessibility';
import type { MenuPage } from './menu_page';
import { inEither, textPattern } from './languages';

/** "My Orders": one card per order, newest first, in the language the app is set to. */
export class OrdersPage {
  private readonly text: (typeof ordersScreenTexts)['english'];
  private readonly cardText: (typeof orderCardTexts)['english'];

  constructor(
    readonly page: Page,
    readonly language: AppLanguage = 'english',
  ) {
    this.text = ordersScreenTexts[language];
    this.cardText = orderCardTexts[language];
  }

  /**
   * From the main screen through the profile's "My Orders". The screen shows the list it has
   * and loads it afresh at once, so a count is polled rather than read once.
   */
  static async openFromProfile(menu: MenuPage): Promise<OrdersPage> {
    await menu.openProfile();
    await menu.page.getByRole('button', { name: 'My Orders' }).tap();
    const orders = new OrdersPage(menu.page);
    await orders.heading.waitFor();
    await expectAccessible(menu.page, 'My Orders');
    return orders;
  }

  /**
   * The same way with the app in `language`: the menu's profile button and the profile's
   * "My Orders" are found by their name in either language, the list by its own.
   */
  static async openFromProfileIn(menu: MenuPage, language: AppLanguage): Promise<OrdersPage> {
    const { page } = menu;
    await page.getByRole('button', { name: inEither('My Profile', 'আমার প্রোফাইল') }).tap();
    await page.getByRole('button', { name: inEither('My Orders', 'আমার অর্ডার') }).tap();
    const orders = new OrdersPage(page, language);
    await orders.heading.waitFor();
    return orders;
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { name: this.text.title, exact: true, level: 1 });
  }

  private cardName(orderId: string): string {
    return this.cardText.heading.replace('{id}', orderId);
  }

  /** Every order card shown. */
  get cards(): Locator {
    return this.page.locator('article.order-card');
  }

  card(orderId: string): Locator {
    return this.page.getByRole('article', { name: this.cardName(orderId), exact: true });
  }

  /** The status chip of the order's card, as its label reads. */
  status(orderId: string): Promise<string | null> {
    return this.card(orderId).locator('.order-card__status').textContent();
  }

  /** "Amount: ₹{amount}" of the order's card: what the customer pays, delivery included. */
  amount(orderId: string): Locator {
    return this.card(orderId).getByText(this.cardText.amount.replace('{amount}', ''));
  }

  /** The card's lines as they read: "{quantity}×{name}₹{total}". */
  lines(orderId: string): Promise<string[]> {
    return this.card(orderId).locator('.order-card__line').allTextContents();
  }

  /** The line that says why the history could not be shown, above its "Retry". */
  loadFailure(text: string): Locator {
    return this.page.locator('.orders__error-text').getByText(text, { exact: true });
  }

  /** The scrolling list of cards. */
  get list(): Locator {
    return this.page.getByTestId('orders-list');
  }

  /** Scrolls the list a screen at a time until the order's card shows. */
  async scrollTo(orderId: string): Promise<void> {
    for (let screens = 0; screens < 200 && !(await this.card(orderId).isVisible()); screens++) {
      await this.list.evaluate((list) => list.scrollBy(0, list.clientHeight));
      await this.page.waitForTimeout(16);
    }
    await this.card(orderId).waitFor();
  }

  /** The card's placing time, as it reads ("Today, 8:37 pm"). */
  placedAt(orderId: string): Promise<string | null> {
    return this.card(orderId).locator('.order-card__fact').first().textContent();
  }

  /** Taps the card's "Order again". */
  async orderAgain(orderId: string): Promise<void> {
    await this.card(orderId).getByRole('button', { name: 'Order again', exact: true }).tap();
  }

  /** The question asked before a cart of another category is replaced. */
  get replaceDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Replace your cart?' });
  }

  /** Answers the question with "Replace". */
  async replaceCart(): Promise<void> {
    await this.replaceDialog.getByRole('button', { name: 'Replace', exact: true }).tap();
  }

  /** Taps the card away from its buttons: the order's own page opens. */
  async open(orderId: string): Promise<OrderDetailsPage> {
    await this.card(orderId)
      .getByRole('heading', { name: this.cardName(orderId) })
      .tap();
    const details = new OrderDetailsPage(this.page, orderId, this.language);
    await details.heading.waitFor();
    return details;
  }

  /** Taps the card's "Track Order", there while the order is under way. */
  async track(orderId: string): Promise<void> {
    await this.card(orderId).getByRole('button', { name: this.cardText.track, exact: true }).tap();
  }
}

/** One order's own page, opened from its card in "My Orders". */
export class OrderDetailsPage {
  private readonly text: (typeof orderDetailsTexts)['english'];

  constructor(
    readonly page: Page,
    readonly orderId: string,
    language: AppLanguage = 'english',
  ) {
    this.text = orderDetailsTexts[language];
  }

  get heading(): Locator {
    return this.page.getByRole('heading', {
      name: this.text.title.replace('{id}', this.orderId),
      level: 1,
    });
  }

  private get body(): Locator {
    return this.page.locator('.order-details');
  }

  /** The status chip, as its label reads. */
  status(): Promise<string | null> {
    return this.body.locator('.order-details__status').textContent();
  }

  /** The placing time, as it reads. */
  placedAt(): Promise<string | null> {
    return this.body.locator('.order-details__time').textContent();
  }

  /** The lines as they read: "{quantity}× {name}₹{total}". */
  lines(): Promise<string[]> {
    return this.page
      .getByRole('region', { name: this.text.items })
      .getByRole('listitem')
      .allTextContents();
  }

  /** The bill's rows as "{label}{amount}", the total last. */
  billRows(): Promise<string[]> {
    return this.page
      .getByRole('region', { name: this.text.bill })
      .locator('.order-details__row')
      .allTextContents();
  }

  /** The delivery code box, there while the order is under way. */
  get deliveryCode(): Locator {
    return this.body.locator('.order-details__code strong');
  }

  get trackButton(): Locator {
    return this.body.getByRole('button', { name: this.text.track, exact: true });
  }

  get orderAgainButton(): Locator {
    return this.body.getByRole('button', { name: 'Order again', exact: true });
  }

  get callOutletButton(): Locator {
    return this.body.getByRole('button', { name: this.text.callOutlet, exact: true });
  }
}

/** "Order Confirmed!", in place of the cart once an order is placed. */
/** The confirmation that replaces the cart once an order is placed, in its `language`. */
export class OrderConfirmationPage {
  private readonly text: (typeof orderConfirmationTexts)['english'];

  constructor(
    readonly page: Page,
    language: AppLanguage = 'english',
  ) {
    this.text = orderConfirmationTexts[language];
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { name: this.text.confirmed });
  }

  /** The order's id, read from its "Order #{id}" line (the live banner above has one too). */
  async orderId(): Promise<string> {
    const body = this.page.getByRole('main').filter({ has: this.heading });
    const line = new RegExp(`^${textPattern(this.text.orderNumber, { orderId: '(\\S+)' })}$`);
    const text = (await body.getByText(line).textContent()) ?? '';
    const found = line.exec(text)?.[1];
    if (found === undefined) throw new Error(`no order id in "${text}"`);
    return found;
  }

  /** "Cancel order ({seconds}s)" while the window is open; any count when none is given. */
  cancelButton(seconds?: number): Locator {
    const count = seconds === undefined ? '\\d+' : String(seconds);
    return this.page.getByRole('button', {
      name: new RegExp(`^${textPattern(this.text.cancelOrder, { seconds: count })}$`),
    });
  }

  /** Taps "Cancel order" and answers "Yes, cancel". */
  async cancel(): Promise<void> {
    await this.cancelButton().tap();
    await this.page.getByRole('dialog').getByRole('button', { name: this.text.yesCancel }).tap();
  }

  /** The question "Cancel order" asks first: "Cancel this order?". */
  get cancelQuestion(): Locator {
    return this.page.getByRole('dialog', { name: this.text.cancelQuestion });
  }

  /** Answers the question "No" and waits for it to go: the order stays. */
  async keepOrder(): Promise<void> {
    await this.cancelQuestion.getByRole('button', { name: this.text.no, exact: true }).tap();
    await this.cancelQuestion.waitFor({ state: 'detached' });
  }

  /** "Cancel order ({seconds}s)" as it reads now: the seconds left of the window. */
  async secondsLeft(): Promise<number> {
    const label = (await this.cancelButton().textContent()) ?? '';
    const seconds = /\((\d+)/.exec(label)?.[1];
    if (seconds === undefined) throw new Error(`no seconds in "${label}"`);
    return Number(seconds);
  }

  // The confirmation of an order that has been cancelled.

  private get body(): Locator {
    return this.page.locator('.confirmation__body');
  }

  get cancelledHeading(): Locator {
    return this.body.getByRole('heading', { name: 'Order Cancelled' });
  }

  /** Why the order was cancelled, in the light-red box. */
  get cancelReason(): Locator {
    return this.body.locator('.cancelled-order__reason');
  }

  get refundLine(): Locator {
    return this.body.getByText('If you paid online, the amount will be refunded to your account.', {
      exact: true,
    });
  }

  /** The amount under "You Saved", there when the customer saved anything. */
  get savedAmount(): Locator {
    return this.page.locator('.confirmation__saved-amount');
  }

  /** Taps "Track Order", which puts the order's tracking screen in the confirmation's place. */
  async track(): Promise<void> {
    await this.page.getByRole('button', { name: this.text.track, exact: true }).tap();
  }

  /** Taps "Continue Shopping", which leads back to a fresh main screen. */
  async continueShopping(): Promise<void> {
    await this.page.getByRole('button', { name: this.text.continueShopping }).tap();
  }
}

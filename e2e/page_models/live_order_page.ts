import type { Locator, Page } from 'playwright-core';
import type { AppLanguage } from '../../src/constants/enums';
import { liveCardTexts } from '../../src/features/live_order/live_order_card';
import { ratingCardTexts } from '../../src/features/live_order/live_order_rating_card';
import { cancelledOrderTexts } from '../../src/features/orders/cancelled_order';
import { trackingTexts } from '../../src/features/orders/order_tracking_screen';
import { expectAccessible } from './accessibility';

/**
 * The followed order's card, floating at the bottom above every screen: its status, the rider,
 * the delivery code, the call button, "Track", and for a cancelled order the close icon and the
 * downward swipe; in the language the app is set to (English unless given).
 */
export class LiveOrderBanner {
  private readonly text: (typeof liveCardTexts)['english'];
  private readonly ratingText: (typeof ratingCardTexts)['english'];

  constructor(
    readonly page: Page,
    readonly language: AppLanguage = 'english',
  ) {
    this.text = liveCardTexts[language];
    this.ratingText = ratingCardTexts[language];
  }

  /** The floating area; there only while an order is followed. */
  get region(): Locator {
    return this.page.getByRole('region', { name: this.text.region, exact: true });
  }

  /** The status card (not the rating card). */
  get card(): Locator {
    return this.region.getByTestId('live-order-card');
  }

  /** "Order #{id}" of the followed order. */
  get orderLine(): Locator {
    return this.card.locator('.live-banner__id');
  }

  /** The status label, "Fetching status…" before the first answer. */
  get status(): Locator {
    return this.card.locator('.live-banner__status');
  }

  /** The card showing `label` as its status. */
  showing(label: string): Locator {
    return this.status.getByText(label, { exact: true });
  }

  /** The colour the status is written in, as the browser computes it ("rgb(…)"). */
  statusColor(): Promise<string> {
    return this.status.evaluate((element) => getComputedStyle(element).color);
  }

  /** The rider's name, there once a rider is on the way. */
  get riderLine(): Locator {
    return this.card.locator('.live-banner__rider');
  }

  get callButton(): Locator {
    return this.card.getByRole('button', { name: this.text.callRider, exact: true });
  }

  /** "Delivery code {code}", there while the order is out for delivery. */
  get deliveryCode(): Locator {
    return this.card.locator('.live-banner__code');
  }

  /** The word "Track" at the card's end; not shown for a cancelled order. */
  get trackLabel(): Locator {
    return this.card.getByText(this.text.track, { exact: true });
  }

  /** Taps the card, which opens the order's tracking screen. */
  async track(): Promise<OrderTrackingPage> {
    await this.orderLine.tap();
    const tracking = new OrderTrackingPage(this.page, this.language);
    await tracking.shown();
    return tracking;
  }

  /** A cancelled order's close icon. */
  get closeButton(): Locator {
    return this.card.getByRole('button', { name: this.text.dismiss, exact: true });
  }

  async dismiss(): Promise<void> {
    await this.closeButton.tap();
  }

  /**
   * A finger laid on the card and pulled `pixels` down in small steps, then lifted: touch events
   * as the phone's screen sends them, which the browser turns into the pointer events the card
   * follows.
   */
  async swipeDown(pixels: number): Promise<void> {
    const box = await this.card.boundingBox();
    if (box === null) throw new Error('the card is not shown');
    const x = box.x + box.width / 2;
    const startY = box.y + box.height / 2;
    const session = await this.page.context().newCDPSession(this.page);
    try {
      const touch = (y: number) => [{ x, y, id: 1 }];
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: touch(startY),
      });
      const steps = 10;
      for (let step = 1; step <= steps; step++) {
        await session.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: touch(startY + (pixels * step) / steps),
        });
      }
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await session.detach();
    }
  }

  // The rating card, in the banner's place once the order is delivered and unrated.

  get ratingCard(): Locator {
    return this.page.getByRole('region', { name: this.ratingText.rateYourOrder, exact: true });
  }

  /** Taps "Later": the card folds into `ratingStrip`. */
  async putRatingOff(): Promise<void> {
    await this.ratingCard.getByRole('button', { name: this.ratingText.later, exact: true }).tap();
  }

  /** The one-line "Rate your order" strip of a rating put off; a tap opens the card again. */
  get ratingStrip(): Locator {
    return this.region.getByRole('button', { name: this.ratingText.rateYourOrder, exact: true });
  }

  /** "Thanks for rating!", in the card's place for two seconds after a rating is taken. */
  get thanks(): Locator {
    return this.region.getByRole('region', { name: this.ratingText.thanks, exact: true });
  }

  /** The star row called `row`: "Delivery", or a dish's name. */
  ratingRow(row: string): Locator {
    return this.ratingCard.getByRole('group', { name: row, exact: true });
  }

  /** Taps the `stars`-th star (1 to 5) of the row. */
  async rate(row: string, stars: number): Promise<void> {
    await this.ratingRow(row)
      .getByRole('button', { name: stars === 1 ? '1 star' : `${stars} stars`, exact: true })
      .tap();
  }

  /** How many stars of the row are lit. */
  rating(row: string): Promise<number> {
    return this.ratingRow(row).getByRole('button', { pressed: true }).count();
  }

  /** "Submit" once the delivery is rated ("Rate the delivery to submit" before). */
  get submitButton(): Locator {
    return this.ratingCard.getByRole('button', { name: 'Submit', exact: true });
  }

  async submit(): Promise<void> {
    await this.submitButton.tap();
  }

  /** The red line of a refused rating. */
  get submitFailure(): Locator {
    return this.ratingCard.getByText('Could not submit — please try again', { exact: true });
  }
}

/**
 * The order tracking screen: the status box, the timeline, the total; or the cancelled view; in
 * the language the app is set to (English unless given).
 */
export class OrderTrackingPage {
  private readonly text: (typeof trackingTexts)['english'];
  private readonly cancelledText: (typeof cancelledOrderTexts)['english'];

  constructor(
    readonly page: Page,
    language: AppLanguage = 'english',
  ) {
    this.text = trackingTexts[language];
    this.cancelledText = cancelledOrderTexts[language];
  }

  /** The app bar's "Order #{id}". */
  heading(orderId: string): Locator {
    return this.page.getByRole('heading', {
      name: this.text.title.replace('{id}', orderId),
      exact: true,
      level: 1,
    });
  }

  /** Waits until the screen shows the order, its cancellation or its failure to load. */
  async shown(): Promise<void> {
    await this.statusBox.or(this.cancelledHeading).or(this.loadFailure).first().waitFor();
    await expectAccessible(this.page, 'tracking');
  }

  private get statusBox(): Locator {
    return this.page.getByRole('region', { name: this.text.status, exact: true });
  }

  /** The status box's label. */
  get status(): Locator {
    return this.statusBox.getByRole('heading');
  }

  /** The current step of the timeline: its label and its sub-text. */
  get currentStep(): Locator {
    return this.page
      .getByRole('list', { name: this.text.progress, exact: true })
      .locator('[aria-current="step"]');
  }

  /** The label of the current step. */
  currentStepLabel(): Promise<string | null> {
    return this.currentStep.locator('.tracking__step-label').textContent();
  }

  /** The code itself, in the white box under "Delivery code". */
  get deliveryCode(): Locator {
    return this.statusBox.locator('.tracking__code-value');
  }

  /** The rider card on the status box. */
  get riderCard(): Locator {
    return this.statusBox.locator('.tracking__rider');
  }

  get callRider(): Locator {
    return this.riderCard.getByRole('button', { name: this.text.callRider, exact: true });
  }

  /** The amount beside "Order Total". */
  get total(): Locator {
    return this.page.locator('.tracking__total').getByText(/^₹/);
  }

  // The cancelled view.

  get cancelledHeading(): Locator {
    return this.page.getByRole('heading', { name: this.cancelledText.title, exact: true });
  }

  /** Why the order was cancelled, in the light-red box. */
  get cancelReason(): Locator {
    return this.page.locator('.tracking__body .cancelled-order__reason');
  }

  get refundLine(): Locator {
    return this.page
      .locator('.tracking__body')
      .getByText(this.cancelledText.refund, { exact: true });
  }

  // The error view.

  get loadFailure(): Locator {
    return this.page.getByText(this.text.loadFailed, { exact: true });
  }

  async retry(): Promise<void> {
    await this.page.getByRole('button', { name: this.text.retry, exact: true }).tap();
  }

  /** The app bar's back arrow. */
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back', exact: true }).tap();
  }
}

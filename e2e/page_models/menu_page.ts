import type { Locator, Page } from 'playwright-core';
import type { AppLanguage } from '../../src/constants/enums';
import { type Flows, reloadApp } from '../harness';
import { expectAccessible } from './accessibility';
import { CartPage } from './cart_page';
import { fontsLoaded } from './fonts';
import { ProfilePage } from './profile_page';
import { inEither, textPattern } from './languages';
import { SignInFlow } from './sign_in_flow';
import { keptMenuTexts } from '../../src/features/menu/kept_menu_texts';
import { readableTime } from '../../src/utils/readable_time';

/** The first dish of the seed menu: the top row of "All". */
export const FIRST_DISH = 'Veg Combo (Rice, Dal, Aloo Bhaja, Papad)';

/** The last dish of the seed menu: the bottom row of "All". */
export const LAST_DISH = 'Office Tiffin Box';

export type Diet = 'Veg' | 'Non-veg';

/** A grocery product as the device keeps it in a saved cart. */
export const GROCERY_RICE = {
  id: 9001,
  productName: 'Miniket Rice 5 kg',
  productNameTranslated: null,
  productImageUrl: null,
  unitPrice: 420,
  discountedUnitPrice: 0,
  buyPrice: null,
  productDescription: null,
  unitType: 'PACKET',
  stockLeft: 12,
  isVeg: null,
  productCategory: 'Grocery',
  productSubCategory: 'Rice_Atta',
};

/**
 * Records how far the page's content moves by itself from its next load on (layout shifts
 * without a recent input, added up as the browser scores them); the function returned gives the
 * sum so far.
 */
export async function recordLayoutShifts(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const record = { sum: 0 };
    Object.assign(window, { layoutShifts: record });
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        const shift = entry as PerformanceEntry & { value: number; hadRecentInput: boolean };
        if (!shift.hadRecentInput) record.sum += shift.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // After two more frames, so that what the last change moved has been drawn and reported.
  return () =>
    page.evaluate(async () => {
      for (let frame = 0; frame < 2; frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      await new Promise((resolve) => setTimeout(resolve));
      return (window as unknown as { layoutShifts: { sum: number } }).layoutShifts.sum;
    });
}

/**
 * Runs the page's scripts four times slower from now on, as on the mid-range phone of
 * Lighthouse's mobile runs, so that what a fast machine does within one frame is spread over
 * several, as a customer sees it.
 */
export async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** The main screen: the cafe menu with its search, sections and diet chips, and the cart bar. */
export class MenuPage {
  constructor(readonly page: Page) {}

  /** Opens the app for the current test and waits until the seed menu is drawn. */
  static async open(flows: Flows): Promise<MenuPage> {
    const menu = await MenuPage.openLoading(flows);
    await menu.row(FIRST_DISH).waitFor();
    await expectAccessible(menu.page, 'the menu');
    return menu;
  }

  /** Opens the app for the current test, for a menu that is not the seed or does not load. */
  static async openLoading(flows: Flows): Promise<MenuPage> {
    return new MenuPage((await flows.open()).page);
  }

  /**
   * Writes `saved` where the device keeps the cart (any text, so that a bad one can be tried)
   * and starts the app again on it.
   */
  async restartWithSavedCart(saved: string): Promise<void> {
    await this.page.evaluate(
      ([key, value]) => localStorage.setItem(key!, value!),
      ['CapacitorStorage.cart_items', saved],
    );
    await reloadApp(this.page);
  }

  /** The row of the dish called `name`. */
  row(name: string): Locator {
    return this.rows.filter({ has: this.page.getByRole('heading', { name, exact: true }) });
  }

  /** The selling price on the dish's row. */
  price(name: string): Promise<string | null> {
    return this.row(name).locator('.product-row__price').textContent();
  }

  /** The struck-through list price on the dish's row. */
  listPrice(name: string): Promise<string | null> {
    return this.row(name).locator('.product-row__list-price').textContent();
  }

  /** The "…% off" badges of the dishes drawn, top to bottom. */
  get discountBadges(): Locator {
    return this.rows.locator('.discount-badge');
  }

  /** The dish's picture once it has loaded and shows. */
  picture(name: string): Locator {
    return this.row(name).locator('img.product-picture__image');
  }

  /** The placeholder a dish shows without a picture, or when its picture cannot load. */
  picturePlaceholder(name: string): Locator {
    return this.row(name).locator('.thumbnail-placeholder');
  }

  /** Every row drawn; a long menu draws only those near the screen. */
  get rows(): Locator {
    return this.page.locator('.product-row');
  }

  /** The name of the top row of the list. */
  firstDishName(): Promise<string | null> {
    return this.rows.locator('h2').first().textContent();
  }

  /** Scrolls the list down by `pixels`. */
  async scrollBy(pixels: number): Promise<void> {
    await this.page
      .getByTestId('product-list')
      .evaluate((list, by) => list.scrollBy(0, by), pixels);
  }

  /**
   * Scrolls the list by `pixels` and gives the dish then in the middle of the screen, with the
   * top of its row, as the list shows it at once (before the screen answers the scroll).
   */
  async scrollByWatchingDish(pixels: number): Promise<{ name: string; top: number }> {
    return this.page.getByTestId('product-list').evaluate((list, by) => {
      list.scrollBy(0, by);
      const box = list.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, window.innerHeight / 2);
      const row = hit?.closest('.product-list__row')?.querySelector('.product-row');
      const name = row?.querySelector('h2')?.textContent;
      if (!row || !name) throw new Error('no dish in the middle of the screen');
      return { name, top: row.getBoundingClientRect().top };
    }, pixels);
  }

  /** Where the top of the dish's row is on the screen. */
  async dishTop(name: string): Promise<number> {
    const box = await this.row(name).boundingBox();
    if (box === null) throw new Error(`${name} is not drawn`);
    return box.y;
  }

  /** How many dishes show their middle on the screen, with nothing over it. */
  dishesInView(): Promise<number> {
    return this.rows.evaluateAll(
      (rows) =>
        rows.filter((row) => {
          const box = row.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return hit !== null && row.contains(hit);
        }).length,
    );
  }

  /**
   * Whether a tap at the middle of `locator` reaches it: it is on the screen and nothing lies
   * over it there.
   */
  async isUncovered(locator: Locator): Promise<boolean> {
    return locator.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && element.contains(hit);
    });
  }

  /** The outlet's header atop the menu: its name, distance, rating and best offer. */
  get outletHeader(): Locator {
    return this.page.getByRole('region', { name: 'Kelvora', includeHidden: true });
  }

  /** The best offer's strip in the outlet's header, which opens every offer. */
  get offersStrip(): Locator {
    return this.page.getByRole('button', { name: /\d+ (offers|অফার)$/ });
  }

  /**
   * Waits until the first screen has settled, in either language: the menu's rows, the offers
   * in the header, every picture on the screen loaded or given up on, and every font face asked
   * for loaded and drawn.
   */
  async settle(): Promise<void> {
    await this.rows.first().waitFor();
    await this.offersStrip.waitFor();
    await this.page.waitForFunction(() =>
      [...document.querySelectorAll('.product-picture__loading')].every(
        (loading) => loading.getBoundingClientRect().top >= window.innerHeight,
      ),
    );
    await fontsLoaded(this.page);
  }

  /** Taps the offers strip and waits for the offers sheet, which loads on its first open. */
  async openOffers(): Promise<void> {
    await this.offersStrip.tap();
    await this.page.getByRole('dialog', { name: inEither('Offers', 'অফার') }).waitFor();
  }

  /** A diet chip. */
  dietChip(diet: Diet): Locator {
    return this.page.getByRole('button', { name: diet, exact: true });
  }

  /** A section's entry in the sidebar. */
  sectionEntry(name: string): Locator {
    return this.page
      .getByRole('navigation', { name: inEither('Menu sections', 'মেনুর বিভাগ') })
      .getByRole('button', { name, exact: true });
  }

  /**
   * Scrolls the list down by `pixels` and gives the longest of the animations the menu's header
   * runs once the screen has answered the scroll, in milliseconds (0 for none).
   */
  async longestHeaderAnimationAfterScrolling(pixels: number): Promise<number> {
    return this.page.getByTestId('product-list').evaluate(async (list, by) => {
      const scrolled = new Promise((resolve) =>
        list.addEventListener('scroll', resolve, { once: true }),
      );
      list.scrollBy(0, by);
      await scrolled;
      const header = document.querySelector('.product-tab__header');
      if (!header) throw new Error('no header over the list');
      const durations = header
        .getAnimations({ subtree: true })
        .map((animation) => Number(animation.effect?.getComputedTiming().duration ?? 0));
      return Math.max(0, ...durations);
    }, pixels);
  }

  /** Types into the search field, the way a customer finds a dish further down the menu. */
  async search(text: string): Promise<void> {
    await this.page.getByPlaceholder('Search food...').fill(text);
  }

  /** The search field, with what it holds as its value. */
  get searchField(): Locator {
    return this.page.getByPlaceholder('Search food...');
  }

  /** The search field's clear button: there only while the field holds text. */
  get clearSearchButton(): Locator {
    return this.page.getByRole('button', { name: 'Clear search' });
  }

  async clearSearch(): Promise<void> {
    await this.page.getByRole('button', { name: 'Clear search' }).tap();
  }

  /** What the list says when the search or the section has no dish. */
  get noMatches(): Locator {
    return this.page.getByText('No products in this category');
  }

  /** What a search that finds nothing in its section offers: its `count` hits in "All". */
  foundInAll(section: string, count: number): Locator {
    return this.page.getByRole('button', {
      name: `Nothing in ${section}. ${count} found in All`,
      exact: true,
    });
  }

  /** What the list says when a search finds nothing anywhere. */
  noDishMatches(text: string): Locator {
    return this.page.getByText(`No dishes match "${text}"`, { exact: true });
  }

  /** What the screen says when the menu is empty. */
  get noMenu(): Locator {
    return this.page.getByText('No products available');
  }

  /** The strip under the app bar over a menu that is not a fresh one. */
  keptMenuStrip(language: AppLanguage = 'english'): Locator {
    const text = keptMenuTexts[language];
    return this.page.getByRole('status').filter({
      hasText: new RegExp(`${textPattern(text.offline)}|${textPattern(text.outOfDate)}`),
    });
  }

  /**
   * What the strip says over a menu kept from `arrivedAt` when the backend cannot be reached,
   * the time read as the app reads it in the page's time zone.
   */
  async offlineText(arrivedAt: number, language: AppLanguage = 'english'): Promise<string> {
    const page = await this.page.evaluate((at) => {
      return { now: Date.now(), offset: new Date(at).getTimezoneOffset() };
    }, arrivedAt);
    // The same clock time here as on the page.
    const shift = (moment: number) =>
      new Date(moment + (new Date(moment).getTimezoneOffset() - page.offset) * 60_000);
    const time = readableTime(shift(arrivedAt).toISOString(), shift(page.now), language);
    return keptMenuTexts[language].offline.replace('{time}', time);
  }

  /** The strip's "Retry", which loads the menu again. */
  async retryKeptMenu(language: AppLanguage = 'english'): Promise<void> {
    await this.keptMenuStrip(language)
      .getByRole('button', { name: keptMenuTexts[language].retry })
      .tap();
  }

  /** When the menu kept on the device arrived; null while none is kept. */
  keptMenuArrivedAt(): Promise<number | null> {
    return this.page.evaluate(() => {
      const stored = localStorage.getItem('CapacitorStorage.kept_menu');
      if (stored === null) return null;
      return (JSON.parse(stored.slice(0, stored.indexOf('\n'))) as { arrivedAt: number }).arrivedAt;
    });
  }

  /**
   * From the page's next start on, every start finds no menu kept on the device (the first
   * visit's may still be on its way to the store when a flow reloads).
   */
  static async keepNoMenu(page: Page): Promise<void> {
    await page.addInitScript(() => {
      try {
        localStorage.removeItem('CapacitorStorage.kept_menu');
        localStorage.removeItem('CapacitorStorage.kept_stock');
      } catch {
        // Not the app's document.
      }
    });
  }

  /** What the screen says when the menu request failed. */
  get menuFailed(): Locator {
    return this.page.getByText("Couldn't load the menu. Check your connection.", { exact: true });
  }

  /** Taps the search field, which offers the recent searches while it is empty. */
  async focusSearch(): Promise<void> {
    await this.searchField.tap();
  }

  /** The recent searches under the empty, focused search field. */
  get recentSearches(): Locator {
    return this.page.getByRole('region', { name: 'Recent searches' });
  }

  /** The recent searches offered, newest first. */
  async recentSearchTexts(): Promise<string[]> {
    return this.recentSearches.getByRole('listitem').allTextContents();
  }

  async searchAgain(text: string): Promise<void> {
    await this.recentSearches.getByRole('button', { name: text, exact: true }).tap();
  }

  async clearRecentSearches(): Promise<void> {
    await this.recentSearches.getByRole('button', { name: 'Clear', exact: true }).tap();
  }

  /** How far the list is scrolled from its top, in pixels. */
  listScrollTop(): Promise<number> {
    return this.page.getByTestId('product-list').evaluate((list) => list.scrollTop);
  }

  /** Scrolls the list to its end, as far as it goes. */
  async scrollToEnd(): Promise<void> {
    await this.page
      .getByTestId('product-list')
      .evaluate((list) => list.scrollTo(0, list.scrollHeight));
  }

  /** The selected section's label in the sidebar. */
  selectedSection(): Promise<string | null> {
    return this.page
      .getByRole('navigation', { name: inEither('Menu sections', 'মেনুর বিভাগ') })
      .locator('[aria-current="true"]')
      .textContent();
  }

  /** The "Call Us" button over the menu. */
  get callButton(): Locator {
    return this.page.getByRole('button', { name: 'Call Us' });
  }

  /** The cart bar at the bottom of the menu. */
  get cartBar(): Locator {
    return this.page.getByRole('button', { name: /View Cart/ });
  }

  async retry(): Promise<void> {
    await this.page.getByRole('button', { name: 'Retry' }).tap();
  }

  /** The labels of the sections in the sidebar, top to bottom. */
  sectionLabels(): Promise<string[]> {
    return this.page
      .getByRole('navigation', { name: inEither('Menu sections', 'মেনুর বিভাগ') })
      .getByRole('button')
      .allTextContents();
  }

  async chooseSection(name: string): Promise<void> {
    await this.page.getByRole('button', { name, exact: true }).tap();
  }

  async chooseDiet(diet: Diet): Promise<void> {
    await this.page.getByRole('button', { name: diet, exact: true }).tap();
  }

  /** The "Add" button of a dish not in the cart, by the dish's name in the menu's language. */
  addButton(name: string): Locator {
    return this.page.getByRole('button', { name: inEither(`Add ${name}`, `যোগ করুন ${name}`) });
  }

  async add(name: string): Promise<void> {
    await this.addButton(name).tap();
  }

  async addOneMore(name: string): Promise<void> {
    await this.page.getByRole('button', { name: `Add one more ${name}` }).tap();
  }

  async removeOne(name: string): Promise<void> {
    await this.page.getByRole('button', { name: `Remove one ${name}` }).tap();
  }

  /** How many of the dish the cart holds, as its row shows it. */
  quantity(name: string): Promise<string | null> {
    return this.row(name).getByLabel('Quantity').textContent();
  }

  /** The one-time suggestion to sign in that the first plus of a signed-out customer brings. */
  async declineSignIn(): Promise<void> {
    const notNow = this.page.getByRole('button', { name: 'Not now' });
    await notNow.tap();
    await notNow.waitFor({ state: 'detached' });
  }

  /** The cart bar's count, "1 item" or "`count` items". */
  cartCount(count: number): Locator {
    return this.page.getByText(count === 1 ? '1 item' : `${count} items`, { exact: true });
  }

  /** The cart bar's label: there only while the cart holds something. */
  get viewCart(): Locator {
    return this.page.getByText(inEither('View Cart', 'কার্ট দেখুন'));
  }

  /** Taps the cart bar and waits for the cart, in `language`. */
  async openCart(language: AppLanguage = 'english'): Promise<CartPage> {
    await this.viewCart.tap();
    const cart = new CartPage(this.page, language);
    await cart.heading.waitFor();
    await expectAccessible(this.page, 'the cart');
    return cart;
  }

  /** The count on the app bar's cart button. */
  cartBadge(count: number): Locator {
    return this.page.getByLabel(`${count} in cart`, { exact: true });
  }

  /** The banner of a closed outlet without a message of its own. */
  get closedBanner(): Locator {
    return this.page.getByText("We're closed right now.");
  }

  async openMore(): Promise<void> {
    await this.page.getByRole('button', { name: inEither('More', 'আরও') }).tap();
    await this.page.getByRole('menu').waitFor();
    await expectAccessible(this.page, 'the "More" menu');
  }

  /** The item called `name` of the open "More" menu. */
  moreItem(name: string): Locator {
    return this.page.getByRole('menuitem', { name });
  }

  /** Taps "More" and then its item called `name`. */
  async chooseFromMore(name: string): Promise<void> {
    await this.openMore();
    await this.moreItem(name).tap();
  }

  /** What Android's activity does when the app comes back: the page becomes visible again. */
  /**
   * Pulls the menu down from its top with a finger, far enough to reload it. The touches are
   * dispatched on the list itself: at the top of a list the browser may take a real drag for its
   * own overscroll and cancel the touch before it ends.
   */
  async pullToRefresh(): Promise<void> {
    await this.page.getByTestId('product-list').evaluate((list) => {
      const box = list.getBoundingClientRect();
      const at = (y: number) =>
        new Touch({ identifier: 1, target: list, clientX: box.x + box.width / 2, clientY: y });
      const send = (type: string, touches: Touch[]) =>
        list.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches,
            changedTouches: touches,
          }),
        );
      send('touchstart', [at(box.y + 10)]);
      for (let step = 1; step <= 10; step++) send('touchmove', [at(box.y + 10 + step * 12)]);
      send('touchend', []);
    });
  }

  async returnToApp(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  }

  /** The app bar's person button of a signed-out customer. */
  get loginButton(): Locator {
    return this.page.getByRole('button', { name: inEither('Login', 'লগ ইন') });
  }

  /** Signing in, which starts at `loginButton`. */
  get signIn(): SignInFlow {
    return new SignInFlow(this.page);
  }

  /** The person button of a signed-in customer. */
  get profileButton(): Locator {
    return this.page.getByRole('button', { name: inEither('My Profile', 'আমার প্রোফাইল') });
  }

  async openProfile(): Promise<ProfilePage> {
    await this.profileButton.tap();
    const profile = new ProfilePage(this.page);
    await profile.heading.waitFor();
    await expectAccessible(this.page, 'the profile');
    return profile;
  }
}

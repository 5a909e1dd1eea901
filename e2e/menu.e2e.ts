/*
 * Drives the app in a browser page against a development backend and checks what a customer sees
 * of the menu, cart, outlet state, theme and language. A test sets up the backend through its
 * `/dev` routes, then acts and reads through `MenuPage`. The order matters: a replaced menu or a
 * failing launch request has to be in place before the page opens, while an outlet change is made
 * after it, so that a refresh has something new to bring. Timers are moved on with the page's own
 * clock instead of real waiting. Counts are read at once, without waiting, so a check that
 * something is absent comes after a wait for something that must appear.
 */
import { describe, expect, it } from 'vitest';
import { cafeSectionOrder } from '../src/constants/cafe_sections';
import { ProductSubCategory } from '../src/constants/enums';
import { LanguageConversionUtility } from '../src/utils/language_conversion_utility';
import { REQUEST_TIMEOUT_MS } from '../src/api/api_service';
import { OUTLET_REFRESH_MS } from '../src/stores/outlet_status_provider';
import { SNACK_BAR_MS } from '../src/ui/snack_bar';
import { backend, setUpFlows, reloadApp } from './harness';
import { FIRST_DISH, GROCERY_RICE, MenuPage } from './page_models/menu_page';

/** The app keeps its key-value store in the page's localStorage under this prefix. */

const flows = setUpFlows();

/** Opens the app on a saved cart as the device store holds it (any text, to test bad ones). */
async function openWithSavedCart(savedCart: string): Promise<MenuPage> {
  // Nothing here waits for dishes or for the cart, since the outcome depends on the text passed
  // in; callers wait for what they expect.
  const menu = await MenuPage.openLoading(flows);
  await menu.restartWithSavedCart(savedCart);
  return menu;
}

describe('browsing the menu', () => {
  it('lists the sections in the kitchen order and filters by section and diet', async () => {
    const menu = await MenuPage.open(flows);
    // `toEqual` compares order and length too, so a missing, extra or swapped label fails. The
    // middle part is built from the app's own constant and follows a change there, while "All" and
    // "Other" are fixed at the two ends.
    expect(await menu.sectionLabels()).toEqual([
      'All',
      ...cafeSectionOrder.map((section) =>
        LanguageConversionUtility.translateCategoryName(
          ProductSubCategory.value(section),
          'english',
        ),
      ),
      'Other',
    ]);

    await menu.chooseSection('Biryani');
    // Polled because the list may still show the earlier section when it is first read.
    await expect.poll(() => menu.firstDishName()).toBe('Veg Biryani');
    await menu.chooseDiet('Non-veg');
    // Waiting for the dish that must appear proves the filter has been applied; only then does a
    // count of 0 for the other dish mean anything.
    await menu.row('Chicken Biryani').waitFor();
    expect(await menu.row('Veg Biryani').count()).toBe(0);
    await menu.chooseDiet('Veg');
    await menu.row('Veg Biryani').waitFor();
    expect(await menu.row('Chicken Biryani').count()).toBe(0);
  });

  // "momo" is part of "Veg Momos" apart from case, but "biriyani" has an extra "i" and is no
  // substring of "Veg Biryani", so only a tolerant match can find it.
  it.each([
    { kind: 'a direct hit', query: 'momo', shows: 'Veg Momos' },
    { kind: 'a fuzzy hit', query: 'biriyani', shows: 'Veg Biryani' },
  ])('finds $kind for "$query"', async ({ query, shows }) => {
    const menu = await MenuPage.open(flows);
    await menu.search(query);
    await menu.row(shows).waitFor();
  });

  it("shows Fish Fry's picture, not the placeholder", async () => {
    const menu = await MenuPage.open(flows);
    await menu.search('Fish Fry');
    await menu.picture('Fish Fry').waitFor();
    expect(await menu.picturePlaceholder('Fish Fry').count()).toBe(0);
  });

  it('says so when a search finds nothing, and the clear button brings the menu back', async () => {
    const menu = await MenuPage.open(flows);
    await menu.search('zzzzqx');
    await menu.noDishMatches('zzzzqx').waitFor();
    await menu.clearSearch();
    await menu.row(FIRST_DISH).waitFor();
  });

  it('draws only a few dozen rows of a long menu', async () => {
    // Ids run from 10000 to 11999, prices from 100 to 149, and dishes with an even index are veg.
    const dishes = Array.from({ length: 2000 }, (_, index) => ({
      id: 10_000 + index,
      name: `Dish number ${index}`,
      price: 100 + (index % 50),
      category: 'Main Course',
      isVeg: index % 2 === 0,
      active: true,
    }));
    await backend.put('/dev/menu', dishes);
    const menu = await MenuPage.openLoading(flows);
    await menu.row('Dish number 0').waitFor();
    await menu.scrollBy(40_000);
    await expect.poll(() => menu.rows.count()).toBeLessThanOrEqual(40);
    // An empty list would also pass the upper limit of 40, so this makes sure rows are still drawn
    // after the long scroll.
    expect(await menu.rows.count()).toBeGreaterThan(0);
  });
});

describe('the cart', () => {
  it('adds, increments and decrements, and keeps the cart after a reload', async () => {
    const menu = await MenuPage.open(flows);
    await menu.search('veg momos');
    await menu.add('Veg Momos');
    await menu.addOneMore('Veg Momos');
    // The first plus of a signed-out customer suggests signing in, once.
    await menu.declineSignIn();
    await menu.search('chicken biryani');
    await menu.add('Chicken Biryani');
    // The count is of different dishes, not pieces: two Veg Momos and one Chicken Biryani make 2,
    // not 3.
    await menu.cartCount(2).waitFor();
    await menu.viewCart.waitFor();
    await menu.cartBadge(2).waitFor();
    await menu.search('veg momos');
    expect(await menu.quantity('Veg Momos')).toBe('2');

    await reloadApp(menu.page);
    await menu.cartCount(2).waitFor();
    await menu.search('biryani');
    await menu.removeOne('Chicken Biryani');
    await menu.cartCount(1).waitFor();
    await menu.search('momos');
    // Veg Momos stand at 2, so it takes two removals to reach 0, where the add button comes back
    // in place of the quantity.
    await menu.removeOne('Veg Momos');
    await menu.removeOne('Veg Momos');
    await menu.addButton('Veg Momos').waitFor();
    expect(await menu.viewCart.count()).toBe(0);
  });

  it('refuses a dish while the cart holds grocery, with a lock message that goes after 4 s', async () => {
    const menu = await openWithSavedCart(JSON.stringify([{ product: GROCERY_RICE, quantity: 1 }]));
    // The saved grocery must be in the cart before the dish is added, otherwise there would be
    // nothing to refuse it.
    await menu.cartCount(1).waitFor();
    await menu.search('veg momos');
    await menu.add('Veg Momos');
    const lockMessage = menu.page.getByText(
      'Your cart has Grocery items — clear it first to order Cafe.',
      { exact: true },
    );
    await lockMessage.waitFor();
    expect(await menu.cartCount(1).count()).toBe(1);

    // The message is already on screen, so its timer has started and the clock can run it out.
    // Using the app's constant keeps the test in step with the real duration.
    await menu.page.clock.runFor(SNACK_BAR_MS);
    await lockMessage.waitFor({ state: 'detached' });
  });

  it('starts with an empty cart when the saved cart is not JSON', async () => {
    const menu = await openWithSavedCart('[{"product": oops');
    await menu
      .row(FIRST_DISH)
      .getByRole('button', { name: `Add ${FIRST_DISH}` })
      .waitFor();
    expect(await menu.viewCart.count()).toBe(0);
  });
});

describe('the outlet', () => {
  // `refresh` takes the menu as an argument because the page does not exist yet when this table is
  // built.
  it.each([
    { when: 'on the return to the app', refresh: (menu: MenuPage) => menu.returnToApp() },
    {
      when: 'at the two-minute poll',
      refresh: (menu: MenuPage) => menu.page.clock.runFor(OUTLET_REFRESH_MS),
    },
  ])('turns the pills into "Closed" and shows the banner $when', async ({ refresh }) => {
    const menu = await MenuPage.open(flows);
    await backend.put('/dev/outlet', { open: false, message: '' });
    await refresh(menu);
    await menu.closedBanner.waitFor();
    await menu.row(FIRST_DISH).getByText('Closed').waitFor();

    await backend.put('/dev/outlet', {
      open: false,
      message: 'Closed for Kali Puja, back tomorrow',
    });
    // The second refresh shows that updates keep coming: with the poll, the timer has to fire
    // again and not just once.
    await refresh(menu);
    await menu.page.getByText('Closed for Kali Puja, back tomorrow').waitFor();
  });
});

describe('look and language', () => {
  it('switches theme and language from the "More" menu and keeps both after a reload', async () => {
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    await menu.chooseFromMore('Dark mode');
    await expect.poll(() => page.locator('html').getAttribute('data-theme')).toBe('dark');

    await menu.chooseFromMore('বাংলা');
    await page.getByText('কল করুন').waitFor();

    await reloadApp(page);
    await page.getByText('কল করুন').waitFor();
    await page.getByPlaceholder('খাবার খুঁজুন...').waitFor();
    expect(await page.locator('html').getAttribute('data-theme')).toBe('dark');
    await menu.openMore();
    // The item offers the theme to switch to, so a light mode entry, now in Bengali, confirms that
    // both choices survived the reload.
    await menu.moreItem('লাইট মোড').waitFor();
    await menu.moreItem('English').tap();
    await page.getByText('Call Us').waitFor();
  });
});

describe('bad answers from the backends', () => {
  it('says a malformed menu could not load, and "Retry" loads the menu again', async () => {
    await backend.put('/dev/menu', '[{"id": 1, "name": "Half a menu"');
    const menu = await MenuPage.openLoading(flows);
    await menu.menuFailed.waitFor();
    // The broken answer has to go before the retry, or the retry would fetch the same cut-off
    // JSON.
    await backend.del('/dev/menu');
    await menu.retry();
    await menu.row(FIRST_DISH).waitFor();
  });

  // A launch asks for the menu while the splash shows, and the menu asks again when that failed:
  // an answer of 500 fails both. The menu waits for a launch request still on its way.
  it.each([
    { answer: 'answers 500', fault: { status: 500, times: 2 } },
    { answer: 'does not answer in time', fault: { delayMs: 35_000, times: 1 } },
  ])('says the menu could not load when it $answer, and "Retry" loads it', async ({ fault }) => {
    // With `times: 2` the retry is the third request and gets a real answer; with `times: 1` the
    // delayed launch request uses up the fault.
    await backend.put('/dev/faults', [{ method: 'GET', path: '^/v1/menu/items', ...fault }]);
    const menu = await MenuPage.openLoading(flows);
    if ('delayMs' in fault) {
      // The progress bar shows that loading is under way before the clock jumps; a timeout not yet
      // started would not be run out by it.
      await menu.page.getByRole('progressbar', { name: 'Loading the menu' }).waitFor();
      await menu.page.clock.runFor(REQUEST_TIMEOUT_MS);
    }
    await menu.menuFailed.waitFor();
    // A failed load and an empty menu have separate messages, and a failure must not pass for an
    // empty menu.
    expect(await menu.noMenu.count()).toBe(0);
    await menu.retry();
    await menu.row(FIRST_DISH).waitFor();
  });

  it('says "No products available" for a menu that is really empty', async () => {
    await backend.put('/dev/menu', []);
    const menu = await MenuPage.openLoading(flows);
    await menu.noMenu.waitFor();
    expect(await menu.menuFailed.count()).toBe(0);
  });

  it('still lists the cafe menu when the ledger is down', async () => {
    await backend.put('/dev/faults', [
      { method: 'GET', path: '^/v1/products/fetch', status: 503, times: 5 },
    ]);
    // Opening the menu is the whole check: the test fails if this rejects.
    await MenuPage.open(flows);
  });

  it('keeps its last outlet state when the status answer is not an object', async () => {
    const menu = await MenuPage.open(flows);
    // Set after the page has opened, so the app has had a chance to learn a good state first. The
    // body is valid JSON but an array, so parsing succeeds and only a check of its shape can turn
    // it down.
    await backend.put('/dev/faults', [
      { method: 'GET', path: '^/v1/outlet/status', status: 200, body: [1, 2] },
    ]);
    // The listener is set up before the return to the app and awaited after it; set up later, it
    // could miss a quick answer and hang.
    const answered = menu.page.waitForResponse((response) =>
      new URL(response.url()).pathname.startsWith('/v1/outlet/status'),
    );
    await menu.returnToApp();
    await answered;
    await menu
      .row(FIRST_DISH)
      .getByRole('button', { name: `Add ${FIRST_DISH}` })
      .waitFor();
    expect(await menu.closedBanner.count()).toBe(0);
  });
});

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, setUpFlows } from './harness';

/** The app keeps its key-value store in the page's localStorage under this prefix. */
const STORE_PREFIX = 'CapacitorStorage.';

const flows = setUpFlows();

const FIRST_DISH = 'Veg Combo (Rice, Dal, Aloo Bhaja, Papad)';

const row = (page: Page, name: string) =>
  page.locator('.product-row').filter({ has: page.getByRole('heading', { name, exact: true }) });

async function openMenu(): Promise<Page> {
  const app = await flows.open();
  await row(app.page, FIRST_DISH).waitFor();
  return app.page;
}

/** Types into the search field, the way a customer finds a dish further down the menu. */
async function search(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Search food...').fill(text);
}

function sidebarLabels(page: Page): Promise<string[]> {
  return page
    .getByRole('navigation', { name: 'Menu sections' })
    .getByRole('button')
    .allTextContents();
}

/** What Android's activity does when the app comes back: the page becomes visible again. */
async function returnToApp(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

describe('browsing the menu', () => {
  it('lists the sections in the kitchen order and filters by section and diet', async () => {
    const page = await openMenu();
    expect(await sidebarLabels(page)).toEqual([
      'All',
      'Combos',
      'Thali and Meals',
      'Biryani',
      'Starters',
      'Momos',
      'Rolls',
      'Snacks',
      'Burgers',
      'Pizza and Pasta',
      'Soups',
      'Main Course',
      'Breads',
      'Rice and Chowmein',
      'Salads',
      'Raita and Sides',
      'Beverages',
      'Ice Creams',
      'Sweets',
      'Other',
    ]);

    await page.getByRole('button', { name: 'Biryani', exact: true }).tap();
    await expect
      .poll(() => page.locator('.product-row h3').first().textContent())
      .toBe('Veg Biryani');
    await page.getByRole('button', { name: 'Non-veg' }).tap();
    await row(page, 'Chicken Biryani').waitFor();
    expect(await row(page, 'Veg Biryani').count()).toBe(0);
    await page.getByRole('button', { name: 'Veg', exact: true }).tap();
    await row(page, 'Veg Biryani').waitFor();
    expect(await row(page, 'Chicken Biryani').count()).toBe(0);
  });

  it.each([
    { kind: 'a direct hit', query: 'momo', shows: 'Veg Momos' },
    { kind: 'a fuzzy hit', query: 'biriyani', shows: 'Veg Biryani' },
  ])('finds $kind for "$query"', async ({ query, shows }) => {
    const page = await openMenu();
    await search(page, query);
    await row(page, shows).waitFor();
  });

  it('says so when a search finds nothing, and the clear button brings the menu back', async () => {
    const page = await openMenu();
    await search(page, 'zzzzqx');
    await page.getByText('No products in this category').waitFor();
    await page.getByRole('button', { name: 'Clear search' }).tap();
    await row(page, FIRST_DISH).waitFor();
  });

  it('draws only a few dozen rows of a long menu', async () => {
    const dishes = Array.from({ length: 2000 }, (_, index) => ({
      id: 10_000 + index,
      name: `Dish number ${index}`,
      price: 100 + (index % 50),
      category: 'Main Course',
      isVeg: index % 2 === 0,
      active: true,
    }));
    await backend.put('/dev/menu', dishes);
    const app = await flows.open();
    const page = app.page;
    await row(page, 'Dish number 0').waitFor();
    const list = page.getByTestId('product-list');
    await list.evaluate((element) => element.scrollBy(0, 40_000));
    await expect.poll(() => page.locator('.product-row').count()).toBeLessThanOrEqual(40);
    expect(await page.locator('.product-row').count()).toBeGreaterThan(0);
  });
});

describe('the cart', () => {
  it('adds, increments and decrements, and keeps the cart after a reload', async () => {
    const page = await openMenu();
    await search(page, 'veg momos');
    await page.getByRole('button', { name: 'Add Veg Momos' }).tap();
    await page.getByRole('button', { name: 'Add one more Veg Momos' }).tap();
    // The first plus of a signed-out customer suggests signing in, once.
    await page.getByRole('button', { name: 'Not now' }).tap();
    await page.getByRole('button', { name: 'Not now' }).waitFor({ state: 'detached' });
    await search(page, 'chicken biryani');
    await page.getByRole('button', { name: 'Add Chicken Biryani' }).tap();
    await page.getByText('2 items').waitFor();
    await page.getByText('View Cart').waitFor();
    await search(page, 'veg momos');
    expect(await row(page, 'Veg Momos').getByLabel('Quantity').textContent()).toBe('2');

    await page.reload();
    await page.getByText('2 items').waitFor();
    await search(page, 'biryani');
    await page.getByRole('button', { name: 'Remove one Chicken Biryani' }).tap();
    await page.getByText('1 item', { exact: true }).waitFor();
    await search(page, 'momos');
    await page.getByRole('button', { name: 'Remove one Veg Momos' }).tap();
    await page.getByRole('button', { name: 'Remove one Veg Momos' }).tap();
    await page.getByRole('button', { name: 'Add Veg Momos' }).waitFor();
    expect(await page.getByText('View Cart').count()).toBe(0);
  });

  it('refuses a dish while the cart holds grocery, with the lock message', async () => {
    const app = await flows.open();
    const page = app.page;
    const rice = {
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
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key!, value!),
      [`${STORE_PREFIX}cart_items`, JSON.stringify([{ product: rice, quantity: 1 }])],
    );
    await page.reload();
    await page.getByText('1 item', { exact: true }).waitFor();
    await search(page, 'veg momos');
    await page.getByRole('button', { name: 'Add Veg Momos' }).tap();
    await page
      .getByText('Your cart has Grocery items — clear it first to order Cafe.', { exact: true })
      .waitFor();
    expect(await page.getByText('1 item', { exact: true }).count()).toBe(1);
  });

  it('starts with an empty cart when the saved cart is not JSON', async () => {
    const app = await flows.open();
    await app.page.evaluate(
      ([key]) => localStorage.setItem(key!, '[{"product": oops'),
      [`${STORE_PREFIX}cart_items`],
    );
    await app.page.reload();
    await row(app.page, FIRST_DISH)
      .getByRole('button', { name: `Add ${FIRST_DISH}` })
      .waitFor();
    expect(await app.page.getByText('View Cart').count()).toBe(0);
  });
});

describe('the outlet', () => {
  it('turns the pills into "Closed" and shows the banner at the next refresh', async () => {
    const page = await openMenu();
    await backend.put('/dev/outlet', { open: false, message: '' });
    await returnToApp(page);
    await page.getByText("We're closed right now.").waitFor();
    await row(page, FIRST_DISH).getByText('Closed').waitFor();

    await backend.put('/dev/outlet', {
      open: false,
      message: 'Closed for Kali Puja, back tomorrow',
    });
    await returnToApp(page);
    await page.getByText('Closed for Kali Puja, back tomorrow').waitFor();
  });
});

describe('look and language', () => {
  it('switches theme and language from the "More" menu and keeps both after a reload', async () => {
    const page = await openMenu();
    await page.getByRole('button', { name: 'More' }).tap();
    await page.getByRole('menuitem', { name: 'Dark mode' }).tap();
    await expect.poll(() => page.locator('html').getAttribute('data-theme')).toBe('dark');

    await page.getByRole('button', { name: 'More' }).tap();
    await page.getByRole('menuitem', { name: 'বাংলা' }).tap();
    await page.getByText('কল করুন').waitFor();

    await page.reload();
    await page.getByText('কল করুন').waitFor();
    await page.getByPlaceholder('খাবার খুঁজুন...').waitFor();
    expect(await page.locator('html').getAttribute('data-theme')).toBe('dark');
    await page.getByRole('button', { name: 'More' }).tap();
    await page.getByRole('menuitem', { name: 'Light mode' }).waitFor();
    await page.getByRole('menuitem', { name: 'English' }).tap();
    await page.getByText('Call Us').waitFor();
  });
});

describe('bad answers from the backends', () => {
  it('shows the empty state for a malformed menu, and "Retry" loads the menu again', async () => {
    await backend.put('/dev/menu', '[{"id": 1, "name": "Half a menu"');
    const app = await flows.open();
    const page = app.page;
    await page.getByText('No products available').waitFor();
    await backend.del('/dev/menu');
    await page.getByRole('button', { name: 'Retry' }).tap();
    await row(page, FIRST_DISH).waitFor();
  });

  it('shows the empty state when the menu answers 500', async () => {
    await backend.put('/dev/faults', [{ method: 'GET', path: '^/v1/menu/items', status: 500 }]);
    const app = await flows.open();
    await app.page.getByText('No products available').waitFor();
  });

  it('still lists the cafe menu when the ledger is down', async () => {
    await backend.put('/dev/faults', [
      { method: 'GET', path: '^/v1/products/fetch', status: 503, times: 5 },
    ]);
    await openMenu();
  });

  it('keeps its last outlet state when the status answer is not an object', async () => {
    const page = await openMenu();
    await backend.put('/dev/faults', [
      { method: 'GET', path: '^/v1/outlet/status', status: 200, body: [1, 2] },
    ]);
    await returnToApp(page);
    await row(page, FIRST_DISH)
      .getByRole('button', { name: `Add ${FIRST_DISH}` })
      .waitFor();
    expect(await page.getByText("We're closed right now.").count()).toBe(0);
  });
});

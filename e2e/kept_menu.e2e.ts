/*
 * Runs the app against a backend whose menu answer is held back, to see what a restart draws from
 * the menu stored on the device and what the late answer then changes. Each test first opens the
 * app until a menu is stored, then sets the delay and reloads, in that order, so that the reload
 * is the slow start. The late answer is either a 200 with a changed menu or a 304, and the checks
 * on the list, its scroll and the strip follow from which one came.
 */
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedMenuItems } from '../server/seed/menu_items';
import { backend, reloadApp, setUpFlows } from './harness';
import { FIRST_DISH, MenuPage } from './page_models/menu_page';

const flows = setUpFlows();

const MENU_PATH = '/v1/menu/items';
const DAY_MS = 24 * 60 * 60 * 1000;

/** Opens the app once, so that the device keeps its menu, and gives when that menu arrived. */
async function openOnce(): Promise<{ menu: MenuPage; arrivedAt: number }> {
  const menu = await MenuPage.open(flows);
  // A reload before the menu is stored would have nothing to draw, so the arrival time must exist
  // first.
  await expect
    .poll(() => menu.keptMenuArrivedAt(), { message: 'the menu is kept on the device' })
    .not.toBeNull();
  return { menu, arrivedAt: (await menu.keptMenuArrivedAt()) ?? 0 };
}

/** The next menu answer waits three seconds at the backend; `answer` is its answer. */
async function slowMenu(page: Page): Promise<{ answer: Promise<Response> }> {
  await backend.put('/dev/faults', [{ method: 'GET', path: `^${MENU_PATH}`, delayMs: 3000 }]);
  // The promise travels inside an object because an async function would otherwise adopt it:
  // awaiting slowMenu would then wait for an answer that only the later reload asks for.
  return {
    answer: page.waitForResponse((response) => new URL(response.url()).pathname === MENU_PATH),
  };
}

/** From now on, counts every change drawn in the menu's list. */
async function watchList(page: Page): Promise<() => Promise<number>> {
  await page.getByTestId('product-list').evaluate((list) => {
    const seen = { changes: 0 };
    Object.assign(window, { listChanges: seen });
    new MutationObserver((records) => {
      seen.changes += records.length;
    }).observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  return () =>
    page.evaluate(async () => {
      // Two frames give a redraw caused by the answer time to reach the list before the count is
      // read.
      for (let frame = 0; frame < 2; frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return (window as unknown as { listChanges: { changes: number } }).listChanges.changes;
    });
}

describe('the menu kept on the device', () => {
  it('is drawn at the end of the splash of a slow start, and the fresh menu takes its place without losing the diet or the scroll', async () => {
    const { menu } = await openOnce();
    const { page } = menu;
    expect(await menu.price(FIRST_DISH)).toBe('₹149');
    await backend.put(
      '/dev/menu',
      seedMenuItems.map((item) => (item.name === FIRST_DISH ? { ...item, price: 139 } : item)),
    );
    const { answer: fresh } = await slowMenu(page);

    await reloadApp(page);
    // The kept menu, with no spinner and no strip, while the fresh one is on its way.
    await menu.row(FIRST_DISH).waitFor({ timeout: 1500 });
    // The backend already has ₹139, so ₹149 can only come from the kept menu.
    expect(await menu.price(FIRST_DISH)).toBe('₹149');
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await menu.keptMenuStrip().count()).toBe(0);
    await menu.chooseDiet('Veg');
    await page.getByTestId('product-list').evaluate((list) => list.scrollBy(0, 60));
    const scrolled = await menu.listScrollTop();
    // At 0 the later comparison would also pass for a list that had jumped back to its top.
    expect(scrolled).toBeGreaterThan(0);

    expect((await fresh).status()).toBe(200);
    await expect.poll(() => menu.price(FIRST_DISH)).toBe('₹139');
    expect(await menu.listScrollTop()).toBe(scrolled);
    expect(await menu.dietChip('Veg').getAttribute('aria-pressed')).toBe('true');
    expect(await menu.row('Chicken Combo (Rice, Chicken Curry, Salad)').count()).toBe(0);
  });

  it('redraws nothing when the backend says the menu has not changed', async () => {
    const { menu } = await openOnce();
    const { page } = menu;
    const { answer } = await slowMenu(page);

    await reloadApp(page);
    await menu.row(FIRST_DISH).waitFor({ timeout: 1500 });
    // Watching starts once the kept rows are drawn, so their own drawing is not counted.
    const changes = await watchList(page);
    expect((await answer).status()).toBe(304);
    expect(await changes()).toBe(0);
    expect(await menu.price(FIRST_DISH)).toBe('₹149');
  });

  it('says a menu kept for more than a week may be out of date, until a load brings it up to date', async () => {
    const { menu, arrivedAt } = await openOnce();
    const { page } = menu;
    // One minute past the week: 604,800,000 + 60,000 ms after the menu arrived.
    await page.clock.setSystemTime(arrivedAt + 7 * DAY_MS + 60_000);
    const { answer } = await slowMenu(page);

    await reloadApp(page);
    await menu.row(FIRST_DISH).waitFor({ timeout: 1500 });
    await menu.keptMenuStrip().getByText('This menu may be out of date.').waitFor();

    expect((await answer).status()).toBe(304);
    // A 304 brings no new menu, yet it renews the arrival time and so removes the strip.
    await menu.keptMenuStrip().waitFor({ state: 'detached' });
    // Confirmed just now: the next start finds it current.
    expect(await menu.keptMenuArrivedAt()).toBeGreaterThan(arrivedAt + 7 * DAY_MS);
  });
});

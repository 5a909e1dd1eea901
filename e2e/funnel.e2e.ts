import { describe, expect, it } from 'vitest';
import { backend, setUpFlows } from './harness';
import { FIRST_DISH, MenuPage } from './page_models/menu_page';

/** Where the app keeps the installation's visitor id in the page's localStorage. */
const VISITOR_ID_KEY = 'CapacitorStorage.funnel_visitor_id';

const flows = setUpFlows();

describe('the conversion funnel', () => {
  it("counts the way from opening the app to the order button under the device's visitor id", async () => {
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    const storedVisitorId = () =>
      page.evaluate((key) => localStorage.getItem(key) ?? '', VISITOR_ID_KEY);
    await expect.poll(storedVisitorId).toMatch(/^[0-9a-f]{32}$/);
    const visitorId = await storedVisitorId();
    // The backend keeps the reports of every flow of the run: only this device's count here.
    const stages = async () =>
      (await backend.funnelEvents())
        .filter((event) => event.visitorId === visitorId)
        .map((event) => `${event.stage} ${event.platform}`)
        .sort();

    await expect.poll(stages).toEqual(['APP_OPEN android']);
    await menu.add(FIRST_DISH);
    await menu.cartCount(1).waitFor();
    const cart = await menu.openCart();
    await cart.order();
    await cart.message('Please login to place order').waitFor();
    await expect
      .poll(stages)
      .toEqual([
        'ADD_TO_CART android',
        'APP_OPEN android',
        'CHECKOUT android',
        'MENU_BROWSE android',
      ]);
  });
});

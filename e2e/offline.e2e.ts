/*
 * Takes the network away from an app that was opened once and checks what it can still do, with a
 * kept menu and without one. Both tests begin with `openOnce`, go offline for the whole browser
 * context, reload, and come back online at the end to load the menu again.
 */
import { describe, expect, it } from 'vitest';
import { setUpFlows, reloadApp } from './harness';
import { FIRST_DISH, LAST_DISH, MenuPage } from './page_models/menu_page';
import { waitForControl } from './page_models/service_worker';

const flows = setUpFlows();

describe('the installed web app without a network', () => {
  /** Opens the app once, until a service worker controls the page and the menu is kept. */
  async function openOnce(): Promise<MenuPage> {
    // The flows open the app at 127.0.0.1, a host for which it registers its service worker.
    const menu = await MenuPage.open(flows);
    // Both waits are needed before the network goes: a page without a controlling worker could not
    // be reloaded offline, and without a kept menu there would be nothing to show.
    await waitForControl(menu.page);
    await expect
      .poll(() => menu.keptMenuArrivedAt(), { message: 'the menu is kept on the device' })
      .not.toBeNull();
    return menu;
  }

  it('opens on the menu kept from the last visit, searches it, adds from it, refuses to order, and loads afresh on "Retry"', async () => {
    const menu = await openOnce();
    const { page } = menu;
    // The time is read while still online, since the strip's text is worked out from it.
    // `openOnce` has already waited for a value, so the 0 merely satisfies the type.
    const arrivedAt = (await menu.keptMenuArrivedAt()) ?? 0;

    await page.context().setOffline(true);
    const shell = await reloadApp(page);
    expect(shell?.fromServiceWorker()).toBe(true);
    await menu.row(FIRST_DISH).waitFor();
    await menu
      .keptMenuStrip()
      .getByText(await menu.offlineText(arrivedAt), { exact: true })
      .waitFor();
    expect(await menu.menuFailed.count()).toBe(0);

    await menu.search('tiffin');
    await menu.row(LAST_DISH).waitFor();
    expect(await menu.row(FIRST_DISH).count()).toBe(0);
    // The empty search brings back the full list, which the add below needs in order to find the
    // first dish.
    await menu.search('');
    await menu.add(FIRST_DISH);
    await menu.cartCount(1).waitFor();

    const cart = await menu.openCart();
    // Recording starts before the tap on order, and is read once the failure shows, so a request
    // sent in between would be seen.
    const orders = cart.recordOrders();
    await cart.order();
    await cart.failure("You're offline. Connect to place your order.").waitFor();
    expect(orders()).toEqual([]);
    await page.goBack();

    await page.context().setOffline(false);
    await menu.retryKeptMenu();
    await menu.keptMenuStrip().waitFor({ state: 'detached' });
    await menu.row(FIRST_DISH).waitFor();
    // The cart filled offline has to survive the fresh load.
    expect(await menu.cartCount(1).count()).toBe(1);
  });

  it('draws its shell and opens the login screen offline with nothing kept, and loads the menu back online', async () => {
    const menu = await openOnce();
    const { page } = menu;
    // The kept menu is removed after the worker has taken control, so the shell can still open
    // while the menu cannot.
    await MenuPage.keepNoMenu(page);

    await page.context().setOffline(true);
    const shell = await reloadApp(page);
    expect(shell?.fromServiceWorker()).toBe(true);
    await menu.menuFailed.waitFor();
    await page.getByRole('button', { name: 'Retry' }).waitFor();
    expect(await menu.keptMenuStrip().count()).toBe(0);

    // The login screen is a piece of its own: offline, only the worker's store can give it.
    await menu.loginButton.tap();
    await page.getByRole('heading', { name: 'Welcome to Kelvora' }).waitFor();
    await page.goBack();
    await menu.menuFailed.waitFor();

    await page.context().setOffline(false);
    await menu.retry();
    await menu.row(FIRST_DISH).waitFor();
    expect(await menu.menuFailed.count()).toBe(0);
  });
});

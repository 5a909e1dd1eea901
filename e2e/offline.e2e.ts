import { describe, expect, it } from 'vitest';
import { setUpFlows, reloadApp } from './harness';
import { FIRST_DISH, MenuPage } from './page_models/menu_page';
import { waitForControl } from './page_models/service_worker';

const flows = setUpFlows();

describe('the installed web app without a network', () => {
  it('draws its shell and opens the login screen offline, and loads the menu back online', async () => {
    // The flows open the app at 127.0.0.1, a host for which it registers its service worker.
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    await waitForControl(page);

    await page.context().setOffline(true);
    const shell = await reloadApp(page);
    expect(shell?.fromServiceWorker()).toBe(true);
    await menu.menuFailed.waitFor();
    await page.getByRole('button', { name: 'Retry' }).waitFor();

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

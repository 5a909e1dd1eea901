import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpFlows, reloadApp } from './harness';
import { FIRST_DISH, MenuPage } from './page_models/menu_page';

const flows = setUpFlows();

/** Whether the page has an active service worker that answers its requests. */
function isControlled(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    // Not `navigator.serviceWorker.ready`: without a registration it never settles.
    const registration = await navigator.serviceWorker.getRegistration();
    return (
      registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null
    );
  });
}

describe('the installed web app without a network', () => {
  it('draws its shell and opens the login screen offline, and loads the menu back online', async () => {
    // The flows open the app at 127.0.0.1, a host for which it registers its service worker.
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    await expect
      .poll(() => isControlled(page), {
        message: 'a service worker controls the page',
        timeout: 10_000,
      })
      .toBe(true);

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

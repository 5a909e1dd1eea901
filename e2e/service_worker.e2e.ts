import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commonTexts } from '../src/ui/common_texts';
import { buildNext, type NextBuild } from './deploys';
import { appUrl, passSplash, reloadApp, setUpFlows } from './harness';
import { AddressesPage } from './page_models/addresses_page';
import { inEither } from './page_models/languages';
import { FIRST_DISH, MenuPage } from './page_models/menu_page';
import { OrdersPage } from './page_models/orders_page';
import {
  cacheNames,
  clearHttpCache,
  pictureLoads,
  waitForControl,
  waitForPagesKnown,
  waitForWorkerOf,
} from './page_models/service_worker';
import { newPhone } from './page_models/sign_in_flow';

const flows = setUpFlows();

let next: NextBuild;
beforeAll(async () => {
  next = await buildNext();
});
afterEach(async () => {
  await next.restore();
});
afterAll(async () => {
  await next?.remove();
});

/** The menu of a page the service worker controls, signed in as a new customer. */
async function signedInMenu(options: { blockServiceWorkers?: boolean } = {}): Promise<MenuPage> {
  const menu = new MenuPage((await flows.open('/', options)).page);
  await menu.row(FIRST_DISH).waitFor();
  if (!options.blockServiceWorkers) await waitForControl(menu.page);
  await menu.signIn.signUp(newPhone(), 'Tania Sen');
  return menu;
}

function loadFailures(page: Page) {
  return page.getByText(inEither(commonTexts.english.loadFailed, commonTexts.bengali.loadFailed));
}

describe('an open page after a deploy', () => {
  it('goes on loading the pieces of its own build, kept until no page runs it', async () => {
    const menu = await signedInMenu();
    const { page } = menu;
    // The worker has heard which build this page runs before the new one comes.
    await waitForPagesKnown(page, 1);

    await next.deploy();
    const other = await flows.openTab(page);
    await waitForWorkerOf(other.page, next.nextCache);
    expect(await cacheNames(other.page)).toContain(next.servedCache);

    // Back in the first tab (a hidden one draws no frames). None of these pieces had loaded
    // before the deploy: each comes from the kept build.
    await page.bringToFront();
    await OrdersPage.openFromProfile(menu);
    await page.goBack();
    await page.getByRole('button', { name: 'My Addresses' }).tap();
    await new AddressesPage(page).heading.waitFor();
    await page.goBack();
    await page.goBack();
    await menu.row(FIRST_DISH).waitFor();
    await menu.openOffers();
    await page.keyboard.press('Escape');
    await menu.openMore();
    await page.keyboard.press('Escape');
    expect(await loadFailures(page).count()).toBe(0);

    // Once its last page has closed, the earlier build goes when the next page opens.
    await page.close();
    await reloadApp(other.page);
    await expect.poll(() => cacheNames(other.page)).not.toContain(next.servedCache);
    expect(await cacheNames(other.page)).toContain(next.nextCache);
  });

  it.each(['english', 'bengali'] as const)(
    'whose pieces are gone from the device too says the app was updated, and "Reload" starts the new build (%s)',
    async (language) => {
      // Without a service worker nothing keeps the first build once the server has the next.
      const menu = await signedInMenu({ blockServiceWorkers: true });
      const { page } = menu;
      if (language === 'bengali') await menu.chooseFromMore('বাংলা');
      const text = commonTexts[language];

      await next.deploy();
      // A sheet says so in a snack bar, a screen in its place.
      await menu.offersStrip.tap();
      const notice = page.locator('.snack-bar').filter({ hasText: text.appUpdated });
      await notice.getByRole('button', { name: text.reload, exact: true }).waitFor();

      await menu.profileButton.tap();
      await page.getByRole('button', { name: inEither('My Orders', 'আমার অর্ডার') }).tap();
      const message = page.getByRole('alert').filter({ hasText: text.appUpdated });
      await message.waitFor();
      expect(await loadFailures(page).count()).toBe(0);

      const reload = message.getByRole('button', { name: text.reload, exact: true });
      await Promise.all([page.waitForEvent('load'), reload.tap()]);
      await passSplash(page);
      await OrdersPage.openFromProfileIn(menu, language);
      expect(await message.count()).toBe(0);
    },
  );
});

describe('the page kept to open offline', () => {
  it.each([
    ['the outlet status', () => '/v1/outlet/status'],
    ['a dish picture', (menu: MenuPage) => menu.picture(FIRST_DISH).getAttribute('src')],
  ])('is still the app after opening %s in the tab', async (_case, pathOf) => {
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    await waitForControl(page);
    const path = await pathOf(menu);
    if (path === null) throw new Error('the dish has no picture');

    const answer = await page.goto(new URL(path, appUrl()).href);
    expect(answer?.headers()['content-type']).not.toMatch(/^text\/html/);
    await page.context().setOffline(true);
    await page.goto(appUrl());
    await passSplash(page);
    // The app, on the menu kept from the first visit.
    await menu.keptMenuStrip().waitFor();
  });
});

describe('dish pictures', () => {
  it('show offline once they have been shown', async () => {
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    await waitForControl(page);
    // The first start's pictures may have come before the worker took the page over.
    await reloadApp(page);
    await menu.picture(FIRST_DISH).waitFor();
    const picture = await menu.picture(FIRST_DISH).getAttribute('src');
    if (picture === null) throw new Error('the dish has no picture');

    await clearHttpCache(page);
    await page.context().setOffline(true);
    await reloadApp(page);
    await menu.keptMenuStrip().waitFor();
    expect(await pictureLoads(page, picture)).toBe(true);
  });
});

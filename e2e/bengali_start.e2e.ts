import { describe, expect, it } from 'vitest';
import { dietChipTexts } from '../src/features/menu/diet_chips';
import { loginNudgeTexts } from '../src/features/menu/login_nudge';
import { mainScreenTexts } from '../src/features/menu/main_screen';
import { menuSidebarTexts } from '../src/features/menu/menu_sidebar';
import { outletHeaderTexts } from '../src/features/menu/outlet_header';
import { dishRowTexts } from '../src/features/menu/product_list_item';
import { productTabTexts } from '../src/features/menu/product_tab';
import { inviteBannerTexts } from '../src/features/referral/invite_banner';
import { passSplash, reloadApp, setUpFlows } from './harness';
import { englishAmong, englishLeft, recordTextsShown, textsShown } from './page_models/languages';
import { FIRST_DISH, MenuPage } from './page_models/menu_page';

const flows = setUpFlows();

/** The seed menu's first dish as the menu names it in Bengali. */
const FIRST_DISH_IN_BENGALI = 'ভেজ কম্বো';

/** The menu tab's fixed phrases and a section's name, in both languages. */
const MENU_PHRASES = {
  english: { search: 'Search food...', add: 'ADD', all: 'All', starters: 'Starters' },
  bengali: { search: 'খাবার খুঁজুন...', add: 'যোগ করুন', all: 'সব', starters: 'স্টার্টার' },
};

/** The tables of what the menu screen draws, whose Bengali loads with the language. */
const MENU_TABLES = [
  mainScreenTexts,
  productTabTexts,
  dishRowTexts,
  outletHeaderTexts,
  dietChipTexts,
  menuSidebarTexts,
  loginNudgeTexts,
  inviteBannerTexts,
  MENU_PHRASES,
];

/** The brand, on the splash and the app bar, written the same in both languages. */
const BRAND = '.splash-screen, .app-bar__title';

/** The scripts holding the menu's Bengali texts and the Bengali of its fixed phrases. */
const MENU_BENGALI = /\/assets\/(menu_bengali|language_conversion_bengali)-[\w-]+\.js$/;

describe('a start in Bengali', () => {
  it('draws the first menu in Bengali, never in English first, however late its texts come', async () => {
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    const asked: string[] = [];
    page.on('request', (request) => {
      if (MENU_BENGALI.test(request.url())) asked.push(request.url());
    });
    // An English start fetches no Bengali texts of the menu; choosing Bengali does.
    await reloadApp(page);
    await menu.row(FIRST_DISH).waitFor();
    expect(asked).toEqual([]);
    await menu.chooseFromMore('বাংলা');
    await menu.row(FIRST_DISH_IN_BENGALI).waitFor();
    expect(asked).toHaveLength(2);

    // Started again in Bengali, on a line so slow that the texts come only after the splash, with
    // nothing kept by the installable app's worker (as after an update of the app).
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) {
        await registration.unregister();
      }
      for (const name of await caches.keys()) await caches.delete(name);
    });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(MENU_BENGALI, async (route) => {
      await held;
      await route.continue();
    });
    await recordTextsShown(page, BRAND);
    await page.reload();
    await passSplash(page);
    const waiting = page.getByRole('progressbar', { name: 'লোড হচ্ছে' });
    await waiting.waitFor();
    expect(await page.locator('.product-row').count()).toBe(0);

    release();
    await menu.row(FIRST_DISH_IN_BENGALI).waitFor();
    expect(await englishLeft(page, MENU_TABLES, BRAND)).toEqual([]);
    const moments = await textsShown(page);
    // The recording saw the splash, the wait and the menu.
    expect(moments.some((moment) => moment.running.includes(FIRST_DISH_IN_BENGALI))).toBe(true);
    expect(await englishAmong(moments, MENU_TABLES)).toEqual([]);
  });
});

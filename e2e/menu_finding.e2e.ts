/*
 * Drives the menu's search, its sections, its diet chips and the scrolling list through the page
 * model, each test opening a menu of its own. The search tests start in a section without a match,
 * so that a hit has to come from the other sections. The tests of scrolling first prove that the
 * list moved, and the last group measures boxes on the screen to see what the floating buttons
 * leave free.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { reloadApp, setUpFlows } from './harness';
import { FIRST_DISH, MenuPage } from './page_models/menu_page';

const flows = setUpFlows();

describe('a search beyond the section', () => {
  it('offers the hits in "All", and a tap shows them with the same search', async () => {
    const menu = await MenuPage.open(flows);
    await menu.chooseSection('Biryani');
    await menu.search('momos');
    // The label carries the number of hits in all sections: 6 without a diet chosen, and 3 in the
    // next test, where "Veg" is chosen before the same search.
    await menu.foundInAll('Biryani', 6).tap();
    await expect.poll(() => menu.selectedSection()).toBe('All');
    expect(await menu.searchField.inputValue()).toBe('momos');
    await menu.row('Veg Momos').waitFor();
  });

  it('counts only the dishes of the diet filter', async () => {
    const menu = await MenuPage.open(flows);
    await menu.chooseDiet('Veg');
    await menu.chooseSection('Biryani');
    await menu.search('momos');
    await menu.foundInAll('Biryani', 3).waitFor();
  });

  it('says no dish matches a search that finds nothing anywhere', async () => {
    const menu = await MenuPage.open(flows);
    await menu.chooseSection('Biryani');
    await menu.search('zzzzqx');
    await menu.noDishMatches('zzzzqx').waitFor();
    // There are two different messages for an empty result, and the one naming the search has to
    // stand alone.
    expect(await menu.noMatches.count()).toBe(0);
  });
});

describe('recent searches', () => {
  it('offers a search that led to an add, after a restart too, and clears them', async () => {
    const menu = await MenuPage.open(flows);
    await menu.search('lassi');
    // "lassi" is typed and cleared without an add, so it must be missing from the list below,
    // which holds "momos" alone.
    await menu.clearSearch();
    await menu.search('momos');
    await menu.add('Veg Momos');
    await menu.clearSearch();
    await menu.focusSearch();
    await menu.recentSearches.waitFor();
    expect(await menu.recentSearchTexts()).toEqual(['momos']);

    await reloadApp(menu.page);
    await menu.row(FIRST_DISH).waitFor();
    // After a restart the searches stay out of sight until the search field has the focus.
    expect(await menu.recentSearches.count()).toBe(0);
    await menu.focusSearch();
    await menu.searchAgain('momos');
    expect(await menu.searchField.inputValue()).toBe('momos');
    await menu.row('Veg Momos').waitFor();
    expect(await menu.row(FIRST_DISH).count()).toBe(0);

    await menu.clearSearch();
    await menu.focusSearch();
    await menu.clearRecentSearches();
    // The reload waits until the list is gone, so that the restart comes after the clearing has
    // reached the screen.
    await menu.recentSearches.waitFor({ state: 'detached' });
    await reloadApp(menu.page);
    await menu.row(FIRST_DISH).waitFor();
    // Capacitor's Preferences keep their values in localStorage on the web, under this prefix.
    // Null means that the key itself was removed, where an emptied list would still leave a
    // string.
    expect(
      await menu.page.evaluate(() => localStorage.getItem('CapacitorStorage.recent_searches')),
    ).toBeNull();
    await menu.focusSearch();
    expect(await menu.recentSearches.count()).toBe(0);
  });
});

describe('the list', () => {
  it('starts at the top when the section or the diet filter changes', async () => {
    const menu = await MenuPage.open(flows);
    await menu.scrollBy(3000);
    // Without this check a scroll that did nothing would let the expected 0 below pass for the
    // wrong reason.
    await expect.poll(() => menu.listScrollTop()).toBeGreaterThan(0);
    await menu.chooseSection('Momos');
    await expect.poll(() => menu.listScrollTop()).toBe(0);
    await expect.poll(() => menu.firstDishName()).toBe('Veg Momos');

    await menu.chooseSection('All');
    await menu.scrollBy(3000);
    await expect.poll(() => menu.listScrollTop()).toBeGreaterThan(0);
    await menu.chooseDiet('Non-veg');
    await expect.poll(() => menu.listScrollTop()).toBe(0);
  });

  it('hides the sections without a dish for the diet filter, and brings them back', async () => {
    const menu = await MenuPage.open(flows);
    const all = await menu.sectionLabels();
    await menu.chooseDiet('Non-veg');
    const hidden = ['Breads', 'Raita and Sides', 'Beverages', 'Ice Creams', 'Sweets'];
    await expect
      .poll(() => menu.sectionLabels())
      .toEqual(all.filter((label) => !hidden.includes(label)));
    // A second tap on the chosen chip takes the filter off again, so the labels must equal the
    // list read at the start, order included.
    await menu.chooseDiet('Non-veg');
    await expect.poll(() => menu.sectionLabels()).toEqual(all);
  });
});

describe('the floating buttons', () => {
  /** The seed's last dish in "All". */
  const LAST_DISH = 'Office Tiffin Box';

  // Playwright gives null for an element that is not visible. Throwing here keeps a missing button
  // from being measured as if it had a place.
  async function box(locator: Locator) {
    const found = await locator.boundingBox();
    if (found === null) throw new Error('not shown');
    return found;
  }

  /** How far above the top of `floating` the bottom of `control` ends (negative: under it). */
  async function clearance(control: Locator, floating: Locator): Promise<number> {
    // A control at y 500 with a height of 40 ends at 540: a button floating at 560 gives 20, one
    // at 530 gives -10.
    const [own, over] = await Promise.all([box(control), box(floating)]);
    return over.y - (own.y + own.height);
  }

  it("leave the last row's ADD and stepper clear at the end of the list", async () => {
    const menu = await MenuPage.open(flows);
    await menu.add(FIRST_DISH);
    await menu.viewCart.waitFor();
    await menu.scrollToEnd();
    const add = menu.addButton(LAST_DISH);
    await add.waitFor();
    // The rows near the end are measured once drawn: the end may move once.
    await menu.scrollToEnd();
    // The whole row, not only its button, ends above the call button, which floats over the
    // cart bar.
    expect(await clearance(menu.row(LAST_DISH), menu.callButton)).toBeGreaterThanOrEqual(12);
    expect(await clearance(add, menu.callButton)).toBeGreaterThanOrEqual(12);
    await add.tap();

    // The tap on ADD puts the stepper in its place, so the same clearance is measured again for
    // the new control.
    const more = menu.page.getByRole('button', { name: `Add one more ${LAST_DISH}` });
    await menu.scrollToEnd();
    expect(await clearance(more, menu.callButton)).toBeGreaterThanOrEqual(12);
    await more.tap();
    await menu.declineSignIn();
    expect(await menu.quantity(LAST_DISH)).toBe('2');
  });
});

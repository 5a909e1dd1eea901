/*
 * Watches the menu's header in motion and at start-up. The first group scrolls the list and asks
 * which controls are still uncovered, polling where the header needs time to move. The second
 * restarts the app with a recorder of layout shifts in place and holds back parts of the start, so
 * that they arrive in a chosen order; the recorded sum must then be exactly 0.
 */
import { describe, expect, it } from 'vitest';
import { reloadApp, setUpFlows } from './harness';
import { InviteBanner } from './page_models/invite_page';
import { FIRST_DISH, MenuPage, recordLayoutShifts, slowCpu } from './page_models/menu_page';
import { LAUNCH_PATHS, SplashPage } from './page_models/start_up_page';

const flows = setUpFlows();

/** Far enough down the seed menu to be well past the header. */
const DOWN_PX = 900;

describe("the menu's header", () => {
  it('folds away as the list scrolls down, leaving the search and the chips, and comes back on the way up', async () => {
    const menu = await MenuPage.open(flows);
    expect(await menu.isUncovered(menu.outletHeader)).toBe(true);
    // The count at rest is the measure for later: with the header gone, more dishes must fit on
    // the screen.
    const atRest = await menu.dishesInView();

    const down = await menu.scrollByWatchingDish(DOWN_PX);
    await expect.poll(() => menu.isUncovered(menu.outletHeader)).toBe(false);
    for (const control of [menu.searchField, menu.dietChip('Veg'), menu.dietChip('Non-veg')]) {
      expect(await menu.isUncovered(control)).toBe(true);
    }
    expect(await menu.isUncovered(menu.sectionEntry('All'))).toBe(true);
    await expect.poll(() => menu.dishesInView()).toBeGreaterThan(atRest);
    // The dish under the finger stayed where it was as the header went.
    expect(await menu.dishTop(down.name)).toBe(down.top);

    // Going up 60 of the 900 pixels is enough to bring the header back, long before the list is at
    // its top.
    const up = await menu.scrollByWatchingDish(-60);
    await expect.poll(() => menu.isUncovered(menu.outletHeader)).toBe(true);
    expect(await menu.dishTop(up.name)).toBe(up.top);
    expect(await menu.isUncovered(menu.searchField)).toBe(true);
  });

  it('lets the search be typed into while folded away', async () => {
    const menu = await MenuPage.open(flows);
    await menu.scrollBy(DOWN_PX);
    await expect.poll(() => menu.isUncovered(menu.outletHeader)).toBe(false);
    await menu.searchField.tap();
    await menu.search('lassi');
    await menu.row('Mango Lassi').waitFor();
  });

  it.each([
    { change: 'a section', tap: (menu: MenuPage) => menu.sectionEntry('Momos').tap() },
    { change: 'a diet', tap: (menu: MenuPage) => menu.dietChip('Veg').tap() },
  ])('comes back with the list at its top when $change is chosen', async ({ tap }) => {
    const menu = await MenuPage.open(flows);
    await menu.scrollBy(DOWN_PX);
    await expect.poll(() => menu.isUncovered(menu.outletHeader)).toBe(false);
    await tap(menu);
    await expect.poll(() => menu.listScrollTop()).toBe(0);
    await expect.poll(() => menu.isUncovered(menu.outletHeader)).toBe(true);
    // The first row must be visible below the returned header, which a scroll position of 0 alone
    // would not show.
    expect(await menu.isUncovered(menu.rows.first())).toBe(true);
  });

  // Each case judges the longest animation itself: a value of 200 passes as sliding and fails as
  // snapping, a value of 0 does the opposite.
  it.each([
    { motion: 'no-preference', moves: 'slides', animations: (longest: number) => longest > 50 },
    { motion: 'reduce', moves: 'snaps', animations: (longest: number) => longest < 1 },
  ] as const)(
    '$moves away when the phone asks for $motion motion',
    async ({ motion, animations }) => {
      const menu = await MenuPage.open(flows);
      await menu.page.emulateMedia({ reducedMotion: motion });
      expect(animations(await menu.longestHeaderAnimationAfterScrolling(DOWN_PX))).toBe(true);
      // With or without an animation, the header ends up out of sight.
      await expect.poll(() => menu.isUncovered(menu.outletHeader)).toBe(false);
    },
  );
});

describe('the first screen', () => {
  it('does not move as the parts of its header arrive after the menu', async () => {
    // The app is held on its splash, so that the recorder and the route below are in place before
    // the load that counts.
    const { page } = await flows.open('/', { stayOnSplash: true });
    const layoutShifts = await recordLayoutShifts(page);
    // The offers answer only once the menu is drawn, the latest a phone sees it.
    let answerOffers = () => {};
    // A promise runs its executor at once, so `answerOffers` is already the real resolver when it
    // is called below, and the empty function is just a starting value.
    const menuDrawn = new Promise<void>((resolve) => (answerOffers = resolve));
    await page.route('**/v1/promo-codes/active', async (route) => {
      await menuDrawn;
      await route.continue();
    });
    await reloadApp(page);
    const menu = new MenuPage(page);
    await menu.row(FIRST_DISH).waitFor();
    await new InviteBanner(page).strip.waitFor();
    // Menu and invite strip are both on the screen by now, so the offers strip is the last part to
    // arrive and would push the others if no room were kept for it.
    answerOffers();
    await menu.offersStrip.waitFor();
    expect(await layoutShifts()).toBe(0);
  });

  it.each([
    { start: 'with the invite strip', prepare: async () => {} },
    {
      start: 'with the invite strip closed',
      // Closing the strip happens before the recorder starts, as does the change of language, so
      // the shifts of the preparation are not part of the sum.
      prepare: (menu: MenuPage) => new InviteBanner(menu.page).close(),
    },
    { start: 'in Bengali', prepare: (menu: MenuPage) => menu.chooseFromMore('বাংলা') },
  ])('does not move from its first paint until it has settled, $start', async ({ prepare }) => {
    const menu = await MenuPage.open(flows);
    await prepare(menu);
    const layoutShifts = await recordLayoutShifts(menu.page);
    await slowCpu(menu.page);
    const { splash, requests } = await SplashPage.restartPaused(menu.page);
    // As on a phone, the menu has come while the splash shows: the main screen draws it at once.
    await expect.poll(() => requests.answers(LAUNCH_PATHS.menu)).toBe(1);
    // The splash is left only after the menu's answer has been counted, which fixes the order of
    // the two on a slowed processor.
    await splash.leave();
    await menu.settle();
    expect(await layoutShifts()).toBe(0);
  });
});

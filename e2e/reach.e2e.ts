/*
 * Walks the app through sign-up, ordering, tracking and sheets, and stops on the way to measure
 * the page itself: touch areas, focus, running animations, enlarged texts and accessible names.
 * The measuring functions run inside the page and mostly give back a list of faults, which is
 * compared with an empty one so that a failing test names what is wrong. They look once at the
 * screen as it stands, so a wait placed before a check decides what that check sees. An order's
 * progress is set through the backend while the page stays open.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, passSplash, setUpFlows } from './harness';
import { expectAccessible } from './page_models/accessibility';
import { InviteSheet } from './page_models/invite_page';
import { LiveOrderBanner } from './page_models/live_order_page';
import { FIRST_DISH, MenuPage } from './page_models/menu_page';
import { OrderConfirmationPage, OrdersPage } from './page_models/orders_page';
import { newPhone } from './page_models/sign_in_flow';
import { smallTapTargets } from './page_models/tap_targets';
import { growText, textProblems } from './page_models/text_fit';

const flows = setUpFlows();

const AT_THE_OUTLET = { latitude: 22.5726, longitude: 88.3639 };
const RIDER = { riderName: 'Bikash Mondal', riderPhone: '9000000001' };

/**
 * Looks only at controls whose centre is on the screen at this moment and does not scroll, so the
 * flow must already show what is to be measured.
 */
async function expectFingerSized(page: Page, screen: string): Promise<void> {
  expect(await smallTapTargets(page), `controls under 48 × 48 px on ${screen}`).toEqual([]);
}

describe('every button and link', () => {
  it('takes a touch 48 × 48 px around its centre on the menu, the cart, tracking, My Orders, the profile and the addresses', async () => {
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    await menu.signIn.signUp(newPhone(), 'Mou Das');
    await menu.add(FIRST_DISH);
    await menu.quantity(FIRST_DISH);
    await expectFingerSized(page, 'the menu');
    await menu.search('veg');
    await page.getByRole('button', { name: 'Clear search' }).waitFor();
    await expectFingerSized(page, 'the menu with a search');
    await menu.clearSearch();

    const cart = await menu.openCart();
    await cart.addPinnedAddress('Home', '12 Lake Road, Kestapur', AT_THE_OUTLET);
    await expectFingerSized(page, 'the cart');
    await cart.order();
    const confirmation = new OrderConfirmationPage(page);
    await confirmation.heading.waitFor();
    const orderId = await confirmation.orderId();
    // The order gets its rider before tracking opens, because the wait for `callRider` below
    // depends on there being one to call.
    await backend.put(`/dev/orders/${orderId}`, { status: 'ASSIGNED', ...RIDER });
    await confirmation.continueShopping();
    await menu.row(FIRST_DISH).waitFor();

    const banner = new LiveOrderBanner(page);
    const tracking = await banner.track();
    await tracking.callRider.waitFor();
    await expectFingerSized(page, 'tracking');
    await page.goBack();

    await menu.row(FIRST_DISH).waitFor();
    const orders = await OrdersPage.openFromProfile(menu);
    await orders.card(orderId).waitFor();
    await expectFingerSized(page, 'My Orders');
    await page.goBack();
    // Going back from My Orders lands on the profile, since the orders were opened from there.
    await expectFingerSized(page, 'the profile');
    await page.getByRole('button', { name: 'My Addresses' }).tap();
    await page.getByRole('heading', { name: 'My Addresses' }).waitFor();
    await expectFingerSized(page, 'the addresses');
    // Two steps back: from the addresses to the profile, then from the profile to the menu.
    await page.goBack();
    await page.goBack();

    await backend.put(`/dev/orders/${orderId}`, { status: 'DELIVERED' });
    // The delivery was set on the backend alone, so eight seconds of page time are run off at once
    // before the rating card is expected.
    await page.clock.runFor(8_000);
    await banner.ratingCard.waitFor();
    await expectFingerSized(page, 'the menu with the rating card');
  });
});

/** Whether the focus is on the element `selector` finds, or inside it. */
function hasFocus(page: Page, selector: string): Promise<boolean> {
  // Only the first match in the document is looked at, and no match gives false. `contains` is
  // true for the element itself as well, so focus on the sheet or on a control in it both count.
  return page.evaluate((within) => {
    const element = document.querySelector(within);
    return element !== null && element.contains(document.activeElement);
  }, selector);
}

describe('a sheet opened from the "More" menu', () => {
  it('takes the focus while it shows, and gives it back to "More" when it closes', async () => {
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    await menu.signIn.signUp(newPhone(), 'Mou Das');
    await menu.chooseFromMore('Invite & earn ₹30');
    const invite = new InviteSheet(page);
    await invite.waitForCode();
    // Polled, because the code can be on the screen before the focus has moved into the sheet.
    await expect.poll(() => hasFocus(page, 'dialog[open], [role="dialog"]')).toBe(true);
    await expectAccessible(page, 'the invite sheet');

    await invite.close();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('More');
  });
});

/**
 * The animations and transitions running on the page that last longer than a frame, by the
 * class of what they move. The spinners are left out: they keep turning.
 */
function lastingMotion(page: Page): Promise<string[]> {
  // A snapshot: motion that has finished or not yet begun is missed, so call it right after the
  // thing that might move has appeared.
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        if (target?.classList.contains('progress-ring')) return false;
        // The active duration is one run's length times its repeats, without the delay: two runs
        // of 200 ms give 400 and are reported, a single run of 10 ms is not, and an endless one
        // gives Infinity.
        const timing = animation.effect?.getComputedTiming();
        return animation.playState === 'running' && Number(timing?.activeDuration ?? 0) > 16;
      })
      .map((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        // The class name tells a CSS transition from a CSS animation, which says which kind of
        // style rule to look for.
        const kind = animation.constructor.name;
        return `${kind} of ${target?.className.toString() || target?.tagName}`;
      }),
  );
}

describe('with less motion asked for', () => {
  it('nothing moves on the splash, the live card or a sheet', async () => {
    const { page } = await flows.open('/', { stayOnSplash: true });
    // Asked for from the start, as the phone's setting is.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The first start ran without the setting; this one has it from its first frame, so the splash
    // is judged as a customer with reduced motion meets it.
    await page.reload();
    await page.getByText('Kelvora', { exact: true }).waitFor();
    expect(await lastingMotion(page), 'on the splash').toEqual([]);
    await passSplash(page);

    // Built on the page already open, because `MenuPage.open` would take a `flows` start of its
    // own, without the reduced motion set above.
    const menu = new MenuPage(page);
    await menu.row(FIRST_DISH).waitFor();
    await menu.signIn.signUp(newPhone(), 'Mou Das');
    await menu.add(FIRST_DISH);
    const cart = await menu.openCart();
    await cart.addPinnedAddress('Home', '12 Lake Road, Kestapur', AT_THE_OUTLET);
    await cart.order();
    const confirmation = new OrderConfirmationPage(page);
    await confirmation.heading.waitFor();
    await confirmation.continueShopping();
    const banner = new LiveOrderBanner(page);
    await banner.showing('Order Placed').waitFor();
    expect(await lastingMotion(page), 'with the live card').toEqual([]);

    await menu.openMore();
    await menu.moreItem('Invite & earn ₹30').tap();
    // Waits for the sheet alone and not for its invite code, so that the check comes while an
    // opening movement would still be running.
    await new InviteSheet(page).sheet.waitFor();
    expect(await lastingMotion(page), 'as a sheet opens').toEqual([]);
  });
});

/**
 * Checks the screen's texts at twice their size; with `KELVORA_SCREENSHOTS` set to a folder, a
 * picture of the screen goes there to be looked at.
 */
async function expectTextFits(page: Page, screen: string): Promise<void> {
  const folder = process.env.KELVORA_SCREENSHOTS;
  // Taken before the check, so a failing screen leaves its picture too. Runs of other characters
  // become one hyphen: "the menu" is saved as text-200-the-menu.png. Unset or empty, the variable
  // turns pictures off.
  if (folder) {
    await page.screenshot({ path: join(folder, `text-200-${screen.replace(/\W+/g, '-')}.png`) });
  }
  expect(await textProblems(page), `texts at 200 % on ${screen}`).toEqual([]);
}

describe('texts at twice their size', () => {
  it('are neither cut off nor drawn over each other on the menu, the cart, the confirmation and tracking', async () => {
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    await menu.signIn.signUp(newPhone(), 'Mou Das');
    // The size is set on the root element's own style, so it carries over as the app changes
    // screens; a page reload would drop it, and the checks after it would measure texts of normal
    // size.
    await growText(page, 200);
    await menu.add(FIRST_DISH);
    await expectTextFits(page, 'the menu');

    const cart = await menu.openCart();
    // A longer address than in the other flows, which gives the cart more text to fit at this
    // size.
    await cart.addPinnedAddress(
      'Home',
      '12 Lake Road, near the water tank, Kestapur',
      AT_THE_OUTLET,
    );
    await expectTextFits(page, 'the cart');
    await cart.order();
    const confirmation = new OrderConfirmationPage(page);
    await confirmation.heading.waitFor();
    await expectTextFits(page, 'the confirmation');
    const orderId = await confirmation.orderId();
    await backend.put(`/dev/orders/${orderId}`, { status: 'ASSIGNED', ...RIDER });
    await confirmation.continueShopping();
    await menu.row(FIRST_DISH).waitFor();

    const tracking = await new LiveOrderBanner(page).track();
    await tracking.callRider.waitFor();
    await expectTextFits(page, 'tracking');
  });
});

describe('in Bengali', () => {
  it('the menu with a dish in the cart names its controls with what they show', async () => {
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    // Added once and before the language changes, so the cart's Bengali name below must end in 1.
    await menu.add(FIRST_DISH);
    await menu.chooseFromMore('বাংলা');
    await page.getByText('কল করুন').waitFor();
    await page.getByRole('button', { name: 'কার্ট, কার্টে আছে 1', exact: true }).waitFor();
    await expectAccessible(page, 'the menu in Bengali');
  });
});

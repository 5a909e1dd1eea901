/*
 * Checks three situations in which the app's state and what the customer sees could drift apart: a
 * search kept across a sign-in, a Wi-Fi portal answering with a 200 in place of the backend, and
 * the browser's back button over an open dialog. Each flow opens the menu and signs in with a
 * phone from `newPhone`. The portal flows fail a request first, check that nothing was taken as
 * done, then lift the portal and repeat the same action to show that the app can still go on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SNACK_BAR_MS } from '../src/ui/snack_bar';
import { setUpFlows } from './harness';
import { FIRST_DISH, MenuPage } from './page_models/menu_page';
import type { ProfilePage } from './page_models/profile_page';
import { newPhone, type SignInFlow } from './page_models/sign_in_flow';

const flows = setUpFlows();

/** What a captive portal answers in place of the backend: a 200 with its own sign-in page. */
const PORTAL_PAGE =
  '<!DOCTYPE html><html><body><form>Sign in to the Wi-Fi to continue</form></body></html>';

/**
 * Answers the page's `method` requests to a path matching `path` with the portal's page, until
 * the returned function lifts it. The backend's scripted faults only answer JSON, so the page
 * intercepts these itself.
 */
async function behindCaptivePortal(
  page: Page,
  method: string,
  path: RegExp,
): Promise<() => Promise<void>> {
  // Kept in a constant because `unroute` has to be given the same function that `route` got; an
  // equal but separate one would leave the portal in place.
  const matches = (url: URL) => path.test(url.pathname);
  await page.route(matches, async (route) => {
    // Other methods on the same path are passed on, so a portal set for `PATCH` does not touch a
    // `GET` there.
    if (route.request().method() !== method) return route.fallback();
    // The status says success and only the body is wrong, so an app that looked at the status
    // alone would take the request as done.
    return route.fulfill({ status: 200, contentType: 'text/html', body: PORTAL_PAGE });
  });
  return () => page.unroute(matches);
}

describe('a search the customer cannot see', () => {
  // Each case pairs a `setUp`, which returns the phone to use, with the sign-in that fits it: an
  // unknown phone goes through `signUp` with a name, a known one through `signIn`.
  it.each([
    {
      who: 'a new customer',
      async setUp(): Promise<string> {
        return newPhone();
      },
      signIn: (flow: SignInFlow, phone: string) => flow.signUp(phone, 'Sraboni'),
    },
    {
      who: 'an existing customer',
      // Makes the account by signing up and logs out again, so the flow starts signed out, as it
      // does for a new customer, but with a phone the backend knows.
      async setUp(menu: MenuPage): Promise<string> {
        const phone = newPhone();
        await menu.signIn.signUp(phone, 'Sraboni');
        const profile = await menu.openProfile();
        await profile.logout();
        await menu.loginButton.waitFor();
        // The first sign-in's snack bars go, so that the next one's are the only ones.
        await menu.page.clock.runFor(SNACK_BAR_MS);
        return phone;
      },
      signIn: (flow: SignInFlow, phone: string) => flow.signIn(phone),
    },
  ])('filters the menu only as its field shows, after $who signs in', async ({ setUp, signIn }) => {
    const menu = await MenuPage.open(flows);
    const phone = await setUp(menu);
    // The dish names in their order before any search, to compare with the list once the search is
    // cleared.
    const fullMenu = await menu.rows.locator('h2').allTextContents();
    await menu.search('momo');
    await menu.row('Veg Momos').waitFor();
    expect(await menu.row(FIRST_DISH).count()).toBe(0);

    // The sign-in ends back on the menu as it was left: the search with it, in its field.
    await signIn(menu.signIn, phone);
    await menu.row('Veg Momos').waitFor();
    // Field and list are checked together: a filter still at work behind an empty field would hide
    // dishes with nothing on screen to explain it.
    expect(await menu.searchField.inputValue()).toBe('momo');
    expect(await menu.row(FIRST_DISH).count()).toBe(0);
    await menu.clearSearchButton.tap();
    await menu.row(FIRST_DISH).waitFor();
    // Polled, as the names are read at once while the list may still be filling up again.
    await expect.poll(() => menu.rows.locator('h2').allTextContents()).toEqual(fullMenu);
    // Choosing a section afterwards must not bring the old search back, neither in the field nor
    // as a clear button.
    await menu.chooseSection('Biryani');
    await menu.row('Veg Biryani').waitFor();
    expect(await menu.searchField.inputValue()).toBe('');
    expect(await menu.clearSearchButton.count()).toBe(0);
  });
});

describe('a captive portal answering in place of the backend', () => {
  it('keeps a new customer on the name screen, and "Continue" signs in once it is gone', async () => {
    const menu = await MenuPage.open(flows);
    const { page, signIn } = menu;
    await signIn.submitCode(newPhone());
    await signIn.nameScreen.waitFor();
    // Set up only once the name screen is showing, so the code is checked by the real backend and
    // the portal meets nothing but the saving of the name.
    const leavePortal = await behindCaptivePortal(
      page,
      'PATCH',
      /^\/v1\/api\/auth\/customer\/\d+\/name$/,
    );

    await signIn.enterName('Tania Roy');
    await page.getByText('Failed to save name. Please try again.').waitFor();
    await signIn.nameScreen.waitFor();
    // `isEnabled` reads the button once, so it is polled until the failed attempt has given it
    // back.
    await expect.poll(() => signIn.continueButton.isEnabled()).toBe(true);
    expect(await menu.profileButton.count()).toBe(0);

    await leavePortal();
    // The name is not typed again. Finding "Tania Roy" in the profile shows that the screen kept
    // it through the failure.
    await signIn.continueButton.tap();
    await menu.profileButton.waitFor();
    await menu.openProfile();
    await page.getByText('Tania Roy').waitFor();
  });

  it('keeps the account and the profile when the deletion is answered by it', async () => {
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    await menu.signIn.signUp(newPhone(), 'Rupa');
    const profile = await menu.openProfile();
    const leavePortal = await behindCaptivePortal(
      page,
      'DELETE',
      /^\/v1\/api\/auth\/customer\/me$/,
    );

    await profile.deleteAccount();
    await page.getByText('Could not delete your account. Please try again.').waitFor();
    await profile.heading.waitFor();
    await page.getByText('Rupa').waitFor();
    // Looked for after the failure message has appeared; an earlier count of 0 could simply mean
    // that no answer had come yet.
    expect(await page.getByText('Your account has been deleted').count()).toBe(0);

    // Still signed in with a token the backend knows: the deletion goes through now.
    await leavePortal();
    await profile.deleteAccount();
    await page.getByText('Your account has been deleted').waitFor();
    await menu.loginButton.waitFor();
  });
});

describe("a dialog of the profile and the browser's back button", () => {
  // Both questions go through the same steps; `ask` only opens the dialog and leaves it
  // unanswered.
  it.each([
    { question: 'logging out', ask: (profile: ProfilePage) => profile.askToLogout() },
    {
      question: 'deleting the account',
      ask: (profile: ProfilePage) => profile.askToDeleteAccount(),
    },
  ])('back closes the question about $question, then leaves the profile', async ({ ask }) => {
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    await menu.signIn.signUp(newPhone(), 'Mitali');
    const profile = await menu.openProfile();

    await ask(profile);
    await profile.dialog.waitFor();
    // The first step back may only close the dialog: the profile's heading and the customer's name
    // must still be there.
    await page.goBack();
    await profile.dialog.waitFor({ state: 'detached' });
    await profile.heading.waitFor();
    await page.getByText('Mitali').waitFor();

    // With the dialog gone, the next step back leaves the profile itself for the menu.
    await page.goBack();
    await menu.row(FIRST_DISH).waitFor();
    await profile.heading.waitFor({ state: 'detached' });
    // Dismissed, the question answered no: still signed in.
    await menu.profileButton.waitFor();
  });
});

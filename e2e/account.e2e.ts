/*
 * Drives the app in a browser through signing up, in and out and deleting the account, and reads
 * what the screens say when the backend fails. Browser tests open their page with
 * `MenuPage.open(flows)` and use a new phone number, so that none leans on another's customer. A
 * wanted fault is put to the backend after the page is open and before the step that must meet it.
 * One test leaves the browser out and calls the API with two customers' tokens.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_VERSION,
  apiUrl,
  backend,
  pauseClock,
  reloadApp,
  setUpFlows,
  signInByApi,
  strangerSpendsSignIns,
} from './harness';
import { FIRST_DISH, MenuPage } from './page_models/menu_page';
import { newPhone } from './page_models/sign_in_flow';

const flows = setUpFlows();

describe('signing in', () => {
  it('signs a new customer up, out, and in again as an existing customer', async () => {
    const menu = await MenuPage.open(flows);
    const { page, signIn } = menu;
    const phone = newPhone();
    await signIn.signUp(phone, 'Ananya Sen');

    // Back from the main screen leaves the app instead of returning to the sign-in screens.
    await page.goBack();
    // `about:blank` is what the tab held before the app, so reaching it in one step back shows
    // that signing in left no history entry behind.
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    // The row is awaited first because `count()` looks once without waiting: on a page not yet
    // drawn it would give 0 even if the code screen were about to show.
    await menu.row(FIRST_DISH).waitFor();
    expect(await page.getByText('Verify OTP').count()).toBe(0);

    const profile = await menu.openProfile();
    await page.getByText('Ananya Sen').waitFor();
    // A number such as 9876543210 reads +91-98765-43210.
    await page.getByText(`+91-${phone.slice(0, 5)}-${phone.slice(5)}`).waitFor();
    await profile.logout();
    await menu.loginButton.waitFor();

    await signIn.signIn(phone);
    expect(await signIn.nameScreen.count()).toBe(0);
    await menu.openProfile();
    await page.getByText('Ananya Sen').waitFor();
  });

  it("the browser's back button leaves the name screen open and closes the profile", async () => {
    const menu = await MenuPage.open(flows);
    const { page, signIn } = menu;
    await signIn.submitCode(newPhone());
    await signIn.nameScreen.waitFor();
    await page.goBack();
    await signIn.nameScreen.waitFor();
    // `isVisible()` looks once, so it comes after the wait for the name screen; it accepts a code
    // screen that is absent or merely hidden.
    expect(await signIn.codeScreen.isVisible()).toBe(false);

    await signIn.enterName('Bapi');
    await menu.openProfile();
    await page.goBack();
    await menu.row(FIRST_DISH).waitFor();
  });

  it('signs a customer in after strangers elsewhere spent every code and try of the number', async () => {
    const phone = newPhone();
    let sent = 0;
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      sent += await strangerSpendsSignIns(address, phone, 5);
    }
    // Guards the test itself: had the strangers sent nothing, the sign-in below would succeed
    // without proving anything.
    expect(sent).toBeGreaterThanOrEqual(5);
    const menu = await MenuPage.open(flows);
    await menu.signIn.signUp(phone, 'Rupa Das');
    await menu.openProfile();
    await menu.page.getByText('Rupa Das').waitFor();
  });

  it('refuses a wrong code', async () => {
    const menu = await MenuPage.open(flows);
    await menu.signIn.submitCode(newPhone(), '000000');
    await menu.page.getByText('Invalid or expired OTP. Please try again.').waitFor();
    expect(await menu.loginButton.count()).toBe(0);
  });

  it('offers "Resend OTP" when the countdown runs out, and signs in with the new code', async () => {
    const menu = await MenuPage.open(flows);
    const { page, signIn } = menu;
    const phone = newPhone();
    await signIn.openCodeScreen(phone);

    // Stopped, the countdown moves only with the clock; it may have ticked before it stopped.
    await pauseClock(page);
    const shown = await page.getByText(/^Resend OTP in \d+ seconds$/).textContent();
    // With no digits in the text this is NaN, which fails the check below. That check also keeps
    // the first run of the clock positive: from 28 shown, 27,000 ms lead to 1, and the last 1,000
    // ms bring the button.
    const secondsLeft = Number(/\d+/.exec(shown ?? '')?.[0]);
    expect(secondsLeft).toBeGreaterThan(1);
    await page.clock.runFor((secondsLeft - 1) * 1000);
    await signIn.resendCountdown(1).waitFor();
    expect(await signIn.resendButton.count()).toBe(0);
    await page.clock.runFor(1000);
    await signIn.resendButton.tap();
    // With the clock still stopped, the restarted countdown can be awaited at exactly 30; running,
    // it could tick past before it was seen.
    await signIn.resendCountdown(30).waitFor();

    await page.clock.resume();
    // The first code's snack bar went with the countdown: this one is the resend's.
    await signIn.codeSent.waitFor();
    // The code is read only after the resend's message; read earlier, it could still be the first
    // one.
    await signIn.enterCode(await backend.otp(phone));
    await signIn.nameScreen.waitFor();
  });

  it('keeps the session after a reload', async () => {
    const menu = await MenuPage.open(flows);
    await menu.signIn.signUp(newPhone(), 'Rahul Das');
    await reloadApp(menu.page);
    await menu.openProfile();
    await menu.page.getByText('Rahul Das').waitFor();
  });

  it('deletes the account and returns to a fresh main screen with the cart intact', async () => {
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    // Filled before anyone signs in, so the count has to outlast both the sign-up and the
    // deletion.
    await menu.add(FIRST_DISH);
    await menu.cartCount(1).waitFor();
    await menu.signIn.signUp(newPhone(), 'Mou');

    const profile = await menu.openProfile();
    await profile.deleteAccount();
    await page.getByText('Your account has been deleted').waitFor();
    await menu.loginButton.waitFor();
    await menu.cartCount(1).waitFor();
  });
});

describe('failures while signing in', () => {
  it.each([
    {
      what: 'a failed send',
      path: '^/v1/api/auth/otp/send',
      text: 'Error sending OTP. Please try again.',
    },
  ])('tells of $what', async ({ path, text }) => {
    const menu = await MenuPage.open(flows);
    await backend.put('/dev/faults', [{ method: 'POST', path, status: 500 }]);
    await menu.signIn.requestCode(newPhone());
    await menu.page.getByText(text).waitFor();
  });

  it('tells of a failed verification', async () => {
    const menu = await MenuPage.open(flows);
    // Sending is left working, so the code screen is reached and only the check of the code fails.
    await backend.put('/dev/faults', [
      { method: 'POST', path: '^/v1/api/auth/otp/verify', status: 500 },
    ]);
    await menu.signIn.submitCode(newPhone());
    await menu.page.getByText('Verification failed. Please try again.').waitFor();
  });

  it('keeps the name screen when the name is not saved', async () => {
    const menu = await MenuPage.open(flows);
    const { signIn } = menu;
    await signIn.submitCode(newPhone());
    await signIn.nameScreen.waitFor();
    // Put only once the name screen shows, so that the sign-in itself has succeeded. `\\d+` in the
    // path matches whatever id the new customer was given.
    await backend.put('/dev/faults', [
      { method: 'PATCH', path: '^/v1/api/auth/customer/\\d+/name', status: 500 },
    ]);
    await signIn.enterName('Tuhin');
    await menu.page.getByText('Failed to save name. Please try again.').waitFor();
    await signIn.nameScreen.waitFor();
  });

  it('keeps the account when the deletion is refused', async () => {
    const menu = await MenuPage.open(flows);
    await menu.signIn.signUp(newPhone(), 'Joy');
    const profile = await menu.openProfile();
    await backend.put('/dev/faults', [
      { method: 'DELETE', path: '^/v1/api/auth/customer/me', status: 500 },
    ]);
    await profile.deleteAccount();
    await menu.page.getByText('Could not delete your account. Please try again.').waitFor();
    await menu.page.getByText('Joy').waitFor();
  });
});

describe('the backend guards accounts', () => {
  it("refuses a second customer's token on the first customer's name", async () => {
    const first = await signInByApi(newPhone());
    const second = await signInByApi(newPhone());
    // Aims at the first customer's name whichever token it gets, so the two calls differ only in
    // the token: the owner's 200 shows that path and body are good and that the 403 came from the
    // token.
    const rename = (token: string) =>
      fetch(apiUrl(`api/auth/customer/${first.customerId}/name`), {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ name: 'Mallory' }),
      });
    expect((await rename(second.token)).status).toBe(403);
    expect((await rename(first.token)).status).toBe(200);
  });
});

describe('the profile', () => {
  it("names the version the app was built as under About, package.json's", async () => {
    const menu = await MenuPage.open(flows);
    await menu.signIn.signUp(newPhone(), 'Tuli Roy');
    const profile = await menu.openProfile();
    // `exact` compares the whole text: without it, 1.2.3 would also be found in 1.2.30.
    await profile.aboutRow.getByText(`Version ${APP_VERSION}`, { exact: true }).waitFor();
    const about = await profile.openAbout();
    await about.getByText(APP_VERSION, { exact: true }).waitFor();
  });
});

/*
 * Drives the app's phone sign-in through its real screens, with the backend supplying the one-time
 * code or a faulty answer. The number field tests start from `openLogin`, while the code screen
 * tests go through the menu's `signIn` steps themselves. Where one message must appear, a similar
 * one is checked to be absent too, so a test cannot pass on the wrong error.
 */
import { describe, expect, it } from 'vitest';
import { backend, pauseClock, setUpFlows } from './harness';
import { snackBar } from './page_models/invite_page';
import { MenuPage } from './page_models/menu_page';
import { newPhone } from './page_models/sign_in_flow';

const flows = setUpFlows();

/** The main screen with the login screen open on it. */
async function openLogin(): Promise<MenuPage> {
  // The wait for the number field lets a caller type or paste at once; the menu is returned
  // because both `signIn` and `page` are taken from it.
  const menu = await MenuPage.open(flows);
  await menu.loginButton.tap();
  await menu.signIn.numberField.waitFor();
  return menu;
}

describe('the mobile number field', () => {
  it.each([
    { how: 'pasted', text: '+91 98765 43210' },
    { how: 'pasted', text: '098765-43210' },
    { how: 'typed', text: '+91 98765 43210' },
    { how: 'typed', text: '098765 43210' },
    { how: 'typed', text: '98765abc43210' },
  ])('keeps the ten digits of "$text" $how', async ({ how, text }) => {
    const { signIn, page } = await openLogin();
    if (how === 'pasted') await signIn.pasteNumber(text);
    else await signIn.typeNumber(text);
    // "+91 98765 43210" holds twelve digits and loses its leading 91, "098765-43210" holds eleven
    // and loses its leading 0, and "98765abc43210" loses only its letters.
    expect(await signIn.numberField.inputValue()).toBe('9876543210');
    await page.getByText('10/10', { exact: true }).waitFor();
  });

  it('refuses a number not starting with 6 to 9 before any code is sent, then signs in', async () => {
    const { signIn, page } = await openLogin();
    // Filled from before the first attempt until the end, so the final length of 1 counts both
    // attempts: the refused number added nothing, the good one a single request.
    const sends: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/otp/send')) sends.push(request.url());
    });
    // Ten digits long, so only the leading 5 can be the reason for the refusal.
    await signIn.sendCode('5876543210');
    await signIn.numberError('A mobile number starts with 6, 7, 8 or 9').waitFor();
    expect(await signIn.codeScreen.count()).toBe(0);
    expect(await page.getByText('Error sending OTP. Please try again.').count()).toBe(0);
    expect(sends).toEqual([]);

    const phone = newPhone();
    await signIn.sendCode(phone);
    await page.getByText(`OTP sent to +91 ${phone}`).waitFor();
    await signIn.codeSent.waitFor();
    expect(sends).toHaveLength(1);
  });
});

describe('the code screen', () => {
  it('takes its red "Invalid or expired OTP" away once the right code signs the customer in', async () => {
    const menu = await MenuPage.open(flows);
    const { signIn, page } = menu;
    const phone = newPhone();
    await signIn.openCodeScreen(phone);
    const code = await backend.otp(phone);
    // Guarantees a wrong code: "000000" unless that is the real one, then "111111".
    await signIn.enterCode(code === '000000' ? '111111' : '000000');
    const invalid = snackBar(page, 'Invalid or expired OTP. Please try again.');
    await invalid.waitFor();

    // Time stands still from here, so the snack bar's four seconds cannot end it.
    await pauseClock(page);
    await signIn.enterCode(code);
    await expect.poll(() => signIn.nameScreen.count()).toBe(1);
    // Half a second of page time lets the message leave, yet is far short of the four seconds
    // after which it would go by itself.
    await page.clock.runFor(500);
    await expect.poll(() => invalid.count()).toBe(0);
    await page.clock.resume();
    await signIn.enterName('Rina Paul');
    await menu.profileButton.waitFor();
  });

  it('says the login failed when the accepted answer cannot be read', async () => {
    const menu = await MenuPage.open(flows);
    const { signIn, page } = menu;
    // Status and `success` say the code was accepted, but the token is a number and the customer
    // id a word, so the failure lies in reading the answer.
    await backend.put('/dev/faults', [
      {
        method: 'POST',
        path: '^/v1/api/auth/otp/verify',
        status: 200,
        body: { success: true, token: 42, customerId: 'twelve', newCustomer: false },
      },
    ]);
    await signIn.submitCode(newPhone(), '123456');
    await snackBar(page, 'Login failed. Please try again.').waitFor();
    expect(await page.getByText('Verification failed. Please try again.').count()).toBe(0);
    await signIn.codeScreen.waitFor();
  });
});

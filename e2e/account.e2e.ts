import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, backend, setUpFlows } from './harness';

const flows = setUpFlows();
/** Every test signs in with a number of its own, so that accounts never meet. */
let nextPhone = 9_700_000_000;

const FIRST_DISH = 'Veg Combo (Rice, Dal, Aloo Bhaja, Papad)';

function newPhone(): string {
  nextPhone += 1;
  return String(nextPhone);
}

async function currentOtp(phone: string): Promise<string> {
  const response = await fetch(new URL(`/dev/otp/${phone}`, appUrl()));
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null || !('otp' in body)) {
    throw new Error(`no code for ${phone}`);
  }
  return String(body.otp);
}

async function openMenu(): Promise<Page> {
  const app = await flows.open();
  await app.page.getByRole('heading', { name: FIRST_DISH }).waitFor();
  return app.page;
}

/** From the main screen through the code screen; stops where the code has been submitted. */
async function submitCode(page: Page, phone: string, code?: string): Promise<void> {
  await page.getByRole('button', { name: 'Login' }).tap();
  await page.getByLabel('Mobile Number').fill(phone);
  await page.getByRole('button', { name: 'Send OTP' }).tap();
  await page.getByText(`OTP sent to +91 ${phone}`).waitFor();
  await page.getByText('OTP sent successfully').waitFor();
  await page.getByLabel('OTP', { exact: true }).fill(code ?? (await currentOtp(phone)));
  await page.getByRole('button', { name: 'Verify OTP' }).tap();
}

async function signUp(page: Page, phone: string, name: string): Promise<void> {
  await submitCode(page, phone);
  await page.getByLabel('Full name').fill(name);
  await page.getByRole('button', { name: 'Continue' }).tap();
  await page.getByRole('button', { name: 'My Profile' }).waitFor();
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'My Profile' }).tap();
  await page.getByRole('heading', { name: 'My Profile' }).waitFor();
}

describe('signing in', () => {
  it('signs a new customer up, out, and in again as an existing customer', async () => {
    const page = await openMenu();
    const phone = newPhone();
    await signUp(page, phone, 'Ananya Sen');

    // Back from the main screen leaves the app instead of returning to the sign-in screens.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    await page.getByRole('heading', { name: FIRST_DISH }).waitFor();
    expect(await page.getByText('Verify OTP').count()).toBe(0);

    await openProfile(page);
    await page.getByText('Ananya Sen').waitFor();
    await page.getByText(`+91-${phone.slice(0, 5)}-${phone.slice(5)}`).waitFor();
    await page.getByRole('button', { name: 'Logout' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).tap();
    await page.getByRole('button', { name: 'Login' }).waitFor();

    await submitCode(page, phone);
    await page.getByRole('button', { name: 'My Profile' }).waitFor();
    expect(await page.getByText("What's your name?").count()).toBe(0);
    await openProfile(page);
    await page.getByText('Ananya Sen').waitFor();
  });

  it("the browser's back button leaves the name screen open and closes the profile", async () => {
    const page = await openMenu();
    await submitCode(page, newPhone());
    await page.getByText("What's your name?").waitFor();
    await page.goBack();
    await page.getByText("What's your name?").waitFor();
    expect(await page.getByText('Enter OTP').isVisible()).toBe(false);

    await page.getByLabel('Full name').fill('Bapi');
    await page.getByRole('button', { name: 'Continue' }).tap();
    await page.getByRole('button', { name: 'My Profile' }).tap();
    await page.getByRole('heading', { name: 'My Profile' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: FIRST_DISH }).waitFor();
  });

  it('refuses a wrong code', async () => {
    const page = await openMenu();
    const phone = newPhone();
    await submitCode(page, phone, '000000');
    await page.getByText('Invalid or expired OTP. Please try again.').waitFor();
    expect(await page.getByRole('button', { name: 'Login' }).count()).toBe(0);
  });

  it('keeps the session after a reload', async () => {
    const page = await openMenu();
    await signUp(page, newPhone(), 'Rahul Das');
    await page.reload();
    await openProfile(page);
    await page.getByText('Rahul Das').waitFor();
  });

  it('deletes the account and returns to a fresh main screen with the cart intact', async () => {
    const page = await openMenu();
    await page.getByRole('button', { name: `Add ${FIRST_DISH}` }).tap();
    await page.getByText('1 item', { exact: true }).waitFor();
    await signUp(page, newPhone(), 'Mou');

    await openProfile(page);
    await page.getByRole('button', { name: 'Delete my account' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).tap();
    await page.getByText('Your account has been deleted').waitFor();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.getByText('1 item', { exact: true }).waitFor();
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
    const page = await openMenu();
    await backend.put('/dev/faults', [{ method: 'POST', path, status: 500 }]);
    await page.getByRole('button', { name: 'Login' }).tap();
    await page.getByLabel('Mobile Number').fill(newPhone());
    await page.getByRole('button', { name: 'Send OTP' }).tap();
    await page.getByText(text).waitFor();
  });

  it('tells of a failed verification', async () => {
    const page = await openMenu();
    await backend.put('/dev/faults', [
      { method: 'POST', path: '^/v1/api/auth/otp/verify', status: 500 },
    ]);
    await submitCode(page, newPhone());
    await page.getByText('Verification failed. Please try again.').waitFor();
  });

  it('keeps the name screen when the name is not saved', async () => {
    const page = await openMenu();
    await submitCode(page, newPhone());
    await page.getByLabel('Full name').fill('Tuhin');
    await backend.put('/dev/faults', [
      { method: 'PATCH', path: '^/v1/api/auth/customer/\\d+/name', status: 500 },
    ]);
    await page.getByRole('button', { name: 'Continue' }).tap();
    await page.getByText('Failed to save name. Please try again.').waitFor();
    await page.getByText("What's your name?").waitFor();
  });

  it('keeps the account when the deletion is refused', async () => {
    const page = await openMenu();
    await signUp(page, newPhone(), 'Joy');
    await openProfile(page);
    await backend.put('/dev/faults', [
      { method: 'DELETE', path: '^/v1/api/auth/customer/me', status: 500 },
    ]);
    await page.getByRole('button', { name: 'Delete my account' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).tap();
    await page.getByText('Could not delete your account. Please try again.').waitFor();
    await page.getByText('Joy').waitFor();
  });
});

describe('the backend guards accounts', () => {
  async function signInByApi(phone: string): Promise<{ token: string; customerId: number }> {
    const api = (path: string) => new URL(`/v1/${path}`, appUrl());
    await fetch(api(`api/auth/otp/send?phone=${phone}`), { method: 'POST' });
    const otp = await currentOtp(phone);
    const response = await fetch(api(`api/auth/otp/verify?phone=${phone}&otp=${otp}`), {
      method: 'POST',
    });
    const body = (await response.json()) as { token: string; customerId: number };
    return body;
  }

  it("refuses a second customer's token on the first customer's name", async () => {
    const first = await signInByApi(newPhone());
    const second = await signInByApi(newPhone());
    const rename = (token: string) =>
      fetch(new URL(`/v1/api/auth/customer/${first.customerId}/name`, appUrl()), {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ name: 'Mallory' }),
      });
    expect((await rename(second.token)).status).toBe(403);
    expect((await rename(first.token)).status).toBe(200);
  });
});

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, backend, setUpFlows, reloadApp } from './harness';
import { CartPage } from './page_models/cart_page';
import { InviteBanner, InviteSheet, snackBar } from './page_models/invite_page';
import { FIRST_DISH, MenuPage } from './page_models/menu_page';
import { newPhone } from './page_models/sign_in_flow';

const flows = setUpFlows();

const BANNER_TEXT = 'Invite friends — they get ₹30 off, you earn ₹30';
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const APPLY_PATH = '/v1/referral/apply';

/** Where the app's key-value store keeps the date until which the closed strip stays away. */
const HIDDEN_UNTIL_KEY = 'CapacitorStorage.invite_banner_hidden_until';

/** A customer made by the backend, who has never opened the app: their invite code. */
async function inviterCode(): Promise<string> {
  const response = await fetch(new URL(`/dev/referrals/${newPhone()}`, appUrl()), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const summary: unknown = await response.json();
  if (typeof summary !== 'object' || summary === null || !('code' in summary)) {
    throw new Error(`no code in ${JSON.stringify(summary)}`);
  }
  return String(summary.code);
}

/** A new customer, signed in on the main screen. */
async function signedIn(): Promise<MenuPage> {
  const menu = await MenuPage.open(flows);
  await menu.signIn.signUp(newPhone(), 'Mou Das');
  return menu;
}

/** Opens the sheet from the main screen's strip and waits for the customer's code. */
async function openSheet(page: Page): Promise<{ sheet: InviteSheet; code: string }> {
  await new InviteBanner(page).open();
  const sheet = new InviteSheet(page);
  return { sheet, code: await sheet.waitForCode() };
}

async function allowClipboard(page: Page): Promise<void> {
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() });
}

function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Counts the page's requests to the main API path `path` from now on. */
function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

/**
 * The page's `window.open` (how the web build hands a link to another application) notes the
 * address it was given and answers like the browser: null when `opens` is false, which is what
 * a blocked popup or a missing application gives.
 */
async function stubWindowOpen(page: Page, opens: boolean): Promise<void> {
  await page.evaluate((opensWindow) => {
    window.open = (url) => {
      document.documentElement.dataset.openedUrl = String(url);
      return opensWindow ? window : null;
    };
  }, opens);
}

function openedUrl(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.documentElement.dataset.openedUrl);
}

describe('the invite strip', () => {
  it('signed out, leads to sign-in instead of the sheet', async () => {
    const menu = await MenuPage.open(flows);
    const banner = new InviteBanner(menu.page);
    await menu.page.getByText(BANNER_TEXT, { exact: true }).waitFor();

    await banner.open();
    await menu.page.getByLabel('Mobile Number').waitFor();
    expect(await new InviteSheet(menu.page).sheet.count()).toBe(0);
  });

  it('stays closed after a reload, and comes back once a week has passed', async () => {
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    const banner = new InviteBanner(page);
    await banner.strip.waitFor();

    const closedAt = await page.evaluate(() => Date.now());
    await banner.close();
    const storedDate = () => page.evaluate((key) => localStorage.getItem(key), HIDDEN_UNTIL_KEY);
    await expect.poll(storedDate).not.toBeNull();
    const hiddenUntil = Number(await storedDate());
    expect(hiddenUntil - closedAt).toBeGreaterThanOrEqual(WEEK_MS);
    expect(hiddenUntil - closedAt).toBeLessThan(WEEK_MS + 10_000);
    await reloadApp(page);
    await menu.row(FIRST_DISH).waitFor();
    expect(await banner.strip.count()).toBe(0);

    // A minute short of the week it is still away.
    await page.clock.setSystemTime(hiddenUntil - 60_000);
    await reloadApp(page);
    await menu.row(FIRST_DISH).waitFor();
    expect(await banner.strip.count()).toBe(0);

    await page.clock.setSystemTime(hiddenUntil + 1_000);
    await reloadApp(page);
    await banner.strip.waitFor();
  });
});

describe('the invite sheet', () => {
  it("shows the customer's code from the strip and the More menu, and copies it", async () => {
    const menu = await signedIn();
    const { page } = menu;
    await allowClipboard(page);
    const { sheet, code } = await openSheet(page);
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    await sheet.close();

    await menu.chooseFromMore('Invite & earn ₹30');
    expect(await sheet.waitForCode()).toBe(code);
    await sheet.copyButton.tap();
    await snackBar(page, 'Code copied').waitFor();
    expect(await clipboardText(page)).toBe(code);
  });

  it("applies a friend's code, which takes ₹30 off the first order in the cart", async () => {
    const friendCode = await inviterCode();
    const menu = await signedIn();
    const { page } = menu;
    const { sheet } = await openSheet(page);

    await sheet.applyCode(`  ${friendCode.toLowerCase()} `);
    await snackBar(page, 'Code applied — ₹30 off your first order!').waitFor();
    await sheet.appliedLine(friendCode).waitFor();
    expect(await sheet.codeField.count()).toBe(0);
    await sheet.close();

    await menu.add(FIRST_DISH);
    await menu.viewCart.tap();
    const cart = new CartPage(page);
    await cart.heading.waitFor();
    await cart.billRow("Friend's code (first order)").waitFor();
    expect(await cart.billValue("Friend's code (first order)")).toBe('-₹30.00');
    // A customer with a code in force has no code left to enter.
    expect(await page.getByText("Have a friend's code? Get ₹30 off").count()).toBe(0);
  });

  it.each([
    {
      what: "one's own code",
      fault: undefined,
      code: 'own',
      shown: 'That is your own code: share it with friends instead',
    },
    {
      what: 'an unknown code',
      fault: undefined,
      code: 'ZZZZ',
      shown: 'No customer has the code ZZZZ. Check it and try again',
    },
    {
      what: 'a failed request',
      fault: { status: 500, body: { statusCode: 500, message: 'Internal Server Error' } },
      code: 'ZZZZ',
      shown: 'Could not apply the code. Please try again.',
    },
  ])('shows under the field why $what was not applied', async ({ fault, code, shown }) => {
    const { page } = await signedIn();
    const { sheet, code: ownCode } = await openSheet(page);
    if (fault !== undefined) {
      await backend.put('/dev/faults', [{ method: 'POST', path: `^${APPLY_PATH}`, ...fault }]);
    }

    const typed = code === 'own' ? ownCode : code;
    await sheet.applyCode(typed);
    await sheet.codeError.filter({ hasText: shown }).waitFor();
    expect(await sheet.codeError.textContent()).toBe(shown);
    // The field keeps the code, for the customer to correct.
    expect(await sheet.codeField.inputValue()).toBe(typed);
    expect(await sheet.applyButton.isEnabled()).toBe(true);
  });

  it('sends nothing for an empty or blank field', async () => {
    const { page } = await signedIn();
    const { sheet } = await openSheet(page);
    const applies = countRequests(page, APPLY_PATH);

    await sheet.applyButton.tap();
    await sheet.applyCode('   ');
    await sheet.codeField.press('Enter');
    // A code that is sent now is the first request: the taps before it sent nothing.
    await sheet.applyCode('ZZZZ');
    await sheet.codeError.waitFor();
    expect(applies()).toBe(1);
  });
});

describe('sharing on WhatsApp', () => {
  it('opens the click-to-chat address with the invite typed in', async () => {
    const { page } = await signedIn();
    const { sheet, code } = await openSheet(page);
    await stubWindowOpen(page, true);

    await sheet.whatsAppButton.tap();
    await expect.poll(() => openedUrl(page)).toMatch(/^https:\/\/wa\.me\/\?text=/);
    const url = new URL((await openedUrl(page)) ?? '');
    expect(url.origin + url.pathname).toBe('https://wa.me/');
    const text = url.searchParams.get('text') ?? '';
    expect(text).toBe(
      `Order tasty food from Kelvora, Kestapur! Use my code ${code} to get ₹30 off your first order. Download the app: ${new URL('/', appUrl()).href}`,
    );
    expect((await openedUrl(page)) ?? '').toBe(`https://wa.me/?text=${encodeURIComponent(text)}`);
  });

  it("copies the invite when WhatsApp can't be opened", async () => {
    const { page } = await signedIn();
    await allowClipboard(page);
    const { sheet, code } = await openSheet(page);
    await stubWindowOpen(page, false);

    await sheet.whatsAppButton.tap();
    await expect.poll(() => openedUrl(page)).toMatch(/^https:\/\/wa\.me\/\?text=/);
    await snackBar(
      page,
      "Couldn't open WhatsApp — invite message copied, paste it in any chat.",
    ).waitFor();
    expect(await clipboardText(page)).toContain(`Use my code ${code} to get ₹30 off`);
  });
});

describe("the cart's friend's-code line", () => {
  it('opens the sheet for a customer with no points who can still enter a code', async () => {
    const menu = await signedIn();
    const { page } = menu;
    await menu.add(FIRST_DISH);
    await menu.viewCart.tap();
    await new CartPage(page).heading.waitFor();

    await page.getByRole('button', { name: "Have a friend's code? Get ₹30 off" }).tap();
    const sheet = new InviteSheet(page);
    await sheet.waitForCode();
    await sheet.codeField.waitFor();
  });
});

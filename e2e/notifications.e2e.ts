/*
 * Tests the cart reminder without real waiting: the page's Notification class is replaced by a
 * recorder, its visibility is faked, and its clock is moved by hand. The order matters: the
 * recorder goes in before the page is hidden, and the clock is paused once the cart is as the test
 * needs it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CART_REMINDER_DELAY_MS, cartReminderTexts } from '../src/services/cart_reminder_service';
import { pauseClock, setUpFlows } from './harness';
import { FIRST_DISH, MenuPage } from './page_models/menu_page';

const flows = setUpFlows();

interface ShownNotification {
  title: string;
  body: string | undefined;
}

/**
 * The browser's notifications, allowed, and recorded instead of shown: what the phone's
 * notification shade would get.
 */
async function recordNotifications(page: Page): Promise<() => Promise<ShownNotification[]>> {
  await page.evaluate(() => {
    const shown: Array<{ title: string; body: string | undefined }> = [];
    class RecordedNotification extends EventTarget {
      static readonly permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      constructor(title: string, options?: NotificationOptions) {
        super();
        // A notification with an empty title is left out of the record.
        if (title !== '') shown.push({ title, body: options?.body });
      }
      close(): void {}
    }
    // The array lives on the page's window, where the function returned below reads it afresh at
    // each call. A reload would drop both it and the replaced class.
    Object.assign(window, { Notification: RecordedNotification, shownNotifications: shown });
  });
  return () =>
    page.evaluate(
      () => Reflect.get(window, 'shownNotifications') as Array<{ title: string; body: string }>,
    );
}

/** The page goes to the background (another app, the home screen) or comes back. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    // The property must stay configurable, since a test calls this several times on one document
    // and a second definition would throw otherwise.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('the cart reminder', () => {
  it('comes a minute after leaving with food in the cart, and not when the customer is back first', async () => {
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    const shown = await recordNotifications(page);
    await menu.add(FIRST_DISH);
    await menu.cartCount(1).waitFor();
    await pauseClock(page);

    await setPageHidden(page, true);
    // Half the delay passes away from the app and a whole one after the return. That makes one and
    // a half delays since leaving, so a reminder still pending would have come.
    await page.clock.runFor(CART_REMINDER_DELAY_MS / 2);
    await setPageHidden(page, false);
    await page.clock.runFor(CART_REMINDER_DELAY_MS);
    expect(await shown()).toEqual([]);

    await setPageHidden(page, true);
    await page.clock.runFor(CART_REMINDER_DELAY_MS + 1_000);
    // The list must hold exactly one entry, which also rules out a late reminder from the first
    // absence.
    await expect.poll(shown).toEqual([cartReminderTexts.english]);
    await setPageHidden(page, false);
  });

  it('is not scheduled when the cart is empty', async () => {
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    const shown = await recordNotifications(page);
    await pauseClock(page);
    await setPageHidden(page, true);
    await page.clock.runFor(CART_REMINDER_DELAY_MS + 1_000);
    await setPageHidden(page, false);
    expect(await shown()).toEqual([]);
  });
});

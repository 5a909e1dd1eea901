import type { Locator, Page } from 'playwright-core';
import { inEither } from './languages';

/** The main screen's strip that advertises the referral programme. */
export class InviteBanner {
  constructor(readonly page: Page) {}

  /** The strip's text, with the backend's numbers. */
  get strip(): Locator {
    return this.page.getByRole('button', {
      name: /^Invite friends — they get ₹\d+ off, you earn ₹\d+/,
    });
  }

  /** Taps the strip anywhere but its close button. */
  async open(): Promise<void> {
    await this.strip.tap();
  }

  /** Taps the strip's close button and waits until the strip is gone. */
  async close(): Promise<void> {
    await this.page.locator('.invite-banner').getByRole('button', { name: 'Close' }).tap();
    await this.strip.waitFor({ state: 'detached' });
  }
}

/**
 * The invite sheet ("Invite friends"): the customer's own code with its copy and share buttons,
 * the numbers and rules, and the field for a friend's code.
 */
export class InviteSheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByRole('dialog', {
      name: inEither('Invite friends', 'বন্ধুদের আমন্ত্রণ করুন'),
    });
  }

  /** Waits for the sheet and for the customer's code in it. */
  async waitForCode(): Promise<string> {
    await this.copyButton.waitFor();
    return (await this.sheet.locator('.invite-sheet__code').textContent()) ?? '';
  }

  get copyButton(): Locator {
    return this.sheet.getByRole('button', { name: inEither('Copy code', 'কোড কপি করুন') });
  }

  get whatsAppButton(): Locator {
    return this.sheet.getByRole('button', { name: 'Share on WhatsApp' });
  }

  get codeField(): Locator {
    return this.sheet.getByRole('textbox', { name: "Friend's code" });
  }

  get applyButton(): Locator {
    return this.sheet.getByRole('button', { name: 'Apply', exact: true });
  }

  /** Types `code` into the friend's code field and taps "Apply". */
  async applyCode(code: string): Promise<void> {
    await this.codeField.fill(code);
    await this.applyButton.tap();
  }

  /** The text under the friend's code field, with why the code was not applied. */
  get codeError(): Locator {
    return this.sheet.getByRole('alert');
  }

  /** The line that takes the field's place once a friend's code is in force. */
  appliedLine(code: string, discount = 30): Locator {
    return this.sheet.getByText(
      `Friend's code ${code} applied — ₹${discount} off your first order.`,
      { exact: true },
    );
  }

  /** Closes the sheet the way a customer's back gesture does, and waits until it is gone. */
  async close(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.sheet.waitFor({ state: 'detached' });
  }
}

/** A snack bar showing `text`. */
export function snackBar(page: Page, text: string): Locator {
  return page.locator('.snack-bar').getByText(text, { exact: true });
}

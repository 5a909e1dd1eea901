import type { Locator, Page } from 'playwright-core';

/** The signed-in customer's profile screen. */
export class ProfilePage {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'My Profile' });
  }

  /** The dialog open over the profile. */
  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  /** Taps "Logout" and leaves its question open. */
  async askToLogout(): Promise<void> {
    await this.page.getByRole('button', { name: 'Logout' }).tap();
  }

  /** Taps "Delete my account" and leaves its question open. */
  async askToDeleteAccount(): Promise<void> {
    await this.page.getByRole('button', { name: 'Delete my account' }).tap();
  }

  /** Taps "Logout" and confirms it. */
  async logout(): Promise<void> {
    await this.page.getByRole('button', { name: 'Logout' }).tap();
    await this.page.getByRole('dialog').getByRole('button', { name: 'Logout' }).tap();
  }

  /** Taps "Delete my account" and confirms it. */
  async deleteAccount(): Promise<void> {
    await this.page.getByRole('button', { name: 'Delete my account' }).tap();
    await this.page.getByRole('dialog').getByRole('button', { name: 'Delete' }).tap();
  }
}

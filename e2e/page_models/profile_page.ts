import type { Locator, Page } from 'playwright-core';
import { AddressesPage } from './addresses_page';
import { inEither } from './languages';

/** The signed-in customer's profile screen. */
export class ProfilePage {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: inEither('My Profile', 'আমার প্রোফাইল') });
  }

  /** Taps "My Addresses" and waits for the address book. */
  async openAddresses(): Promise<AddressesPage> {
    await this.page.getByRole('button', { name: inEither('My Addresses', 'আমার ঠিকানা') }).tap();
    const book = new AddressesPage(this.page);
    await book.heading.waitFor();
    return book;
  }

  /** The customer's name under the avatar. */
  get name(): Locator {
    return this.page.locator('.profile__name');
  }

  /** The "About" row, with the version it shows under its title. */
  get aboutRow(): Locator {
    return this.page.getByRole('button', { name: /^About/ });
  }

  /** Taps "About" and gives its dialog, "About Kelvora". */
  async openAbout(): Promise<Locator> {
    await this.aboutRow.tap();
    const dialog = this.page.getByRole('dialog', { name: 'About Kelvora' });
    await dialog.waitFor();
    return dialog;
  }

  /** Taps "Edit Profile" and waits for its dialog. */
  async openEditor(): Promise<void> {
    await this.page.getByRole('button', { name: 'Edit Profile' }).tap();
    await this.page.getByRole('dialog', { name: 'Edit Profile' }).waitFor();
  }

  get nameField(): Locator {
    return this.dialog.getByLabel('Full Name');
  }

  get emailField(): Locator {
    return this.dialog.getByLabel('Email (optional)');
  }

  /** The line under the e-mail field that says where it is kept. */
  get emailNote(): Locator {
    return this.dialog.getByText('Saved on this phone', { exact: true });
  }

  /** Taps the editor's "Save" and waits until the dialog has closed. */
  async saveEdits(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Save' }).tap();
    await this.dialog.waitFor({ state: 'detached' });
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

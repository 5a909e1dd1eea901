import type { Locator, Page } from 'playwright-core';
import { appUrl } from '../harness';
import { inEither } from './languages';
import { LocationPickerPage } from './location_picker_page';

export interface Position {
  latitude: number;
  longitude: number;
}

/** The browser gives the app `position` as the device's, with the permission to read it. */
export async function locateAt(page: Page, position: Position): Promise<void> {
  await page.context().grantPermissions(['geolocation'], { origin: appUrl() });
  await page.context().setGeolocation(position);
}

/** The address book ("My Addresses") and its add and edit form, in either language. */
export class AddressesPage {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: inEither('My Addresses', 'আমার ঠিকানা') });
  }

  get emptyBook(): Locator {
    return this.page.getByText('No addresses added');
  }

  /** The card of the address titled `title`. */
  card(title: string): Locator {
    return this.page.getByRole('article', { name: title, exact: true });
  }

  /** The "Default" badge of a card. */
  defaultBadge(title: string): Locator {
    return this.card(title).getByText('Default', { exact: true });
  }

  /** Taps "Add Address" and waits for the empty form. */
  async openNewForm(): Promise<void> {
    const add = inEither('Add Address', 'ঠিকানা যোগ করুন');
    await this.page.getByRole('button', { name: add }).tap();
    await this.page.getByRole('heading', { name: add }).waitFor();
  }

  /**
   * From the book: a new address pinned at `position` (taken as the device's current position)
   * and saved. The book then goes wherever saving leads.
   */
  async addPinned(title: string, fullAddress: string, position: Position): Promise<void> {
    await locateAt(this.page, position);
    await this.openNewForm();
    await this.fill(title, fullAddress);
    await this.useCurrentLocation();
    await this.pinnedLine.waitFor();
    await this.save();
  }

  /** Taps a card's "Edit" and waits for the filled form. */
  async openEditForm(title: string): Promise<void> {
    await this.card(title)
      .getByRole('button', { name: inEither('Edit', 'এডিট') })
      .tap();
    await this.page
      .getByRole('heading', { name: inEither('Edit Address', 'ঠিকানা এডিট করুন') })
      .waitFor();
  }

  async setDefault(title: string): Promise<void> {
    await this.card(title).getByRole('button', { name: 'Set Default' }).tap();
  }

  /** Taps a card's "Delete" and confirms in the dialog. */
  async delete(title: string): Promise<void> {
    await this.card(title).getByRole('button', { name: 'Delete' }).tap();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByText('Are you sure you want to delete this address?').waitFor();
    await dialog.getByRole('button', { name: 'Delete' }).tap();
  }

  // The form.

  get titleField(): Locator {
    return this.page.getByLabel(inEither('Address Title', 'ঠিকানার নাম'));
  }

  get addressField(): Locator {
    return this.page.getByLabel(inEither('Full Address', 'পুরো ঠিকানা'));
  }

  /** Replaces what the form's two fields hold. */
  async fill(title: string, fullAddress: string): Promise<void> {
    await this.titleField.fill(title);
    await this.addressField.fill(fullAddress);
  }

  async useCurrentLocation(): Promise<void> {
    await this.page
      .getByRole('button', { name: inEither('Use current location', 'এখনকার লোকেশন নিন') })
      .tap();
  }

  /** Taps "Pin on map" and waits for the picker's screen. */
  async pinOnMap(): Promise<LocationPickerPage> {
    await this.page.getByRole('button', { name: 'Pin on map' }).tap();
    const picker = new LocationPickerPage(this.page);
    await picker.heading.waitFor();
    return picker;
  }

  /** The position the "Location pinned (…)" line shows, as written there (five decimals). */
  async pinnedPosition(): Promise<{ latitude: string; longitude: string }> {
    const text = (await this.pinnedLine.textContent()) ?? '';
    const found =
      /^(?:Location pinned|লোকেশন পিন করা হয়েছে) \((-?\d+\.\d{5}), (-?\d+\.\d{5})\)/.exec(text);
    const [, latitude, longitude] = found ?? [];
    if (latitude === undefined || longitude === undefined) {
      throw new Error(`no position in "${text}"`);
    }
    return { latitude, longitude };
  }

  /** The "Location pinned (…)" line, whatever the position. */
  get pinnedLine(): Locator {
    return this.page.getByText(/^(Location pinned|লোকেশন পিন করা হয়েছে) \(/);
  }

  /** Taps "Save Address" (a new address) or "Update Address" (an edited one). */
  async save(): Promise<void> {
    await this.page
      .getByRole('button', { name: /^((Save|Update) Address|ঠিকানা (সেভ|আপডেট) করুন)$/ })
      .tap();
  }

  /** The red snack bar showing `text`. */
  failure(text: string | RegExp): Locator {
    return this.page.locator('.snack-bar--failure').getByText(text);
  }
}

/*
 * Walks the address book in a browser: adding, choosing the default, editing and deleting, then a
 * refused position and a failing backend. `openBook` signs up a new customer and ends on an empty
 * book, which it reaches through `openFromProfile`; the last test takes that path again after a
 * reload. Successful changes are confirmed by a snack bar, and `seeSnackBar` moves the page's
 * clock until it is gone before the next step.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, backend, setUpFlows, reloadApp } from './harness';
import { AddressesPage } from './page_models/addresses_page';
import { MenuPage } from './page_models/menu_page';
import { newPhone } from './page_models/sign_in_flow';

const flows = setUpFlows();

const HOME = '12 Lake Road, near the water tank, Kestapur';
const OFFICE = '4 Park Street, 3rd floor, Kestapur';

/** A new customer, signed in, on "My Addresses"; the browser allows the position when `located`. */
async function openBook(located: boolean): Promise<{ menu: MenuPage; book: AddressesPage }> {
  const menu = await MenuPage.open(flows);
  const context = menu.page.context();
  if (located) {
    // Granted and set before the sign-up, so the position is ready when the form asks for it.
    // Without `located` neither is done, and the refusal test depends on that.
    await context.grantPermissions(['geolocation'], { origin: appUrl() });
    await context.setGeolocation({ latitude: 22.581234, longitude: 88.412346 });
  }
  await menu.signIn.signUp(newPhone(), 'Mou Das');
  const book = await openFromProfile(menu);
  // The tests rely on an empty book, since the first address added becomes the default.
  await book.emptyBook.waitFor();
  return { menu, book };
}

async function openFromProfile(menu: MenuPage): Promise<AddressesPage> {
  await menu.openProfile();
  await menu.page.getByRole('button', { name: 'My Addresses' }).tap();
  const book = new AddressesPage(menu.page);
  await book.heading.waitFor();
  return book;
}

async function addAddress(book: AddressesPage, title: string, text: string): Promise<void> {
  await book.openNewForm();
  await book.fill(title, text);
  await book.save();
  await seeSnackBar(book.page, 'Address added');
  await book.card(title).waitFor();
}

/** Waits for the snack bar, then lets its 4 seconds pass, so that the next one stands alone. */
async function seeSnackBar(page: Page, text: string | RegExp): Promise<void> {
  const message = page.getByText(text, { exact: true });
  await message.waitFor();
  // 5,000 ms outlasts the 4 seconds. Without the wait for `detached`, adding two addresses in a
  // row could take the first "Address added" for the second's.
  await page.clock.runFor(5_000);
  await message.waitFor({ state: 'detached' });
}

describe('the address book', () => {
  it('adds from the current position, sets the default, edits and deletes', async () => {
    const { menu, book } = await openBook(true);
    const { page } = menu;

    await book.openNewForm();
    await book.fill('Home', HOME);
    await book.useCurrentLocation();
    await seeSnackBar(page, 'Location captured.');
    // Five decimals are shown: 22.581234 becomes 22.58123, and 88.412346 rounds up to 88.41235.
    expect(await book.pinnedLine.textContent()).toBe(
      'Location pinned (22.58123, 88.41235) — riders will get exact navigation to you.',
    );
    await book.save();
    await seeSnackBar(page, 'Address added');
    // The first address of a book is its default.
    await book.defaultBadge('Home').waitFor();

    await addAddress(book, 'Office', OFFICE);
    expect(await book.defaultBadge('Office').count()).toBe(0);
    await book.setDefault('Office');
    await book.defaultBadge('Office').waitFor();
    // Making Office the default takes the badge from Home. Office's badge is awaited first, as
    // `count()` does not wait.
    expect(await book.defaultBadge('Home').count()).toBe(0);

    await book.openEditForm('Office');
    expect(await book.titleField.inputValue()).toBe('Office');
    // Office was added without a position, so its form has no pinned line, unlike Home's further
    // down.
    expect(await book.pinnedLine.count()).toBe(0);
    await book.titleField.fill('Work');
    await book.save();
    await seeSnackBar(page, 'Address updated');
    await book.card('Work').waitFor();
    expect(await book.card('Office').count()).toBe(0);

    // Work is the default at this point; the steps below check that it goes and Home stays, not
    // which address is the default afterwards.
    await book.delete('Work');
    await seeSnackBar(page, 'Address deleted');
    expect(await book.card('Work').count()).toBe(0);
    await book.card('Home').waitFor();

    // The pinned position went to the backend with the address.
    await book.openEditForm('Home');
    await book.pinnedLine.waitFor();
    expect(await book.addressField.inputValue()).toBe(HOME);
  });

  it('says so when the browser refuses the position', async () => {
    const { book } = await openBook(false);
    await book.openNewForm();
    await book.useCurrentLocation();
    await book.failure('Location permission denied.').waitFor();
    expect(await book.pinnedLine.count()).toBe(0);
  });

  it('keeps the form when the backend refuses the save, and saves on the next try', async () => {
    const { book } = await openBook(false);
    await book.openNewForm();
    await book.fill('Home', HOME);
    // With no `times`, the fault meets one request: the second save below goes through without
    // clearing it.
    await backend.put('/dev/faults', [
      { method: 'POST', path: '^/v1/addresses', status: 500, body: { error: 'Database busy' } },
    ]);
    await book.save();
    await book.failure("Couldn't save the address. Please try again.").waitFor();
    const shown = (await book.page.locator('body').textContent()) ?? '';
    expect(shown).not.toMatch(/Error:|ApiClientError|status 500/);
    expect(await book.titleField.inputValue()).toBe('Home');
    expect(await book.addressField.inputValue()).toBe(HOME);

    await book.save();
    await seeSnackBar(book.page, 'Address added');
    await book.card('Home').waitFor();
  });

  it('shows the book from the device after a reload while the backend fails', async () => {
    const { menu, book } = await openBook(false);
    await addAddress(book, 'Home', HOME);
    await addAddress(book, 'Office', OFFICE);

    // Put after both additions, which need a working backend. `times: 5` leaves faults over, so a
    // repeated request could not quietly fill the book from the backend.
    await backend.put('/dev/faults', [
      { method: 'GET', path: '^/v1/addresses', status: 500, body: { error: 'down' }, times: 5 },
    ]);
    const answers: number[] = [];
    // Listens before the reload, or the start-up answer could be missed. Comparing `pathname`
    // alone ignores a query string, and expecting a single 500 means that opening the book has not
    // asked again.
    menu.page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/v1/addresses') answers.push(response.status());
    });
    await reloadApp(menu.page);
    const again = await openFromProfile(menu);
    await again.card('Home').waitFor();
    await again.card('Office').waitFor();
    await again.defaultBadge('Home').waitFor();
    // The start-up sync asked and failed: what shows is the device's copy.
    expect(answers).toEqual([500]);
  });
});

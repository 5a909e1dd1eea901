/*
 * Walks a newly signed-up customer through the screens around the menu in Bengali and checks that
 * none of them still shows English from its own text tables. Both tests start from the same
 * signed-in helper, which also switches the language. At each stop a known Bengali phrase or
 * element is awaited before `englishLeft` reads the page, since that reading has to see the
 * finished screen. The first test is one chain: the address book is reached through the profile,
 * and its card and edit form need the address saved a few steps earlier.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { editAddressTexts } from '../src/features/addresses/edit_address_screen';
import { addressesTexts } from '../src/features/addresses/addresses_screen';
import { moreMenuTexts } from '../src/features/profile/more_menu';
import { profileTexts } from '../src/features/profile/profile_screen';
import { inviteSheetTexts } from '../src/features/referral/invite_sheet';
import { inviteTexts } from '../src/features/referral/invite_share';
import { updateGateTexts } from '../src/features/start/update_gate_screen';
import { updateOfferTexts } from '../src/features/start/update_offer';
import { addressCardTexts } from '../src/ui/address_card';
import { commonTexts } from '../src/ui/common_texts';
import { backend, reloadApp, setUpFlows } from './harness';
import { locateAt } from './page_models/addresses_page';
import { fontsLoaded, fontsOf, notInBundledFont } from './page_models/fonts';
import { InviteSheet, snackBar } from './page_models/invite_page';
import { englishLeft } from './page_models/languages';
import { MenuPage } from './page_models/menu_page';
import { newPhone } from './page_models/sign_in_flow';
import { UpdateGatePage } from './page_models/start_up_page';

const flows = setUpFlows();

const AT_THE_OUTLET = { latitude: 22.5726, longitude: 88.3639 };

/**
 * Reads the attribute as it stands, with no wait for a change of language. Callers therefore wait
 * for a text in the new language first.
 */
const pageLanguage = (page: Page) => page.locator('html').getAttribute('lang');

/** A new customer, signed in, on the menu in Bengali. */
async function signedInInBengali(): Promise<MenuPage> {
  const menu = await MenuPage.open(flows);
  await menu.signIn.signUp(newPhone(), 'Mou Das');
  // Checked before the switch too, so that the later `bn` can only come from the choice made here.
  expect(await pageLanguage(menu.page)).toBe('en');
  await menu.chooseFromMore('বাংলা');
  await menu.page.getByText('কল করুন').waitFor();
  expect(await pageLanguage(menu.page)).toBe('bn');
  return menu;
}

describe('the screens around the menu in Bengali', () => {
  it('speak Bengali on "More", the invite sheet, the profile, the address book and its form', async () => {
    const menu = await signedInInBengali();
    const { page } = menu;

    await menu.openMore();
    await menu.moreItem('ডার্ক মোড').waitFor();
    // The number has to change as well as the word: a new customer's 0 points are drawn with the
    // Bengali digit ০.
    await menu.moreItem('পয়েন্ট: ০').waitFor();
    expect(await englishLeft(page, [moreMenuTexts])).toEqual([]);
    await menu.moreItem('বন্ধুকে আমন্ত্রণ করে পান ₹৩০').tap();

    const invite = new InviteSheet(page);
    await invite.waitForCode();
    await invite.sheet.getByText('বন্ধুর কোড আছে? প্রথম অর্ডারে পান ₹৩০ ছাড়').waitFor();
    await invite.sheet.getByRole('button', { name: 'হোয়াটসঅ্যাপে পাঠান' }).waitFor();
    // A sheet can draw from several tables, so each one it uses is passed. A table left out would
    // let its English go unnoticed.
    expect(await englishLeft(page, [inviteSheetTexts, inviteTexts, commonTexts])).toEqual([]);
    await invite.close();

    const profile = await menu.openProfile();
    await page.getByRole('button', { name: 'আমার অর্ডার' }).waitFor();
    await page.getByRole('button', { name: 'লগ আউট' }).waitFor();
    await page.getByRole('button', { name: 'ফিরে যান' }).waitFor();
    expect(await englishLeft(page, [profileTexts, commonTexts])).toEqual([]);

    const book = await profile.openAddresses();
    await page.getByText('কোনো ঠিকানা যোগ করা হয়নি', { exact: true }).waitFor();
    expect(await englishLeft(page, [addressesTexts, commonTexts])).toEqual([]);

    // The position is set before the form is used, because `useCurrentLocation` below needs one to
    // pin.
    await locateAt(page, AT_THE_OUTLET);
    await book.openNewForm();
    // The first argument is the address's title, and the card is looked up by it after saving.
    await book.fill('বাড়ি', '১২ লেক রোড, জলের ট্যাঙ্কের পাশে, কেস্টাপুর');
    await book.useCurrentLocation();
    // With the pin in place, its line is part of what the language check reads, and the address is
    // saved with a location.
    await book.pinnedLine.waitFor();
    expect(await englishLeft(page, [editAddressTexts, commonTexts])).toEqual([]);
    await book.save();

    // The snack bars draw their Bengali in the bundled face too, not in empty boxes.
    const added = snackBar(page, 'ঠিকানা যোগ হয়েছে');
    await added.waitFor();
    // The faces are compared only after loading has ended; until then a text may still be drawn in
    // a fallback font.
    await fontsLoaded(page);
    expect(notInBundledFont(await fontsOf(page, [added]))).toEqual([]);
    await book.card('বাড়ি').waitFor();
    // The book was empty before this save, so its one address is expected to carry the default
    // mark.
    await book.card('বাড়ি').getByText('ডিফল্ট', { exact: true }).waitFor();
    expect(await englishLeft(page, [addressesTexts, addressCardTexts, commonTexts])).toEqual([]);
    // Editing has its own button text, so the form is checked a second time in this mode.
    await book.openEditForm('বাড়ি');
    await page.getByRole('button', { name: 'ঠিকানা আপডেট করুন' }).waitFor();
    expect(await englishLeft(page, [editAddressTexts, commonTexts])).toEqual([]);
  });

  it('speaks Bengali on the update gate, and the page is English again once switched back', async () => {
    const menu = await signedInInBengali();
    const { page } = menu;
    // A minimum of 9.0.0 puts the app behind the gate, and the reload makes it start again under
    // that rule.
    await backend.put('/dev/app-version', { minCustomerVersion: '9.0.0', customerApkUrl: null });
    await reloadApp(page);

    const gate = new UpdateGatePage(page);
    await gate.title('আপডেট করতেই হবে').waitFor();
    await gate.message('কেলভোরার নতুন ভার্সন এসেছে।').waitFor();
    // Matched by its beginning only, since the button's name goes on after the space.
    await page.getByRole('button', { name: /^সাহায্য লাগবে\? ফোন করুন / }).waitFor();
    // The reload started the app anew, so this also shows that the chosen language outlives a
    // restart.
    expect(await pageLanguage(page)).toBe('bn');
    expect(await englishLeft(page, [updateGateTexts, updateOfferTexts, commonTexts])).toEqual([]);

    // The minimum is lifted before the gate checks again; with it still set, the menu awaited next
    // would not come back.
    await backend.del('/dev/app-version');
    await gate.recheck();
    await menu.page.getByText('কল করুন').waitFor();
    await menu.chooseFromMore('English');
    await page.getByText('Call Us').waitFor();
    expect(await pageLanguage(page)).toBe('en');
    // The attribute alone does not prove the texts changed back, so an item of the reopened menu
    // is looked for in English.
    await menu.openMore();
    await menu.moreItem('Dark mode').waitFor();
  });
});

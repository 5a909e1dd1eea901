import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cartTexts, unitTexts } from '../src/features/cart/cart_texts';
import { orderConfirmationTexts } from '../src/features/orders/order_confirmation_texts';
import { signInTexts } from '../src/features/sign_in/sign_in_texts';
import { SNACK_BAR_MS } from '../src/ui/snack_bar';
import { apiUrl, backend, setUpFlows, signInByApi } from './harness';
import { MenuPage } from './page_models/menu_page';
import { OrderConfirmationPage } from './page_models/orders_page';
import { fontsLoaded, fontsOfBengaliTexts, notInBundledFont } from './page_models/fonts';
import { englishLeft } from './page_models/languages';
import { newPhone, SignInFlow } from './page_models/sign_in_flow';

const flows = setUpFlows();

/** The seed menu's first dish as the menu names it in Bengali. */
const FIRST_DISH_IN_BENGALI = 'ভেজ কম্বো';

const HOME = {
  title: 'বাড়ি',
  fullAddress: '১২ লেক রোড, জলের ট্যাঙ্কের পাশে, কেস্টাপুর',
  // 6.24 km by road from the outlet: ₹32 with the seed's rates.
  latitude: 22.6,
  longitude: 88.4,
  isDefault: true,
};

/** A customer the backend knows, with no name yet and one pinned address in the book. */
async function customerWithAddress(phone: string): Promise<void> {
  const { token } = await signInByApi(phone);
  const answer = await fetch(apiUrl(`addresses?mobile=${phone}`), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(HOME),
  });
  if (answer.status !== 201) throw new Error(`address not added: ${answer.status}`);
}

/** The screens' own texts: none of their English may show in Bengali. */
const TABLES = [cartTexts, unitTexts, signInTexts, orderConfirmationTexts];

/**
 * The screen as a Bengali reader sees it: none of the English texts of these screens' tables
 * shows (the live card aside), and every Bengali text is drawn in the bundled face.
 */
async function expectBengali(page: Page, screen: string): Promise<void> {
  expect(await englishLeft(page, TABLES, '.live-banner'), screen).toEqual([]);
  await fontsLoaded(page);
  expect(notInBundledFont(await fontsOfBengaliTexts(page)), screen).toEqual([]);
}

describe('ordering in Bengali', () => {
  it('walks the cart, sign-in, checkout and the confirmation in Bengali', async () => {
    const phone = newPhone();
    await customerWithAddress(phone);
    const menu = await MenuPage.open(flows);
    const { page } = menu;
    await menu.chooseFromMore('বাংলা');
    await page.getByRole('heading', { name: FIRST_DISH_IN_BENGALI, exact: true }).waitFor();
    await menu.add(FIRST_DISH_IN_BENGALI);
    const cart = await menu.openCart('bengali');
    const orders = cart.recordOrders();

    await cart.line(FIRST_DISH_IN_BENGALI).waitFor();
    expect(await cart.deliverTo.textContent()).toBe(
      'কোনো ঠিকানা যোগ করা হয়নিডেলিভারির ঠিকানা যোগ করতে ট্যাপ করুন',
    );
    await cart.billRow('মোট').waitFor();
    expect(await cart.billValue('মোট')).toBe('₹149.00');
    await expectBengali(page, 'the cart');

    await cart.order();
    await cart.message('অর্ডার দিতে লগ ইন করুন').waitFor();
    await expectBengali(page, 'the message to log in');
    const signIn = new SignInFlow(page, 'bengali');
    await signIn.loginScreen.waitFor();
    await signIn.sendCode('');
    await signIn.numberError('আপনার মোবাইল নম্বর দিন').waitFor();
    await expectBengali(page, 'the login screen');

    await signIn.sendCode(phone);
    await signIn.codeSent.waitFor();
    await signIn.codeSentTo(phone).waitFor();
    await expectBengali(page, 'the code screen');
    await signIn.enterCode(await backend.otp(phone));

    // The backend has no name for this customer yet.
    await signIn.nameScreen.waitFor();
    await expectBengali(page, 'the name screen');
    await signIn.enterName('মৌ দাস');

    // Back in the cart, with the address book the sign-in brought.
    await cart.heading.waitFor();
    await cart.addressLine.filter({ hasText: HOME.fullAddress }).waitFor();
    expect(await cart.deliverTo.textContent()).toBe(
      `ডেলিভারির ঠিকানা${HOME.title}${HOME.fullAddress}`,
    );
    await cart.billRow('ডেলিভারি চার্জ (6.2 কিমি)').waitFor();
    expect(await cart.billValue('ডেলিভারি চার্জ (6.2 কিমি)')).toBe('₹32.00');
    expect(await cart.billValue('মোট')).toBe('₹181.00');
    await page.getByRole('button', { name: '₹181.00 অর্ডার', exact: true }).waitFor();
    // The sign-in's messages gone, and the total settled: a screen that stays as it is.
    await page.clock.runFor(SNACK_BAR_MS);
    await expect.poll(() => cart.messages.count()).toBe(0);
    await expect.poll(() => cart.orderButtonBusy()).toBe(false);
    await expectBengali(page, 'the signed-in cart');

    await cart.order();
    const confirmation = new OrderConfirmationPage(page, 'bengali');
    await confirmation.heading.waitFor();
    const orderId = await confirmation.orderId();
    await confirmation.cancelButton().waitFor();
    await expectBengali(page, 'the confirmation');
    // What the screen calls the way to pay is not what the order says.
    expect(orders()).toEqual([
      expect.objectContaining({ customerName: 'মৌ দাস', paymentMethod: 'Cash on Delivery' }),
    ]);

    await confirmation.cancelButton().tap();
    await confirmation.cancelQuestion.waitFor();
    await expectBengali(page, 'the question before cancelling');
    await confirmation.keepOrder();
    expect(await confirmation.orderId()).toBe(orderId);
    await confirmation.cancelButton().waitFor();
  });
});

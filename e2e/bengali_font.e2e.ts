import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, reloadApp, setUpFlows, SPLASH_LINE } from './harness';
import { fontsLoaded, fontsOf, fontsOfBengaliTexts, notInBundledFont } from './page_models/fonts';
import { LiveOrderBanner } from './page_models/live_order_page';
import { FIRST_DISH, MenuPage } from './page_models/menu_page';
import { OrderConfirmationPage } from './page_models/orders_page';
import { newPhone } from './page_models/sign_in_flow';
import { SplashPage } from './page_models/start_up_page';

const flows = setUpFlows();

const AT_THE_OUTLET = { latitude: 22.5726, longitude: 88.3639 };
const RIDER = { status: 'ASSIGNED', riderName: 'বিকাশ মণ্ডল', riderPhone: '9000000001' };

/** Every Bengali text on the screen, drawn in the bundled face once its fonts have loaded. */
async function expectScreenInBundledFont(page: Page, screen: string): Promise<void> {
  await fontsLoaded(page);
  const drawn = await fontsOfBengaliTexts(page);
  expect(drawn.length, `Bengali texts on ${screen}`).toBeGreaterThan(0);
  expect(notInBundledFont(drawn), `texts on ${screen}`).toEqual([]);
}

describe('Bengali text', () => {
  it("is drawn in the bundled face on the splash of a phone's first start", async () => {
    const { page } = await flows.open('/', { stayOnSplash: true });
    const splash = new SplashPage(page);
    await splash.line.waitFor();
    await fontsLoaded(page);
    const [line] = await fontsOf(page, [splash.line]);
    expect(line?.text).toBe(SPLASH_LINE);
    expect(notInBundledFont([line!])).toEqual([]);
  });

  it.each(['light', 'dark'] as const)(
    'is drawn in the bundled Noto Sans Bengali, every weight, on the menu, the cart and tracking (%s)',
    async (theme) => {
      const menu = await MenuPage.open(flows);
      const { page } = menu;
      // An order placed in English to an address written in Bengali, and a rider with a
      // Bengali name: the Bengali of the cart's address card and of the tracking screen.
      await menu.signIn.signUp(newPhone(), 'Mou Das');
      await menu.add(FIRST_DISH);
      const cart = await menu.openCart();
      await cart.addPinnedAddress('বাড়ি', '১২ লেক রোড, জলের ট্যাঙ্কের পাশে, কেস্টাপুর', AT_THE_OUTLET);
      await cart.order();
      const confirmation = new OrderConfirmationPage(page);
      await confirmation.heading.waitFor();
      const orderId = await confirmation.orderId();
      await backend.put(`/dev/orders/${orderId}`, RIDER);
      await confirmation.continueShopping();
      await menu.row(FIRST_DISH).waitFor();

      if (theme === 'dark') {
        await menu.chooseFromMore('Dark mode');
        await expect.poll(() => page.locator('html').getAttribute('data-theme')).toBe('dark');
      }
      // The page's first bold Bengali: those faces load only after their text is first drawn.
      await menu.chooseFromMore('বাংলা');
      await page.getByText('কল করুন').waitFor();
      await fontsLoaded(page);

      const firstDishInBengali = page.getByRole('heading', { name: 'ভেজ কম্বো', exact: true });
      const addFirstDish = page.getByRole('button', { name: 'যোগ করুন ভেজ কম্বো', exact: true });
      const labels = [
        page.getByRole('region', { name: 'কেলভোরা' }).getByText('কেলভোরা', { exact: true }),
        addFirstDish,
        page.getByText('কল করুন', { exact: true }),
        page.getByText('আমন্ত্রণ', { exact: true }),
        page.getByRole('navigation', { name: 'মেনুর বিভাগ' }).getByText('সব', { exact: true }),
        menu.discountBadges.first(),
        firstDishInBengali,
      ];
      const drawnLabels = await fontsOf(page, labels);
      expect(drawnLabels.map(({ text }) => text)).toEqual([
        'কেলভোরা',
        'যোগ করুন',
        'কল করুন',
        'আমন্ত্রণ',
        'সব',
        expect.stringMatching(/^\d+% ছাড়$/),
        'ভেজ কম্বো',
      ]);
      expect(notInBundledFont(drawnLabels), 'labels on the menu').toEqual([]);
      // The title, "আমন্ত্রণ" and "সব" are Bengali alone: every glyph is the bundled face's.
      for (const label of [drawnLabels[0], drawnLabels[3], drawnLabels[4]]) {
        expect(label?.fonts.map((font) => font.postScriptName)).toEqual([
          expect.stringMatching(/^NotoSansBengali-/),
        ]);
      }
      await expectScreenInBundledFont(page, 'the menu');

      await addFirstDish.tap();
      await menu.openCart('bengali');
      await expectScreenInBundledFont(page, 'the cart');
      await page.goBack();

      // The app speaks Bengali by now: the live card and tracking are found by their Bengali names.
      const tracking = await new LiveOrderBanner(page, 'bengali').track();
      await tracking.heading(orderId).waitFor();
      await tracking.riderCard.getByText(RIDER.riderName).waitFor();
      await expectScreenInBundledFont(page, 'tracking');

      // A start in Bengali: the menu's Bengali is drawn as the app starts, not after a switch.
      await page.goBack();
      await firstDishInBengali.waitFor();
      await reloadApp(page);
      await firstDishInBengali.waitFor();
      await expectScreenInBundledFont(page, 'the menu after a restart');
    },
  );
});

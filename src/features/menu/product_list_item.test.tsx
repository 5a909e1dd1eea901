/*
 * Renders a single product row inside the app and checks what it shows, what it reads out, and how
 * its description, picture, add pill and share button react. Rows in English are checked right
 * after rendering, while Bengali ones are awaited because the stored language is read after the
 * first drawing. Sharing goes to a fake sheet that records what it was given or fails on demand,
 * and the captured debug log shows that such a failure was noted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderApp } from '../../app/test_app';
import { makeProduct } from '../../models/product.fixtures';
import type { Product } from '../../models/product';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import { ProductListItem } from './product_list_item';
import { loadLanguageTexts } from '../../core/texts';

// As during the app's splash, the Bengali texts are in before a screen is told the language:
// these screens are drawn at once, before the stored language has been read.
beforeAll(() => loadLanguageTexts('bengali'));

const lines = captureDebugLog();

/**
 * Returns the rendered app so that a test can reach its fake platform; `backend` overrides what
 * the app is served, such as a closed outlet.
 */
function renderRow(product: Product, backend = {}) {
  return renderApp({ screen: <ProductListItem product={product} />, backend });
}

describe('ProductListItem', () => {
  it('names the dish in a heading one level under the app bar’s', () => {
    renderRow(makeProduct({ productName: 'Kosha Mangsho' }));
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Kosha Mangsho');
  });

  // The discount is (150 − 120) / 150 = 20%. A discounted price of 0 means no discount, so Fish
  // Fry is read at its list price, and an undefined `isVeg` leaves the food type out altogether.
  it.each([
    {
      dish: { productName: 'Veg Momos', unitPrice: 150, discountedUnitPrice: 120, isVeg: true },
      language: 'English',
      says: 'Veg Momos, ₹120, was ₹150, 20% off, vegetarian',
    },
    {
      dish: { productName: 'Fish Fry', unitPrice: 90, discountedUnitPrice: 0, isVeg: false },
      language: 'English',
      says: 'Fish Fry, ₹90, non-vegetarian',
    },
    {
      dish: { productName: 'Chaas', unitPrice: 40, isVeg: undefined },
      language: 'English',
      says: 'Chaas, ₹40',
    },
    {
      dish: {
        productName: 'Veg Momos',
        productNameTranslated: 'ভেজ মোমো',
        unitPrice: 150,
        discountedUnitPrice: 120,
        isVeg: true,
      },
      language: 'Bengali',
      says: 'ভেজ মোমো, ₹120, আগে ছিল ₹150, 20% ছাড়, নিরামিষ',
    },
  ])(
    'reads the row of $dish.productName in $language as "$says"',
    async ({ dish, language, says }) => {
      renderApp({
        screen: <ProductListItem product={makeProduct(dish)} />,
        stored: { app_language: language },
      });
      // Waits for the label, as a Bengali row appears only once the stored language has been read.
      expect(await screen.findByRole('group', { name: says })).toBeTruthy();
    },
  );

  // These two lengths sit on either side of the limit: 80 characters are shown whole, 81 are cut.
  // A tap opens both, so even the uncut text gains "less", and a second tap restores it.
  it.each([
    { length: 80, shown: 'x'.repeat(80), more: false },
    { length: 81, shown: `${'x'.repeat(80)}... more`, more: true },
  ])('shows a description of $length characters as "$shown"', ({ length, shown }) => {
    renderRow(makeProduct({ productDescription: 'x'.repeat(length) }));
    const description = document.querySelector('.product-row__description')!;
    expect(description.textContent).toBe(shown);
    fireEvent.click(description);
    expect(description.textContent).toBe(`${'x'.repeat(length)} less`);
    fireEvent.click(description);
    expect(description.textContent).toBe(shown);
  });

  it('covers an out-of-stock picture and shows its pill even while the outlet is closed', async () => {
    renderRow(makeProduct({ stockLeft: 0 }), { outlet: { open: false } });
    // Lets work still pending from the render finish, so the check for no "Closed" runs on a
    // settled row.
    await act(async () => {});
    // Text is matched in full, so the two words over the picture and the pill's "Out of Stock" are
    // three separate finds.
    expect(screen.getByText('Out of')).toBeTruthy();
    expect(screen.getByText('Stock')).toBeTruthy();
    expect(screen.getByText('Out of Stock')).toBeTruthy();
    expect(screen.queryByText('Closed')).toBeNull();
  });

  it('falls back to the placeholder when the picture cannot load', () => {
    renderRow(makeProduct({ productImageUrl: 'http://main.test/images/missing.svg' }));
    const image = document.querySelector('img')!;
    expect(document.querySelector('.progress-ring')).not.toBeNull();
    // The error is sent by hand, which moves the picture from its loading ring to the placeholder
    // and removes the image.
    fireEvent.error(image);
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.thumbnail-placeholder')).not.toBeNull();
  });

  it('shows a pill for a product without an id that adds nothing', () => {
    renderRow(makeProduct({ id: undefined, productName: 'Mystery Thali' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Mystery Thali' }));
    // The quantity label belongs to the stepper, which would replace the add button if the dish
    // had entered the cart.
    expect(screen.queryByLabelText('Quantity')).toBeNull();
  });

  it('shares the name and the selling price, and only logs a failed share', async () => {
    const dish = makeProduct({
      productName: 'Kosha Mangsho',
      unitPrice: 320,
      discountedUnitPrice: 299.5,
    });
    const { platform } = renderRow(dish);
    const share = screen.getByRole('button', { name: 'Share Kosha Mangsho' });
    // The async `act` waits for the share to settle, so its outcome can be checked on the next
    // line.
    await act(async () => fireEvent.click(share));
    expect(platform.shareSheet.shared[0]).toMatchObject({
      subject: 'Kosha Mangsho',
      text: 'Kosha Mangsho — ₹299.50\nCheck it out on Kelvora!',
    });

    // From here the sheet rejects. The row must catch that, log it, and show the customer no
    // alert.
    platform.shareSheet.failWith = new Error('no share sheet');
    await act(async () => fireEvent.click(share));
    expect(lines).toContain('[Share] failed: Error: no share sheet');
    expect(within(document.body).queryByRole('alert')).toBeNull();
  });

  it('shares a dish in Bengali with its Bengali name', async () => {
    const dish = makeProduct({
      productName: 'Kosha Mangsho',
      productNameTranslated: 'কষা মাংস',
      discountedUnitPrice: 299.5,
    });
    const { platform } = renderApp({
      screen: <ProductListItem product={dish} />,
      stored: { app_language: 'Bengali' },
    });
    const share = await screen.findByRole('button', { name: 'কষা মাংস শেয়ার করুন' });
    await act(async () => fireEvent.click(share));
    // Name, price line and closing words all follow the language; the price keeps two decimals
    // because 299.5 is not whole.
    expect(platform.shareSheet.shared[0]?.text).toBe('কষা মাংস — ₹299.50\nকেলভোরায় দেখে নিন!');
  });
});

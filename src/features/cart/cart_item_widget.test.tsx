/*
 * Draws cart lines through CartItemWidget inside a rendered app and checks their texts and
 * buttons. `showLine` writes one line into the stored cart, and `Lines` draws whatever CartService
 * then holds. Each test first waits for something in the line to appear, and only then clicks or
 * compares.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../app/test_app';
import { CartItem } from '../../models/cart_item';
import type { Product } from '../../models/product';
import { makeProduct } from '../../models/product.fixtures';
import { CART_ITEMS_KEY, CartService } from '../../stores/cart_service';
import { CartItemWidget } from './cart_item_widget';
import { useWatch } from '../../core/store_hooks';

/**
 * Watches the service, so a click inside the widget comes back here as new items. The empty branch
 * gives the tests a visible sign that the last line is gone.
 */
function Lines() {
  const cart = useWatch(CartService);
  if (cart.isEmpty) return <p>No lines</p>;
  return (
    <>
      {[...cart.items.values()].map((item) => (
        <CartItemWidget key={item.product.id} item={item} />
      ))}
    </>
  );
}

/**
 * Carries a unit type although its unit is never shown: the unit test relies on this to prove that
 * the category hides the unit, not a lack of data.
 */
const paneer = makeProduct({
  productName: 'Paneer Tikka',
  productNameTranslated: 'পনির টিক্কা',
  unitPrice: 200,
  discountedUnitPrice: 180,
  unitType: 'dozen',
});

const rice = makeProduct({
  productName: 'Miniket Rice 5 kg',
  unitType: 'packet',
  productCategory: 'grocery',
  productSubCategory: 'riceAtta',
});

function showLine(
  quantity: number,
  stored: Record<string, string> = {},
  product: Product = paneer,
) {
  // The cart key comes after the spread, so an entry in `stored` can't replace the line under
  // test.
  renderApp({
    screen: <Lines />,
    stored: {
      ...stored,
      [CART_ITEMS_KEY]: JSON.stringify([CartItem.toJson({ product, quantity })]),
    },
  });
}

describe('CartItemWidget', () => {
  it('shows the prices, and steps the quantity and the line total', async () => {
    showLine(2);
    // The total uses the discounted price: 2 × 180 = 360, and after one step 3 × 180 = 540.
    await screen.findByText('₹360.00');
    expect(screen.getByText('₹180.00')).toBeTruthy();
    expect(screen.getByText('₹200.00').tagName).toBe('S');
    fireEvent.click(screen.getByRole('button', { name: 'Add one more Paneer Tikka' }));
    expect(screen.getByLabelText('Quantity').textContent).toBe('3');
    expect(screen.getByText('₹540.00')).toBeTruthy();
  });

  it('drops the last unit without a word', async () => {
    showLine(1);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove one Paneer Tikka' }));
    expect(screen.getByText('No lines')).toBeTruthy();
    expect(screen.queryByText('Item removed from cart')).toBeNull();
  });

  it('deletes the line with a short message', async () => {
    showLine(4);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete Paneer Tikka' }));
    expect(screen.getByText('No lines')).toBeTruthy();
    await screen.findByText('Item removed from cart');
  });

  it.each([
    { line: 'a cafe dish', product: paneer, language: 'English', unit: null },
    { line: 'a grocery product', product: rice, language: 'English', unit: 'PACKET' },
    { line: 'a grocery product', product: rice, language: 'Bengali', unit: 'প্যাকেট' },
  ])('names the unit of $line in $language: $unit', async ({ product, language, unit }) => {
    showLine(1, { app_language: language }, product);
    await waitFor(() => expect(document.querySelector('.cart-line')).not.toBeNull());
    // A missing element becomes null, so `unit: null` in the table means that no unit element is
    // drawn at all.
    expect(document.querySelector('.cart-line__unit')?.textContent ?? null).toBe(unit);
  });

  it('names the product in Bengali, with the grey stand-in for a missing picture', async () => {
    showLine(1, { app_language: 'Bengali' });
    await screen.findByText('পনির টিক্কা');
    await waitFor(() =>
      expect(document.querySelector('.cart-line__picture--missing')).not.toBeNull(),
    );
  });
});

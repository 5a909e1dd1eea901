import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../app/test_app';
import { CartItem } from '../../models/cart_item';
import { makeProduct } from '../../models/product.fixtures';
import { CART_ITEMS_KEY, CartService } from '../../stores/cart_service';
import { CartItemWidget } from './cart_item_widget';
import { useWatch } from '../../core/store_hooks';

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

const paneer = makeProduct({
  productName: 'Paneer Tikka',
  productNameTranslated: 'পনির টিক্কা',
  unitPrice: 200,
  discountedUnitPrice: 180,
  unitType: 'dozen',
});

function showLine(quantity: number, stored: Record<string, string> = {}) {
  renderApp({
    screen: <Lines />,
    stored: {
      ...stored,
      [CART_ITEMS_KEY]: JSON.stringify([CartItem.toJson({ product: paneer, quantity })]),
    },
  });
}

describe('CartItemWidget', () => {
  it('shows the prices, and steps the quantity and the line total', async () => {
    showLine(2);
    await screen.findByText('₹360.00');
    expect(screen.getByText('₹180.00')).toBeTruthy();
    expect(screen.getByText('₹200.00').tagName).toBe('S');
    expect(screen.getByText('DOZEN')).toBeTruthy();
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

  it('names the product in Bengali, with the grey stand-in for a missing picture', async () => {
    showLine(1, { app_language: 'Bengali' });
    await screen.findByText('পনির টিক্কা');
    await waitFor(() =>
      expect(document.querySelector('.cart-line__picture--missing')).not.toBeNull(),
    );
  });
});

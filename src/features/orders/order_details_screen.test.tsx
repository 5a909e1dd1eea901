/*
 * Renders the order details screen against a scripted backend and reads the result by accessible
 * role and text. One fixture serves both groups of tests: the first uses it unchanged to check the
 * bill of an order on its way, the second overrides its status and deductions to check what a
 * finished order no longer offers.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../app/test_app';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import { OrderDetailsScreen } from './order_details_screen';

captureDebugLog();

/**
 * The figures add up to the expected total: 450 goods + 16 delivery − 60 − 30 − 30 = 346, which is
 * also orderAmount 330 + deliveryCharge 16.
 */
const order = {
  orderId: 'K-9',
  orderAmount: 330,
  orderStatus: 'PICKED_UP',
  orderDate: '2024-05-01T10:00:00',
  deliveryAddress: '12 Lake Road, Kestapur',
  deliveryCharge: 16,
  deliveryOtp: '4831',
  savings: 130,
  subtotal: 450,
  promoCode: 'KELVORA20',
  promoDiscount: 60,
  friendDiscount: 30,
  pointsRedeemed: 30,
  items: [{ productId: 106, productName: 'Veg Thali', quantity: 3, totalPrice: 450 }],
};

/**
 * `fields` is spread after the fixture, so an override wins over the default of the same name.
 */
function showOrder(fields: Record<string, unknown> = {}) {
  renderApp({
    backend: { answers: { 'GET orders/K-9': { body: { ...order, ...fields } } } },
    screen: <OrderDetailsScreen orderId="K-9" />,
  });
}

describe('OrderDetailsScreen', () => {
  it('shows the bill as charged, every deduction on its own row', async () => {
    showOrder();
    const bill = await screen.findByRole('region', { name: 'Bill' });
    // Each `dt` is joined with the `dd` right after it, so a label with the wrong amount fails, as
    // does a changed row order.
    expect(
      within(bill)
        .getAllByRole('term')
        .map((term) => `${term.textContent} ${term.nextSibling?.textContent}`),
    ).toEqual([
      'Item total ₹450.00',
      'Delivery fee ₹16.00',
      'Promo (KELVORA20) −₹60.00',
      'Friend discount −₹30.00',
      'Points (30) −₹30.00',
      'Paid on delivery ₹346.00',
    ]);
    expect(within(bill).getByText('You saved ₹130.00 on this order')).toBeTruthy();
    expect(screen.getByText('4831')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Track' })).toBeTruthy();
  });

  it.each(['DELIVERED', 'CANCELLED'])(
    'offers no code and no "Track" for a %s order',
    async (status) => {
      // The fixture still carries its delivery code here, so its absence below is due to the
      // status alone.
      showOrder({ orderStatus: status, promoDiscount: 0, friendDiscount: 0, pointsRedeemed: 0 });
      const bill = await screen.findByRole('region', { name: 'Bill' });
      // With the deductions at zero only goods, delivery and the total remain.
      expect(within(bill).getAllByRole('term')).toHaveLength(3);
      expect(screen.queryByText('4831')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Track' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Order again' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Call the outlet about this order' })).toBeTruthy();
    },
  );
});

/*
 * Draws one order card at a time as the app's screen and checks what it shows and which callbacks
 * it fires. Orders start as plain JSON and go through `Order.fromJson`, so parsing, totals and
 * wording are tested along with the markup. `order` supplies the shared fields and `showCard`
 * draws the plain card with a tracking callback. Tests that need another language or other props
 * call `render` directly.
 */
import type { ReactNode } from 'react';
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../app/test_app';
import { Order } from '../../models/order';
import { OrderCard } from './order_card';

/**
 * The spread comes last, so a test's own fields replace these defaults. Status, savings, lines and
 * address are left out on purpose of the absence checks: a test that wants one of them has to pass
 * it.
 */
const order = (fields: Record<string, unknown> = {}) =>
  Order.fromJson({
    orderId: 'K-101',
    orderAmount: 250,
    deliveryCharge: 30,
    orderDate: '2024-05-01T10:00:00',
    ...fields,
  });

/** Draws `card` as the app's screen, in English unless told; gives back the card. */
async function render(card: ReactNode, language = 'English') {
  // The lookup waits until the article appears, and it rejects if there is more than one, so a
  // test can draw only a single card.
  renderApp({ screen: card, stored: { app_language: language } });
  return screen.findByRole('article');
}

/**
 * The default is a fresh mock per call, so the card can always track here. A missing "Track Order"
 * in these tests therefore comes from the order's status.
 */
function showCard(shown: Order, onTrack: (orderId: string) => void = vi.fn()) {
  return render(<OrderCard order={shown} onTrack={onTrack} />);
}

describe('OrderCard', () => {
  it('shows a pending order with the orange chip, its lines, its address and "Track Order"', async () => {
    const onTrack = vi.fn();
    const card = await showCard(
      order({
        orderStatus: 'PENDING',
        savings: 40,
        deliveryAddress: '12 Lake Road, Kestapur',
        items: [
          { productName: 'Veg Biryani', quantity: 2, totalPrice: 149.6 },
          { productName: 'Masala Tea', quantity: 1, totalPrice: 20 },
        ],
      }),
      onTrack,
    );
    const chip = within(card).getByText('Pending');
    // The colour is an inline style on the very element that holds the status text. Lower-casing
    // keeps the check independent of how the hex letters are written.
    expect(chip.style.background.toLowerCase()).toBe('#b85000');
    // No `placedAt` is passed, so the raw `orderDate` is shown unformatted.
    expect(within(card).getByText('2024-05-01T10:00:00')).toBeTruthy();
    // The amount includes delivery: 250 + 30 = 280.
    expect(within(card).getByText('Amount: ₹280.00')).toBeTruthy();
    expect(within(card).getByText('Savings: ₹40.00')).toBeTruthy();
    expect(within(card).getByRole('separator')).toBeTruthy();
    // `textContent` joins the quantity, name and price spans without spaces. The prices also pin
    // the format: 149.6 gets two decimals, while the whole number 20 gets none.
    expect(
      within(card)
        .getAllByRole('listitem')
        .map((line) => line.textContent),
    ).toEqual(['2×Veg Biryani₹149.60', '1×Masala Tea₹20']);
    expect(within(card).getByText('12 Lake Road, Kestapur')).toBeTruthy();

    fireEvent.click(within(card).getByRole('button', { name: 'Track Order' }));
    expect(onTrack).toHaveBeenCalledWith('K-101');
  });

  it('shows a delivered order with no savings row and no "Track Order"', async () => {
    // Zero savings is present but not positive, so it tests the `> 0` half of the card's
    // condition; orders without the field test the other half.
    const card = await showCard(order({ orderStatus: 'DELIVERED', savings: 0 }));
    expect(within(card).getByText('Delivered')).toBeTruthy();
    expect(within(card).queryByText(/Savings/)).toBeNull();
    expect(within(card).queryByRole('button')).toBeNull();
  });

  it('shows no divider, no lines and no address when the order has none', async () => {
    const card = await showCard(order({ orderStatus: 'NEW' }));
    expect(within(card).queryByRole('separator')).toBeNull();
    expect(within(card).queryAllByRole('listitem')).toEqual([]);
    // The address paragraph has no role or fixed text to search by, so its class name is used.
    expect(card.querySelector('.order-card__address')).toBeNull();
  });

  // One finished and one ongoing status, to cover both outcomes of `isFinalOrderStatus`.
  it.each([
    { status: 'CANCELLED', label: 'Cancelled', colour: '#d32f2f', tracked: false },
    { status: 'PREPARING', label: 'Preparing', colour: '#9c4400', tracked: true },
  ])('offers tracking for a $label order: $tracked', async ({ status, label, colour, tracked }) => {
    const card = await showCard(order({ orderStatus: status }));
    expect(within(card).getByText(label).style.background.toLowerCase()).toBe(colour);
    expect(within(card).queryByRole('button', { name: 'Track Order' }) !== null).toBe(tracked);
  });

  it('reads in Bengali: its number, status, amount, savings and "Track Order"', async () => {
    const card = await render(
      <OrderCard order={order({ orderStatus: 'ASSIGNED', savings: 40 })} onTrack={vi.fn()} />,
      'Bengali',
    );
    expect(card.getAttribute('aria-label')).toBe('অর্ডার #K-101');
    expect(within(card).getByRole('heading').textContent).toBe('অর্ডার #K-101');
    // The status name comes from `orderStatusTexts`, a separate table from the card's own texts,
    // so both must follow the chosen language.
    expect(within(card).getByText('রাইডার ঠিক হয়েছে')).toBeTruthy();
    expect(within(card).getByText('মোট: ₹280.00')).toBeTruthy();
    expect(within(card).getByText('আপনি বাঁচিয়েছেন: ₹40.00')).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'অর্ডার ট্র্যাক করুন' })).toBeTruthy();
  });

  it('draws no "Track Order" without a way to track', async () => {
    // A pending order can be tracked, as the first test shows, so only the missing `onTrack` can
    // remove the button here.
    await render(<OrderCard order={order({ orderStatus: 'PENDING' })} />);
    expect(screen.queryByRole('button', { name: 'Track Order' })).toBeNull();
  });

  it('opens the order on a tap of the card, and orders again from its own button only', async () => {
    const onOpen = vi.fn();
    const run = vi.fn();
    const shown = order({
      orderStatus: 'PREPARING',
      items: [{ productId: 7, productName: 'Veg Thali', quantity: 2, totalPrice: 258 }],
    });
    await render(
      <OrderCard
        order={shown}
        placedAt="Today, 8:37 pm"
        onTrack={vi.fn()}
        onOpen={onOpen}
        orderAgain={{ label: 'Order again', busy: false, run }}
      />,
    );
    const card = screen.getByRole('article', { name: 'Order #K-101' });
    expect(within(card).getByText('Today, 8:37 pm')).toBeTruthy();

    // Both buttons lie inside the clickable article, so their clicks bubble up to its handler,
    // which has to ignore them.
    fireEvent.click(within(card).getByRole('button', { name: 'Order again' }));
    fireEvent.click(within(card).getByRole('button', { name: 'Track Order' }));
    expect(run).toHaveBeenCalledWith(shown);
    expect(onOpen).not.toHaveBeenCalled();

    // The product name has no button around it, so this click counts as a tap on the card.
    fireEvent.click(within(card).getByText('Veg Thali'));
    expect(onOpen).toHaveBeenCalledWith('K-101');
  });

  // "off" means the button is drawn but disabled, "none" that it is not drawn at all.
  it.each([
    ['while it runs', true, [{ productName: 'Veg Thali', quantity: 1, totalPrice: 129 }], 'off'],
    ['for an order without lines', false, [], 'none'],
  ])('offers no "Order again" %s', async (_, busy, items, expected) => {
    await render(
      <OrderCard
        order={order({ items })}
        orderAgain={{ label: 'Order again', busy, run: vi.fn() }}
      />,
    );
    const button = screen.queryByRole<HTMLButtonElement>('button', { name: 'Order again' });
    expect(button === null ? 'none' : button.disabled ? 'off' : 'on').toBe(expected);
  });
});

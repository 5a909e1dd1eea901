/*
 * Checks how a past order is turned into cart lines and how those lines reach the cart. The
 * planning cases run on plain product lists and look only at the resulting lines and missing
 * names. The filling cases pass the same kind of order through a real cart service over an
 * in-memory store, with a fake catalogue and a mocked question to the customer, then read the
 * outcome, the cart's contents and whether the question was asked. The products are shared by the
 * cases, so a case that needs one out of stock spreads it into a new object.
 */
import { describe, expect, it, vi } from 'vitest';
import { Order } from '../models/order';
import { makeProduct } from '../models/product.fixtures';
import type { Product } from '../models/product';
import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import { CartService } from './cart_service';
import { orderAgain, planOrderAgain } from './order_again';

const fishFry = makeProduct({ id: 11, productName: 'Fish Fry', unitPrice: 120 });
const lassi = makeProduct({ id: 12, productName: 'Mango Lassi', unitPrice: 60 });
/**
 * The discounted price differs from the unit price so that a total shows which one the cart
 * charged.
 */
const thali = makeProduct({
  id: 13,
  productName: 'Veg Thali',
  unitPrice: 150,
  discountedUnitPrice: 129,
});
/**
 * The explicit category sets this product apart from the others, which keep the fixture's default;
 * the category cases depend on that difference.
 */
const rice = makeProduct({
  id: 9001,
  productName: 'Miniket Rice 5 kg',
  productCategory: 'grocery',
});

/** A past order of these lines: [productId or none, name, quantity]. */
function pastOrder(lines: Array<[number | null, string, number]>): Order {
  // A null id leaves the `productId` key out altogether, since spreading `false` adds nothing; the
  // line can then match by name only.
  return Order.fromJson({
    orderId: 'KV1',
    orderAmount: 100,
    orderDate: '2026-12-12T14:10:00.000Z',
    items: lines.map(([productId, productName, quantity]) => ({
      ...(productId !== null && { productId }),
      productName,
      quantity,
      totalPrice: 1,
    })),
  });
}

function cartOf(...lines: Array<[Product, number]>) {
  const cart = new CartService(new FakeKeyValueStore(), { cancelReminder: async () => {} });
  cart.fill(
    lines.map(([product, quantity]) => ({ product, quantity })),
    { replace: false },
  );
  return cart;
}

/**
 * Already loaded, so `orderAgain` goes straight to `products` without fetching.
 */
const catalogueOf = (products: readonly Product[]) => ({
  hasLoaded: true,
  products,
  fetchAllProducts: vi.fn(async () => {}),
});

const contents = (cart: CartService) =>
  [...cart.items.values()].map(({ product, quantity }) => [product.productName, quantity]);

describe('planOrderAgain', () => {
  // Each row holds the title, the order's lines, the catalogue, the expected lines and the
  // expected missing names. In the adding-up row, 60 + 60 = 120 is cut to 99.
  it.each([
    ['by id, at today’s price', [[13, 'Veg Thali (old name)', 2]], [thali], [['Veg Thali', 2]], []],
    ['by name when the id is gone', [[99, ' veg thali', 1]], [thali], [['Veg Thali', 1]], []],
    ['by name when the line has no id', [[null, 'Fish Fry', 3]], [fishFry], [['Fish Fry', 3]], []],
    [
      'leaving out a dish not on the menu, and an out-of-stock one',
      [
        [11, 'Fish Fry', 1],
        [12, 'Mango Lassi', 1],
        [13, 'Veg Thali', 1],
      ],
      [fishFry, { ...lassi, stockLeft: 0 }],
      [['Fish Fry', 1]],
      ['Mango Lassi', 'Veg Thali'],
    ],
    [
      'adding up two lines of one dish, up to 99',
      [
        [13, 'Veg Thali', 60],
        [13, 'Veg Thali', 60],
      ],
      [thali],
      [['Veg Thali', 99]],
      [],
    ],
    [
      'leaving out a dish of another category than the first found',
      [
        [11, 'Fish Fry', 1],
        [9001, 'Miniket Rice 5 kg', 1],
      ],
      [fishFry, rice],
      [['Fish Fry', 1]],
      ['Miniket Rice 5 kg'],
    ],
  ] as const)('matches %s', (_, lines, products, expected, missing) => {
    // `as const` makes the rows readonly, so each line is copied into the mutable tuple that
    // `pastOrder` takes.
    const plan = planOrderAgain(pastOrder(lines.map((line) => [...line])), products);
    expect(plan.lines.map(({ product, quantity }) => [product.productName, quantity])).toEqual(
      expected,
    );
    expect(plan.missing).toEqual(missing);
    // Identity, not equality: the plan must carry the catalogue's own product, and with it today's
    // price. This needs each row's first product to be the one its first planned line matches.
    if (expected.length > 0) expect(plan.lines[0]?.product).toBe(products[0]);
  });
});

describe('orderAgain', () => {
  it('fills an empty cart at today’s prices and names the dishes left out', async () => {
    const cart = cartOf();
    const confirm = vi.fn(async () => true);
    // Ids 14 and 15 are not in the catalogue, so both dishes are found by name; the lassi is then
    // dropped for its stock.
    const outcome = await orderAgain(
      pastOrder([
        [13, 'Veg Thali', 2],
        [14, 'Fish Fry', 1],
        [15, 'Mango Lassi', 1],
      ]),
      cart,
      catalogueOf([thali, fishFry, { ...lassi, stockLeft: 0 }]),
      confirm,
    );
    expect(outcome).toEqual({ kind: 'filled', missing: ['Mango Lassi'] });
    expect(contents(cart)).toEqual([
      ['Veg Thali', 2],
      ['Fish Fry', 1],
    ]);
    // 2 × 129 + 120 = 378: the thali counts at its discounted price, not at 150.
    expect(cart.totalPrice).toBe(2 * 129 + 120);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('adds to a cart of the same category without asking', async () => {
    const cart = cartOf([thali, 1], [lassi, 1]);
    const confirm = vi.fn(async () => true);
    await orderAgain(pastOrder([[13, 'Veg Thali', 2]]), cart, catalogueOf([thali, lassi]), confirm);
    expect(contents(cart)).toEqual([
      ['Veg Thali', 3],
      ['Mango Lassi', 1],
    ]);
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    ['replaces it on yes', true, { kind: 'filled', missing: [] }, [['Fish Fry', 1]]],
    ['keeps it on no', false, { kind: 'kept' }, [['Miniket Rice 5 kg', 2]]],
  ])('asks before a cart of another category, and %s', async (_, yes, outcome, expected) => {
    const cart = cartOf([rice, 2]);
    const confirm = vi.fn(async () => yes);
    expect(
      await orderAgain(pastOrder([[11, 'Fish Fry', 1]]), cart, catalogueOf([fishFry]), confirm),
    ).toEqual(outcome);
    // The question names the category the cart holds now, not that of the order.
    expect(confirm).toHaveBeenCalledWith('grocery');
    expect(contents(cart)).toEqual(expected);
  });

  it('changes nothing when no dish of the order is sold today', async () => {
    const cart = cartOf([rice, 1]);
    const confirm = vi.fn(async () => true);
    expect(
      await orderAgain(pastOrder([[12, 'Mango Lassi', 1]]), cart, catalogueOf([thali]), confirm),
    ).toEqual({ kind: 'nothingAvailable' });
    expect(contents(cart)).toEqual([['Miniket Rice 5 kg', 1]]);
    // The cart holds another category here, yet no question is asked: an empty plan ends the call
    // before the cart is looked at.
    expect(confirm).not.toHaveBeenCalled();
  });

  it('loads the catalogue first when it has not been loaded', async () => {
    const catalogue = {
      hasLoaded: false,
      products: [] as Product[],
      fetchAllProducts: vi.fn(async () => {
        // The array is replaced, not extended, so `orderAgain` must read `products` after the
        // fetch; a reference taken earlier would still be empty.
        catalogue.products = [thali];
        catalogue.hasLoaded = true;
      }),
    };
    const cart = cartOf();
    await orderAgain(pastOrder([[13, 'Veg Thali', 1]]), cart, catalogue, async () => true);
    expect(catalogue.fetchAllProducts).toHaveBeenCalledOnce();
    expect(contents(cart)).toEqual([['Veg Thali', 1]]);
  });
});

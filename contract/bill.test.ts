// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  type BillInput,
  deliveryChargePaise,
  goodsSubtotalPaise,
  orderAmountPaise,
  payableDeliveryPaise,
  priceBill,
  productSavingsPaise,
  promoDiscountPaise,
  promoSavingPaise,
  savingsPaise,
  savingsWithWaiverPaise,
  totalPaise,
} from './bill';
import { toPaise } from './money';

/** ₹240 of goods, ₹20 delivery, a ₹30 friend discount not pending, 50 points per order at most. */
const plain: BillInput = {
  subtotalPaise: 24_000,
  productSavingsPaise: 0,
  promoDiscountPaise: 0,
  friendDiscountPaise: 0,
  pointsAsked: 0,
  pointsBalance: 0,
  maxRedeemPerOrder: 50,
  deliveryChargePaise: 2_000,
  freeDelivery: false,
  waiverCapPaise: 0,
};

describe('the bill', () => {
  // [friend discount, points, waiver, goods paid, delivery paid, total], paise but the points.
  it.each<[string, Partial<BillInput>, [number, number, number, number, number, number]]>([
    ['no deductions: the goods plus delivery', {}, [0, 0, 0, 24_000, 2_000, 26_000]],
    [
      'every deduction in order: promo, friend, points, then the capped waiver',
      {
        subtotalPaise: 50_000,
        promoDiscountPaise: 5_000,
        friendDiscountPaise: 3_000,
        pointsAsked: 120,
        pointsBalance: 120,
        freeDelivery: true,
        waiverCapPaise: 1_500,
      },
      [3_000, 50, 1_500, 37_000, 500, 37_500],
    ],
    [
      'a 10% code capped at ₹50, the friend discount, 120 points asked, 5.5 km with a ₹15 waiver',
      {
        subtotalPaise: 50_000,
        promoDiscountPaise: promoDiscountPaise(50_000, 10, 5_000),
        friendDiscountPaise: 3_000,
        pointsAsked: 120,
        pointsBalance: 120,
        deliveryChargePaise: 2_400,
        freeDelivery: true,
        waiverCapPaise: 1_500,
      },
      [3_000, 50, 1_500, 37_000, 900, 37_900],
    ],
    [
      'a friend discount larger than the goods leaves only delivery, and no points',
      { subtotalPaise: 2_500, friendDiscountPaise: 3_000, pointsAsked: 100, pointsBalance: 100 },
      [2_500, 0, 0, 0, 2_000, 2_000],
    ],
    [
      'a friend discount on a ₹20 tea: points never pay for delivery',
      {
        subtotalPaise: 2_000,
        friendDiscountPaise: 3_000,
        pointsAsked: 40,
        pointsBalance: 40,
        deliveryChargePaise: 2_400,
      },
      [2_000, 0, 0, 0, 2_400, 2_400],
    ],
    [
      'a friend discount after a promo that took everything',
      { subtotalPaise: 10_000, promoDiscountPaise: 12_000, friendDiscountPaise: 3_000 },
      [0, 0, 0, 0, 2_000, 2_000],
    ],
    [
      'points limited by the whole rupees of the goods',
      { subtotalPaise: 4_070, deliveryChargePaise: 0, pointsAsked: 100, pointsBalance: 100 },
      [0, 40, 0, 70, 0, 70],
    ],
    [
      'points limited by the balance',
      { pointsAsked: 12, pointsBalance: 12 },
      [0, 12, 0, 22_800, 2_000, 24_800],
    ],
    [
      'points limited by what was asked',
      { pointsAsked: 10, pointsBalance: 120 },
      [0, 10, 0, 23_000, 2_000, 25_000],
    ],
    ['points not asked for', { pointsBalance: 120 }, [0, 0, 0, 24_000, 2_000, 26_000]],
    [
      'points on goods that come to whole rupees after a promo of paise',
      {
        subtotalPaise: 12_820,
        promoDiscountPaise: 20,
        deliveryChargePaise: 0,
        pointsAsked: 200,
        pointsBalance: 200,
        maxRedeemPerOrder: 500,
      },
      [0, 128, 0, 0, 0, 0],
    ],
    ['a waiver without a cap', { freeDelivery: true }, [0, 0, 2_000, 24_000, 0, 24_000]],
    [
      'a waiver capped above the charge',
      { freeDelivery: true, waiverCapPaise: 2_500 },
      [0, 0, 2_000, 24_000, 0, 24_000],
    ],
    [
      'a waiver capped at the charge',
      { freeDelivery: true, waiverCapPaise: 2_000 },
      [0, 0, 2_000, 24_000, 0, 24_000],
    ],
    [
      'a free-delivery code on free delivery',
      { freeDelivery: true, deliveryChargePaise: 0 },
      [0, 0, 0, 24_000, 0, 24_000],
    ],
    [
      'a cap without a free-delivery code',
      { waiverCapPaise: 1_500 },
      [0, 0, 0, 24_000, 2_000, 26_000],
    ],
    [
      'a promo larger than the goods: the goods come to nothing, delivery stays',
      { subtotalPaise: 10_000, promoDiscountPaise: 15_000, pointsAsked: 50, pointsBalance: 50 },
      [0, 0, 0, 0, 2_000, 2_000],
    ],
  ])('%s', (_, input, [friend, points, waiver, goods, delivery, total]) => {
    const bill = priceBill({ ...plain, ...input });
    expect([
      bill.friendDiscountPaise,
      bill.pointsRedeemed,
      bill.deliveryWaiverPaise,
      orderAmountPaise(bill),
      payableDeliveryPaise(bill),
      totalPaise(bill),
    ]).toEqual([friend, points, waiver, goods, delivery, total]);
  });

  it('counts the savings with and without the waiver, and the promo saving', () => {
    const bill = priceBill({
      ...plain,
      subtotalPaise: 50_000,
      productSavingsPaise: 6_000,
      promoDiscountPaise: 5_000,
      friendDiscountPaise: 3_000,
      pointsAsked: 120,
      pointsBalance: 120,
      freeDelivery: true,
      waiverCapPaise: 1_500,
    });
    // 60 + 50 + 30 + 50 on the order's record; the cart counts the ₹15 waiver as saved too.
    expect([savingsPaise(bill), savingsWithWaiverPaise(bill), promoSavingPaise(bill)]).toEqual([
      19_000, 20_500, 6_500,
    ]);
  });
});

describe('the goods', () => {
  it.each([
    ['one line', [{ unitPricePaise: 12_000, listPricePaise: 15_000, quantity: 3 }], 36_000, 9_000],
    [
      'the same product on several lines',
      [
        { unitPricePaise: 12_000, listPricePaise: 15_000, quantity: 2 },
        { unitPricePaise: 2_000, listPricePaise: 2_000, quantity: 1 },
        { unitPricePaise: 12_000, listPricePaise: 15_000, quantity: 1 },
      ],
      38_000,
      9_000,
    ],
    [
      // 3 × 19.99 adds up to 59.970000000000006 in floating point.
      'prices with paise',
      [
        { unitPricePaise: toPaise(89.5), listPricePaise: toPaise(89.5), quantity: 3 },
        { unitPricePaise: toPaise(19.99), listPricePaise: toPaise(19.99), quantity: 3 },
      ],
      32_847,
      0,
    ],
    ['no lines', [], 0, 0],
  ])('add up for %s', (_, lines, subtotal, savings) => {
    expect([goodsSubtotalPaise(lines), productSavingsPaise(lines)]).toEqual([subtotal, savings]);
  });
});

describe('a promo discount', () => {
  it.each([
    ['50% of ₹400, capped at ₹100', 40_000, 50, 10_000, 10_000],
    ['20% of ₹300, under its cap', 30_000, 20, 10_000, 6_000],
    ['20% of ₹348', 34_800, 20, 10_000, 6_960],
    ['20% of ₹1000, capped', 100_000, 20, 10_000, 10_000],
    ['a percentage rounded to the paisa', 12_343, 20, undefined, 2_469],
    ['no percentage: a code that only waives delivery', 14_900, 0, undefined, 0],
    ['never more than the goods', 10_000, 150, undefined, 10_000],
  ])('is %s', (_, subtotal, percent, cap, discount) => {
    expect(promoDiscountPaise(subtotal, percent, cap)).toBe(discount);
  });
});

describe('a delivery charge', () => {
  const rates = { chargeEnabled: true, freeKm: 3, perKmRate: 8 };
  it.each([
    ['at the outlet', 0, rates, 0],
    ['at the end of the free distance', 3, rates, 0],
    ['just beyond it, one started km', 3.01, rates, 800],
    ['two and a half km beyond it, three started km', 5.5, rates, 2_400],
    ['at the edge of the radius', 12, rates, 7_200],
    ['with delivery free everywhere', 8, { ...rates, chargeEnabled: false }, 0],
    ['at a rate with paise', 5, { chargeEnabled: true, freeKm: 2.5, perKmRate: 7.25 }, 2_175],
  ])('is %s (%d km)', (_, km, given, charge) => {
    expect(deliveryChargePaise(km, given)).toBe(charge);
  });
});

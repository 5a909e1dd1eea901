import { describe, expect, it } from 'vitest';
import { deliveryRuleNote, type PricingInput, priceOrder } from './checkout_pricing';

const plain: PricingInput = {
  subtotal: 240,
  productSavings: 0,
  promoDiscount: 0,
  friendDiscountPending: false,
  friendDiscount: 30,
  usePoints: false,
  points: 0,
  maxRedeemPerOrder: 50,
  deliveryCharge: 20,
  promoFreeDelivery: false,
  deliveryWaiverCap: 0,
};

describe('priceOrder', () => {
  it('takes every deduction in order: promo, friend, points, then the capped waiver', () => {
    expect(
      priceOrder({
        ...plain,
        subtotal: 500,
        productSavings: 60,
        promoDiscount: 50,
        friendDiscountPending: true,
        usePoints: true,
        points: 120,
        promoFreeDelivery: true,
        deliveryWaiverCap: 15,
      }),
    ).toEqual({
      subtotal: 500,
      promoDiscount: 50,
      friendDiscount: 30,
      pointsToUse: 50,
      deliveryCharge: 20,
      deliveryWaiver: 15,
      total: 375,
      promoSaving: 65,
      // 60 + 50 + 15 + 30 + 50: the delivery waiver counts as saved too.
      savings: 205,
    });
  });

  // Every rule of the bill has its case in the shared bill's table; these are what the rupees
  // of the cart make of it.
  it.each([
    {
      name: 'points on goods of paise leave exactly the paise to pay',
      input: { subtotal: 40.7, deliveryCharge: 0, usePoints: true, points: 100 },
      points: 40,
      total: 0.7,
    },
    {
      name: 'points on a paise sum that falls just short of a whole rupee',
      input: {
        subtotal: 128.2,
        promoDiscount: 0.2,
        deliveryCharge: 0,
        usePoints: true,
        points: 200,
        maxRedeemPerOrder: 500,
      },
      points: 128,
      total: 0,
    },
    {
      name: 'a subtotal added up in floating point counts to the paisa',
      input: { subtotal: 3 * 19.99, deliveryCharge: 0 },
      points: 0,
      total: 59.97,
    },
    {
      name: 'a promo larger than the goods leaves the delivery to pay, as the backend charges',
      input: { subtotal: 100, promoDiscount: 150, usePoints: true, points: 50 },
      points: 0,
      total: 20,
    },
  ])('$name', ({ input, points, total }) => {
    const price = priceOrder({ ...plain, ...input });
    expect([price.pointsToUse, price.total]).toEqual([points, total]);
  });

  it('counts the promo discount and the waiver as the promo saving', () => {
    const price = priceOrder({ ...plain, promoDiscount: 24, promoFreeDelivery: true });
    expect(price.promoSaving).toBe(44);
  });
});

describe('deliveryRuleNote', () => {
  it.each([
    {
      charged: true,
      freeKm: 3,
      rate: 8,
      note: 'Free delivery up to 3 km, ₹8/km after that',
      bengali: '৩ কিমি পর্যন্ত ফ্রি ডেলিভারি, তার পরে প্রতি কিমি ₹৮',
    },
    {
      charged: true,
      freeKm: 2.5,
      rate: 7.25,
      note: 'Free delivery up to 2.5 km, ₹7.25/km after that',
      bengali: '২.৫ কিমি পর্যন্ত ফ্রি ডেলিভারি, তার পরে প্রতি কিমি ₹৭.২৫',
    },
    {
      charged: true,
      freeKm: 0,
      rate: 10,
      note: 'Free delivery up to 0 km, ₹10/km after that',
      bengali: '০ কিমি পর্যন্ত ফ্রি ডেলিভারি, তার পরে প্রতি কিমি ₹১০',
    },
    {
      charged: false,
      freeKm: 3,
      rate: 8,
      note: 'Free delivery on all orders',
      bengali: 'সব অর্ডারে ফ্রি ডেলিভারি',
    },
  ])('$note', ({ charged, freeKm, rate, note, bengali }) => {
    expect(deliveryRuleNote(charged, freeKm, rate)).toEqual({ english: note, bengali });
  });
});

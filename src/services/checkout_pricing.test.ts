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

  it.each([
    {
      name: 'no deductions: subtotal plus delivery',
      input: {},
      friend: 0,
      points: 0,
      waiver: 0,
      total: 260,
    },
    {
      name: 'a friend discount larger than the subtotal leaves only delivery',
      input: { subtotal: 25, friendDiscountPending: true, usePoints: true, points: 100 },
      friend: 25,
      points: 0,
      waiver: 0,
      total: 20,
    },
    {
      name: 'a friend discount after a promo that took everything',
      input: { subtotal: 100, promoDiscount: 120, friendDiscountPending: true },
      friend: 0,
      points: 0,
      waiver: 0,
      total: 0,
    },
    {
      name: 'a friend discount not pending',
      input: { friendDiscount: 30 },
      friend: 0,
      points: 0,
      waiver: 0,
      total: 260,
    },
    {
      name: 'points limited by the whole rupees of the goods',
      input: { subtotal: 40.7, deliveryCharge: 0, usePoints: true, points: 100 },
      friend: 0,
      points: 40,
      waiver: 0,
      total: 0.7,
    },
    {
      name: 'points limited by the balance',
      input: { usePoints: true, points: 12 },
      friend: 0,
      points: 12,
      waiver: 0,
      total: 248,
    },
    {
      name: 'points switched off',
      input: { points: 120 },
      friend: 0,
      points: 0,
      waiver: 0,
      total: 260,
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
      friend: 0,
      points: 128,
      waiver: 0,
      total: 0,
    },
    {
      name: 'a waiver without a cap',
      input: { promoFreeDelivery: true },
      friend: 0,
      points: 0,
      waiver: 20,
      total: 240,
    },
    {
      name: 'a waiver capped above the charge',
      input: { promoFreeDelivery: true, deliveryWaiverCap: 25 },
      friend: 0,
      points: 0,
      waiver: 20,
      total: 240,
    },
    {
      name: 'a waiver capped at the charge',
      input: { promoFreeDelivery: true, deliveryWaiverCap: 20 },
      friend: 0,
      points: 0,
      waiver: 20,
      total: 240,
    },
    {
      name: 'a free-delivery code on free delivery',
      input: { promoFreeDelivery: true, deliveryCharge: 0 },
      friend: 0,
      points: 0,
      waiver: 0,
      total: 240,
    },
    {
      name: 'a cap without a free-delivery code',
      input: { deliveryWaiverCap: 15 },
      friend: 0,
      points: 0,
      waiver: 0,
      total: 260,
    },
    {
      name: 'a promo larger than the goods, not clamped',
      input: { subtotal: 100, promoDiscount: 150, usePoints: true, points: 50 },
      friend: 0,
      points: 0,
      waiver: 0,
      total: -30,
    },
  ])('$name', ({ input, friend, points, waiver, total }) => {
    const price = priceOrder({ ...plain, ...input });
    expect([price.friendDiscount, price.pointsToUse, price.deliveryWaiver]).toEqual([
      friend,
      points,
      waiver,
    ]);
    expect(price.total).toBeCloseTo(total, 9);
  });

  it('counts the promo discount and the waiver as the promo saving', () => {
    const price = priceOrder({ ...plain, promoDiscount: 24, promoFreeDelivery: true });
    expect(price.promoSaving).toBe(44);
  });
});

describe('deliveryRuleNote', () => {
  it.each([
    { charged: true, freeKm: 3, rate: 8, note: 'Free delivery up to 3 km, ₹8/km after that' },
    {
      charged: true,
      freeKm: 2.5,
      rate: 7.25,
      note: 'Free delivery up to 2.5 km, ₹7.25/km after that',
    },
    { charged: true, freeKm: 0, rate: 10, note: 'Free delivery up to 0 km, ₹10/km after that' },
    { charged: false, freeKm: 3, rate: 8, note: 'Free delivery on all orders' },
  ])('$note', ({ charged, freeKm, rate, note }) => {
    expect(deliveryRuleNote(charged, freeKm, rate)).toBe(note);
  });
});

/*
 * Checks the delivery window, the choice of the advertised offer and its one-line title through
 * tables of inputs and expected results. The functions under test are pure, so the cases share
 * nothing but a few fixed offers and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Offer } from '../../models/offer';
import { bestOffer, eta, offerTitle } from './outlet_offers';

/**
 * Builds an offer that promises nothing. The spread comes last, so a case overrides just the
 * fields it is about.
 */
const offer = (fields: Partial<Offer> = {}): Offer => ({
  code: 'CODE',
  firstOrderOnly: false,
  freeDelivery: false,
  ...fields,
});

describe('eta', () => {
  // 1 km gives (2.5 + 20) / 5 = 4.5, which rounds up to 5 and so to 25 minutes; 4.9 km gives 6.45,
  // which rounds down to 6 and so to 30.
  it.each([
    { km: 0, text: '20–30' },
    { km: 1, text: '25–35' },
    { km: 3, text: '30–40' },
    { km: 3.2, text: '30–40' },
    { km: 4.9, text: '30–40' },
    { km: 12, text: '50–60' },
  ])('$km km takes $text minutes', ({ km, text }) => {
    expect(eta(km)).toBe(text);
  });
});

describe('bestOffer', () => {
  const twenty = offer({ code: 'TWENTY', discountPercent: 20, capRupees: 100 });
  const thirty = offer({ code: 'THIRTY', discountPercent: 30 });
  const free = offer({ code: 'FREE', freeDelivery: true, minOrderValue: 0 });
  const otherFree = offer({ code: 'FREE2', freeDelivery: true, discountPercent: 50 });
  // 30.9 is cut to 30 before scoring, so this ties with THIRTY and the earlier of the two is kept.
  const alsoThirty = offer({ code: 'THIRTY2', discountPercent: 30.9 });

  it.each([
    { name: 'no offers', offers: [], best: null },
    { name: 'free delivery over any percentage', offers: [twenty, free, thirty], best: 'FREE' },
    { name: 'the largest percentage', offers: [twenty, thirty], best: 'THIRTY' },
    { name: 'the first of equal free deliveries', offers: [free, otherFree], best: 'FREE' },
    { name: 'the first of equal whole percentages', offers: [thirty, alsoThirty], best: 'THIRTY' },
    { name: 'an offer without a percentage', offers: [offer({ code: 'BARE' })], best: 'BARE' },
  ])('picks $name', ({ offers, best }) => {
    expect(bestOffer(offers)?.code ?? null).toBe(best);
  });
});

describe('offerTitle', () => {
  // A first-order offer leaves out its minimum of 199, free delivery states its minimum even at 0,
  // and a cap of 0.5 or a minimum of 0.9 is cut to 0 and dropped.
  it.each([
    {
      offer: offer({ discountPercent: 20, capRupees: 100, minOrderValue: 299 }),
      english: '20% OFF up to ₹100 above ₹299',
      bengali: '20% ছাড় (সর্বোচ্চ ₹100) — ₹299-এর বেশি অর্ডারে',
    },
    {
      offer: offer({ discountPercent: 50, firstOrderOnly: true, minOrderValue: 199 }),
      english: '50% OFF on your first order',
      bengali: '50% ছাড় — প্রথম অর্ডারে',
    },
    {
      offer: offer({ freeDelivery: true, discountPercent: 10, capRupees: 40, minOrderValue: 0 }),
      english: 'Free delivery above ₹0',
      bengali: '₹0-এর বেশি অর্ডারে ফ্রি ডেলিভারি',
    },
    {
      offer: offer({ freeDelivery: true, minOrderValue: 249.9 }),
      english: 'Free delivery above ₹249',
      bengali: '₹249-এর বেশি অর্ডারে ফ্রি ডেলিভারি',
    },
    {
      offer: offer({ discountPercent: 15.7, capRupees: 0.5, minOrderValue: 0.9 }),
      english: '15% OFF',
      bengali: '15% ছাড়',
    },
    { offer: offer(), english: '0% OFF', bengali: '0% ছাড়' },
  ])('titles $english', ({ offer: given, english, bengali }) => {
    expect(offerTitle(given, false)).toBe(english);
    expect(offerTitle(given, true)).toBe(bengali);
  });
});

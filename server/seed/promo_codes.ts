import type { PromoCode } from '../rules/promo';

/** The outlet's codes: one for each rule a code can carry. */
export const seedPromoCodes: readonly PromoCode[] = [
  {
    code: 'WELCOME50',
    discountPercent: 50,
    capRupees: 100,
    minOrderValue: 199,
    firstOrderOnly: true,
    freeDelivery: false,
    deliveryWaiverCap: 0,
  },
  {
    code: 'KELVORA20',
    discountPercent: 20,
    capRupees: 100,
    minOrderValue: 299,
    firstOrderOnly: false,
    freeDelivery: false,
    deliveryWaiverCap: 0,
  },
  {
    code: 'FREEDEL',
    discountPercent: 0,
    minOrderValue: 149,
    firstOrderOnly: false,
    freeDelivery: true,
    deliveryWaiverCap: 40,
  },
  {
    code: 'PUJO25',
    discountPercent: 25,
    capRupees: 75,
    minOrderValue: 249,
    firstOrderOnly: false,
    freeDelivery: false,
    deliveryWaiverCap: 0,
    expiresAt: '2024-10-15T18:29:59.999Z',
  },
];

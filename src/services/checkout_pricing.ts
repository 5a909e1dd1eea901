import {
  priceBill,
  promoSavingPaise,
  savingsWithWaiverPaise,
  totalPaise,
} from '../../contract/bill';
import { toPaise, toRupees } from '../../contract/money';
import { defineTexts, fillSentence, sentenceOf, type Sentence } from '../core/texts';

/** What the payable total of an order is made of, all in rupees. */
export interface PricingInput {
  /** The cart's total at selling prices. */
  subtotal: number;
  /** What the products' own discounts take off their list prices. */
  productSavings: number;
  /** Rupees off from the promo code in force. */
  promoDiscount: number;
  /** The customer joined with a friend's code and has not ordered yet. */
  friendDiscountPending: boolean;
  /** Rupees off a referred customer's first order. */
  friendDiscount: number;
  /** The customer chose to redeem points. */
  usePoints: boolean;
  /** The points balance; one point is one rupee. */
  points: number;
  /** The most points one order may use. */
  maxRedeemPerOrder: number;
  /** The quoted delivery charge. */
  deliveryCharge: number;
  /** The promo code in force waives delivery. */
  promoFreeDelivery: boolean;
  /** The largest waiver of that code; 0 waives the whole charge. */
  deliveryWaiverCap: number;
}

/** Each amount of the bill, and the total the customer pays. */
export interface PriceBreakdown {
  subtotal: number;
  promoDiscount: number;
  friendDiscount: number;
  /** Whole points redeemed. */
  pointsToUse: number;
  deliveryCharge: number;
  deliveryWaiver: number;
  /** The goods after every deduction (never below zero), plus delivery after its waiver. */
  total: number;
  /** What the promo code saves: its discount and its delivery waiver. */
  promoSaving: number;
  /**
   * Everything the customer saves on this order: the products' discounts, the promo with its
   * delivery waiver, the friend discount and the points. Every place that shows savings shows
   * this one sum.
   */
  savings: number;
}

/**
 * The payable total, worked out as the backend prices the order: in whole paise, by the shared
 * bill. The deductions come off in a fixed order (promo, friend discount, points), each limited
 * by what is left of the goods, so points never pay for delivery; then the delivery charge is
 * added and the promo's waiver of it taken off.
 */
export function priceOrder(input: PricingInput): PriceBreakdown {
  const bill = priceBill({
    subtotalPaise: toPaise(input.subtotal),
    productSavingsPaise: toPaise(input.productSavings),
    promoDiscountPaise: toPaise(input.promoDiscount),
    friendDiscountPaise: input.friendDiscountPending ? toPaise(input.friendDiscount) : 0,
    pointsAsked: input.usePoints ? input.points : 0,
    pointsBalance: input.points,
    maxRedeemPerOrder: input.maxRedeemPerOrder,
    deliveryChargePaise: toPaise(input.deliveryCharge),
    freeDelivery: input.promoFreeDelivery,
    waiverCapPaise: toPaise(input.deliveryWaiverCap),
  });
  return {
    subtotal: toRupees(bill.subtotalPaise),
    promoDiscount: toRupees(bill.promoDiscountPaise),
    friendDiscount: toRupees(bill.friendDiscountPaise),
    pointsToUse: bill.pointsRedeemed,
    deliveryCharge: toRupees(bill.deliveryChargePaise),
    deliveryWaiver: toRupees(bill.deliveryWaiverPaise),
    total: toRupees(totalPaise(bill)),
    promoSaving: toRupees(promoSavingPaise(bill)),
    savings: toRupees(savingsWithWaiverPaise(bill)),
  };
}

const texts = defineTexts({
  english: {
    freeDelivery: 'Free delivery on all orders',
    rule: 'Free delivery up to {freeKm} km, ₹{rate}/km after that',
  },
  bengali: {
    freeDelivery: 'সব অর্ডারে ফ্রি ডেলিভারি',
    rule: '{freeKm} কিমি পর্যন্ত ফ্রি ডেলিভারি, তার পরে প্রতি কিমি ₹{rate}',
  },
});

/** The outlet's delivery rule under the bill's delivery fee. */
export function deliveryRuleNote(
  chargeEnabled: boolean,
  freeKm: number,
  perKmRate: number,
): Sentence {
  if (!chargeEnabled) return sentenceOf(texts, 'freeDelivery');
  return fillSentence(sentenceOf(texts, 'rule'), { freeKm, rate: perKmRate });
}

import { toPaise } from './money';

export { goodsSubtotalPaise, type GoodsLine, productSavingsPaise } from './goods';

/**
 * A promo code's discount on a goods subtotal: its percentage, rounded to the paisa, at most
 * its cap (none leaves it uncapped) and never more than the goods.
 */
export function promoDiscountPaise(
  subtotalPaise: number,
  discountPercent: number,
  capPaise: number | undefined,
): number {
  const percentOff = Math.round((subtotalPaise * discountPercent) / 100);
  return Math.min(percentOff, capPaise ?? Infinity, subtotalPaise);
}

/** The outlet's delivery rates. */
export interface DeliveryRates {
  chargeEnabled: boolean;
  /** Road km delivered free. */
  freeKm: number;
  /** Rupees for each started road km beyond `freeKm`. */
  perKmRate: number;
}

/** Six decimals take away the float noise of a difference of km, so that 3.01 − 3 is 0.01. */
const startedKm = (km: number) => Math.ceil(Math.round(km * 1e6) / 1e6);

/** What delivering a served spot `distanceKm` of road away costs. */
export function deliveryChargePaise(distanceKm: number, rates: DeliveryRates): number {
  if (!rates.chargeEnabled || distanceKm <= rates.freeKm) return 0;
  return toPaise(rates.perKmRate * startedKm(distanceKm - rates.freeKm));
}

/** What the bill of an order starts from, in paise except the points. */
export interface BillInput {
  subtotalPaise: number;
  /** What the products' own discounts take off their list prices. */
  productSavingsPaise: number;
  /** The promo code's discount on these goods. */
  promoDiscountPaise: number;
  /** The friend discount of a referred customer's first order; 0 when none is pending. */
  friendDiscountPaise: number;
  /** The points the customer asks to redeem, one rupee each. */
  pointsAsked: number;
  pointsBalance: number;
  maxRedeemPerOrder: number;
  /** The charge for the distance. */
  deliveryChargePaise: number;
  /** The promo code waives delivery. */
  freeDelivery: boolean;
  /** The largest waiver of that code; 0 waives the whole charge. */
  waiverCapPaise: number;
}

/** The amounts an order's bill is made of, in paise except the points. */
export interface BillParts {
  subtotalPaise: number;
  productSavingsPaise: number;
  promoDiscountPaise: number;
  friendDiscountPaise: number;
  pointsRedeemed: number;
  /** The charge for the distance, before a promo code's waiver. */
  deliveryChargePaise: number;
  deliveryWaiverPaise: number;
}

/**
 * The bill. The deductions come off in a fixed order (promo, friend discount, points), each
 * limited by what is left of the goods, so points never pay for delivery; the promo's waiver
 * comes off the delivery charge.
 */
export function priceBill(input: BillInput): BillParts {
  const { subtotalPaise, promoDiscountPaise, deliveryChargePaise } = input;
  const afterPromo = subtotalPaise - promoDiscountPaise;
  const friendDiscountPaise = Math.min(input.friendDiscountPaise, Math.max(0, afterPromo));
  const pointsRedeemed = Math.max(
    0,
    Math.min(
      input.pointsAsked,
      input.pointsBalance,
      input.maxRedeemPerOrder,
      Math.floor((afterPromo - friendDiscountPaise) / 100),
    ),
  );
  const cap = input.waiverCapPaise;
  const deliveryWaiverPaise = !input.freeDelivery
    ? 0
    : cap > 0 && cap < deliveryChargePaise
      ? cap
      : deliveryChargePaise;
  return {
    subtotalPaise,
    productSavingsPaise: input.productSavingsPaise,
    promoDiscountPaise,
    friendDiscountPaise,
    pointsRedeemed,
    deliveryChargePaise,
    deliveryWaiverPaise,
  };
}

/** The goods amount the customer pays: never below 0. */
export function orderAmountPaise(bill: BillParts): number {
  const off = bill.promoDiscountPaise + bill.friendDiscountPaise + bill.pointsRedeemed * 100;
  return Math.max(0, bill.subtotalPaise - off);
}

/** The delivery charge the customer pays, after the waiver. */
export function payableDeliveryPaise(bill: BillParts): number {
  return bill.deliveryChargePaise - bill.deliveryWaiverPaise;
}

/** Everything the customer pays: the goods and the delivery. */
export function totalPaise(bill: BillParts): number {
  return orderAmountPaise(bill) + payableDeliveryPaise(bill);
}

/** What the promo code saves: its discount and its delivery waiver. */
export function promoSavingPaise(bill: BillParts): number {
  return bill.promoDiscountPaise + bill.deliveryWaiverPaise;
}

/**
 * An order's savings as its record gives them: list-price savings, the promo and friend
 * discounts and the points; not the waiver, which the order's delivery charge already leaves
 * out.
 */
export function savingsPaise(bill: BillParts): number {
  return (
    bill.productSavingsPaise +
    bill.promoDiscountPaise +
    bill.friendDiscountPaise +
    bill.pointsRedeemed * 100
  );
}

/** Everything the customer saves, the delivery waiver too: what the cart calls "saved". */
export function savingsWithWaiverPaise(bill: BillParts): number {
  return savingsPaise(bill) + bill.deliveryWaiverPaise;
}

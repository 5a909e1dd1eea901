import { promoDiscountPaise } from '../../contract/bill';
import type { PromoValidationJson } from '../../contract/promo';
import { type Clock, isoTime } from '../clock';
import type { Db } from '../db/database';
import { toPaise, toRupees } from '../../contract/money';
import { hasOrdered } from '../db/orders';
import { asRow, bool, num, optNum, optText, text } from '../db/rows';

/** A promo code and its rules, in rupees. */
export interface PromoCode {
  /** Upper case. */
  code: string;
  /** Percentage off the goods; 0 for a code that only waives delivery. */
  discountPercent: number;
  /** Largest percentage discount; none leaves it uncapped. */
  capRupees?: number;
  /** Smallest goods subtotal the code accepts. */
  minOrderValue: number;
  /** Only for a customer with no order (cancelled ones aside), once per phone number. */
  firstOrderOnly: boolean;
  freeDelivery: boolean;
  /** Largest delivery waiver of a free-delivery code; 0 waives the whole charge. */
  deliveryWaiverCap: number;
  /** The instant the code stops working, ISO 8601 UTC; none never. */
  expiresAt?: string;
}

/** The customer a code is checked for; none for a caller who is not signed in. */
export interface PromoCustomer {
  id: number;
  phone: string;
}

export type PromoCheck =
  | {
      valid: true;
      code: string;
      discountPaise: number;
      freeDelivery: boolean;
      waiverCapPaise: number;
    }
  | { valid: false; message: string };

export function canonicalCode(typed: string): string {
  return typed.trim().toUpperCase();
}

function promoOf(value: unknown): PromoCode {
  const row = asRow(value);
  const cap = optNum(row, 'discount_cap_paise');
  const expiresAt = optText(row, 'expires_at');
  return {
    code: text(row, 'code'),
    discountPercent: num(row, 'discount_percent'),
    ...(cap !== undefined && { capRupees: toRupees(cap) }),
    minOrderValue: toRupees(num(row, 'min_order_paise')),
    firstOrderOnly: bool(row, 'first_order_only'),
    freeDelivery: bool(row, 'free_delivery'),
    deliveryWaiverCap: toRupees(num(row, 'waiver_cap_paise')),
    ...(expiresAt !== undefined && { expiresAt }),
  };
}

export function readPromoCodes(db: Db): PromoCode[] {
  return db.prepare('SELECT * FROM promo_codes ORDER BY position').all().map(promoOf);
}

function readPromoCode(db: Db, code: string): PromoCode | undefined {
  const row: unknown = db.prepare('SELECT * FROM promo_codes WHERE code = ?').get(code);
  return row === undefined ? undefined : promoOf(row);
}

/** Replaces every code with `codes`, in their order. */
export function replacePromoCodes(db: Db, codes: readonly PromoCode[]): void {
  const insert = db.prepare(
    `INSERT INTO promo_codes (code, position, discount_percent, discount_cap_paise,
       min_order_paise, first_order_only, free_delivery, waiver_cap_paise, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    db.prepare('DELETE FROM promo_codes').run();
    codes.forEach((promo, position) => {
      insert.run(
        promo.code,
        position,
        promo.discountPercent,
        promo.capRupees === undefined ? null : toPaise(promo.capRupees),
        toPaise(promo.minOrderValue),
        promo.firstOrderOnly ? 1 : 0,
        promo.freeDelivery ? 1 : 0,
        toPaise(promo.deliveryWaiverCap),
        promo.expiresAt ?? null,
      );
    });
  })();
}

function isExpired(promo: PromoCode, nowMs: number): boolean {
  return promo.expiresAt !== undefined && Date.parse(promo.expiresAt) <= nowMs;
}

export function activePromoCodes(db: Db, now: Clock): PromoCode[] {
  const at = now();
  return readPromoCodes(db).filter((promo) => !isExpired(promo, at));
}

/**
 * The offer the app lists. Its one cap is the waiver's for a free-delivery code and the
 * discount's otherwise.
 */
export function offerJson(promo: PromoCode): Record<string, unknown> {
  const cap = promo.freeDelivery ? promo.deliveryWaiverCap : promo.capRupees;
  return {
    code: promo.code,
    discountPercent: promo.discountPercent,
    ...(cap !== undefined && { capRupees: cap }),
    minOrderValue: promo.minOrderValue,
    firstOrderOnly: promo.firstOrderOnly,
    freeDelivery: promo.freeDelivery,
    ...(promo.expiresAt !== undefined && { expiresAt: promo.expiresAt }),
  };
}

function usedBefore(db: Db, phone: string, code: string): boolean {
  return (
    db.prepare('SELECT 1 FROM promo_uses WHERE phone = ? AND code = ?').get(phone, code) !==
    undefined
  );
}

/**
 * Whether `typed` takes off anything from a goods subtotal of `subtotalPaise` for `customer`,
 * and how much. A caller who is not signed in is checked as a new customer.
 */
export function checkPromoCode(
  db: Db,
  typed: string,
  customer: PromoCustomer | undefined,
  subtotalPaise: number,
  nowMs: number,
): PromoCheck {
  const code = canonicalCode(typed);
  const promo = code === '' ? undefined : readPromoCode(db, code);
  if (promo === undefined) return { valid: false, message: 'Code not found' };
  if (isExpired(promo, nowMs)) return { valid: false, message: `${code} has expired` };
  if (promo.firstOrderOnly && customer !== undefined) {
    if (hasOrdered(db, customer.id)) {
      return { valid: false, message: `${code} is for your first order only` };
    }
    if (usedBefore(db, customer.phone, code)) {
      return { valid: false, message: `You have already used ${code}` };
    }
  }
  const shortfall = toPaise(promo.minOrderValue) - subtotalPaise;
  if (shortfall > 0) {
    return { valid: false, message: `Add ₹${Math.ceil(shortfall / 100)} more to use ${code}` };
  }
  const cap = promo.capRupees === undefined ? undefined : toPaise(promo.capRupees);
  return {
    valid: true,
    code,
    discountPaise: promoDiscountPaise(subtotalPaise, promo.discountPercent, cap),
    freeDelivery: promo.freeDelivery,
    waiverCapPaise: toPaise(promo.deliveryWaiverCap),
  };
}

/** The answer of the validation route. */
export function promoCheckJson(check: PromoCheck): PromoValidationJson {
  if (!check.valid) return { valid: false, message: check.message };
  return {
    valid: true,
    code: check.code,
    discountAmount: toRupees(check.discountPaise),
    freeDelivery: check.freeDelivery,
    deliveryWaiverCap: toRupees(check.waiverCapPaise),
  };
}

/** Records that `phone` used `code` on `orderId`, when it is a first-order code. */
export function recordPromoUse(
  db: Db,
  phone: string,
  code: string,
  orderId: string,
  nowMs: number,
): void {
  if (readPromoCode(db, code)?.firstOrderOnly !== true) return;
  db.prepare('INSERT INTO promo_uses (phone, code, order_id, used_at) VALUES (?, ?, ?, ?)').run(
    phone,
    code,
    orderId,
    isoTime(nowMs),
  );
}

/** A cancelled order gives its first-order code back. */
export function releasePromoUses(db: Db, orderId: string): void {
  db.prepare('DELETE FROM promo_uses WHERE order_id = ?').run(orderId);
}

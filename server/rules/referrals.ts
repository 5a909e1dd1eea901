import { randomBytes } from 'node:crypto';
import { isoTime } from '../clock';
import { type Db, keptStatement } from '../db/database';
import { hasOrdered } from '../db/orders';
import { asRow, bool, num, optNum, optText, text } from '../db/rows';

/** The programme's numbers unless a customer has their own. */
export const REFERRAL_DEFAULTS = {
  /** Points the inviter earns when a friend's first order is delivered. */
  pointsPerReferral: 30,
  /** Rupees off a referred friend's first order. */
  friendDiscount: 30,
  /** Most points one order may redeem. */
  maxRedeemPerOrder: 50,
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;
/** Points lapse this many days after they were earned. */
export const POINTS_EXPIRY_DAYS = 90;
/** Points lapsing within this window are "expiring soon". */
const EXPIRING_SOON_MS = 7 * DAY_MS;

/** Letters and digits that cannot be taken for one another (no I, O, 0, 1). */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 6;

export interface ReferralAccount {
  customerId: number;
  code: string;
  referredBy?: number;
  referredByCode?: string;
  inviterRewarded: boolean;
  pointsPerReferral: number;
  friendDiscount: number;
  maxRedeemPerOrder: number;
}

function accountOf(value: unknown): ReferralAccount {
  const row = asRow(value);
  return {
    customerId: num(row, 'customer_id'),
    code: text(row, 'code'),
    referredBy: optNum(row, 'referred_by'),
    referredByCode: optText(row, 'referred_by_code'),
    inviterRewarded: bool(row, 'inviter_rewarded'),
    pointsPerReferral: optNum(row, 'points_per_referral') ?? REFERRAL_DEFAULTS.pointsPerReferral,
    friendDiscount: optNum(row, 'friend_discount') ?? REFERRAL_DEFAULTS.friendDiscount,
    maxRedeemPerOrder: optNum(row, 'max_redeem_per_order') ?? REFERRAL_DEFAULTS.maxRedeemPerOrder,
  };
}

function newReferralCode(): string {
  return [...randomBytes(CODE_LENGTH)].map((byte) => CODE_ALPHABET[byte % 32] ?? 'A').join('');
}

/** The customer's account in the programme, if they have one yet. */
export function readReferralAccount(db: Db, customerId: number): ReferralAccount | undefined {
  const row: unknown = keptStatement(
    db,
    'SELECT * FROM referral_accounts WHERE customer_id = ?',
  ).get(customerId);
  return row === undefined ? undefined : accountOf(row);
}

/** The customer's account, made with a fresh unique code the first time it is asked for. */
export function referralAccount(db: Db, customerId: number): ReferralAccount {
  return db.transaction(() => {
    const existing = readReferralAccount(db, customerId);
    if (existing !== undefined) return existing;
    const insert = db.prepare(
      'INSERT INTO referral_accounts (customer_id, code) VALUES (?, ?) ON CONFLICT (code) DO NOTHING',
    );
    while (insert.run(customerId, newReferralCode()).changes === 0) {
      // A code already taken: draw another.
    }
    const made = readReferralAccount(db, customerId);
    if (made === undefined) throw new Error('The referral account just made is missing');
    return made;
  })();
}

export function pointsBalance(db: Db, customerId: number, nowMs: number): number {
  const sum: unknown = db
    .prepare(
      'SELECT COALESCE(SUM(points), 0) FROM point_lots WHERE customer_id = ? AND expires_at > ?',
    )
    .pluck()
    .get(customerId, isoTime(nowMs));
  return typeof sum === 'number' ? sum : 0;
}

function expiringSoon(db: Db, customerId: number, nowMs: number): number {
  const sum: unknown = db
    .prepare(
      `SELECT COALESCE(SUM(points), 0) FROM point_lots
       WHERE customer_id = ? AND expires_at > ? AND expires_at <= ?`,
    )
    .pluck()
    .get(customerId, isoTime(nowMs), isoTime(nowMs + EXPIRING_SOON_MS));
  return typeof sum === 'number' ? sum : 0;
}

/** A lot of `points` earned now, lapsing after `POINTS_EXPIRY_DAYS`. */
export function addPoints(db: Db, customerId: number, points: number, nowMs: number): void {
  if (points <= 0) return;
  db.prepare(
    'INSERT INTO point_lots (customer_id, points, earned_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(customerId, points, isoTime(nowMs), isoTime(nowMs + POINTS_EXPIRY_DAYS * DAY_MS));
}

/**
 * Takes `points` for `orderId` from the customer's live lots, those lapsing first first, and
 * notes where they came from. The caller has checked the balance.
 */
export function redeemPoints(
  db: Db,
  customerId: number,
  orderId: string,
  points: number,
  nowMs: number,
): void {
  const lots = db
    .prepare(
      `SELECT id, points FROM point_lots WHERE customer_id = ? AND expires_at > ? AND points > 0
       ORDER BY expires_at, id`,
    )
    .all(customerId, isoTime(nowMs))
    .map(asRow);
  const take = db.prepare('UPDATE point_lots SET points = points - ? WHERE id = ?');
  const note = db.prepare(
    'INSERT INTO order_point_uses (order_id, lot_id, points) VALUES (?, ?, ?)',
  );
  let left = points;
  for (const lot of lots) {
    if (left === 0) break;
    const taken = Math.min(left, num(lot, 'points'));
    take.run(taken, num(lot, 'id'));
    note.run(orderId, num(lot, 'id'), taken);
    left -= taken;
  }
  if (left > 0) throw new Error('Redeemed more points than the balance');
}

/** Gives a cancelled order's points back to the lots they came from, with their expiry. */
export function returnPoints(db: Db, orderId: string): void {
  db.prepare(
    `UPDATE point_lots SET points = points + (
       SELECT uses.points FROM order_point_uses AS uses
       WHERE uses.order_id = ? AND uses.lot_id = point_lots.id)
     WHERE id IN (SELECT lot_id FROM order_point_uses WHERE order_id = ?)`,
  ).run(orderId, orderId);
  db.prepare('DELETE FROM order_point_uses WHERE order_id = ?').run(orderId);
}

/** The rupees off the customer's next order for joining with a friend's code, or 0. */
export function pendingFriendDiscount(db: Db, customerId: number): number {
  const account = readReferralAccount(db, customerId);
  if (account?.referredByCode === undefined || hasOrdered(db, customerId)) return 0;
  return account.friendDiscount;
}

/** Pays the inviter of `customerId` once, when that customer's first order is delivered. */
export function rewardInviter(db: Db, customerId: number, nowMs: number): void {
  const account = readReferralAccount(db, customerId);
  if (account?.referredBy === undefined || account.inviterRewarded) return;
  const inviter = referralAccount(db, account.referredBy);
  addPoints(db, inviter.customerId, inviter.pointsPerReferral, nowMs);
  db.prepare('UPDATE referral_accounts SET inviter_rewarded = 1 WHERE customer_id = ?').run(
    customerId,
  );
}

function countInvited(db: Db, customerId: number, rewardedOnly: boolean): number {
  const count: unknown = db
    .prepare(
      `SELECT COUNT(*) FROM referral_accounts WHERE referred_by = ?${
        rewardedOnly ? ' AND inviter_rewarded = 1' : ''
      }`,
    )
    .pluck()
    .get(customerId);
  return typeof count === 'number' ? count : 0;
}

/** The summary the app shows; `downloadLink` ends the invite message. */
export function referralSummary(
  db: Db,
  customerId: number,
  nowMs: number,
  downloadLink: string,
): Record<string, unknown> {
  const account = referralAccount(db, customerId);
  const ordered = hasOrdered(db, customerId);
  const referred = account.referredByCode !== undefined;
  return {
    code: account.code,
    points: pointsBalance(db, customerId, nowMs),
    pointsPerReferral: account.pointsPerReferral,
    friendDiscount: account.friendDiscount,
    maxRedeemPerOrder: account.maxRedeemPerOrder,
    expiryDays: POINTS_EXPIRY_DAYS,
    expiringSoon: expiringSoon(db, customerId, nowMs),
    friendsJoined: countInvited(db, customerId, false),
    friendsRewarded: countInvited(db, customerId, true),
    canEnterCode: !referred && !ordered,
    referredByCode: account.referredByCode ?? null,
    firstOrderDiscountPending: referred && !ordered,
    shareText:
      `Order tasty food from Kelvora, Kestapur! Use my code ${account.code} to get ` +
      `₹${account.friendDiscount} off your first order. Download the app: ${downloadLink}`,
  };
}

function accountWithCode(db: Db, code: string): ReferralAccount | undefined {
  const row: unknown = db.prepare('SELECT * FROM referral_accounts WHERE code = ?').get(code);
  return row === undefined ? undefined : accountOf(row);
}

export interface Refusal {
  status: 400 | 404 | 409;
  error: string;
}

function markReferred(db: Db, customerId: number, inviter: ReferralAccount, nowMs: number) {
  db.prepare(
    `UPDATE referral_accounts SET referred_by = ?, referred_by_code = ?, referred_at = ?,
       inviter_rewarded = 0 WHERE customer_id = ?`,
  ).run(inviter.customerId, inviter.code, isoTime(nowMs), customerId);
}

/** Enters a friend's code for `customer` on the device `deviceId`, or says why not. */
export function applyReferralCode(
  db: Db,
  customer: { id: number; phone: string },
  typed: string,
  deviceId: string,
  nowMs: number,
): Refusal | undefined {
  return db.transaction((): Refusal | undefined => {
    const own = referralAccount(db, customer.id);
    const code = typed.trim().toUpperCase();
    const inviter = accountWithCode(db, code);
    if (inviter === undefined) {
      return { status: 400, error: `No customer has the code ${code}. Check it and try again` };
    }
    if (inviter.customerId === customer.id) {
      return { status: 400, error: 'That is your own code: share it with friends instead' };
    }
    const claimedByPhone = db
      .prepare('SELECT 1 FROM referral_claims WHERE phone = ?')
      .get(customer.phone);
    if (own.referredByCode !== undefined || claimedByPhone !== undefined) {
      return { status: 409, error: "You have already used a friend's code" };
    }
    if (hasOrdered(db, customer.id)) {
      return {
        status: 409,
        error: "A friend's code is for new customers, before their first order",
      };
    }
    const claimedOnDevice = db
      .prepare('SELECT 1 FROM referral_claims WHERE device_id = ?')
      .get(deviceId);
    if (claimedOnDevice !== undefined) {
      return {
        status: 409,
        error: "This device has already used a friend's code with another account",
      };
    }
    db.prepare(
      'INSERT INTO referral_claims (device_id, phone, code, claimed_at) VALUES (?, ?, ?, ?)',
    ).run(deviceId, customer.phone, inviter.code, isoTime(nowMs));
    markReferred(db, customer.id, inviter, nowMs);
    return undefined;
  })();
}

/** What the development control may set; null puts a number back to the default. */
export interface ReferralNumbers {
  /** Replaces every lot with one of this many points, earned now. */
  points?: number;
  pointsPerReferral?: number | null;
  friendDiscount?: number | null;
  maxRedeemPerOrder?: number | null;
  /** Joins with that code, unrewarded; null leaves the programme as if no code was entered. */
  referredByCode?: string | null;
}

export function setReferralNumbers(
  db: Db,
  customer: { id: number; phone: string },
  numbers: ReferralNumbers,
  nowMs: number,
): Refusal | undefined {
  return db.transaction((): Refusal | undefined => {
    referralAccount(db, customer.id);
    const { referredByCode } = numbers;
    if (typeof referredByCode === 'string') {
      const inviter = accountWithCode(db, referredByCode.trim().toUpperCase());
      if (inviter === undefined || inviter.customerId === customer.id) {
        return { status: 400, error: `"referredByCode" must be another customer's code` };
      }
      markReferred(db, customer.id, inviter, nowMs);
    } else if (referredByCode === null) {
      db.prepare(
        `UPDATE referral_accounts SET referred_by = NULL, referred_by_code = NULL,
           referred_at = NULL, inviter_rewarded = 0 WHERE customer_id = ?`,
      ).run(customer.id);
      db.prepare('DELETE FROM referral_claims WHERE phone = ?').run(customer.phone);
    }
    const overrides = [
      ['pointsPerReferral', 'points_per_referral'],
      ['friendDiscount', 'friend_discount'],
      ['maxRedeemPerOrder', 'max_redeem_per_order'],
    ] as const;
    for (const [field, column] of overrides) {
      const value = numbers[field];
      if (value === undefined) continue;
      db.prepare(`UPDATE referral_accounts SET ${column} = ? WHERE customer_id = ?`).run(
        value,
        customer.id,
      );
    }
    if (numbers.points !== undefined) {
      db.prepare('DELETE FROM point_lots WHERE customer_id = ?').run(customer.id);
      addPoints(db, customer.id, numbers.points, nowMs);
    }
    return undefined;
  })();
}

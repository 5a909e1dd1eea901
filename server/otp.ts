import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { isoTime } from './clock';
import type { Db } from './database';
import { asRow, num, text } from './rows';

export const OTP_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_SENDS_PER_HOUR = 5;
/** Wrong tries a code takes; the last of them voids it. */
export const MAX_WRONG_TRIES = 5;
const HOUR_MS = 60 * 60 * 1000;

export function isOtpCode(value: unknown): value is string {
  return typeof value === 'string' && /^\d{6}$/.test(value);
}

function randomCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export type OtpSend = { sent: true; code: string } | { sent: false };

/**
 * Puts a new code in force for `phone` in place of any earlier one, valid for
 * `OTP_LIFETIME_MS`, unless the phone already had `MAX_SENDS_PER_HOUR` codes in the last
 * hour. `fixedCode` replaces the random code (for demos and tests).
 */
export function issueOtp(db: Db, phone: string, now: number, fixedCode?: string): OtpSend {
  return db.transaction((): OtpSend => {
    const hourAgo = isoTime(now - HOUR_MS);
    db.prepare('DELETE FROM otp_sends WHERE sent_at <= ?').run(hourAgo);
    const sends = num(
      asRow(db.prepare('SELECT COUNT(*) AS sends FROM otp_sends WHERE phone = ?').get(phone)),
      'sends',
    );
    if (sends >= MAX_SENDS_PER_HOUR) return { sent: false };
    const code = fixedCode ?? randomCode();
    db.prepare(
      `INSERT INTO one_time_passwords (phone, code, expires_at, wrong_tries) VALUES (?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET
         code = excluded.code, expires_at = excluded.expires_at, wrong_tries = 0`,
    ).run(phone, code, isoTime(now + OTP_LIFETIME_MS));
    db.prepare('INSERT INTO otp_sends (phone, sent_at) VALUES (?, ?)').run(phone, isoTime(now));
    return { sent: true, code };
  })();
}

interface StoredOtp {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

function storedOtp(db: Db, phone: string): StoredOtp | undefined {
  const value: unknown = db
    .prepare('SELECT code, expires_at, wrong_tries FROM one_time_passwords WHERE phone = ?')
    .get(phone);
  if (value === undefined) return undefined;
  const row = asRow(value);
  return {
    code: text(row, 'code'),
    expiresAt: Date.parse(text(row, 'expires_at')),
    wrongTries: num(row, 'wrong_tries'),
  };
}

/** The code in force for `phone`, if one is. */
export function currentOtp(db: Db, phone: string, now: number): string | undefined {
  const stored = storedOtp(db, phone);
  return stored !== undefined && now < stored.expiresAt ? stored.code : undefined;
}

/** Equal-length digests, so that the comparison takes as long however much of the code is right. */
function sameCode(a: string, b: string): boolean {
  const digest = (value: string) => createHash('sha256').update(value).digest();
  return timingSafeEqual(digest(a), digest(b));
}

/**
 * Checks `code` against the code in force for `phone`. The right code is used up; a wrong
 * one counts against the code, which the last allowed wrong try voids.
 */
export function acceptOtp(db: Db, phone: string, code: string, now: number): boolean {
  return db.transaction((): boolean => {
    const stored = storedOtp(db, phone);
    if (stored === undefined) return false;
    const remove = db.prepare('DELETE FROM one_time_passwords WHERE phone = ?');
    if (now >= stored.expiresAt) {
      remove.run(phone);
      return false;
    }
    if (sameCode(stored.code, code)) {
      remove.run(phone);
      return true;
    }
    if (stored.wrongTries + 1 >= MAX_WRONG_TRIES) remove.run(phone);
    else {
      db.prepare('UPDATE one_time_passwords SET wrong_tries = wrong_tries + 1 WHERE phone = ?').run(
        phone,
      );
    }
    return false;
  })();
}

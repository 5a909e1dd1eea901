import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { isoTime } from '../clock';
import type { Db } from '../db/database';
import { asRow, num, text } from '../db/rows';

export const OTP_LIFETIME_MS = 5 * 60 * 1000;
/** Codes one client address may ask for one number in any hour. */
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

/** Who asked for a code: the number it goes to and the client address that asked. */
export interface OtpRequester {
  phone: string;
  /** The client's address as the limits count it (`clientKey`). */
  client: string;
}

export type OtpSend = { sent: true; code: string } | { sent: false };

/**
 * Puts a new code in force for `phone` asked from `client`, valid for `OTP_LIFETIME_MS`, in
 * place of that client's earlier code for the number (codes asked from elsewhere stay), unless
 * the client already had `MAX_SENDS_PER_HOUR` codes sent to the number in the last hour.
 * `fixedCode` replaces the random code (for demos and tests).
 */
export function issueOtp(
  db: Db,
  { phone, client }: OtpRequester,
  now: number,
  fixedCode?: string,
): OtpSend {
  return db.transaction((): OtpSend => {
    db.prepare('DELETE FROM otp_sends WHERE sent_at <= ?').run(isoTime(now - HOUR_MS));
    const sends = num(
      asRow(
        db
          .prepare('SELECT COUNT(*) AS sends FROM otp_sends WHERE phone = ? AND client_key = ?')
          .get(phone, client),
      ),
      'sends',
    );
    if (sends >= MAX_SENDS_PER_HOUR) return { sent: false };
    const code = fixedCode ?? randomCode();
    // Deleted and inserted rather than updated, so that the row order is the order of sending.
    db.prepare('DELETE FROM one_time_passwords WHERE phone = ? AND client_key = ?').run(
      phone,
      client,
    );
    db.prepare(
      `INSERT INTO one_time_passwords (phone, client_key, code, expires_at, wrong_tries)
       VALUES (?, ?, ?, ?, 0)`,
    ).run(phone, client, code, isoTime(now + OTP_LIFETIME_MS));
    db.prepare('INSERT INTO otp_sends (phone, client_key, sent_at) VALUES (?, ?, ?)').run(
      phone,
      client,
      isoTime(now),
    );
    return { sent: true, code };
  })();
}

interface StoredOtp {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

function storedOtp(db: Db, { phone, client }: OtpRequester): StoredOtp | undefined {
  const value: unknown = db
    .prepare(
      'SELECT code, expires_at, wrong_tries FROM one_time_passwords WHERE phone = ? AND client_key = ?',
    )
    .get(phone, client);
  if (value === undefined) return undefined;
  const row = asRow(value);
  return {
    code: text(row, 'code'),
    expiresAt: Date.parse(text(row, 'expires_at')),
    wrongTries: num(row, 'wrong_tries'),
  };
}

/** The code in force for `phone` that was asked for last, from whichever address. */
export function currentOtp(db: Db, phone: string, now: number): string | undefined {
  const value: unknown = db
    .prepare(
      `SELECT code FROM one_time_passwords WHERE phone = ? AND expires_at > ?
       ORDER BY rowid DESC LIMIT 1`,
    )
    .pluck()
    .get(phone, isoTime(now));
  return typeof value === 'string' ? value : undefined;
}

/** Equal-length digests, so that the comparison takes as long however much of the code is right. */
function sameCode(a: string, b: string): boolean {
  const digest = (value: string) => createHash('sha256').update(value).digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** `wrong` only for a code in force that was not the one given: that is a guess. */
export type OtpCheck = 'right' | 'wrong' | 'none in force';

/**
 * Checks `code` against the code in force for the requester: only a code asked for from the
 * same client address counts. The right code is used up; a wrong one counts against the code,
 * which the last allowed wrong try voids, and with `lastTry` the first.
 */
export function acceptOtp(
  db: Db,
  requester: OtpRequester,
  code: string,
  now: number,
  lastTry = false,
): OtpCheck {
  return db.transaction((): OtpCheck => {
    const stored = storedOtp(db, requester);
    if (stored === undefined) return 'none in force';
    const remove = () => {
      db.prepare('DELETE FROM one_time_passwords WHERE phone = ? AND client_key = ?').run(
        requester.phone,
        requester.client,
      );
    };
    if (now >= stored.expiresAt) {
      remove();
      return 'none in force';
    }
    if (sameCode(stored.code, code)) {
      remove();
      return 'right';
    }
    if (lastTry || stored.wrongTries + 1 >= MAX_WRONG_TRIES) remove();
    else {
      db.prepare(
        'UPDATE one_time_passwords SET wrong_tries = wrong_tries + 1 WHERE phone = ? AND client_key = ?',
      ).run(requester.phone, requester.client);
    }
    return 'wrong';
  })();
}

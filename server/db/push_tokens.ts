import { isoTime } from '../clock';
import type { Db } from './database';
import { asRow, text } from './rows';

/** The longest push token taken; the messaging service's own are a few hundred characters. */
export const MAX_PUSH_TOKEN_LENGTH = 4096;

/**
 * Devices one customer keeps registered at once. A registration beyond it drops the token
 * quiet for longest, so that a client sending made-up tokens cannot grow the table.
 */
export const MAX_PUSH_TOKENS_PER_CUSTOMER = 10;

/** A device's push token and when it was last registered. */
export interface PushToken {
  token: string;
  updatedAt: string;
}

/**
 * Latest registration first. A registration writes its row anew, so the row id breaks ties
 * between registrations within one millisecond.
 */
const NEWEST_FIRST = 'ORDER BY updated_at DESC, rowid DESC';

/**
 * Registers `token` for the customer now. A token is one device: sent again it is the same
 * row, refreshed, and a token registered before by another customer (a phone shared between
 * accounts) becomes this customer's alone.
 */
export function registerPushToken(db: Db, customerId: number, token: string, nowMs: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM push_tokens WHERE token = ?').run(token);
    db.prepare('INSERT INTO push_tokens (token, customer_id, updated_at) VALUES (?, ?, ?)').run(
      token,
      customerId,
      isoTime(nowMs),
    );
    db.prepare(
      `DELETE FROM push_tokens WHERE customer_id = ? AND token NOT IN (
         SELECT token FROM push_tokens WHERE customer_id = ? ${NEWEST_FIRST} LIMIT ?)`,
    ).run(customerId, customerId, MAX_PUSH_TOKENS_PER_CUSTOMER);
  })();
}

/** The push tokens of the customer with `phone`, newest first; none without such a customer. */
export function readPushTokensOfPhone(db: Db, phone: string): PushToken[] | undefined {
  const customerId: unknown = db
    .prepare('SELECT id FROM customers WHERE phone = ?')
    .pluck()
    .get(phone);
  if (customerId === undefined) return undefined;
  return db
    .prepare(`SELECT token, updated_at FROM push_tokens WHERE customer_id = ? ${NEWEST_FIRST}`)
    .all(customerId)
    .map((value) => {
      const row = asRow(value);
      return { token: text(row, 'token'), updatedAt: text(row, 'updated_at') };
    });
}

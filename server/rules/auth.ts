import { createHash, randomBytes } from 'node:crypto';
import { isoTime } from '../clock';
import { type Customer, readCustomer } from '../db/customers';
import type { Db } from '../db/database';
import { asRow, num, text } from '../db/rows';

/** A token lapses this long after its last use; every signed-in request is a use. */
export const TOKEN_IDLE_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A new bearer token for the customer: 32 random bytes, base64url. Only its hash is stored.
 * Lapsed tokens of every customer are removed on the way.
 */
export function issueToken(db: Db, customerId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM auth_tokens WHERE last_used_at <= ?').run(
    isoTime(now - TOKEN_IDLE_LIFETIME_MS),
  );
  db.prepare(
    'INSERT INTO auth_tokens (token_hash, customer_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), customerId, isoTime(now), isoTime(now));
  return token;
}

/** The token of an `Authorization: Bearer {token}` header. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = header === undefined ? null : /^Bearer +([\w.~+/-]+=*) *$/i.exec(header);
  return match?.[1];
}

/**
 * The customer a token belongs to, counting this as a use of it. A lapsed token is deleted
 * and belongs to nobody.
 */
export function customerForToken(db: Db, token: string, now: number): Customer | undefined {
  const hash = hashToken(token);
  const value: unknown = db
    .prepare('SELECT customer_id, last_used_at FROM auth_tokens WHERE token_hash = ?')
    .get(hash);
  if (value === undefined) return undefined;
  const row = asRow(value);
  if (text(row, 'last_used_at') <= isoTime(now - TOKEN_IDLE_LIFETIME_MS)) {
    db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(hash);
    return undefined;
  }
  db.prepare('UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?').run(
    isoTime(now),
    hash,
  );
  return readCustomer(db, num(row, 'customer_id'));
}

import { isoTime } from '../clock';
import type { Db } from '../db/database';
import type { Answer } from './order_lifecycle';
import { asRow, num, text } from '../db/rows';

/** A key repeated within this long gets the first answer again. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 60 * 60 * 1000;

/** The answer stored under the customer's `key`, while the key is in force. */
export function storedAnswer(
  db: Db,
  customerId: number,
  key: string,
  nowMs: number,
): Answer | undefined {
  const row: unknown = db
    .prepare(
      'SELECT status, body FROM idempotency_keys WHERE customer_id = ? AND key = ? AND created_at > ?',
    )
    .get(customerId, key, isoTime(nowMs - IDEMPOTENCY_WINDOW_MS));
  if (row === undefined) return undefined;
  const fields = asRow(row);
  const body: unknown = JSON.parse(text(fields, 'body'));
  return { status: num(fields, 'status'), body };
}

/** Stores `answer` under the key, in place of a lapsed one, and drops every lapsed key. */
export function storeAnswer(
  db: Db,
  customerId: number,
  key: string,
  answer: Answer,
  nowMs: number,
): void {
  db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(
    isoTime(nowMs - IDEMPOTENCY_WINDOW_MS),
  );
  db.prepare(
    'INSERT INTO idempotency_keys (customer_id, key, created_at, status, body) VALUES (?, ?, ?, ?, ?)',
  ).run(customerId, key, isoTime(nowMs), answer.status, JSON.stringify(answer.body));
}

/*
 * Keeps whether the outlet is open, its message and its minimum order in a single database row.
 * Updating reads that row first, so it must already exist: `asRow` throws without it.
 */
import type { Db } from './database';
import { asRow, bool, num, text } from './rows';

export interface OutletStatus {
  open: boolean;
  message: string;
  minOrder: number;
}

export function readOutletStatus(db: Db): OutletStatus {
  const row = asRow(db.prepare('SELECT open, message, min_order FROM outlet_status').get());
  return {
    open: bool(row, 'open'),
    message: text(row, 'message'),
    minOrder: num(row, 'min_order'),
  };
}

/** Replaces the fields given and keeps the others. Returns the status now in force. */
export function updateOutletStatus(db: Db, change: Partial<OutletStatus>): OutletStatus {
  const next = { ...readOutletStatus(db), ...change };
  // better-sqlite3 does not bind booleans, hence 1 or 0.
  db.prepare('UPDATE outlet_status SET open = ?, message = ?, min_order = ? WHERE id = 1').run(
    next.open ? 1 : 0,
    next.message,
    next.minOrder,
  );
  return next;
}

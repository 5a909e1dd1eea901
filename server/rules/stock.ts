import type { Db } from '../db/database';
import { readOverride } from '../db/overrides';

/** Units of one grocery product an order takes from the counter's stock. */
export interface StockUnits {
  productId: number;
  quantity: number;
}

/**
 * Takes the order's grocery units off the stock list and notes what it took, so that a
 * cancellation gives exactly that back. A stock list put in place by `PUT /dev/stocks` is a
 * scene served as given: while one is in force nothing is taken, and so nothing comes back.
 */
export function takeStock(db: Db, orderId: string, units: readonly StockUnits[]): void {
  if (readOverride(db, 'stocks') !== undefined) return;
  const take = db.prepare(
    'UPDATE stock_items SET stock_left = stock_left - ? WHERE id = ? AND stock_left IS NOT NULL',
  );
  const note = db.prepare(
    'INSERT INTO order_stock_takes (order_id, product_id, quantity) VALUES (?, ?, ?)',
  );
  for (const { productId, quantity } of units) {
    if (take.run(quantity, productId).changes === 1) note.run(orderId, productId, quantity);
  }
}

/** Gives back what the order took, once: the note goes with it. */
export function returnStock(db: Db, orderId: string): void {
  db.prepare(
    `UPDATE stock_items SET stock_left = stock_left + (
       SELECT takes.quantity FROM order_stock_takes AS takes
       WHERE takes.order_id = ? AND takes.product_id = stock_items.id)
     WHERE id IN (SELECT product_id FROM order_stock_takes WHERE order_id = ?)`,
  ).run(orderId, orderId);
  db.prepare('DELETE FROM order_stock_takes WHERE order_id = ?').run(orderId);
}

/** A stock list counted afresh owes nothing to earlier orders: their notes are dropped. */
export function forgetStockTakes(db: Db): void {
  db.prepare('DELETE FROM order_stock_takes').run();
}

import { replaceMenuItems, replaceStockItems } from './db/catalogue';
import type { Db } from './db/database';
import { seedRatings } from './rules/feedback';
import { replacePromoCodes } from './rules/promo';
import { seedPromoCodes } from './seed/promo_codes';
import { seedMenuItems } from './seed/menu_items';
import { seedStockItems } from './seed/stock_items';
import { forgetStockTakes } from './rules/stock';

/** Puts the seeded promo codes back in place of whatever codes the table holds. */
export function restorePromoSeed(db: Db): void {
  replacePromoCodes(db, seedPromoCodes);
}

/** Puts the seed menu back in place of whatever the menu table holds. */
export function restoreMenuSeed(db: Db): void {
  replaceMenuItems(db, seedMenuItems);
}

/**
 * Puts the seed stock list back in place of whatever the stock table holds. It is a count made
 * afresh: orders placed before it give nothing back to it when cancelled.
 */
export function restoreStockSeed(db: Db): void {
  replaceStockItems(db, seedStockItems);
  forgetStockTakes(db);
}

const seeds: ReadonlyArray<readonly [name: string, apply: (db: Db) => void]> = [
  ['menu_items', restoreMenuSeed],
  ['stock_items', restoreStockSeed],
  ['promo_codes', restorePromoSeed],
  ['ratings', seedRatings],
];

/**
 * Applies each seed the database has never had. A seed runs once per database, so a restart
 * keeps the data a demo or a test has changed since.
 */
export function seedDatabase(db: Db): void {
  const record = db.prepare('INSERT OR IGNORE INTO seeds (name, applied_at) VALUES (?, ?)');
  for (const [name, apply] of seeds) {
    db.transaction(() => {
      if (record.run(name, new Date().toISOString()).changes === 1) apply(db);
    })();
  }
}

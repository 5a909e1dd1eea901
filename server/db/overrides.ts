/*
 * Stores replacement bodies as raw bytes, at most one per name, until they are cleared.
 */
import type { Db } from './database';
import { asRow, blob } from './rows';

/** The answers a development control can replace with bytes of its own. */
export type OverrideName = 'menu' | 'stocks';

/**
 * Undefined means no override is stored; an empty body still comes back as a Buffer.
 */
export function readOverride(db: Db, name: OverrideName): Buffer | undefined {
  const row: unknown = db.prepare('SELECT body FROM dev_overrides WHERE name = ?').get(name);
  return row === undefined ? undefined : blob(asRow(row), 'body');
}

export function writeOverride(db: Db, name: OverrideName, body: Buffer): void {
  // A second write for a name replaces its body and time instead of failing.
  db.prepare(
    `INSERT INTO dev_overrides (name, body, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
  ).run(name, body, new Date().toISOString());
}

export function clearOverride(db: Db, name: OverrideName): void {
  db.prepare('DELETE FROM dev_overrides WHERE name = ?').run(name);
}

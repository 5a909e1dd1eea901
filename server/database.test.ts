// @vitest-environment node
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from './database';
import { tempFolder, writeFiles } from './testing';

const folders: { remove(): void }[] = [];
afterEach(() => folders.splice(0).forEach((folder) => folder.remove()));

/**
 * Writes the given files to a fresh folder that is removed after the test, and returns the
 * directory to hand to `migrate`.
 */
function migrations(files: Record<string, string>): string {
  const folder = tempFolder('migrations');
  folders.push(folder);
  return writeFiles(folder.path, files);
}

describe('migrate', () => {
  it('applies new files in name order once each and records them', () => {
    const db = new Database(':memory:');
    // The files are listed out of order on purpose: 002 inserts into the table that 001 creates,
    // so running them as listed would fail.
    const dir = migrations({
      '002_fill.sql': "INSERT INTO things VALUES ('second');",
      '001_create.sql': 'CREATE TABLE things (name TEXT);',
      'notes.txt': 'not a migration',
    });
    expect(migrate(db, dir)).toEqual(['001_create.sql', '002_fill.sql']);
    expect(migrate(db, dir)).toEqual([]);

    writeFiles(dir, { '003_more.sql': "INSERT INTO things VALUES ('third');" });
    expect(migrate(db, dir)).toEqual(['003_more.sql']);
    // One 'second' row shows that the repeated calls did not run 002 again.
    expect(db.prepare('SELECT name FROM things').pluck().all()).toEqual(['second', 'third']);
  });

  it('leaves nothing of a failing file behind', () => {
    const db = new Database(':memory:');
    const dir = migrations({
      '001_create.sql': 'CREATE TABLE things (name TEXT);',
      '002_broken.sql': 'CREATE TABLE half (x TEXT); INSERT INTO missing VALUES (1);',
    });
    expect(() => migrate(db, dir)).toThrow();
    // The file before the broken one stays applied and recorded, so each file succeeds or fails by
    // itself.
    const recorded = db.prepare('SELECT name FROM schema_migrations').pluck().all();
    expect(recorded).toEqual(['001_create.sql']);
    // The first statement of 002 is valid and creates `half`; its absence shows that the failure
    // of the second undid it.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").all();
    expect(tables).toEqual([]);
  });
});

describe('the token lifetime migration', () => {
  it('counts a token issued before it as last used when it was issued', () => {
    const real = fileURLToPath(new URL('./migrations/', import.meta.url));
    const copy = (...files: string[]) =>
      Object.fromEntries(files.map((file) => [file, readFileSync(join(real, file), 'utf8')]));
    const lifetime = '007_token_last_use.sql';
    // Names compare as text, so the zero-padded number prefix decides which real migrations count
    // as earlier.
    const earlier = readdirSync(real).filter((file) => file.endsWith('.sql') && file < lifetime);
    const db = new Database(':memory:');
    const dir = migrations(copy(...earlier));
    migrate(db, dir);
    // The first customer in an empty table gets id 1, which the token row below refers to.
    db.prepare("INSERT INTO customers (phone, created_at) VALUES ('9876543210', 'x')").run();
    db.prepare(
      "INSERT INTO auth_tokens (token_hash, customer_id, created_at) VALUES ('h', 1, '2025-01-02T03:04:05.000Z')",
    ).run();

    // Adding the file to the same folder makes it the one pending migration, run against a
    // database that already holds a token.
    writeFiles(dir, copy(lifetime));
    expect(migrate(db, dir)).toEqual([lifetime]);
    expect(db.prepare('SELECT last_used_at FROM auth_tokens').pluck().get()).toBe(
      '2025-01-02T03:04:05.000Z',
    );
  });
});

// @vitest-environment node
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { deleteCustomer, findOrCreateCustomer } from './customers';
import { migrate } from './database';
import { tempFolder, writeFiles } from '../testing';

/**
 * Folders made by the running test. `splice(0)` empties the list as it hands the folders over, so
 * each is removed once, after a failed test too.
 */
const folders: { remove(): void }[] = [];
afterEach(() => folders.splice(0).forEach((folder) => folder.remove()));

/**
 * Puts `files` in a new temporary folder and gives back the directory to migrate. The folder is
 * noted for removal before anything is written to it, so a failed write still gets cleaned up.
 */
function migrations(files: Record<string, string>): string {
  const folder = tempFolder('migrations');
  folders.push(folder);
  return writeFiles(folder.path, files);
}

describe('migrate', () => {
  it('applies new files in name order once each and records them', () => {
    const db = new Database(':memory:');
    // Listed out of order on purpose: 002 inserts into the table 001 creates, so running them as
    // listed would throw. `notes.txt` does not fit the name pattern `migrate` accepts.
    const dir = migrations({
      '002_fill.sql': "INSERT INTO things VALUES ('second');",
      '001_create.sql': 'CREATE TABLE things (name TEXT);',
      'notes.txt': 'not a migration',
    });
    expect(migrate(db, dir)).toEqual(['001_create.sql', '002_fill.sql']);
    // Both names are recorded by now. Running 001 again would throw, since its table exists.
    expect(migrate(db, dir)).toEqual([]);

    writeFiles(dir, { '003_more.sql': "INSERT INTO things VALUES ('third');" });
    expect(migrate(db, dir)).toEqual(['003_more.sql']);
    expect(db.prepare('SELECT name FROM things').pluck().all()).toEqual(['second', 'third']);
  });

  it('leaves nothing of a failing file behind', () => {
    const db = new Database(':memory:');
    // The first statement of 002 succeeds and the second fails, so `half` is gone only if the
    // transaction rolls back the whole file. 001 committed in its own transaction and keeps its
    // record.
    const dir = migrations({
      '001_create.sql': 'CREATE TABLE things (name TEXT);',
      '002_broken.sql': 'CREATE TABLE half (x TEXT); INSERT INTO missing VALUES (1);',
    });
    expect(() => migrate(db, dir)).toThrow();
    const recorded = db.prepare('SELECT name FROM schema_migrations').pluck().all();
    expect(recorded).toEqual(['001_create.sql']);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").all();
    expect(tables).toEqual([]);
  });
});

const real = fileURLToPath(new URL('./migrations/', import.meta.url));
/**
 * The text of the named real migrations by file name, in the shape `migrations` and `writeFiles`
 * take.
 */
const copy = (...files: string[]) =>
  Object.fromEntries(files.map((file) => [file, readFileSync(join(real, file), 'utf8')]));
const realMigrations = readdirSync(real).filter((file) => file.endsWith('.sql'));

describe('the token lifetime migration', () => {
  it('counts a token issued before it as last used when it was issued', () => {
    const lifetime = '007_token_last_use.sql';
    // Comparing names as strings gives the order of running, because the numbers are padded to
    // three digits.
    const earlier = realMigrations.filter((file) => file < lifetime);
    const db = new Database(':memory:');
    const dir = migrations(copy(...earlier));
    migrate(db, dir);
    db.prepare("INSERT INTO customers (phone, created_at) VALUES ('9876543210', 'x')").run();
    db.prepare(
      "INSERT INTO auth_tokens (token_hash, customer_id, created_at) VALUES ('h', 1, '2025-01-02T03:04:05.000Z')",
    ).run();

    // Added only now, so that the migration meets a token row that already exists.
    writeFiles(dir, copy(lifetime));
    expect(migrate(db, dir)).toEqual([lifetime]);
    expect(db.prepare('SELECT last_used_at FROM auth_tokens').pluck().get()).toBe(
      '2025-01-02T03:04:05.000Z',
    );
  });
});

describe('the account history migration', () => {
  it('lets a data file from before it never give its newest customer id again', () => {
    const history = '015_account_history.sql';
    const db = new Database(':memory:');
    const dir = migrations(copy(...realMigrations.filter((file) => file < history)));
    migrate(db, dir);
    const made = db.prepare("INSERT INTO customers (phone, created_at) VALUES (?, 'x')");
    made.run('9876543210');
    const newest = Number(made.run('9123456780').lastInsertRowid);

    // Every later migration comes along too, because the customer functions called below are the
    // current ones and not those of the time of 015.
    writeFiles(dir, copy(...realMigrations.filter((file) => file >= history)));
    expect(migrate(db, dir)).toContain(history);
    // Deleting the highest id is the telling case: a plain SQLite rowid is the largest present
    // plus one, so with ids 1 and 2 and 2 deleted, the next customer would be 2 again. The test
    // wants 3.
    deleteCustomer(db, newest, '2025-03-07T10:00:00.000Z');
    expect(findOrCreateCustomer(db, '9988776655', 'x').customer.id).toBe(newest + 1);
  });
});

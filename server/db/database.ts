import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const keptStatements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for `sql`, prepared the first time it is asked for and kept with the database,
 * for SQL that runs for every order the kitchen simulator moves. A statement prepared on every
 * call leaves its compiled program to the garbage collector: after a restart with thousands of
 * orders due, the kitchen left tens of thousands of them behind, and freeing them held the
 * server 60 to 90 ms at a time. `sql` must come from a fixed set (no values written into it).
 * The statement is shared: a caller that plucks or reads raw rows sets that mode on every use.
 */
export function keptStatement(db: Db, sql: string): Database.Statement {
  let statements = keptStatements.get(db);
  if (statements === undefined) {
    statements = new Map();
    keptStatements.set(db, statements);
  }
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

export const DATABASE_FILE = 'kelvora.sqlite';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/**
 * Applies, in file-name order, every `NNN_name.sql` file of `dir` not yet recorded in
 * `schema_migrations`. Each file runs in its own transaction together with its record, so a
 * failing migration leaves neither half-applied tables nor a record behind.
 * Returns the names it applied.
 */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .filter((name) => typeof name === 'string'),
  );
  const pending = readdirSync(dir)
    .filter((file) => /^\d{3}_[\w-]+\.sql$/.test(file) && !applied.has(file))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const file of pending) {
    const sql = readFileSync(join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(file, new Date().toISOString());
    })();
  }
  return pending;
}

/**
 * Opens (creating the folder and the file when missing) the backend's SQLite database in
 * `dataDir` and brings its schema up to date. Seeding is its opener's: the database knows no
 * seed.
 */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

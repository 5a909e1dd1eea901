// @vitest-environment node
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from './database';
import { tempFolder, writeFiles } from './testing';

const folders: { remove(): void }[] = [];
afterEach(() => folders.splice(0).forEach((folder) => folder.remove()));

function migrations(files: Record<string, string>): string {
  const folder = tempFolder('migrations');
  folders.push(folder);
  return writeFiles(folder.path, files);
}

describe('migrate', () => {
  it('applies new files in name order once each and records them', () => {
    const db = new Database(':memory:');
    const dir = migrations({
      '002_fill.sql': "INSERT INTO things VALUES ('second');",
      '001_create.sql': 'CREATE TABLE things (name TEXT);',
      'notes.txt': 'not a migration',
    });
    expect(migrate(db, dir)).toEqual(['001_create.sql', '002_fill.sql']);
    expect(migrate(db, dir)).toEqual([]);

    writeFiles(dir, { '003_more.sql': "INSERT INTO things VALUES ('third');" });
    expect(migrate(db, dir)).toEqual(['003_more.sql']);
    expect(db.prepare('SELECT name FROM things').pluck().all()).toEqual(['second', 'third']);
  });

  it('leaves nothing of a failing file behind', () => {
    const db = new Database(':memory:');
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

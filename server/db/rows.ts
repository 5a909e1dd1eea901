/**
 * Typed readers for the rows better-sqlite3 returns. A column of the wrong type means the
 * schema and the code disagree, which is a bug worth failing loudly on.
 */
export type Row = Record<string, unknown>;

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The row as it came, checked but not copied: a long list must not be copied row by row. */
export function asRow(value: unknown): Row {
  if (!isRow(value)) throw new TypeError('Expected a database row');
  return value;
}

function fail(column: string, expected: string): never {
  throw new TypeError(`Column ${column} is not ${expected}`);
}

export function num(row: Row, column: string): number {
  const value = row[column];
  return typeof value === 'number' ? value : fail(column, 'a number');
}

export function optNum(row: Row, column: string): number | undefined {
  const value = row[column];
  return value === null || value === undefined ? undefined : num(row, column);
}

export function text(row: Row, column: string): string {
  const value = row[column];
  return typeof value === 'string' ? value : fail(column, 'a text');
}

export function optText(row: Row, column: string): string | undefined {
  const value = row[column];
  return value === null || value === undefined ? undefined : text(row, column);
}

/** SQLite keeps booleans as 0 and 1. */
export function bool(row: Row, column: string): boolean {
  return num(row, column) !== 0;
}

export function optBool(row: Row, column: string): boolean | undefined {
  const value = optNum(row, column);
  return value === undefined ? undefined : value !== 0;
}

export function blob(row: Row, column: string): Buffer {
  const value = row[column];
  return Buffer.isBuffer(value) ? value : fail(column, 'a blob');
}

/** The SQLite form of an optional boolean. */
export function bit(value: boolean | undefined): number | null {
  return value === undefined ? null : value ? 1 : 0;
}

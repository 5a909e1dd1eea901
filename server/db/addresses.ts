import type { Db } from './database';
import { asRow, bool, num, optNum, text } from './rows';

/** The most addresses one customer keeps. */
export const MAX_ADDRESSES = 20;

/** An address as the app reads it; an address never pinned has null coordinates. */
export interface AddressJson {
  id: number;
  title: string;
  fullAddress: string;
  isDefault: boolean;
  latitude: number | null;
  longitude: number | null;
}

/** What the customer gives for an address; the position is both coordinates or neither. */
export interface AddressFields {
  title: string;
  fullAddress: string;
  latitude?: number;
  longitude?: number;
}

const COLUMNS = 'id, title, address, is_default, lat, lng';

function addressOf(value: unknown): AddressJson {
  const row = asRow(value);
  return {
    id: num(row, 'id'),
    title: text(row, 'title'),
    fullAddress: text(row, 'address'),
    isDefault: bool(row, 'is_default'),
    latitude: optNum(row, 'lat') ?? null,
    longitude: optNum(row, 'lng') ?? null,
  };
}

export function readAddresses(db: Db, customerId: number): AddressJson[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE customer_id = ? ORDER BY id`)
    .all(customerId)
    .map(addressOf);
}

function readAddress(db: Db, id: number): AddressJson {
  return addressOf(db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ?`).get(id));
}

/** Makes `id` the customer's one default address. */
function moveDefault(db: Db, customerId: number, id: number): void {
  db.prepare('UPDATE addresses SET is_default = (id = ?) WHERE customer_id = ?').run(
    id,
    customerId,
  );
}

function trimmed(fields: AddressFields) {
  return {
    title: fields.title.trim(),
    address: fields.fullAddress.trim(),
    lat: fields.latitude ?? null,
    lng: fields.longitude ?? null,
  };
}

/**
 * Adds an address at the end of the customer's book, or gives undefined when the book is full.
 * The first address is the default whatever `isDefault` says; a later one takes the default
 * over when `isDefault` is true.
 */
export function addAddress(
  db: Db,
  customerId: number,
  fields: AddressFields,
  isDefault: boolean,
): AddressJson | undefined {
  return db.transaction(() => {
    const count = db
      .prepare('SELECT COUNT(*) FROM addresses WHERE customer_id = ?')
      .pluck()
      .get(customerId);
    if (typeof count !== 'number' || count >= MAX_ADDRESSES) return undefined;
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO addresses (customer_id, title, address, lat, lng)
         VALUES (@customerId, @title, @address, @lat, @lng)`,
      )
      .run({ customerId, ...trimmed(fields) });
    const id = Number(lastInsertRowid);
    if (count === 0 || isDefault) moveDefault(db, customerId, id);
    return readAddress(db, id);
  })();
}

/** Replaces the title, the text and the position (none given clears it); keeps the default. */
export function updateAddress(db: Db, id: number, fields: AddressFields): AddressJson {
  db.prepare(
    'UPDATE addresses SET title = @title, address = @address, lat = @lat, lng = @lng WHERE id = @id',
  ).run({ id, ...trimmed(fields) });
  return readAddress(db, id);
}

/** Deletes the address; when it was the default, the earliest remaining one takes over. */
export function deleteAddress(db: Db, customerId: number, id: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM addresses WHERE id = ?').run(id);
    const hasDefault = db
      .prepare('SELECT 1 FROM addresses WHERE customer_id = ? AND is_default = 1')
      .pluck()
      .get(customerId);
    const first: unknown = db
      .prepare('SELECT MIN(id) FROM addresses WHERE customer_id = ?')
      .pluck()
      .get(customerId);
    if (hasDefault === undefined && typeof first === 'number') moveDefault(db, customerId, first);
  })();
}

export function setDefaultAddress(db: Db, customerId: number, id: number): AddressJson {
  moveDefault(db, customerId, id);
  return readAddress(db, id);
}

import type { Db } from './database';
import { hasOrdered } from './orders';
import { asRow, num, optText, text } from './rows';

export interface Customer {
  id: number;
  /** 10 digits, without the country code. */
  phone: string;
  name?: string;
  email?: string;
}

function customerOf(value: unknown): Customer | undefined {
  if (value === undefined) return undefined;
  const row = asRow(value);
  return {
    id: num(row, 'id'),
    phone: text(row, 'phone'),
    name: optText(row, 'name'),
    email: optText(row, 'email'),
  };
}

export function readCustomer(db: Db, id: number): Customer | undefined {
  return customerOf(
    db.prepare('SELECT id, phone, name, email FROM customers WHERE id = ?').get(id),
  );
}

function readCustomerOfPhone(db: Db, phone: string): Customer | undefined {
  return customerOf(
    db.prepare('SELECT id, phone, name, email FROM customers WHERE phone = ?').get(phone),
  );
}

/**
 * The customer with `phone`, made on the first sign-in; `created` says whether it was now.
 * A new customer gets an id above every id given before, also those of removed accounts.
 */
export function findOrCreateCustomer(
  db: Db,
  phone: string,
  createdAt: string,
): { customer: Customer; created: boolean } {
  return db.transaction(() => {
    const existing = readCustomerOfPhone(db, phone);
    if (existing !== undefined) return { customer: existing, created: false };
    const id = db
      .prepare(
        `SELECT MAX(COALESCE((SELECT last_id FROM customer_id_high_water), 0),
                    (SELECT COALESCE(MAX(id), 0) FROM customers)) + 1`,
      )
      .pluck()
      .get();
    db.prepare('INSERT INTO customers (id, phone, created_at) VALUES (?, ?, ?)').run(
      id,
      phone,
      createdAt,
    );
    db.prepare('UPDATE customer_id_high_water SET last_id = ?').run(id);
    const customer = readCustomerOfPhone(db, phone);
    if (customer === undefined) throw new Error('The customer just stored is missing');
    return { customer, created: true };
  })();
}

export function setCustomerName(db: Db, id: number, name: string): void {
  db.prepare('UPDATE customers SET name = ? WHERE id = ?').run(name, id);
}

/**
 * Removes the customer's profile with their addresses, push tokens and bearer tokens. Their
 * orders stay for the outlet's books but no longer name them. Of the phone number only the fact
 * that it has ordered is kept (`ordered_phones`), so that a new account on it is no new customer
 * for first-order codes and friends' codes.
 */
export function deleteCustomer(db: Db, id: number, removedAt: string): void {
  db.transaction(() => {
    const customer = readCustomer(db, id);
    if (customer !== undefined && hasOrdered(db, id)) {
      db.prepare(
        'INSERT INTO ordered_phones (phone, recorded_at) VALUES (?, ?) ON CONFLICT (phone) DO NOTHING',
      ).run(customer.phone, removedAt);
    }
    db.prepare('DELETE FROM addresses WHERE customer_id = ?').run(id);
    db.prepare('DELETE FROM push_tokens WHERE customer_id = ?').run(id);
    db.prepare('DELETE FROM auth_tokens WHERE customer_id = ?').run(id);
    db.prepare(
      'UPDATE orders SET customer_id = NULL, customer_name = NULL, customer_phone = NULL WHERE customer_id = ?',
    ).run(id);
    db.prepare('DELETE FROM customers WHERE id = ?').run(id);
  })();
}

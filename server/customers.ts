import type { Db } from './database';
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

/** The customer with `phone`, made on the first sign-in; `created` says whether it was now. */
export function findOrCreateCustomer(
  db: Db,
  phone: string,
  createdAt: string,
): { customer: Customer; created: boolean } {
  const inserted = db
    .prepare(
      'INSERT INTO customers (phone, created_at) VALUES (?, ?) ON CONFLICT (phone) DO NOTHING',
    )
    .run(phone, createdAt);
  const customer = customerOf(
    db.prepare('SELECT id, phone, name, email FROM customers WHERE phone = ?').get(phone),
  );
  if (customer === undefined) throw new Error('The customer just stored is missing');
  return { customer, created: inserted.changes === 1 };
}

export function setCustomerName(db: Db, id: number, name: string): void {
  db.prepare('UPDATE customers SET name = ? WHERE id = ?').run(name, id);
}

/**
 * Removes the customer's profile with their addresses, push tokens and bearer tokens. Their
 * orders stay for the outlet's books but no longer name them.
 */
export function deleteCustomer(db: Db, id: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM addresses WHERE customer_id = ?').run(id);
    db.prepare('DELETE FROM push_tokens WHERE customer_id = ?').run(id);
    db.prepare('DELETE FROM auth_tokens WHERE customer_id = ?').run(id);
    db.prepare(
      'UPDATE orders SET customer_id = NULL, customer_name = NULL, customer_phone = NULL WHERE customer_id = ?',
    ).run(id);
    db.prepare('DELETE FROM customers WHERE id = ?').run(id);
  })();
}

-- What belongs to a customer. The foreign keys have no cascades on purpose: removing a
-- customer must say what happens to each of these, and a table it forgets makes it fail.

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  title TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  lat REAL,
  lng REAL
);
CREATE INDEX addresses_by_customer ON addresses (customer_id);

CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  updated_at TEXT NOT NULL
);
CREATE INDEX push_tokens_by_customer ON push_tokens (customer_id);

-- An order outlives its customer's account: removing the account only unlinks it.
CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  customer_id INTEGER REFERENCES customers (id),
  created_at TEXT NOT NULL
);
CREATE INDEX orders_by_customer ON orders (customer_id);

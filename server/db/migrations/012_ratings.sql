-- Ratings of the outlet, 1 to 5 stars. Seeded ratings name no order or customer.
CREATE TABLE ratings (
  id INTEGER PRIMARY KEY,
  order_id TEXT REFERENCES orders (id),
  customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  comment TEXT,
  created_at TEXT NOT NULL
);

-- Orders as placed and priced by this backend. Money is kept in whole paise (INTEGER), so sums
-- and discounts are exact; the API speaks rupees. `created_at` is the moment of placing.
ALTER TABLE orders ADD COLUMN status TEXT NOT NULL DEFAULT 'NEW';
ALTER TABLE orders ADD COLUMN customer_name TEXT;
ALTER TABLE orders ADD COLUMN customer_phone TEXT;
ALTER TABLE orders ADD COLUMN delivery_address TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN lat REAL;
ALTER TABLE orders ADD COLUMN lng REAL;
ALTER TABLE orders ADD COLUMN instructions TEXT;
ALTER TABLE orders ADD COLUMN payment_method TEXT NOT NULL DEFAULT 'Cash on Delivery';
ALTER TABLE orders ADD COLUMN order_type TEXT NOT NULL DEFAULT 'DELIVERY';
ALTER TABLE orders ADD COLUMN subtotal_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN product_savings_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN promo_code TEXT;
ALTER TABLE orders ADD COLUMN promo_discount_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN friend_discount_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN points_redeemed INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN delivery_charge_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN delivery_waiver_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN rider_name TEXT;
ALTER TABLE orders ADD COLUMN rider_phone TEXT;
ALTER TABLE orders ADD COLUMN delivery_otp TEXT;
ALTER TABLE orders ADD COLUMN cancelled_by TEXT;
ALTER TABLE orders ADD COLUMN cancel_reason TEXT;
CREATE INDEX orders_by_customer_date ON orders (customer_id, created_at);

CREATE TABLE order_lines (
  order_id TEXT NOT NULL REFERENCES orders (id),
  position INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 99),
  unit_price_paise INTEGER NOT NULL,
  list_price_paise INTEGER NOT NULL,
  PRIMARY KEY (order_id, position)
);

-- The answer given to an `Idempotency-Key`, replayed for a repeat of the key within a day.
-- The keys of a removed account go with it.
CREATE TABLE idempotency_keys (
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  created_at TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (customer_id, key)
);

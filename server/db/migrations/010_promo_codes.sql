-- Promo codes and their rules. Codes are kept in upper case; money in whole paise. A null
-- `discount_cap_paise` leaves the percentage uncapped; a `waiver_cap_paise` of 0 waives the
-- whole delivery charge. A null `expires_at` never expires.
CREATE TABLE promo_codes (
  code TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  discount_percent REAL NOT NULL CHECK (discount_percent BETWEEN 0 AND 100),
  discount_cap_paise INTEGER,
  min_order_paise INTEGER NOT NULL DEFAULT 0,
  first_order_only INTEGER NOT NULL CHECK (first_order_only IN (0, 1)),
  free_delivery INTEGER NOT NULL CHECK (free_delivery IN (0, 1)),
  waiver_cap_paise INTEGER NOT NULL DEFAULT 0,
  expires_at TEXT
);

-- Uses of first-order codes, by phone number rather than account, so that removing an account
-- and signing up again does not open a welcome code a second time. Cancelling the order gives
-- the use back.
CREATE TABLE promo_uses (
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  order_id TEXT NOT NULL REFERENCES orders (id),
  used_at TEXT NOT NULL,
  PRIMARY KEY (phone, code)
);
CREATE INDEX promo_uses_by_order ON promo_uses (order_id);

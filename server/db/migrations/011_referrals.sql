-- The referral programme. A customer's own code, who invited them and whether that inviter was
-- rewarded, and their own overrides of the programme's numbers (null: the defaults). The rows
-- of a removed account go with it; a friend it invited keeps the code they entered.
CREATE TABLE referral_accounts (
  customer_id INTEGER PRIMARY KEY REFERENCES customers (id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE,
  referred_by INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  referred_by_code TEXT,
  referred_at TEXT,
  inviter_rewarded INTEGER NOT NULL DEFAULT 0 CHECK (inviter_rewarded IN (0, 1)),
  points_per_referral INTEGER,
  friend_discount INTEGER,
  max_redeem_per_order INTEGER
);
CREATE INDEX referral_accounts_by_inviter ON referral_accounts (referred_by);

-- Each device and each phone number enters a friend's code at most once, also across removed
-- accounts.
CREATE TABLE referral_claims (
  device_id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL,
  claimed_at TEXT NOT NULL
);

-- Points in lots, each with the moment it lapses; `points` is what is left of the lot.
CREATE TABLE point_lots (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  points INTEGER NOT NULL CHECK (points >= 0),
  earned_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX point_lots_by_customer ON point_lots (customer_id, expires_at);

-- Points an order took from each lot, given back to those lots when the order is cancelled.
CREATE TABLE order_point_uses (
  order_id TEXT NOT NULL REFERENCES orders (id),
  lot_id INTEGER NOT NULL REFERENCES point_lots (id) ON DELETE CASCADE,
  points INTEGER NOT NULL CHECK (points > 0),
  PRIMARY KEY (order_id, lot_id)
);

-- Customers and their sign-in. Times are ISO 8601 UTC texts with milliseconds
-- (`toISOString`), so comparing them as texts compares the instants.

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT,
  email TEXT,
  created_at TEXT NOT NULL
);

-- Only the SHA-256 of a bearer token is kept: a copy of the database signs nobody in.
CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  created_at TEXT NOT NULL
);
CREATE INDEX auth_tokens_by_customer ON auth_tokens (customer_id);

-- The one code in force per phone. It is kept as sent: hashing six digits would hide
-- nothing, and the development control has to read it back.
CREATE TABLE one_time_passwords (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);

-- Every code sent, for the limit on sends per phone and hour.
CREATE TABLE otp_sends (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE INDEX otp_sends_by_phone ON otp_sends (phone, sent_at);

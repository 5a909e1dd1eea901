-- Customer ids are never given twice. Without AUTOINCREMENT SQLite would give the id of the
-- newest customer again once that account is removed, and `customers` cannot be rebuilt with it
-- here: a migration runs in a transaction with foreign keys on, where dropping the table would
-- cascade into the tables that reference it. So the highest id ever given is kept, and a new
-- customer gets the next one. A data file from before starts at its highest id in use.
CREATE TABLE customer_id_high_water (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  last_id INTEGER NOT NULL
);
INSERT INTO customer_id_high_water (id, last_id) SELECT 1, COALESCE(MAX(id), 0) FROM customers;

-- Phone numbers whose removed account had an order that was not cancelled: a new account on
-- the same number is not a new customer for first-order codes and friends' codes. Nothing else
-- of the account is kept.
CREATE TABLE ordered_phones (
  phone TEXT PRIMARY KEY,
  recorded_at TEXT NOT NULL
);

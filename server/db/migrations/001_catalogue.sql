-- The cafe menu as the main backend serves it, and the grocery counter's stock list as the
-- ledger serves it. `position` keeps the order the outlet listed them in.

CREATE TABLE menu_items (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  name_bn TEXT,
  image TEXT,
  price REAL NOT NULL,
  price_before_discount REAL,
  base_price REAL,
  category TEXT NOT NULL,
  is_veg INTEGER CHECK (is_veg IN (0, 1)),
  active INTEGER NOT NULL CHECK (active IN (0, 1)),
  out_of_stock INTEGER CHECK (out_of_stock IN (0, 1))
);

CREATE TABLE stock_items (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  product_name_translated TEXT,
  product_image_url TEXT,
  unit_price REAL NOT NULL,
  discounted_unit_price REAL NOT NULL,
  buy_price REAL,
  product_description TEXT,
  unit_type TEXT NOT NULL,
  stock_left INTEGER,
  is_veg INTEGER CHECK (is_veg IN (0, 1)),
  product_category TEXT NOT NULL,
  product_sub_category TEXT NOT NULL,
  is_active INTEGER NOT NULL CHECK (is_active IN (0, 1))
);

-- Seeds applied once each, so a restart never puts back what a demo changed.
CREATE TABLE seeds (
  name TEXT PRIMARY KEY,
  applied_at TEXT NOT NULL
);

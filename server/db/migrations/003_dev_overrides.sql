-- Documents a development control has put in place of a generated answer (the menu, the stock
-- list), kept as the exact bytes it was given.
CREATE TABLE dev_overrides (
  name TEXT PRIMARY KEY,
  body BLOB NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE outlet_status (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  open INTEGER NOT NULL CHECK (open IN (0, 1)),
  message TEXT NOT NULL,
  min_order REAL NOT NULL
);

INSERT INTO outlet_status (id, open, message, min_order) VALUES (1, 1, '', 0);

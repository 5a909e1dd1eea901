-- A customer rates a delivered order once. Seeded ratings name no order (NULLs never clash).
CREATE UNIQUE INDEX ratings_one_per_order ON ratings (order_id);

-- The dishes of a rated order, 1 to 5 stars each, in the order the customer rated them.
CREATE TABLE rating_dishes (
  rating_id INTEGER NOT NULL REFERENCES ratings (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  PRIMARY KEY (rating_id, position)
);

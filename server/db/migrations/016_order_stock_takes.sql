-- The grocery units each order took off the stock list, given back once when it is cancelled.
CREATE TABLE order_stock_takes (
  order_id TEXT NOT NULL REFERENCES orders (id),
  product_id INTEGER NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  PRIMARY KEY (order_id, product_id)
);

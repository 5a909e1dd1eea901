-- When an order's status last changed: the kitchen simulator times each next step from it.
ALTER TABLE orders ADD COLUMN status_changed_at TEXT;
UPDATE orders SET status_changed_at = created_at;
CREATE INDEX orders_by_status_change ON orders (status, status_changed_at);

-- A counter per served catalogue answer (the menu, the stock list), raised by every change of
-- its table or of the development control that replaces it: an answer built once is reused,
-- ETag and compressed forms included, until its counter moves.
CREATE TABLE catalogue_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO catalogue_versions (name, version) VALUES ('menu', 0), ('stocks', 0);

CREATE TRIGGER menu_items_inserted AFTER INSERT ON menu_items
BEGIN UPDATE catalogue_versions SET version = version + 1 WHERE name = 'menu'; END;
CREATE TRIGGER menu_items_updated AFTER UPDATE ON menu_items
BEGIN UPDATE catalogue_versions SET version = version + 1 WHERE name = 'menu'; END;
CREATE TRIGGER menu_items_deleted AFTER DELETE ON menu_items
BEGIN UPDATE catalogue_versions SET version = version + 1 WHERE name = 'menu'; END;

CREATE TRIGGER stock_items_inserted AFTER INSERT ON stock_items
BEGIN UPDATE catalogue_versions SET version = version + 1 WHERE name = 'stocks'; END;
CREATE TRIGGER stock_items_updated AFTER UPDATE ON stock_items
BEGIN UPDATE catalogue_versions SET version = version + 1 WHERE name = 'stocks'; END;
CREATE TRIGGER stock_items_deleted AFTER DELETE ON stock_items
BEGIN UPDATE catalogue_versions SET version = version + 1 WHERE name = 'stocks'; END;

CREATE TRIGGER dev_overrides_inserted AFTER INSERT ON dev_overrides
BEGIN UPDATE catalogue_versions SET version = version + 1 WHERE name = NEW.name; END;
CREATE TRIGGER dev_overrides_updated AFTER UPDATE ON dev_overrides
BEGIN UPDATE catalogue_versions SET version = version + 1 WHERE name IN (OLD.name, NEW.name); END;
CREATE TRIGGER dev_overrides_deleted AFTER DELETE ON dev_overrides
BEGIN UPDATE catalogue_versions SET version = version + 1 WHERE name = OLD.name; END;

-- The outlet's delivery area and charges. No row means the defaults the code carries, so
-- putting the defaults back is deleting the row.
CREATE TABLE delivery_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  max_km REAL NOT NULL,
  free_km REAL NOT NULL,
  per_km_rate REAL NOT NULL,
  charge_enabled INTEGER NOT NULL CHECK (charge_enabled IN (0, 1))
);

-- The conversion funnel and presence, by the installation's visitor id (anonymous).

CREATE TABLE funnel_events (
  id INTEGER PRIMARY KEY,
  visitor_id TEXT NOT NULL,
  stage TEXT NOT NULL CHECK (stage IN ('APP_OPEN', 'MENU_BROWSE', 'ADD_TO_CART', 'CHECKOUT')),
  platform TEXT NOT NULL,
  at TEXT NOT NULL
);

CREATE TABLE live_pings (
  visitor_id TEXT PRIMARY KEY,
  last_seen_at TEXT NOT NULL
);

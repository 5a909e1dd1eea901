-- Funnel events and last pings are kept for a while only; the clean-up looks them up by time.
CREATE INDEX funnel_events_by_time ON funnel_events (at);
CREATE INDEX live_pings_by_time ON live_pings (last_seen_at);

-- A bearer token lapses 90 days after its last use. Tokens issued before this column existed
-- count as last used when they were issued. The empty default sorts before every time, so a
-- token stored without it is already expired rather than everlasting.
ALTER TABLE auth_tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
UPDATE auth_tokens SET last_used_at = created_at;

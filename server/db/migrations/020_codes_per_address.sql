-- A code belongs to the number and to the client address that asked for it, so that a code
-- asked for elsewhere neither replaces it nor spends its tries; sends are counted per number
-- and address. Codes in force at the upgrade lapse (they last minutes).
DROP TABLE one_time_passwords;
CREATE TABLE one_time_passwords (
  phone TEXT NOT NULL,
  client_key TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, client_key)
);

ALTER TABLE otp_sends ADD COLUMN client_key TEXT NOT NULL DEFAULT '';
DROP INDEX otp_sends_by_phone;
CREATE INDEX otp_sends_by_phone ON otp_sends (phone, client_key, sent_at);

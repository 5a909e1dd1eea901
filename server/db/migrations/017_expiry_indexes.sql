-- The clean-ups of lapsed idempotency keys, bearer tokens and code sends run on every order,
-- sign-in and send: they find what lapsed through these indexes instead of reading every row.
CREATE INDEX idempotency_keys_by_time ON idempotency_keys (created_at);
CREATE INDEX auth_tokens_by_last_use ON auth_tokens (last_used_at);
CREATE INDEX otp_sends_by_time ON otp_sends (sent_at);

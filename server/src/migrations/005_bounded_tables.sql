-- Expired Idempotency-Keys are pruned in small batches by their time; each user's keys of the last
-- hour are counted against the hourly cap.
CREATE INDEX idempotency_keys_time ON idempotency_keys(created_at);
CREATE INDEX idempotency_keys_user_time ON idempotency_keys(user_id, created_at);

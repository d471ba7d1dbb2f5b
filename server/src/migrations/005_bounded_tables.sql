-- Expired Idempotency-Keys are pruned in small batches by their time; each user's keys of the last
-- hour are counted against the hourly cap.
CREATE INDEX idempotency_keys_time ON idempotency_keys(created_at);
CREATE INDEX idempotency_keys_user_time ON idempotency_keys(user_id, created_at);

-- Dead sessions are pruned with their refresh tokens; each session keeps only its newest used tokens.
CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id, used_at);
CREATE INDEX sessions_user ON sessions(user_id);

-- Bank accounts removed in the last day count against the limit.
CREATE INDEX agent_bank_accounts_user ON agent_bank_accounts(user_id, deleted_at);

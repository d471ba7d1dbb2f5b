-- The OTP limits count card transactions over a time window, per card, per agent and per client.
CREATE INDEX card_transactions_card_time ON card_transactions(card_id, created_at);
CREATE INDEX card_transactions_agent_time ON card_transactions(agent_user_id, created_at);
CREATE INDEX cards_client ON cards(client_id);

-- Which start of the server made a reservation, so that a later start can tell it outlived its process.
ALTER TABLE idempotency_keys ADD COLUMN started_by TEXT;

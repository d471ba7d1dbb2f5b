-- One report per bank deposit: the bank and the reference, trimmed and lower-cased. Reports already
-- stored twice keep the key on the first only; the admin approval refuses a second approved one.
ALTER TABLE deposits ADD COLUMN bank_reference TEXT;
UPDATE deposits SET bank_reference = lower(trim(bank)) || char(10) || lower(trim(transaction_id))
  WHERE id IN (SELECT MIN(id) FROM deposits GROUP BY lower(trim(bank)), lower(trim(transaction_id)));
CREATE UNIQUE INDEX deposits_one_per_bank_reference ON deposits(bank_reference);

-- Receipt storage per agent and hour is bounded by count and bytes.
ALTER TABLE deposits ADD COLUMN receipt_bytes INTEGER;
CREATE INDEX deposits_user_time ON deposits(user_id, created_at);

-- Failed sign-ins per e-mail ('email:...') and per client address ('client:...'), so that locks
-- survive a restart and no flood can push one out. Times are epoch milliseconds.
CREATE TABLE login_throttle (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- Wrong card texts: per card (null for a card the network does not know) and per merchant or agent.
CREATE TABLE card_text_failures (
  id INTEGER PRIMARY KEY,
  card_id INTEGER REFERENCES cards(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX card_text_failures_card ON card_text_failures(card_id, created_at);
CREATE INDEX card_text_failures_user ON card_text_failures(user_id, created_at);

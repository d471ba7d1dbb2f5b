-- A bank deposit is known by its bank, as the list spells it, and its reference, both folded
-- (fold_text: NFKC, lower-cased, trimmed). A reference is taken only while a report of it is pending
-- or approved: a rejected report frees it, for its agent as for anyone, so the table loses its
-- UNIQUE (user_id, transaction_id). Reports of the same bank deposit stored before stay; the
-- approval credits at most one of them, and refuses a report whose bank is not on the list.
CREATE TABLE deposits_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bank TEXT NOT NULL,                    -- the list's spelling (as typed for a report stored before, off the list)
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  transaction_id TEXT NOT NULL,
  receipt_file TEXT,
  receipt_type TEXT,
  receipt_name TEXT,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  movement_id INTEGER REFERENCES movements(id),
  created_at TEXT NOT NULL,
  decided_at TEXT,
  receipt_bytes INTEGER,
  bank_reference TEXT NOT NULL,          -- fold_text(bank) || char(10) || fold_text(transaction_id)
  reference_key TEXT NOT NULL            -- fold_text(transaction_id)
);
INSERT INTO deposits_new (id, user_id, bank, amount_cents, transaction_id, receipt_file, receipt_type, receipt_name, status, movement_id,
  created_at, decided_at, receipt_bytes, bank_reference, reference_key)
SELECT id, user_id, COALESCE(canonical_bank(bank), trim(bank)), amount_cents, transaction_id, receipt_file, receipt_type, receipt_name, status,
  movement_id, created_at, decided_at, receipt_bytes,
  fold_text(COALESCE(canonical_bank(bank), bank)) || char(10) || fold_text(transaction_id), fold_text(transaction_id)
FROM deposits;
DROP TABLE deposits;
ALTER TABLE deposits_new RENAME TO deposits;
CREATE INDEX deposits_user_time ON deposits(user_id, created_at);
CREATE INDEX deposits_bank_reference ON deposits(bank_reference, status);
CREATE INDEX deposits_user_reference ON deposits(user_id, reference_key, status);
CREATE INDEX deposits_user_status ON deposits(user_id, status);

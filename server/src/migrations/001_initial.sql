-- Times are ISO 8601 texts (UTC) except token lifetimes, which are epoch milliseconds.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,            -- trimmed and lower-cased
  password_hash TEXT NOT NULL,           -- scrypt
  image TEXT,
  phone TEXT,
  is_agent INTEGER NOT NULL DEFAULT 0,   -- 2 marks an agent
  is_merchant INTEGER NOT NULL DEFAULT 0, -- 3 marks a merchant
  account_type TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  access_hash TEXT NOT NULL UNIQUE,      -- SHA-256 of the bearer token
  access_expires_at INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  revoked_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,           -- SHA-256 of the refresh token
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  used_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE clients (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE cards (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL REFERENCES clients(id),
  nfc_uid TEXT NOT NULL UNIQUE,
  text_hash TEXT NOT NULL,               -- SHA-256 of the card text
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'blocked')),
  created_at TEXT NOT NULL
);

CREATE TABLE barcodes (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL REFERENCES clients(id),
  code TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);

CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,             -- 'agent:<user>', 'merchant:<user>', 'client:<client>', 'system:<name>'
  kind TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id),
  client_id INTEGER REFERENCES clients(id),
  balance_cents INTEGER NOT NULL DEFAULT 0,
  may_go_negative INTEGER NOT NULL DEFAULT 0,
  CHECK (may_go_negative = 1 OR balance_cents >= 0)
);

CREATE TABLE movements (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  reference TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE entries (
  id INTEGER PRIMARY KEY,
  movement_id INTEGER NOT NULL REFERENCES movements(id),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0)
);
CREATE INDEX entries_account ON entries(account_id);
CREATE INDEX entries_movement ON entries(movement_id);

CREATE TABLE card_transactions (
  id INTEGER PRIMARY KEY,
  agent_user_id INTEGER NOT NULL REFERENCES users(id),
  card_id INTEGER NOT NULL REFERENCES cards(id),
  operation TEXT NOT NULL CHECK (operation IN ('withdraw', 'deposit')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  otp_salt TEXT NOT NULL,
  otp_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'completed', 'failed', 'expired', 'cancelled')),
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  finished_at TEXT
);
CREATE INDEX card_transactions_pending ON card_transactions(agent_user_id, card_id, status);

CREATE TABLE agent_transactions (
  id INTEGER PRIMARY KEY,
  agent_user_id INTEGER NOT NULL REFERENCES users(id),
  client_id INTEGER NOT NULL REFERENCES clients(id),
  operation TEXT NOT NULL CHECK (operation IN ('deposit', 'withdraw', 'payment')),
  channel TEXT NOT NULL CHECK (channel IN ('card', 'barcode')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  reference TEXT NOT NULL UNIQUE,
  movement_id INTEGER NOT NULL REFERENCES movements(id),
  created_at TEXT NOT NULL
);
CREATE INDEX agent_transactions_agent ON agent_transactions(agent_user_id, id);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  merchant_user_id INTEGER NOT NULL REFERENCES users(id),
  client_id INTEGER NOT NULL REFERENCES clients(id),
  card_id INTEGER REFERENCES cards(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL,
  ip_address TEXT NOT NULL,              -- as the phone reported it
  remote_ip TEXT NOT NULL,               -- as the socket saw it
  geolocation TEXT NOT NULL,
  reference TEXT NOT NULL UNIQUE,
  movement_id INTEGER REFERENCES movements(id),
  created_at TEXT NOT NULL
);
CREATE INDEX payments_merchant ON payments(merchant_user_id, id);

CREATE TABLE agent_bank_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bank_name TEXT NOT NULL,
  account_number TEXT NOT NULL,
  swift_code TEXT NOT NULL,
  full_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE UNIQUE INDEX agent_bank_accounts_one_live ON agent_bank_accounts(user_id) WHERE deleted_at IS NULL;

CREATE TABLE cashouts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bank_account_id INTEGER NOT NULL REFERENCES agent_bank_accounts(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  reference_number TEXT NOT NULL UNIQUE,
  movement_id INTEGER NOT NULL REFERENCES movements(id),
  settle_movement_id INTEGER REFERENCES movements(id),
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX cashouts_user ON cashouts(user_id, id);

CREATE TABLE merchant_bank_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bank_name TEXT NOT NULL,
  account_name TEXT NOT NULL,
  account_number TEXT NOT NULL,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX merchant_bank_accounts_user ON merchant_bank_accounts(user_id);

CREATE TABLE withdrawal_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bank_account_id INTEGER NOT NULL REFERENCES merchant_bank_accounts(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  movement_id INTEGER NOT NULL REFERENCES movements(id),
  settle_movement_id INTEGER REFERENCES movements(id),
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX withdrawal_requests_user ON withdrawal_requests(user_id, id);

CREATE TABLE deposits (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bank TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  transaction_id TEXT NOT NULL,
  receipt_file TEXT,                     -- a name the server made, inside the upload directory
  receipt_type TEXT,
  receipt_name TEXT,                     -- the uploader's file name, for the admin listing only
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  movement_id INTEGER REFERENCES movements(id),
  created_at TEXT NOT NULL,
  decided_at TEXT,
  UNIQUE (user_id, transaction_id)
);

CREATE TABLE agent_details (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  business_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,             -- SHA-256 of method, route and body
  status_code INTEGER,                   -- null while the first request runs
  response TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);

-- Each start of the server takes the next number; an Idempotency-Key reservation names the start
-- that made it (started_by), so "made by an earlier start" is read from the numbers, not the clock.
CREATE TABLE server_starts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  started_at TEXT NOT NULL
);

-- Lists are ordered by id (the order records were made in), whatever the clock said.
CREATE INDEX deposits_user_id ON deposits(user_id, id);

-- When a deposit report counts against the hour's limits: its created_at, brought back to the
-- present when the clock has stepped back past it. created_at itself stays as the agent saw it.
ALTER TABLE deposits ADD COLUMN counted_at TEXT;
UPDATE deposits SET counted_at = created_at;
CREATE INDEX deposits_user_counted ON deposits(user_id, counted_at);
-- A report stored without it (the demo seed, an operator's own insert) counts from its created_at.
CREATE TRIGGER deposits_counted_at AFTER INSERT ON deposits WHEN NEW.counted_at IS NULL
BEGIN
  UPDATE deposits SET counted_at = NEW.created_at WHERE id = NEW.id;
END;

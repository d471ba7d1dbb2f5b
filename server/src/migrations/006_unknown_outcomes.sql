-- Releases before this one committed a request's money movement and wrote its key's answer
-- afterwards, in a separate statement: a reservation still without an answer may stand for a
-- movement that was carried out. Each of them now answers that its outcome is unknown (409), so a
-- retry is told to check the history instead of running again. The answer is kept for a day from
-- the upgrade, like any answer from the moment it was written.
UPDATE idempotency_keys
SET status_code = 409,
    response = json_object(
      'message', 'The outcome of this request is unknown: it may have been carried out. Check the history before sending it again.',
      'code', 'idempotency_outcome_unknown'
    ),
    created_at = MAX(created_at, CAST(unixepoch('subsec') * 1000 AS INTEGER))
WHERE status_code IS NULL OR response IS NULL;

-- A withdrawal request is known in the ledger by one reference, its hold's, which its settlement
-- carries too. Requests stored before take the reference of their hold; settlements already booked
-- keep the "WR-<id>" they were written with (the request row names both movements).
ALTER TABLE withdrawal_requests ADD COLUMN reference_number TEXT;
UPDATE withdrawal_requests SET reference_number = (SELECT reference FROM movements WHERE movements.id = withdrawal_requests.movement_id);
CREATE UNIQUE INDEX withdrawal_requests_reference ON withdrawal_requests(reference_number);

-- Why a payout was rejected when the rejection was the server's own (a code, e.g. 'bank_account_removed').
ALTER TABLE cashouts ADD COLUMN decision_reason TEXT;
ALTER TABLE withdrawal_requests ADD COLUMN decision_reason TEXT;

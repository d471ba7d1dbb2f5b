/** The answer shapes the app reads. Money goes out as decimal texts with two decimals. */
import type { UserRow } from './auth.ts';
import type { Db } from './db.ts';
import { balanceOf, userAccountCode } from './ledger.ts';
import { formatCents } from './money.ts';
import type { CashoutRow, DepositRow, PaymentRow, WithdrawalRow } from './operations.ts';

export interface ServerUser {
  id: number;
  name: string;
  email: string;
  image: string | null;
  phone: string | null;
  /**
   * One decimal text whichever ledger account it was read from; `serverUser` chooses the account.
   */
  balance: string;
  accountType: string;
  /**
   * The stored number goes out as it is, not as a yes or no. A reader has to compare it as
   * `isAgent` and `isMerchant` do.
   */
  is_agent: number;
  is_merchant: number;
}

/**
 * Only the value 2 makes an agent. Any other number, 1 included, does not, so testing the field
 * for truth would be wrong.
 */
export function isAgent(user: UserRow): boolean {
  return user.is_agent === 2;
}

/**
 * The mark here is 3, not the 2 used for agents, so the two checks cannot share a constant.
 */
export function isMerchant(user: UserRow): boolean {
  return user.is_merchant === 3;
}

/**
 * The agent check comes first: a user with both marks gets the float, and the merchant balance is
 * not shown. A user with neither gets zero without a read of the ledger.
 */
export function serverUser(db: Db, user: UserRow): ServerUser {
  // The one balance the record carries: the float for an agent, else the merchant balance.
  const cents = isAgent(user)
    ? balanceOf(db, userAccountCode('agent_float', user.id))
    : isMerchant(user)
      ? balanceOf(db, userAccountCode('merchant', user.id))
      : 0;
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    image: user.image,
    phone: user.phone,
    balance: formatCents(cents),
    accountType: user.account_type,
    is_agent: user.is_agent,
    is_merchant: user.is_merchant,
  };
}

export interface AgentTransactionRecord {
  id: number;
  operation: string;
  channel: string;
  /**
   * The type allows this one value, so a transaction in another state does not fit this shape.
   */
  status: 'completed';
  reference: string;
  transaction_date: string;
  client_name: string;
  amount: string;
}

export interface AgentBankAccountRecord {
  id: number;
  bank_name: string;
  account_number: string;
  swift_code: string;
  full_name: string;
  created_at: string;
}

/**
 * The short form of an account that goes inside a cashout or a withdrawal, without the holder's
 * name or the date.
 */
export interface BankAccountRef {
  id: number;
  bank_name: string;
  account_number: string;
}

export interface CashoutRecord {
  id: number;
  status: string;
  reference_number: string;
  amount: string;
  created_at: string;
  decided_at: string | null;
  /** Why the server rejected it ('bank_account_removed'), or null. */
  rejection_reason: string | null;
  /**
   * Null when the caller of `cashoutRecord` found no account to pass.
   */
  bank_account: BankAccountRef | null;
}

export interface CashoutSummary {
  pending_amount: string;
  approved_amount: string;
  rejected_amount: string;
  total_amount: string;
}

export interface DepositRecord {
  id: number;
  bank: string;
  status: string;
  transaction_id: string;
  created_at: string;
  amount: string;
  receipt_url: string | null;
}

export interface MerchantBankAccountRecord {
  id: number;
  bank_name: string;
  account_name: string;
  account_number: string;
  created_at: string;
}

export interface WithdrawalRecord {
  id: number;
  status: string;
  reference_number: string;
  amount: string;
  created_at: string;
  decided_at: string | null;
  /** Why the server rejected it ('bank_account_removed'), or null. */
  rejection_reason: string | null;
  bank_account: BankAccountRef | null;
}

export interface MerchantTransactionRecord {
  id: number;
  reference: string;
  status: string;
  amount: string;
  created_at: string;
  /**
   * May be null, so a reader must not count on a card id being there.
   */
  nfc_uid: string | null;
  ip_address: string;
  geolocation: string;
  user: { id: number; name: string };
}

/**
 * The caller looks up the account and passes undefined when there is none. That becomes null, as
 * does a missing reason, because JSON drops undefined fields and the app would get a record
 * without the key. An `amount_cents` of 1500 goes out as "15.00".
 */
export function cashoutRecord(row: CashoutRow, account: BankAccountRef | undefined): CashoutRecord {
  return {
    id: row.id,
    status: row.status,
    reference_number: row.reference_number,
    amount: formatCents(row.amount_cents),
    created_at: row.created_at,
    decided_at: row.decided_at,
    rejection_reason: row.decision_reason ?? null,
    bank_account: account ?? null,
  };
}

/**
 * Fills the same fields as `cashoutRecord`, from a withdrawal row; a change to what one of them
 * shows probably belongs in the other too.
 */
export function withdrawalRecord(
  row: WithdrawalRow,
  account: BankAccountRef | undefined,
): WithdrawalRecord {
  return {
    id: row.id,
    status: row.status,
    reference_number: row.reference_number,
    amount: formatCents(row.amount_cents),
    created_at: row.created_at,
    decided_at: row.decided_at,
    rejection_reason: row.decision_reason ?? null,
    bank_account: account ?? null,
  };
}

/**
 * The row does not supply the link to the receipt: the caller builds it and passes null when there
 * is none to show.
 */
export function depositRecord(row: DepositRow, receiptUrl: string | null): DepositRecord {
  return {
    id: row.id,
    bank: row.bank,
    status: row.status,
    transaction_id: row.transaction_id,
    created_at: row.created_at,
    amount: formatCents(row.amount_cents),
    receipt_url: receiptUrl,
  };
}

/**
 * Needs more than the bare payment row: the query must also bring the client's name and the card
 * id. The `user` in the result is the client who paid, not the merchant who reads the record.
 */
export function paymentRecord(
  row: PaymentRow & { client_name: string; nfc_uid: string | null },
): MerchantTransactionRecord {
  return {
    id: row.id,
    reference: row.reference,
    status: row.status,
    amount: formatCents(row.amount_cents),
    created_at: row.created_at,
    nfc_uid: row.nfc_uid,
    ip_address: row.ip_address,
    geolocation: row.geolocation,
    user: { id: row.client_id, name: row.client_name },
  };
}

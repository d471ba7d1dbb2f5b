/** Records of the agent catalogue's arguments and answers. Numbers may come as numeric texts. */
import type { NumberLike, RecordId } from './argumentTypes';

export interface AgentBalanceAnswer {
  /** A missing `balance` or `current_balance` counts as 0. */
  balance?: { current_balance?: NumberLike | null; [field: string]: unknown } | null;
}

export interface AgentTransactionRecord {
  id: RecordId;
  /** "deposit" for a deposit; any other word is a withdrawal. */
  operation?: string | null;
  transaction_date?: string | null;
  client_name?: string | null;
  amount?: NumberLike | null;
  [field: string]: unknown;
}

export interface AgentTransactionPage {
  transactions?: {
    data?: AgentTransactionRecord[] | null;
    /** A text while a further page exists. */
    next_page_url?: string | null;
    [field: string]: unknown;
  } | null;
}

export interface AgentStatisticsAnswer {
  success?: boolean;
  data?: {
    amounts?: { deposits?: NumberLike | null; withdrawals?: NumberLike | null } | null;
  } | null;
}

/** Answer of the client transaction steps: anything but `success: true` is a refusal. */
export interface SuccessAnswer {
  success?: boolean;
  message?: string;
  [field: string]: unknown;
}

/** The card holder's record; kept whole by the card flow. */
export type CardHolderRecord = Record<string, unknown>;

export interface CardCheckAnswer extends SuccessAnswer {
  client?: CardHolderRecord | null;
}

export interface AgentBankAccount {
  id: RecordId;
  bank_name?: string | null;
  account_number?: string | null;
  swift_code?: string | null;
  full_name?: string | null;
  [field: string]: unknown;
}

/** The linked account itself, or null (an empty body) when none is linked. */
export type AgentBankAccountAnswer = AgentBankAccount | null;

export interface CashoutRecord {
  id: RecordId;
  status?: string | null;
  reference_number?: string | null;
  amount?: NumberLike | null;
  created_at?: string | null;
  /** Why the back end rejected it ("bank_account_removed"), or null. */
  rejection_reason?: string | null;
  bank_account?: { bank_name?: string | null; account_number?: string | null } | null;
  [field: string]: unknown;
}

export interface CashoutTotals {
  pending_amount?: NumberLike | null;
  approved_amount?: NumberLike | null;
  rejected_amount?: NumberLike | null;
  total_amount?: NumberLike | null;
}

export interface CashoutHistoryAnswer {
  success?: boolean;
  /** Absent `cashouts` counts as empty, absent `summary` as none. */
  data?: { cashouts?: CashoutRecord[] | null; summary?: CashoutTotals | null } | null;
}

export interface AgentDepositRecord {
  id: RecordId;
  bank?: string | null;
  status?: string | null;
  transaction_id?: string | null;
  created_at?: string | null;
  amount?: NumberLike | null;
  /** Present and non-empty only when a receipt was uploaded. */
  receipt_url?: string | null;
  [field: string]: unknown;
}

export interface AgentDepositHistoryAnswer {
  deposits?: AgentDepositRecord[] | null;
}

/** Body of a 422 answer: field name to messages. */
export interface FieldErrorsAnswer {
  errors?: Record<string, string[]>;
  message?: string;
}

export interface AgentWithdrawalArgs {
  amount: number;
  bank_account_id: RecordId;
}

export interface AgentBankAccountInput {
  bank_name: string;
  account_number: string;
  swift_code: string;
  full_name: string;
}

export interface BarcodeDepositArgs {
  barcode_number: string;
  amount: number;
  agent_id: RecordId | null | undefined;
}

export interface CashoutArgs {
  bank_account: RecordId;
  amount: number;
}

export type CardOperation = 'withdraw' | 'deposit';

export interface CardCheckArgs {
  nfc_uid: string;
}

export interface CardTransactionArgs {
  operation: CardOperation;
  /** As typed, never converted. */
  amount: string;
  nfc_uid: string;
}

export interface FundsTransferArgs extends CardTransactionArgs {
  otp: string;
}

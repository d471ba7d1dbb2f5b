/** Records of the merchant catalogue's arguments and answers. Numbers may come as numeric texts. */
import type { NumberLike, RecordId } from './argumentTypes';

export interface MerchantBalanceRecord {
  /** A missing value counts as 0. */
  balance?: NumberLike | null;
  [field: string]: unknown;
}

export interface MerchantBalanceAnswer {
  balance?: MerchantBalanceRecord | null;
}

export interface MerchantTransactionRecord {
  id: RecordId;
  /** The paying client; `name` may be absent. */
  user?: { name?: string | null; [field: string]: unknown } | null;
  created_at?: string | null;
  amount?: NumberLike | null;
  /** "completed", "pending", "failed" or another word. */
  status?: string | null;
  [field: string]: unknown;
}

export interface MerchantTransactionHistoryAnswer {
  /** In the order the back end sends them. */
  transactions?: MerchantTransactionRecord[] | null;
}

export interface MerchantBankAccount {
  id: RecordId;
  bank_name?: string | null;
  account_name?: string | null;
  /** Screens show its last four characters. */
  account_number?: string | null;
  [field: string]: unknown;
}

export interface MerchantBankAccountsAnswer {
  bankAccounts?: MerchantBankAccount[] | null;
}

export interface SavedMerchantBankAccountAnswer {
  account?: MerchantBankAccount | null;
}

export interface WithdrawalRequestRecord {
  /** "pending", "approved", "rejected" or another word. */
  status?: string | null;
  amount?: NumberLike | null;
  created_at?: string | null;
  /** The one reference of the request in the ledger. */
  reference_number?: string | null;
  /** Why the back end rejected it ("bank_account_removed"), or null. */
  rejection_reason?: string | null;
  bank_account?: { bank_name?: string | null; account_number?: string | null } | null;
  [field: string]: unknown;
}

export interface WithdrawalStatusAnswer {
  withdrawals?: WithdrawalRequestRecord[] | null;
}

/** Body of a refused withdrawal (422): one text shown as it is. */
export interface RefusalAnswer {
  message?: string;
}

export interface MerchantWithdrawalArgs {
  /** Not-a-number goes out as JSON null. */
  amount: number;
  bank_account_id: RecordId;
}

export interface MerchantBankAccountInput {
  /** Sent as "bank"; the records in answers call it `bank_name`. */
  bank: string;
  account_name: string;
  account_number: string;
}

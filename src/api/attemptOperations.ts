import { formValue } from './formParts';

/** What each money operation is to the attempt book, and how a sentence names it. */

/**
 * Operations that belong to their screen: opening a card transaction moves no money, and a late
 * resend would open a second transaction and send the client a second OTP. They are never kept,
 * never sent again in the background, and dropped when the screen that sent them is gone.
 */
export const SCREEN_ONLY_ENDPOINTS: ReadonlySet<string> = new Set(['initiateNFCTransaction']);

/** The deposit report: a form whose file is one of its parts. */
export const REPORT_ENDPOINT = 'storeAgentDeposit';
/** A card transaction's opening, and its transfer with the OTP. */
export const OPENING_ENDPOINT = 'initiateNFCTransaction';
export const TRANSFER_ENDPOINT = 'storeFundsTransfer';

/** The operation kinds the shell and the screens name ("Payment", "Withdrawal"). */
export type AttemptOperation =
  | 'payment'
  | 'barcodeDeposit'
  | 'cashout'
  | 'depositReport'
  | 'withdrawalRequest'
  | 'deposit'
  | 'withdrawal'
  | 'transfer';

/** What an attempt is, for a sentence about it: its operation and its amount as sent. */
export interface AttemptFacts {
  operation: AttemptOperation;
  amount: unknown;
}

const OPERATIONS: Record<string, AttemptOperation> = {
  processMerchantPayment: 'payment',
  processAgentPayment: 'payment',
  processAgentBarcode: 'barcodeDeposit',
  processAgentCashout: 'cashout',
  storeAgentDeposit: 'depositReport',
  withdrawAgentBalance: 'withdrawalRequest',
  withdrawMerchantBalance: 'withdrawalRequest',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function attemptFacts(attempt: { endpoint: string; values: unknown }): AttemptFacts {
  const values = isRecord(attempt.values) ? attempt.values : {};
  const amount = formValue(attempt.values, 'amount') ?? values.amount;
  if (attempt.endpoint === TRANSFER_ENDPOINT || attempt.endpoint === OPENING_ENDPOINT) {
    return { operation: values.operation === 'deposit' ? 'deposit' : 'withdrawal', amount };
  }
  return { operation: OPERATIONS[attempt.endpoint] ?? 'transfer', amount };
}

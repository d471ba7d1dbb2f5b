import {
  accountEnding,
  cardEnding,
  identifierLines,
  makeReceipt,
  presentText,
  receiptAmount,
  receiptDate,
  receiptStatus,
  type Receipt,
  type ReceiptLookup,
} from '../controls/receipt/receiptModel';
import { readRecord } from '../format/answerReaders';

/** What the merchant's screen knows beside the back end's record. */
export interface MerchantReceiptContext {
  t: ReceiptLookup;
  language?: string;
  /** The signed-in merchant's name. */
  merchantName?: unknown;
  /** The amount as sent, for an answer that does not repeat it. */
  amount?: unknown;
}

export interface PaymentReceiptContext extends MerchantReceiptContext {
  /** The card read for this payment; only its last 4 hex digits show. */
  cardId?: string;
}

/** A payment of the history, or the one a payment's answer carries. */
export function paymentReceipt(record: unknown, context: PaymentReceiptContext): Receipt {
  const fields = readRecord(record);
  return makeReceipt('payment', {
    amount: receiptAmount(presentText(fields.amount) ?? presentText(context.amount)),
    cardHolder: presentText(readRecord(fields.user).name),
    card: cardEnding(presentText(fields.nfc_uid) ?? context.cardId),
    ...identifierLines(fields.reference, fields.id),
    date: receiptDate(fields.created_at, context.language),
    status: receiptStatus(context.t, fields.status),
    merchant: presentText(context.merchantName),
  });
}

/** The receipt of a payment, from its answer (`transaction`). */
export function paymentAnswerReceipt(answer: unknown, context: PaymentReceiptContext): Receipt {
  return paymentReceipt(readRecord(answer).transaction, context);
}

export interface WithdrawalReceiptContext extends MerchantReceiptContext {
  /** The account chosen on the form, for an answer that does not name it. */
  account?: unknown;
}

/** A withdrawal request of the log, or the one a request's answer carries. */
export function withdrawalRequestReceipt(
  record: unknown,
  context: WithdrawalReceiptContext,
): Receipt {
  const fields = readRecord(record);
  const account = readRecord(fields.bank_account ?? context.account);
  return makeReceipt('withdrawalRequest', {
    amount: receiptAmount(presentText(fields.amount) ?? presentText(context.amount)),
    bankAccount: accountEnding(account.bank_name, account.account_number),
    requestNumber: presentText(fields.id),
    date: receiptDate(fields.created_at, context.language),
    status: receiptStatus(context.t, fields.status),
    merchant: presentText(context.merchantName),
  });
}

/** The receipt of a withdrawal request, from its answer (`withdrawal`). */
export function withdrawalAnswerReceipt(
  answer: unknown,
  context: WithdrawalReceiptContext,
): Receipt {
  return withdrawalRequestReceipt(readRecord(answer).withdrawal, context);
}

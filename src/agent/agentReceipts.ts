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
  type ReceiptOperation,
} from '../controls/receipt/receiptModel';
import { readRecord } from '../format/answerReaders';

/** What the agent's screen knows beside the back end's record. */
export interface AgentReceiptContext {
  t: ReceiptLookup;
  language?: string;
  /** The signed-in agent's name. */
  agentName?: unknown;
  /** The amount as sent, for an answer that does not repeat it. */
  amount?: unknown;
}

export interface CardReceiptContext extends AgentReceiptContext {
  /** The card read for this transaction; only its last 4 hex digits show. */
  cardId?: string;
  /** The holder's name from the card check. */
  holderName?: string;
  operation?: 'withdraw' | 'deposit';
}

/** A record's amount in the receipts' money form, else the amount the screen sent; else no line. */
function amountLine(value: unknown, sent: unknown) {
  return receiptAmount(presentText(value) ?? presentText(sent));
}

/** The dashboard's word for a history record: a card or barcode deposit, a withdrawal, a payment. */
function agentOperation(record: Record<string, unknown>, fallback?: string): ReceiptOperation {
  const operation = presentText(record.operation) ?? fallback;
  if (operation === 'deposit')
    return record.channel === 'barcode' ? 'barcodeDeposit' : 'cardDeposit';
  if (operation === 'payment') return 'cardPayment';
  return 'cardWithdrawal';
}

/** A client transaction of the agent (the dashboard's history record, or a completed one's answer). */
export function agentTransactionReceipt(record: unknown, context: CardReceiptContext): Receipt {
  const fields = readRecord(record);
  return makeReceipt(agentOperation(fields, context.operation), {
    amount: amountLine(fields.amount, context.amount),
    client: presentText(fields.client_name) ?? presentText(context.holderName),
    card: cardEnding(context.cardId),
    ...identifierLines(fields.reference, fields.id),
    date: receiptDate(fields.transaction_date, context.language),
    status: receiptStatus(context.t, fields.status),
    agent: presentText(context.agentName),
  });
}

/** The receipt of a completed card withdrawal or deposit, from the funds transfer's answer. */
export function cardTransferReceipt(answer: unknown, context: CardReceiptContext): Receipt {
  return agentTransactionReceipt(readRecord(answer).transaction, context);
}

/** The receipt of a barcode deposit, from its answer. */
export function barcodeDepositReceipt(answer: unknown, context: AgentReceiptContext): Receipt {
  const record = readRecord(readRecord(answer).transaction);
  return agentTransactionReceipt({ operation: 'deposit', ...record, channel: 'barcode' }, context);
}

export interface CashoutReceiptContext extends AgentReceiptContext {
  /** The linked account the cashout went to, for an answer that does not name it. */
  account?: unknown;
}

/** A cashout record of the history, or the one a cashout's answer carries. */
export function cashoutReceipt(record: unknown, context: CashoutReceiptContext): Receipt {
  const fields = readRecord(record);
  const account = readRecord(fields.bank_account ?? context.account);
  return makeReceipt('cashout', {
    amount: amountLine(fields.amount, context.amount),
    bankAccount: accountEnding(account.bank_name, account.account_number),
    ...identifierLines(fields.reference_number, fields.id),
    date: receiptDate(fields.created_at, context.language),
    status: receiptStatus(context.t, fields.status),
    agent: presentText(context.agentName),
  });
}

/** The receipt of a cashout, from its answer (`data.cashout`). */
export function cashoutAnswerReceipt(answer: unknown, context: CashoutReceiptContext): Receipt {
  return cashoutReceipt(readRecord(readRecord(answer).data).cashout, context);
}

export interface DepositReceiptContext extends AgentReceiptContext {
  /** The bank chosen on the form, for an answer that does not name it. */
  bank?: string;
}

/** A reported bank deposit of the history, or the one a report's answer carries. */
export function depositReportReceipt(record: unknown, context: DepositReceiptContext): Receipt {
  const fields = readRecord(record);
  return makeReceipt('depositReport', {
    amount: amountLine(fields.amount, context.amount),
    bank: presentText(fields.bank) ?? presentText(context.bank),
    ...identifierLines(fields.transaction_id, fields.id),
    date: receiptDate(fields.created_at, context.language),
    status: receiptStatus(context.t, fields.status),
    agent: presentText(context.agentName),
  });
}

/** The receipt of a deposit report, from its answer (`deposit`). */
export function depositAnswerReceipt(answer: unknown, context: DepositReceiptContext): Receipt {
  return depositReportReceipt(readRecord(answer).deposit, context);
}

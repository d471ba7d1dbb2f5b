/**
 * A receipt: the operation and the lines it can prove, each line a label and a value already in the
 * screen's own formats. Lines the answer or the screen do not know are left out, never made up, and
 * no line ever holds a card text, an OTP, a whole card id or a token.
 */

import { formatMerchantCurrency } from '../../format/currency';
import { DATE_PATTERNS, formatDatePattern } from '../../format/datePatterns';
import { statusText } from '../../i18n/statusText';
import type { TextKey } from '../../i18n/textKeys';

// Literal keys, so that the string-table check sees every one of them.
export const RECEIPT_OPERATIONS = {
  cardWithdrawal: 'receipt.cardWithdrawal',
  cardDeposit: 'receipt.cardDeposit',
  cardPayment: 'receipt.cardPayment',
  barcodeDeposit: 'receipt.barcodeDeposit',
  cashout: 'receipt.cashout',
  depositReport: 'receipt.depositReport',
  payment: 'receipt.payment',
  withdrawalRequest: 'receipt.withdrawalRequest',
} as const;
export type ReceiptOperation = keyof typeof RECEIPT_OPERATIONS;

export const RECEIPT_FIELDS = {
  amount: 'receipt.amount',
  client: 'receipt.client',
  cardHolder: 'receipt.cardHolder',
  card: 'receipt.card',
  bankAccount: 'receipt.bankAccount',
  bank: 'receipt.bank',
  reference: 'receipt.reference',
  transactionNumber: 'receipt.transactionNumber',
  requestNumber: 'receipt.requestNumber',
  date: 'receipt.date',
  status: 'receipt.status',
  agent: 'receipt.agent',
  merchant: 'receipt.merchant',
} as const;
export type ReceiptField = keyof typeof RECEIPT_FIELDS;

/** The order of the lines on every receipt. */
const FIELD_ORDER = Object.keys(RECEIPT_FIELDS) as ReceiptField[];

export interface ReceiptLine {
  field: ReceiptField;
  value: string;
}

export interface Receipt {
  operation: ReceiptOperation;
  lines: ReceiptLine[];
}

export type ReceiptValues = Partial<Record<ReceiptField, string | null | undefined>>;

/** A value worth a line: a non-blank text other than the readers' "-" stand-in. */
function shown(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.trim() !== '-';
}

export function makeReceipt(operation: ReceiptOperation, values: ReceiptValues): Receipt {
  const lines = FIELD_ORDER.flatMap((field) => {
    const value = values[field];
    return shown(value) ? [{ field, value: value.trim() }] : [];
  });
  return { operation, lines };
}

/**
 * The identifier lines of a record: the back end's reference, else its record id as the
 * transaction number; never one made up.
 */
export function identifierLines(
  reference: unknown,
  id: unknown,
): { reference: string | null; transactionNumber: string | null } {
  const shownReference = presentText(reference);
  return {
    reference: shownReference,
    transactionNumber: shownReference === null ? presentText(id) : null,
  };
}

/**
 * Every receipt's money form, whichever screen it comes from: the dashboard's "HTG 1,234.50"; the
 * history screens keep their own forms.
 */
export function receiptAmount(value: unknown): string | null {
  const amount = presentText(value);
  return amount === null ? null : formatMerchantCurrency(amount);
}

/**
 * Every receipt's date: "Jan 3, 2027 • 4:56 PM", with the month named in the app language; never
 * a numeric date (1/3/2027 reads as 1 March in Haiti).
 */
export function receiptDate(value: unknown, language?: string): string | null {
  return presentText(value) === null
    ? null
    : formatDatePattern(value, DATE_PATTERNS.dateTime, language);
}

/** A back-end text or number as text, or null when it is absent, blank or anything else. */
export function presentText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}

/** The card's last 4 hex digits behind bullets ("•••• 8000"): never the whole card id. */
export function cardEnding(cardId: unknown): string | null {
  if (typeof cardId !== 'string') return null;
  const digits = cardId.replace(/[^0-9a-f]/gi, '').toUpperCase();
  return digits.length === 0 ? null : `•••• ${digits.slice(-4)}`;
}

/** A bank account as the screens show it: the bank and the account number's last 4 characters. */
export function accountEnding(bankName: unknown, accountNumber: unknown): string | null {
  const bank = presentText(bankName);
  const number = presentText(accountNumber);
  const ending = number === null ? null : `••• ${number.slice(-4)}`;
  if (bank === null) return ending;
  return ending === null ? bank : `${bank} ${ending}`;
}

/** The app's `translate`: a text given is the default, a record fills the placeholders. */
export type ReceiptLookup = (
  key: TextKey,
  defaultOrValues?: string | Record<string, string>,
) => string;

/** A status word of the back end in the app language, or null when the record has none. */
export function receiptStatus(look: ReceiptLookup, status: unknown): string | null {
  if (presentText(status) === null) return null;
  return statusText((key, options) => look(key, options.defaultValue), status);
}

/** The receipt's label lines ("Amount", "HTG 150.00"), in the app language. */
export function receiptRows(
  receipt: Receipt,
  t: ReceiptLookup,
): { label: string; value: string }[] {
  return receipt.lines.map((line) => ({ label: t(RECEIPT_FIELDS[line.field]), value: line.value }));
}

/** The plain text handed to SMS, chat or e-mail: a heading, then one "Label: value" per line. */
export function receiptShareText(receipt: Receipt, t: ReceiptLookup): string {
  const heading = t('receipt.heading', { operation: t(RECEIPT_OPERATIONS[receipt.operation]) });
  return [heading, ...receiptRows(receipt, t).map((row) => `${row.label}: ${row.value}`)].join(
    '\n',
  );
}

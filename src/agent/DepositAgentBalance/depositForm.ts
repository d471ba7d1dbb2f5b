import { formFileParts, type FormFile } from '../../device/formFile';
import { readAmount } from '../../format/amountText';

/** Field name to the error shown under it: a text of the screen, or the back end's messages. */
export type DepositFieldErrors = Record<string, unknown>;

export const BANK_REQUIRED = 'Bank is required';
export const VALID_AMOUNT_REQUIRED = 'Valid amount is required';

/** The screen's own field messages, in the app language. */
export interface DepositCheckTexts {
  bankRequired: string;
  amountRequired: string;
}

const ENGLISH_CHECK_TEXTS: DepositCheckTexts = {
  bankRequired: BANK_REQUIRED,
  amountRequired: VALID_AMOUNT_REQUIRED,
};

/** The screen's own checks before anything is sent: a bank, and an amount greater than zero. */
export function validateDeposit(
  bank: string,
  amount: string,
  texts: DepositCheckTexts = ENGLISH_CHECK_TEXTS,
): DepositFieldErrors {
  const errors: DepositFieldErrors = {};
  if (bank === '') errors.bank = texts.bankRequired;
  if (depositAmountText(amount) === null) errors.amount = texts.amountRequired;
  return errors;
}

/** The amount part a report sends ("1,5" goes as "1.5"), or null for no amount greater than zero. */
export function depositAmountText(amount: string): string | null {
  const reading = readAmount(amount);
  return reading.ok && reading.value > 0 ? reading.text : null;
}

/** The error text under a field: a text as it is, a list's messages one after another. */
export function fieldErrorText(errors: DepositFieldErrors, field: string): string | null {
  const entry = errors[field];
  if (entry === undefined || entry === null) return null;
  if (Array.isArray(entry)) return entry.map((message) => String(message)).join('');
  return String(entry);
}

/** Up to 13 lower-case base-36 characters of a random fraction; no cryptographic quality needed. */
export function makeTransactionReference(random: () => number = Math.random): string {
  return random().toString(36).substring(2, 15);
}

/** A report sent without an answer: its outcome is unknown until it is sent again. */
export interface UnansweredReport {
  bank: string;
  amount: string;
  receiptUri: string | null;
  transactionId: string;
}

/**
 * The reference of the next report: the one of the unanswered report when the agent sends the same
 * bank, amount and receipt again (the back end then replays the first outcome instead of counting
 * the deposit twice), else a new one.
 */
export function nextTransactionId(
  unanswered: UnansweredReport | null,
  bank: string,
  amount: string,
  receipt: FormFile | null,
  make: () => string = makeTransactionReference,
): string {
  const same =
    unanswered !== null &&
    unanswered.bank === bank &&
    unanswered.amount === amount &&
    unanswered.receiptUri === (receipt?.uri ?? null);
  return same ? unanswered.transactionId : make();
}

/** A receipt whose content type names PDF shows the PDF glyph, anything else the image glyph. */
export function receiptGlyph(type: string): 'file-pdf-box' | 'file-image' {
  return type.toLowerCase().includes('pdf') ? 'file-pdf-box' : 'file-image';
}

export interface DepositReport {
  bank: string;
  amount: string;
  transactionId: string;
  receipt: FormFile | null;
}

/** The multipart form: bank, amount as typed, the reference, and the receipt when there is one. */
export async function buildDepositForm(report: DepositReport): Promise<FormData> {
  const form = new FormData();
  form.append('bank', report.bank);
  form.append('amount', report.amount);
  form.append('transaction_id', report.transactionId);
  if (report.receipt) await formFileParts.appendFile(form, 'receipt', report.receipt);
  return form;
}

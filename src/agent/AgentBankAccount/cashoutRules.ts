import { amountValue } from '../../format/amountText';
import { readList, readNumber, readRecord, readText } from '../../format/answerReaders';

export type AnswerRecord = Record<string, unknown>;

export interface CashoutHistoryView {
  cashouts: unknown[];
  summary: AnswerRecord | null;
}

const NO_HISTORY: CashoutHistoryView = { cashouts: [], summary: null };

function isRecord(value: unknown): value is AnswerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Rows and totals of a history answer; an answer whose `success` is not true shows neither. */
export function cashoutHistoryView(answer: unknown): CashoutHistoryView {
  const record = readRecord(answer);
  if (record.success !== true) return NO_HISTORY;
  const data = readRecord(record.data);
  return {
    cashouts: readList(data.cashouts),
    summary: isRecord(data.summary) ? data.summary : null,
  };
}

/** The linked account, or null for an empty answer, null or a record without fields. */
export function linkedAccount(answer: unknown): AnswerRecord | null {
  return isRecord(answer) && Object.keys(answer).length > 0 ? answer : null;
}

/** The date and the time with seconds in the device's locale and time zone. */
export function formatDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return '-';
  const text = readText(value);
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  return `${date.toLocaleDateString()} ${date.toLocaleTimeString()}`;
}

/**
 * The amount a cashout sends, or null when the press sends nothing: an empty text or one that is
 * no amount. Zero and negative amounts are sent; the back end refuses them.
 */
export function cashoutAmount(text: string): number | null {
  return amountValue(text);
}

/**
 * Whether the amount is more than the balance shown: such a cashout is refused before the phone's
 * lock is asked. A balance not known yet (or not a number) leaves it to the back end.
 */
export function overBalance(amount: number, balance: unknown): boolean {
  const current = readNumber(balance);
  return current !== null && amount > current;
}

/** The `errors` map of a 422 answer, else null. */
export function refusedFields(error: unknown): AnswerRecord | null {
  const failure = readRecord(error);
  if (failure.status !== 422) return null;
  const errors = readRecord(failure.data).errors;
  return isRecord(errors) ? errors : null;
}

/** Cashouts still pending to the account: by its id where a row names one, else by its number. */
export function pendingCashoutsTo(cashouts: readonly unknown[], account: AnswerRecord): number {
  return cashouts.filter((row) => {
    const { status, bank_account: target } = readRecord(row);
    if (typeof status !== 'string' || status.toLowerCase() !== 'pending') return false;
    const { id, account_number: number } = readRecord(target);
    if (id !== undefined && id !== null) return String(id) === String(account.id);
    return number !== undefined && readText(number) === readText(account.account_number);
  }).length;
}

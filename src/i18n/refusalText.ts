import { readList, readRecord } from '../format/answerReaders';
import { i18n, translate } from './localisation';

/** The texts of the refusals the app knows, looked up in the app language. */
export type RefusalKey =
  | 'invalid_otp'
  | 'otp_expired'
  | 'otp_attempts_exhausted'
  | 'card_locked'
  | 'otp_failures_limit'
  | 'otp_messages_limit'
  | 'too_many_transactions'
  | 'card_text_failures_limit'
  | 'receipt_limit'
  | 'report_limit'
  | 'pending_reports_limit'
  | 'amount_over_balance'
  | 'amount_not_accepted'
  | 'choose_your_bank_account'
  | 'transaction_id_already_reported'
  | 'bank_deposit_already_reported'
  | 'too_many_tries'
  | 'field_not_accepted';

/** What a refusal carries, wherever it came: a failed request's answer or an answer with `success` false. */
export interface Refusal {
  /** The HTTP status; null for an answer that came with `success` false. */
  status: number | null;
  code: string | null;
  /** The fields named under `errors`, in the order sent. */
  fields: string[];
  /** The back end's own words, in English. */
  message: string | null;
}

const BY_CODE: Readonly<Record<string, RefusalKey>> = {
  otp_invalid: 'invalid_otp',
  otp_expired: 'otp_expired',
  otp_attempts_exhausted: 'otp_attempts_exhausted',
  card_locked: 'card_locked',
  otp_failures_limit: 'otp_failures_limit',
  otp_messages_limit: 'otp_messages_limit',
  too_many_transactions: 'too_many_transactions',
  card_text_failures_limit: 'card_text_failures_limit',
  receipt_limit: 'receipt_limit',
  report_limit: 'report_limit',
  pending_reports_limit: 'pending_reports_limit',
  insufficient_funds: 'amount_over_balance',
};

// A reference reported before (`already_reported`) is told by its fields: a bank deposit
// reported by anyone names `reference` beside `transaction_id`, so it goes first.
const BY_FIELD: readonly (readonly [string, RefusalKey])[] = [
  ['reference', 'bank_deposit_already_reported'],
  ['transaction_id', 'transaction_id_already_reported'],
  ['bank_account_id', 'choose_your_bank_account'],
  ['amount', 'amount_not_accepted'],
];

const BY_STATUS: Readonly<Record<number, RefusalKey>> = { 429: 'too_many_tries' };

const NO_REFUSAL: Refusal = { status: null, code: null, fields: [], message: null };

const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

function refusalOfBody(status: number | null, body: unknown): Refusal {
  const { code, message, errors } = readRecord(body);
  const fieldMap = readRecord(errors);
  return {
    status,
    code: text(code),
    fields: Object.keys(fieldMap).filter(
      (field) => readList(fieldMap[field]).length > 0 || text(fieldMap[field]) !== null,
    ),
    message: text(message),
  };
}

/**
 * Reads a refusal from a request cache failure (`status`, `data`), an HTTP client's error
 * (`response`) or an answer body itself.
 */
export function readRefusal(failure: unknown): Refusal {
  const record = readRecord(failure);
  if (typeof record.status === 'number') return refusalOfBody(record.status, record.data);
  const response = readRecord(record.response);
  if (typeof response.status === 'number') return refusalOfBody(response.status, response.data);
  // No answer came (or no HTTP one): nothing was refused.
  if (failure instanceof Error || !('success' in record)) return NO_REFUSAL;
  return refusalOfBody(null, failure);
}

/** The key of a refusal the app has words for: by its code, else a field it names, else its status. */
export function refusalKey(refusal: Refusal): RefusalKey | null {
  if (refusal.code !== null && BY_CODE[refusal.code] !== undefined) return BY_CODE[refusal.code];
  for (const [field, key] of BY_FIELD) if (refusal.fields.includes(field)) return key;
  if (refusal.status !== null && BY_STATUS[refusal.status] !== undefined) {
    return BY_STATUS[refusal.status];
  }
  return null;
}

/** The back end speaks English: its words show only while the app shows English. */
function showsEnglish(): boolean {
  return (i18n.resolvedLanguage ?? i18n.language) === 'en';
}

/**
 * What a screen says about a refusal: the table's text when the app knows it; the back end's
 * `message` when it knows none and the app shows English; else null, and the screen says its
 * own failure text. A server fault and an ended session are no refusal: null.
 */
export function refusalText(failure: unknown): string | null {
  const refusal = readRefusal(failure);
  if (refusal.status !== null && (refusal.status < 400 || refusal.status >= 500)) return null;
  if (refusal.status === 401 || refusal.status === 403) return null;
  const key = refusalKey(refusal);
  if (key !== null) return translate(key);
  return refusal.message !== null && showsEnglish() ? refusal.message : null;
}

/**
 * The text under a form field that the back end refused: the table's text for a field the app
 * knows, the back end's first message while the app shows English, else `field_not_accepted`.
 * Null when the field was not refused.
 */
export function fieldRefusalText(errors: unknown, field: string): string | null {
  const entry = readRecord(errors)[field];
  const first = text(entry) ?? text(readList(entry)[0]);
  if (first === null) return null;
  const known = BY_FIELD.find(([name]) => name === field);
  if (known !== undefined) return translate(known[1]);
  return showsEnglish() ? first : translate('field_not_accepted');
}

import { readList, readRecord } from '../format/answerReaders';
import { i18n, translate } from './localisation';

/**
 * The app's one refusal table: what the back end's refusal means, in the app's language, and
 * whether the operation can still go on. A refusal is read by its `code`, else by a field it
 * names under `errors`, else by the back end's own (English) words, else by its status.
 */

/** The texts of the refusals the app knows, looked up in the app language. */
export type RefusalKey =
  | 'invalid_otp'
  | 'otp_expired'
  | 'otp_attempts_exhausted'
  | 'no_pending_transaction'
  | 'card_locked'
  | 'otp_failures_limit'
  | 'otp_messages_limit'
  | 'too_many_transactions'
  | 'card_text_failures_limit'
  | 'card_not_accepted'
  | 'card_not_registered'
  | 'barcode_not_found'
  | 'receipt_limit'
  | 'report_limit'
  | 'pending_reports_limit'
  | 'amount_over_balance'
  | 'card_balance_too_low'
  | 'your_balance_too_low'
  | 'amount_not_accepted'
  | 'amount_must_be_positive'
  | 'amount_too_large'
  | 'amount_two_decimals'
  | 'choose_your_bank_account'
  | 'bank_account_not_linked'
  | 'bank_account_already_linked'
  | 'bank_accounts_limit'
  | 'transaction_id_already_reported'
  | 'bank_deposit_already_reported'
  | 'too_many_tries';

/** The operations that can be refused; whose balance "insufficient funds" means depends on it. */
export type RefusalOperation =
  | 'cardCheck'
  | 'cardWithdrawal'
  | 'cardDeposit'
  | 'barcodeDeposit'
  | 'cashout'
  | 'depositReport'
  | 'payment'
  | 'withdrawalRequest'
  | 'addAccount';

/** What a refusal carries, wherever it came: a failed request's answer or an answer with `success` false. */
export interface Refusal {
  /** The HTTP status; null for an answer that came with `success` false. */
  status: number | null;
  code: string | null;
  /** The fields named under `errors`, in the order sent. */
  fields: string[];
  /** The back end's own words, in English. */
  message: string | null;
  /** The first message of each field named, in English. */
  fieldMessages: Record<string, string>;
  /** Tries left after a wrong OTP, where the answer says. */
  attemptsLeft: number | null;
  /** Seconds to wait before trying again, where the answer says. */
  retryAfter: number | null;
}

/** How one kind of refusal is said. */
interface RefusalRule {
  key: RefusalKey;
  /** The operation cannot go on: it has to be started again (or with another card or code). */
  ends: boolean;
}

const rule = (key: RefusalKey, ends = false): RefusalRule => ({ key, ends });

const INSUFFICIENT: RefusalRule = rule('amount_over_balance');

const BY_CODE: Readonly<Record<string, RefusalRule>> = {
  otp_invalid: rule('invalid_otp'),
  otp_expired: rule('otp_expired', true),
  otp_attempts_exhausted: rule('otp_attempts_exhausted', true),
  card_locked: rule('card_locked', true),
  otp_failures_limit: rule('otp_failures_limit'),
  otp_messages_limit: rule('otp_messages_limit'),
  too_many_transactions: rule('too_many_transactions'),
  card_text_failures_limit: rule('card_text_failures_limit', true),
  card_not_accepted: rule('card_not_accepted', true),
  barcode_not_found: rule('barcode_not_found', true),
  receipt_limit: rule('receipt_limit'),
  report_limit: rule('report_limit'),
  pending_reports_limit: rule('pending_reports_limit'),
  insufficient_funds: INSUFFICIENT,
  bank_accounts_limit: rule('bank_accounts_limit'),
  idempotency_keys_limit: rule('too_many_tries'),
  uploads_at_once: rule('too_many_tries'),
};

/** Codes that refuse nothing: the same request is still under way (its outcome is not known). */
const NOT_REFUSALS = new Set(['idempotency_key_in_progress']);

// A reference reported before (`already_reported`) is told by its fields: a bank deposit
// reported by anyone names `reference` beside `transaction_id`, so it goes first.
const BY_FIELD: readonly (readonly [string, RefusalRule])[] = [
  ['reference', rule('bank_deposit_already_reported')],
  ['transaction_id', rule('transaction_id_already_reported')],
  ['bank_account_id', rule('choose_your_bank_account')],
  ['bank_account', rule('bank_account_not_linked')],
  ['amount', rule('amount_not_accepted')],
];

/** The back end's words for refusals it gives no code (and for a field's message, more precise). */
const BY_MESSAGE: Readonly<Record<string, RefusalRule>> = {
  'Insufficient balance.': INSUFFICIENT,
  'The amount is more than your balance.': INSUFFICIENT,
  'The amount must be greater than zero.': rule('amount_must_be_positive'),
  'The amount is too large.': rule('amount_too_large'),
  'The amount may have at most two decimals.': rule('amount_two_decimals'),
  'The bank account is not linked to your account.': rule('bank_account_not_linked'),
  'No client is registered for this card.': rule('card_not_registered', true),
  'No pending transaction for this card.': rule('no_pending_transaction', true),
  'A bank account is already linked. Delete it first.': rule('bank_account_already_linked'),
};

const BY_STATUS: Readonly<Record<number, RefusalRule>> = { 429: rule('too_many_tries') };

/** Whose balance was short, by the operation refused. */
const SHORT_BALANCE: Readonly<Record<RefusalOperation, RefusalKey>> = {
  cardCheck: 'amount_over_balance',
  cardWithdrawal: 'card_balance_too_low',
  payment: 'card_balance_too_low',
  cardDeposit: 'your_balance_too_low',
  barcodeDeposit: 'your_balance_too_low',
  cashout: 'your_balance_too_low',
  withdrawalRequest: 'your_balance_too_low',
  depositReport: 'amount_over_balance',
  addAccount: 'amount_over_balance',
};

/** Limits: the text is followed by when to try again, where the answer says. */
const WAITS: ReadonlySet<RefusalKey> = new Set([
  'card_locked',
  'otp_failures_limit',
  'otp_messages_limit',
  'too_many_transactions',
  'card_text_failures_limit',
  'receipt_limit',
  'report_limit',
  'too_many_tries',
]);

const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;

function firstMessage(entry: unknown): string | null {
  return text(entry) ?? text(readList(entry)[0]);
}

function refusalOfBody(status: number | null, body: unknown): Refusal {
  const {
    code,
    message,
    errors,
    attempts_left: attemptsLeft,
    retry_after: wait,
  } = readRecord(body);
  const fieldMap = readRecord(errors);
  const fieldMessages: Record<string, string> = {};
  for (const field of Object.keys(fieldMap)) {
    const first = firstMessage(fieldMap[field]);
    if (first !== null) fieldMessages[field] = first;
  }
  const retryAfter = count(wait);
  return {
    status,
    code: text(code),
    fields: Object.keys(fieldMessages),
    message: text(message),
    fieldMessages,
    attemptsLeft: count(attemptsLeft),
    retryAfter: retryAfter !== null && retryAfter > 0 ? retryAfter : null,
  };
}

const NO_REFUSAL: Refusal = refusalOfBody(null, null);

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

/** Whether the answer refused anything: a server fault, an ended session and no answer do not. */
function isRefusal(refusal: Refusal, failure: unknown): boolean {
  if (refusal.code !== null && NOT_REFUSALS.has(refusal.code)) return false;
  if (refusal.status === null)
    return refusal !== NO_REFUSAL && readRecord(failure).success !== true;
  if (refusal.status < 400 || refusal.status >= 500) return false;
  return refusal.status !== 401 && refusal.status !== 403;
}

/** The rule of a refusal the app has words for: by its code, a field, its words, its status. */
function ruleOf(refusal: Refusal): RefusalRule | null {
  if (refusal.code !== null && BY_CODE[refusal.code] !== undefined) return BY_CODE[refusal.code];
  for (const [field, fieldRule] of BY_FIELD) {
    if (!refusal.fields.includes(field)) continue;
    // The field's own message can say more ("must be greater than zero" of the amount).
    const precise = BY_MESSAGE[refusal.fieldMessages[field] ?? ''];
    return precise ?? fieldRule;
  }
  if (refusal.message !== null && BY_MESSAGE[refusal.message] !== undefined) {
    return BY_MESSAGE[refusal.message];
  }
  if (refusal.status !== null && BY_STATUS[refusal.status] !== undefined) {
    return BY_STATUS[refusal.status];
  }
  return null;
}

/** The key of a refusal the app has words for, or null. */
export function refusalKey(refusal: Refusal, operation?: RefusalOperation): RefusalKey | null {
  const found = ruleOf(refusal);
  if (found === null) return null;
  if (found === INSUFFICIENT) {
    if (operation !== undefined) return SHORT_BALANCE[operation];
    // Without the operation, the back end's words still tell a card's balance apart.
    if (refusal.message === 'Insufficient balance on the card.') return 'card_balance_too_low';
  }
  return found.key;
}

/** The back end speaks English: its words show only while the app shows English. */
function showsEnglish(): boolean {
  return (i18n.resolvedLanguage ?? i18n.language) === 'en';
}

function waitText(seconds: number | null): string {
  return seconds === null
    ? translate('try_again_later')
    : translate('try_again_in_minutes', { minutes: Math.max(1, Math.ceil(seconds / 60)) });
}

/** The table's text of a key, with the figures the answer gives (tries left, the wait). */
function keyText(key: RefusalKey, refusal: Refusal): string {
  const base = translate(key);
  if (key === 'invalid_otp' && refusal.attemptsLeft !== null && refusal.attemptsLeft > 0) {
    return `${base} ${translate('tries_left', { tries: refusal.attemptsLeft })}`;
  }
  if (WAITS.has(key)) return `${base} ${waitText(refusal.retryAfter)}`;
  return base;
}

/** A refusal as a screen tells it. */
export interface RefusalView {
  /** The table's key; null where the app has no words of its own. */
  key: RefusalKey | null;
  /**
   * The reason in the app's language; the back end's English words on an English screen where the
   * app knows none; null where there is nothing to say (the screen says its own text).
   */
  text: string | null;
  /** The operation cannot go on as it stands: a new transaction, card or code is needed. */
  ends: boolean;
}

/**
 * How a refusal is told, or null when the failure refused nothing (no answer, a server fault, an
 * ended session, the same request still under way): the screen's own failure text then.
 */
export function describeRefusal(
  failure: unknown,
  operation?: RefusalOperation,
): RefusalView | null {
  const refusal = readRefusal(failure);
  if (!isRefusal(refusal, failure)) return null;
  const found = ruleOf(refusal);
  const key = refusalKey(refusal, operation);
  const ends = (found?.ends ?? false) || refusal.attemptsLeft === 0;
  if (key !== null) return { key, text: keyText(key, refusal), ends };
  return {
    key: null,
    text: refusal.message !== null && showsEnglish() ? refusal.message : null,
    ends,
  };
}

/**
 * The reason of a refusal in the app's language, or null where there is none to say: no answer, a
 * server fault, an ended session, or (on a Creole screen) words the app does not know.
 */
export function refusalReason(failure: unknown, operation?: RefusalOperation): string | null {
  return describeRefusal(failure, operation)?.text ?? null;
}

/** The screen's own text, followed by the reason where there is one and it says something more. */
export function withReason(screenText: string, reason: string | null): string {
  return reason === null || reason === screenText ? screenText : `${screenText}\n${reason}`;
}

/**
 * The text under a form field that the back end refused: the table's text for a field the app
 * knows, the back end's first message while the app shows English, else `field_not_accepted`.
 * Null when the field was not refused.
 */
export function fieldRefusalText(
  errors: unknown,
  field: string,
  operation?: RefusalOperation,
): string | null {
  const first = firstMessage(readRecord(errors)[field]);
  if (first === null) return null;
  const precise = BY_MESSAGE[first];
  if (precise === INSUFFICIENT && operation !== undefined) {
    return translate(SHORT_BALANCE[operation]);
  }
  if (precise !== undefined) return translate(precise.key);
  const known = BY_FIELD.find(([name]) => name === field);
  if (known !== undefined) return translate(known[1].key);
  return showsEnglish() ? first : translate('field_not_accepted');
}

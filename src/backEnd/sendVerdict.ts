/**
 * What a failed send surely did not do. Most failures leave a money attempt's outcome unknown: the
 * request may have reached the back end and moved the money. A few say for certain that it did
 * not, and then the attempt is over, and the next press is a new attempt:
 *
 * - the request never left the phone: the phone knew it had no connection, or the connection was
 *   refused before a byte of the request went out;
 * - the back end answered that it did not carry the request out (429, 401, 403: it checks the
 *   token and its limits before it looks at the key).
 *
 * Both hold only for the attempt's first send. After a send that may have gone through, a refusal
 * of a later one says nothing of the first (the back end replays a stored answer only once the
 * first request has ended).
 */

/** Why a request never left the phone. */
export type NotSentReason = 'offline' | 'refused-connection';

/** Statuses by which the back end says it did not carry the request out. */
const NOT_CARRIED_OUT = new Set([401, 403, 429]);

/**
 * Codes of a connection that never opened: refused, or no address for the name. Node's fetch (and
 * so the tests) gives them; a browser's and the phone's fetch do not tell them from a dropped
 * connection, and there only a known loss of the connection counts.
 */
const NEVER_OPENED = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN']);

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** Whether a fetch failure says its connection never opened, so no byte of the request left. */
export function connectionNeverOpened(failure: unknown): boolean {
  let current: unknown = failure;
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth += 1) {
    const { code, cause } = recordOf(current);
    if (typeof code === 'string' && NEVER_OPENED.has(code)) return true;
    current = cause;
  }
  return false;
}

/** The reason a request error gives for never having left the phone, or null. */
export function neverLeftReason(error: unknown): NotSentReason | null {
  const { status, notSent } = recordOf(error);
  if (status !== 'FETCH_ERROR') return null;
  return notSent === 'offline' || notSent === 'refused-connection' ? notSent : null;
}

/** A first send's failure that surely moved nothing, as the attempt book hands it on. */
export type SurelyNotDone = 'not-sent' | 'not-carried-out';

const MARK = 'surelyNotDone';

/**
 * A first send's failure, marked when it surely moved nothing (the attempt then settles as
 * refused); any other failure as it came.
 */
export function firstSendVerdict(error: unknown): unknown {
  if (neverLeftReason(error) !== null) return { ...recordOf(error), [MARK]: 'not-sent' };
  const { status } = recordOf(error);
  if (typeof status === 'number' && NOT_CARRIED_OUT.has(status)) {
    return { ...recordOf(error), [MARK]: 'not-carried-out' };
  }
  return error;
}

/** What the book's mark says of a failure: nothing happened, and why; null when unmarked. */
export function surelyNotDone(error: unknown): SurelyNotDone | null {
  const mark = recordOf(error)[MARK];
  return mark === 'not-sent' || mark === 'not-carried-out' ? mark : null;
}

/** Why a marked failure never left the phone ("offline" for a press without a connection). */
export function notSentReason(error: unknown): NotSentReason | null {
  return surelyNotDone(error) === 'not-sent' ? neverLeftReason(error) : null;
}

/**
 * The failure of a money request refused because the app could not read its record of the
 * attempts still being checked: the same movement may be in it, under a key of its own.
 */
export interface KeptListUnreadable {
  status: 'KEPT_LIST_UNREADABLE';
  error: string;
}

export function keptListUnreadable(): KeptListUnreadable {
  return { status: 'KEPT_LIST_UNREADABLE', error: 'The kept attempts cannot be read' };
}

export function isKeptListUnreadable(error: unknown): error is KeptListUnreadable {
  return recordOf(error).status === 'KEPT_LIST_UNREADABLE';
}

/**
 * A deposit report refused before it went out: a report of the same bank and amount is still
 * being checked, kept without its file (it cannot be sent again), and a second report of one bank
 * deposit must not go.
 */
export interface ReportStillChecked {
  status: 'REPORT_STILL_CHECKED';
  bank: string;
  amount: string;
  error: string;
}

export function reportStillChecked(bank: string, amount: string): ReportStillChecked {
  return {
    status: 'REPORT_STILL_CHECKED',
    bank,
    amount,
    error: 'A report of this bank and amount is still being checked',
  };
}

export function isReportStillChecked(error: unknown): error is ReportStillChecked {
  return recordOf(error).status === 'REPORT_STILL_CHECKED';
}

/**
 * A card transaction not opened: a transfer of the same card, operation and amount is still being
 * checked. A new opening would send a new OTP that the transfer already under way would not carry.
 */
export interface TransferStillChecked {
  status: 'TRANSFER_STILL_CHECKED';
  /** The transfer's operation ("deposit", "withdraw") and amount, as it was sent. */
  operation: unknown;
  amount: unknown;
  error: string;
}

export function transferStillChecked(operation: unknown, amount: unknown): TransferStillChecked {
  return {
    status: 'TRANSFER_STILL_CHECKED',
    operation,
    amount,
    error: 'A transfer of this card, operation and amount is still being checked',
  };
}

export function isTransferStillChecked(error: unknown): error is TransferStillChecked {
  return recordOf(error).status === 'TRANSFER_STILL_CHECKED';
}

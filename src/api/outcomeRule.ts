import { surelyNotDone } from '../backEnd/sendVerdict';

/**
 * The one rule for what a money answer says of its outcome, for the attempt book and every money
 * screen alike.
 */

export type AnswerOutcome = 'went-through' | 'refused';
/** An attempt's outcome once an answer settled it. */
export type ResolvedOutcome = AnswerOutcome;

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A 2xx answer's outcome: a body with `success: false` is a refusal; any other record went through. */
export function outcomeOfAnswer(answer: unknown): AnswerOutcome {
  return recordOf(answer).success === false ? 'refused' : 'went-through';
}

/**
 * A 422 "idempotency key reused": the key's first request ran (its answer is kept), so this one
 * says nothing of the outcome. The app only ever sends a key with its first body, so the first
 * request was this attempt's own.
 */
export function isKeyReused(error: unknown): boolean {
  const { status, data } = recordOf(error);
  return status === 422 && recordOf(data).code === 'idempotency_key_reused';
}

/**
 * Statuses that say nothing about the outcome: the session refused before the key was looked at
 * (401, 403), a timeout, the same key still running, a slow-down.
 */
const UNDECIDED_STATUSES = new Set([401, 403, 408, 409, 429]);

function statusOf(error: unknown): number | null {
  if (typeof error !== 'object' || error === null) return null;
  const { status } = error as { status?: unknown };
  return typeof status === 'number' ? status : null;
}

/**
 * Whether a request error says the deposit report was filed already (the same bank reference):
 * a 409 or a 422 whose `errors` name `transaction_id`. It settles the report as refused.
 */
export function isAlreadyReported(error: unknown): boolean {
  const status = statusOf(error);
  if (status !== 409 && status !== 422) return false;
  const { data } = error as { data?: unknown };
  if (!isRecord(data) || !isRecord(data.errors)) return false;
  return data.errors.transaction_id !== undefined && data.errors.transaction_id !== null;
}

/**
 * Whether a failure of the request cache settles the attempt: an answer with a readable body and a
 * 4xx status other than 401, 403, 408, 409 and 429; and the "already reported" 409. No answer, a
 * time limit, an abort, a page that is not JSON (a captive portal, a gateway), a 5xx (a gateway
 * may answer it after the back end moved the money) leave the outcome unknown.
 */
export function settlesAttempt(error: unknown): boolean {
  // A first send that surely moved nothing (never left the phone, or not carried out).
  if (surelyNotDone(error) !== null) return true;
  const status = statusOf(error);
  if (status === null) return false;
  if (isAlreadyReported(error)) return true;
  if (isKeyReused(error)) return false;
  return status >= 400 && status < 500 && !UNDECIDED_STATUSES.has(status);
}

/** Whether the outcome of the request that failed so is still unknown: the app goes on checking. */
export function isOutcomeUnknown(error: unknown): boolean {
  return !settlesAttempt(error);
}

/** Whether a 2xx body is one the operation can read: a JSON record. */
export function readsAsAnswer(body: unknown): boolean {
  return isRecord(body);
}

/** The failure a 2xx answer the operation cannot read gives: its outcome stays unknown. */
export interface UnreadableAnswer {
  status: 'PARSING_ERROR';
  originalStatus: number;
  data: string;
  error: string;
}

export function unreadableAnswer(body: unknown): UnreadableAnswer {
  return {
    status: 'PARSING_ERROR',
    originalStatus: 200,
    data: JSON.stringify(body) ?? '',
    error: "The answer is not the operation's record",
  };
}

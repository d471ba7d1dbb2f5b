/**
 * The one rule for what a money answer says of its outcome, for the attempt book and every money
 * screen alike.
 */

export type AnswerOutcome = 'went-through' | 'refused';

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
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

/*
 * Pins how an answer or a request error decides what became of a money attempt. `outcomeOfAnswer`
 * judges the body of a 2xx answer, while `settlesAttempt` judges failures. `isOutcomeUnknown` is
 * its exact negation, so the last two tables check one rule from both sides: `true` means unknown
 * in the first and settled in the second.
 */
import { isOutcomeUnknown, outcomeOfAnswer, settlesAttempt } from './outcomeRule';

describe('the one outcome rule', () => {
  // Only an explicit `success: false` refuses. `{ id: 41 }` has no `success` field, so it counts
  // as gone through.
  test.each<[string, unknown, 'went-through' | 'refused']>([
    ['success true', { success: true }, 'went-through'],
    ['a record without success', { id: 41 }, 'went-through'],
    ['success false', { success: false, message: 'Card refused' }, 'refused'],
  ])('a 2xx answer with %s', (_case, answer, outcome) => {
    expect(outcomeOfAnswer(answer)).toBe(outcome);
  });

  // The two kinds of 422 differ by `data.code`: `idempotency_key_reused` means that the key's
  // first request ran, so this answer cannot be taken as a refusal. Reading it as one would end an
  // attempt whose money may have moved.
  test.each<[string, unknown, boolean]>([
    ['no answer: unknown', { status: 'FETCH_ERROR', error: 'TypeError' }, true],
    ['a time limit: unknown', { status: 'FETCH_ERROR', error: 'TimeLimitReached' }, true],
    [
      'a gateway page: unknown',
      { status: 'PARSING_ERROR', originalStatus: 502, data: '<h1>' },
      true,
    ],
    ['a 5xx: unknown', { status: 500, data: { message: 'x' } }, true],
    ['a 408: unknown', { status: 408, data: { message: 'Request timeout.' } }, true],
    [
      'a 409 still being processed: unknown',
      { status: 409, data: { code: 'idempotency_key_in_progress' } },
      true,
    ],
    ['a 401: unknown', { status: 401, data: {} }, true],
    ['a 403: unknown', { status: 403, data: {} }, true],
    [
      'a 422 idempotency key reused (the key ran): unknown',
      { status: 422, data: { code: 'idempotency_key_reused' } },
      true,
    ],
    [
      'a 422 refusal: settled as refused',
      { status: 422, data: { message: 'Insufficient balance.' } },
      false,
    ],
    ['a 404: settled as refused', { status: 404, data: { message: 'Unknown barcode' } }, false],
  ])('%s', (_case, error, unknown) => {
    expect(isOutcomeUnknown(error)).toBe(unknown);
  });
});

describe('what settles an attempt', () => {
  // A 409 is normally undecided, but one whose `errors` name `transaction_id` is recognised before
  // the undecided statuses are looked at, and settles. The unreadable pages carry a text in
  // `status`, and `originalStatus` is not consulted, so even an original 422 leaves the attempt
  // open.
  test.each<[string, unknown, boolean]>([
    ['a 422 refusal', { status: 422, data: {} }, true],
    ['a 404', { status: 404, data: null }, true],
    ['a 401 (the session, not the key)', { status: 401, data: {} }, false],
    ['a 403 (the session, not the key)', { status: 403, data: {} }, false],
    ['a 409 of a key still running', { status: 409, data: { code: 'in_progress' } }, false],
    [
      'a 409 of a report already filed',
      { status: 409, data: { errors: { transaction_id: ['Already reported.'] } } },
      true,
    ],
    ['a 500', { status: 500, data: null }, false],
    ['an unreadable 200 body', { status: 'PARSING_ERROR', originalStatus: 200 }, false],
    ['an unreadable 422 page', { status: 'PARSING_ERROR', originalStatus: 422 }, false],
    ['an unreadable 502 page', { status: 'PARSING_ERROR', originalStatus: 502 }, false],
    ['no connection', { status: 'FETCH_ERROR', error: 'TypeError: fetch failed' }, false],
    ['a time limit', { status: 'TIMEOUT_ERROR', error: 'AbortError' }, false],
    ['an unreadable body without a status', { status: 'PARSING_ERROR' }, false],
    ['a thrown error', new Error('boom'), false],
    ['nothing', undefined, false],
  ])('%s: %p', (_name, error, settles) => {
    expect(settlesAttempt(error)).toBe(settles);
  });
});

/** The header that names a money attempt; the back end replays the first answer of a known key. */
export const ATTEMPT_HEADER = 'Idempotency-Key';

import { createAttemptBook } from '../api/attemptBook';
import type { AttemptBook } from '../api/attemptBookTypes';

let keys = 0;

/**
 * A book of user 8 with keys `key-1`, `key-2`… counted across every book of a test (a restart's
 * book goes on from the first one's keys), quick read retries and a short keeping time.
 */
export function newTestBook(email?: string): AttemptBook {
  const book = createAttemptBook({
    makeKey: () => `key-${(keys += 1)}`,
    readRetryMs: [5],
    keepLimitMs: 100,
  });
  book.setOwner('id:8', email);
  return book;
}

/** Keys start from `key-1` again; each test's `beforeEach`. */
export function restartTestKeys(): void {
  keys = 0;
}

import { startTransition, useCallback, useEffect, useState } from 'react';

import { attemptBook } from './attemptBook';
import type { AttemptBook, PendingAttempt, ReportNote, WaitingOwner } from './attemptBookTypes';

/** Two lists of the same records, field for field. */
function sameRecords(a: readonly object[], b: readonly object[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((record, index) => {
    const other = b[index] as Record<string, unknown>;
    if (record === other) return true;
    const fields = Object.keys(record);
    return (
      fields.length === Object.keys(other).length &&
      fields.every((field) => (record as Record<string, unknown>)[field] === other[field])
    );
  });
}

/**
 * A list of the book's, kept while the book holds the same records. The book changes as a money
 * request is about to leave and as its answer is being told: a change is drawn as a transition,
 * after the request has left and the outcome has been told, never before either.
 */
function useBookValue<Value extends readonly object[]>(
  book: AttemptBook,
  read: () => Value,
): Value {
  const [value, setValue] = useState(read);
  useEffect(() => {
    const update = () => {
      const next = read();
      startTransition(() => setValue((shown) => (sameRecords(shown, next) ? shown : next)));
    };
    // A change between the first drawing and this subscription.
    update();
    return book.subscribe((event) => {
      if (event.type === 'changed') update();
    });
  }, [book, read]);
  return value;
}

/**
 * The signed-in user's attempts whose outcome the app is still checking, oldest first; the screen
 * re-renders when they change (the workspace's "Checking 1 payment…" notice). A first send whose
 * screen still awaits it is not among them: its screen tells its outcome, unknown or not.
 */
export function usePendingAttempts(book: AttemptBook = attemptBook): PendingAttempt[] {
  useEffect(() => void book.restore(), [book]);
  return useBookValue(
    book,
    useCallback(() => book.pending().filter((attempt) => !book.isAwaited(attempt.key)), [book]),
  );
}

/**
 * The signed-in user's deposit reports kept without their file: each may have been received, and
 * the agent is told so at the next start. `book.dismissNote(key)` forgets one once told.
 */
export function useReportNotes(book: AttemptBook = attemptBook): ReportNote[] {
  useEffect(() => void book.restore(), [book]);
  return useBookValue(
    book,
    useCallback(() => book.reportNotes(), [book]),
  );
}

/** Users other than the signed-in one whose attempts the app still checks (the sign-in form). */
export function useWaitingOwners(book: AttemptBook = attemptBook): WaitingOwner[] {
  // The sign-in form may show before any workspace has read the kept attempts.
  useEffect(() => void book.restore(), [book]);
  return useBookValue(
    book,
    useCallback(() => book.waitingOwners(), [book]),
  );
}

import { useCallback, useEffect, useSyncExternalStore } from 'react';

import {
  attemptBook,
  type AttemptBook,
  type PendingAttempt,
  type ReportNote,
  type WaitingOwner,
} from './attemptBook';

function useBookValue<Value>(book: AttemptBook, read: () => Value): Value {
  const subscribe = useCallback(
    (onChange: () => void) =>
      book.subscribe((event) => {
        if (event.type === 'changed') onChange();
      }),
    [book],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The signed-in user's attempts whose outcome the app is still checking, oldest first; the screen
 * re-renders when they change (the workspace's "Checking 1 payment…" notice).
 */
export function usePendingAttempts(book: AttemptBook = attemptBook): PendingAttempt[] {
  useEffect(() => void book.restore(), [book]);
  return useBookValue(
    book,
    useCallback(() => book.pending(), [book]),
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

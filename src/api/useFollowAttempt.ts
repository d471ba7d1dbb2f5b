import { useEffect, useRef } from 'react';

import { attemptBook, type AttemptBook, type ResolvedOutcome } from './attemptBook';

/**
 * While mounted with a key, the screen follows that attempt: when it settles (the resolver's
 * resend, or any later send of the same movement) `onSettled` is called once, and the shell says
 * nothing of it: the screen acts as if its own answer had come.
 */
export function useFollowAttempt(
  key: string | null,
  onSettled: (outcome: ResolvedOutcome, result: unknown) => void,
  book: AttemptBook = attemptBook,
): void {
  // The newest callback, without following again at every render.
  const latest = useRef(onSettled);
  useEffect(() => {
    latest.current = onSettled;
  });

  useEffect(() => {
    if (key === null) return undefined;
    let told = false;
    return book.follow(key, (outcome, result) => {
      if (told) return;
      told = true;
      latest.current(outcome, result);
    });
  }, [book, key]);
}

import { useEffect, useRef } from 'react';

import { closeNotConfirmed } from '../controls/moneyOutcome';
import { attemptBook } from './attemptBook';
import type { AttemptBook, PendingAttempt } from './attemptBookTypes';
import type { ResolvedOutcome } from './outcomeRule';

/**
 * While mounted with a key, the screen follows that attempt: when it settles (the resolver's
 * resend, or any later send of the same movement) its "not confirmed yet" is taken back and
 * `onSettled` is called once, with the attempt itself (its values and details: the outcome is told
 * with its own facts, never those of a later send); the shell says nothing of it. The screen acts
 * as if its own answer had come. A refusal's `result` is its answer or its request error.
 */
export function useFollowAttempt(
  key: string | null,
  onSettled: (outcome: ResolvedOutcome, result: unknown, attempt: PendingAttempt) => void,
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
    return book.follow(key, (outcome, result, attempt) => {
      if (told) return;
      told = true;
      closeNotConfirmed(key);
      latest.current(outcome, result, attempt);
    });
  }, [book, key]);
}

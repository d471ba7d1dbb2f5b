import type { Middleware } from '@reduxjs/toolkit';

import { afterOutcomeShown } from '../controls/afterOutcomeShown';
import { baseApi } from './baseApi';

const ANSWERED = `${baseApi.reducerPath}/executeMutation/fulfilled`;

/**
 * The answer of a money request a screen awaits (sent by `useMoneyAttempt`, the one sender
 * without a mutation state): its outcome is the screen's to tell.
 */
function isAwaitedMoneyAnswer(action: unknown): boolean {
  if (typeof action !== 'object' || action === null) return false;
  const { type, meta } = action as { type?: unknown; meta?: { arg?: { track?: unknown } } };
  return type === ANSWERED && meta?.arg?.track === false;
}

/**
 * Placed before the request cache's own: the answer of a money request a screen awaits reaches the
 * cache after the outcome's alert has been drawn. The screen gets its answer at once (the send's
 * promise does not wait for the store); the balances and lists its tags invalidate are fetched
 * again, and redrawn, after the words, not before them. A request that failed reaches it at once:
 * an outcome still unknown is checked by the lists as soon as can be.
 */
export const outcomeFirstMiddleware: Middleware = () => (next) => (action) => {
  if (!isAwaitedMoneyAnswer(action)) return next(action);
  afterOutcomeShown(() => next(action));
  return action;
};

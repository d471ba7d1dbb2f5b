import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import { appLifecycle, connectivity, type AppLifecycle } from '../device/appLifecycle';
import { debugLog } from '../device/debugLog';
import { ATTEMPT_LIFETIME_MS, attemptBook } from './attemptBook';
import type { AttemptBook, PendingAttempt } from './attemptBookTypes';
import { onBackEndReturn } from './backEndAnswers';
import { baseApi } from './baseApi';
import { MOVEMENT_TAGS, resendWindowMs } from './counterWindow';
import { keyedValues } from './moneyArgument';
import { MONEY_MUTATIONS } from './moneyAttempts';

/**
 * Right away, then growing pauses after each try that ends without an outcome; once the pauses
 * reach the last one, every further try waits that long, until the attempt settles or expires.
 */
export const RESEND_DELAYS_MS: readonly number[] = [
  0, 2_000, 5_000, 15_000, 30_000, 60_000, 120_000, 180_000,
];

type MutationCall = { unwrap(): Promise<unknown>; reset(): void };
export type ResolverDispatch = ThunkDispatch<unknown, unknown, UnknownAction>;

export interface ResolverOptions {
  dispatch: ResolverDispatch;
  book?: AttemptBook;
  lifecycle?: AppLifecycle;
  delaysMs?: readonly number[];
  now?: () => number;
  /** Whether the app is in the foreground and online when the resolver starts. */
  foreground?: boolean;
  online?: boolean;
  /** Where the back end's return is heard (the request cache's answers). */
  onReturn?: (listener: () => void) => () => void;
  /** How long after its first send an attempt is sent again (the counter window, the lifetime). */
  windowOf?: (attempt: PendingAttempt) => number;
}

/**
 * Sends each unresolved money attempt of the signed-in user again with its key, while the app is in
 * the foreground and online, until an answer settles it or it expires. Each attempt's tries follow
 * RESEND_DELAYS_MS, the last pause repeating; a new round (a try at once, then the pauses again)
 * starts at start, at each return to the foreground or the network, at each return of the back
 * end (an answer after a request got none), when the signed-in user changes (the attempts of
 * the one who signs in), and at each new unknown outcome of a screen's send.
 * Nobody is told anything here: the book's events say what happened, and the shell says it. The
 * mutation invalidates its tags as any send does, so balances and lists are fetched again.
 * Returns the stop.
 */
export function startAttemptResolver({
  dispatch,
  book = attemptBook,
  lifecycle = appLifecycle,
  delaysMs = RESEND_DELAYS_MS,
  now = Date.now,
  foreground: startsInForeground = true,
  online: startsOnline = !connectivity.isOffline(),
  onReturn = onBackEndReturn,
  windowOf = (attempt) => resendWindowMs(attempt, ATTEMPT_LIFETIME_MS),
}: ResolverOptions): () => void {
  let foreground = startsInForeground;
  let online = startsOnline;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let timerAt = Infinity;
  // Per attempt key: the tries of this round and when the next one is due.
  const rounds = new Map<string, { tries: number; dueAt: number }>();
  let lastOwner = book.owner();
  const pauseAfter = (tries: number) => delaysMs[Math.min(tries, delaysMs.length - 1)];

  const send = (attempt: PendingAttempt) => {
    const endpoint = MONEY_MUTATIONS[attempt.endpoint];
    if (!endpoint) return;
    void book
      .resend(attempt, (values, key) => {
        const call = dispatch(
          endpoint.initiate(keyedValues(values, key, true) as never) as never,
        ) as MutationCall;
        return call.unwrap().finally(() => call.reset());
      })
      .catch(() => undefined);
  };

  const tick = () => {
    timer = null;
    timerAt = Infinity;
    if (stopped || !foreground || !online) return;
    let nextDue = Infinity;
    for (const attempt of book.pending()) {
      const closesAt = attempt.createdAt + windowOf(attempt);
      if (now() >= closesAt) {
        if (!book.isRunning(attempt.key)) book.expire(attempt);
        continue;
      }
      // Given up on at the window's end, whenever its next try is due.
      nextDue = Math.min(nextDue, closesAt);
      if (book.isRunning(attempt.key)) continue;
      const round = rounds.get(attempt.key) ?? { tries: 0, dueAt: now() };
      rounds.set(attempt.key, round);
      if (round.dueAt <= now()) {
        round.tries += 1;
        // Due again only once this try has ended without an outcome.
        round.dueAt = Infinity;
        debugLog.log('Money attempt sent again:', attempt.endpoint);
        send(attempt);
      } else {
        nextDue = Math.min(nextDue, round.dueAt);
      }
    }
    if (nextDue !== Infinity) schedule(nextDue - now());
  };

  // One timer, at the earliest time any attempt is due.
  const schedule = (delayMs: number) => {
    if (stopped) return;
    const at = now() + Math.max(0, delayMs);
    if (timer !== null && timerAt <= at) return;
    if (timer !== null) clearTimeout(timer);
    timerAt = at;
    timer = setTimeout(tick, Math.max(0, delayMs));
  };

  /** Every waiting attempt is tried at once, and its pauses grow from the start again. */
  const newRounds = () => {
    rounds.clear();
    schedule(0);
  };

  const stopBook = book.subscribe((event) => {
    if (event.type === 'unknown') {
      // A screen's own send starts a new round; a resend waits its pause, counted from the end of
      // that try.
      const round = rounds.get(event.attempt.key);
      if (now() >= event.attempt.createdAt + windowOf(event.attempt)) {
        schedule(0);
      } else if (event.watched || !round) {
        rounds.set(event.attempt.key, { tries: 0, dueAt: now() });
        schedule(0);
      } else {
        const pause = pauseAfter(round.tries);
        round.dueAt = now() + pause;
        schedule(pause);
      }
      return;
    }
    if (event.type === 'changed') {
      // A user who signs in again finds their attempts tried at once.
      if (book.owner() !== lastOwner) {
        lastOwner = book.owner();
        newRounds();
      } else {
        schedule(0);
      }
      return;
    }
    rounds.delete(event.attempt.key);
    // Given up on: the balances and lists are fetched again, so a movement that happened shows.
    if (event.type === 'expired') dispatch(baseApi.util.invalidateTags([...MOVEMENT_TAGS]));
  });

  const stopLifecycle = lifecycle.subscribe((event) => {
    if (event === 'foreground') foreground = true;
    if (event === 'background') foreground = false;
    if (event === 'online') online = true;
    if (event === 'offline') online = false;
    // A kept list that could not be read at start is read again on each return to the front.
    if (event === 'foreground') void book.readAgain().catch(() => undefined);
    if (event === 'foreground' || event === 'online') newRounds();
  });

  const stopReturn = onReturn(() => {
    if (book.pending().length > 0) newRounds();
  });

  void book.restore().then(() => schedule(0));

  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    stopBook();
    stopLifecycle();
    stopReturn();
  };
}

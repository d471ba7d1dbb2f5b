import { attemptBook } from './attemptBook';
import type { AttemptBook, AttemptEvent, PendingAttempt } from './attemptBookTypes';
import type { ResolvedOutcome } from './outcomeRule';

/** An outcome nobody has told yet. */
export interface UntoldOutcome {
  attempt: PendingAttempt;
  outcome: ResolvedOutcome | 'expired';
  /** The answer when it went through; the answer or the request error when it was refused. */
  answer: unknown;
}

export interface OutcomeInbox {
  /**
   * The untold outcomes of `owner`, oldest first; each is given once (and claimed in the book, so
   * that a screen that starts following it later does not tell it again).
   */
  take(owner: string): UntoldOutcome[];
  /** Called when an outcome is kept. */
  subscribe(listener: () => void): () => void;
  /** Stops keeping (a book of a test). */
  stop(): void;
  /** Forgets every kept outcome (between tests, with the book's `forget`). */
  clear(): void;
}

/** How many untold outcomes are kept, the oldest dropped first. */
const KEPT = 50;

/**
 * Keeps the outcomes of the attempts that no screen tells: those settled by the app's resends
 * with no screen following them, and those that ended while their owner was not signed in (the
 * workspace closed, another user in). The shell tells them to their owner when that owner's
 * workspace is open; nobody else is given them.
 */
export function keepUntoldOutcomes(book: AttemptBook): OutcomeInbox {
  // With whether the book still has to be asked (`claim`): a screen may start following it.
  const kept: (UntoldOutcome & { claim: boolean })[] = [];
  const listeners = new Set<() => void>();
  const keep = (untold: UntoldOutcome, claim: boolean) => {
    kept.push({ ...untold, claim });
    if (kept.length > KEPT) kept.shift();
    listeners.forEach((listener) => listener());
  };

  const stop = book.subscribe((event: AttemptEvent) => {
    if (event.type === 'expired') {
      keep({ attempt: event.attempt, outcome: 'expired', answer: undefined }, false);
      return;
    }
    if (event.type !== 'resolved') return;
    const { attempt } = event;
    const answer = event.outcome === 'went-through' ? event.result : (event.result ?? event.error);
    const ownerAway = attempt.owner === null || attempt.owner !== book.owner();
    // A screen that awaited it tells it, unless its session has ended since.
    if (event.followed && !ownerAway) return;
    keep({ attempt, outcome: event.outcome, answer }, !event.followed);
  });

  return {
    take(owner) {
      const taken: UntoldOutcome[] = [];
      for (let index = 0; index < kept.length;) {
        const item = kept[index];
        if (item.attempt.owner !== owner) {
          index += 1;
          continue;
        }
        kept.splice(index, 1);
        if (item.claim && !book.claim(item.attempt.key)) continue;
        taken.push({ attempt: item.attempt, outcome: item.outcome, answer: item.answer });
      }
      return taken;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    stop() {
      stop();
      listeners.clear();
    },
    clear() {
      kept.length = 0;
    },
  };
}

const inboxes = new WeakMap<AttemptBook, OutcomeInbox>();

/** The one inbox of a book, kept as long as the book: it outlives every workspace. */
export function outcomeInboxOf(book: AttemptBook): OutcomeInbox {
  let inbox = inboxes.get(book);
  if (!inbox) {
    inbox = keepUntoldOutcomes(book);
    inboxes.set(book, inbox);
  }
  return inbox;
}

/** The app's inbox, beside the app's book. */
export const outcomeInbox = outcomeInboxOf(attemptBook);

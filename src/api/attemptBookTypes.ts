import type { AttemptDetails } from './attemptDetails';
import type { ResolvedOutcome } from './outcomeRule';

/** The attempt book's interface, and the records it holds and hands to the screens and the shell. */

/** One attempt whose outcome is not known yet. */
export interface PendingAttempt {
  readonly key: string;
  readonly endpoint: string;
  /** The first attempt's values, resent exactly. */
  readonly values: unknown;
  /** When the first request went out (Date.now()). */
  readonly createdAt: number;
  /** The signed-in user whose session sent it; only that session sends it again. */
  readonly owner: string | null;
  /** That user's e-mail, for the sign-in form's note while someone else could sign in. */
  readonly email: string | null;
  /** What the screen knew beside the values, for the outcome's sentence and receipt. */
  readonly details?: AttemptDetails;
}

/**
 * A deposit report kept without its file (the web build): it cannot be sent again, and at the next
 * start the agent is told that a report of this amount and bank may have been received.
 */
export interface ReportNote {
  readonly key: string;
  readonly bank: string;
  readonly amount: string;
  readonly createdAt: number;
  readonly owner: string | null;
}

/**
 * A report note as the book keeps it. `reference`: the report's transaction id, for a report of
 * the same deposit filed again; `told`: the agent has been told it may have arrived (it is kept
 * for that report still).
 */
export type KeptReportNote = ReportNote & {
  email: string | null;
  reference: string;
  told: boolean;
};

/** Users other than the signed-in one with attempts still being checked. */
export interface WaitingOwner {
  owner: string;
  email: string | null;
  count: number;
}

export type AttemptEvent =
  /** An attempt ended without an answer that settles it; `watched` when a screen awaited it. */
  | { type: 'unknown'; attempt: PendingAttempt; watched: boolean }
  /**
   * An attempt was settled, by any send. `followed` when a screen awaited that send or follows
   * the attempt: the screen tells it. `result` is the answer's body when it went through; `error`
   * the refusal when it was refused.
   */
  | {
      type: 'resolved';
      attempt: PendingAttempt;
      outcome: ResolvedOutcome;
      followed: boolean;
      result?: unknown;
      error?: unknown;
    }
  /** An attempt outlived the back end's key: its outcome can no longer be learnt. */
  | { type: 'expired'; attempt: PendingAttempt }
  /** The attempts, the report notes or the signed-in user changed. */
  | { type: 'changed' };

export type SendAttempt<Result> = (values: unknown, key: string) => Promise<Result>;

export interface RunOptions {
  /** A screen waits for this outcome and tells it itself (true), or nobody does (false). */
  watched: boolean;
  /** Told the key of the attempt the values go out as (a new one or the one joined). */
  onKey?: (key: string) => void;
  /** Kept with a new attempt (and given to one joined that has none). */
  details?: AttemptDetails;
}

/**
 * How an attempt was settled, as a follower is told it: the answer when it went through, the
 * answer or the refusal when it was refused; and the attempt itself, with its own facts.
 */
export type SettledListener = (
  outcome: ResolvedOutcome,
  result: unknown,
  attempt: PendingAttempt,
) => void;

export interface AttemptBook {
  /**
   * Sends the values as an attempt of `endpoint`, or joins the unresolved attempt with the same
   * movement: its key, its first values, and its request when one is under way.
   */
  run<Result>(
    endpoint: string,
    values: unknown,
    send: SendAttempt<Result>,
    options?: RunOptions,
  ): Promise<Result>;
  /** Sends an unresolved attempt of the signed-in user again with its key. */
  resend<Result>(attempt: PendingAttempt, send: SendAttempt<Result>): Promise<Result>;
  /** The signed-in user's unresolved attempts that the app checks in the background, oldest first. */
  pending(): PendingAttempt[];
  /** Whether a request of the attempt is under way. */
  isRunning(key: string): boolean;
  /** Whether its first request is under way and a screen awaits it: not unknown yet. */
  isAwaited(key: string): boolean;
  /** Whether the attempt's outcome is still unknown (it is in the book). */
  isUnresolved(key: string): boolean;
  /** Drops an attempt whose outcome can no longer be learnt, and says so. */
  expire(attempt: PendingAttempt): void;
  /** The signed-in user (null when signed out) and their e-mail; attempts belong to their sender. */
  setOwner(owner: string | null, email?: string | null): void;
  owner(): string | null;
  /** Unresolved attempts of users other than the signed-in one, per user. */
  waitingOwners(): WaitingOwner[];
  /**
   * While the returned stop is not called, the attempt is followed: `onSettled` is called once
   * when it settles (at once when it settled already and nobody told it yet).
   */
  follow(key: string, onSettled: SettledListener): () => void;
  /** The screen has moved on to another attempt: this one's followers are dropped (the shell tells it). */
  handOff(key: string): void;
  /**
   * Takes the telling of a settled attempt: true once, for the first who asks (a follower or the
   * shell), false when it was told already or is not settled.
   */
  claim(key: string): boolean;
  /** A screen that sent the attempt is gone: an attempt that belongs to its screen is dropped. */
  release(key: string): void;
  /** The signed-in user's deposit reports kept without their file. */
  reportNotes(): ReportNote[];
  /** The agent has been told of the note: it is forgotten. */
  dismissNote(key: string): void;
  /** Reads the kept attempts, once; every run waits for it. */
  restore(): Promise<void>;
  /** Reads the kept attempts again when they could not be read (the app is back in front). */
  readAgain(): Promise<void>;
  subscribe(listener: (event: AttemptEvent) => void): () => void;
  /** Forgets every attempt, kept ones included (between tests). */
  forget(): void;
}

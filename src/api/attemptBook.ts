import { credentialStore, type CredentialStore } from '../device/credentialStore';
import { randomKeys } from '../device/randomKey';
import {
  OPENING_ENDPOINT,
  REPORT_ENDPOINT,
  SCREEN_ONLY_ENDPOINTS,
  TRANSFER_ENDPOINT,
} from './attemptOperations';
import type {
  AttemptBook,
  AttemptEvent,
  KeptReportNote,
  PendingAttempt,
  ReportNote,
  RunOptions,
  SendAttempt,
  WaitingOwner,
} from './attemptBookTypes';
import {
  createAttemptStorage,
  READ_RETRY_MS,
  storedList,
  takenIn,
  type StoredAttempt,
} from './attemptStorage';
import { pendingOf, reportNotesOf, waitingOwnersOf } from './attemptViews';
import { isForm, withPart } from './formParts';
import { movementOf } from './movementIdentity';
import { createSettledOutcomes } from './settledOutcomes';
import {
  outcomeOfAnswer,
  readsAsAnswer,
  settlesAttempt,
  unreadableAnswer,
  type ResolvedOutcome,
} from './outcomeRule';
import {
  firstSendVerdict,
  keptListUnreadable,
  neverLeftReason,
  reportStillChecked,
  transferStillChecked,
} from '../backEnd/sendVerdict';

/**
 * The money attempts whose outcome is not known yet. An attempt is named by its operation and the
 * values that decide the movement; while one is unresolved, sending the same operation with the
 * same movement joins it: its key and its first body go out again, so the back end replays the
 * first outcome instead of moving the money twice. An answer that settles it removes it.
 *
 * Unresolved attempts are kept in the credential store (their bodies hold card texts and OTPs), so
 * that they outlive the screen, the app and a restart. A deposit report is kept whole where its
 * file can be named by its location (the phone); where it cannot (the web build), a note of it is
 * kept instead, without the file, so that the next start can tell the agent it may have arrived.
 *
 * An attempt belongs to the signed-in user who sent it: only that user's session sends it again,
 * and nobody else is shown it.
 */

/** How long the back end keeps the answer of a key (24 h). */
export const KEY_LIFETIME_MS = 24 * 60 * 60_000;
/** An attempt this old is dropped a little before the back end forgets its key: clocks drift. */
export const ATTEMPT_LIFETIME_MS = KEY_LIFETIME_MS - 10 * 60_000;
/** How long a request waits for its attempt to be written before it goes out regardless. */
export const KEEP_LIMIT_MS = 1_500;

/**
 * A version 4 UUID from the platform's secure random source, never `Math.random`: a key that
 * another phone or another start could pick again would be answered with that movement's outcome.
 */
export function newAttemptKey(): string {
  return randomKeys.uuid();
}

interface Entry {
  attempt: PendingAttempt;
  movement: string;
  /** The request under way, whether a screen waits for it, and whether it is the first send. */
  running: { promise: Promise<unknown>; watched: boolean; first: boolean } | null;
  /** Its screen is gone: dropped once its request ends (screen-only operations). */
  released: boolean;
  /** A send of it may have reached the back end: a later refusal then says nothing of it. */
  mayHaveArrived: boolean;
}

const NONE: PendingAttempt[] = [];
const NO_NOTES: ReportNote[] = [];

export interface AttemptBookOptions {
  makeKey?: () => string;
  storage?: CredentialStore;
  now?: () => number;
  /** Pauses between the tries to read the kept attempts at start. */
  readRetryMs?: readonly number[];
  keepLimitMs?: number;
}

export function createAttemptBook({
  makeKey = newAttemptKey,
  storage = credentialStore,
  now = Date.now,
  readRetryMs = READ_RETRY_MS,
  keepLimitMs = KEEP_LIMIT_MS,
}: AttemptBookOptions = {}): AttemptBook {
  const entries = new Map<string, Entry>();
  const notes = new Map<string, KeptReportNote>();
  const listeners = new Set<(event: AttemptEvent) => void>();
  const outcomes = createSettledOutcomes();
  let owner: string | null = null;
  let ownerEmail: string | null = null;
  let restored: Promise<void> | null = null;
  let isRestored = false;
  // Lists that keep their identity until something changes (screens read them as snapshots).
  let pendingSnapshot: PendingAttempt[] | null = null;
  let notesSnapshot: ReportNote[] | null = null;
  let waitingSnapshot: WaitingOwner[] | null = null;

  const emit = (event: AttemptEvent) => listeners.forEach((listener) => listener(event));
  const changed = () => {
    pendingSnapshot = null;
    notesSnapshot = null;
    waitingSnapshot = null;
    emit({ type: 'changed' });
  };
  const attempts = () => [...entries.values()].map(({ attempt }) => attempt);
  const movementKey = (endpoint: string, values: unknown, who: string | null) =>
    `${who ?? ''}\n${movementOf(endpoint, values)}`;

  /** Takes the kept attempts in; those already known stay as they are. */
  const adopt = (list: StoredAttempt[]) => {
    for (const stored of list) {
      if ([...entries.values()].some(({ attempt }) => attempt.key === stored.key)) continue;
      const kept = takenIn(stored, now(), ATTEMPT_LIFETIME_MS);
      if (!kept) continue;
      if ('note' in kept) {
        notes.set(stored.key, kept.note);
        continue;
      }
      const { attempt } = kept;
      const same = movementKey(attempt.endpoint, attempt.values, attempt.owner);
      // Sent under its own key, which may have moved the money: kept beside the newer attempt,
      // never dropped for it.
      const movement = kept.beside && entries.has(same) ? `${same}\n${attempt.key}` : same;
      entries.set(movement, {
        attempt,
        movement,
        running: null,
        released: false,
        mayHaveArrived: true,
      });
    }
  };

  const keptList = createAttemptStorage({
    storage,
    readRetryMs,
    adopt,
    list: () => storedList(attempts(), notes.values()),
    readLate: () => changed(),
  });
  const save = keptList.save;

  const remove = (entry: Entry) => {
    if (entries.get(entry.movement) !== entry) return;
    entries.delete(entry.movement);
    notes.delete(entry.attempt.key);
    void save();
    changed();
  };

  const settle = (
    entry: Entry,
    watched: boolean,
    outcome: ResolvedOutcome,
    detail: { result?: unknown; error?: unknown },
  ) => {
    const { attempt } = entry;
    remove(entry);
    const listening = outcomes.followersOf(attempt.key);
    const followed = watched || (listening?.size ?? 0) > 0;
    // A screen that awaited the request tells it from its own answer.
    // A refusal reaches its follower as its answer or its request error, whichever said it.
    const told = outcome === 'went-through' ? detail.result : (detail.result ?? detail.error);
    outcomes.remember(attempt, outcome, told, watched);
    emit({ type: 'resolved', attempt, outcome, followed, ...detail });
    if (!watched && listening?.size && outcomes.claim(attempt.key)) {
      [...listening].forEach((listener) => listener(outcome, told, attempt));
    }
  };

  const restore = () => {
    restored ??= keptList.readKept().then(() => {
      isRestored = true;
      changed();
    });
    return restored;
  };

  let rereading: Promise<void> | null = null;
  const readAgain = async (): Promise<void> => {
    await restore();
    if (!keptList.isUnread()) return;
    rereading ??= keptList.readKept().finally(() => {
      rereading = null;
      changed();
    });
    await rereading;
  };

  /**
   * A money request while the kept list could not be read: it is read again first; while it still
   * cannot be, nothing goes out (the same movement may be in it under a key of its own). An
   * opening is never kept, so it goes.
   */
  const whenKnown = async (endpoint: string): Promise<void> => {
    await readAgain();
    if (keptList.isUnread() && !SCREEN_ONLY_ENDPOINTS.has(endpoint)) throw keptListUnreadable();
  };

  const start = <Result>(
    entry: Entry,
    send: SendAttempt<Result>,
    watched: boolean,
    kept: Promise<void> = Promise.resolve(),
  ) => {
    const { attempt } = entry;
    const first = !entry.mayHaveArrived;
    // Marked running before it goes out, so that a send meanwhile joins this one.
    const running: NonNullable<Entry['running']> = { promise: Promise.resolve(), watched, first };
    entry.running = running;
    const promise = (async () => {
      try {
        await kept;
        const result = await send(attempt.values, attempt.key);
        if (!readsAsAnswer(result)) throw unreadableAnswer(result);
        settle(entry, running.watched, outcomeOfAnswer(result), { result });
        return result;
      } catch (failure) {
        if (neverLeftReason(failure) === null) entry.mayHaveArrived = true;
        const error = first ? firstSendVerdict(failure) : failure;
        if (settlesAttempt(error)) {
          settle(entry, running.watched, 'refused', { error });
        } else {
          emit({ type: 'unknown', attempt, watched: running.watched });
        }
        throw error;
      } finally {
        if (entry.running === running) entry.running = null;
        if (entry.released) remove(entry);
        // Its screen no longer waits for it (an outcome unknown): the app now checks it.
        else if (first && running.watched && entries.get(entry.movement) === entry) changed();
      }
    })();
    running.promise = promise;
    return promise;
  };

  const runNow = <Result>(
    endpoint: string,
    values: unknown,
    send: SendAttempt<Result>,
    { watched, onKey, details }: RunOptions,
  ): Promise<Result> => {
    const who = owner;
    const movement = movementKey(endpoint, values, who);
    let entry = entries.get(movement);
    if (entry && !entry.running && now() - entry.attempt.createdAt >= ATTEMPT_LIFETIME_MS) {
      book.expire(entry.attempt);
      entry = undefined;
    }
    if (entry && details && !entry.attempt.details) {
      entry.attempt = { ...entry.attempt, details };
      void save();
    }
    if (entry?.running) {
      entry.running.watched ||= watched;
      entry.released = false;
      onKey?.(entry.attempt.key);
      return entry.running.promise as Promise<Result>;
    }
    if (entry) {
      entry.released = false;
      onKey?.(entry.attempt.key);
      return start(entry, send, watched);
    }
    const note = endpoint === REPORT_ENDPOINT ? noteOf(values, who) : undefined;
    if (note) {
      // The first report of this deposit may have arrived: this one goes with its reference, so
      // that the back end files the deposit once (or says it was reported already).
      const again = isForm(values) ? withPart(values, 'transaction_id', note.reference) : null;
      if (!again || note.reference === '') {
        return Promise.reject(reportStillChecked(note.bank, note.amount));
      }
      notes.delete(note.key);
      return runNow(endpoint, again, send, { watched, onKey, details });
    }
    const transfer = endpoint === OPENING_ENDPOINT ? transferOf(values, who) : undefined;
    if (transfer) {
      const { operation, amount } = transfer.values as Record<string, unknown>;
      return Promise.reject(transferStillChecked(operation, amount));
    }
    const created: Entry = {
      attempt: {
        key: makeKey(),
        endpoint,
        values,
        createdAt: now(),
        owner: who,
        email: ownerEmail,
        ...(details ? { details } : {}),
      },
      movement,
      running: null,
      released: false,
      mayHaveArrived: false,
    };
    entries.set(movement, created);
    onKey?.(created.attempt.key);
    // In the store before the request goes out, so that an app ended meanwhile still knows it at
    // its next start; a store that does not answer in time does not hold the request back.
    const written = SCREEN_ONLY_ENDPOINTS.has(endpoint) ? undefined : keptList.keep(keepLimitMs);
    const sending = start(created, send, watched, written);
    changed(); // once marked under way: the lists see a first send its screen awaits as such
    return sending;
  };

  /**
   * An unresolved transfer of the card, operation and amount a new opening names: the opening is
   * refused, as a new OTP would not go with the transfer already under way.
   */
  const transferOf = (values: unknown, who: string | null) => {
    const movement = movementKey(TRANSFER_ENDPOINT, values, who);
    return [...entries.values()].find(
      (candidate) =>
        candidate.attempt.endpoint === TRANSFER_ENDPOINT &&
        movementKey(TRANSFER_ENDPOINT, candidate.attempt.values, candidate.attempt.owner) ===
          movement,
    )?.attempt;
  };

  /** A report kept without its file of the same bank and amount, which cannot be sent again. */
  const noteOf = (values: unknown, who: string | null) => {
    const movement = movementOf(REPORT_ENDPOINT, values);
    return [...notes.values()].find(
      (note) =>
        note.owner === who &&
        !findEntry(note.key) &&
        movementOf(REPORT_ENDPOINT, { bank: note.bank, amount: note.amount }) === movement,
    );
  };

  const findEntry = (key: string) =>
    [...entries.values()].find((candidate) => candidate.attempt.key === key);

  const book: AttemptBook = {
    run<Result>(
      endpoint: string,
      values: unknown,
      send: SendAttempt<Result>,
      options: RunOptions = { watched: true },
    ) {
      // Sent at once once the kept attempts are known (the app reads them at start).
      if (isRestored && !keptList.isUnread()) return runNow(endpoint, values, send, options);
      return whenKnown(endpoint).then(() => runNow(endpoint, values, send, options));
    },
    resend(attempt, send) {
      const entry = findEntry(attempt.key);
      if (!entry) return Promise.reject(new Error('This attempt is settled.'));
      if (entry.attempt.owner !== owner || owner === null) {
        return Promise.reject(new Error('This attempt belongs to another session.'));
      }
      if (entry.running) return entry.running.promise as never;
      return start(entry, send, false);
    },
    pending() {
      if (owner === null) return NONE;
      pendingSnapshot ??= pendingOf(attempts(), owner);
      return pendingSnapshot;
    },
    isRunning(key) {
      return Boolean(findEntry(key)?.running);
    },
    isAwaited: (key) =>
      findEntry(key)?.running?.first === true && findEntry(key)?.running?.watched === true,
    isUnresolved(key) {
      return findEntry(key) !== undefined;
    },
    expire(attempt) {
      const entry = findEntry(attempt.key);
      if (!entry) return;
      remove(entry);
      emit({ type: 'expired', attempt });
    },
    setOwner(next, email = null) {
      if (next === owner) {
        if (next !== null && email !== null) ownerEmail = email;
        return;
      }
      owner = next;
      ownerEmail = next === null ? null : email;
      changed();
    },
    owner: () => owner,
    waitingOwners() {
      waitingSnapshot ??= waitingOwnersOf(attempts(), owner);
      return waitingSnapshot;
    },
    follow: outcomes.follow,
    handOff: outcomes.handOff,
    claim: outcomes.claim,
    release(key) {
      const entry = findEntry(key);
      if (!entry || !SCREEN_ONLY_ENDPOINTS.has(entry.attempt.endpoint)) return;
      if (entry.running) entry.released = true;
      else remove(entry);
    },
    reportNotes() {
      if (owner === null) return NO_NOTES;
      notesSnapshot ??= reportNotesOf(notes.values(), owner, (key) => !!findEntry(key));
      return notesSnapshot;
    },
    dismissNote(key) {
      const note = notes.get(key);
      if (!note || note.told) return;
      // Kept, told: a report of the same deposit filed again still takes its reference.
      note.told = true;
      void save();
      changed();
    },
    restore,
    readAgain,
    forget() {
      entries.clear();
      notes.clear();
      outcomes.clear();
      keptList.overwrite();
      void save();
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return book;
}

/** The app's one book: a retry from another screen of the same operation finds its key too. */
export const attemptBook = createAttemptBook();

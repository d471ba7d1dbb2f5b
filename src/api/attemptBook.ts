import { credentialStore, type CredentialStore } from '../device/credentialStore';

/**
 * The money attempts whose outcome is not known yet. An attempt is named by its operation and the
 * values that decide the movement; while one is unresolved, sending the same operation with the
 * same movement joins it: its key and its first body go out again, so the back end replays the
 * first outcome instead of moving the money twice. An answer that settles it removes it.
 *
 * Unresolved attempts are kept in the credential store (their bodies hold card texts and OTPs), so
 * that they outlive the screen, the app and a restart; a form (the deposit report, with its file)
 * is kept in memory only.
 */

/** How long the back end keeps the answer of a key (24 h). */
export const KEY_LIFETIME_MS = 24 * 60 * 60_000;
/** An attempt this old is dropped a little before the back end forgets its key: clocks drift. */
export const ATTEMPT_LIFETIME_MS = KEY_LIFETIME_MS - 10 * 60_000;

export const ATTEMPTS_STORAGE_KEY = 'moneyAttempts';

/**
 * The values that decide each operation's movement. Anything else in a body (the phone's position
 * and IP address, the OTP, the agent's id) leaves the attempt the same.
 */
const MOVEMENT_FIELDS: Record<string, readonly string[]> = {
  initiateNFCTransaction: ['operation', 'amount', 'nfc_uid'],
  storeFundsTransfer: ['operation', 'amount', 'nfc_uid'],
  processAgentBarcode: ['barcode_number', 'amount'],
  processAgentCashout: ['bank_account', 'amount'],
  processAgentPayment: ['amount', 'nfc_uid', 'sck'],
  processMerchantPayment: ['amount', 'nfc_uid', 'sck'],
  withdrawAgentBalance: ['amount', 'bank_account_id'],
  withdrawMerchantBalance: ['amount', 'bank_account_id'],
};

/** Statuses that say nothing about the outcome: a timeout, the same key still running, a slow-down. */
const UNDECIDED_STATUSES = new Set([408, 409, 429]);

function statusOf(error: unknown): number | null {
  if (typeof error !== 'object' || error === null) return null;
  const { status, originalStatus } = error as { status?: unknown; originalStatus?: unknown };
  if (typeof status === 'number') return status;
  if (status === 'PARSING_ERROR' && typeof originalStatus === 'number') return originalStatus;
  return null;
}

/**
 * Whether a failure of the request cache settles the attempt: a 4xx answer, except 408, 409 and
 * 429 (and a 2xx whose body could not be read). No answer, a time limit, an abort, a 5xx (a
 * gateway may answer it after the back end moved the money) leave the outcome unknown.
 */
export function settlesAttempt(error: unknown): boolean {
  const status = statusOf(error);
  if (status === null) return false;
  return status >= 200 && status < 500 && !UNDECIDED_STATUSES.has(status);
}

let counter = 0;

/** 32 hexadecimal digits: random where the platform has a random source, unique per start else. */
export function newAttemptKey(): string {
  const source = globalThis.crypto;
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  else bytes.forEach((_, index) => (bytes[index] = Math.floor(Math.random() * 256)));
  counter += 1;
  const stamp = `${Date.now().toString(16)}${counter.toString(16)}`;
  const random = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${stamp}-${random}`;
}

const formIds = new WeakMap<object, number>();
let nextFormId = 0;

function partText(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof Blob !== 'undefined' && value instanceof Blob) {
    // What goes out of a file part: its name, type and bytes. Not lastModified: a file read again
    // for a retry is a new object with a new date.
    const file = value as Blob & { name?: string };
    return `blob:${file.name ?? ''}:${file.size}:${file.type}`;
  }
  // The phone's file parts: { uri, name, type }.
  return JSON.stringify(value);
}

type FormLike = {
  entries?: () => Iterable<[string, unknown]>;
  getParts?: () => { fieldName?: string; string?: string; uri?: string; name?: string }[];
};

const isForm = (values: unknown): values is FormData =>
  typeof FormData !== 'undefined' && values instanceof FormData;

/** A text that is the same for the same values: JSON for records, the parts for a form. */
export function fingerprint(values: unknown): string {
  if (isForm(values)) {
    const form = values as unknown as FormLike;
    if (typeof form.entries === 'function') {
      return `form:${Array.from(form.entries(), ([name, value]) => `${name}=${partText(value)}`).join('&')}`;
    }
    if (typeof form.getParts === 'function') return `form:${JSON.stringify(form.getParts())}`;
    // A form that cannot be read part by part is the same only as itself.
    let id = formIds.get(values);
    if (id === undefined) {
      nextFormId += 1;
      id = nextFormId;
      formIds.set(values, id);
    }
    return `form#${id}`;
  }
  return `json:${JSON.stringify(values) ?? 'undefined'}`;
}

/** The operation and the values that decide its movement; a form counts whole. */
export function movementOf(endpoint: string, values: unknown): string {
  const fields = MOVEMENT_FIELDS[endpoint];
  if (!fields || isForm(values) || typeof values !== 'object' || values === null) {
    return `${endpoint}\n${fingerprint(values)}`;
  }
  const record = values as Record<string, unknown>;
  return `${endpoint}\n${JSON.stringify(fields.map((field) => record[field] ?? null))}`;
}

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
}

export type ResolvedOutcome = 'went-through' | 'refused';

export type AttemptEvent =
  /** An attempt ended without an answer that settles it; `watched` when a screen sent it. */
  | { type: 'unknown'; attempt: PendingAttempt; watched: boolean }
  /** An attempt that no screen was waiting for was settled. */
  | { type: 'resolved'; attempt: PendingAttempt; outcome: ResolvedOutcome }
  /** An attempt outlived the back end's key: its outcome can no longer be learnt. */
  | { type: 'expired'; attempt: PendingAttempt }
  /** Attempts were read from the store, or the signed-in user changed. */
  | { type: 'changed' };

export type SendAttempt<Result> = (values: unknown, key: string) => Promise<Result>;

export interface RunOptions {
  /** A screen waits for this outcome and tells it itself (true), or nobody does (false). */
  watched: boolean;
}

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
  /** Sends an unresolved attempt again with its key; nobody is told unless it is unwatched. */
  resend<Result>(attempt: PendingAttempt, send: SendAttempt<Result>): Promise<Result>;
  /** The unresolved attempts of the signed-in user, oldest first. */
  pending(): PendingAttempt[];
  /** Whether a request of the attempt is under way. */
  isRunning(key: string): boolean;
  /** Drops an attempt whose outcome can no longer be learnt, and says so. */
  expire(attempt: PendingAttempt): void;
  /** The signed-in user (null when signed out); attempts belong to the user who sent them. */
  setOwner(owner: string | null): void;
  /** Reads the kept attempts, once; every run waits for it. */
  restore(): Promise<void>;
  subscribe(listener: (event: AttemptEvent) => void): () => void;
  /** Forgets every attempt, kept ones included (between tests). */
  forget(): void;
}

interface Entry {
  attempt: PendingAttempt;
  movement: string;
  /** The request under way and whether a screen waits for it. */
  running: { promise: Promise<unknown>; watched: boolean } | null;
}

interface StoredAttempt {
  key: string;
  endpoint: string;
  values: unknown;
  createdAt: number;
  owner: string | null;
}

function readStored(text: string | null): StoredAttempt[] {
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (item): item is StoredAttempt =>
        typeof item === 'object' &&
        item !== null &&
        typeof (item as StoredAttempt).key === 'string' &&
        typeof (item as StoredAttempt).endpoint === 'string' &&
        typeof (item as StoredAttempt).createdAt === 'number',
    );
  } catch {
    return [];
  }
}

export interface AttemptBookOptions {
  makeKey?: () => string;
  storage?: CredentialStore;
  now?: () => number;
}

export function createAttemptBook({
  makeKey = newAttemptKey,
  storage = credentialStore,
  now = Date.now,
}: AttemptBookOptions = {}): AttemptBook {
  const entries = new Map<string, Entry>();
  const listeners = new Set<(event: AttemptEvent) => void>();
  let owner: string | null = null;
  let restored: Promise<void> | null = null;
  let isRestored = false;
  let saving: Promise<void> = Promise.resolve();

  const emit = (event: AttemptEvent) => listeners.forEach((listener) => listener(event));
  const movementKey = (endpoint: string, values: unknown, who: string | null) =>
    `${who ?? ''}\n${movementOf(endpoint, values)}`;

  const save = (): Promise<void> => {
    const kept: StoredAttempt[] = [...entries.values()]
      .filter(({ attempt }) => !isForm(attempt.values))
      .map(({ attempt }) => ({ ...attempt }));
    const text = JSON.stringify(kept);
    // In order, so that a slow write never lands after a later one.
    saving = saving
      .then(() =>
        kept.length
          ? storage.setItem(ATTEMPTS_STORAGE_KEY, text)
          : storage.removeItem(ATTEMPTS_STORAGE_KEY),
      )
      .catch(() => undefined);
    return saving;
  };

  const remove = (entry: Entry) => {
    if (entries.get(entry.movement) !== entry) return;
    entries.delete(entry.movement);
    void save();
  };

  const restore = () => {
    restored ??= storage
      .getItem(ATTEMPTS_STORAGE_KEY)
      .catch(() => null)
      .then((text) => {
        for (const stored of readStored(text)) {
          const movement = movementKey(stored.endpoint, stored.values, stored.owner);
          if (!entries.has(movement)) {
            entries.set(movement, { attempt: { ...stored }, movement, running: null });
          }
        }
        isRestored = true;
        emit({ type: 'changed' });
      });
    return restored;
  };

  const start = <Result>(entry: Entry, send: SendAttempt<Result>, watched: boolean) => {
    const { attempt } = entry;
    // Marked running before it goes out, so that a send meanwhile joins this one.
    const running: NonNullable<Entry['running']> = { promise: Promise.resolve(), watched };
    entry.running = running;
    const promise = (async () => {
      try {
        const result = await send(attempt.values, attempt.key);
        remove(entry);
        if (!running.watched) {
          const refused = (result as { success?: unknown } | null)?.success === false;
          emit({ type: 'resolved', attempt, outcome: refused ? 'refused' : 'went-through' });
        }
        return result;
      } catch (error) {
        if (settlesAttempt(error)) {
          remove(entry);
          if (!running.watched) emit({ type: 'resolved', attempt, outcome: 'refused' });
        } else {
          emit({ type: 'unknown', attempt, watched: running.watched });
        }
        throw error;
      } finally {
        if (entry.running === running) entry.running = null;
      }
    })();
    running.promise = promise;
    return promise;
  };

  const runNow = <Result>(
    endpoint: string,
    values: unknown,
    send: SendAttempt<Result>,
    watched: boolean,
  ): Promise<Result> => {
    const who = owner;
    const movement = movementKey(endpoint, values, who);
    let entry = entries.get(movement);
    if (entry && !entry.running && now() - entry.attempt.createdAt >= ATTEMPT_LIFETIME_MS) {
      book.expire(entry.attempt);
      entry = undefined;
    }
    if (entry?.running) {
      entry.running.watched ||= watched;
      return entry.running.promise as Promise<Result>;
    }
    if (!entry) {
      entry = {
        attempt: { key: makeKey(), endpoint, values, createdAt: now(), owner: who },
        movement,
        running: null,
      };
      entries.set(movement, entry);
      // Written while the request goes out: the write ends long before any answer can come, and
      // an app ended meanwhile still knows the attempt at its next start.
      void save();
    }
    return start(entry, send, watched);
  };

  const book: AttemptBook = {
    run<Result>(
      endpoint: string,
      values: unknown,
      send: SendAttempt<Result>,
      { watched }: RunOptions = { watched: true },
    ) {
      // Sent at once once the kept attempts are known (the app reads them at start).
      if (isRestored) return runNow(endpoint, values, send, watched);
      return restore().then(() => runNow(endpoint, values, send, watched));
    },
    resend(attempt, send) {
      const entry = [...entries.values()].find(
        (candidate) => candidate.attempt.key === attempt.key,
      );
      if (!entry) return Promise.reject(new Error('This attempt is settled.'));
      if (entry.running) return entry.running.promise as never;
      return start(entry, send, false);
    },
    pending() {
      return [...entries.values()]
        .filter(({ attempt }) => attempt.owner === owner)
        .map(({ attempt }) => attempt)
        .sort((a, b) => a.createdAt - b.createdAt);
    },
    isRunning(key) {
      return [...entries.values()].some(({ attempt, running }) => attempt.key === key && running);
    },
    expire(attempt) {
      const entry = [...entries.values()].find(
        (candidate) => candidate.attempt.key === attempt.key,
      );
      if (!entry) return;
      remove(entry);
      emit({ type: 'expired', attempt });
    },
    setOwner(next) {
      if (next === owner) return;
      owner = next;
      emit({ type: 'changed' });
    },
    restore,
    forget() {
      entries.clear();
      void save();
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

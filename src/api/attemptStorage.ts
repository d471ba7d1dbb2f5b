import type { CredentialStore } from '../device/credentialStore';
import { debugLog } from '../device/debugLog';
import type { KeptReportNote, PendingAttempt } from './attemptBookTypes';
import { REPORT_ENDPOINT, SCREEN_ONLY_ENDPOINTS } from './attemptOperations';
import { isForm } from './formParts';
import { formAgain, isKeptForm, keptForm, keptText, type KeptPart } from './keptForms';

/**
 * The unresolved attempts as kept in the credential store (their bodies hold card texts and OTPs):
 * one list under one key, read at start and written after every change, in order.
 */

export const ATTEMPTS_STORAGE_KEY = 'moneyAttempts';

/** How long a write waits for the one before it, at most. */
const WRITE_WAIT_MS = 10_000;
/** Pauses between the tries to read the kept attempts at start. */
export const READ_RETRY_MS: readonly number[] = [200, 800];

export interface StoredAttempt {
  key: string;
  endpoint: string;
  values: unknown;
  createdAt: number;
  owner: string | null;
  email?: string | null;
}

/** The kept list's attempts; a text that is not JSON throws. */
export function readStored(text: string | null): StoredAttempt[] {
  if (text === null) return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is StoredAttempt =>
      typeof item === 'object' &&
      item !== null &&
      !Array.isArray(item) &&
      typeof item.key === 'string' &&
      typeof item.endpoint === 'string' &&
      typeof item.createdAt === 'number',
  );
}

/** What a kept attempt is taken in as: a report note, or an attempt to send again. */
export type TakenIn =
  | { note: KeptReportNote }
  /** `beside`: an attempt of the same movement known already is kept too (not a form's). */
  | { attempt: PendingAttempt; beside: boolean };

/**
 * A kept attempt as the book takes it in, or null where it is not taken: a screen's operation, a
 * report note older than the back end's key, a kept form where there is no FormData.
 */
export function takenIn(stored: StoredAttempt, now: number, lifetimeMs: number): TakenIn | null {
  if (SCREEN_ONLY_ENDPOINTS.has(stored.endpoint)) return null;
  const email = stored.email ?? null;
  if (!isKeptForm(stored.values)) return { attempt: { ...stored, email }, beside: true };
  if (stored.values.fileLeftOut) {
    if (now - stored.createdAt >= lifetimeMs) return null;
    return {
      note: {
        key: stored.key,
        bank: keptText(stored.values, 'bank'),
        amount: keptText(stored.values, 'amount'),
        createdAt: stored.createdAt,
        owner: stored.owner,
        email,
        reference: keptText(stored.values, 'transaction_id'),
        told: stored.values.told === true,
      },
    };
  }
  if (typeof FormData === 'undefined') return null;
  return { attempt: { ...stored, values: formAgain(stored.values), email }, beside: false };
}

/** The list to keep: the attempts (forms as kept, screens' operations never) and the notes. */
export function storedList(
  attempts: Iterable<PendingAttempt>,
  notes: Iterable<KeptReportNote>,
): StoredAttempt[] {
  const list: StoredAttempt[] = [];
  for (const attempt of attempts) {
    if (SCREEN_ONLY_ENDPOINTS.has(attempt.endpoint)) continue;
    if (isForm(attempt.values)) {
      const kept = keptForm(attempt.values);
      if (kept) list.push({ ...attempt, values: kept });
    } else {
      list.push({ ...attempt });
    }
  }
  for (const note of notes) {
    if (list.some((item) => item.key === note.key)) continue;
    const form: KeptPart[] = [
      { name: 'bank', text: note.bank },
      { name: 'amount', text: note.amount },
      { name: 'transaction_id', text: note.reference },
    ];
    list.push({
      key: note.key,
      endpoint: REPORT_ENDPOINT,
      values: { form, fileLeftOut: true, told: note.told },
      createdAt: note.createdAt,
      owner: note.owner,
      email: note.email,
    });
  }
  return list;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Settles when `step` does, or after `ms` at the latest; never rejects. */
function within(step: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([step.then(() => undefined), limit]).finally(() => clearTimeout(timer));
}

export interface AttemptStorageOptions {
  storage: CredentialStore;
  /** Pauses between the tries to read the kept list. */
  readRetryMs: readonly number[];
  /** Takes the kept attempts in. */
  adopt: (list: StoredAttempt[]) => void;
  /** The list to keep now. */
  list: () => StoredAttempt[];
  /** A write read the kept list first, as it could not be read before. */
  readLate: () => void;
}

export interface AttemptStorage {
  /** Reads the kept list, trying again after each pause; it stays unread when every try fails. */
  readKept(): Promise<void>;
  /** Writes the list, after the writes before it. */
  save(): Promise<void>;
  /** A write, waited for `ms` at most: a store that does not answer in time holds nothing back. */
  keep(ms: number): Promise<void>;
  /** True while the kept list could not be read: nothing is written over it until it can be. */
  isUnread(): boolean;
  /** The kept list is to be replaced whatever it holds. */
  overwrite(): void;
}

export function createAttemptStorage({
  storage,
  readRetryMs,
  adopt,
  list,
  readLate,
}: AttemptStorageOptions): AttemptStorage {
  let unread = false;
  let saving: Promise<void> = Promise.resolve();

  const write = async () => {
    if (unread) {
      // The list that is kept has not been read yet: read it now, or write nothing over it.
      try {
        adopt(readStored(await storage.getItem(ATTEMPTS_STORAGE_KEY)));
        unread = false;
        readLate();
      } catch (error) {
        debugLog.error('Money attempts not kept: the kept ones cannot be read.', describe(error));
        return;
      }
    }
    const kept = list();
    try {
      if (kept.length) await storage.setItem(ATTEMPTS_STORAGE_KEY, JSON.stringify(kept));
      else await storage.removeItem(ATTEMPTS_STORAGE_KEY);
    } catch (error) {
      // The request goes on regardless; its body is not written here (card texts, OTPs).
      debugLog.error('Money attempts not kept:', describe(error));
    }
  };

  /**
   * In order, so that a slow write never lands after a later one; a write the store never ends
   * holds the later ones back for a while only (the next write puts the list right again).
   */
  const save = (): Promise<void> => {
    saving = within(saving, WRITE_WAIT_MS).then(write);
    return saving;
  };

  return {
    async readKept() {
      for (let attempt = 0; ; attempt += 1) {
        try {
          adopt(readStored(await storage.getItem(ATTEMPTS_STORAGE_KEY)));
          unread = false;
          return;
        } catch (error) {
          if (attempt >= readRetryMs.length) {
            unread = true;
            debugLog.error('Money attempts could not be read:', describe(error));
            return;
          }
          await pause(readRetryMs[attempt]);
        }
      }
    },
    save,
    keep: (ms) => within(save(), ms),
    isUnread: () => unread,
    overwrite() {
      unread = false;
    },
  };
}

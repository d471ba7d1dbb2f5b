import { credentialStore, type CredentialStore } from '../device/credentialStore';
import { debugLog } from '../device/debugLog';
import type { FormFile } from '../device/formFile';
import { randomKeys } from '../device/randomKey';
import { readAmount } from '../format/amountText';
import type { AttemptDetails } from './attemptDetails';
import { isKeyReused, outcomeOfAnswer } from './outcomeRule';
import {
  firstSendVerdict,
  keptListUnreadable,
  neverLeftReason,
  reportStillChecked,
  surelyNotDone,
  transferStillChecked,
} from '../backend/sendVerdict';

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
/** How long a write waits for the one before it, at most. */
const WRITE_WAIT_MS = 10_000;
/** Pauses between the tries to read the kept attempts at start. */
const READ_RETRY_MS: readonly number[] = [200, 800];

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
  // One bank deposit: a report of it filed again is the same report, whatever its reference.
  storeAgentDeposit: ['bank', 'amount'],
};

/**
 * Operations that belong to their screen: opening a card transaction moves no money, and a late
 * resend would open a second transaction and send the client a second OTP. They are never kept,
 * never sent again in the background, and dropped when the screen that sent them is gone.
 */
const SCREEN_ONLY_ENDPOINTS = new Set(['initiateNFCTransaction']);

/** The deposit report: a form whose file is one of its parts. */
const REPORT_ENDPOINT = 'storeAgentDeposit';
/** A card transaction's opening, and its transfer with the OTP. */
const OPENING_ENDPOINT = 'initiateNFCTransaction';
const TRANSFER_ENDPOINT = 'storeFundsTransfer';

/**
 * Statuses that say nothing about the outcome: the session refused before the key was looked at
 * (401, 403), a timeout, the same key still running, a slow-down.
 */
const UNDECIDED_STATUSES = new Set([401, 403, 408, 409, 429]);

function statusOf(error: unknown): number | null {
  if (typeof error !== 'object' || error === null) return null;
  const { status } = error as { status?: unknown };
  return typeof status === 'number' ? status : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether a request error says the deposit report was filed already (the same bank reference):
 * a 409 or a 422 whose `errors` name `transaction_id`. It settles the report as refused.
 */
export function isAlreadyReported(error: unknown): boolean {
  const status = statusOf(error);
  if (status !== 409 && status !== 422) return false;
  const { data } = error as { data?: unknown };
  if (!isRecord(data) || !isRecord(data.errors)) return false;
  return data.errors.transaction_id !== undefined && data.errors.transaction_id !== null;
}

/**
 * Whether a failure of the request cache settles the attempt: an answer with a readable body and a
 * 4xx status other than 401, 403, 408, 409 and 429; and the "already reported" 409. No answer, a
 * time limit, an abort, a page that is not JSON (a captive portal, a gateway), a 5xx (a gateway
 * may answer it after the back end moved the money) leave the outcome unknown.
 */
export function settlesAttempt(error: unknown): boolean {
  // A first send that surely moved nothing (never left the phone, or not carried out).
  if (surelyNotDone(error) !== null) return true;
  const status = statusOf(error);
  if (status === null) return false;
  if (isAlreadyReported(error)) return true;
  if (isKeyReused(error)) return false;
  return status >= 400 && status < 500 && !UNDECIDED_STATUSES.has(status);
}

/** Whether the outcome of the request that failed so is still unknown: the app goes on checking. */
export function isOutcomeUnknown(error: unknown): boolean {
  return !settlesAttempt(error);
}

/** Whether a 2xx body is one the operation can read: a JSON record. */
export function readsAsAnswer(body: unknown): boolean {
  return isRecord(body);
}

/** The failure a 2xx answer the operation cannot read gives: its outcome stays unknown. */
export interface UnreadableAnswer {
  status: 'PARSING_ERROR';
  originalStatus: number;
  data: string;
  error: string;
}

function unreadableAnswer(body: unknown): UnreadableAnswer {
  return {
    status: 'PARSING_ERROR',
    originalStatus: 200,
    data: JSON.stringify(body) ?? '',
    error: "The answer is not the operation's record",
  };
}

/**
 * A version 4 UUID from the platform's secure random source, never `Math.random`: a key that
 * another phone or another start could pick again would be answered with that movement's outcome.
 */
export function newAttemptKey(): string {
  return randomKeys.uuid();
}

/** An amount as a movement counts it: "88", "88.00" and 88 are one amount. */
function movementAmount(value: unknown): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value !== 'string') return value ?? null;
  const reading = readAmount(value);
  return reading.ok ? reading.value : value;
}

const formIds = new WeakMap<object, number>();
let nextFormId = 0;

function partText(name: string, value: unknown): string {
  if (name === 'amount') return JSON.stringify(movementAmount(value));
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

/** A part of a form as the phone's FormData lists it. */
interface PhonePart {
  fieldName?: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
}

type FormLike = {
  entries?: () => Iterable<[string, unknown]>;
  getParts?: () => PhonePart[];
};

const isForm = (values: unknown): values is FormData =>
  typeof FormData !== 'undefined' && values instanceof FormData;

/** The parts of a form as name and value, or null where the form cannot be read part by part. */
function formParts(form: FormData): [string, unknown][] | null {
  const readable = form as unknown as FormLike;
  if (typeof readable.entries === 'function') return Array.from(readable.entries());
  if (typeof readable.getParts === 'function') {
    return readable.getParts().map((part): [string, unknown] => {
      const name = part.fieldName ?? '';
      if (typeof part.uri === 'string') {
        return [name, { uri: part.uri, name: part.name ?? '', type: part.type ?? '' }];
      }
      return [name, part.string ?? ''];
    });
  }
  return null;
}

/** A text that is the same for the same values: JSON for records, the parts for a form. */
export function fingerprint(values: unknown): string {
  if (isForm(values)) {
    const parts = formParts(values);
    if (parts)
      return `form:${parts.map(([name, value]) => `${name}=${partText(name, value)}`).join('&')}`;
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
  const parts = fields && isForm(values) ? formParts(values) : null;
  const record: Record<string, unknown> | null = parts
    ? Object.fromEntries(parts.filter(([, value]) => typeof value === 'string'))
    : isForm(values) || typeof values !== 'object' || values === null
      ? null
      : (values as Record<string, unknown>);
  if (!fields || !record) return `${endpoint}\n${fingerprint(values)}`;
  const decisive = fields.map((field) =>
    field === 'amount' ? movementAmount(record[field]) : (record[field] ?? null),
  );
  return `${endpoint}\n${JSON.stringify(decisive)}`;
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

/** Users other than the signed-in one with attempts still being checked. */
export interface WaitingOwner {
  owner: string;
  email: string | null;
  count: number;
}

export type ResolvedOutcome = 'went-through' | 'refused';

/** The operation kinds the shell and the screens name ("Payment", "Withdrawal"). */
export type AttemptOperation =
  | 'payment'
  | 'barcodeDeposit'
  | 'cashout'
  | 'depositReport'
  | 'withdrawalRequest'
  | 'deposit'
  | 'withdrawal'
  | 'transfer';

/** What an attempt is, for a sentence about it: its operation and its amount as sent. */
export interface AttemptFacts {
  operation: AttemptOperation;
  amount: unknown;
}

const OPERATIONS: Record<string, AttemptOperation> = {
  processMerchantPayment: 'payment',
  processAgentPayment: 'payment',
  processAgentBarcode: 'barcodeDeposit',
  processAgentCashout: 'cashout',
  storeAgentDeposit: 'depositReport',
  withdrawAgentBalance: 'withdrawalRequest',
  withdrawMerchantBalance: 'withdrawalRequest',
};

function formValue(values: unknown, name: string): unknown {
  if (!isForm(values)) return undefined;
  const found = formParts(values)?.find(([part]) => part === name);
  return found?.[1];
}

export function attemptFacts(attempt: Pick<PendingAttempt, 'endpoint' | 'values'>): AttemptFacts {
  const values = isRecord(attempt.values) ? attempt.values : {};
  const amount = formValue(attempt.values, 'amount') ?? values.amount;
  if (attempt.endpoint === 'storeFundsTransfer' || attempt.endpoint === 'initiateNFCTransaction') {
    return { operation: values.operation === 'deposit' ? 'deposit' : 'withdrawal', amount };
  }
  return { operation: OPERATIONS[attempt.endpoint] ?? 'transfer', amount };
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

interface Entry {
  attempt: PendingAttempt;
  movement: string;
  /** The request under way and whether a screen waits for it. */
  running: { promise: Promise<unknown>; watched: boolean } | null;
  /** Its screen is gone: dropped once its request ends (screen-only operations). */
  released: boolean;
  /** A send of it may have reached the back end: a later refusal then says nothing of it. */
  mayHaveArrived: boolean;
}

type KeptPart = { name: string; text: string } | { name: string; file: FormFile };

/** A form as kept: its parts, and whether a file part had to be left out. */
interface KeptForm {
  form: KeptPart[];
  fileLeftOut: boolean;
  /** A report kept without its file whose agent has been told it may have arrived. */
  told?: boolean;
}

interface StoredAttempt {
  key: string;
  endpoint: string;
  values: unknown;
  createdAt: number;
  owner: string | null;
  email?: string | null;
}

function isKeptForm(values: unknown): values is KeptForm {
  return isRecord(values) && Array.isArray(values.form);
}

function isFormFile(value: unknown): value is FormFile {
  return isRecord(value) && typeof value.uri === 'string';
}

/** A form as it can be kept: every text part, and each file part that has a location. */
function keptForm(form: FormData): KeptForm | null {
  const parts = formParts(form);
  if (!parts) return null;
  const kept: KeptPart[] = [];
  let fileLeftOut = false;
  for (const [name, value] of parts) {
    if (typeof value === 'string') kept.push({ name, text: value });
    else if (isFormFile(value)) kept.push({ name, file: { ...value } });
    else fileLeftOut = true;
  }
  return { form: kept, fileLeftOut };
}

/** The form again, for a resend: the phone's FormData takes a file part as { uri, name, type }. */
function formAgain(kept: KeptForm): FormData {
  const form = new FormData();
  for (const part of kept.form) {
    if ('text' in part) form.append(part.name, part.text);
    else form.append(part.name, part.file as unknown as Blob);
  }
  return form;
}

/** A copy of a form with one text part set (the web's FormData; null where it cannot be read). */
function withPart(form: FormData, name: string, text: string): FormData | null {
  const parts = formParts(form);
  if (!parts) return null;
  const copy = new FormData();
  let set = false;
  for (const [part, value] of parts) {
    if (part === name) {
      if (!set) copy.append(name, text);
      set = true;
    } else if (typeof value === 'string') copy.append(part, value);
    else if (isFormFile(value)) copy.append(part, value as unknown as Blob);
    else copy.append(part, value as Blob);
  }
  if (!set) copy.append(name, text);
  return copy;
}

function keptText(kept: KeptForm, name: string): string {
  const part = kept.form.find((candidate) => candidate.name === name && 'text' in candidate);
  return part && 'text' in part ? part.text : '';
}

function readStored(text: string | null): StoredAttempt[] {
  if (text === null) return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is StoredAttempt =>
      isRecord(item) &&
      typeof item.key === 'string' &&
      typeof item.endpoint === 'string' &&
      typeof item.createdAt === 'number',
  );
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

const NONE: PendingAttempt[] = [];
const NO_NOTES: ReportNote[] = [];

/** How many settled outcomes are remembered for followers that come late. */
const SETTLED_MEMORY = 50;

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
  // `reference`: the report's transaction id, for a report of the same deposit filed again;
  // `told`: the agent has been told it may have arrived (it is kept for that report still).
  const notes = new Map<
    string,
    ReportNote & { email: string | null; reference: string; told: boolean }
  >();
  const listeners = new Set<(event: AttemptEvent) => void>();
  const followers = new Map<string, Set<SettledListener>>();
  const settled = new Map<
    string,
    { outcome: ResolvedOutcome; result: unknown; told: boolean; attempt: PendingAttempt }
  >();
  let owner: string | null = null;
  let ownerEmail: string | null = null;
  let restored: Promise<void> | null = null;
  let isRestored = false;
  // True while the kept list could not be read: nothing is written over it until it can be.
  let unread = false;
  let saving: Promise<void> = Promise.resolve();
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
  const movementKey = (endpoint: string, values: unknown, who: string | null) =>
    `${who ?? ''}\n${movementOf(endpoint, values)}`;

  /** Takes the kept attempts in; those already known stay as they are. */
  const adopt = (list: StoredAttempt[]) => {
    for (const stored of list) {
      if (SCREEN_ONLY_ENDPOINTS.has(stored.endpoint)) continue;
      if ([...entries.values()].some(({ attempt }) => attempt.key === stored.key)) continue;
      const email = stored.email ?? null;
      if (isKeptForm(stored.values)) {
        if (stored.values.fileLeftOut) {
          if (now() - stored.createdAt >= ATTEMPT_LIFETIME_MS) continue;
          notes.set(stored.key, {
            key: stored.key,
            bank: keptText(stored.values, 'bank'),
            amount: keptText(stored.values, 'amount'),
            createdAt: stored.createdAt,
            owner: stored.owner,
            email,
            reference: keptText(stored.values, 'transaction_id'),
            told: stored.values.told === true,
          });
          continue;
        }
        if (typeof FormData === 'undefined') continue;
        const values = formAgain(stored.values);
        const attempt = { ...stored, values, email };
        const movement = movementKey(stored.endpoint, values, stored.owner);
        entries.set(movement, {
          attempt,
          movement,
          running: null,
          released: false,
          mayHaveArrived: true,
        });
        continue;
      }
      const same = movementKey(stored.endpoint, stored.values, stored.owner);
      // Sent under its own key, which may have moved the money: kept beside the newer attempt,
      // never dropped for it.
      const movement = entries.has(same) ? `${same}\n${stored.key}` : same;
      entries.set(movement, {
        attempt: { ...stored, email },
        movement,
        running: null,
        released: false,
        mayHaveArrived: true,
      });
    }
  };

  const storedList = (): StoredAttempt[] => {
    const list: StoredAttempt[] = [];
    for (const { attempt } of entries.values()) {
      if (SCREEN_ONLY_ENDPOINTS.has(attempt.endpoint)) continue;
      if (isForm(attempt.values)) {
        const kept = keptForm(attempt.values);
        if (kept) list.push({ ...attempt, values: kept });
      } else {
        list.push({ ...attempt });
      }
    }
    for (const note of notes.values()) {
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
  };

  const write = async () => {
    if (unread) {
      // The list that is kept has not been read yet: read it now, or write nothing over it.
      try {
        adopt(readStored(await storage.getItem(ATTEMPTS_STORAGE_KEY)));
        unread = false;
        changed();
      } catch (error) {
        debugLog.error('Money attempts not kept: the kept ones cannot be read.', describe(error));
        return;
      }
    }
    const list = storedList();
    try {
      if (list.length) await storage.setItem(ATTEMPTS_STORAGE_KEY, JSON.stringify(list));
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

  const rememberSettled = (
    attempt: PendingAttempt,
    outcome: ResolvedOutcome,
    result: unknown,
    told: boolean,
  ) => {
    const { key } = attempt;
    settled.set(key, { outcome, result, told, attempt });
    if (settled.size > SETTLED_MEMORY) settled.delete(settled.keys().next().value as string);
  };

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
    const listening = followers.get(attempt.key);
    const followed = watched || (listening?.size ?? 0) > 0;
    // A screen that awaited the request tells it from its own answer.
    // A refusal reaches its follower as its answer or its request error, whichever said it.
    const told = outcome === 'went-through' ? detail.result : (detail.result ?? detail.error);
    rememberSettled(attempt, outcome, told, watched);
    emit({ type: 'resolved', attempt, outcome, followed, ...detail });
    if (!watched && listening?.size && book.claim(attempt.key)) {
      [...listening].forEach((listener) => listener(outcome, told, attempt));
    }
  };

  const readKept = async (): Promise<void> => {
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
  };

  const restore = () => {
    restored ??= readKept().then(() => {
      isRestored = true;
      changed();
    });
    return restored;
  };

  let rereading: Promise<void> | null = null;
  const readAgain = async (): Promise<void> => {
    await restore();
    if (!unread) return;
    rereading ??= readKept().finally(() => {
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
    if (unread && !SCREEN_ONLY_ENDPOINTS.has(endpoint)) throw keptListUnreadable();
  };

  const start = <Result>(
    entry: Entry,
    send: SendAttempt<Result>,
    watched: boolean,
    kept: Promise<void> = Promise.resolve(),
  ) => {
    const { attempt } = entry;
    // Marked running before it goes out, so that a send meanwhile joins this one.
    const running: NonNullable<Entry['running']> = { promise: Promise.resolve(), watched };
    entry.running = running;
    const first = !entry.mayHaveArrived;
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
    changed();
    // In the store before the request goes out, so that an app ended meanwhile still knows it at
    // its next start; a store that does not answer in time does not hold the request back.
    const kept = SCREEN_ONLY_ENDPOINTS.has(endpoint) ? undefined : within(save(), keepLimitMs);
    return start(created, send, watched, kept);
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
      if (isRestored && !unread) return runNow(endpoint, values, send, options);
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
      pendingSnapshot ??= [...entries.values()]
        .filter(
          ({ attempt }) => attempt.owner === owner && !SCREEN_ONLY_ENDPOINTS.has(attempt.endpoint),
        )
        .map(({ attempt }) => attempt)
        .sort((a, b) => a.createdAt - b.createdAt);
      return pendingSnapshot;
    },
    isRunning(key) {
      return Boolean(findEntry(key)?.running);
    },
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
      if (waitingSnapshot) return waitingSnapshot;
      const waiting = new Map<string, WaitingOwner>();
      for (const { attempt } of entries.values()) {
        if (attempt.owner === null || attempt.owner === owner) continue;
        if (SCREEN_ONLY_ENDPOINTS.has(attempt.endpoint)) continue;
        const known = waiting.get(attempt.owner);
        if (known) {
          known.count += 1;
          known.email ??= attempt.email;
        } else {
          waiting.set(attempt.owner, { owner: attempt.owner, email: attempt.email, count: 1 });
        }
      }
      waitingSnapshot = [...waiting.values()];
      return waitingSnapshot;
    },
    follow(key, onSettled) {
      let set = followers.get(key);
      if (!set) {
        set = new Set();
        followers.set(key, set);
      }
      const listener: SettledListener = (outcome, result, attempt) =>
        onSettled(outcome, result, attempt);
      set.add(listener);
      const known = settled.get(key);
      if (known && !known.told && book.claim(key)) {
        onSettled(known.outcome, known.result, known.attempt);
      }
      return () => {
        set.delete(listener);
        if (set.size === 0 && followers.get(key) === set) followers.delete(key);
      };
    },
    handOff(key) {
      followers.delete(key);
    },
    claim(key) {
      const known = settled.get(key);
      if (!known || known.told) return false;
      known.told = true;
      return true;
    },
    release(key) {
      const entry = findEntry(key);
      if (!entry || !SCREEN_ONLY_ENDPOINTS.has(entry.attempt.endpoint)) return;
      if (entry.running) entry.released = true;
      else remove(entry);
    },
    reportNotes() {
      if (owner === null) return NO_NOTES;
      notesSnapshot ??= [...notes.values()]
        .filter((note) => note.owner === owner && !note.told && !findEntry(note.key))
        .map(({ email: _email, reference: _reference, told: _told, ...note }) => note)
        .sort((a, b) => a.createdAt - b.createdAt);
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
      settled.clear();
      unread = false;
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

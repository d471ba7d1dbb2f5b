/**
 * The keys of money attempts. One key per attempt; a new attempt gets a new key unless the last
 * attempt with the same endpoint and values got no answer (no connection, a dropped answer, a time
 * limit): its outcome is unknown, so the retry carries its key and the back end replays the first
 * outcome instead of moving the money again. Any answer, accepted or refused, ends the attempt.
 */

export type AttemptOutcome = 'answered' | 'no-answer';

export interface Attempt {
  readonly key: string;
  /** Records how the attempt ended; later calls change nothing. */
  settle(outcome: AttemptOutcome): void;
}

export interface AttemptBook {
  begin(endpoint: string, values: unknown): Attempt;
}

/**
 * Whether a failure of the request cache is an answer of the back end: an HTTP status (any), or
 * a body that could not be read but came with a status. No connection, an abort and a time limit
 * are no answer; so is anything else, where reusing the key costs nothing.
 */
export function isAnswer(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { status, originalStatus } = error as { status?: unknown; originalStatus?: unknown };
  if (typeof status === 'number') return true;
  return status === 'PARSING_ERROR' && typeof originalStatus === 'number';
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

/** A text that is the same for the same values: JSON for records, the parts for a form. */
export function fingerprint(values: unknown): string {
  if (typeof FormData !== 'undefined' && values instanceof FormData) {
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

export function createAttemptBook(makeKey: () => string = newAttemptKey): AttemptBook {
  // Keys of attempts that have had no answer yet (running, or ended without one).
  const unanswered = new Map<string, string>();
  return {
    begin(endpoint, values) {
      const id = `${endpoint}\n${fingerprint(values)}`;
      const key = unanswered.get(id) ?? makeKey();
      unanswered.set(id, key);
      let settled = false;
      return {
        key,
        settle(outcome) {
          if (settled) return;
          settled = true;
          if (outcome === 'answered' && unanswered.get(id) === key) unanswered.delete(id);
        },
      };
    },
  };
}

/** The app's one book: a retry from another screen of the same operation finds its key too. */
export const attemptBook = createAttemptBook();

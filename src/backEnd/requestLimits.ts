/**
 * How long each kind of request may wait for its answer before it fails as a request that got no
 * answer. Mobile links drop and stall; without a limit a stalled request keeps its spinner up until
 * the phone's own TCP time-out, if ever. The figures, and why:
 *
 * - Reads and polls, 15 s: small JSON answers that arrive in a few seconds even on a weak 2G/3G
 *   link; a poll every 30 s must have given up well before the next one is due, and a dashboard
 *   keeps its last values meanwhile.
 * - Sign-in, the stored-token check and the token refresh, 30 s: the back end hashes the password
 *   or rotates tokens, and the user cannot do anything else meanwhile anyway.
 * - Changes (every mutation: money, bank accounts, the card check), 30 s: giving up early on a
 *   change leaves its outcome unknown, which costs more than a longer wait; money attempts are
 *   retried with the same idempotency key.
 * - A change that uploads a file (the deposit report with a receipt), 300 s: a 5 MB receipt is
 *   40 Mbit, about 270 s at 150 kbit/s, a weak EDGE uplink, with room for the answer. `fetch`
 *   reports no upload progress, so this limit counts from the start rather than from the last
 *   progress.
 *
 * This module imports nothing, so the browser journeys can read the same figures.
 */
export interface RequestLimits {
  /** Queries of the request cache, and the session client's plain reads. */
  readMs: number;
  /** Mutations of the request cache. */
  writeMs: number;
  /** Mutations whose body is a multipart form with a file part. */
  uploadMs: number;
  /** "/login" and "/me" through the session client. */
  signInMs: number;
  /** The session client's "/refresh". */
  refreshMs: number;
}

export const REQUEST_LIMITS: Readonly<RequestLimits> = Object.freeze({
  readMs: 15_000,
  writeMs: 30_000,
  uploadMs: 300_000,
  signInMs: 30_000,
  refreshMs: 30_000,
});

let replaced: Readonly<RequestLimits> | null = null;

/** The limits that the session client and the request cache apply, read at each request. */
export function currentRequestLimits(): Readonly<RequestLimits> {
  return replaced ?? REQUEST_LIMITS;
}

/** Replaces some limits for both clients (tests shorten them); the app never calls it. Gives the undo. */
export function setRequestLimits(next: Partial<RequestLimits>): () => void {
  const previous = replaced;
  replaced = { ...currentRequestLimits(), ...next };
  return () => {
    replaced = previous;
  };
}

type FormLike = {
  append?: unknown;
  entries?: () => Iterable<[string, unknown]>;
  getParts?: () => { string?: unknown }[];
};

/**
 * Whether a request body is a multipart form that carries a file. The web's FormData lists its
 * entries (files are Blobs); the phone's lists parts, where text parts hold `string` and file
 * parts a `uri`. A form that shows neither is taken to carry one: the long limit is the safe side.
 * Told by its methods, not by class: tests and the platforms bring FormData classes of their own.
 */
export function carriesFile(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const form = body as FormLike;
  if (typeof form.append !== 'function') return false;
  if (typeof form.getParts === 'function') {
    return form.getParts().some((part) => typeof part.string !== 'string');
  }
  if (typeof form.entries === 'function') {
    return Array.from(form.entries()).some(([, value]) => typeof value !== 'string');
  }
  return true;
}

/** The time limit of one request: queries are reads, mutations changes, a file upload longer. */
export function limitFor(
  type: 'query' | 'mutation',
  body: unknown,
  limits: Pick<RequestLimits, 'readMs' | 'writeMs' | 'uploadMs'>,
): number {
  if (type === 'query') return limits.readMs;
  return carriesFile(body) ? limits.uploadMs : limits.writeMs;
}

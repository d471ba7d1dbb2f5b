import { sha256 } from './auth.ts';
import type { Db } from './db.ts';
import { InsufficientFunds, InvalidInput, Refusal, TooManyRequests } from './ledger.ts';
import { JsonNumberText, plainDecimal } from './jsonAmounts.ts';
import { now as clockNow } from './clock.ts';

export interface Answer {
  statusCode: number;
  body: unknown;
  headers?: Record<string, string>;
  /** false for an answer that decided nothing and is not kept under a key (input of the wrong shape). */
  keep?: boolean;
}

/** The answer for a refusal thrown by a handler, or undefined for an unexpected error. */
export function refusalAnswer(error: unknown): Answer | undefined {
  if (error instanceof TooManyRequests) {
    return {
      statusCode: 429,
      body: { message: error.message, ...error.body },
      headers: { 'Retry-After': String(error.retryAfter) },
    };
  }
  if (error instanceof InvalidInput)
    return { statusCode: 422, body: { message: error.message, ...error.body }, keep: false };
  if (error instanceof Refusal)
    return { statusCode: error.statusCode, body: { message: error.message, ...error.body } };
  if (error instanceof InsufficientFunds) {
    return {
      statusCode: 422,
      body: {
        message: 'Insufficient balance.',
        code: 'insufficient_funds',
        errors: { amount: ['Insufficient balance.'] },
      },
    };
  }
  return undefined;
}

function canonical(value: unknown): string {
  // An amount by the value its digits spell: 0.30000000000000001 is another request than 0.3, 5.0 the same as 5.
  if (value instanceof JsonNumberText) {
    const decimal = plainDecimal(value.text);
    return 'text' in decimal ? decimal.text : value.text;
  }
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const KEY = /^[\x21-\x7E]{1,255}$/;

/** The Idempotency-Key of a request as sent, refused (400) when it is not 1 to 255 visible ASCII characters. */
export function checkedKey(header: string | string[] | undefined): string | undefined {
  const key = Array.isArray(header) ? header[0] : header;
  if (key !== undefined && !KEY.test(key))
    throw new Refusal(400, 'The Idempotency-Key header must be 1 to 255 visible ASCII characters.');
  return key;
}

export const HOUR_MS = 60 * 60_000;

/** How a user's keys are bounded: stored keys per hour (429 past it). */
export interface KeyLimits {
  keysPerHour: number;
}

/** Expired keys are pruned a small batch at a time, every so many new keys, so no prune holds the database long. */
const PRUNE_EVERY = 100;
const PRUNE_BATCH = 500;

/** Longer than any request can take: a reservation this old decided nothing and never will. */
export const RESERVATION_STALE_MS = 10 * 60_000;

interface KeyRow {
  fingerprint: string;
  status_code: number | null;
  response: string | null;
  created_at: number;
  started_by: string | null;
}

/** The stored form of a request, as its key's fingerprint compares it. */
export function requestFingerprint(request: {
  method: string;
  route: string;
  body: unknown;
}): string {
  return sha256(canonical(request));
}

/**
 * Idempotency-Key handling: the first request with a key runs and its answer is kept for `ttlMs`;
 * the same key with the same request replays that answer, with another request it is refused.
 * A key is reserved before its request runs. A reservation that outlived the process that made it
 * (the server stopped or crashed while the request ran) is released, so that the request can run.
 */
export class IdempotencyStore {
  private inserts = 0;
  /** This start's number (as text): reservations of a lower one were made by an earlier start on the same database. */
  readonly startId: string;
  private readonly startNumber: number;

  constructor(
    private readonly db: Db,
    private readonly limits: KeyLimits = { keysPerHour: 1000 },
    private readonly ttlMs = 24 * 60 * 60_000,
    private readonly staleMs = RESERVATION_STALE_MS,
  ) {
    this.startNumber = Number(
      db
        .prepare('INSERT INTO server_starts (started_at) VALUES (?)')
        .run(new Date(clockNow()).toISOString()).lastInsertRowid,
    );
    this.startId = String(this.startNumber);
  }

  /** Whether an answer is kept for this user and key: its request is then replayed (or refused as another one) before anything else. */
  hasAnswer(userId: number, key: string): boolean {
    const row = this.db
      .prepare(
        'SELECT 1 FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ? AND status_code IS NOT NULL',
      )
      .get(userId, key, clockNow() - this.ttlMs);
    return row !== undefined;
  }

  run(
    userId: number,
    key: string | undefined,
    request: { method: string; route: string; body: unknown },
    execute: () => Answer,
  ): Answer & { replayed: boolean } {
    if (key === undefined) return { ...settleNow(execute), replayed: false };
    checkedKey(key);
    // From here on nothing awaits: in this process, a request with the same key runs after this one
    // and replays its answer; another process finds the reservation (409) or the answer.
    const fingerprint = requestFingerprint(request);
    const now = clockNow();
    const existing = this.db
      .prepare(
        'SELECT fingerprint, status_code, response, created_at, started_by FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ?',
      )
      .get(userId, key, now - this.ttlMs) as KeyRow | undefined;
    let stale: KeyRow | undefined;
    if (existing && existing.status_code !== null && existing.response !== null) {
      if (existing.fingerprint !== fingerprint) throw reused();
      return {
        statusCode: existing.status_code,
        body: JSON.parse(existing.response) as unknown,
        replayed: true,
      };
    }
    if (existing) {
      if (!this.outlivedItsProcess(existing, now)) {
        if (existing.fingerprint !== fingerprint) throw reused();
        throw inProgress();
      }
      // Nothing was decided under it: its request, or another one, may now run under the key.
      stale = existing;
    }
    this.reserve(userId, key, fingerprint, now, stale);
    try {
      return { ...this.carryOut(userId, key, execute), replayed: false };
    } catch (error) {
      // An unexpected failure decided nothing (its transaction rolled back): free the key so that the client can try again.
      this.release(userId, key);
      throw error;
    }
  }

  /**
   * Runs the handler and writes its answer under the key in one transaction: the handler's own
   * transaction becomes a savepoint of it. A crash leaves either the movement with its answer, or
   * neither, so a reservation without an answer always means that nothing happened.
   */
  private carryOut(userId: number, key: string, execute: () => Answer): Answer {
    return this.db
      .transaction(() => {
        const answer = settleNow(execute);
        if (answer.statusCode === 429 || answer.keep === false) {
          // A slow-down, or input of the wrong shape, decided nothing: the key stays free for the request to come again.
          this.release(userId, key);
          return answer;
        }
        const stored = this.db
          .prepare(
            'UPDATE idempotency_keys SET status_code = ?, response = ? WHERE user_id = ? AND key = ? AND status_code IS NULL AND started_by = ?',
          )
          .run(answer.statusCode, JSON.stringify(answer.body), userId, key, this.startId);
        // The reservation was judged stale and taken over meanwhile: roll back rather than move money twice.
        if (stored.changes !== 1) throw inProgress();
        return answer;
      })
      .immediate();
  }

  /**
   * A reservation still without an answer when no request of this process holds it: left by this
   * start (a failed release), made by an earlier start of the server (by its number, whatever the
   * clock said then), or older than any request takes. One of a start this one does not know (a
   * later one, on the same file) is in progress until then.
   */
  private outlivedItsProcess(row: KeyRow, now: number): boolean {
    if (row.started_by === this.startId) return true;
    const start =
      row.started_by !== null && /^[1-9]\d{0,15}$/.test(row.started_by)
        ? Number(row.started_by)
        : undefined;
    if (start !== undefined && start < this.startNumber) return true;
    return now - row.created_at > this.staleMs;
  }

  /** Frees this start's own reservation of the key; one taken over by another process stays. */
  private release(userId: number, key: string): void {
    this.db
      .prepare(
        'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status_code IS NULL AND started_by = ?',
      )
      .run(userId, key, this.startId);
  }

  private reserve(
    userId: number,
    key: string,
    fingerprint: string,
    now: number,
    stale: KeyRow | undefined,
  ): void {
    this.db
      .transaction(() => {
        this.checkKeyLimit(userId, now);
        this.db
          .prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at <= ?')
          .run(userId, key, now - this.ttlMs);
        if (stale) {
          // Exactly the reservation judged stale: one made meanwhile by another process stays.
          this.db
            .prepare(
              'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status_code IS NULL AND created_at = ? AND started_by IS ?',
            )
            .run(userId, key, stale.created_at, stale.started_by);
        }
        const inserted = this.db
          .prepare(
            'INSERT OR IGNORE INTO idempotency_keys (user_id, key, fingerprint, created_at, started_by) VALUES (?, ?, ?, ?, ?)',
          )
          .run(userId, key, fingerprint, now, this.startId);
        // Another process took the key between our read and this insert.
        if (inserted.changes !== 1) throw inProgress();
      })
      .immediate();
    if (++this.inserts % PRUNE_EVERY === 0) this.prune(now);
  }

  /** Deletes one batch of expired keys (the oldest first, by the index on their time). */
  prune(now = clockNow()): number {
    return this.db
      .prepare(
        'DELETE FROM idempotency_keys WHERE rowid IN (SELECT rowid FROM idempotency_keys WHERE created_at <= ? ORDER BY created_at LIMIT ?)',
      )
      .run(now - this.ttlMs, PRUNE_BATCH).changes;
  }

  /** A user past the hour's stored keys waits (429) until the oldest of them leaves the hour. */
  private checkKeyLimit(userId: number, now: number): void {
    const { keysPerHour } = this.limits;
    const since = now - HOUR_MS;
    const { n } = this.db
      .prepare(
        'SELECT COUNT(*) AS n FROM (SELECT 1 FROM idempotency_keys WHERE user_id = ? AND created_at > ? LIMIT ?)',
      )
      .get(userId, since, keysPerHour) as { n: number };
    if (n < keysPerHour) return;
    const oldest = this.db
      .prepare(
        'SELECT created_at FROM idempotency_keys WHERE user_id = ? AND created_at > ? ORDER BY created_at LIMIT 1',
      )
      .get(userId, since) as { created_at: number };
    const wait = Math.max(1, Math.ceil((oldest.created_at + HOUR_MS - now) / 1000));
    throw new TooManyRequests(wait, 'Too many requests in the last hour. Try again later.', {
      code: 'idempotency_keys_limit',
    });
  }
}

function inProgress(): Refusal {
  return new Refusal(409, 'A request with this Idempotency-Key is still being processed.', {
    code: 'idempotency_key_in_progress',
  });
}

function reused(): Refusal {
  return new Refusal(422, 'This Idempotency-Key was already used for a different request.', {
    code: 'idempotency_key_reused',
  });
}

/** Runs a handler, turning its refusals into answers that can be kept and replayed. */
function settleNow(execute: () => Answer): Answer {
  try {
    return execute();
  } catch (error) {
    const answer = refusalAnswer(error);
    if (answer && answer.statusCode < 500) return answer;
    throw error;
  }
}

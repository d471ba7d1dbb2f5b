import { randomUUID } from 'node:crypto';
import { sha256 } from './auth.ts';
import type { Db } from './db.ts';
import { InsufficientFunds, Refusal, TooManyRequests } from './ledger.ts';

export interface Answer {
  statusCode: number;
  body: unknown;
  headers?: Record<string, string>;
}

/** The answer for a refusal thrown by a handler, or undefined for an unexpected error. */
export function refusalAnswer(error: unknown): Answer | undefined {
  if (error instanceof TooManyRequests) {
    return { statusCode: 429, body: { message: error.message, ...error.body }, headers: { 'Retry-After': String(error.retryAfter) } };
  }
  if (error instanceof Refusal) return { statusCode: error.statusCode, body: { message: error.message, ...error.body } };
  if (error instanceof InsufficientFunds) {
    return { statusCode: 422, body: { message: 'Insufficient balance.', code: 'insufficient_funds', errors: { amount: ['Insufficient balance.'] } } };
  }
  return undefined;
}

function canonical(value: unknown): string {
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
export function requestFingerprint(request: { method: string; route: string; body: unknown }): string {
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
  /** Marks this start's reservations apart from those of earlier starts on the same database. */
  readonly startId = randomUUID();
  private readonly startedAt = Date.now();

  constructor(
    private readonly db: Db,
    private readonly ttlMs = 24 * 60 * 60_000,
    private readonly staleMs = RESERVATION_STALE_MS,
  ) {}

  run(
    userId: number,
    key: string | undefined,
    request: { method: string; route: string; body: unknown },
    execute: () => Answer,
  ): Answer & { replayed: boolean } {
    if (key === undefined) return { ...settleNow(execute), replayed: false };
    if (!KEY.test(key)) throw new Refusal(400, 'The Idempotency-Key header must be 1 to 255 visible ASCII characters.');
    // From here on nothing awaits: in this process, a request with the same key runs after this one
    // and replays its answer; another process finds the reservation (409) or the answer.
    const fingerprint = requestFingerprint(request);
    const now = Date.now();
    const existing = this.db
      .prepare(
        'SELECT fingerprint, status_code, response, created_at, started_by FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ?',
      )
      .get(userId, key, now - this.ttlMs) as KeyRow | undefined;
    let stale: KeyRow | undefined;
    if (existing && existing.status_code !== null && existing.response !== null) {
      if (existing.fingerprint !== fingerprint) throw reused();
      return { statusCode: existing.status_code, body: JSON.parse(existing.response) as unknown, replayed: true };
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
    return this.db.transaction(() => {
      const answer = settleNow(execute);
      if (answer.statusCode === 429) {
        // A slow-down decided nothing either: the same request may come again after the wait.
        this.release(userId, key);
        return answer;
      }
      const stored = this.db
        .prepare('UPDATE idempotency_keys SET status_code = ?, response = ? WHERE user_id = ? AND key = ? AND status_code IS NULL AND started_by = ?')
        .run(answer.statusCode, JSON.stringify(answer.body), userId, key, this.startId);
      // The reservation was judged stale and taken over meanwhile: roll back rather than move money twice.
      if (stored.changes !== 1) throw inProgress();
      return answer;
    }).immediate();
  }

  /**
   * A reservation still without an answer when no request of this process holds it: made by an
   * earlier start of the server, left by this one (a failed release), or older than any request takes.
   */
  private outlivedItsProcess(row: KeyRow, now: number): boolean {
    if (now - row.created_at > this.staleMs) return true;
    if (row.started_by === this.startId) return true;
    return row.created_at < this.startedAt;
  }

  /** Frees this start's own reservation of the key; one taken over by another process stays. */
  private release(userId: number, key: string): void {
    this.db
      .prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status_code IS NULL AND started_by = ?')
      .run(userId, key, this.startId);
  }

  private reserve(userId: number, key: string, fingerprint: string, now: number, stale: KeyRow | undefined): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at <= ?').run(userId, key, now - this.ttlMs);
      if (stale) {
        // Exactly the reservation judged stale: one made meanwhile by another process stays.
        this.db
          .prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status_code IS NULL AND created_at = ? AND started_by IS ?')
          .run(userId, key, stale.created_at, stale.started_by);
      }
      const inserted = this.db
        .prepare('INSERT OR IGNORE INTO idempotency_keys (user_id, key, fingerprint, created_at, started_by) VALUES (?, ?, ?, ?, ?)')
        .run(userId, key, fingerprint, now, this.startId);
      // Another process took the key between our read and this insert.
      if (inserted.changes !== 1) throw inProgress();
    }).immediate();
    if (++this.inserts % 500 === 0) this.db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - this.ttlMs);
  }
}

function inProgress(): Refusal {
  return new Refusal(409, 'A request with this Idempotency-Key is still being processed.', { code: 'idempotency_key_in_progress' });
}

function reused(): Refusal {
  return new Refusal(422, 'This Idempotency-Key was already used for a different request.', { code: 'idempotency_key_reused' });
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

import { sha256 } from './auth.ts';
import type { Db } from './db.ts';
import { InsufficientFunds, Refusal } from './ledger.ts';

export interface Answer {
  statusCode: number;
  body: unknown;
}

/** The answer for a refusal thrown by a handler, or undefined for an unexpected error. */
export function refusalAnswer(error: unknown): Answer | undefined {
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

interface KeyRow {
  fingerprint: string;
  status_code: number | null;
  response: string | null;
}

/**
 * Idempotency-Key handling: the first request with a key runs and its answer is kept for `ttlMs`;
 * the same key with the same request replays that answer, with another request it is refused.
 */
export class IdempotencyStore {
  private readonly inflight = new Map<string, Promise<unknown>>();
  private inserts = 0;

  constructor(
    private readonly db: Db,
    private readonly ttlMs = 24 * 60 * 60_000,
  ) {}

  async run(
    userId: number,
    key: string | undefined,
    request: { method: string; route: string; body: unknown },
    execute: () => Answer | Promise<Answer>,
  ): Promise<Answer & { replayed: boolean }> {
    if (key === undefined) return { ...(await settle(execute)), replayed: false };
    if (!KEY.test(key)) throw new Refusal(400, 'The Idempotency-Key header must be 1 to 255 visible ASCII characters.');
    const slot = `${userId}\n${key}`;
    // A concurrent request with the same key waits for the first one and then replays its answer.
    for (let pending = this.inflight.get(slot); pending; pending = this.inflight.get(slot)) {
      await pending.catch(() => undefined);
    }
    const fingerprint = sha256(canonical(request));
    const now = Date.now();
    const existing = this.db
      .prepare('SELECT fingerprint, status_code, response FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ?')
      .get(userId, key, now - this.ttlMs) as KeyRow | undefined;
    if (existing) {
      if (existing.fingerprint !== fingerprint) {
        throw new Refusal(422, 'This Idempotency-Key was already used for a different request.', { code: 'idempotency_key_reused' });
      }
      if (existing.status_code === null || existing.response === null) {
        throw new Refusal(409, 'A request with this Idempotency-Key is still being processed.', { code: 'idempotency_key_in_progress' });
      }
      return { statusCode: existing.status_code, body: JSON.parse(existing.response) as unknown, replayed: true };
    }
    this.reserve(userId, key, fingerprint, now);
    const work = settle(execute);
    this.inflight.set(slot, work);
    try {
      const answer = await work;
      this.db
        .prepare('UPDATE idempotency_keys SET status_code = ?, response = ? WHERE user_id = ? AND key = ?')
        .run(answer.statusCode, JSON.stringify(answer.body), userId, key);
      return { ...answer, replayed: false };
    } catch (error) {
      // An unexpected failure decided nothing: free the key so that the client can try again.
      this.db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?').run(userId, key);
      throw error;
    } finally {
      this.inflight.delete(slot);
    }
  }

  private reserve(userId: number, key: string, fingerprint: string, now: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at <= ?').run(userId, key, now - this.ttlMs);
      const inserted = this.db
        .prepare('INSERT OR IGNORE INTO idempotency_keys (user_id, key, fingerprint, created_at) VALUES (?, ?, ?, ?)')
        .run(userId, key, fingerprint, now);
      // Another process took the key between our read and this insert.
      if (inserted.changes !== 1) {
        throw new Refusal(409, 'A request with this Idempotency-Key is still being processed.', { code: 'idempotency_key_in_progress' });
      }
    }).immediate();
    if (++this.inserts % 500 === 0) this.db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - this.ttlMs);
  }
}

/** Runs a handler, turning its refusals into answers that can be kept and replayed. */
async function settle(execute: () => Answer | Promise<Answer>): Promise<Answer> {
  try {
    return await execute();
  } catch (error) {
    const answer = refusalAnswer(error);
    if (answer && answer.statusCode < 500) return answer;
    throw error;
  }
}

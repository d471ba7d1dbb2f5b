/**
 * A step back of the wall clock (an NTP correction of a clock that ran ahead) leaves stamps in the
 * future. Counted from them, a lock or a limit would last the step longer, and a lifetime (an OTP, a
 * token) would too. So every stamp that counts toward a limit and lies after now is brought back to
 * now, and every lifetime ending later than now plus its length ends then: after a step, no lock,
 * limit or lifetime lasts longer than its own window. This runs at start (the clock may have stepped
 * while the server was down) and when a request finds the clock gone back. Records shown to users
 * keep the times they were made at; lists are ordered by id.
 */
import { now as clockNow } from './clock.ts';
import type { Db } from './db.ts';

export interface Lifetimes {
  otpMs: number;
  tokenMs: number;
  refreshMs: number;
  emailLockMs: number;
  addressLockMs: number;
}

/** Brings the stamps after `now` back to it (lifetimes to `now` plus their length); gives the rows changed. */
export function restampFuture(db: Db, now: number, lifetimes: Lifetimes): number {
  const iso = new Date(now).toISOString();
  return db
    .transaction(() => {
      let changed = 0;
      const run = (sql: string, ...params: unknown[]) => {
        changed += db.prepare(sql).run(...params).changes;
      };
      // Events that limits count (OTP failures and openings, wrong card texts, removed bank accounts, receipts and reports).
      for (const [table, column] of [
        ['card_transactions', 'created_at'],
        ['card_text_failures', 'created_at'],
        ['agent_bank_accounts', 'deleted_at'],
        ['merchant_bank_accounts', 'deleted_at'],
        ['deposits', 'counted_at'],
      ] as const) {
        run(`UPDATE ${table} SET ${column} = ? WHERE ${column} > ?`, iso, iso);
      }
      run(
        "UPDATE card_transactions SET expires_at = ? WHERE status = 'pending' AND expires_at > ?",
        now + lifetimes.otpMs,
        now + lifetimes.otpMs,
      );
      run('UPDATE idempotency_keys SET created_at = ? WHERE created_at > ?', now, now);
      run('UPDATE login_throttle SET first_at = ? WHERE first_at > ?', now, now);
      run(
        "UPDATE login_throttle SET locked_until = ? WHERE key LIKE 'email:%' AND locked_until > ?",
        now + lifetimes.emailLockMs,
        now + lifetimes.emailLockMs,
      );
      run(
        "UPDATE login_throttle SET locked_until = ? WHERE key LIKE 'client:%' AND locked_until > ?",
        now + lifetimes.addressLockMs,
        now + lifetimes.addressLockMs,
      );
      run('UPDATE sessions SET created_at = ? WHERE created_at > ?', now, now);
      run(
        'UPDATE sessions SET access_expires_at = ? WHERE access_expires_at > ?',
        now + lifetimes.tokenMs,
        now + lifetimes.tokenMs,
      );
      run(
        'UPDATE sessions SET refresh_expires_at = ? WHERE refresh_expires_at > ?',
        now + lifetimes.refreshMs,
        now + lifetimes.refreshMs,
      );
      return changed;
    })
    .immediate();
}

/** A step back smaller than this (well under any window) is left alone. */
export const STEP_NOTICED_MS = 1000;

/** Watches the wall clock between requests and restamps when it has gone back. */
export class ClockSteps {
  private latest: number;

  constructor(
    private readonly db: Db,
    private readonly lifetimes: Lifetimes,
  ) {
    this.latest = clockNow();
    restampFuture(db, this.latest, lifetimes);
  }

  /** Called before each request, outside any transaction; true when it found a step back and restamped. */
  check(): boolean {
    const now = clockNow();
    if (now >= this.latest - STEP_NOTICED_MS) {
      this.latest = Math.max(this.latest, now);
      return false;
    }
    restampFuture(this.db, now, this.lifetimes);
    this.latest = now;
    return true;
  }
}

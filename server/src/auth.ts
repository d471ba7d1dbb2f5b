import {
  createHash,
  randomBytes,
  scrypt,
  timingSafeEqual,
  type BinaryLike,
  type ScryptOptions,
} from 'node:crypto';
import type { Db } from './db.ts';
import { now as clockNow, monotonicNow } from './clock.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

function scryptAsync(
  password: BinaryLike,
  salt: BinaryLike,
  keylen: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64url');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash to verify against when the e-mail is unknown, so both cases cost one scrypt. */
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  image: string | null;
  phone: string | null;
  is_agent: number;
  is_merchant: number;
  account_type: string;
  created_at: string;
}

export interface IssuedTokens {
  token: string;
  refreshToken: string;
  expiresIn: number;
}

export interface SessionSettings {
  tokenTtlSeconds: number;
  refreshTtlSeconds: number;
  /** A session ends this long after its sign-in, however often it is refreshed (unset: no such end). */
  maxSeconds?: number;
  /** Live sessions one user may hold; a sign-in beyond them ends the oldest (unset: no limit). */
  perUser?: number;
}

/** Used refresh tokens kept per session, so that one coming back (stolen, or re-sent) is still recognised. */
export const USED_REFRESH_TOKENS_KEPT = 10;

/** The times a session's tokens end, issued at `now` for a session that began at `startedAt`. */
function sessionEnds(
  settings: SessionSettings,
  startedAt: number,
  now: number,
): { access: number; refresh: number } {
  const end = settings.maxSeconds === undefined ? Infinity : startedAt + settings.maxSeconds * 1000;
  return {
    access: Math.min(now + settings.tokenTtlSeconds * 1000, end),
    refresh: Math.min(now + settings.refreshTtlSeconds * 1000, end),
  };
}

/**
 * Deletes a batch of sessions that can never work again (revoked, or both tokens expired) with their
 * refresh tokens; a token of a deleted session is then unknown, which answers the same 401.
 */
export function pruneSessions(db: Db, now = clockNow(), batch = 500): number {
  return db
    .transaction(() => {
      const ids = (
        db
          .prepare(
            'SELECT id FROM sessions WHERE revoked_at IS NOT NULL OR (access_expires_at <= ? AND refresh_expires_at <= ?) LIMIT ?',
          )
          .all(now, now, batch) as { id: number }[]
      ).map((row) => row.id);
      if (ids.length === 0) return 0;
      const list = JSON.stringify(ids);
      db.prepare(
        'DELETE FROM refresh_tokens WHERE session_id IN (SELECT value FROM json_each(?))',
      ).run(list);
      return db
        .prepare('DELETE FROM sessions WHERE id IN (SELECT value FROM json_each(?))')
        .run(list).changes;
    })
    .immediate();
}

/** Every so many sign-ins and refreshes, a batch of dead sessions is pruned. */
const PRUNE_SESSIONS_EVERY = 100;
let sessionWrites = 0;
function maybePruneSessions(db: Db, now: number): void {
  if (++sessionWrites % PRUNE_SESSIONS_EVERY === 0) pruneSessions(db, now);
}

/**
 * Revokes the user's oldest live sessions beyond the newest `keep` (by sign-in): their tokens then
 * answer 401, and the prune deletes them. A session's sign-in time, not its last refresh, ranks it.
 */
function endOldestSessions(db: Db, userId: number, keep: number, now: number): void {
  db.prepare(
    `UPDATE sessions SET revoked_at = ? WHERE id IN (
       SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND (access_expires_at > ? OR refresh_expires_at > ?)
       ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET ?)`,
  ).run(now, userId, now, now, keep);
}

export function issueSession(
  db: Db,
  userId: number,
  settings: SessionSettings,
  now = clockNow(),
): IssuedTokens {
  const token = newToken();
  const refreshToken = newToken();
  const ends = sessionEnds(settings, now, now);
  db.transaction(() => {
    const sessionId = Number(
      db
        .prepare(
          'INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(userId, sha256(token), ends.access, ends.refresh, now).lastInsertRowid,
    );
    db.prepare(
      'INSERT INTO refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)',
    ).run(sha256(refreshToken), sessionId, now);
    if (settings.perUser !== undefined) endOldestSessions(db, userId, settings.perUser, now);
  }).immediate();
  maybePruneSessions(db, now);
  return { token, refreshToken, expiresIn: Math.ceil((ends.access - now) / 1000) };
}

/** The user behind a live bearer token, or undefined. */
export function userForToken(db: Db, token: string, now = clockNow()): UserRow | undefined {
  return db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.access_hash = ? AND s.revoked_at IS NULL AND s.access_expires_at > ?`,
    )
    .get(sha256(token), now) as UserRow | undefined;
}

/** Whether the user has a session that still works (its token, or its refresh token, not yet expired nor revoked). */
export function hasLiveSession(db: Db, userId: number, now = clockNow()): boolean {
  const row = db
    .prepare(
      'SELECT 1 FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND (access_expires_at > ? OR refresh_expires_at > ?) LIMIT 1',
    )
    .get(userId, now, now);
  return row !== undefined;
}

export type RefreshOutcome =
  { ok: true; tokens: IssuedTokens } | { ok: false; reason: 'unknown' | 'expired' | 'reused' };

/**
 * The pairs handed out for refresh tokens in the last few seconds, by the used token's hash. A client
 * whose refresh answer was lost sends the same token again and must get the same pair; only hashes
 * of tokens go to the database, so the pairs are kept here, briefly, timed by the monotonic clock.
 */
export class RefreshGrace {
  private readonly recent = new Map<string, { tokens: IssuedTokens; at: number }>();

  constructor(
    readonly graceMs: number,
    private readonly maxKept = 10_000,
  ) {}

  remember(usedHash: string, tokens: IssuedTokens): void {
    if (this.graceMs <= 0) return;
    const now = monotonicNow();
    this.forgetBefore(now - this.graceMs);
    if (this.recent.size >= this.maxKept) {
      const oldest = this.recent.keys().next().value;
      if (oldest !== undefined) this.recent.delete(oldest);
    }
    this.recent.set(usedHash, { tokens, at: now });
  }

  pairFor(usedHash: string): IssuedTokens | undefined {
    const kept = this.recent.get(usedHash);
    if (!kept) return undefined;
    const age = monotonicNow() - kept.at;
    return age >= 0 && age <= this.graceMs ? kept.tokens : undefined;
  }

  private forgetBefore(limit: number): void {
    // Insertion order is time order.
    for (const [hash, kept] of this.recent) {
      if (kept.at >= limit) break;
      this.recent.delete(hash);
    }
  }
}

/**
 * Rotates both tokens of a session. A refresh token works once; the same token sent again within the
 * grace window gets the pair it was exchanged for, as long as that pair is still the session's own.
 * Any other use of a used token means it leaked, so the whole session is revoked.
 */
export function refreshSession(
  db: Db,
  refreshToken: string,
  settings: SessionSettings,
  grace: RefreshGrace,
  now = clockNow(),
): RefreshOutcome {
  const hash = sha256(refreshToken);
  const outcome = db
    .transaction((): RefreshOutcome => {
      const row = db
        .prepare(
          `SELECT r.session_id, r.used_at, s.revoked_at, s.refresh_expires_at, s.created_at FROM refresh_tokens r
         JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
        )
        .get(hash) as
        | {
            session_id: number;
            used_at: number | null;
            revoked_at: number | null;
            refresh_expires_at: number;
            created_at: number;
          }
        | undefined;
      if (!row) return { ok: false, reason: 'unknown' };
      if (row.used_at !== null) {
        // Within the grace only when used at most that long ago: a use stamped after now (the clock
        // stepped back since) tells nothing of how long ago it was.
        const sinceUse = now - row.used_at;
        const pair =
          row.revoked_at === null && sinceUse >= 0 && sinceUse <= grace.graceMs
            ? grace.pairFor(hash)
            : undefined;
        const successor = pair
          ? (db
              .prepare('SELECT used_at FROM refresh_tokens WHERE token_hash = ? AND session_id = ?')
              .get(sha256(pair.refreshToken), row.session_id) as
              { used_at: number | null } | undefined)
          : undefined;
        if (pair && successor && successor.used_at === null) return { ok: true, tokens: pair };
        db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
          now,
          row.session_id,
        );
        return { ok: false, reason: 'reused' };
      }
      if (row.revoked_at !== null) return { ok: false, reason: 'unknown' };
      if (row.refresh_expires_at <= now) return { ok: false, reason: 'expired' };
      // However often it is refreshed, a session ends at its absolute end.
      const ends = sessionEnds(settings, row.created_at, now);
      if (ends.access <= now) return { ok: false, reason: 'expired' };
      const token = newToken();
      const next = newToken();
      db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, hash);
      db.prepare(
        'INSERT INTO refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)',
      ).run(sha256(next), row.session_id, now);
      // The newest used tokens stay to be recognised; older ones go, so a session's rows stay few.
      db.prepare(
        `DELETE FROM refresh_tokens WHERE session_id = ? AND used_at IS NOT NULL AND token_hash NOT IN
       (SELECT token_hash FROM refresh_tokens WHERE session_id = ? AND used_at IS NOT NULL ORDER BY used_at DESC LIMIT ?)`,
      ).run(row.session_id, row.session_id, USED_REFRESH_TOKENS_KEPT);
      db.prepare(
        'UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_expires_at = ? WHERE id = ?',
      ).run(sha256(token), ends.access, ends.refresh, row.session_id);
      const tokens = {
        token,
        refreshToken: next,
        expiresIn: Math.ceil((ends.access - now) / 1000),
      };
      grace.remember(hash, tokens);
      return { ok: true, tokens };
    })
    .immediate();
  if (outcome.ok) maybePruneSessions(db, now);
  return outcome;
}

/** A sign-in's hold on one of its e-mail's password checks; exactly one of its ends is called. */
export interface LoginTicket {
  succeeded(now?: number): void;
  failed(now?: number): void;
  /** The check did not run to a verdict (an unexpected error): it counts as nothing. */
  abandoned(): void;
}

/** A limit on failed sign-ins: `limit` failures inside `windowMs` lock the key for `lockMs`. */
export interface ThrottleRule {
  limit: number;
  windowMs: number;
  lockMs: number;
}

export const EMAIL_RULE: ThrottleRule = { limit: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };

interface ThrottleRow {
  failures: number;
  first_at: number;
  locked_until: number;
}

/**
 * Counts failed sign-ins per e-mail and per client address, in the database: a lock survives a
 * restart, and no number of other e-mails can push one out (rows are pruned only once their
 * window and lock are over). After `limit` failures inside the window the key is locked,
 * whatever password comes next. A check in progress holds one of the places until it ends, so
 * that concurrent sign-ins never run more checks than the limit allows; those holds are only of
 * this process (a restart ends the checks).
 */
export class LoginThrottle {
  private readonly inFlight = new Map<string, number>();
  private failuresSeen = 0;

  constructor(
    private readonly db: Db,
    private readonly emailRule: ThrottleRule = EMAIL_RULE,
    private readonly addressRule: ThrottleRule = {
      limit: 50,
      windowMs: 15 * 60_000,
      lockMs: 15 * 60_000,
    },
  ) {}

  /** A ticket for one password check, or the seconds to wait (and which limit it is) before asking again. */
  reserve(
    email: string,
    address: string,
    now = clockNow(),
  ): { ticket: LoginTicket } | { wait: number; by: 'email' | 'address' } {
    const keys = [
      { key: `email:${email}`, rule: this.emailRule, by: 'email' as const },
      { key: `client:${address}`, rule: this.addressRule, by: 'address' as const },
    ];
    const rows = keys.map(({ key }) => this.row(key));
    for (const [i, { by }] of keys.entries()) {
      const row = rows[i];
      if (row && row.locked_until > now)
        return { wait: Math.ceil((row.locked_until - now) / 1000), by };
    }
    for (const [i, { key, rule, by }] of keys.entries()) {
      // The places are taken by checks still running: their outcome decides; ask again shortly.
      if (this.countedFailures(rows[i], rule, now) + (this.inFlight.get(key) ?? 0) >= rule.limit)
        return { wait: 1, by };
    }
    for (const { key } of keys) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    let ended = false;
    const end = (outcome: 'success' | 'failure' | 'none', at = clockNow()) => {
      if (ended) return;
      ended = true;
      for (const { key } of keys) {
        const held = (this.inFlight.get(key) ?? 1) - 1;
        if (held === 0) this.inFlight.delete(key);
        else this.inFlight.set(key, held);
      }
      // A success clears the e-mail's failures, not the address's: one good account must not
      // reset a flood of guesses from the same address.
      if (outcome === 'success')
        this.db.prepare('DELETE FROM login_throttle WHERE key = ?').run(keys[0]!.key);
      if (outcome === 'failure') this.fail(keys, at);
    };
    return {
      ticket: {
        succeeded: (at) => end('success', at),
        failed: (at) => end('failure', at),
        abandoned: () => end('none'),
      },
    };
  }

  /** Seconds until the e-mail's lock ends, or 0. */
  retryAfter(email: string, now = clockNow()): number {
    const row = this.row(`email:${email}`);
    return row && row.locked_until > now ? Math.ceil((row.locked_until - now) / 1000) : 0;
  }

  private row(key: string): ThrottleRow | undefined {
    return this.db
      .prepare('SELECT failures, first_at, locked_until FROM login_throttle WHERE key = ?')
      .get(key) as ThrottleRow | undefined;
  }

  /** Failures that still count: inside the window and not yet paid for by a lock served. */
  private countedFailures(row: ThrottleRow | undefined, rule: ThrottleRule, now: number): number {
    if (!row || now - row.first_at > rule.windowMs || row.locked_until !== 0) return 0;
    return row.failures;
  }

  private fail(keys: { key: string; rule: ThrottleRule }[], at: number): void {
    this.db
      .transaction(() => {
        for (const { key, rule } of keys) {
          const row = this.row(key);
          const fresh =
            !row ||
            at - row.first_at > rule.windowMs ||
            (row.locked_until !== 0 && row.locked_until <= at);
          const failures = fresh ? 1 : row.failures + 1;
          const firstAt = fresh ? at : row.first_at;
          const lockedUntil =
            failures >= rule.limit ? at + rule.lockMs : fresh ? 0 : row.locked_until;
          this.db
            .prepare(
              `INSERT INTO login_throttle (key, failures, first_at, locked_until) VALUES (?, ?, ?, ?)
             ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`,
            )
            .run(key, failures, firstAt, lockedUntil);
        }
        if (++this.failuresSeen % 500 === 0) {
          // Rows whose window and lock are both over decide nothing any more.
          const window = Math.max(this.emailRule.windowMs, this.addressRule.windowMs);
          this.db
            .prepare('DELETE FROM login_throttle WHERE locked_until <= ? AND first_at <= ?')
            .run(at, at - window);
        }
      })
      .immediate();
  }
}

import { createHash, randomBytes, scrypt, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto';
import type { Db } from './db.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

function scryptAsync(password: BinaryLike, salt: BinaryLike, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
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
}

export function issueSession(db: Db, userId: number, settings: SessionSettings, now = Date.now()): IssuedTokens {
  const token = newToken();
  const refreshToken = newToken();
  db.transaction(() => {
    const sessionId = Number(
      db
        .prepare(
          'INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(userId, sha256(token), now + settings.tokenTtlSeconds * 1000, now + settings.refreshTtlSeconds * 1000, now)
        .lastInsertRowid,
    );
    db.prepare('INSERT INTO refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)').run(
      sha256(refreshToken),
      sessionId,
      now,
    );
  }).immediate();
  return { token, refreshToken, expiresIn: settings.tokenTtlSeconds };
}

/** The user behind a live bearer token, or undefined. */
export function userForToken(db: Db, token: string, now = Date.now()): UserRow | undefined {
  return db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.access_hash = ? AND s.revoked_at IS NULL AND s.access_expires_at > ?`,
    )
    .get(sha256(token), now) as UserRow | undefined;
}

export type RefreshOutcome = { ok: true; tokens: IssuedTokens } | { ok: false; reason: 'unknown' | 'expired' | 'reused' };

/**
 * The pairs handed out for refresh tokens in the last few seconds, by the used token's hash. A client
 * whose refresh answer was lost sends the same token again and must get the same pair; only hashes
 * of tokens go to the database, so the pairs are kept here, briefly.
 */
export class RefreshGrace {
  private readonly recent = new Map<string, { tokens: IssuedTokens; at: number }>();

  constructor(
    readonly graceMs: number,
    private readonly maxKept = 10_000,
  ) {}

  remember(usedHash: string, tokens: IssuedTokens, now: number): void {
    if (this.graceMs <= 0) return;
    this.forgetBefore(now - this.graceMs);
    if (this.recent.size >= this.maxKept) {
      const oldest = this.recent.keys().next().value;
      if (oldest !== undefined) this.recent.delete(oldest);
    }
    this.recent.set(usedHash, { tokens, at: now });
  }

  pairFor(usedHash: string, now: number): IssuedTokens | undefined {
    const kept = this.recent.get(usedHash);
    return kept && now - kept.at <= this.graceMs ? kept.tokens : undefined;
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
  now = Date.now(),
): RefreshOutcome {
  const hash = sha256(refreshToken);
  return db.transaction((): RefreshOutcome => {
    const row = db
      .prepare(
        `SELECT r.session_id, r.used_at, s.revoked_at, s.refresh_expires_at FROM refresh_tokens r
         JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
      )
      .get(hash) as { session_id: number; used_at: number | null; revoked_at: number | null; refresh_expires_at: number } | undefined;
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.used_at !== null) {
      const pair = row.revoked_at === null && now - row.used_at <= grace.graceMs ? grace.pairFor(hash, now) : undefined;
      const successor = pair
        ? (db.prepare('SELECT used_at FROM refresh_tokens WHERE token_hash = ? AND session_id = ?').get(sha256(pair.refreshToken), row.session_id) as
            | { used_at: number | null }
            | undefined)
        : undefined;
      if (pair && successor && successor.used_at === null) return { ok: true, tokens: pair };
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, row.session_id);
      return { ok: false, reason: 'reused' };
    }
    if (row.revoked_at !== null) return { ok: false, reason: 'unknown' };
    if (row.refresh_expires_at <= now) return { ok: false, reason: 'expired' };
    const token = newToken();
    const next = newToken();
    db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, hash);
    db.prepare('INSERT INTO refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)').run(sha256(next), row.session_id, now);
    db.prepare('UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_expires_at = ? WHERE id = ?').run(
      sha256(token),
      now + settings.tokenTtlSeconds * 1000,
      now + settings.refreshTtlSeconds * 1000,
      row.session_id,
    );
    const tokens = { token, refreshToken: next, expiresIn: settings.tokenTtlSeconds };
    grace.remember(hash, tokens, now);
    return { ok: true, tokens };
  }).immediate();
}

/** A sign-in's hold on one of its e-mail's password checks; exactly one of its ends is called. */
export interface LoginTicket {
  succeeded(now?: number): void;
  failed(now?: number): void;
  /** The check did not run to a verdict (an unexpected error): it counts as nothing. */
  abandoned(): void;
}

interface ThrottleEntry {
  failures: number;
  first: number;
  lockedUntil: number;
  inFlight: number;
}

/**
 * Counts failed sign-ins per e-mail. After `limit` failures inside `windowMs`, that e-mail is
 * locked for `lockMs`, whatever password comes next. A check in progress holds one of the `limit`
 * places until it ends, so that concurrent sign-ins never run more than `limit` password checks
 * for one e-mail in a window.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, ThrottleEntry>();

  constructor(
    private readonly limit = 5,
    private readonly windowMs = 15 * 60_000,
    private readonly lockMs = 15 * 60_000,
    private readonly maxTracked = 10_000,
  ) {}

  /** A ticket for one password check, or the seconds to wait before asking again. */
  reserve(email: string, now = Date.now()): { ticket: LoginTicket } | { wait: number } {
    let entry = this.entries.get(email);
    if (entry && entry.lockedUntil > now) return { wait: Math.ceil((entry.lockedUntil - now) / 1000) };
    if (entry && (now - entry.first > this.windowMs || entry.lockedUntil !== 0)) {
      // The earlier failures are out of the window, or their lock has been served.
      entry.failures = 0;
      entry.first = now;
      entry.lockedUntil = 0;
    }
    if (!entry) {
      if (this.entries.size >= this.maxTracked) this.prune(now);
      entry = { failures: 0, first: now, lockedUntil: 0, inFlight: 0 };
      this.entries.set(email, entry);
    }
    // The places are taken by checks still running: their outcome decides; ask again shortly.
    if (entry.failures + entry.inFlight >= this.limit) return { wait: 1 };
    entry.inFlight += 1;
    const held = entry;
    let ended = false;
    const end = (outcome: 'success' | 'failure' | 'none', at = Date.now()) => {
      if (ended) return;
      ended = true;
      held.inFlight -= 1;
      if (outcome === 'success') held.failures = 0;
      if (outcome === 'failure') {
        if (held.failures === 0 || at - held.first > this.windowMs) {
          held.failures = 0;
          held.first = at;
        }
        held.failures += 1;
        if (held.failures >= this.limit) held.lockedUntil = at + this.lockMs;
      }
      if (held.inFlight === 0 && held.failures === 0 && this.entries.get(email) === held) this.entries.delete(email);
    };
    return {
      ticket: { succeeded: (at) => end('success', at), failed: (at) => end('failure', at), abandoned: () => end('none') },
    };
  }

  /** Seconds until the e-mail's lock ends, or 0. */
  retryAfter(email: string, now = Date.now()): number {
    const entry = this.entries.get(email);
    return entry && entry.lockedUntil > now ? Math.ceil((entry.lockedUntil - now) / 1000) : 0;
  }

  private prune(now: number): void {
    for (const [email, entry] of this.entries) {
      if (entry.inFlight === 0 && now - entry.first > this.windowMs && entry.lockedUntil <= now) this.entries.delete(email);
    }
    // Still full: drop the oldest idle ones, so a flood of invented e-mails cannot grow the map without bound.
    for (const [email, entry] of this.entries) {
      if (this.entries.size < this.maxTracked) break;
      if (entry.inFlight === 0) this.entries.delete(email);
    }
  }
}

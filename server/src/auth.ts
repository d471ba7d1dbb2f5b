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
 * Rotates both tokens of a session. A refresh token works once; presenting a used one again
 * means it leaked, so the whole session is revoked.
 */
export function refreshSession(db: Db, refreshToken: string, settings: SessionSettings, now = Date.now()): RefreshOutcome {
  return db.transaction((): RefreshOutcome => {
    const row = db
      .prepare(
        `SELECT r.session_id, r.used_at, s.revoked_at, s.refresh_expires_at FROM refresh_tokens r
         JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
      )
      .get(sha256(refreshToken)) as
      | { session_id: number; used_at: number | null; revoked_at: number | null; refresh_expires_at: number }
      | undefined;
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.used_at !== null) {
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, row.session_id);
      return { ok: false, reason: 'reused' };
    }
    if (row.revoked_at !== null) return { ok: false, reason: 'unknown' };
    if (row.refresh_expires_at <= now) return { ok: false, reason: 'expired' };
    const token = newToken();
    const next = newToken();
    db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, sha256(refreshToken));
    db.prepare('INSERT INTO refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)').run(sha256(next), row.session_id, now);
    db.prepare('UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_expires_at = ? WHERE id = ?').run(
      sha256(token),
      now + settings.tokenTtlSeconds * 1000,
      now + settings.refreshTtlSeconds * 1000,
      row.session_id,
    );
    return { ok: true, tokens: { token, refreshToken: next, expiresIn: settings.tokenTtlSeconds } };
  }).immediate();
}

/**
 * Counts failed sign-ins per e-mail. After `limit` failures inside `windowMs`, that e-mail is
 * locked for `lockMs`, whatever password comes next.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; first: number; lockedUntil: number }>();

  constructor(
    private readonly limit = 5,
    private readonly windowMs = 15 * 60_000,
    private readonly lockMs = 15 * 60_000,
    private readonly maxTracked = 10_000,
  ) {}

  /** Seconds until the next attempt is allowed, or 0. */
  retryAfter(email: string, now = Date.now()): number {
    const entry = this.failures.get(email);
    if (!entry || entry.lockedUntil <= now) return 0;
    return Math.ceil((entry.lockedUntil - now) / 1000);
  }

  recordFailure(email: string, now = Date.now()): void {
    let entry = this.failures.get(email);
    if (!entry || now - entry.first > this.windowMs) {
      entry = { count: 0, first: now, lockedUntil: 0 };
      if (this.failures.size >= this.maxTracked) this.prune(now);
      this.failures.set(email, entry);
    }
    entry.count += 1;
    if (entry.count >= this.limit) entry.lockedUntil = now + this.lockMs;
  }

  recordSuccess(email: string): void {
    this.failures.delete(email);
  }

  private prune(now: number): void {
    for (const [email, entry] of this.failures) {
      if (now - entry.first > this.windowMs && entry.lockedUntil <= now) this.failures.delete(email);
    }
    // Still full: drop the oldest, so a flood of invented e-mails cannot grow the map without bound.
    while (this.failures.size >= this.maxTracked) {
      const oldest = this.failures.keys().next().value;
      if (oldest === undefined) break;
      this.failures.delete(oldest);
    }
  }
}

import { now } from './clock.ts';
import type { Db } from './db.ts';

export type AccountKind = 'agent_float' | 'merchant' | 'client_wallet' | 'system';

export interface AccountRow {
  id: number;
  code: string;
  kind: AccountKind;
  user_id: number | null;
  client_id: number | null;
  balance_cents: number;
  may_go_negative: number;
}

/** System accounts: the network's money held at banks, money on its way out to a bank, and manual corrections. */
export const SYSTEM_BANK = 'system:bank';
export const SYSTEM_PAYOUTS = 'system:payouts';
export const SYSTEM_ADJUSTMENTS = 'system:adjustments';

export interface Leg {
  accountId: number;
  cents: number;
}

export class InsufficientFunds extends Error {
  constructor(readonly accountId: number) {
    super('Insufficient balance.');
  }
}

/** Thrown for a refusal inside a transaction, so that nothing of it is written. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly body: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * A 422 for input of the wrong shape (a missing field, a malformed amount): decided before anything
 * is looked up, so it is never kept under an Idempotency-Key.
 */
export class InvalidInput extends Refusal {
  constructor(message: string, body: Record<string, unknown> = {}) {
    super(422, message, body);
  }
}

/** A 429 with `Retry-After`: the request decided nothing and may come again after that many seconds. */
export class TooManyRequests extends Refusal {
  constructor(
    readonly retryAfter: number,
    message: string,
    body: Record<string, unknown> = {},
  ) {
    super(429, message, { retry_after: retryAfter, ...body });
  }
}

export function nowIso(): string {
  return new Date(now()).toISOString();
}

export function ensureSystemAccounts(db: Db): void {
  const insert = db.prepare(
    "INSERT OR IGNORE INTO accounts (code, kind, may_go_negative) VALUES (?, 'system', ?)",
  );
  // Payouts only ever hold money that left a protected balance, so it must not go negative either.
  insert.run(SYSTEM_BANK, 1);
  insert.run(SYSTEM_PAYOUTS, 0);
  insert.run(SYSTEM_ADJUSTMENTS, 1);
}

export function accountByCode(db: Db, code: string): AccountRow {
  const row = db.prepare('SELECT * FROM accounts WHERE code = ?').get(code) as
    AccountRow | undefined;
  if (!row) throw new Error(`No ledger account ${code}`);
  return row;
}

export function userAccountCode(kind: 'agent_float' | 'merchant', userId: number): string {
  return `${kind === 'agent_float' ? 'agent' : 'merchant'}:${userId}`;
}

export function clientAccountCode(clientId: number): string {
  return `client:${clientId}`;
}

/** The account of a user or client, created at zero the first time it is needed. */
export function ensureUserAccount(
  db: Db,
  kind: 'agent_float' | 'merchant',
  userId: number,
): AccountRow {
  const code = userAccountCode(kind, userId);
  db.prepare(
    'INSERT OR IGNORE INTO accounts (code, kind, user_id, may_go_negative) VALUES (?, ?, ?, 0)',
  ).run(code, kind, userId);
  return accountByCode(db, code);
}

export function ensureClientAccount(db: Db, clientId: number): AccountRow {
  const code = clientAccountCode(clientId);
  db.prepare(
    "INSERT OR IGNORE INTO accounts (code, kind, client_id, may_go_negative) VALUES (?, 'client_wallet', ?, 0)",
  ).run(code, clientId);
  return accountByCode(db, code);
}

export function balanceOf(db: Db, code: string): number {
  const row = db.prepare('SELECT balance_cents FROM accounts WHERE code = ?').get(code) as
    { balance_cents: number } | undefined;
  return row?.balance_cents ?? 0;
}

/**
 * Writes one balanced movement and the balances it changes. Must run inside a transaction:
 * a leg that would take a protected balance below zero throws, and the caller's transaction rolls back.
 */
export function postMovement(
  db: Db,
  kind: string,
  reference: string | null,
  legs: Leg[],
  createdAt = nowIso(),
): number {
  if (!db.inTransaction) throw new Error('postMovement must run inside a transaction');
  if (legs.length < 2) throw new Error('A movement needs at least two legs');
  let sum = 0;
  for (const leg of legs) {
    if (!Number.isSafeInteger(leg.cents) || leg.cents === 0)
      throw new Error('Each leg moves a whole, non-zero number of cents');
    sum += leg.cents;
  }
  if (sum !== 0) throw new Error('Unbalanced movement');
  const movementId = Number(
    db
      .prepare('INSERT INTO movements (kind, reference, created_at) VALUES (?, ?, ?)')
      .run(kind, reference, createdAt).lastInsertRowid,
  );
  const update = db.prepare(
    'UPDATE accounts SET balance_cents = balance_cents + @cents WHERE id = @id AND (may_go_negative = 1 OR balance_cents + @cents >= 0)',
  );
  const entry = db.prepare(
    'INSERT INTO entries (movement_id, account_id, amount_cents) VALUES (?, ?, ?)',
  );
  for (const leg of legs) {
    if (update.run({ cents: leg.cents, id: leg.accountId }).changes !== 1)
      throw new InsufficientFunds(leg.accountId);
    entry.run(movementId, leg.accountId, leg.cents);
  }
  return movementId;
}

/** Moves `cents` from one account to another as one movement. */
export function transfer(
  db: Db,
  kind: string,
  reference: string | null,
  fromId: number,
  toId: number,
  cents: number,
  createdAt?: string,
): number {
  return postMovement(
    db,
    kind,
    reference,
    [
      { accountId: fromId, cents: -cents },
      { accountId: toId, cents },
    ],
    createdAt,
  );
}

export interface LedgerCheck {
  balanced: boolean;
  balancesMatchEntries: boolean;
  negativeProtected: string[];
  total: number;
}

/** Audits the whole ledger: every movement sums to zero, stored balances equal their entries, no protected balance below zero. */
export function auditLedger(db: Db): LedgerCheck {
  const unbalanced = db
    .prepare(
      'SELECT COUNT(*) AS n FROM (SELECT movement_id FROM entries GROUP BY movement_id HAVING SUM(amount_cents) <> 0)',
    )
    .get() as { n: number };
  const mismatched = db
    .prepare(
      'SELECT COUNT(*) AS n FROM accounts a WHERE a.balance_cents <> COALESCE((SELECT SUM(amount_cents) FROM entries e WHERE e.account_id = a.id), 0)',
    )
    .get() as { n: number };
  const negative = db
    .prepare('SELECT code FROM accounts WHERE may_go_negative = 0 AND balance_cents < 0')
    .all() as { code: string }[];
  const total = db.prepare('SELECT COALESCE(SUM(balance_cents), 0) AS t FROM accounts').get() as {
    t: number;
  };
  return {
    balanced: unbalanced.n === 0,
    balancesMatchEntries: mismatched.n === 0,
    negativeProtected: negative.map((row) => row.code),
    total: total.t,
  };
}

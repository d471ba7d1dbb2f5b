/*
 * Checks the ledger's posting rules and the login throttle against in-memory databases. The ledger
 * tests each build their own fixture, move money through postMovement inside a transaction, then
 * read balances, row counts or the audit to see what was kept. The throttle tests hand in the time
 * as a number of milliseconds, so windows and locks are tested without waiting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LoginThrottle } from './auth.ts';
import { openDatabase } from './db.ts';
import {
  InsufficientFunds,
  auditLedger,
  ensureClientAccount,
  ensureSystemAccounts,
  ensureUserAccount,
  accountByCode,
  postMovement,
  SYSTEM_BANK,
} from './ledger.ts';

/**
 * The system accounts must exist before accountByCode looks one up, since it throws on a missing
 * code. The bank account may go below zero; the float and the wallet may not, and the tests rely
 * on that difference.
 */
function fixture() {
  const db = openDatabase(':memory:');
  ensureSystemAccounts(db);
  db.prepare(
    "INSERT INTO users (id, name, email, password_hash, account_type, created_at) VALUES (1, 'A', 'a@x', 'x', 'agent', '')",
  ).run();
  db.prepare("INSERT INTO clients (id, name, created_at) VALUES (1, 'C', '')").run();
  const bank = accountByCode(db, SYSTEM_BANK).id;
  const float = ensureUserAccount(db, 'agent_float', 1).id;
  const wallet = ensureClientAccount(db, 1).id;
  return { db, bank, float, wallet };
}

describe('postMovement', () => {
  // The legs come from a function because account ids exist only once a fixture is built. The
  // pattern shows which check refused: -0.5 and 0.5 sum to zero, so only the whole-number check
  // can stop them, and the lone zero leg is stopped by the count before its amount is looked at.
  const invalid: [
    string,
    (f: ReturnType<typeof fixture>) => { accountId: number; cents: number }[],
    RegExp,
  ][] = [
    [
      'legs that do not sum to zero',
      (f) => [
        { accountId: f.bank, cents: -100 },
        { accountId: f.float, cents: 99 },
      ],
      /Unbalanced/,
    ],
    ['a single leg', (f) => [{ accountId: f.bank, cents: 0 }], /two legs/],
    [
      'a zero leg',
      (f) => [
        { accountId: f.bank, cents: 0 },
        { accountId: f.float, cents: 0 },
      ],
      /non-zero/,
    ],
    [
      'a fractional leg',
      (f) => [
        { accountId: f.bank, cents: -0.5 },
        { accountId: f.float, cents: 0.5 },
      ],
      /whole/,
    ],
  ];
  for (const [name, legs, message] of invalid) {
    test(`refuses ${name} and writes nothing`, () => {
      const f = fixture();
      assert.throws(
        () => f.db.transaction(() => postMovement(f.db, 'test', null, legs(f)))(),
        message,
      );
      assert.equal(
        (f.db.prepare('SELECT COUNT(*) AS n FROM movements').get() as { n: number }).n,
        0,
      );
    });
  }

  test('refuses to run outside a transaction', () => {
    const f = fixture();
    // These legs are valid and balanced, so the transaction guard is the only check that can
    // throw.
    assert.throws(
      () =>
        postMovement(f.db, 'test', null, [
          { accountId: f.bank, cents: -1 },
          { accountId: f.float, cents: 1 },
        ]),
      /inside a transaction/,
    );
  });

  test('a leg that would take a protected balance below zero rolls the whole movement back', () => {
    const f = fixture();
    // Brings the float to 500 by taking the bank to -500, which its may_go_negative flag permits.
    f.db.transaction(() =>
      postMovement(f.db, 'fund', null, [
        { accountId: f.bank, cents: -500 },
        { accountId: f.float, cents: 500 },
      ]),
    )();
    // 500 - 501 would be -1, so the guarded UPDATE changes no row and postMovement throws. Its
    // movements row is already inserted by then, and only the rollback removes it.
    assert.throws(
      () =>
        f.db.transaction(() =>
          postMovement(f.db, 'spend', null, [
            { accountId: f.float, cents: -501 },
            { accountId: f.wallet, cents: 501 },
          ]),
        )(),
      InsufficientFunds,
    );
    assert.equal(
      (
        f.db.prepare('SELECT balance_cents AS b FROM accounts WHERE id = ?').get(f.float) as {
          b: number;
        }
      ).b,
      500,
    );
    assert.equal(
      (
        f.db.prepare('SELECT balance_cents AS b FROM accounts WHERE id = ?').get(f.wallet) as {
          b: number;
        }
      ).b,
      0,
    );
    assert.deepEqual(auditLedger(f.db), {
      balanced: true,
      balancesMatchEntries: true,
      negativeProtected: [],
      total: 0,
    });
  });

  test('the schema itself refuses a negative protected balance', () => {
    const f = fixture();
    // Writes to the table directly, bypassing the condition in postMovement's UPDATE, so the
    // refusal has to come from the table's own constraint.
    assert.throws(
      () => f.db.prepare('UPDATE accounts SET balance_cents = -1 WHERE id = ?').run(f.wallet),
      /CHECK/,
    );
  });
});

describe('LoginThrottle', () => {
  const rule = (limit: number) => ({ limit, windowMs: 60_000, lockMs: 30_000 });
  // The address rule for tests about e-mails: all failures here come from the one address 'c1',
  // and a low limit would lock that address first.
  const wide = { limit: 1_000_000, windowMs: 60_000, lockMs: 30_000 };
  const throttleOf = (limit: number, db = openDatabase(':memory:')) =>
    new LoginThrottle(db, rule(limit), wide);
  // One complete failed login: a place is reserved, then its ticket is reported as failed. The
  // assertion stops the test if the throttle is already refusing.
  const fail = (throttle: LoginThrottle, email: string, at: number) => {
    const reservation = throttle.reserve(email, 'c1', at);
    assert.ok('ticket' in reservation, `${email} may be checked at ${at}`);
    reservation.ticket.failed(at);
  };

  test('locks after the limit, unlocks after the lock time', () => {
    const throttle = throttleOf(3);
    for (let i = 0; i < 3; i++) fail(throttle, 'a', 1000);
    // The third failure at 1000 locks until 31000, which is 30 seconds away; 31001 is just past
    // it.
    assert.equal(throttle.retryAfter('a', 1000), 30);
    assert.deepEqual(throttle.reserve('a', 'c1', 1000), { wait: 30, by: 'email' });
    assert.equal(throttle.retryAfter('a', 31_001), 0);
    assert.ok('ticket' in throttle.reserve('a', 'c1', 31_001));
  });

  test('failures spread wider than the window do not add up', () => {
    const throttle = throttleOf(3);
    fail(throttle, 'a', 0);
    fail(throttle, 'a', 30_000);
    // At 70000 the 60-second window reaches back to 10000, so the failure at 0 has dropped out and
    // only two count against a limit of 3.
    fail(throttle, 'a', 70_000);
    assert.equal(throttle.retryAfter('a', 70_000), 0);
  });

  test('no number of other e-mails forgets a lock, and a restart on the same database keeps it', () => {
    const db = openDatabase(':memory:');
    const throttle = throttleOf(1, db);
    for (let i = 0; i < 20_000; i++) fail(throttle, `user${i}`, 1000);
    assert.equal(throttle.retryAfter('user0', 1000), 30);
    // A new throttle on the same database has seen no failures itself, so the lock it reports must
    // have been stored there.
    assert.equal(throttleOf(1, db).retryAfter('user0', 1000), 30);
    assert.equal(throttleOf(1, db).retryAfter('user0', 31_001), 0);
  });

  test('an address past its limit waits for any e-mail; a success does not clear it', () => {
    const throttle = new LoginThrottle(openDatabase(':memory:'), rule(5), {
      limit: 3,
      windowMs: 60_000,
      lockMs: 60_000,
    });
    for (const email of ['x', 'y']) fail(throttle, email, 1000);
    const good = throttle.reserve('real', 'c1', 1000);
    assert.ok('ticket' in good);
    good.ticket.succeeded(1000);
    // The third failure from 'c1' after x and y. Had the success in between reset the address
    // count, this would be the first and nothing would lock. The lock runs from 1000 to 61000,
    // hence 59 seconds at 2000.
    fail(throttle, 'z', 1000);
    assert.deepEqual(throttle.reserve('real', 'c1', 2000), { wait: 59, by: 'address' });
    assert.ok('ticket' in throttle.reserve('real', 'c2', 2000), 'another address is not held');
  });

  test('checks still running hold their places: no more than the limit run at once, whatever they turn out to be', () => {
    const throttle = throttleOf(2);
    const ticket = () => {
      const reservation = throttle.reserve('a', 'c1', 1000);
      return 'ticket' in reservation ? reservation.ticket : assert.fail('no place left');
    };
    const [first, second] = [ticket(), ticket()];
    // Both places are taken but nothing has failed yet, so the wait is 1 second and not the 30 of
    // a lock.
    assert.deepEqual(throttle.reserve('a', 'c1', 1000), { wait: 1, by: 'email' });
    assert.ok('ticket' in throttle.reserve('b', 'c1', 1000), 'other e-mails are not held');
    // Giving up a check frees its place without counting as a failure, which lets the third ticket
    // through.
    first.abandoned();
    const third = ticket();
    second.failed(1000);
    second.failed(1000);
    assert.equal(throttle.retryAfter('a', 1000), 0, 'a ticket counts once');
    third.failed(1000);
    assert.equal(throttle.retryAfter('a', 1000), 30);
  });

  test('failures of checks that ran at once lock the e-mail together', () => {
    const throttle = throttleOf(3);
    // All three places are reserved before any result is known, so the failures arrive together
    // afterwards.
    const tickets = Array.from({ length: 3 }, () => throttle.reserve('a', 'c1', 1000)).map((r) =>
      'ticket' in r ? r.ticket : assert.fail(),
    );
    for (const ticket of tickets) ticket.failed(1000);
    assert.deepEqual(throttle.reserve('a', 'c1', 2000), { wait: 29, by: 'email' });
  });
});

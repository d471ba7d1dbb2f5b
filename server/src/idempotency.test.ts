/*
 * Sends payments, transfers and deposit reports with repeated Idempotency-Key headers and checks,
 * by balances, snapshots and stored files, that a request takes effect once. The first group
 * shares one server and one merchant whose balance keeps growing, so its tests compare with a
 * figure read just before and use keys of their own. The second group covers a key that was
 * reserved but never answered: it starts a server twice on one database file and writes the
 * reservation straight into the table, as a process that died midway would have left it.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { RESERVATION_STALE_MS, requestFingerprint } from './idempotency.ts';
import {
  AGENT,
  BOTH,
  LOW_CARD,
  MERCHANT,
  RICH_CARD,
  cents,
  snapshot,
  startTestServer,
  type TestServer,
} from './testing/harness.ts';

let server: TestServer;
let merchant: string;
let merchantCode: string;

before(async () => {
  server = await startTestServer();
  merchant = await server.login(MERCHANT);
  merchantCode = `merchant:${(await server.request('GET', '/me', { token: merchant })).body.data.user.id}`;
});
after(() => server.close());

/**
 * Gives a new object on each call, so equal requests match by content. The default of 2.00 is 200
 * in the cents that balances are counted in.
 */
const pay = (amount = '2.00') => ({
  amount,
  nfc_uid: RICH_CARD.nfcUid,
  sck: RICH_CARD.text,
  ip_address: '10.0.0.1',
  geolocation: '1,2',
});
const withKey = (key: string) => ({ 'idempotency-key': key });

describe('Idempotency-Key', () => {
  test('the same key and body replays the first answer without moving money again', async () => {
    const before = cents(server.db, merchantCode);
    const first = await server.request('POST', '/merchant/process_payment', {
      token: merchant,
      body: pay(),
      headers: withKey('pay-1'),
    });
    const second = await server.request('POST', '/merchant/process_payment', {
      token: merchant,
      body: pay(),
      headers: withKey('pay-1'),
    });
    assert.equal(first.status, 201);
    assert.equal(second.status, 201);
    assert.deepEqual(second.body, first.body);
    // The header is the client's sign of a replay; get returns null where it is absent, as it must
    // be on the first answer.
    assert.equal(second.headers.get('idempotent-replayed'), 'true');
    assert.equal(first.headers.get('idempotent-replayed'), null);
    // One payment of 2.00 adds 200; a second run would have made it 400.
    assert.equal(cents(server.db, merchantCode), before + 200);
  });

  test('field order does not matter to the comparison', async () => {
    const body = pay('3.00');
    // The fingerprint is taken over sorted keys, so the reversed object hashes the same. A second
    // run would give another transaction id and a mismatch a 422, so equal bodies prove the
    // replay.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    const first = await server.request('POST', '/merchant/process_payment', {
      token: merchant,
      body,
      headers: withKey('pay-order'),
    });
    const second = await server.request('POST', '/merchant/process_payment', {
      token: merchant,
      body: reordered,
      headers: withKey('pay-order'),
    });
    assert.deepEqual(second.body, first.body);
  });

  test('the same key with another body is refused with 422 and moves nothing', async () => {
    await server.request('POST', '/merchant/process_payment', {
      token: merchant,
      body: pay('4.00'),
      headers: withKey('pay-2'),
    });
    // Taken after the 4.00 payment, so a change can come only from the 5.00 request.
    const before = snapshot(server.db);
    const reply = await server.request('POST', '/merchant/process_payment', {
      token: merchant,
      body: pay('5.00'),
      headers: withKey('pay-2'),
    });
    assert.equal(reply.status, 422);
    assert.equal(reply.body.code, 'idempotency_key_reused');
    assert.deepEqual(snapshot(server.db), before);
  });

  test('the same key on another route is another request', async () => {
    await server.request('POST', '/merchant/process_payment', {
      token: merchant,
      body: pay('1.00'),
      headers: withKey('route-key'),
    });
    const accountId = (await server.request('GET', '/merchant/bank-account', { token: merchant }))
      .body.bankAccounts[0].id;
    // The stored row is found by user and key alone, while the route is part of the fingerprint.
    // This request therefore meets the payment's row and does not match it.
    const reply = await server.request('POST', '/merchant/withdrawal', {
      token: merchant,
      body: { amount: 1, bank_account_id: accountId },
      headers: withKey('route-key'),
    });
    assert.equal(reply.status, 422);
  });

  test('keys belong to one user: another user with the same key runs its own request', async () => {
    const other = await server.login(BOTH);
    await server.request('POST', '/merchant/process_payment', {
      token: merchant,
      body: pay('1.00'),
      headers: withKey('shared'),
    });
    // Rows are looked up by user id and key together. A replay here would show one user the
    // other's payment.
    const reply = await server.request('POST', '/merchant/process_payment', {
      token: other,
      body: pay('1.00'),
      headers: withKey('shared'),
    });
    assert.equal(reply.status, 201);
    assert.equal(reply.headers.get('idempotent-replayed'), null);
  });

  test('concurrent requests with one key execute once and all get the same answer', async () => {
    const before = cents(server.db, merchantCode);
    // run() has no await between looking up the key and storing the answer, so in one process the
    // first request finishes before the next one looks: one runs and 19 replay. The balance grows
    // by 700, not by 20 times that.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.request('POST', '/merchant/process_payment', {
          token: merchant,
          body: pay('7.00'),
          headers: withKey('burst'),
        }),
      ),
    );
    assert.ok(replies.every((r) => r.status === 201));
    assert.equal(new Set(replies.map((r) => r.body.transaction.id)).size, 1);
    assert.equal(cents(server.db, merchantCode), before + 700);
  });

  test('without a key, two equal requests are two payments', async () => {
    const before = cents(server.db, merchantCode);
    await server.request('POST', '/merchant/process_payment', {
      token: merchant,
      body: pay('1.00'),
    });
    await server.request('POST', '/merchant/process_payment', {
      token: merchant,
      body: pay('1.00'),
    });
    assert.equal(cents(server.db, merchantCode), before + 200);
  });

  test('a refusal is kept and replayed like a success', async () => {
    // The refusal thrown in the handler is turned into an answer and stored. Input of the wrong
    // shape also gets 422 but frees its key, so the replay header below proves that this refusal
    // was kept.
    const body = { ...pay('12.51'), nfc_uid: LOW_CARD.nfcUid, sck: LOW_CARD.text };
    const first = await server.request('POST', '/merchant/process_payment', {
      token: merchant,
      body,
      headers: withKey('refused'),
    });
    assert.equal(first.status, 422);
    const second = await server.request('POST', '/merchant/process_payment', {
      token: merchant,
      body,
      headers: withKey('refused'),
    });
    assert.equal(second.status, 422);
    assert.equal(second.headers.get('idempotent-replayed'), 'true');
  });

  // One step past each edge of the allowed form: 256 characters against 255, and a space, \x20,
  // just below the first allowed character, \x21.
  for (const [name, key] of [
    ['a key longer than 255 characters', 'k'.repeat(256)],
    ['a key with a blank', 'two words'],
  ] as const) {
    test(`${name} is refused with 400`, async () => {
      const reply = await server.request('POST', '/merchant/process_payment', {
        token: merchant,
        body: pay(),
        headers: withKey(key),
      });
      assert.equal(reply.status, 400);
    });
  }

  test('a card transfer replayed by key completes once', async () => {
    const agent = await server.login(AGENT);
    const otp = await server.otpFor(agent, {
      operation: 'withdraw',
      amount: '9.00',
      nfc_uid: RICH_CARD.nfcUid,
    });
    const body = { otp, operation: 'withdraw', amount: '9.00', nfc_uid: RICH_CARD.nfcUid };
    const first = await server.request('POST', '/agent/funds-transfer', {
      token: agent,
      body,
      headers: withKey('otp-1'),
    });
    const before = snapshot(server.db);
    const second = await server.request('POST', '/agent/funds-transfer', {
      token: agent,
      body,
      headers: withKey('otp-1'),
    });
    // Needed because refusals are replayed too: without this line two equal refusals would pass.
    assert.equal(first.body.success, true);
    assert.deepEqual(second.body, first.body);
    assert.deepEqual(snapshot(server.db), before);
  });

  test('a deposit report replayed by key keeps one record and one file', async () => {
    const agent = await server.login(AGENT);
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
    // Each new FormData is sent with its own multipart boundary, so the two requests differ in raw
    // bytes and must match by their parts. Without a replay the repeated transaction id would be
    // answered 422.
    const send = () => {
      const data = new FormData();
      data.append('bank', 'BNC');
      data.append('amount', '40');
      data.append('transaction_id', 'idem1');
      data.append('receipt', new Blob([png], { type: 'image/png' }), 'r.png');
      return server.request('POST', '/agent/deposit', {
        token: agent,
        raw: data,
        headers: withKey('deposit-1'),
      });
    };
    const filesBefore = (await readdir(server.uploadDir)).length;
    const first = await send();
    const second = await send();
    assert.equal(first.status, 201);
    assert.equal(second.status, 201);
    assert.equal(second.body.deposit.id, first.body.deposit.id);
    // The second upload must leave nothing behind: one more file, not two.
    assert.equal((await readdir(server.uploadDir)).length, filesBefore + 1);
  });
});

describe('reservations that outlived their process', () => {
  // Part of the fingerprint, so it must be the route as the server records it. With another value
  // the first request for live-1 would get 422 for a reused key instead of 409.
  const ROUTE = '/api/agent/merchant/process_payment';

  /** A database file that a first start seeds and leaves behind, as a crashed server would. */
  async function leftBehind(): Promise<{
    dbFile: string;
    token: string;
    userId: number;
    startId: string;
    cleanUp: () => Promise<void>;
  }> {
    const dir = await mkdtemp(path.join(tmpdir(), 'tamvo-crash-'));
    const dbFile = path.join(dir, 'tamvo.sqlite');
    const first = await startTestServer({ dbFile });
    const token = await first.login(MERCHANT);
    const userId = (await first.request('GET', '/me', { token })).body.data.user.id as number;
    // This start's number as text; a row written with it later passes for one the dead process
    // made.
    const { startId } = first.app.ctx.idempotency;
    await first.close();
    return {
      dbFile,
      token,
      userId,
      startId,
      // Removes the whole directory, so files SQLite may keep beside the database go too. The
      // server using it must be closed first.
      cleanUp: () => rm(dir, { recursive: true, force: true }),
    };
  }

  function reserveAsAnotherProcess(
    server: TestServer,
    userId: number,
    key: string,
    body: unknown,
    startedBy: string,
    createdAt: number,
  ): void {
    // Leaves out status_code and response: NULL there marks a reservation without an answer. The
    // caller picks created_at and started_by, because these two decide whether the store frees the
    // key.
    server.db
      .prepare(
        'INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at, started_by) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        userId,
        key,
        requestFingerprint({ method: 'POST', route: ROUTE, body }),
        createdAt,
        startedBy,
      );
  }

  // The crashed start's clock: behind today's, or an hour ahead of it (an NTP correction came between the two starts).
  const crashedClocks = [
    ['a second behind', -1000],
    ['an hour ahead', 60 * 60_000],
  ] as const;
  // Age cannot free the key in either case: one second is far below the ten minutes of
  // RESERVATION_STALE_MS, and a clock an hour ahead gives an age of about minus 3,600,000 ms. The
  // lower start number has to do it, so a rule built on times alone would fail here.
  for (const [clockThen, offset] of crashedClocks)
    test(`a reservation left by a crashed start (its clock ${clockThen}) is released by the next start on the same database; the request then runs once`, async () => {
      const left = await leftBehind();
      const body = pay('6.00');
      // The crashed process had reserved the key and moved nothing.
      const crashedAt = Date.now() + offset;
      const next = await startTestServer({ dbFile: left.dbFile });
      try {
        // Written when the new server is already up, so the key must be freed as the request
        // arrives, not by a sweep at startup.
        reserveAsAnotherProcess(next, left.userId, 'crash-1', body, left.startId, crashedAt);
        const code = `merchant:${left.userId}`;
        const before = cents(next.db, code);
        const replies = await Promise.all(
          Array.from({ length: 10 }, () =>
            next.request('POST', '/merchant/process_payment', {
              token: left.token,
              body,
              headers: withKey('crash-1'),
            }),
          ),
        );
        assert.deepEqual(
          replies.map((r) => r.status),
          replies.map(() => 201),
        );
        assert.equal(new Set(replies.map((r) => r.body.transaction.id)).size, 1);
        // Exactly one answer lacks the replay header, that of the request which took over the
        // reservation; the other nine repeat it.
        assert.equal(
          replies.filter((r) => r.headers.get('idempotent-replayed') === null).length,
          1,
        );
        assert.equal(cents(next.db, code), before + 600);
        const later = await next.request('POST', '/merchant/process_payment', {
          token: left.token,
          body,
          headers: withKey('crash-1'),
        });
        assert.equal(later.headers.get('idempotent-replayed'), 'true');
        assert.equal(cents(next.db, code), before + 600);
      } finally {
        // Closed before its directory is removed, even when an assertion failed.
        await next.close();
        await left.cleanUp();
      }
    });

  test('a reservation made after this start by another process stays in progress until it is older than any request takes', async () => {
    const left = await leftBehind();
    const body = pay('8.00');
    const next = await startTestServer({ dbFile: left.dbFile });
    try {
      // 'another-process' is not a start number, so the store cannot place it before this start
      // and goes by age alone. Made just now, it counts as still running.
      reserveAsAnotherProcess(next, left.userId, 'live-1', body, 'another-process', Date.now());
      const moneyBefore = snapshot(next.db);
      const busy = await next.request('POST', '/merchant/process_payment', {
        token: left.token,
        body,
        headers: withKey('live-1'),
      });
      assert.equal(busy.status, 409);
      assert.equal(busy.body.code, 'idempotency_key_in_progress');
      assert.deepEqual(snapshot(next.db), moneyBefore);

      // Moves the age to 600,001 ms, one above RESERVATION_STALE_MS, because the store asks for an
      // age strictly greater than the limit. The next request then deletes this row and reserves
      // the key anew.
      next.db
        .prepare('UPDATE idempotency_keys SET created_at = ? WHERE key = ?')
        .run(Date.now() - RESERVATION_STALE_MS - 1, 'live-1');
      const runs = await next.request('POST', '/merchant/process_payment', {
        token: left.token,
        body,
        headers: withKey('live-1'),
      });
      assert.equal(runs.status, 201);
      assert.equal(runs.headers.get('idempotent-replayed'), null);
      // The request answered 409 paid nothing, so the count rises by one, not two.
      assert.equal(snapshot(next.db).payments, (moneyBefore.payments ?? 0) + 1);
    } finally {
      await next.close();
      await left.cleanUp();
    }
  });
});

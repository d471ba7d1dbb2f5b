/*
 * Runs a test server on a hand-moved clock and checks over HTTP that lists, locks, lifetimes,
 * receipt links and refresh tokens keep their rules when wall time goes back. Each test passes
 * through `withClock`, which starts a fresh server, runs the test body and then audits the ledger.
 * In the bodies `stepWall` shifts wall time alone, while `advance` lets time pass. The server
 * compares the clock with its latest reading when a request arrives, so the place of a request
 * between two clock moves is often part of the test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { AppOptions } from './app.ts';
import { auditLedger } from './ledger.ts';
import { AGENT, MERCHANT, RICH_CARD, startTestServer, type TestServer } from './testing/harness.ts';
import { steppedClock, type SteppedClock } from './testing/steppedClock.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A test server on a clock of the test's own; the clock goes back to the system's when it closes. */
async function withClock(
  run: (server: TestServer, clock: SteppedClock) => Promise<void>,
  options: AppOptions = {},
): Promise<void> {
  const clock = steppedClock();
  // The server and the test hold the same clock object, so a move made in the test is what the
  // next request sees. `clock` comes after the spread, so it wins over one given in `options`.
  const server = await startTestServer({ ...options, clock });
  try {
    await run(server, clock);
    const audit = auditLedger(server.db);
    assert.ok(audit.balanced && audit.balancesMatchEntries && audit.total === 0);
  } finally {
    // Closing also happens when an assertion fails. The process has a single current clock, so one
    // left installed would carry its shifted time into the next test.
    await server.close();
  }
}

describe('lists after the clock steps back', () => {
  // The movement made second carries the earlier stamp. With a first set made at 12:00 and a step
  // to 10:00, a history sorted by time would still put the 12:00 row on top; sorting by id gives
  // the right one.
  test('every history lists the movement made after the step first', () =>
    withClock(async (server, clock) => {
      const agent = await server.login(AGENT);
      const merchant = await server.login(MERCHANT);
      const merchantAccount = (
        await server.request('GET', '/merchant/bank-account', { token: merchant })
      ).body.bankAccounts[0].id;
      const agentAccount = (await server.request('GET', '/agent/bank-account', { token: agent }))
        .body.id;
      const pay = (amount: string) =>
        server.request('POST', '/merchant/process_payment', {
          token: merchant,
          body: { amount, nfc_uid: RICH_CARD.nfcUid, sck: RICH_CARD.text },
        });
      const report = (reference: string) => {
        const form = new FormData();
        form.append('bank', 'BNC');
        form.append('amount', '10');
        form.append('transaction_id', reference);
        return server.request('POST', '/agent/deposit', { token: agent, raw: form });
      };
      // Makes one movement of each kind and gives their ids under the same keys as `firsts` below.
      // The awaits run one after another in the order written. `tag` keeps the two deposit
      // references apart: `step-ahead` and `step-after`.
      const make = async (tag: string, amount: string) => ({
        payment: (await pay(amount)).body.transaction.id,
        deposit: (
          await server.request('POST', '/agent/process-barcode', {
            token: agent,
            body: { barcode_number: '7401234567896', amount },
          })
        ).body.transaction.id,
        report: (await report(`step-${tag}`)).body.deposit.id,
        withdrawal: (
          await server.request('POST', '/merchant/withdrawal', {
            token: merchant,
            body: { amount, bank_account_id: merchantAccount },
          })
        ).body.withdrawal.id,
        cashout: (
          await server.request('POST', '/agent/process-cashout', {
            token: agent,
            body: { bank_account: agentAccount, amount },
          })
        ).body.data.cashout.id,
      });
      // These ids are not kept. The rows only have to exist with stamps two hours ahead of those
      // that follow.
      await make('ahead', '1.00');
      clock.stepWall(-2 * HOUR);
      const made = await make('after', '2.00');
      const firsts = {
        payment: (await server.request('GET', '/merchant/transactions', { token: merchant })).body
          .transactions[0].id,
        deposit: (await server.request('GET', '/agent/transactions?page=1', { token: agent })).body
          .transactions.data[0].id,
        report: (await server.request('GET', '/agent/deposit', { token: agent })).body.deposits[0]
          .id,
        withdrawal: (
          await server.request('GET', '/merchant/withdrawal-status', { token: merchant })
        ).body.withdrawals[0].id,
        cashout: (await server.request('GET', '/agent/cashout-history', { token: agent })).body.data
          .cashouts[0].id,
      };
      assert.deepEqual(firsts, made);
    }));
});

describe('windows after the clock steps back', () => {
  test('a card locked by wrong OTPs stays locked no longer than the failure window after a step back of two hours', () =>
    withClock(
      async (server, clock) => {
        const agent = await server.login(AGENT);
        const open = { operation: 'withdraw', amount: '5.00', nfc_uid: RICH_CARD.nfcUid };
        const otp = await server.otpFor(agent, open);
        // A fixed wrong code could by chance be the one that was sent, so the other is used in
        // that case.
        const wrong = otp === '000000' ? '111111' : '000000';
        // Three wrong codes reach the `cardOtpFailures: 3` given in the options below, which locks
        // the card.
        for (let i = 0; i < 3; i++)
          await server.request('POST', '/agent/funds-transfer', {
            token: agent,
            body: { ...open, otp: wrong },
          });
        // With failures stamped at 12:00 and the clock now at 10:00, a lock counted from those
        // stamps would end at 12:10, 7800 s away. The next request brings the stamps back to 10:00
        // first, so the wait is at most 600 s.
        clock.stepWall(-2 * HOUR);
        const locked = await server.request('POST', '/agent/initiate-nfc-transaction', {
          token: agent,
          body: open,
        });
        assert.equal(locked.body.code, 'card_locked');
        assert.ok(locked.body.retry_after <= 600, `retry_after ${locked.body.retry_after}`);
        // One second past the 600 s window, so the failures brought back to the step no longer
        // count.
        clock.advance(10 * MINUTE + 1000);
        const reopened = await server.request('POST', '/agent/initiate-nfc-transaction', {
          token: agent,
          body: open,
        });
        assert.equal(reopened.body.success, true, JSON.stringify(reopened.body));
      },
      { cardOtpFailures: 3, cardOtpFailureWindowSeconds: 600 },
    ));

  test('an e-mail locked by wrong passwords signs in again once its lock of 15 minutes is over, step or no step', () =>
    withClock(async (server, clock) => {
      // Five failures set the lock; the sixth attempt, still with a wrong password, is the first
      // one expected to get 429.
      for (let i = 0; i < 5; i++)
        await server.request('POST', '/login', {
          body: { email: MERCHANT, password: 'wrong password' },
        });
      assert.equal(
        (
          await server.request('POST', '/login', {
            body: { email: MERCHANT, password: 'wrong password' },
          })
        ).status,
        429,
      );
      clock.stepWall(-2 * HOUR);
      const waiting = await server.request('POST', '/login', {
        body: { email: MERCHANT, password: 'wrong password' },
      });
      assert.equal(waiting.status, 429);
      // Left alone, the lock would end 2 h 15 min from now, or 8100 s. `restampFuture` cuts
      // `locked_until` to now plus the lock's length, hence at most 900 s.
      assert.ok(Number(waiting.headers.get('retry-after')) <= 15 * 60);
      clock.advance(15 * MINUTE + 1000);
      await server.login(MERCHANT);
    }));

  test('an OTP sent before a step back of an hour expires five minutes after it', () =>
    withClock(async (server, clock) => {
      const agent = await server.login(AGENT);
      const open = { operation: 'withdraw', amount: '6.00', nfc_uid: RICH_CARD.nfcUid };
      const otp = await server.otpFor(agent, open);
      clock.stepWall(-HOUR);
      // The answer is not used; the request makes the server notice the step now. An expiry of
      // 12:05 is cut to 11:05 after the step to 11:00, and the transfer comes at 11:05:01. Without
      // this request the transfer would be the first to notice, and the expiry would be set to
      // 11:10:01 instead.
      await server.request('GET', '/agent/balance', { token: agent });
      clock.advance(5 * MINUTE + 1000);
      const late = await server.request('POST', '/agent/funds-transfer', {
        token: agent,
        body: { ...open, otp },
      });
      assert.equal(late.body.code, 'otp_expired');
    }));

  test('an OTP stamped after now (the step came between the sending and the typing) is expired, not taken', () =>
    withClock(async (server, clock) => {
      const agent = await server.login(AGENT);
      const open = { operation: 'withdraw', amount: '7.00', nfc_uid: RICH_CARD.nfcUid };
      const otp = await server.otpFor(agent, open);
      // No request between the step and the transfer: the step is noticed by the transfer itself,
      // and the stamp read inside it must not count as recent.
      server.db
        .prepare(
          "UPDATE card_transactions SET expires_at = expires_at + ? WHERE status = 'pending'",
        )
        .run(HOUR);
      // Time moves forward here, so `ClockSteps.check` sees no step back and leaves the altered
      // row alone. Its expiry is now about 64 min 59 s away, more than the five minutes an OTP can
      // have left, and the transfer has to treat that as expired.
      clock.advance(1000);
      const reply = await server.request('POST', '/agent/funds-transfer', {
        token: agent,
        body: { ...open, otp },
      });
      assert.equal(reply.body.code, 'otp_expired');
    }));

  test('a receipt link signed before a step back opens nothing after it; a fresh one opens', () =>
    withClock(async (server, clock) => {
      const agent = await server.login(AGENT);
      // Asks for the list on each call, so each link is signed at the clock's current time. It
      // needs at least one listed deposit with a receipt; otherwise `find` gives undefined and the
      // property read throws.
      const link = async () =>
        (await server.request('GET', '/agent/deposit', { token: agent })).body.deposits.find(
          (d: { receipt_url: string | null }) => d.receipt_url,
        ).receipt_url as string;
      const before = await link();
      assert.equal((await fetch(before)).status, 200);
      clock.stepWall(-HOUR);
      // `restampFuture` changes database rows and cannot shorten a link already handed out, so the
      // link itself has to be refused when it is opened.
      assert.equal((await fetch(before)).status, 403);
      assert.equal((await fetch(await link())).status, 200);
    }));
});

describe('the refresh grace and a clock that steps back', () => {
  const refresh = (server: TestServer, token: string) =>
    server.request('POST', '/refresh', { body: { refresh_token: token } });

  // In the first case wall time runs backwards; in the second it ends where it began although 31 s
  // have passed, one more than the default grace of 30 s. Measured by the wall clock alone, the
  // second case would look like an immediate repeat.
  for (const [name, move] of [
    [
      'the wall clock steps back an hour after the refresh',
      (clock: SteppedClock) => clock.stepWall(-HOUR),
    ],
    [
      '31 s pass while the wall clock steps back 31 s',
      (clock: SteppedClock) => (clock.advance(31_000), clock.stepWall(-31_000)),
    ],
  ] as const) {
    test(`a used refresh token sent again revokes the session when ${name}`, () =>
      withClock(async (server, clock) => {
        const signedIn = (
          await server.request('POST', '/login', {
            body: { email: AGENT, password: 'TamvoDemo#2025' },
          })
        ).body.data;
        const first = await refresh(server, signedIn.refreshToken);
        assert.equal(first.status, 200);
        move(clock);
        const again = await refresh(server, signedIn.refreshToken);
        assert.equal(again.status, 401);
        // The newer refresh token and, below, its access token must fail too. This shows that the
        // whole session was revoked and not just that the old token was refused.
        assert.equal((await refresh(server, first.body.refreshToken)).status, 401);
        assert.equal((await server.request('GET', '/me', { token: first.body.token })).status, 401);
      }));
  }

  test('within the grace, with the clock steady, the same pair comes back', () =>
    withClock(async (server, clock) => {
      const signedIn = (
        await server.request('POST', '/login', {
          body: { email: AGENT, password: 'TamvoDemo#2025' },
        })
      ).body.data;
      const first = await refresh(server, signedIn.refreshToken);
      // 5 s is well inside the 30 s grace, so the repeat is answered with the pair already issued
      // and the session lives on. This is the counterpart of the two cases above.
      clock.advance(5000);
      const again = await refresh(server, signedIn.refreshToken);
      assert.equal(again.status, 200);
      assert.equal(again.body.refreshToken, first.body.refreshToken);
    }));
});

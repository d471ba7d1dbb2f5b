/*
 * Checks the limits on card OTPs, first the waiting-time arithmetic on its own and then the whole
 * server over its HTTP routes. The server tests each start their own server, usually with one
 * limit lowered, sign in agents, open card transactions and send transfers with wrong or right
 * OTPs. They compare database snapshots and ledger balances to show that a refusal changed
 * nothing. Waiting is imitated by moving the stored card transactions back in time, so no test
 * sleeps through a window.
 */
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { describe, test } from 'node:test';
import { DEFAULT_SETTINGS } from './config.ts';
import { auditLedger } from './ledger.ts';
import { issueCard } from './operations.ts';
import { secondsUntilBelow } from './otpLimits.ts';
import {
  AGENT,
  BOTH,
  LOW_CARD,
  RICH_CARD,
  cents,
  snapshot,
  startTestServer,
  type TestServer,
} from './testing/harness.ts';

const MINUTE = 60_000;

// The table cases share a window of 60 seconds and a current time of 30 seconds, so an event at 0
// s leaves 30 seconds from now and one at 10 s leaves in 40.
describe('secondsUntilBelow', () => {
  const at = (ms: number) => new Date(ms).toISOString();
  // Each case is its name, the events with their weights, the limit and the expected wait in
  // seconds. In 'weighted events' the total is 2 + 3 = 5; losing the first leaves 3, which is
  // still not below 3, so the wait runs to the second event: 10 + 60 - 30 = 40. With four single
  // events, two have to leave, which also gives 40.
  const cases: [string, { at: string; n: number }[], number, number][] = [
    ['nothing counted', [], 3, 0],
    [
      'below the limit',
      [
        { at: at(0), n: 1 },
        { at: at(1000), n: 1 },
      ],
      3,
      0,
    ],
    [
      'at the limit: until the oldest leaves the window',
      [
        { at: at(0), n: 1 },
        { at: at(10_000), n: 1 },
        { at: at(20_000), n: 1 },
      ],
      3,
      30,
    ],
    [
      'over the limit: until enough have left',
      [
        { at: at(0), n: 1 },
        { at: at(10_000), n: 1 },
        { at: at(20_000), n: 1 },
        { at: at(25_000), n: 1 },
      ],
      3,
      40,
    ],
    [
      'weighted events',
      [
        { at: at(0), n: 2 },
        { at: at(10_000), n: 3 },
      ],
      3,
      40,
    ],
    ['a limit reached by one event', [{ at: at(5_000), n: 3 }], 3, 35],
  ];
  for (const [name, events, limit, seconds] of cases) {
    test(name, () => assert.equal(secondsUntilBelow(events, limit, MINUTE, 30_000), seconds));
  }
  // One millisecond is left of the window here. Rounding down would answer 0, which elsewhere
  // means there is no need to wait.
  test('never answers less than a second while over the limit', () => {
    assert.equal(secondsUntilBelow([{ at: at(0), n: 1 }], 1, MINUTE, MINUTE - 1), 1);
  });
});

interface Agent {
  token: string;
  id: number;
}

/**
 * The id is fetched along with the token because the agent's float is looked up by the account
 * code `agent:<id>`.
 */
async function signIn(server: TestServer, email: string): Promise<Agent> {
  const token = await server.login(email);
  return { token, id: (await server.request('GET', '/me', { token })).body.data.user.id };
}

/**
 * Builds the ledger account code of the card's owner, such as `client:7`. The card must exist, or
 * reading `client_id` throws.
 */
const clientCode = (server: TestServer, nfcUid: string) =>
  `client:${(server.db.prepare('SELECT client_id FROM cards WHERE nfc_uid = ?').get(nfcUid) as { client_id: number }).client_id}`;

/** Moves every card transaction back in time, as if that much time had passed. */
function age(server: TestServer, ms: number): void {
  // Only `created_at` in `card_transactions` is shifted, and each row by the same amount, so order
  // and spacing stay as they were. The server's clock and the other tables are untouched, so this
  // helps only with limits counted from these rows.
  const rows = server.db.prepare('SELECT id, created_at FROM card_transactions').all() as {
    id: number;
    created_at: string;
  }[];
  const update = server.db.prepare('UPDATE card_transactions SET created_at = ? WHERE id = ?');
  for (const row of rows)
    update.run(new Date(Date.parse(row.created_at) - ms).toISOString(), row.id);
}

/**
 * Returns the raw reply, refusals included, so the tests can look at status, code and headers.
 * `headers` is there for the idempotency key.
 */
const open = (
  server: TestServer,
  agent: Agent,
  body: Record<string, unknown>,
  headers?: Record<string, string>,
) =>
  server.request('POST', '/agent/initiate-nfc-transaction', { token: agent.token, body, headers });
/**
 * Sends the HTTP request that carries the OTP; it is not the ledger's `transfer`.
 */
const transfer = (server: TestServer, agent: Agent, body: Record<string, unknown>) =>
  server.request('POST', '/agent/funds-transfer', { token: agent.token, body });

/** A six-digit OTP that is not the card's current one. */
async function wrongOtp(server: TestServer, nfcUid: string): Promise<string> {
  // Asks for the current OTP each time, because a new opening may have replaced it since the last
  // guess.
  const current = (await server.request('GET', `/dev/otp?nfc_uid=${encodeURIComponent(nfcUid)}`))
    .body?.otp;
  for (;;) {
    // Padding keeps six digits, so 42 becomes "000042" and is refused for its value, not its
    // length. A draw that hits the real OTP is thrown away, since it would let the transfer
    // through.
    const guess = String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (guess !== current) return guess;
  }
}

async function withServer(
  options: Parameters<typeof startTestServer>[0],
  run: (server: TestServer) => Promise<void>,
): Promise<void> {
  // A new server for each call keeps failures and openings of one test out of the next one's
  // counts. `finally` closes it when an assertion throws too.
  const server = await startTestServer(options);
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

describe('OTP guessing', () => {
  test('a guessing loop from 8 workers is refused within the card limit and moves no money', () =>
    withServer({}, async (server) => {
      const agent = await signIn(server, AGENT);
      const body = { operation: 'deposit', amount: '1', nfc_uid: RICH_CARD.nfcUid };
      const rose = clientCode(server, RICH_CARD.nfcUid);
      // Taken after sign-in and before the first guess, so later differences come from the loop
      // alone.
      const before = {
        tables: snapshot(server.db),
        rose: cents(server.db, rose),
        float: cents(server.db, `agent:${agent.id}`),
      };
      // Holds just the replies that show an OTP was really compared; refusals by a limit go only
      // into `answers`.
      const checked: string[] = [];
      const answers: { status: number; success?: boolean; code?: string }[] = [];
      // Each worker does 40 rounds of one opening and three guesses. Eight of them make 320
      // openings and 960 guesses, all against one card.
      const worker = async () => {
        for (let round = 0; round < 40; round++) {
          const opened = await open(server, agent, body);
          answers.push({
            status: opened.status,
            success: opened.body.success,
            code: opened.body.code,
          });
          for (let i = 0; i < 3; i++) {
            const reply = await transfer(server, agent, {
              ...body,
              otp: await wrongOtp(server, RICH_CARD.nfcUid),
            });
            answers.push({
              status: reply.status,
              success: reply.body.success,
              code: reply.body.code,
            });
            if (reply.body.code === 'otp_invalid' || reply.body.code === 'otp_attempts_exhausted')
              checked.push(reply.body.code);
          }
        }
      };
      // The workers' requests overlap, which is the point: a server that read the failure count
      // and recorded the failure in separate steps could let several guesses past the limit
      // together.
      await Promise.all(Array.from({ length: 8 }, worker));

      assert.ok(
        checked.length <= DEFAULT_SETTINGS.cardOtpFailures,
        `${checked.length} OTPs were compared`,
      );
      // Without this, a server that refused everything before comparing an OTP would pass the
      // check above.
      assert.ok(checked.length > 0, 'the loop reached the OTP check at all');
      // Every refusal is one the app already handles: success false, or 429 as a failed request.
      assert.ok(
        answers.every((a) => (a.status === 200 && a.success !== undefined) || a.status === 429),
      );
      assert.ok(answers.some((a) => a.code === 'card_locked'));
      // The loop does open card transactions, so that entry is set to 0 on both sides and
      // everything else in the snapshot must be equal.
      assert.deepEqual(
        { ...snapshot(server.db), card_transactions: 0 },
        { ...before.tables, card_transactions: 0 },
        'no money moved (only card transactions were opened)',
      );
      assert.equal(cents(server.db, rose), before.rose);
      assert.equal(cents(server.db, `agent:${agent.id}`), before.float);
      assert.equal(auditLedger(server.db).balancesMatchEntries, true);

      // The lock covers every agent and the right OTP too, until the failures leave the window.
      const other = await signIn(server, BOTH);
      const locked = await open(server, other, body);
      assert.deepEqual([locked.body.success, locked.body.code], [false, 'card_locked']);
      assert.ok(locked.body.retry_after > 0);
      // Moves the failures back by the whole window. The right OTP is accepted straight
      // afterwards, which shows that the lock ends by time alone and needs no reset.
      age(server, DEFAULT_SETTINGS.cardOtpFailureWindowSeconds * 1000);
      const otp = await server.otpFor(other.token, body);
      const done = await transfer(server, other, { ...body, otp });
      assert.equal(done.body.success, true);
    }));

  test('a card that reaches the limit during a transaction refuses that transaction, even for the right OTP', () =>
    withServer({ cardOtpFailures: 4 }, async (server) => {
      const agent = await signIn(server, AGENT);
      const body = { operation: 'withdraw', amount: '5', nfc_uid: RICH_CARD.nfcUid };
      await server.otpFor(agent.token, body);
      // Three failures here and a fourth after a second `otpFor` call: with the limit at 4, the
      // card's count must carry over from one OTP to the next.
      for (let i = 0; i < 3; i++)
        await transfer(server, agent, { ...body, otp: await wrongOtp(server, RICH_CARD.nfcUid) });
      const otp = await server.otpFor(agent.token, body);
      const fourth = await transfer(server, agent, {
        ...body,
        otp: await wrongOtp(server, RICH_CARD.nfcUid),
      });
      // The guess that reaches the limit is still compared and answered as a wrong OTP; the lock
      // shows from the next request on.
      assert.equal(fourth.body.code, 'otp_invalid');
      const before = snapshot(server.db);
      // Uses the real OTP fetched before the fourth failure, so the refusal can only come from the
      // lock. The snapshot then proves that the refused withdrawal wrote nothing.
      const right = await transfer(server, agent, { ...body, otp });
      assert.deepEqual([right.body.success, right.body.code], [false, 'card_locked']);
      assert.deepEqual(snapshot(server.db), before);
      // Another card of the network is not affected.
      const luc = { operation: 'withdraw', amount: '1', nfc_uid: LOW_CARD.nfcUid };
      const lucOtp = await server.otpFor(agent.token, luc);
      assert.equal((await transfer(server, agent, { ...luc, otp: lucOtp })).body.success, true);
    }));

  test('an agent past the failed-OTP limit across cards waits with 429, for the right OTP too; other agents go on', () =>
    withServer({ agentOtpFailures: 4 }, async (server) => {
      const agent = await signIn(server, AGENT);
      const cards = [RICH_CARD.nfcUid, LOW_CARD.nfcUid];
      // The cards alternate, so each gets two failures and only the agent's total reaches 4. That
      // keeps the card lock out of the result, and each guess is still answered `otp_invalid`.
      for (let i = 0; i < 4; i++) {
        const body = { operation: 'withdraw', amount: '1', nfc_uid: cards[i % 2] as string };
        await server.otpFor(agent.token, body);
        const reply = await transfer(server, agent, {
          ...body,
          otp: await wrongOtp(server, body.nfc_uid),
        });
        assert.equal(reply.body.code, 'otp_invalid');
      }
      const body = { operation: 'withdraw', amount: '1', nfc_uid: RICH_CARD.nfcUid };
      const opening = await open(server, agent, body);
      assert.equal(opening.status, 429);
      assert.equal(opening.body.code, 'otp_failures_limit');
      // The wait must be above zero and no longer than the window, since the oldest failure leaves
      // after one window at the latest.
      const wait = Number(opening.headers.get('retry-after'));
      assert.ok(
        wait > 0 && wait <= DEFAULT_SETTINGS.agentOtpFailureWindowSeconds,
        `Retry-After ${wait}`,
      );

      // A transaction opened by the same agent before the limit gets no OTP check either.
      const pendingOtp = (await server.request('GET', `/dev/otp?nfc_uid=${LOW_CARD.nfcUid}`)).body
        .otp as string;
      // The last loop pass was for `LOW_CARD` and had one wrong guess, so that card's OTP is still
      // at hand. It is right, yet the agent's limit refuses it.
      const right = await transfer(server, agent, {
        operation: 'withdraw',
        amount: '1',
        nfc_uid: LOW_CARD.nfcUid,
        otp: pendingOtp,
      });
      assert.equal(right.status, 429);

      // The same body succeeds for another agent, so the failures count against the agent who made
      // them and have not locked the card.
      const other = await signIn(server, BOTH);
      const otp = await server.otpFor(other.token, body);
      assert.equal((await transfer(server, other, { ...body, otp })).body.success, true);
    }));
});

describe('opening card transactions and OTP messages', () => {
  test('an agent opening faster than the limit gets 429 with Retry-After; the refused request keeps no key and sends no OTP', () =>
    withServer({ agentOpenLimit: 3 }, async (server) => {
      const agent = await signIn(server, AGENT);
      const body = { operation: 'withdraw', amount: '2', nfc_uid: RICH_CARD.nfcUid };
      for (let i = 0; i < 3; i++)
        assert.equal((await open(server, agent, body)).body.success, true);
      const before = snapshot(server.db);
      const lastOtp = (await server.request('GET', `/dev/otp?nfc_uid=${RICH_CARD.nfcUid}`)).body
        .otp;
      // The key is sent with a request that will be refused, so that it can be used again further
      // down.
      const refused = await open(server, agent, body, { 'idempotency-key': 'open-late' });
      assert.equal(refused.status, 429);
      assert.equal(refused.body.code, 'too_many_transactions');
      const wait = Number(refused.headers.get('retry-after'));
      assert.ok(wait > 0 && wait <= DEFAULT_SETTINGS.agentOpenWindowSeconds, `Retry-After ${wait}`);
      // No replay header, and the same snapshot as before: the refusal was not stored as the
      // answer for this key.
      assert.equal(refused.headers.get('idempotent-replayed'), null);
      assert.deepEqual(snapshot(server.db), before);
      assert.equal(
        (await server.request('GET', `/dev/otp?nfc_uid=${RICH_CARD.nfcUid}`)).body.otp,
        lastOtp,
        'no new OTP went out',
      );

      age(server, DEFAULT_SETTINGS.agentOpenWindowSeconds * 1000);
      // Had the refusal been kept under the key, this would replay the 429. Instead the request
      // runs afresh and opens a transaction.
      const later = await open(server, agent, body, { 'idempotency-key': 'open-late' });
      assert.equal(later.status, 200);
      assert.equal(later.body.success, true);
      assert.equal(
        later.headers.get('idempotent-replayed'),
        null,
        'the same key runs once the wait is over',
      );
    }));

  test("a client's OTP messages are limited across their cards and the agents serving them", () =>
    withServer({ clientOtpLimit: 2 }, async (server) => {
      const [agent, other] = [await signIn(server, AGENT), await signIn(server, BOTH)];
      // Takes the number out of the account code, so `client:7` gives 7, the id that `issueCard`
      // expects.
      const roseId = Number(clientCode(server, RICH_CARD.nfcUid).split(':')[1]);
      // A second card for the same client, registered directly in the database, lets the test
      // reach the client's limit without using one card for all openings.
      const second = issueCard(server.db, {
        clientId: roseId,
        nfcUid: '04:00:00:00:00:00:99',
        cardText: 'TAMVO-CLIENT-0001-ROSE-2',
      }).card;
      assert.equal(
        (
          await open(server, agent, {
            operation: 'withdraw',
            amount: '1',
            nfc_uid: RICH_CARD.nfcUid,
          })
        ).body.success,
        true,
      );
      assert.equal(
        (await open(server, other, { operation: 'withdraw', amount: '1', nfc_uid: second.nfc_uid }))
          .body.success,
        true,
      );
      const before = snapshot(server.db);
      // Before this request the agent has opened once and the second card was used once; only the
      // client's total has reached 2. The operation differs too, so the limit does not depend on
      // it.
      const third = await open(server, agent, {
        operation: 'deposit',
        amount: '1',
        nfc_uid: second.nfc_uid,
      });
      assert.equal(third.status, 429);
      assert.equal(third.body.code, 'otp_messages_limit');
      assert.ok(Number(third.headers.get('retry-after')) > 0);
      assert.deepEqual(snapshot(server.db), before);
      // The same agent can open for another client right away, which rules out a limit on the
      // agent as the cause of the refusal.
      assert.equal(
        (
          await open(server, agent, {
            operation: 'withdraw',
            amount: '1',
            nfc_uid: LOW_CARD.nfcUid,
          })
        ).body.success,
        true,
        'another client is served',
      );
    }));

  test('a busy afternoon stays under every default limit: repeated services of one card, each with a wrong OTP first', () =>
    withServer({}, async (server) => {
      const agent = await signIn(server, AGENT);
      const rose = clientCode(server, RICH_CARD.nfcUid);
      const start = cents(server.db, rose);
      // The default settings apply, so this guards them: lowering one below six wrong OTPs on one
      // card, or below the openings made here, makes the test fail.
      for (let i = 0; i < 6; i++) {
        const body = { operation: 'withdraw', amount: '1.00', nfc_uid: RICH_CARD.nfcUid };
        const otp = await server.otpFor(agent.token, body);
        assert.equal(
          (
            await transfer(server, agent, {
              ...body,
              otp: await wrongOtp(server, RICH_CARD.nfcUid),
            })
          ).body.code,
          'otp_invalid',
        );
        // The OTP fetched before the wrong guess still works, so a single mistake does not use it
        // up.
        const done = await transfer(server, agent, { ...body, otp });
        assert.equal(done.body.success, true, `service ${i + 1}`);
        // An abandoned opening in between, as when the agent closes the dialog and starts again.
        assert.equal((await open(server, agent, { ...body, amount: '2.00' })).body.success, true);
      }
      // Six withdrawals of 1.00 take 600 cents; the abandoned openings of 2.00 and the wrong OTPs
      // must take nothing.
      assert.equal(cents(server.db, rose), start - 600);
    }));
});

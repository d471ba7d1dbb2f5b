/** Sessions that end, bank accounts that cannot be cycled, OTPs as text, texts without hidden characters, receipt links that end with their owner's sessions. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { runAdminCommand } from './adminCommands.ts';
import {
  RefreshGrace,
  USED_REFRESH_TOKENS_KEPT,
  issueSession,
  pruneSessions,
  refreshSession,
  userForToken,
} from './auth.ts';
import {
  AGENT,
  BOTH,
  LOW_CARD,
  MERCHANT,
  RICH_CARD,
  snapshot,
  startTestServer,
  type TestServer,
} from './testing/harness.ts';

/**
 * Milliseconds, as the clock arguments below are, whereas the lifetimes in `settings` are in
 * seconds; comparing the two needs a division by 1000.
 */
const DAY = 24 * 60 * 60_000;

/**
 * Gives `body` a running server and closes it in `finally`, so a failed assertion still fails the
 * test but leaves no server open behind it.
 */
async function withServer(body: (server: TestServer) => Promise<void>): Promise<void> {
  const server = await startTestServer();
  try {
    // The `await` matters: returning the promise without it would run `finally` and close the
    // server while the test is still sending requests.
    await body(server);
  } finally {
    await server.close();
  }
}

/**
 * The email must exist: an unknown one gives no row, and reading `.id` then throws.
 */
const userId = (server: TestServer, email: string) =>
  (server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;

describe('sessions', () => {
  // The refresh lifetime and the maximum are both 30 days. A refresh on day 1 could reach day 31
  // by its own lifetime, so the end on day 30 asserted below has to come from a bound counted from
  // the sign-in.
  const settings = {
    tokenTtlSeconds: 12 * 60 * 60,
    refreshTtlSeconds: 30 * 24 * 60 * 60,
    maxSeconds: 30 * 24 * 60 * 60,
  };

  test('a session refreshed every day still ends 30 days after its sign-in', async () => {
    await withServer(async (server) => {
      // The session functions take the time as an argument, so a fixed start lets thirty days pass
      // without waiting.
      const t0 = Date.parse('2026-03-01T08:00:00Z');
      const grace = new RefreshGrace(0);
      let { refreshToken, token } = issueSession(server.db, userId(server, AGENT), settings, t0);
      // Refreshes on days 1 to 29, all inside the 30 days. Each pass must present the token the
      // pass before handed out.
      for (let day = 1; day < 30; day++) {
        const outcome = refreshSession(server.db, refreshToken, settings, grace, t0 + day * DAY);
        assert.ok(outcome.ok, `day ${day}`);
        // The parentheses are required, since a statement that opens with a brace would be read as
        // a block.
        ({ refreshToken, token } = outcome.tokens);
      }
      // The last day's token ends with the session, not 12 hours after it was issued.
      const last = refreshSession(server.db, refreshToken, settings, grace, t0 + 29.9 * DAY);
      assert.ok(last.ok);
      // At day 29.9 the session has 0.1 day left, 8,640 seconds, against 43,200 for a full 12-hour
      // token. The extra second allows for rounding.
      assert.ok(last.tokens.expiresIn <= (0.1 * DAY) / 1000 + 1);
      assert.ok(userForToken(server.db, last.tokens.token, t0 + 29.95 * DAY));
      // Day 30 is only 2.4 hours after the last refresh, so a token with its full 12 hours would
      // still work here. The exact moment of the end already counts as ended.
      assert.equal(userForToken(server.db, last.tokens.token, t0 + 30 * DAY), undefined);
      // The refresh token presented is the newest one and was not used before, so the refusal
      // comes from the session's age and not from reuse.
      assert.deepEqual(
        refreshSession(server.db, last.tokens.refreshToken, settings, grace, t0 + 30 * DAY),
        { ok: false, reason: 'expired' },
      );
      assert.ok(token);
    });
  });

  test('a session keeps its newest used refresh tokens only; dead sessions are deleted with their tokens', async () => {
    await withServer(async (server) => {
      const now = Date.now();
      const grace = new RefreshGrace(0);
      const id = userId(server, MERCHANT);
      let { refreshToken } = issueSession(server.db, id, settings, now);
      // Fifty refreshes make 50 used tokens and one unused. The count below shows a trim only
      // while USED_REFRESH_TOKENS_KEPT is under 50; a larger constant would fail the test, so
      // raise this loop along with it.
      for (let i = 1; i <= 50; i++) {
        const outcome = refreshSession(server.db, refreshToken, settings, grace, now + i);
        assert.ok(outcome.ok);
        refreshToken = outcome.tokens.refreshToken;
      }
      // A table name cannot be bound as a parameter, so it is put into the SQL text; the callers
      // below pass literals.
      const rows = (at: string) =>
        (server.db.prepare(`SELECT COUNT(*) AS n FROM ${at}`).get() as { n: number }).n;
      // Reaches the session through the newest refresh token row, which is the one the loop wrote
      // last.
      const sessionOf = server.db
        .prepare(
          'SELECT session_id AS id FROM refresh_tokens WHERE token_hash = (SELECT token_hash FROM refresh_tokens ORDER BY created_at DESC LIMIT 1)',
        )
        .get() as { id: number };
      // The one added to the constant is the current token, which has not been used yet.
      assert.equal(
        (
          server.db
            .prepare('SELECT COUNT(*) AS n FROM refresh_tokens WHERE session_id = ?')
            .get(sessionOf.id) as { n: number }
        ).n,
        USED_REFRESH_TOKENS_KEPT + 1,
      );
      // One expired session, one revoked; the live ones stay.
      issueSession(server.db, id, { tokenTtlSeconds: 1, refreshTtlSeconds: 1 }, now - DAY);
      // Revokes for BOTH and not for MERCHANT, so the session refreshed in the loop stays among
      // the live ones.
      runAdminCommand(server.db, ['revoke-sessions', '--email', BOTH]);
      // Counted from the table before pruning, as an expectation that does not depend on
      // `pruneSessions`. A session whose refresh lifetime ends exactly at `now` is not live.
      const live = server.db
        .prepare(
          'SELECT COUNT(*) AS n FROM sessions WHERE revoked_at IS NULL AND refresh_expires_at > ?',
        )
        .get(now) as { n: number };
      const before = { sessions: rows('sessions'), tokens: rows('refresh_tokens') };
      // The session with one-second lifetimes, issued a day earlier, makes at least one deletion
      // certain; the bound leaves room for more.
      assert.ok(pruneSessions(server.db, now) >= 1);
      // Equality catches both mistakes: a dead session left behind and a live one deleted.
      assert.equal(rows('sessions'), live.n);
      assert.ok(rows('refresh_tokens') < before.tokens);
      // A smaller token count alone would also hold if a deleted session had lost just some of its
      // tokens, so this looks for tokens without a session.
      assert.equal(
        (
          server.db
            .prepare(
              'SELECT COUNT(*) AS n FROM refresh_tokens WHERE session_id NOT IN (SELECT id FROM sessions)',
            )
            .get() as { n: number }
        ).n,
        0,
      );
    });
  });
});

describe('bank accounts added and removed in a loop', () => {
  // The first item is also the prefix of the table name in the SQL below, as in
  // `agent_bank_accounts`, so it cannot be reworded freely. The two routes name their body fields
  // differently.
  const workspaces: [string, string, string, Record<string, string>][] = [
    [
      'agent',
      AGENT,
      '/agent/bank-account',
      { bank_name: 'UNIBANK', account_number: '001234567', full_name: 'Jean Baptiste' },
    ],
    [
      'merchant',
      MERCHANT,
      '/merchant/bank-account',
      { bank: 'Unibank', account_name: 'Marie Boutique', account_number: '00987654' },
    ],
  ];
  for (const [name, email, route, account] of workspaces) {
    test(`${name}: removed accounts count against the limit of 10 for a day`, async () => {
      await withServer(async (server) => {
        const token = await server.login(email);
        const live = () =>
          server.db
            .prepare(
              `SELECT id FROM ${name}_bank_accounts WHERE user_id = ? AND deleted_at IS NULL`,
            )
            .all(userId(server, email)) as { id: number }[];
        // Clears the accounts the user starts with, so that each later POST begins with none
        // linked.
        for (const row of live())
          assert.equal(
            (await server.request('DELETE', route, { token, body: { id: row.id } })).status,
            200,
          );
        const added = [];
        // Twelve is more than the limit lets through: without a limit the loop would stop after
        // twelve 201s and fail the comparison, not run on.
        for (let i = 0; i < 12; i++) {
          const reply = await server.request('POST', route, { token, body: account });
          added.push(reply.status);
          if (reply.status !== 201) break;
          // All earlier accounts are removed by now, so the last live row is the one just added.
          const id = live().at(-1)?.id;
          assert.equal(
            (await server.request('DELETE', route, { token, body: { id } })).status,
            200,
          );
        }
        // The seeded account was removed just now too, so it is one of the ten.
        assert.deepEqual(added, [...Array(9).fill(201), 422]);
        // A day later the removals no longer count.
        server.db
          .prepare(`UPDATE ${name}_bank_accounts SET deleted_at = ? WHERE deleted_at IS NOT NULL`)
          .run(new Date(Date.now() - DAY - 60_000).toISOString());
        // The removals were moved back by a day and 60 seconds, a minute past the window, so the
        // same body that just got 422 is accepted.
        assert.equal((await server.request('POST', route, { token, body: account })).status, 201);
      });
    });
  }
});

describe('OTP sent as a number', () => {
  // The array is the subtle case: JavaScript turns `['123456']` into the text 123456, so a check
  // made after converting to a string would let it through.
  const otps: [string, unknown][] = [
    ['a number', 123456],
    ['a number with its leading zero lost', 12345],
    ['text with a letter', '12345a'],
    ['an array', ['123456']],
  ];
  for (const [name, otp] of otps) {
    test(`${name}: 422 on otp, and the open transaction keeps every try`, async () => {
      await withServer(async (server) => {
        const token = await server.login(AGENT);
        // Operation, amount and card are the same in both transfers below, so the OTP is the only
        // difference between the refused one and the accepted one.
        const real = await server.otpFor(token, {
          operation: 'withdraw',
          amount: '1.00',
          nfc_uid: LOW_CARD.nfcUid,
        });
        // Reads the newest pending row. If the refused request had closed the transaction and left
        // none pending, `.attempts` would throw.
        const attempts = () =>
          (
            server.db
              .prepare(
                "SELECT attempts FROM card_transactions WHERE status = 'pending' ORDER BY id DESC LIMIT 1",
              )
              .get() as { attempts: number }
          ).attempts;
        const reply = await server.request('POST', '/agent/funds-transfer', {
          token,
          body: { otp, operation: 'withdraw', amount: '1.00', nfc_uid: LOW_CARD.nfcUid },
        });
        assert.equal(reply.status, 422);
        assert.ok(reply.body.errors.otp);
        // Zero means that a malformed OTP is not counted as a wrong guess.
        assert.equal(attempts(), 0);
        // The real OTP still completes the transfer, so the malformed one did not use up the
        // transaction.
        const right = await server.request('POST', '/agent/funds-transfer', {
          token,
          body: { otp: real, operation: 'withdraw', amount: '1.00', nfc_uid: LOW_CARD.nfcUid },
        });
        assert.equal(right.body.success, true);
      });
    });
  }
});

describe('hidden characters in texts', () => {
  // NUL, the bell and the line feed lie below U+0020, but the two direction marks lie far above
  // it, so a check for control codes alone would miss them.
  const hidden: [string, string][] = [
    ['NUL', 'Jean\u0000Baptiste'],
    ['a bell', 'Jean\u0007Baptiste'],
    ['a right-to-left override', 'Jean \u202eetsitpab'],
    ['a first-strong isolate', 'Jean \u2068Baptiste'],
    ['a line feed', 'Jean\nBaptiste'],
  ];
  // The fourth item is the key expected under `errors`; the function puts the text under test into
  // that field and keeps the other fields constant.
  const fields: [string, string, string, string, (text: string) => Record<string, unknown>][] = [
    [
      'the agent account holder',
      AGENT,
      '/agent/bank-account',
      'full_name',
      (t) => ({ bank_name: 'BNC', account_number: '12345678', full_name: t }),
    ],
    [
      'the merchant account name',
      MERCHANT,
      '/merchant/bank-account',
      'account_name',
      (t) => ({ bank: 'BNC', account_name: t, account_number: '12345678' }),
    ],
    [
      'the business name',
      BOTH,
      '/agent/agent-details',
      'business_name',
      (t) => ({ business_name: t, phone: '+509 3456 7890', address: 'Rue 1', city: 'Jacmel' }),
    ],
    [
      'the position a phone reports',
      MERCHANT,
      '/merchant/process_payment',
      'geolocation',
      (t) => ({ amount: '1.00', nfc_uid: RICH_CARD.nfcUid, sck: RICH_CARD.text, geolocation: t }),
    ],
    [
      'the deposit reference',
      AGENT,
      '/agent/deposit',
      'transaction_id',
      (t) => ({ bank: 'BNC', amount: '10', transaction_id: t }),
    ],
  ];
  for (const [field, email, route, name, body] of fields) {
    test(`${field}: every hidden character is refused (422 on ${name}) and nothing is stored`, async () => {
      await withServer(async (server) => {
        const token = await server.login(email);
        // This removal has to come before the snapshot, or it would itself show up as a change.
        if (route === '/agent/bank-account') {
          const id = (
            server.db
              .prepare(
                'SELECT id FROM agent_bank_accounts WHERE user_id = ? AND deleted_at IS NULL',
              )
              .get(userId(server, email)) as { id: number }
          ).id;
          await server.request('DELETE', route, { token, body: { id } });
        }
        const before = snapshot(server.db);
        for (const [what, text] of hidden) {
          const reply = await server.request('POST', route, { token, body: body(text) });
          assert.equal(reply.status, 422, what);
          // Ties the refusal to the field under test; a 422 about another field would otherwise
          // pass unnoticed.
          assert.ok(reply.body.errors[name], what);
        }
        assert.deepEqual(snapshot(server.db), before);
      });
    });
  }
});

describe('receipt links', () => {
  test('end with their owner’s sessions: after revoke-sessions the link opens nothing', async () => {
    await withServer(async (server) => {
      const token = await server.login(AGENT);
      const history = await server.request('GET', '/agent/deposit', { token });
      // Needs at least one deposit with a receipt among the agent's data; with none, `find` gives
      // undefined and the test throws here.
      const url = history.body.deposits.find((d: { receipt_url: string | null }) => d.receipt_url)
        .receipt_url as string;
      // The fetch sends no token, so the link alone opens the receipt. This 200 shows that the 403
      // below is brought about by the revocation.
      assert.equal((await fetch(url)).status, 200);
      runAdminCommand(server.db, ['revoke-sessions', '--email', AGENT]);
      assert.equal((await fetch(url)).status, 403);
    });
  });
});

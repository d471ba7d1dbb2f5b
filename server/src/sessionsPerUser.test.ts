/*
 * Checks the cap on live sessions per user and the setting behind it. The first group shares a
 * server that allows three sessions and revokes everything at the start of each case, then signs
 * in repeatedly and looks at which token pairs still work. Sign-ins are awaited one by one,
 * because the cap ends the oldest sessions and the cases depend on that order. The second group
 * calls settingsFromEnv directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { settingsFromEnv } from './config.ts';
import { DEMO_PASSWORD } from './demoData.ts';
import { AGENT, MERCHANT, NEITHER, startTestServer, type TestServer } from './testing/harness.ts';

/**
 * Fits both the data part of a login reply and the whole body of a refresh reply, so either can be
 * passed to the status helpers.
 */
interface Pair {
  token: string;
  refreshToken: string;
}

describe('live sessions per user', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ sessionsPerUser: 3 });
  });
  after(() => server.close());

  async function signIn(email: string): Promise<Pair> {
    const reply = await server.request('POST', '/login', {
      body: { email, password: DEMO_PASSWORD },
    });
    assert.equal(reply.status, 200);
    return reply.body.data as Pair;
  }
  const meStatus = async (pair: Pair) =>
    (await server.request('GET', '/me', { token: pair.token })).status;
  const refreshStatus = async (pair: Pair) =>
    (await server.request('POST', '/refresh', { body: { refresh_token: pair.refreshToken } }))
      .status;
  // Counts sessions that are not revoked and ignores expiry, so a session that has merely run out
  // would still be included.
  const liveSessions = (email: string) =>
    (
      server.db
        .prepare(
          'SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.email = ? AND s.revoked_at IS NULL',
        )
        .get(email) as { n: number }
    ).n;
  /** Ends every session, so that each case starts from none. */
  const endAll = () =>
    server.db.prepare('UPDATE sessions SET revoked_at = 1 WHERE revoked_at IS NULL').run();

  // With 3 allowed: sign-ins made, and which of them (oldest first) still work afterwards.
  const cases: [string, string, number, boolean[]][] = [
    ['an agent', AGENT, 3, [true, true, true]],
    ['an agent', AGENT, 4, [false, true, true, true]],
    ['a merchant', MERCHANT, 6, [false, false, false, true, true, true]],
    ['the user without a role', NEITHER, 5, [false, false, true, true, true]],
  ];
  for (const [who, email, signIns, working] of cases) {
    test(`${who} signed in ${signIns} times keeps the newest 3 sessions; the older ones answer 401, access and refresh`, async () => {
      endAll();
      const pairs: Pair[] = [];
      for (let i = 0; i < signIns; i++) pairs.push(await signIn(email));
      assert.deepEqual(
        await Promise.all(pairs.map(async (pair) => (await meStatus(pair)) === 200)),
        working,
      );
      assert.equal(liveSessions(email), Math.min(signIns, 3));
      // Runs after the checks above and only for ended sessions, since refreshing a live one would
      // rotate its tokens. Both tokens of an ended session must fail, otherwise its holder could
      // simply refresh.
      for (const [i, pair] of pairs.entries()) {
        if (!working[i])
          assert.equal(await refreshStatus(pair), 401, `refresh of sign-in ${i + 1}`);
      }
    });
  }

  test("one user's sign-ins never end another user's sessions", async () => {
    endAll();
    const merchant = await signIn(MERCHANT);
    // Five sign-ins exceed the cap of 3, so a count taken across all users would have pushed the
    // merchant's session out.
    for (let i = 0; i < 5; i++) await signIn(AGENT);
    assert.equal(await meStatus(merchant), 200);
  });

  test('a refreshed session is still ranked by its sign-in: refreshing the oldest does not save it', async () => {
    endAll();
    const oldest = await signIn(AGENT);
    const refreshed = await server.request('POST', '/refresh', {
      body: { refresh_token: oldest.refreshToken },
    });
    assert.equal(refreshed.status, 200);
    // These three fill the cap. The refreshed session has newer tokens but an older sign-in than
    // all of them, so it is the one to go.
    const others = [await signIn(AGENT), await signIn(AGENT), await signIn(AGENT)];
    assert.equal(await meStatus(refreshed.body as Pair), 401);
    for (const pair of others) assert.equal(await meStatus(pair), 200);
  });

  test('sessions that have already ended take no place', async () => {
    endAll();
    const first = await signIn(AGENT);
    const second = await signIn(AGENT);
    // The second expires (both tokens): two more sign-ins leave the first, and the new two, working.
    server.db
      .prepare(
        'UPDATE sessions SET access_expires_at = 0, refresh_expires_at = 0 WHERE access_hash = (SELECT access_hash FROM sessions ORDER BY id DESC LIMIT 1)',
      )
      .run();
    // Confirms that the update hit the second session, which had the highest id at that point.
    assert.equal(await meStatus(second), 401);
    const third = await signIn(AGENT);
    const fourth = await signIn(AGENT);
    // If the expired session still took a place, the fourth sign-in would exceed 3 and end the
    // first one.
    for (const pair of [first, third, fourth]) assert.equal(await meStatus(pair), 200);
  });
});

describe('TAMVO_SESSIONS_PER_USER', () => {
  // The undefined row leaves the variable unset and fixes the default at 20. The lowest accepted
  // cap is 1; zero is refused rather than read as no limit.
  const cases: [string | undefined, number | 'refused'][] = [
    [undefined, 20],
    ['1', 1],
    ['50', 50],
    ['0', 'refused'],
    ['-3', 'refused'],
    ['ten', 'refused'],
  ];
  for (const [text, expected] of cases) {
    test(`${text ?? 'unset'}: ${expected}`, () => {
      const env = text === undefined ? {} : { TAMVO_SESSIONS_PER_USER: text };
      if (expected === 'refused') assert.throws(() => settingsFromEnv(env));
      else assert.equal(settingsFromEnv(env).sessionsPerUser, expected);
    });
  }
});

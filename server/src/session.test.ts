/*
 * Exercises sign-in, access tokens, refresh-token rotation and the limit on failed sign-ins by
 * sending requests to servers running in this process. Many cases share the server started at the
 * top, and some reach into its database to read stored hashes or to shift expiry and use times
 * instead of waiting. Cases that need other settings, or that build up failed sign-ins, start a
 * server of their own and close it in a finally block, so a lock on an e-mail does not spill over
 * into other cases.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';
import { after, before, describe, test } from 'node:test';
import { sha256 } from './auth.ts';
import { DEFAULT_SETTINGS } from './config.ts';
import { DEMO_PASSWORD } from './demoData.ts';
import {
  AGENT,
  BOTH,
  MERCHANT,
  NEITHER,
  startTestServer,
  type TestServer,
} from './testing/harness.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('login', () => {
  // The role fields are numbers, not booleans: 2 marks an agent and 3 a merchant, with 0 for a
  // role the user lacks. Comparing them with 1 or true would therefore miss both roles.
  const users: [string, number, number, string][] = [
    [AGENT, 2, 0, 'agent'],
    [MERCHANT, 0, 3, 'merchant'],
    [BOTH, 2, 3, 'agent_merchant'],
    [NEITHER, 0, 0, 'user'],
  ];
  for (const [email, isAgent, isMerchant, accountType] of users) {
    test(`${email} gets a token and the server user record`, async () => {
      const reply = await server.request('POST', '/login', {
        body: { email, password: DEMO_PASSWORD },
      });
      assert.equal(reply.status, 200);
      const { token, accountType: type, user } = reply.body.data;
      assert.equal(typeof token, 'string');
      assert.ok(token.length >= 40);
      assert.equal(type, accountType);
      // Sorting both lists makes the order of the fields irrelevant, while the exact comparison
      // fails on any extra field, so a new column cannot slip into the reply unnoticed.
      assert.deepEqual(
        Object.keys(user).sort(),
        [
          'accountType',
          'balance',
          'email',
          'id',
          'image',
          'is_agent',
          'is_merchant',
          'name',
          'phone',
        ].sort(),
      );
      assert.equal(user.email, email);
      assert.equal(user.is_agent, isAgent);
      assert.equal(user.is_merchant, isMerchant);
      // The balance is text with exactly two decimals, such as "12.50"; a bare number or a
      // negative amount would fail.
      assert.match(user.balance, /^\d+\.\d{2}$/);
      const me = await server.request('GET', '/me', { token });
      assert.equal(me.status, 200);
      assert.deepEqual(me.body.data.user, user);
    });
  }

  test('the e-mail is matched without regard to case and surrounding blanks', async () => {
    const reply = await server.request('POST', '/login', {
      body: { email: '  Agent@Tamvo.TEST ', password: DEMO_PASSWORD },
    });
    assert.equal(reply.status, 200);
  });

  test('tokens and passwords are stored only as hashes', async () => {
    // This sign-in also ensures that the sessions table has a row, since every() is true for an
    // empty list and would then prove nothing.
    const token = await server.login(AGENT);
    const rows = server.db.prepare('SELECT access_hash FROM sessions').all() as {
      access_hash: string;
    }[];
    // 64 hex digits are the length of a SHA-256 digest. The check covers all rows, including
    // sessions left by earlier cases.
    assert.ok(
      rows.every((row) => row.access_hash !== token && /^[0-9a-f]{64}$/.test(row.access_hash)),
    );
    const hashes = server.db.prepare('SELECT password_hash FROM users').all() as {
      password_hash: string;
    }[];
    assert.ok(
      hashes.every(
        (row) =>
          row.password_hash.startsWith('scrypt$') && !row.password_hash.includes(DEMO_PASSWORD),
      ),
    );
  });

  // The status depends on how far the body gets: 400 when it is not an object, 422 when a field is
  // missing or not text, and 401 when the fields are well formed but do not match a user. An
  // unknown e-mail gets the same status as a wrong password.
  const refused: [string, unknown, number][] = [
    ['wrong password', { email: 'merchant@tamvo.test', password: 'nope' }, 401],
    ['unknown e-mail', { email: 'ghost@tamvo.test', password: DEMO_PASSWORD }, 401],
    ['missing password', { email: 'merchant@tamvo.test' }, 422],
    ['missing e-mail', { password: DEMO_PASSWORD }, 422],
    ['password not text', { email: 'merchant@tamvo.test', password: 12345 }, 422],
    ['e-mail not text', { email: ['a'], password: DEMO_PASSWORD }, 422],
    ['body is an array', [1, 2], 400],
  ];
  for (const [name, body, status] of refused) {
    test(`refuses a sign-in with ${name}: ${status}`, async () => {
      const reply = await server.request('POST', '/login', { body });
      assert.equal(reply.status, status);
      assert.equal(typeof reply.body.message, 'string');
      if (status === 422) assert.equal(typeof reply.body.errors, 'object');
    });
  }
});

describe('tokens', () => {
  const badTokens: [string, Record<string, string>][] = [
    ['no header', {}],
    ['unknown token', { authorization: 'Bearer not-a-real-token' }],
    ['wrong scheme', { authorization: 'Basic abc' }],
    ['empty bearer', { authorization: 'Bearer ' }],
  ];
  for (const [name, headers] of badTokens) {
    test(`${name} gives 401 on /me and on workspace operations`, async () => {
      // One path needs no role and the other two need one each. A 401 on all three, rather than a
      // 403, shows that the token is judged before the role.
      for (const path of ['/me', '/agent/balance', '/merchant/balance']) {
        const reply = await server.request('GET', path, { headers });
        assert.equal(reply.status, 401, path);
        assert.equal(reply.body.message, 'Unauthenticated.');
      }
    });
  }

  test('an expired token gives 401', async () => {
    const token = await server.login(AGENT);
    assert.equal((await server.request('GET', '/me', { token })).status, 200);
    // There is no WHERE clause, so this expires the access token of every session on the shared
    // server. Later cases are unaffected as long as they sign in for themselves.
    server.db.prepare('UPDATE sessions SET access_expires_at = ?').run(Date.now() - 1);
    assert.equal((await server.request('GET', '/me', { token })).status, 401);
  });

  test('the token lifetime follows the setting', async () => {
    const short = await startTestServer({ tokenTtlSeconds: 1 });
    try {
      const reply = await short.request('POST', '/login', {
        body: { email: AGENT, password: DEMO_PASSWORD },
      });
      // The reply counts in seconds and the table in milliseconds, so a lifetime of 1 appears as 1
      // here and as 1000 below. The query reads a single row without a filter, which works because
      // this server has seen only one sign-in.
      assert.equal(reply.body.data.expires_in, 1);
      const row = short.db
        .prepare('SELECT access_expires_at - created_at AS ttl FROM sessions')
        .get() as { ttl: number };
      assert.equal(row.ttl, 1000);
    } finally {
      await short.close();
    }
  });

  // These users are signed in but lack the role, so they get 403 where a bad token gets 401. The
  // user without a role is tried against both workspaces.
  const crossings: [string, string, string][] = [
    ['a merchant', MERCHANT, '/agent/balance'],
    ['an agent', AGENT, '/merchant/balance'],
    ['a user with no role', NEITHER, '/agent/balance'],
    ['a user with no role', NEITHER, '/merchant/transactions'],
  ];
  for (const [who, email, path] of crossings) {
    test(`${who} calling ${path} gets 403`, async () => {
      const token = await server.login(email);
      const reply = await server.request('GET', path, { token });
      assert.equal(reply.status, 403);
      assert.match(reply.body.message, /no (agent|merchant) role/);
    });
  }

  test('a user with both roles reaches both workspaces', async () => {
    const token = await server.login(BOTH);
    assert.equal((await server.request('GET', '/agent/balance', { token })).status, 200);
    assert.equal((await server.request('GET', '/merchant/balance', { token })).status, 200);
  });
});

describe('refresh', () => {
  // Each call opens a new session, so a case starts with a refresh token that has not been used.
  // Login puts the pair under data, whereas a refresh reply holds it at the top level of the body.
  async function loginPair(): Promise<{ token: string; refreshToken: string }> {
    const reply = await server.request('POST', '/login', {
      body: { email: MERCHANT, password: DEMO_PASSWORD },
    });
    return reply.body.data;
  }

  /** Moves a used refresh token's use back past the grace window, as if the client came back later. */
  const pastGrace = (refreshToken: string) =>
    server.db
      .prepare('UPDATE refresh_tokens SET used_at = used_at - ? WHERE token_hash = ?')
      .run((DEFAULT_SETTINGS.refreshGraceSeconds + 1) * 1000, sha256(refreshToken));

  test('rotates both tokens; the old refresh and access tokens stop working', async () => {
    const first = await loginPair();
    const reply = await server.request('POST', '/refresh', {
      body: { refresh_token: first.refreshToken },
    });
    assert.equal(reply.status, 200);
    const { token, refreshToken } = reply.body;
    assert.equal(typeof token, 'string');
    assert.equal(typeof refreshToken, 'string');
    assert.notEqual(token, first.token);
    assert.notEqual(refreshToken, first.refreshToken);
    assert.equal((await server.request('GET', '/me', { token })).status, 200);
    // The grace window covers only the refresh token: the old access token stops working as soon
    // as the pair is rotated.
    assert.equal((await server.request('GET', '/me', { token: first.token })).status, 401);
    // Without this shift the re-send would fall within the grace window and get the new pair
    // again, with 200 instead of 401.
    pastGrace(first.refreshToken);
    const again = await server.request('POST', '/refresh', {
      body: { refresh_token: first.refreshToken },
    });
    assert.equal(again.status, 401);
  });

  test('a used refresh token coming back after the grace window revokes the whole session', async () => {
    const first = await loginPair();
    const rotated = (
      await server.request('POST', '/refresh', { body: { refresh_token: first.refreshToken } })
    ).body;
    pastGrace(first.refreshToken);
    assert.equal(
      (await server.request('POST', '/refresh', { body: { refresh_token: first.refreshToken } }))
        .status,
      401,
    );
    // Neither token of the newer pair was misused, yet both must now fail: the late re-send ends
    // the session they belong to, not just the old token.
    assert.equal((await server.request('GET', '/me', { token: rotated.token })).status, 401);
    assert.equal(
      (await server.request('POST', '/refresh', { body: { refresh_token: rotated.refreshToken } }))
        .status,
      401,
    );
  });

  test('concurrent re-sends of one refresh token all get the same new pair and the session goes on', async () => {
    const first = await loginPair();
    // The ten requests start without waiting for one another. Whichever the server handles first
    // rotates the token; the other nine then present a used token within the grace window and must
    // receive the same pair, not nine further ones.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        server.request('POST', '/refresh', { body: { refresh_token: first.refreshToken } }),
      ),
    );
    assert.deepEqual(
      replies.map((r) => r.status),
      replies.map(() => 200),
    );
    // Each reply becomes one string of both tokens, so a set of size 1 means that access and
    // refresh tokens agree across all ten.
    const pairs = new Set(replies.map((r) => `${r.body.token} ${r.body.refreshToken}`));
    assert.equal(pairs.size, 1);
    const { token, refreshToken } = replies[0]?.body;
    assert.equal((await server.request('GET', '/me', { token })).status, 200);
    const next = await server.request('POST', '/refresh', {
      body: { refresh_token: refreshToken },
    });
    assert.equal(next.status, 200);
    assert.equal((await server.request('GET', '/me', { token: next.body.token })).status, 200);
  });

  test('a re-send within the grace window revokes the session once the new pair has been used itself', async () => {
    const first = await loginPair();
    const rotated = (
      await server.request('POST', '/refresh', { body: { refresh_token: first.refreshToken } })
    ).body;
    // Rotating a second time uses the refresh token of the first new pair. From then on the grace
    // no longer applies to the oldest token, although hardly any time has passed and no clock is
    // shifted here.
    const latest = (
      await server.request('POST', '/refresh', { body: { refresh_token: rotated.refreshToken } })
    ).body;
    assert.equal(
      (await server.request('POST', '/refresh', { body: { refresh_token: first.refreshToken } }))
        .status,
      401,
    );
    assert.equal((await server.request('GET', '/me', { token: latest.token })).status, 401);
  });

  test('with the grace window off, the first re-send revokes the session', async () => {
    // The setting differs, so the case needs its own server. With a window of 0 the re-send counts
    // as late at once and pastGrace is not needed.
    const local = await startTestServer({ refreshGraceSeconds: 0 });
    try {
      const first = (
        await local.request('POST', '/login', {
          body: { email: MERCHANT, password: DEMO_PASSWORD },
        })
      ).body.data;
      const rotated = (
        await local.request('POST', '/refresh', { body: { refresh_token: first.refreshToken } })
      ).body;
      assert.equal(
        (await local.request('POST', '/refresh', { body: { refresh_token: first.refreshToken } }))
          .status,
        401,
      );
      assert.equal((await local.request('GET', '/me', { token: rotated.token })).status, 401);
    } finally {
      await local.close();
    }
  });

  test('an expired refresh token is refused', async () => {
    const first = await loginPair();
    // The refresh token has not been used before, so the 401 can only come from its expiry. As
    // above, the update touches every session in the shared database.
    server.db.prepare('UPDATE sessions SET refresh_expires_at = ?').run(Date.now() - 1);
    assert.equal(
      (await server.request('POST', '/refresh', { body: { refresh_token: first.refreshToken } }))
        .status,
      401,
    );
  });

  // Malformed input is answered with 401 here, unlike at login, where a missing or mistyped field
  // gives 422.
  const bad: [string, unknown][] = [
    ['no body field', {}],
    ['unknown token', { refresh_token: 'abc' }],
    ['a number', { refresh_token: 42 }],
    ['an access token', { refresh_token: 'placeholder' }],
  ];
  for (const [name, body] of bad) {
    test(`refuses ${name} with 401`, async () => {
      // The table is built while the tests are being registered, before the server runs, so a real
      // access token has to be fetched here. It replaces the row's placeholder and shows that an
      // access token cannot serve as a refresh token.
      const sent = name === 'an access token' ? { refresh_token: (await loginPair()).token } : body;
      const reply = await server.request('POST', '/refresh', { body: sent });
      assert.equal(reply.status, 401);
      assert.equal(typeof reply.body.message, 'string');
    });
  }
});

describe('sign-in slow-down', () => {
  test('five failures lock that e-mail with 429, also for the right password; other e-mails are unaffected', async () => {
    const local = await startTestServer();
    try {
      // All five wrong tries still get 401, the fifth included; the lock shows from the sixth
      // request on.
      for (let i = 0; i < 5; i++) {
        const reply = await local.request('POST', '/login', {
          body: { email: AGENT, password: `wrong-${i}` },
        });
        assert.equal(reply.status, 401);
      }
      const locked = await local.request('POST', '/login', {
        body: { email: AGENT, password: DEMO_PASSWORD },
      });
      assert.equal(locked.status, 429);
      assert.ok(Number(locked.headers.get('retry-after')) > 0);
      // The lock follows the e-mail after trimming and lower-casing, as login matches it, so
      // another spelling does not give a fresh set of tries.
      const variant = await local.request('POST', '/login', {
        body: { email: ' AGENT@tamvo.test', password: DEMO_PASSWORD },
      });
      assert.equal(variant.status, 429);
      const other = await local.request('POST', '/login', {
        body: { email: MERCHANT, password: DEMO_PASSWORD },
      });
      assert.equal(other.status, 200);
    } finally {
      await local.close();
    }
  });

  /** Counts the scrypt runs of the server in this process: each password check is one. */
  async function countingPasswordChecks<T>(
    run: () => Promise<T>,
  ): Promise<{ result: T; checks: number }> {
    // Works only because the test server shares this process. The default export of node:crypto is
    // a mutable object, so scrypt can be swapped for a wrapper that counts the call and passes it
    // on unchanged.
    const original = crypto.scrypt;
    let checks = 0;
    crypto.scrypt = ((...args: Parameters<typeof crypto.scrypt>) => {
      checks += 1;
      return original(...args);
    }) as typeof crypto.scrypt;
    // Modules that imported scrypt by name hold a separate live binding, which assigning to the
    // object does not change. This call copies the wrapper into those bindings; without it such
    // calls would go uncounted.
    syncBuiltinESMExports();
    try {
      // The order of the two properties matters: run() is awaited first and checks is read
      // afterwards. Listed the other way round, checks would be read before any request and stay
      // 0.
      return { result: await run(), checks };
    } finally {
      // Runs even when the callback fails, and synchronises once more so that named imports get
      // the real scrypt back as well.
      crypto.scrypt = original;
      syncBuiltinESMExports();
    }
  }

  test('100 concurrent wrong sign-ins for one e-mail check at most five passwords; the rest wait with 429', async () => {
    const local = await startTestServer();
    try {
      const { result: replies, checks } = await countingPasswordChecks(() =>
        Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            local.request('POST', '/login', { body: { email: AGENT, password: `wrong-${i}` } }),
          ),
        ),
      );
      assert.ok(checks <= 5, `${checks} password checks`);
      // Ties the replies to the work done: each 401 stands for one password check, and the other
      // replies must all be 429 without a check. With five checks that makes 5 and 95.
      assert.equal(replies.filter((r) => r.status === 401).length, checks);
      const slowed = replies.filter((r) => r.status === 429);
      assert.equal(slowed.length, 100 - checks);
      assert.ok(slowed.every((r) => Number(r.headers.get('retry-after')) > 0));
      assert.equal(
        (await local.request('POST', '/login', { body: { email: AGENT, password: DEMO_PASSWORD } }))
          .status,
        429,
      );
    } finally {
      await local.close();
    }
  });

  test('in a burst of 40 with the right password last, the right one is not checked either', async () => {
    const local = await startTestServer();
    try {
      // Promise.all keeps the order of the requests, so replies[39] belongs to the right password
      // no matter when its answer arrives.
      const { result: replies, checks } = await countingPasswordChecks(() =>
        Promise.all(
          Array.from({ length: 40 }, (_, i) =>
            local.request('POST', '/login', {
              body: { email: MERCHANT, password: i === 39 ? DEMO_PASSWORD : `wrong-${i}` },
            }),
          ),
        ),
      );
      assert.ok(checks <= 5, `${checks} password checks`);
      assert.equal(replies[39]?.status, 429);
      assert.ok(replies.every((r) => r.status === 401 || r.status === 429));
    } finally {
      await local.close();
    }
  });

  test('a success clears earlier failures', async () => {
    const local = await startTestServer();
    try {
      // Four failures stay one short of the lock. If the success below did not clear them, the
      // second round would reach five on its first try and get 429 on its second, instead of four
      // times 401.
      for (let i = 0; i < 4; i++)
        await local.request('POST', '/login', { body: { email: MERCHANT, password: 'wrong' } });
      assert.equal(
        (
          await local.request('POST', '/login', {
            body: { email: MERCHANT, password: DEMO_PASSWORD },
          })
        ).status,
        200,
      );
      for (let i = 0; i < 4; i++) {
        assert.equal(
          (await local.request('POST', '/login', { body: { email: MERCHANT, password: 'wrong' } }))
            .status,
          401,
        );
      }
    } finally {
      await local.close();
    }
  });
});

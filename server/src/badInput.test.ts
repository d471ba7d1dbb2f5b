/*
 * Sends a table of odd or unusable bodies to a table of POST and DELETE routes and checks that the
 * answer is JSON with a permitted status and that the database rows stay as they were. One test
 * server and three logins, made in the before hook, are shared by the tests, so state left behind
 * by one would be seen by the next. The ledger audit comes after the body tests for that reason.
 * The later groups cover unknown routes, a disabled endpoint on a server of its own, and fields
 * the API does not know.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { auditLedger } from './ledger.ts';
import {
  AGENT,
  BOTH,
  MERCHANT,
  snapshot,
  startTestServer,
  type TestServer,
} from './testing/harness.ts';

let server: TestServer;
const tokens: Record<string, string> = {};

before(async () => {
  server = await startTestServer();
  tokens.agent = await server.login(AGENT);
  tokens.merchant = await server.login(MERCHANT);
  tokens.both = await server.login(BOTH);
});
after(() => server.close());

/**
 * The third entry names a login and not its token: this table is built when the module loads,
 * before the hook has filled `tokens`. An undefined entry sends the request without a token.
 */
const routes: [string, string, keyof typeof tokens | undefined][] = [
  ['POST', '/login', undefined],
  ['POST', '/refresh', undefined],
  ['POST', '/agent/check-nfc', 'agent'],
  ['POST', '/agent/initiate-nfc-transaction', 'agent'],
  ['POST', '/agent/funds-transfer', 'agent'],
  ['POST', '/agent/process-barcode', 'agent'],
  ['POST', '/agent/process-cashout', 'agent'],
  ['POST', '/agent/withdrawal', 'agent'],
  ['POST', '/agent/bank-account', 'both'],
  ['DELETE', '/agent/bank-account', 'agent'],
  ['POST', '/agent/agent-details', 'agent'],
  ['POST', '/agent/deposit', 'agent'],
  ['POST', '/merchant/process_payment', 'merchant'],
  ['POST', '/merchant/withdrawal', 'merchant'],
  ['POST', '/merchant/bank-account', 'merchant'],
  ['DELETE', '/merchant/bank-account', 'merchant'],
];

/**
 * Label, raw text, headers laid over the JSON content type, and permitted statuses. The texts are
 * raw because some could not come out of JSON.stringify: it would write the number 1e400 (Infinity
 * once parsed) as null, and an object literal's `__proto__` sets the prototype instead of a key.
 */
const bodies: [string, string, Record<string, string>, number[]][] = [
  ['malformed JSON', '{"amount": 5,', {}, [400]],
  ['a JSON array', '[1, 2, 3]', {}, [400]],
  ['a JSON string', '"hello"', {}, [400]],
  ['a JSON number', '42', {}, [400]],
  ['an empty body with a JSON type', '', {}, [400]],
  ['a prototype-poisoning key', '{"__proto__": {"admin": true}, "amount": 5}', {}, [400]],
  ['plain text', 'amount=5', { 'content-type': 'text/plain' }, [415]],
  ['an oversized body', JSON.stringify({ amount: 5, pad: 'x'.repeat(100 * 1024) }), {}, [413]],
  [
    'every field of the wrong type',
    JSON.stringify({
      amount: [1],
      nfc_uid: 5,
      sck: {},
      otp: [],
      operation: 7,
      bank_account: 'x',
      bank_account_id: {},
      barcode_number: [],
      id: 'one',
      email: 1,
      password: 2,
      refresh_token: 3,
      bank: 4,
      bank_name: 5,
      account_number: 6,
      full_name: 7,
    }),
    {},
    [401, 403, 422],
  ],
  [
    'a number too large for any amount',
    '{"amount": 1e400, "bank_account_id": 1, "bank_account": 1, "nfc_uid": "04:A2:2B:19:7C:80:00", "sck": "x", "operation": "deposit", "otp": "1"}',
    {},
    [200, 401, 403, 422],
  ],
  [
    'a huge integer id',
    '{"id": 123456789012345678901234567890, "amount": "1"}',
    {},
    [200, 401, 403, 422],
  ],
];

describe('bad input is a clean 4xx with a JSON body and writes nothing', () => {
  for (const [name, raw, headers, statuses] of bodies) {
    test(name, async () => {
      for (const [method, path, who] of routes) {
        // Taken anew for every route, so a write is blamed on the request that made it. Inside
        // this loop the name hides the `before` hook imported above.
        const before = snapshot(server.db);
        const reply = await server.request(method, path, {
          token: who ? tokens[who] : undefined,
          raw,
          headers: { 'content-type': 'application/json', ...headers },
        });
        // A 200 in the table counts for check-nfc alone. For the huge id, [200, 401, 403, 422]
        // shrinks to [401, 403, 422] on the other routes, so a withdrawal that succeeds with such
        // a body fails the test.
        const allowed =
          path === '/agent/check-nfc' && statuses.includes(200)
            ? statuses
            : statuses.filter((s) => s !== 200);
        assert.ok(
          allowed.includes(reply.status),
          `${method} ${path}: ${reply.status} ${JSON.stringify(reply.body)}`,
        );
        if (reply.status >= 400)
          assert.equal(
            typeof reply.body?.message,
            'string',
            `${method} ${path} answers JSON with a message`,
          );
        assert.match(reply.headers.get('content-type') ?? '', /application\/json/);
        assert.deepEqual(snapshot(server.db), before, `${method} ${path} wrote nothing`);
      }
    });
  }

  // Runs last in this group, so it audits the ledger after every body has gone to every route.
  test('the ledger is still balanced', () => {
    const check = auditLedger(server.db);
    assert.deepEqual(check, {
      balanced: true,
      balancesMatchEntries: true,
      negativeProtected: [],
      total: 0,
    });
  });
});

describe('unknown routes and methods', () => {
  const unknown: [string, string, keyof typeof tokens | undefined][] = [
    ['GET', '/nope', undefined],
    ['GET', '/agent/nope', 'agent'],
    ['POST', '/merchant/refund', 'merchant'],
    ['PATCH', '/agent/balance', 'agent'],
    ['GET', '/../../etc/passwd', undefined],
  ];
  for (const [method, path, who] of unknown) {
    test(`${method} ${path} is a JSON 404`, async () => {
      const reply = await server.request(method, path, { token: who ? tokens[who] : undefined });
      assert.equal(reply.status, 404);
      assert.equal(reply.body.message, 'Not found.');
    });
  }

  test('the development OTP endpoint does not exist unless enabled', async () => {
    // The option is given at start, so this needs a second server; the `finally` closes it even
    // when the assertion fails.
    const plain = await startTestServer({ devOtpEndpoint: false });
    try {
      const reply = await plain.request('GET', '/dev/otp?nfc_uid=04:A2:2B:19:7C:80:00');
      assert.equal(reply.status, 404);
    } finally {
      await plain.close();
    }
  });
});

describe('unknown fields', () => {
  test('are accepted and ignored', async () => {
    const reply = await server.request('POST', '/agent/check-nfc', {
      token: tokens.agent,
      body: { nfc_uid: '04:A2:2B:19:7C:80:00', colour: 'blue', nested: { deep: [1, 2] } },
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.success, true);
  });
});

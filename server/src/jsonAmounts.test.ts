/*
 * Checks that money amounts sent as JSON numbers are judged by the digits in the body, first on
 * the parsing functions alone and then over HTTP. The first group feeds literals to the scanner,
 * the decimal conversion and `parseAmount` without a server. The second group shares one server
 * and one merchant login, so its tests take balances or snapshots just before acting and compare
 * against those. Its bodies are written as raw text, because serializing a JavaScript number would
 * lose the spelling under test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { JsonNumberText, plainDecimal, topLevelNumberTexts } from './jsonAmounts.ts';
import { parseAmount } from './money.ts';
import {
  MERCHANT,
  RICH_CARD,
  cents,
  snapshot,
  startTestServer,
  type TestServer,
} from './testing/harness.ts';

describe('number literals of a JSON body', () => {
  test('are found among the top-level members only, as spelled; the last of a repeated name wins', () => {
    // Holds several traps: a leading byte order mark, an `amount` inside a string, another in a
    // nested object, a bracket inside a string, and an escaped name that decodes to `amount` and
    // is then overridden by the last member.
    const texts = topLevelNumberTexts(
      '\uFEFF { "a" : 1.50 , "s": "x\\"}, \\"amount\\": 9", "n": {"amount": 7, "b": [1, {"c": "]"}]}, "t": true, "z": null, "am\\u006funt": 0.30000000000000001, "e": -2E+3, "amount": 19.999999999999999 }',
    );
    assert.deepEqual(Object.fromEntries(texts), {
      a: '1.50',
      e: '-2E+3',
      amount: '19.999999999999999',
    });
    // The later string removes the 5 found earlier, since the last member of that name is no
    // number.
    assert.deepEqual(Object.fromEntries(topLevelNumberTexts('{"amount": 5, "amount": "5"}')), {});
    assert.deepEqual(Object.fromEntries(topLevelNumberTexts('[1, 2]')), {});
  });

  // For 1.5E-1 the digits are 15 and the point moves from 1 to 0, which gives 0.15. The exponents
  // of 400 and -400 are past the limit of 40 and are refused without building the digits.
  const plain: [string, ReturnType<typeof plainDecimal>][] = [
    ['0.30000000000000001', { text: '0.30000000000000001' }],
    ['12.50', { text: '12.5' }],
    ['1e2', { text: '100' }],
    ['1.5E-1', { text: '0.15' }],
    ['-0.5', { text: '-0.5' }],
    ['0e5', { text: '0' }],
    ['1e400', { tooLarge: true }],
    ['1e-400', { tooPrecise: true }],
  ];
  for (const [literal, expected] of plain) {
    test(`${literal} is ${JSON.stringify(expected)} by its digits`, () =>
      assert.deepEqual(plainDecimal(literal), expected));
  }

  // A pattern means a refusal with a matching message, an object means success. Zeros at the end
  // do not count as decimals: 1.000 is 100 cents.
  const amounts: [string, { ok: true; cents: number } | RegExp][] = [
    ['0.30000000000000001', /two decimals/],
    ['19.999999999999999', /two decimals/],
    ['1000000000.0000000001', /two decimals/],
    ['12.5', { ok: true, cents: 1250 }],
    ['12.50', { ok: true, cents: 1250 }],
    ['1.000', { ok: true, cents: 100 }],
    ['1e2', { ok: true, cents: 10000 }],
    ['1e-7', /two decimals/],
    ['1e21', /too large/],
    ['1e400', /too large/],
    ['-5', /greater than zero/],
    ['0', /greater than zero/],
  ];
  for (const [literal, expected] of amounts) {
    test(`an amount spelled ${literal} reads ${expected instanceof RegExp ? `as refused (${expected.source})` : `as ${expected.cents} cents`}`, () => {
      // The second argument is the rounded double. For 19.999999999999999 it is 20, so reading it
      // instead of the text would accept 2000 cents.
      const result = parseAmount(new JsonNumberText(literal, Number(literal)));
      if (expected instanceof RegExp) {
        assert.equal(result.ok, false);
        if (!result.ok) assert.match(result.message, expected);
      } else assert.deepEqual(result, expected);
    });
  }
});

describe('JSON number amounts over HTTP', () => {
  let server: TestServer;
  let merchant: string;
  before(async () => {
    server = await startTestServer();
    merchant = await server.login(MERCHANT);
  });
  after(() => server.close());

  const payment = (amount: string) =>
    `{"amount": ${amount}, "nfc_uid": "${RICH_CARD.nfcUid}", "sck": "${RICH_CARD.text}", "ip_address": "10.0.0.1", "geolocation": "1,2"}`;
  // Without a key the header is left out altogether, not sent empty.
  const send = (route: string, raw: string, key?: string) =>
    server.request('POST', route, {
      token: merchant,
      raw,
      headers: { 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
    });

  for (const literal of ['0.30000000000000001', '19.999999999999999', '1000000000.0000000001']) {
    test(`${literal}, which a double rounds to two decimals, is refused on the amount and moves nothing`, async () => {
      const accountId = (await server.request('GET', '/merchant/bank-account', { token: merchant }))
        .body.bankAccounts[0].id;
      const before = snapshot(server.db);
      for (const [route, raw] of [
        ['/merchant/process_payment', payment(literal)],
        ['/merchant/withdrawal', `{"amount": ${literal}, "bank_account_id": ${accountId}}`],
      ] as const) {
        // Route and literal are both part of the key, so no request here can be answered as a
        // repeat of another.
        const reply = await send(route, raw, `literal-${route}-${literal}`);
        assert.equal(reply.status, 422, `${route} ${JSON.stringify(reply.body)}`);
        assert.match(reply.body.errors.amount[0], /at most two decimals/);
      }
      assert.deepEqual(snapshot(server.db), before);
    });
  }

  test('a number with two decimals or fewer is paid exactly; 5.0 and 5 are one request under a key, 5.01 another', async () => {
    const code = `merchant:${(await server.request('GET', '/me', { token: merchant })).body.data.user.id}`;
    const before = cents(server.db, code);
    const first = await send('/merchant/process_payment', payment('5.0'), 'same-value');
    const again = await send('/merchant/process_payment', payment('5'), 'same-value');
    const other = await send('/merchant/process_payment', payment('5.01'), 'same-value');
    assert.equal(first.status, 201);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.equal(other.body.code, 'idempotency_key_reused');
    assert.equal(
      (await send('/merchant/process_payment', payment('12.34'))).body.transaction.amount,
      '12.34',
    );
    // The three requests under one key add 500 cents once, and 12.34, sent without a key, adds
    // 1234: 1734 in all.
    assert.equal(cents(server.db, code), before + 500 + 1234);
  });
});

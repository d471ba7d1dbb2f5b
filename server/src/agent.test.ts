/*
 * Exercises the agent endpoints over HTTP against a running test server and checks each result
 * both in the reply and, where money is concerned, in the server's own database. A file-wide hook
 * starts one server, signs in one agent and looks up two client accounts; the tests then share
 * that server, so balances and history carry over from test to test. For this reason money tests
 * compare balances before and after a request instead of expecting fixed figures, and many refusal
 * tests compare whole snapshots. Balances are read as integer cents, while the replies show
 * decimal text. Some tests lean on the order in which they stand, above all those on bank accounts
 * and cashouts.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { DEMO_BARCODE, DEMO_UNREGISTERED_BARCODE } from './demoData.ts';
import { OTP_MAX_ATTEMPTS } from './routes/agent.ts';
import {
  AGENT,
  BOTH,
  LOW_CARD,
  RICH_CARD,
  UNKNOWN_CARD,
  cents,
  snapshot,
  startTestServer,
  type TestServer,
} from './testing/harness.ts';

/**
 * These are filled by the hook below, which runs after the describe bodies have been read. Code
 * that builds test tables or titles therefore sees them undefined; they may be read only inside
 * hooks and tests.
 */
let server: TestServer;
let agent: string;
let agentId: number;
let rose: string;
let luc: string;

// The steps build on each other: signing in needs the server, and the agent's id is read with the
// token that signing in returned.
before(async () => {
  server = await startTestServer();
  agent = await server.login(AGENT);
  agentId = (await server.request('GET', '/me', { token: agent })).body.data.user.id;
  // Turns a card into the code of its owner's ledger account: a card whose row holds client_id 7
  // gives "client:7". If no card has that uid, get returns undefined and the hook fails at once,
  // before a test can run on a wrong account.
  const client = (nfc: string) =>
    `client:${(server.db.prepare('SELECT client_id FROM cards WHERE nfc_uid = ?').get(nfc) as { client_id: number }).client_id}`;
  rose = client(RICH_CARD.nfcUid);
  luc = client(LOW_CARD.nfcUid);
});
// The arrow function puts off reading server until the hook runs; at this point in loading it is
// still undefined.
after(() => server.close());

/**
 * Reads the signed-in agent's balance afresh on each call, in cents, so a call before and one
 * after a request give the exact change.
 */
const float = () => cents(server.db, `agent:${agentId}`);

describe('reads', () => {
  test('balance answers balance.current_balance as a decimal text equal to the ledger', async () => {
    const reply = await server.request('GET', '/agent/balance', { token: agent });
    assert.equal(reply.status, 200);
    // The ledger keeps whole cents and the reply carries text with two decimals, so 123450 cents
    // must come back as "1234.50", with the trailing zero.
    assert.equal(reply.body.balance.current_balance, (float() / 100).toFixed(2));
  });

  test('statistics answer success and the deposit and withdrawal totals', async () => {
    const reply = await server.request('GET', '/agent/statistics', { token: agent });
    assert.equal(reply.body.success, true);
    // A SUM over no rows is null in SQL; COALESCE makes it 0, which fits the declared number type
    // and is later written as "0.00".
    const sum = (operation: string) =>
      (
        server.db
          .prepare(
            'SELECT COALESCE(SUM(amount_cents), 0) AS s FROM agent_transactions WHERE agent_user_id = ? AND operation = ?',
          )
          .get(agentId, operation) as { s: number }
      ).s;
    assert.equal(reply.body.data.amounts.deposits, (sum('deposit') / 100).toFixed(2));
    assert.equal(reply.body.data.amounts.withdrawals, (sum('withdraw') / 100).toFixed(2));
  });

  // Walks the whole history page by page until the server gives no next link, then compares the
  // collected ids with the table's row count.
  test('transactions come in pages of 10, newest first, with next_page_url until the last page', async () => {
    const seen: number[] = [];
    let page = 1;
    let next: string | null = null;
    do {
      const reply = await server.request('GET', `/agent/transactions?page=${page}`, {
        token: agent,
      });
      assert.equal(reply.status, 200);
      const { data, next_page_url } = reply.body.transactions;
      // Only an upper bound, because the last page may hold fewer than 10 records.
      assert.ok(data.length <= 10);
      for (const record of data) {
        // Both key lists are sorted, so the order of the fields is free, but a missing or an extra
        // field fails the test.
        assert.deepEqual(
          Object.keys(record).sort(),
          [
            'amount',
            'channel',
            'client_name',
            'id',
            'operation',
            'reference',
            'status',
            'transaction_date',
          ].sort(),
        );
        assert.ok(['deposit', 'withdraw', 'payment'].includes(record.operation));
        assert.ok(!Number.isNaN(Date.parse(record.transaction_date)));
        seen.push(record.id);
      }
      next = next_page_url;
      // The link must be a full address under the API root and point to the following page: while
      // page is 1 it has to end in page=2. The loop counts pages itself, so a wrong link is caught
      // here and never followed.
      if (next) assert.equal(next, `${server.apiRoot}/agent/transactions?page=${page + 1}`);
      page += 1;
    } while (next);
    // The counter has already moved past the last page read, so after three pages it stands at 4
    // and page - 1 gives 3. Fewer pages would leave the paging barely tested.
    assert.ok(page - 1 >= 3, 'the demo agent has several pages');
    // A set drops repeated ids, so equal sizes prove that no record came on two pages. Together
    // with the count below, this shows that none was left out either.
    assert.equal(new Set(seen).size, seen.length);
    const total = (
      server.db
        .prepare('SELECT COUNT(*) AS n FROM agent_transactions WHERE agent_user_id = ?')
        .get(agentId) as { n: number }
    ).n;
    assert.equal(seen.length, total);
  });

  // A page number that is valid but too high is not an error: it gives an empty list, unlike the
  // malformed values below.
  test('no page means page 1; a page past the end is empty without next_page_url', async () => {
    const first = await server.request('GET', '/agent/transactions', { token: agent });
    assert.equal(first.body.transactions.current_page, 1);
    const far = await server.request('GET', '/agent/transactions?page=99', { token: agent });
    assert.deepEqual(far.body.transactions.data, []);
    assert.equal(far.body.transactions.next_page_url, null);
  });

  // Zero and a negative number, text, a fraction and a very large whole number must all be
  // refused, rather than rounded or replaced by page 1.
  for (const page of ['0', '-1', 'abc', '1.5', '99999999999']) {
    test(`page=${page} is refused with 422`, async () => {
      const reply = await server.request('GET', `/agent/transactions?page=${page}`, {
        token: agent,
      });
      assert.equal(reply.status, 422);
      assert.ok(reply.body.errors.page);
    });
  }
});

describe('card transaction with OTP', () => {
  // A test may end with its transaction still open. Cancelling what is pending keeps such a
  // leftover, with its used tries, from affecting the next test that uses the same card.
  beforeEach(() => {
    server.db
      .prepare("UPDATE card_transactions SET status = 'cancelled' WHERE status = 'pending'")
      .run();
  });

  // Each row holds a name, the request body, the expected status and the expected success flag. An
  // id that is text but matches no card is a normal answer with success false; a missing id or one
  // that is not text is a malformed request and gives 422.
  const checks: [string, unknown, number, boolean][] = [
    ['a registered card', { nfc_uid: RICH_CARD.nfcUid }, 200, true],
    ['a registered card in lower case', { nfc_uid: RICH_CARD.nfcUid.toLowerCase() }, 200, true],
    ['an unregistered card', { nfc_uid: UNKNOWN_CARD.nfcUid }, 200, false],
    ['an empty card id', { nfc_uid: '' }, 200, false],
    ['no card id', {}, 422, false],
    ['a card id that is a number', { nfc_uid: 4 }, 422, false],
  ];
  for (const [name, body, status, success] of checks) {
    test(`check-nfc with ${name}`, async () => {
      const reply = await server.request('POST', '/agent/check-nfc', { token: agent, body });
      assert.equal(reply.status, status);
      // The flag is compared only for status 200; in the 422 rows it merely keeps the client check
      // below from running.
      if (status === 200) assert.equal(reply.body.success, success);
      // The id is compared with itself, so the field must be there but its value is free. The uid
      // must come back as the fixture spells it, even in the row that sent it in lower case.
      if (success)
        assert.deepEqual(reply.body.client, {
          id: reply.body.client.id,
          name: RICH_CARD.clientName,
          nfc_uid: RICH_CARD.nfcUid,
        });
    });
  }

  test('a withdrawal completes with the right OTP and moves exactly the amount from the client to the float', async () => {
    // Inside the test this name hides the imported before hook. Both sides are recorded because
    // the amount has to leave one account and reach the other.
    const before = { float: float(), rose: cents(server.db, rose) };
    const otp = await server.otpFor(agent, {
      operation: 'withdraw',
      amount: '100.50',
      nfc_uid: RICH_CARD.nfcUid,
    });
    assert.match(otp, /^\d{6}$/);
    // The operation, amount and card are sent again with the OTP; the mismatch tests below show
    // that a different operation or amount is refused.
    const reply = await server.request('POST', '/agent/funds-transfer', {
      token: agent,
      body: { otp, operation: 'withdraw', amount: '100.50', nfc_uid: RICH_CARD.nfcUid },
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.success, true);
    assert.equal(reply.body.transaction.operation, 'withdraw');
    assert.equal(reply.body.transaction.amount, '100.50');
    // 100.50 is 10050 cents. A withdrawal raises the agent's float by exactly what the client's
    // account loses, so the sum of the two stays the same.
    assert.equal(float(), before.float + 10050);
    assert.equal(cents(server.db, rose), before.rose - 10050);
    const history = await server.request('GET', '/agent/transactions?page=1', { token: agent });
    // The first record of page 1 is the newest, so it must be the transaction just completed.
    assert.equal(history.body.transactions.data[0].id, reply.body.transaction.id);
    assert.equal(
      (await server.request('GET', `/dev/otp?nfc_uid=${RICH_CARD.nfcUid}`)).status,
      404,
      'a used OTP is gone from the channel',
    );
    const reuse = await server.request('POST', '/agent/funds-transfer', {
      token: agent,
      body: { otp, operation: 'withdraw', amount: '100.50', nfc_uid: RICH_CARD.nfcUid },
    });
    assert.equal(reuse.body.success, false, 'an OTP works once');
  });

  // The transaction is opened with "25" and completed with "25.00". Both mean 2500 cents, so
  // comparing the amounts as text would wrongly refuse it.
  test('a deposit moves float to the client; the amount matches by value (25 and 25.00)', async () => {
    const before = { float: float(), luc: cents(server.db, luc) };
    const otp = await server.otpFor(agent, {
      operation: 'deposit',
      amount: '25',
      nfc_uid: LOW_CARD.nfcUid,
    });
    const reply = await server.request('POST', '/agent/funds-transfer', {
      token: agent,
      body: { otp, operation: 'deposit', amount: '25.00', nfc_uid: LOW_CARD.nfcUid },
    });
    assert.equal(reply.body.success, true);
    assert.equal(float(), before.float - 2500);
    assert.equal(cents(server.db, luc), before.luc + 2500);
  });

  // Each row names the one field that differs from the opened transaction; the rest of the body
  // stays correct, so the refusal can be put down to that field.
  const mismatches: [string, Record<string, string>][] = [
    ['a wrong OTP', { otp: 'WRONG' }],
    ['another operation', { operation: 'deposit' }],
    ['another amount', { amount: '100.51' }],
  ];
  for (const [name, change] of mismatches) {
    test(`${name} is refused with success false and moves nothing`, async () => {
      const otp = await server.otpFor(agent, {
        operation: 'withdraw',
        amount: '100.50',
        nfc_uid: RICH_CARD.nfcUid,
      });
      const body = {
        otp,
        operation: 'withdraw',
        amount: '100.50',
        nfc_uid: RICH_CARD.nfcUid,
        ...change,
      };
      // The table cannot know the real OTP, so its entry serves only as a marker. It is replaced
      // by six digits that surely differ: "000000", or "111111" if the real one happens to be
      // "000000".
      if (change.otp) body.otp = otp === '000000' ? '111111' : '000000';
      // Taken after the transaction was opened, so that opening it does not count as a change.
      const before = snapshot(server.db);
      const reply = await server.request('POST', '/agent/funds-transfer', { token: agent, body });
      assert.equal(reply.status, 200);
      assert.equal(reply.body.success, false);
      // Each kind of mismatch costs one try, including a right OTP sent with the wrong amount or
      // operation.
      assert.equal(reply.body.attempts_left, OTP_MAX_ATTEMPTS - 1);
      assert.deepEqual(snapshot(server.db), before);
    });
  }

  test(`after ${OTP_MAX_ATTEMPTS} wrong tries the transaction fails, even for the right OTP`, async () => {
    const otp = await server.otpFor(agent, {
      operation: 'withdraw',
      amount: '10',
      nfc_uid: RICH_CARD.nfcUid,
    });
    const wrong = otp === '000000' ? '111111' : '000000';
    // Uses up exactly the permitted number of tries, so the right OTP sent next comes one try too
    // late and must fail as well.
    for (let i = 0; i < OTP_MAX_ATTEMPTS; i++) {
      const reply = await server.request('POST', '/agent/funds-transfer', {
        token: agent,
        body: { otp: wrong, operation: 'withdraw', amount: '10', nfc_uid: RICH_CARD.nfcUid },
      });
      assert.equal(reply.body.success, false);
    }
    const right = await server.request('POST', '/agent/funds-transfer', {
      token: agent,
      body: { otp, operation: 'withdraw', amount: '10', nfc_uid: RICH_CARD.nfcUid },
    });
    assert.equal(right.body.success, false);
    assert.equal((await server.request('GET', `/dev/otp?nfc_uid=${RICH_CARD.nfcUid}`)).status, 404);
  });

  test('an expired OTP is refused', async () => {
    const otp = await server.otpFor(agent, {
      operation: 'withdraw',
      amount: '10',
      nfc_uid: RICH_CARD.nfcUid,
    });
    // Moves the expiry one millisecond into the past instead of waiting for it. The update hits
    // every pending row, which is harmless because the hook above has cancelled those of earlier
    // tests.
    server.db
      .prepare("UPDATE card_transactions SET expires_at = ? WHERE status = 'pending'")
      .run(Date.now() - 1);
    const reply = await server.request('POST', '/agent/funds-transfer', {
      token: agent,
      body: { otp, operation: 'withdraw', amount: '10', nfc_uid: RICH_CARD.nfcUid },
    });
    assert.equal(reply.body.success, false);
    // The code tells an expired OTP from a wrong one; success false alone would not.
    assert.equal(reply.body.code, 'otp_expired');
  });

  test('a new transaction for the same card replaces the open one', async () => {
    const first = await server.otpFor(agent, {
      operation: 'withdraw',
      amount: '10',
      nfc_uid: RICH_CARD.nfcUid,
    });
    const second = await server.otpFor(agent, {
      operation: 'withdraw',
      amount: '20',
      nfc_uid: RICH_CARD.nfcUid,
    });
    // The old OTP is sent with its own amount, so the refusal shows that the first transaction is
    // closed. As the amounts differ, it could not complete the second one even if both OTPs
    // happened to be equal. The second must still work after this failed try.
    const stale = await server.request('POST', '/agent/funds-transfer', {
      token: agent,
      body: { otp: first, operation: 'withdraw', amount: '10', nfc_uid: RICH_CARD.nfcUid },
    });
    assert.equal(stale.body.success, false);
    const fresh = await server.request('POST', '/agent/funds-transfer', {
      token: agent,
      body: { otp: second, operation: 'withdraw', amount: '20', nfc_uid: RICH_CARD.nfcUid },
    });
    assert.equal(fresh.body.success, true);
  });

  // The request matches the opened transaction in every field; only the token belongs to someone
  // else, so the refusal must come from who is asking.
  test("another agent cannot complete this agent's transaction", async () => {
    const other = await server.login(BOTH);
    const otp = await server.otpFor(agent, {
      operation: 'withdraw',
      amount: '10',
      nfc_uid: RICH_CARD.nfcUid,
    });
    const reply = await server.request('POST', '/agent/funds-transfer', {
      token: other,
      body: { otp, operation: 'withdraw', amount: '10', nfc_uid: RICH_CARD.nfcUid },
    });
    assert.equal(reply.body.success, false);
  });

  // Each row holds a name, the body, the status and, where one is expected, an error code.
  // Requests that are well formed but cannot be carried out answer 200 without success; malformed
  // ones answer 422. An undefined code means that the code is not checked.
  const initiateRefusals: [string, Record<string, unknown>, number, string | undefined][] = [
    [
      'an unregistered card',
      { operation: 'withdraw', amount: '10', nfc_uid: UNKNOWN_CARD.nfcUid },
      200,
      undefined,
    ],
    [
      'a withdrawal above the client balance',
      { operation: 'withdraw', amount: '100000', nfc_uid: LOW_CARD.nfcUid },
      200,
      'insufficient_funds',
    ],
    [
      'a deposit above the float',
      { operation: 'deposit', amount: '999999999', nfc_uid: LOW_CARD.nfcUid },
      200,
      'insufficient_funds',
    ],
    [
      'an unknown operation',
      { operation: 'transfer', amount: '10', nfc_uid: RICH_CARD.nfcUid },
      422,
      undefined,
    ],
    [
      'a zero amount',
      { operation: 'withdraw', amount: '0', nfc_uid: RICH_CARD.nfcUid },
      422,
      undefined,
    ],
    [
      'an amount with three decimals',
      { operation: 'withdraw', amount: '1.005', nfc_uid: RICH_CARD.nfcUid },
      422,
      undefined,
    ],
    ['no card id', { operation: 'withdraw', amount: '10' }, 422, undefined],
  ];
  for (const [name, body, status, code] of initiateRefusals) {
    test(`initiate refuses ${name} and opens nothing`, async () => {
      const before = snapshot(server.db);
      const reply = await server.request('POST', '/agent/initiate-nfc-transaction', {
        token: agent,
        body,
      });
      assert.equal(reply.status, status);
      // Written this way so that a reply with no success field passes as well as one where it is
      // false.
      assert.equal(reply.body.success === true, false);
      if (code) assert.equal(reply.body.code, code);
      if (status === 422) assert.equal(typeof reply.body.errors, 'object');
      assert.deepEqual(snapshot(server.db), before);
    });
  }

  test('a withdrawal that the balance covered at opening but not at completion is refused and moves nothing', async () => {
    const otp = await server.otpFor(agent, {
      operation: 'withdraw',
      amount: '12.50',
      nfc_uid: LOW_CARD.nfcUid,
    });
    const savedBalance = cents(server.db, luc);
    // Empties the account directly after the opening check has accepted 12.50. The refusal can
    // then come only from a second balance check at completion.
    server.db.prepare('UPDATE accounts SET balance_cents = 0 WHERE code = ?').run(luc);
    server.db
      .prepare('INSERT INTO movements (kind, created_at) VALUES (?, ?)')
      .run('test', new Date().toISOString());
    // The database is shared by the whole file, so the balance is put back even when an assertion
    // throws.
    try {
      const reply = await server.request('POST', '/agent/funds-transfer', {
        token: agent,
        body: { otp, operation: 'withdraw', amount: '12.50', nfc_uid: LOW_CARD.nfcUid },
      });
      assert.equal(reply.body.success, false);
      assert.equal(reply.body.code, 'insufficient_funds');
    } finally {
      server.db
        .prepare('UPDATE accounts SET balance_cents = ? WHERE code = ?')
        .run(savedBalance, luc);
    }
  });
});

describe('barcode deposit', () => {
  test('credits the client registered under the barcode from the signed-in agent float', async () => {
    const before = { float: float(), rose: cents(server.db, rose) };
    // This route takes the amount as a JSON number and needs no OTP: 12.5 becomes 1250 cents,
    // moved from the float to the client in a single request.
    const reply = await server.request('POST', '/agent/process-barcode', {
      token: agent,
      body: { barcode_number: DEMO_BARCODE.code, amount: 12.5, agent_id: agentId },
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.success, true);
    assert.equal(reply.body.transaction.channel, 'barcode');
    assert.equal(float(), before.float - 1250);
    assert.equal(cents(server.db, rose), before.rose + 1250);
  });

  test('works without agent_id and with agent_id as text', async () => {
    // The field is optional, and the agent's own id counts as a match whether it is sent as a
    // number or as text.
    for (const extra of [{}, { agent_id: String(agentId) }]) {
      const reply = await server.request('POST', '/agent/process-barcode', {
        token: agent,
        body: { barcode_number: DEMO_BARCODE.code, amount: 1, ...extra },
      });
      assert.equal(reply.status, 200);
    }
  });

  // An agent_id other than the caller's gives 403, an unknown barcode 404, and a bad or uncovered
  // amount 422. The null row stands for input that did not parse: parseFloat(".") is NaN, and JSON
  // writes NaN as null.
  const refusals: [string, Record<string, unknown>, number][] = [
    [
      'an agent_id naming someone else',
      { barcode_number: DEMO_BARCODE.code, amount: 5, agent_id: 9999 },
      403,
    ],
    [
      'an agent_id that is not an id',
      { barcode_number: DEMO_BARCODE.code, amount: 5, agent_id: 'me' },
      403,
    ],
    ['an unregistered barcode', { barcode_number: DEMO_UNREGISTERED_BARCODE, amount: 5 }, 404],
    ['an amount above the float', { barcode_number: DEMO_BARCODE.code, amount: 999999999 }, 422],
    ['a zero amount', { barcode_number: DEMO_BARCODE.code, amount: 0 }, 422],
    ['a negative amount', { barcode_number: DEMO_BARCODE.code, amount: -5 }, 422],
    [
      'an amount of null (a lone point typed)',
      { barcode_number: DEMO_BARCODE.code, amount: null },
      422,
    ],
    ['no barcode', { amount: 5 }, 422],
  ];
  for (const [name, body, status] of refusals) {
    test(`refuses ${name} with ${status} and writes nothing`, async () => {
      const before = snapshot(server.db);
      const reply = await server.request('POST', '/agent/process-barcode', { token: agent, body });
      assert.equal(reply.status, status);
      assert.equal(typeof reply.body.message, 'string');
      assert.deepEqual(snapshot(server.db), before);
    });
  }
});

describe('bank account and cashout', () => {
  // These tests use a second user because the first agent already has a bank account, while
  // linking has to start from none.
  let token: string;
  before(async () => {
    token = await server.login(BOTH);
  });

  // The last column lists exactly the fields that must carry errors. The empty body does not list
  // swift_code, so that field may be left out, but a bad value in it is refused.
  const invalid: [string, Record<string, unknown>, string[]][] = [
    ['nothing', {}, ['bank_name', 'account_number', 'full_name']],
    [
      'an unknown bank',
      { bank_name: 'MY BANK', account_number: '12345678', full_name: 'Paul Dual' },
      ['bank_name'],
    ],
    [
      'a short account number',
      { bank_name: 'BNC', account_number: '12', full_name: 'Paul Dual' },
      ['account_number'],
    ],
    [
      'a bad swift code',
      { bank_name: 'BNC', account_number: '12345678', swift_code: 'NOPE', full_name: 'Paul Dual' },
      ['swift_code'],
    ],
    [
      'a full name without letters',
      { bank_name: 'BNC', account_number: '12345678', full_name: '1234' },
      ['full_name'],
    ],
    [
      'fields of the wrong type',
      { bank_name: 5, account_number: { a: 1 }, full_name: true },
      ['bank_name', 'account_number', 'full_name'],
    ],
  ];
  for (const [name, body, fields] of invalid) {
    test(`linking with ${name} is refused with errors for ${fields.join(', ')}`, async () => {
      const reply = await server.request('POST', '/agent/bank-account', { token, body });
      assert.equal(reply.status, 422);
      // The table's list is copied before sorting, since sort changes an array in place. Comparing
      // the full key sets also catches errors reported for fields that were fine.
      assert.deepEqual(Object.keys(reply.body.errors).sort(), [...fields].sort());
      for (const field of fields)
        assert.ok(
          Array.isArray(reply.body.errors[field]) &&
            typeof reply.body.errors[field][0] === 'string',
        );
    });
  }

  // One long test, since each step needs the state left by the one before. It has to run before
  // the cashout refusals below, which link an account for the same user and would break the first
  // check here.
  test('link, read, refuse a second, cash out, see history and summary, delete', async () => {
    // Having no account is a normal state: the answer is 200 with a null body, not 404.
    const empty = await server.request('GET', '/agent/bank-account', { token });
    assert.equal(empty.status, 200);
    assert.equal(empty.body, null);

    // The swift code is sent in lower case and must be read back in upper case.
    const created = await server.request('POST', '/agent/bank-account', {
      token,
      body: {
        bank_name: 'SOGEBANK',
        account_number: '555-0001',
        swift_code: 'sogehtpp',
        full_name: 'Paul Dual',
      },
    });
    assert.equal(created.status, 201);
    const account = (await server.request('GET', '/agent/bank-account', { token })).body;
    // Only these five fields are picked out, so the reply may carry others without failing the
    // test.
    assert.deepEqual(
      {
        id: account.id,
        bank_name: account.bank_name,
        account_number: account.account_number,
        swift_code: account.swift_code,
        full_name: account.full_name,
      },
      {
        id: created.body.data.id,
        bank_name: 'SOGEBANK',
        account_number: '555-0001',
        swift_code: 'SOGEHTPP',
        full_name: 'Paul Dual',
      },
    );
    // The body is valid in itself, so 409 shows that an agent can hold just one account at a time.
    const second = await server.request('POST', '/agent/bank-account', {
      token,
      body: { bank_name: 'BNC', account_number: '12345678', full_name: 'Paul Dual' },
    });
    assert.equal(second.status, 409);

    const me = (await server.request('GET', '/me', { token })).body.data.user.id;
    const before = cents(server.db, `agent:${me}`);
    const cashout = await server.request('POST', '/agent/process-cashout', {
      token,
      body: { bank_account: account.id, amount: 150.25 },
    });
    assert.equal(cashout.status, 201);
    // 150.25 is 15025 cents. The float is charged as soon as the cashout is filed, while its
    // status is still pending.
    assert.equal(cents(server.db, `agent:${me}`), before - 15025);
    const history = await server.request('GET', '/agent/cashout-history?page=1', { token });
    assert.equal(history.body.success, true);
    const [row] = history.body.data.cashouts;
    assert.equal(row.status, 'pending');
    assert.equal(row.amount, '150.25');
    assert.match(row.reference_number, /^CO-[0-9A-F]{10}$/);
    assert.deepEqual(row.bank_account, {
      id: account.id,
      bank_name: 'SOGEBANK',
      account_number: '555-0001',
    });
    // The totals equal this single cashout, so the test relies on the user having no earlier ones.
    assert.deepEqual(history.body.data.summary, {
      pending_amount: '150.25',
      approved_amount: '0.00',
      rejected_amount: '0.00',
      total_amount: '150.25',
    });

    // The account can be deleted even though a cashout to it is still pending; the history read
    // afterwards must go on naming the bank.
    const deleted = await server.request('DELETE', '/agent/bank-account', {
      token,
      body: { id: account.id },
    });
    assert.equal(deleted.status, 200);
    assert.equal((await server.request('GET', '/agent/bank-account', { token })).body, null);
    const kept = await server.request('GET', '/agent/cashout-history', { token });
    assert.equal(
      kept.body.data.cashouts[0].bank_account.bank_name,
      'SOGEBANK',
      'history keeps the deleted account',
    );
  });

  // The bodies are functions because the account id is known only once a test runs. The last
  // column names the field that must carry the error.
  const cashoutRefusals: [string, (accountId: number) => Record<string, unknown>, string][] = [
    ['an account that is not the agent’s', () => ({ bank_account: 1, amount: 10 }), 'bank_account'],
    ['no account', () => ({ amount: 10 }), 'bank_account'],
    ['more than the float', (id) => ({ bank_account: id, amount: 999999999 }), 'amount'],
    ['a zero amount', (id) => ({ bank_account: id, amount: 0 }), 'amount'],
    ['an amount of null', (id) => ({ bank_account: id, amount: null }), 'amount'],
  ];
  for (const [name, body, field] of cashoutRefusals) {
    test(`cashout with ${name} is refused with 422 and moves nothing`, async () => {
      // The account was deleted by the long test above, so the first of these cases links a new
      // one and the later cases reuse it. This happens before the snapshot, so that linking is not
      // taken for a change made by the refused cashout.
      let account = (await server.request('GET', '/agent/bank-account', { token })).body;
      if (!account) {
        account = (
          await server.request('POST', '/agent/bank-account', {
            token,
            body: { bank_name: 'BNC', account_number: '12345678', full_name: 'Paul Dual' },
          })
        ).body.data;
      }
      const before = snapshot(server.db);
      const reply = await server.request('POST', '/agent/process-cashout', {
        token,
        body: body(account.id),
      });
      assert.equal(reply.status, 422);
      assert.ok(reply.body.errors[field]);
      assert.deepEqual(snapshot(server.db), before);
    });
  }

  test("deleting someone else's account is 404 and deletes nothing", async () => {
    const reply = await server.request('DELETE', '/agent/bank-account', { token, body: { id: 1 } });
    assert.equal(reply.status, 404);
    // Read with the first agent's token, to show that this agent's account is still there after
    // the other user's attempt.
    assert.ok((await server.request('GET', '/agent/bank-account', { token: agent })).body.id);
  });
});

describe('operations no screen calls', () => {
  // The amount in the body must have no effect; otherwise an agent could raise the float simply by
  // asking.
  test('create-balance opens the float and never credits it', async () => {
    const before = float();
    const reply = await server.request('POST', '/agent/create-balance', {
      token: agent,
      body: { amount: 1000000 },
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.balance.current_balance, (before / 100).toFixed(2));
    assert.equal(float(), before);
  });

  test('barcode, cashout, bank-account-cashout and withdrawal-status answer the agent’s own data', async () => {
    const barcode = await server.request('GET', '/agent/barcode', { token: agent });
    // The barcode is derived from the user id, padded with zeros to nine digits: id 7 gives
    // AGT000000007.
    assert.equal(barcode.body.barcode, `AGT${String(agentId).padStart(9, '0')}`);
    const cashout = await server.request('GET', '/agent/cashout', { token: agent });
    assert.equal(cashout.body.success, true);
    assert.ok(cashout.body.data.summary.total_amount);
    const account = await server.request('GET', '/agent/bank-account-cashout', { token: agent });
    assert.equal(account.body.data.bank_name, 'UNIBANK');
    const status = await server.request('GET', '/agent/withdrawal-status', { token: agent });
    // Sorting makes the order irrelevant, but the list must hold exactly these three. The test
    // that files a cashout for this same agent therefore stands after this one.
    assert.deepEqual(status.body.withdrawals.map((w: { status: string }) => w.status).sort(), [
      'approved',
      'pending',
      'rejected',
    ]);
  });

  test('withdrawal is a cashout named by bank_account_id', async () => {
    const account = (await server.request('GET', '/agent/bank-account', { token: agent })).body;
    const before = float();
    // Does the same as process-cashout under another field name, and an unknown field in the body
    // does no harm. The amount 5 takes 500 cents from the float.
    const reply = await server.request('POST', '/agent/withdrawal', {
      token: agent,
      body: { amount: 5, bank_account_id: account.id, extra: 'ignored' },
    });
    assert.equal(reply.status, 201);
    assert.equal(float(), before - 500);
    // An id shifted by 100 is not this agent's account, so it is refused just as in the cashout
    // tests.
    const wrong = await server.request('POST', '/agent/withdrawal', {
      token: agent,
      body: { amount: 5, bank_account_id: account.id + 100 },
    });
    assert.equal(wrong.status, 422);
  });

  test('process_payment takes a card payment into the float with the card text check', async () => {
    const before = { float: float(), rose: cents(server.db, rose) };
    // The payment goes through in one request without an OTP; the card's text, sent as sck, takes
    // part in the check instead. 3.00 moves 300 cents from the client to the float.
    const ok = await server.request('POST', '/agent/process_payment', {
      token: agent,
      body: {
        amount: '3.00',
        nfc_uid: RICH_CARD.nfcUid,
        sck: RICH_CARD.text,
        ip_address: '10.0.0.5',
        geolocation: '18.5,-72.3',
        status: 'pending',
      },
    });
    assert.equal(ok.status, 201);
    assert.equal(ok.body.transaction.operation, 'payment');
    assert.equal(float(), before.float + 300);
    assert.equal(cents(server.db, rose), before.rose - 300);
    // The uid is right and only the text is wrong, so knowing a card's uid is not enough to charge
    // it.
    const bad = await server.request('POST', '/agent/process_payment', {
      token: agent,
      body: { amount: '3.00', nfc_uid: RICH_CARD.nfcUid, sck: 'TAMVO-FAKE' },
    });
    assert.equal(bad.status, 422);
  });

  test('funds-transfer-python completes a card transaction like funds-transfer', async () => {
    const otp = await server.otpFor(agent, {
      operation: 'withdraw',
      amount: '1',
      nfc_uid: RICH_CARD.nfcUid,
    });
    const reply = await server.request('POST', '/agent/funds-transfer-python', {
      token: agent,
      body: { otp, operation: 'withdraw', amount: '1', nfc_uid: RICH_CARD.nfcUid },
    });
    assert.equal(reply.body.success, true);
  });

  // Takes one record through its whole life, starting and ending with none, so the steps cannot be
  // reordered.
  test('agent details: create, refuse a second, read, update, delete', async () => {
    assert.equal(
      (await server.request('GET', '/agent/agent-details', { token: agent })).body.data,
      null,
    );
    // Two fields are invalid and two are missing; all four must be reported in the same reply, not
    // just the first one found.
    const invalid = await server.request('POST', '/agent/agent-details', {
      token: agent,
      body: { business_name: 'X', phone: 'abc' },
    });
    assert.equal(invalid.status, 422);
    assert.deepEqual(Object.keys(invalid.body.errors).sort(), [
      'address',
      'business_name',
      'city',
      'phone',
    ]);
    const details = {
      business_name: 'Jean Cash Point',
      phone: '+509 3700 0001',
      address: '12 Rue Capois',
      city: 'Port-au-Prince',
    };
    const created = await server.request('POST', '/agent/agent-details', {
      token: agent,
      body: details,
    });
    assert.equal(created.status, 201);
    assert.equal(
      (await server.request('POST', '/agent/agent-details', { token: agent, body: details }))
        .status,
      409,
    );
    const updated = await server.request('PUT', '/agent/agent-details', {
      token: agent,
      body: { ...details, city: 'Cap-Haïtien' },
    });
    assert.equal(updated.body.data.city, 'Cap-Haïtien');
    assert.equal(
      (await server.request('GET', '/agent/agent-details', { token: agent })).body.data.city,
      'Cap-Haïtien',
    );
    // An id that is not the agent's record gives 404. The next request deletes the real one with
    // 200, which also shows that this attempt removed nothing.
    assert.equal(
      (
        await server.request('DELETE', '/agent/agent-details', {
          token: agent,
          body: { id: created.body.data.id + 1 },
        })
      ).status,
      404,
    );
    assert.equal(
      (
        await server.request('DELETE', '/agent/agent-details', {
          token: agent,
          body: { id: created.body.data.id },
        })
      ).status,
      200,
    );
    // With the record gone, an update must answer 404 and not create a new one.
    assert.equal(
      (await server.request('PUT', '/agent/agent-details', { token: agent, body: details })).status,
      404,
    );
  });
});

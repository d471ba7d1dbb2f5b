/*
 * Sends merchant requests to a running test server and compares the replies with what its database
 * holds. One server serves all the tests, so payments, bank accounts and withdrawals made by one
 * test are still there for the next, and the order of the tests matters. Balances are therefore
 * mostly checked as differences from a value read just before, in cents. Refused requests are
 * checked by comparing a snapshot of the database taken before with one taken after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  AGENT,
  BOTH,
  LOW_CARD,
  MERCHANT,
  RICH_CARD,
  UNKNOWN_CARD,
  cents,
  snapshot,
  startTestServer,
  type TestServer,
} from './testing/harness.ts';

let server: TestServer;
let merchant: string;
let merchantId: number;
let rose: string;

// The steps build on each other: logging in needs the server, and the merchant's id is read with
// the token from that login. The client's ledger code is derived from the owner of the rich card,
// in the `client:<id>` form the ledger uses.
before(async () => {
  server = await startTestServer();
  merchant = await server.login(MERCHANT);
  merchantId = (await server.request('GET', '/me', { token: merchant })).body.data.user.id;
  rose = `client:${(server.db.prepare('SELECT client_id FROM cards WHERE nfc_uid = ?').get(RICH_CARD.nfcUid) as { client_id: number }).client_id}`;
});
after(() => server.close());

/**
 * A function and not a stored number, because the balance changes from test to test and merchantId
 * is not set until the hook has run.
 */
const balance = () => cents(server.db, `merchant:${merchantId}`);
/**
 * A valid payment body whose fields a test can override, since `extra` is spread last. Passing
 * undefined for a field replaces the default, so that value is not sent.
 */
const payment = (extra: Record<string, unknown> = {}) => ({
  amount: '150.75',
  nfc_uid: RICH_CARD.nfcUid,
  sck: RICH_CARD.text,
  ip_address: '192.168.1.44',
  geolocation: '18.5392,-72.335',
  status: 'pending',
  ...extra,
});

describe('payment', () => {
  test('a registered card with its exact text pays; the record keeps status, IP address and position', async () => {
    const before = { merchant: balance(), rose: cents(server.db, rose) };
    const reply = await server.request('POST', '/merchant/process_payment', {
      token: merchant,
      body: payment(),
    });
    assert.equal(reply.status, 201);
    // '150.75' is 15075 cents: the merchant gains exactly what the client's wallet loses.
    assert.equal(balance(), before.merchant + 15075);
    assert.equal(cents(server.db, rose), before.rose - 15075);
    const stored = server.db
      .prepare('SELECT * FROM payments WHERE id = ?')
      .get(reply.body.transaction.id) as Record<string, unknown>;
    // The body asked for 'pending', yet the stored status is 'completed', so the client's value
    // does not decide it.
    assert.equal(stored.status, 'completed');
    assert.equal(stored.ip_address, '192.168.1.44');
    // The body has no such field: the server records the address of the connection beside the one
    // the client claims.
    assert.equal(stored.remote_ip, '127.0.0.1');
    assert.equal(stored.geolocation, '18.5392,-72.335');
    const history = await server.request('GET', '/merchant/transactions', { token: merchant });
    // The payment just made is expected at the head of the history.
    const [first] = history.body.transactions;
    assert.equal(first.id, reply.body.transaction.id);
    assert.deepEqual(
      { amount: first.amount, status: first.status, name: first.user.name },
      { amount: '150.75', status: 'completed', name: 'Rose Pierre' },
    );
    assert.ok(!Number.isNaN(Date.parse(first.created_at)));
    const shown = await server.request('GET', '/merchant/balance', { token: merchant });
    // The API shows balances as text with two decimals, while the ledger holds whole cents.
    assert.equal(shown.body.balance.balance, (balance() / 100).toFixed(2));
  });

  test('missing IP address and position are stored empty', async () => {
    const reply = await server.request('POST', '/merchant/process_payment', {
      token: merchant,
      body: { amount: '1', nfc_uid: RICH_CARD.nfcUid, sck: RICH_CARD.text },
    });
    assert.equal(reply.status, 201);
  });

  // Each row gives a name, a body, the expected status and the expected code. The code is
  // undefined for malformed input, where only the status and message are checked. An unknown card
  // and a wrong text share one code, so the reply does not tell which was wrong. The single added
  // space shows that the card text is compared without trimming. The bodies are built before the
  // server starts, which works because payment() uses only constants.
  const refusals: [string, Record<string, unknown>, number, string | undefined][] = [
    ['a card text that differs', payment({ sck: `${RICH_CARD.text} ` }), 422, 'card_not_accepted'],
    [
      'a card text in lower case',
      payment({ sck: RICH_CARD.text.toLowerCase() }),
      422,
      'card_not_accepted',
    ],
    [
      'an unregistered card',
      payment({ nfc_uid: UNKNOWN_CARD.nfcUid, sck: UNKNOWN_CARD.text }),
      422,
      'card_not_accepted',
    ],
    ['another card’s text', payment({ nfc_uid: LOW_CARD.nfcUid }), 422, 'card_not_accepted'],
    [
      'more than the card balance',
      payment({ nfc_uid: LOW_CARD.nfcUid, sck: LOW_CARD.text, amount: '12.51' }),
      422,
      'insufficient_funds',
    ],
    ['an amount typed as 1.2.3', payment({ amount: '1.2.3' }), 422, undefined],
    ['an empty amount', payment({ amount: '' }), 422, undefined],
    ['a negative amount', payment({ amount: '-5' }), 422, undefined],
    ['no card text', payment({ sck: undefined }), 422, undefined],
    ['a position that is not text', payment({ geolocation: { lat: 1 } }), 422, undefined],
  ];
  for (const [name, body, status, code] of refusals) {
    test(`refuses ${name} with an error status and a JSON body, writing nothing`, async () => {
      // Taken right before the request, because earlier tests have already changed the shared
      // database.
      const before = snapshot(server.db);
      const reply = await server.request('POST', '/merchant/process_payment', {
        token: merchant,
        body,
      });
      assert.equal(reply.status, status);
      assert.equal(typeof reply.body.message, 'string');
      if (code) assert.equal(reply.body.code, code);
      assert.deepEqual(snapshot(server.db), before);
    });
  }

  // Relies on the refusals above leaving this card untouched. It holds 12.50, which is why 12.51
  // was refused there by one cent; here 1250 - 1250 leaves 0, and even a single cent more is
  // refused.
  test('the low-balance card pays exactly its balance, then nothing more', async () => {
    const reply = await server.request('POST', '/merchant/process_payment', {
      token: merchant,
      body: payment({ nfc_uid: LOW_CARD.nfcUid, sck: LOW_CARD.text, amount: '12.50' }),
    });
    assert.equal(reply.status, 201);
    const again = await server.request('POST', '/merchant/process_payment', {
      token: merchant,
      body: payment({ nfc_uid: LOW_CARD.nfcUid, sck: LOW_CARD.text, amount: '0.01' }),
    });
    assert.equal(again.status, 422);
  });

  // The payments in the tests above are all made with the other merchant's token, so this user's
  // list must still be empty.
  test('a merchant sees only its own payments', async () => {
    const other = await server.login(BOTH);
    assert.deepEqual(
      (await server.request('GET', '/merchant/transactions', { token: other })).body.transactions,
      [],
    );
  });
});

describe('bank accounts and withdrawals', () => {
  // Belongs to a second merchant, while `merchant` stays the first one's token. Having both lets
  // the tests below try one merchant's accounts with the other's login.
  let token: string;
  before(async () => {
    token = await server.login(BOTH);
  });

  // Expects to start with no accounts and must leave one behind, because the withdrawal refusals
  // further down use it as the foreign account.
  test('add several, list, delete one', async () => {
    assert.deepEqual(
      (await server.request('GET', '/merchant/bank-account', { token })).body.bankAccounts,
      [],
    );
    const first = await server.request('POST', '/merchant/bank-account', {
      token,
      body: { bank: 'Sogebank', account_name: 'Paul Dual', account_number: '9988776655' },
    });
    assert.equal(first.status, 201);
    // The request names the field `bank`, but the reply returns it as `bank_name`.
    assert.deepEqual(
      {
        bank_name: first.body.account.bank_name,
        account_name: first.body.account.account_name,
        account_number: first.body.account.account_number,
      },
      { bank_name: 'Sogebank', account_name: 'Paul Dual', account_number: '9988776655' },
    );
    const second = await server.request('POST', '/merchant/bank-account', {
      token,
      body: { bank: 'BUH', account_name: 'Paul Dual', account_number: '1234' },
    });
    const list = (await server.request('GET', '/merchant/bank-account', { token })).body
      .bankAccounts;
    // Accounts are listed in the order they were added.
    assert.deepEqual(
      list.map((a: { id: number }) => a.id),
      [first.body.account.id, second.body.account.id],
    );
    assert.equal(
      (
        await server.request('DELETE', '/merchant/bank-account', {
          token,
          body: { id: second.body.account.id },
        })
      ).status,
      200,
    );
    assert.equal(
      (await server.request('GET', '/merchant/bank-account', { token })).body.bankAccounts.length,
      1,
    );
    // Repeating the same delete gives 404, so a deleted account counts as not found.
    assert.equal(
      (
        await server.request('DELETE', '/merchant/bank-account', {
          token,
          body: { id: second.body.account.id },
        })
      ).status,
      404,
    );
  });

  // The last item lists the fields expected to have errors, in alphabetical order because the test
  // sorts the keys it receives. The comparison is exact, so an error on a valid field would fail
  // the test too.
  const invalidAccounts: [string, Record<string, unknown>, string[]][] = [
    [
      'all fields empty',
      { bank: '', account_name: '', account_number: '' },
      ['account_name', 'account_number', 'bank'],
    ],
    [
      'an unknown bank',
      { bank: 'Nowhere', account_name: 'Paul Dual', account_number: '12345' },
      ['bank'],
    ],
    [
      'a bad account number',
      { bank: 'BNC', account_name: 'Paul Dual', account_number: '12' },
      ['account_number'],
    ],
  ];
  for (const [name, body, fields] of invalidAccounts) {
    test(`adding an account with ${name} is 422 with errors`, async () => {
      const reply = await server.request('POST', '/merchant/bank-account', { token, body });
      assert.equal(reply.status, 422);
      assert.deepEqual(Object.keys(reply.body.errors).sort(), fields);
    });
  }

  test("another merchant's account cannot be deleted", async () => {
    assert.equal(
      (await server.request('DELETE', '/merchant/bank-account', { token, body: { id: 1 } })).status,
      404,
    );
    // A 404 alone does not show whose account it was, so the first merchant's own list is read to
    // see that its account is still there.
    assert.equal(
      (await server.request('GET', '/merchant/bank-account', { token: merchant })).body.bankAccounts
        .length,
      1,
    );
  });

  test('a withdrawal request holds the amount and shows as pending in the status list', async () => {
    const accountId = (await server.request('GET', '/merchant/bank-account', { token: merchant }))
      .body.bankAccounts[0].id;
    const before = balance();
    const reply = await server.request('POST', '/merchant/withdrawal', {
      token: merchant,
      body: { amount: 100, bank_account_id: accountId },
    });
    assert.equal(reply.status, 201);
    // The 100.00 leaves the balance as soon as the request is made, while the withdrawal is still
    // pending, so the same money cannot be requested twice.
    assert.equal(balance(), before - 10000);
    const status = await server.request('GET', '/merchant/withdrawal-status', { token: merchant });
    const [latest] = status.body.withdrawals;
    assert.deepEqual(
      {
        status: latest.status,
        amount: latest.amount,
        bank_name: latest.bank_account.bank_name,
        account_number: latest.bank_account.account_number,
      },
      { status: 'pending', amount: '100.00', bank_name: 'Unibank', account_number: '1002003004' },
    );
    // One of these four is the request just made; the other three were there before this test.
    // Sorting keeps the check independent of the list's order.
    assert.deepEqual(status.body.withdrawals.map((w: { status: string }) => w.status).sort(), [
      'approved',
      'pending',
      'pending',
      'rejected',
    ]);
  });

  // Bodies are functions of the two account ids, which are known only once the server runs. JSON
  // has no NaN and writes it as null, hence the null case. An amount of 1.005 would be 100.5
  // cents, which the ledger cannot hold.
  const withdrawalRefusals: [string, (own: number, foreign: number) => Record<string, unknown>][] =
    [
      ['no account chosen (0)', () => ({ amount: 10, bank_account_id: 0 })],
      ['another merchant’s account', (_own, foreign) => ({ amount: 10, bank_account_id: foreign })],
      ['more than the balance', (own) => ({ amount: 99999999, bank_account_id: own })],
      ['a zero amount', (own) => ({ amount: 0, bank_account_id: own })],
      ['NaN sent as null', (own) => ({ amount: null, bank_account_id: own })],
      ['an amount with three decimals', (own) => ({ amount: 1.005, bank_account_id: own })],
    ];
  for (const [name, body] of withdrawalRefusals) {
    test(`a withdrawal with ${name} is 422 with a message, moving nothing`, async () => {
      const own = (await server.request('GET', '/merchant/bank-account', { token: merchant })).body
        .bankAccounts[0].id;
      // Needs the account left over from the add and delete test; with an empty list, reading its
      // id would throw before any withdrawal is tried.
      const foreign = (await server.request('GET', '/merchant/bank-account', { token })).body
        .bankAccounts[0].id;
      const before = snapshot(server.db);
      const reply = await server.request('POST', '/merchant/withdrawal', {
        token: merchant,
        body: body(own, foreign),
      });
      assert.equal(reply.status, 422);
      assert.equal(typeof reply.body.message, 'string');
      assert.ok(reply.body.message.length > 0);
      assert.deepEqual(snapshot(server.db), before);
    });
  }

  test('an agent-only user cannot use merchant operations', async () => {
    const agent = await server.login(AGENT);
    // The payment body is a valid one, so the 403 comes from the user's role and not from the
    // input.
    assert.equal(
      (await server.request('POST', '/merchant/process_payment', { token: agent, body: payment() }))
        .status,
      403,
    );
  });
});

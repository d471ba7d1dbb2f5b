/*
 * Sends many money requests to one server at once and checks in cents that the balances moved by
 * exactly the accepted amounts. The tests share the server and its database, so each one starts
 * from what the earlier ones left, and the closing audit covers them all.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_BARCODE } from './demoData.ts';
import { auditLedger } from './ledger.ts';
import { setBalance } from './operations.ts';
import {
  BOTH,
  LOW_CARD,
  MERCHANT,
  RICH_CARD,
  cents,
  startTestServer,
  type TestServer,
} from './testing/harness.ts';

let server: TestServer;

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Gives the ledger code of the account behind a card. It reads `server` when called, so it works
 * only once `before` has run.
 */
const clientOf = (nfcUid: string) =>
  `client:${(server.db.prepare('SELECT client_id FROM cards WHERE nfc_uid = ?').get(nfcUid) as { client_id: number }).client_id}`;

describe('concurrent money requests', () => {
  test('60 simultaneous payments of 1.00 against a 12.50 card: exactly 12 pass, 0.50 stays', async () => {
    const merchant = await server.login(MERCHANT);
    const luc = clientOf(LOW_CARD.nfcUid);
    const merchantCode = `merchant:${(await server.request('GET', '/me', { token: merchant })).body.data.user.id}`;
    const before = cents(server.db, merchantCode);
    const replies = await Promise.all(
      Array.from({ length: 60 }, () =>
        server.request('POST', '/merchant/process_payment', {
          token: merchant,
          body: { amount: '1.00', nfc_uid: LOW_CARD.nfcUid, sck: LOW_CARD.text },
        }),
      ),
    );
    // 12 × 1.00 fits into 12.50 and a thirteenth does not, so 48 requests are refused. The next
    // check allows no other reason for a refusal, such as a rate limit.
    assert.equal(replies.filter((r) => r.status === 201).length, 12);
    assert.ok(
      replies.every(
        (r) => r.status === 201 || (r.status === 422 && r.body.code === 'insufficient_funds'),
      ),
    );
    assert.equal(cents(server.db, luc), 50);
    assert.equal(cents(server.db, merchantCode), before + 1200);
  });

  test('two merchants paid at once from one card lose no update', async () => {
    const tokens = [await server.login(MERCHANT), await server.login(BOTH)];
    const rose = clientOf(RICH_CARD.nfcUid);
    const before = cents(server.db, rose);
    // The tokens alternate, 40 payments for each merchant. All 80 take 37 cents, 2960 in total; an
    // update overwritten by another would leave the card's balance higher than that.
    const replies = await Promise.all(
      Array.from({ length: 80 }, (_, i) =>
        server.request('POST', '/merchant/process_payment', {
          token: tokens[i % 2] as string,
          body: { amount: '0.37', nfc_uid: RICH_CARD.nfcUid, sck: RICH_CARD.text },
        }),
      ),
    );
    assert.ok(replies.every((r) => r.status === 201));
    assert.equal(cents(server.db, rose), before - 80 * 37);
  });

  test('simultaneous barcode deposits never overdraw the agent float', async () => {
    const agent = await server.login(BOTH);
    const floatCode = `agent:${(await server.request('GET', '/me', { token: agent })).body.data.user.id}`;
    // A float of 1000 cents covers ten deposits of 1.00, so 20 of the 30 must fail and the balance
    // must stop at zero.
    setBalance(server.db, floatCode, 1000);
    const replies = await Promise.all(
      Array.from({ length: 30 }, () =>
        server.request('POST', '/agent/process-barcode', {
          token: agent,
          body: { barcode_number: DEMO_BARCODE.code, amount: 1 },
        }),
      ),
    );
    assert.equal(replies.filter((r) => r.status === 200).length, 10);
    assert.equal(cents(server.db, floatCode), 0);
  });

  test('the ledger is balanced afterwards', () => {
    // This also covers the balance set by hand above, which must not have unbalanced the ledger.
    assert.deepEqual(auditLedger(server.db), {
      balanced: true,
      balancesMatchEntries: true,
      negativeProtected: [],
      total: 0,
    });
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAdminCommand } from './adminCommands.ts';
import { MERCHANT, startTestServer, type TestServer } from './testing/harness.ts';

let server: TestServer;
const admin = (...args: string[]) => runAdminCommand(server.db, args);

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/** The ledger's movements of one reference, oldest first. */
const movementsOf = (reference: string) =>
  (server.db.prepare('SELECT kind FROM movements WHERE reference = ? ORDER BY id').all(reference) as { kind: string }[]).map((row) => row.kind);

describe('a withdrawal request in the ledger', () => {
  for (const [decision, settlement] of [
    ['approve', 'payout_sent'],
    ['reject', 'payout_returned'],
  ] as const) {
    test(`its hold and its settlement (${settlement}) carry one reference, the one its record and the admin show`, async () => {
      const token = await server.login(MERCHANT);
      const account = (await server.request('GET', '/merchant/bank-account', { token })).body.bankAccounts[0].id;
      const filed = await server.request('POST', '/merchant/withdrawal', { token, body: { amount: 3, bank_account_id: account } });
      assert.equal(filed.status, 201);
      const { id, reference_number: reference } = filed.body.withdrawal;
      assert.match(reference, /^WR-[0-9A-F]{10}$/);
      assert.match(admin('withdrawals', 'pending'), new RegExp(reference));
      assert.match(admin(`${decision}-withdrawal`, String(id)), new RegExp(`\\(${reference}\\)`));
      assert.deepEqual(movementsOf(reference), ['withdrawal_hold', settlement]);
      const listed = (await server.request('GET', '/merchant/withdrawal-status', { token })).body.withdrawals.find((w: { id: number }) => w.id === id);
      assert.equal(listed.reference_number, reference);
    });
  }

  test('the demo requests decided at seeding have one reference each too', () => {
    const rows = server.db
      .prepare("SELECT w.reference_number AS ref, h.reference AS hold, s.reference AS settle FROM withdrawal_requests w JOIN movements h ON h.id = w.movement_id LEFT JOIN movements s ON s.id = w.settle_movement_id")
      .all() as { ref: string; hold: string; settle: string | null }[];
    assert.ok(rows.length > 0);
    for (const row of rows) {
      assert.equal(row.hold, row.ref);
      if (row.settle !== null) assert.equal(row.settle, row.ref);
    }
  });
});

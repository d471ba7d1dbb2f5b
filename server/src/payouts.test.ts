/*
 * Takes payout requests of agents and merchants through their life on a started test server: they
 * are filed over HTTP, decided with admin commands, then checked in the ledger, in the admin lists
 * and in the lists the user reads. One server serves the whole file, so balances and requests
 * carry over from test to test; a test therefore compares with a balance it has just read and
 * finds its own request by id or reference. The second suite runs the same two tests on both kinds
 * of payout, with their differences held in a table of functions.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAdminCommand } from './adminCommands.ts';
import { Refusal } from './ledger.ts';
import { AGENT, MERCHANT, cents, startTestServer, type TestServer } from './testing/harness.ts';

/**
 * Set by the `before` hook. The helpers and the table below read it only when they are called
 * inside a test, so they can be defined while it is still empty.
 */
let server: TestServer;
/**
 * Runs the command in this process on the server's own database, so the next HTTP request already
 * sees its effect. The command's text is returned and a refusal comes as a thrown error.
 */
const admin = (...args: string[]) => runAdminCommand(server.db, args);

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/** The ledger's movements of one reference, oldest first. */
const movementsOf = (reference: string) =>
  (
    server.db
      .prepare('SELECT kind FROM movements WHERE reference = ? ORDER BY id')
      .all(reference) as { kind: string }[]
  ).map((row) => row.kind);

describe('a withdrawal request in the ledger', () => {
  // Pairs the first half of an admin command's name with the kind of movement that must settle the
  // hold after it.
  for (const [decision, settlement] of [
    ['approve', 'payout_sent'],
    ['reject', 'payout_returned'],
  ] as const) {
    test(`its hold and its settlement (${settlement}) carry one reference, the one its record and the admin show`, async () => {
      const token = await server.login(MERCHANT);
      const account = (await server.request('GET', '/merchant/bank-account', { token })).body
        .bankAccounts[0].id;
      const filed = await server.request('POST', '/merchant/withdrawal', {
        token,
        body: { amount: 3, bank_account_id: account },
      });
      assert.equal(filed.status, 201);
      const { id, reference_number: reference } = filed.body.withdrawal;
      // Besides fixing the form, this makes the reference fit for the unescaped `RegExp` uses
      // below: it holds only letters, digits and a hyphen.
      assert.match(reference, /^WR-[0-9A-F]{10}$/);
      assert.match(admin('withdrawals', 'pending'), new RegExp(reference));
      assert.match(admin(`${decision}-withdrawal`, String(id)), new RegExp(`\\(${reference}\\)`));
      // The whole list is compared, so a second settlement, a missing hold or a settlement written
      // before its hold would fail here.
      assert.deepEqual(movementsOf(reference), ['withdrawal_hold', settlement]);
      const listed = (
        await server.request('GET', '/merchant/withdrawal-status', { token })
      ).body.withdrawals.find((w: { id: number }) => w.id === id);
      assert.equal(listed.reference_number, reference);
    });
  }

  test('the demo requests decided at seeding have one reference each too', () => {
    // The hold is joined strictly, but the settlement with a LEFT JOIN: a request still waiting
    // for its decision has no settling movement and must stay in the rows, with `settle` null.
    const rows = server.db
      .prepare(
        'SELECT w.reference_number AS ref, h.reference AS hold, s.reference AS settle FROM withdrawal_requests w JOIN movements h ON h.id = w.movement_id LEFT JOIN movements s ON s.id = w.settle_movement_id',
      )
      .all() as { ref: string; hold: string; settle: string | null }[];
    // With no rows the loop below would check nothing and the test would pass.
    assert.ok(rows.length > 0);
    for (const row of rows) {
      assert.equal(row.hold, row.ref);
      if (row.settle !== null) assert.equal(row.settle, row.ref);
    }
  });
});

/** What differs between an agent's cashout and a merchant's withdrawal request. */
interface Workspace {
  name: string;
  email: string;
  /**
   * Gives the code of the ledger account whose balance the payout is taken from, for example
   * `agent:7` for user 7.
   */
  ledger: (userId: number) => string;
  /** Files a payout of 15.00 to the account in use and gives its id and reference. */
  file(token: string): Promise<{ id: number; reference: string; accountId: number }>;
  /**
   * Another account is linked after the removal, so the user does have an account when the request
   * is decided. The refusal must then come from the request's own account, not from the user
   * having none.
   */
  removeAndReplace(token: string, accountId: number): Promise<void>;
  list(token: string): Promise<{ id: number; status: string; rejection_reason: string | null }[]>;
  /**
   * Used in two places: after `approve-` in the admin command, and before `_hold` in the kind of
   * the ledger movement.
   */
  command: 'cashout' | 'withdrawal';
  adminList: 'cashouts' | 'withdrawals';
}

const workspaces: Workspace[] = [
  {
    name: "an agent's cashout",
    email: AGENT,
    ledger: (id) => `agent:${id}`,
    async file(token) {
      // The agent's reply is a single account, unlike the merchant's below, which is a list whose
      // first entry is taken.
      const accountId = (await server.request('GET', '/agent/bank-account', { token })).body
        .id as number;
      const reply = await server.request('POST', '/agent/process-cashout', {
        token,
        body: { bank_account: accountId, amount: 15 },
      });
      assert.equal(reply.status, 201);
      return {
        id: reply.body.data.cashout.id,
        reference: reply.body.data.cashout.reference_number,
        accountId,
      };
    },
    async removeAndReplace(token, accountId) {
      assert.equal(
        (await server.request('DELETE', '/agent/bank-account', { token, body: { id: accountId } }))
          .status,
        200,
      );
      const linked = await server.request('POST', '/agent/bank-account', {
        token,
        body: { bank_name: 'UNIBANK', account_number: '99887766', full_name: 'Jean Baptiste' },
      });
      assert.equal(linked.status, 201);
    },
    list: async (token) =>
      (await server.request('GET', '/agent/cashout-history', { token })).body.data.cashouts,
    command: 'cashout',
    adminList: 'cashouts',
  },
  {
    name: "a merchant's withdrawal request",
    email: MERCHANT,
    ledger: (id) => `merchant:${id}`,
    async file(token) {
      const accountId = (await server.request('GET', '/merchant/bank-account', { token })).body
        .bankAccounts[0].id as number;
      const reply = await server.request('POST', '/merchant/withdrawal', {
        token,
        body: { amount: 15, bank_account_id: accountId },
      });
      assert.equal(reply.status, 201);
      return {
        id: reply.body.withdrawal.id,
        reference: reply.body.withdrawal.reference_number,
        accountId,
      };
    },
    async removeAndReplace(token, accountId) {
      assert.equal(
        (
          await server.request('DELETE', '/merchant/bank-account', {
            token,
            body: { id: accountId },
          })
        ).status,
        200,
      );
      const added = await server.request('POST', '/merchant/bank-account', {
        token,
        body: { bank: 'BNC', account_name: 'Marie Boutique', account_number: '55443322' },
      });
      assert.equal(added.status, 201);
    },
    list: async (token) =>
      (await server.request('GET', '/merchant/withdrawal-status', { token })).body.withdrawals,
    command: 'withdrawal',
    adminList: 'withdrawals',
  },
];

describe('a payout follows its account', () => {
  for (const space of workspaces) {
    test(`approving ${space.name} whose account was removed is refused; it is rejected with its reason and the money returned`, async () => {
      const token = await server.login(space.email);
      const userId = (await server.request('GET', '/me', { token })).body.data.user.id as number;
      // In cents. Inside this test the name hides the imported `before` hook.
      const before = cents(server.db, space.ledger(userId));
      const filed = await space.file(token);
      // The money leaves the balance at filing, not at approval: 15.00 is 1500 cents, so a balance
      // of 20000 would read 18500 here.
      assert.equal(cents(server.db, space.ledger(userId)), before - 1500);
      await space.removeAndReplace(token, filed.accountId);
      // When no line holds the reference, the empty text makes the match below fail as an
      // assertion instead of passing undefined on.
      const row =
        admin(space.adminList, 'pending')
          .split('\n')
          .find((line) => line.includes(filed.reference)) ?? '';
      assert.match(row, /\bremoved\b/);

      // The command throws and still changes data: the rejection and the return of the money must
      // outlast the error. The checks that follow read them back from the balance, the movements
      // and both lists.
      assert.throws(
        () => admin(`approve-${space.command}`, String(filed.id)),
        (error: unknown) =>
          error instanceof Refusal &&
          /is not approved: the bank account was removed\. It is rejected and the money returned\./.test(
            error.message,
          ),
      );
      assert.equal(cents(server.db, space.ledger(userId)), before);
      assert.deepEqual(movementsOf(filed.reference), [`${space.command}_hold`, 'payout_returned']);
      const shown = (await space.list(token)).find((record) => record.id === filed.id);
      assert.equal(shown?.status, 'rejected');
      assert.equal(shown?.rejection_reason, 'bank_account_removed');
      assert.match(
        admin(space.adminList, 'rejected')
          .split('\n')
          .find((line) => line.includes(filed.reference)) ?? '',
        /bank_account_removed/,
      );
      // The request is decided by now, so a second approval must stop at its status and not pay
      // out money that was already returned.
      assert.throws(() => admin(`approve-${space.command}`, String(filed.id)), /already rejected/);
      assert.match(admin('audit'), /^Ledger OK/);
    });

    test(`${space.name} to the account in use is approved as before and carries no reason`, async () => {
      const token = await server.login(space.email);
      // Goes to whichever account the server lists at this moment, which need not be the one the
      // test above began with.
      const filed = await space.file(token);
      assert.match(admin(`approve-${space.command}`, String(filed.id)), /is approved\.$/);
      const shown = (await space.list(token)).find((record) => record.id === filed.id);
      assert.equal(shown?.status, 'approved');
      assert.equal(shown?.rejection_reason, null);
      assert.match(admin('audit'), /^Ledger OK/);
    });
  }
});

import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { runAdminCommand } from './adminCommands.ts';
import { hashPassword } from './auth.ts';
import { DEMO_PASSWORD } from './demoData.ts';
import { requestFingerprint } from './idempotency.ts';
import { auditLedger } from './ledger.ts';
import { Database } from './sqlite.ts';
import { cents, startTestServer } from './testing/harness.ts';

const FIRST_SCHEMA = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'migrations',
  '001_initial.sql',
);
const EMAIL = 'old-agent@tamvo.test';
const CASHOUT = { bank_account: 1, amount: 400 };

/**
 * A database as the first release left it after a crash between a cashout's commit and its key's
 * answer: float 1000.00, a cashout of 400.00 in the ledger, its key reserved without an answer;
 * and a merchant's withdrawal request waiting.
 */
async function firstReleaseDatabase(file: string): Promise<void> {
  const db = new Database(file);
  db.exec(await readFile(FIRST_SCHEMA, 'utf8'));
  db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const at = new Date(Date.now() - 60_000).toISOString();
  db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
    '001_initial.sql',
    at,
  );
  db.prepare(
    "INSERT INTO users (id, name, email, password_hash, is_agent, is_merchant, account_type, created_at) VALUES (1, 'Old Agent', ?, ?, 2, 0, 'agent', ?)",
  ).run(EMAIL, await hashPassword(DEMO_PASSWORD), at);
  db.exec(`
    INSERT INTO accounts (id, code, kind, may_go_negative) VALUES (1, 'system:bank', 'system', 1), (2, 'system:payouts', 'system', 0),
      (3, 'system:adjustments', 'system', 1);
    INSERT INTO accounts (id, code, kind, user_id, balance_cents) VALUES (4, 'agent:1', 'agent_float', 1, 60000);
    UPDATE accounts SET balance_cents = -100000 WHERE id = 3;
    UPDATE accounts SET balance_cents = 40000 WHERE id = 2;
  `);
  db.prepare(
    "INSERT INTO movements (id, kind, reference, created_at) VALUES (1, 'adjustment', 'agent:1', ?), (2, 'cashout_hold', 'CO-0A1B2C3D4E', ?)",
  ).run(at, at);
  db.exec(
    'INSERT INTO entries (movement_id, account_id, amount_cents) VALUES (1, 3, -100000), (1, 4, 100000), (2, 4, -40000), (2, 2, 40000)',
  );
  db.prepare(
    "INSERT INTO agent_bank_accounts (id, user_id, bank_name, account_number, swift_code, full_name, created_at) VALUES (1, 1, 'UNIBANK', '001234567', '', 'Old Agent', ?)",
  ).run(at);
  db.prepare(
    "INSERT INTO cashouts (user_id, bank_account_id, amount_cents, reference_number, movement_id, created_at) VALUES (1, 1, 40000, 'CO-0A1B2C3D4E', 2, ?)",
  ).run(at);
  // A merchant's pending withdrawal request of 25.00, held under its hold's reference only.
  db.prepare(
    "INSERT INTO users (id, name, email, password_hash, is_agent, is_merchant, account_type, created_at) VALUES (2, 'Old Shop', 'old-shop@tamvo.test', 'x', 0, 3, 'merchant', ?)",
  ).run(at);
  db.exec(`
    INSERT INTO accounts (id, code, kind, user_id, balance_cents) VALUES (5, 'merchant:2', 'merchant', 2, 0);
    UPDATE accounts SET balance_cents = balance_cents + 2500 WHERE id = 2;
    UPDATE accounts SET balance_cents = balance_cents - 2500 WHERE id = 3;
  `);
  db.prepare(
    "INSERT INTO movements (id, kind, reference, created_at) VALUES (3, 'adjustment', 'merchant:2', ?), (4, 'withdrawal_hold', 'WR-0A1B2C3D4E', ?)",
  ).run(at, at);
  db.exec(
    'INSERT INTO entries (movement_id, account_id, amount_cents) VALUES (3, 3, -2500), (3, 5, 2500), (4, 5, -2500), (4, 2, 2500)',
  );
  db.prepare(
    "INSERT INTO merchant_bank_accounts (id, user_id, bank_name, account_name, account_number, created_at) VALUES (1, 2, 'Unibank', 'Old Shop', '00112233', ?)",
  ).run(at);
  db.prepare(
    'INSERT INTO withdrawal_requests (id, user_id, bank_account_id, amount_cents, movement_id, created_at) VALUES (1, 2, 1, 2500, 4, ?)',
  ).run(at);
  const fingerprint = requestFingerprint({
    method: 'POST',
    route: '/api/agent/agent/process-cashout',
    body: CASHOUT,
  });
  db.prepare(
    "INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at) VALUES (1, 'cashout-before-upgrade', ?, ?)",
  ).run(fingerprint, Date.now() - 30_000);
  db.close();
}

test('after an upgrade from the first release, a key left without an answer answers that its outcome is unknown and runs nothing; a waiting withdrawal keeps its reference', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'tamvo-upgrade-'));
  const dbFile = path.join(dir, 'tamvo.sqlite');
  await firstReleaseDatabase(dbFile);
  const server = await startTestServer({ dbFile });
  try {
    const token = await server.login(EMAIL);
    const headers = { 'idempotency-key': 'cashout-before-upgrade' };
    for (let i = 0; i < 2; i++) {
      const retry = await server.request('POST', '/agent/process-cashout', {
        token,
        body: CASHOUT,
        headers,
      });
      assert.equal(retry.status, 409);
      assert.equal(retry.body.code, 'idempotency_outcome_unknown');
      assert.match(retry.body.message, /Check the history/);
      assert.equal(retry.headers.get('idempotent-replayed'), 'true');
    }
    // Another request under the key is still refused as one.
    const other = await server.request('POST', '/agent/process-cashout', {
      token,
      body: { ...CASHOUT, amount: 5 },
      headers,
    });
    assert.equal(other.body.code, 'idempotency_key_reused');

    assert.equal(cents(server.db, 'agent:1'), 60000);
    assert.equal(
      (server.db.prepare('SELECT COUNT(*) AS n FROM cashouts').get() as { n: number }).n,
      1,
    );
    const history = await server.request('GET', '/agent/cashout-history', { token });
    assert.deepEqual(
      history.body.data.cashouts.map((c: { reference_number: string; status: string }) => [
        c.reference_number,
        c.status,
      ]),
      [['CO-0A1B2C3D4E', 'pending']],
    );
    const audit = auditLedger(server.db);
    assert.ok(audit.balanced && audit.balancesMatchEntries && audit.total === 0);

    // A withdrawal request of the first release settles under its hold's reference.
    assert.match(
      runAdminCommand(server.db, ['approve-withdrawal', '1']),
      /Withdrawal request 1 \(WR-0A1B2C3D4E\) of 25\.00 HTG is approved\./,
    );
    assert.deepEqual(
      (
        server.db
          .prepare("SELECT kind FROM movements WHERE reference = 'WR-0A1B2C3D4E' ORDER BY id")
          .all() as { kind: string }[]
      ).map((row) => row.kind),
      ['withdrawal_hold', 'payout_sent'],
    );

    // A new key runs as usual.
    const fresh = await server.request('POST', '/agent/process-cashout', {
      token,
      body: CASHOUT,
      headers: { 'idempotency-key': 'after-upgrade' },
    });
    assert.equal(fresh.status, 201);
    assert.equal(cents(server.db, 'agent:1'), 20000);
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
});

/*
 * Runs operator commands in-process against the database of a started test server, then checks the
 * outcome through ledger balances and the HTTP replies the apps would get. One server is started
 * before the tests and closed after them, so its data carries over from test to test and balances
 * are compared with a value read just beforehand. Refused commands are checked by error type and
 * message. The last test instead starts the real command line in a child process, because the
 * check for a missing database file happens before any command runs.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { runAdminCommand } from './adminCommands.ts';
import { SERVER_DIR } from './config.ts';
import { Refusal } from './ledger.ts';
import { AGENT, MERCHANT, cents, startTestServer, type TestServer } from './testing/harness.ts';

let server: TestServer;
/**
 * Reads server at call time, not at definition, so it works only once the before hook has filled
 * it.
 */
const admin = (...args: string[]) => runAdminCommand(server.db, args);
/**
 * Passes only when the command throws a Refusal whose message matches; any other error type fails
 * the test even if its text fits.
 */
const refusal = (args: string[], pattern: RegExp) =>
  assert.throws(
    () => admin(...args),
    (error: unknown) => error instanceof Refusal && pattern.test(error.message),
  );

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('admin command', () => {
  test('lists show the demo data', () => {
    assert.match(admin('users'), /agent@tamvo\.test .*agent/);
    assert.match(admin('cards'), /04:A2:2B:19:7C:80:00/);
    assert.match(admin('deposits', 'pending'), /demo9t4n7c2v5/);
    assert.match(admin('cashouts'), /CO-/);
    assert.match(admin('withdrawals', 'pending'), /250\.00/);
    assert.match(admin('help'), /Usage/);
  });

  test('approving a deposit credits the agent float once; the app shows the new status', async () => {
    const token = await server.login(AGENT);
    const id = (await server.request('GET', '/agent/deposit', { token })).body.deposits.find(
      (d: { status: string }) => d.status === 'pending',
    ).id;
    const before = cents(server.db, 'agent:1');
    assert.match(admin('approve-deposit', String(id)), /approved/);
    // Amounts in the ledger are whole cents, so the demo deposit of 3000.00 adds 300000.
    assert.equal(cents(server.db, 'agent:1'), before + 300000);
    // A decided deposit can't be decided again, and the message names the status that stands.
    refusal(['reject-deposit', String(id)], /already approved/);
    const shown = (await server.request('GET', '/agent/deposit', { token })).body.deposits.find(
      (d: { id: number }) => d.id === id,
    );
    assert.equal(shown.status, 'approved');
  });

  test('rejecting a cashout returns the money; approving one does not', async () => {
    const token = await server.login(AGENT);
    const account = (await server.request('GET', '/agent/bank-account', { token })).body.id;
    const a = (
      await server.request('POST', '/agent/process-cashout', {
        token,
        body: { bank_account: account, amount: 10 },
      })
    ).body.data.cashout.id;
    const b = (
      await server.request('POST', '/agent/process-cashout', {
        token,
        body: { bank_account: account, amount: 20 },
      })
    ).body.data.cashout.id;
    // Read after both cashouts were requested, so the checks below see only what the two decisions
    // change.
    const before = cents(server.db, 'agent:1');
    admin('reject-cashout', String(a));
    assert.equal(cents(server.db, 'agent:1'), before + 1000);
    admin('approve-cashout', String(b));
    // Still only the 1000 cents of the rejected cashout: approval moves nothing back to the agent.
    assert.equal(cents(server.db, 'agent:1'), before + 1000);
    const summary = (await server.request('GET', '/agent/cashout-history', { token })).body.data
      .summary;
    // The 10.00 rejected here comes on top of 1000.00 that was already rejected before this test.
    assert.equal(summary.rejected_amount, '1010.00');
  });

  test('withdrawal decisions show in the merchant status list', async () => {
    const token = await server.login(MERCHANT);
    const pending = (
      await server.request('GET', '/merchant/withdrawal-status', { token })
    ).body.withdrawals.find((w: { status: string }) => w.status === 'pending');
    admin('reject-withdrawal', String(pending.id));
    const after = (
      await server.request('GET', '/merchant/withdrawal-status', { token })
    ).body.withdrawals.find((w: { id: number }) => w.id === pending.id);
    assert.equal(after.status, 'rejected');
  });

  test('revoke-sessions ends every session of the user and no one else', async () => {
    const agentToken = await server.login(AGENT);
    const merchantToken = await server.login(MERCHANT);
    // The upper-case address must still find the user. The pattern demands at least one session,
    // since a run that ended none would also print a count; the exact number depends on earlier
    // logins.
    assert.match(
      admin('revoke-sessions', '--email', AGENT.toUpperCase()),
      /Revoked [1-9]\d* session/,
    );
    assert.equal((await server.request('GET', '/me', { token: agentToken })).status, 401);
    assert.equal((await server.request('GET', '/me', { token: merchantToken })).status, 200);
    refusal(['revoke-sessions', '--email', 'nobody@tamvo.test'], /No user/);
    refusal(['revoke-sessions'], /--email/);
  });

  test('issue-card registers a card that the merchant can then charge', async () => {
    assert.match(
      admin(
        'issue-card',
        '--nfc-uid',
        '04:aa:bb:cc:dd:ee:ff',
        '--text',
        'TAMVO-CLIENT-0003-ANA',
        '--name',
        'Ana Louis',
        '--barcode',
        '7400000000017',
      ),
      /issued/,
    );
    // TAMVO-X passes the prefix check, so the refusal comes from the UID, which matches the card
    // issued above in lower case.
    refusal(
      ['issue-card', '--nfc-uid', '04:AA:BB:CC:DD:EE:FF', '--text', 'TAMVO-X', '--name', 'Twice'],
      /already registered/,
    );
    // Gives the new client exactly the 20.00 that the payment below takes.
    admin('set-balance', '20', '--nfc-uid', '04:AA:BB:CC:DD:EE:FF');
    const token = await server.login(MERCHANT);
    const reply = await server.request('POST', '/merchant/process_payment', {
      token,
      body: { amount: '20', nfc_uid: '04:AA:BB:CC:DD:EE:FF', sck: 'TAMVO-CLIENT-0003-ANA' },
    });
    assert.equal(reply.status, 201);
  });

  test('set-balance books a correction and keeps the ledger balanced', () => {
    admin('set-balance', '1234.56', '--email', 'merchant@tamvo.test');
    assert.equal(cents(server.db, 'merchant:2'), 123456);
    admin('set-balance', '0', '--email', 'merchant@tamvo.test');
    assert.equal(cents(server.db, 'merchant:2'), 0);
    // The audit spans the whole shared database, so it also covers the movements booked by the
    // tests above.
    assert.match(admin('audit'), /^Ledger OK/);
  });

  // Arguments are chosen so that the intended check is the one reached: 04:01 is a valid UID,
  // which lets the text and client checks answer.
  const refused: [string[], RegExp][] = [
    [['approve-deposit', 'x'], /id as a number/],
    [['approve-cashout', '99999'], /No cashout/],
    [['deposits', 'lost'], /STATUS/],
    [['set-balance', '-5', '--email', 'merchant@tamvo.test'], /greater than zero/],
    [['set-balance', '5', '--email', 'user@tamvo.test'], /no merchant role/],
    [['set-balance', '5'], /Give --email/],
    [['issue-card', '--nfc-uid', 'zz', '--text', 'TAMVO-1', '--name', 'A'], /nfc-uid/],
    [['issue-card', '--nfc-uid', '04:01', '--text', 'NOPE', '--name', 'A'], /TAMVO/],
    [['issue-card', '--nfc-uid', '04:01', '--text', 'TAMVO-1'], /--client ID or --name/],
    [['frobnicate'], /Unknown command/],
  ];
  for (const [args, pattern] of refused) {
    // Tests are registered while the suite is being built, but their bodies run after the before
    // hook, when the server exists.
    test(`refuses ${args.join(' ')}`, () => refusal(args, pattern));
  }
});

test('the command refuses a database file that is not there, naming the absolute path it tried, and creates none', () => {
  const relative = path.join('data', 'no-such-dir-for-admin', 'missing.sqlite');
  // Only the message may reach the operator, so the child gets a relative path and its output
  // streams are captured separately.
  const run = spawnSync(
    path.join(SERVER_DIR, 'node_modules', '.bin', 'tsx'),
    ['src/admin.ts', 'users'],
    {
      cwd: SERVER_DIR,
      env: { ...process.env, TAMVO_DB: relative },
      encoding: 'utf8',
    },
  );
  assert.equal(run.status, 1);
  assert.equal(run.stdout, '');
  assert.ok(run.stderr.includes(`No database at ${path.join(SERVER_DIR, relative)}`), run.stderr);
  assert.equal(existsSync(path.join(SERVER_DIR, relative)), false);
});

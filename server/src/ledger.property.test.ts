/*
 * Sends random command sequences to a running server and checks each answer against balances kept
 * in a map. One server, its logins and its data serve the whole file and are not reset between
 * sequences, so each sequence first reads the current balances into the map. Every command is then
 * predicted from the map, sent, and entered in the map if it moves money. Payouts and deposit
 * reports stay pending until a later decide command, perhaps in another sequence, settles them.
 * The stored balances are compared with the map once the sequence is over.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import * as fc from 'fast-check';
import { DEMO_BARCODE } from './demoData.ts';
import { auditLedger } from './ledger.ts';
import { decideCashout, decideDeposit, decideWithdrawal } from './operations.ts';
import {
  AGENT,
  BOTH,
  LOW_CARD,
  MERCHANT,
  RICH_CARD,
  cents,
  startTestServer,
  type TestServer,
} from './testing/harness.ts';

/**
 * Random sequences of operations by two agents and two merchants against two cards. A model of
 * the protected balances predicts every answer: an operation passes exactly when the balance it
 * draws on covers it, and afterwards every balance equals the model and the ledger is balanced.
 */

let server: TestServer;
/**
 * `code` names the ledger account and `accountId` the linked bank account that payouts go to. The
 * user BOTH appears as an agent and as a merchant, with one id but two codes and so two separate
 * balances.
 */
interface Actor {
  token: string;
  id: number;
  code: string;
  accountId: number;
}
let agents: Actor[];
let merchants: Actor[];
let clients: { nfcUid: string; text: string; code: string }[];
/**
 * Counts commands, not sequences, and is never reset, so the transaction ids built from it differ
 * across all sequences.
 */
let run = 0;

before(async () => {
  // The property opens card transactions and sends wrong card texts far faster than a person serves clients; the limits on that have tests of their own.
  server = await startTestServer({
    agentOpenLimit: 1_000_000,
    clientOtpLimit: 1_000_000,
    cardTextFailures: 1_000_000,
    userCardTextFailures: 1_000_000,
    reportsPerHour: 1_000_000,
    pendingReports: 1_000_000,
  });
  // Logs in and makes sure a bank account is linked, since cashouts and withdrawals must name one.
  // The agent route answers with a single account or nothing, the merchant route with a list,
  // hence the two branches.
  const actor = async (email: string, role: 'agent' | 'merchant'): Promise<Actor> => {
    const token = await server.login(email);
    const id = (await server.request('GET', '/me', { token })).body.data.user.id as number;
    let accountId: number;
    if (role === 'agent') {
      const linked = (await server.request('GET', '/agent/bank-account', { token })).body;
      accountId = linked
        ? linked.id
        : (
            await server.request('POST', '/agent/bank-account', {
              token,
              body: { bank_name: 'BNC', account_number: '44445555', full_name: 'Paul Dual' },
            })
          ).body.data.id;
    } else {
      const list = (await server.request('GET', '/merchant/bank-account', { token })).body
        .bankAccounts;
      accountId = list.length
        ? list[0].id
        : (
            await server.request('POST', '/merchant/bank-account', {
              token,
              body: { bank: 'BNC', account_name: 'Paul Dual', account_number: '66667777' },
            })
          ).body.account.id;
    }
    return { token, id, code: `${role}:${id}`, accountId };
  };
  agents = [await actor(AGENT, 'agent'), await actor(BOTH, 'agent')];
  merchants = [await actor(MERCHANT, 'merchant'), { ...(await actor(BOTH, 'merchant')) }];
  // Cards are known by their NFC uid but balances by client, so the owner is looked up in the
  // cards table.
  const clientCode = (nfcUid: string) =>
    `client:${(server.db.prepare('SELECT client_id FROM cards WHERE nfc_uid = ?').get(nfcUid) as { client_id: number }).client_id}`;
  // The order matters: the barcode command credits `clients[0]`, so the client who owns the demo
  // barcode has to come first.
  clients = [
    { nfcUid: RICH_CARD.nfcUid, text: RICH_CARD.text, code: clientCode(RICH_CARD.nfcUid) },
    { nfcUid: LOW_CARD.nfcUid, text: LOW_CARD.text, code: clientCode(LOW_CARD.nfcUid) },
  ];
});
after(() => server.close());

/**
 * From 0.01 to 600.00, held as whole cents so that the model adds and subtracts exactly.
 */
const amount = fc.integer({ min: 1, max: 60_000 });
/**
 * Covers both spellings a client may send: 1250 cents goes out as the number 12.5 or as the text
 * 12.50.
 */
const wire = (value: number, asNumber: boolean): string | number =>
  asNumber ? value / 100 : (value / 100).toFixed(2);

/**
 * `merchant`, `agent` and `client` are positions 0 or 1 in the arrays above, not user ids.
 */
type Command =
  | {
      kind: 'pay';
      merchant: number;
      client: number;
      cents: number;
      rightText: boolean;
      asNumber: boolean;
    }
  | {
      kind: 'card';
      agent: number;
      client: number;
      operation: 'withdraw' | 'deposit';
      cents: number;
    }
  | { kind: 'barcode'; agent: number; cents: number }
  | { kind: 'cashout'; agent: number; cents: number }
  | { kind: 'withdrawal'; merchant: number; cents: number }
  | { kind: 'report'; agent: number; cents: number }
  | { kind: 'decide'; what: 'cashout' | 'withdrawal' | 'deposit'; approve: boolean };

/**
 * `fc.nat(1)` yields 0 or 1, matching arrays of two. The `as const` marks keep each `kind` a
 * literal type, which the `Command` union needs. A new kind has to be added here as well as to the
 * type, or it is never generated.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({
    kind: fc.constant('pay' as const),
    merchant: fc.nat(1),
    client: fc.nat(1),
    cents: amount,
    rightText: fc.boolean(),
    asNumber: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('card' as const),
    agent: fc.nat(1),
    client: fc.nat(1),
    operation: fc.constantFrom('withdraw' as const, 'deposit' as const),
    cents: amount,
  }),
  fc.record({ kind: fc.constant('barcode' as const), agent: fc.nat(1), cents: amount }),
  fc.record({ kind: fc.constant('cashout' as const), agent: fc.nat(1), cents: amount }),
  fc.record({ kind: fc.constant('withdrawal' as const), merchant: fc.nat(1), cents: amount }),
  fc.record({ kind: fc.constant('report' as const), agent: fc.nat(1), cents: amount }),
  fc.record({
    kind: fc.constant('decide' as const),
    what: fc.constantFrom('cashout' as const, 'withdrawal' as const, 'deposit' as const),
    approve: fc.boolean(),
  }),
);

test('random operations keep the ledger balanced, no protected balance negative, and every balance as the model says', async () => {
  // Forty sequences of 1 to 14 commands, so at most 560 steps when all pass. After a failure
  // fast-check runs shorter variants on this same server, which therefore start from whatever
  // balances the failing one left.
  await fc.assert(
    fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 14 }), async (commands) => {
      // `system:payouts` is followed too, because money requested for a payout waits there until
      // it is decided.
      const codes = [
        ...agents.map((a) => a.code),
        ...merchants.map((m) => m.code),
        ...clients.map((c) => c.code),
        'system:payouts',
      ];
      const model = new Map(codes.map((code) => [code, cents(server.db, code)]));
      // A null side stands for money that enters or leaves the accounts followed here, as when a
      // payout is approved or a deposit is credited.
      const move = (from: string | null, to: string | null, value: number) => {
        if (from) model.set(from, (model.get(from) ?? 0) - value);
        if (to) model.set(to, (model.get(to) ?? 0) + value);
      };
      // An amount equal to the balance is covered: with 500 cents left, 500 passes and 501 does
      // not.
      const has = (code: string, value: number) => (model.get(code) ?? 0) >= value;

      for (const step of commands) {
        run += 1;
        switch (step.kind) {
          case 'pay': {
            const merchant = merchants[step.merchant] as Actor;
            const client = clients[step.client] as (typeof clients)[number];
            const reply = await server.request('POST', '/merchant/process_payment', {
              token: merchant.token,
              body: {
                amount: wire(step.cents, step.asNumber),
                nfc_uid: client.nfcUid,
                sck: step.rightText ? client.text : `${client.text}X`,
              },
            });
            // A wrong card text must be refused even when the balance would cover the payment, and
            // a refused payment leaves the model as it was.
            const expected = step.rightText && has(client.code, step.cents);
            assert.equal(
              reply.status,
              expected ? 201 : 422,
              JSON.stringify({ step, body: reply.body }),
            );
            if (expected) move(client.code, merchant.code, step.cents);
            break;
          }
          case 'card': {
            const agent = agents[step.agent] as Actor;
            const client = clients[step.client] as (typeof clients)[number];
            const body = {
              operation: step.operation,
              amount: wire(step.cents, false),
              nfc_uid: client.nfcUid,
            };
            // A withdrawal draws on the client and pays the agent, who hands out the cash; a
            // deposit runs the other way. The side that pays decides whether the transaction may
            // open.
            const [from, to] =
              step.operation === 'withdraw' ? [client.code, agent.code] : [agent.code, client.code];
            const opened = await server.request('POST', '/agent/initiate-nfc-transaction', {
              token: agent.token,
              body,
            });
            assert.equal(
              opened.body.success,
              has(from, step.cents),
              JSON.stringify({ step, body: opened.body }),
            );
            // The balance is already checked at opening, so an uncovered operation ends here with
            // no OTP to fetch and nothing to move.
            if (!opened.body.success) break;
            // Has to follow the opening, because the code belongs to the transaction just opened
            // for this card.
            const otp = (await server.request('GET', `/dev/otp?nfc_uid=${client.nfcUid}`)).body.otp;
            const done = await server.request('POST', '/agent/funds-transfer', {
              token: agent.token,
              body: { ...body, otp },
            });
            assert.equal(done.body.success, true);
            // The model changes only after the second request. If opening alone had moved money,
            // the final comparison would show it twice.
            move(from, to, step.cents);
            break;
          }
          case 'barcode': {
            const agent = agents[step.agent] as Actor;
            const reply = await server.request('POST', '/agent/process-barcode', {
              token: agent.token,
              body: {
                barcode_number: DEMO_BARCODE.code,
                amount: step.cents / 100,
                agent_id: agent.id,
              },
            });
            const expected = has(agent.code, step.cents);
            assert.equal(reply.status, expected ? 200 : 422);
            // The barcode stands in for a card: the agent pays and the client at position 0
            // receives, with no OTP step between.
            if (expected) move(agent.code, clients[0]?.code ?? null, step.cents);
            break;
          }
          case 'cashout': {
            const agent = agents[step.agent] as Actor;
            const reply = await server.request('POST', '/agent/process-cashout', {
              token: agent.token,
              body: { bank_account: agent.accountId, amount: step.cents / 100 },
            });
            const expected = has(agent.code, step.cents);
            assert.equal(reply.status, expected ? 201 : 422);
            // The amount leaves the agent when the cashout is requested, not when it is approved,
            // so it cannot be spent again while the decision is pending.
            if (expected) move(agent.code, 'system:payouts', step.cents);
            break;
          }
          case 'withdrawal': {
            const merchant = merchants[step.merchant] as Actor;
            const reply = await server.request('POST', '/merchant/withdrawal', {
              token: merchant.token,
              body: { amount: step.cents / 100, bank_account_id: merchant.accountId },
            });
            const expected = has(merchant.code, step.cents);
            assert.equal(reply.status, expected ? 201 : 422);
            // Held in the same account as cashouts, so `system:payouts` carries the pending sums
            // of both kinds.
            if (expected) move(merchant.code, 'system:payouts', step.cents);
            break;
          }
          case 'report': {
            const agent = agents[step.agent] as Actor;
            const reply = await server.request('POST', '/agent/deposit', {
              token: agent.token,
              body: { bank: 'BNC', amount: wire(step.cents, false), transaction_id: `prop${run}` },
            });
            // A report is only a claim and draws on no balance, so it is accepted for any amount
            // and moves nothing until a decision approves it.
            assert.equal(reply.status, 201);
            break;
          }
          case 'decide': {
            const decision = step.approve ? 'approved' : 'rejected';
            const table =
              step.what === 'cashout'
                ? 'cashouts'
                : step.what === 'withdrawal'
                  ? 'withdrawal_requests'
                  : 'deposits';
            // Takes the oldest pending row, which may come from an earlier sequence or from the
            // starting data. Its owner and amount are therefore read from the row and not from the
            // commands.
            const row = server.db
              .prepare(
                `SELECT id, user_id, amount_cents FROM ${table} WHERE status = 'pending' ORDER BY id LIMIT 1`,
              )
              .get() as { id: number; user_id: number; amount_cents: number } | undefined;
            // With nothing pending the command does nothing; a sequence may well decide before it
            // requests.
            if (!row) break;
            if (step.what === 'deposit') {
              decideDeposit(server.db, row.id, decision);
              // An approved deposit credits the agent from outside the followed accounts, hence
              // the null; a rejected one changes no balance.
              if (step.approve) move(null, `agent:${row.user_id}`, row.amount_cents);
            } else {
              const owner =
                step.what === 'cashout' ? `agent:${row.user_id}` : `merchant:${row.user_id}`;
              if (step.what === 'cashout') decideCashout(server.db, row.id, decision);
              else decideWithdrawal(server.db, row.id, decision);
              // Either way the held sum leaves `system:payouts`. For a cashout of 500, rejection
              // returns 500 to the agent, while approval sends it out of the model and the agent
              // stays 500 lower.
              move('system:payouts', step.approve ? null : owner, row.amount_cents);
            }
            break;
          }
        }
      }
      // Comes after the last command, so a refused request that had moved money all the same is
      // caught here even though its status was right.
      for (const [code, value] of model) assert.equal(cents(server.db, code), value, code);
      // Checks the ledger against its own entries, independently of the model: a mistake shared by
      // the predictions and the server could still show up here.
      assert.deepEqual(auditLedger(server.db), {
        balanced: true,
        balancesMatchEntries: true,
        negativeProtected: [],
        total: 0,
      });
    }),
    { numRuns: 40 },
  );
});

/**
 * Exactly once across a crash: the server runs as a child process and is killed (SIGKILL) in the
 * middle of a concurrent burst over the four money routes, again and again on the same database.
 * After each restart every request that got no answer is sent again with its key. Every request
 * must then be in the ledger exactly once. A kill lands between a movement and its stored answer
 * only now and then, so several servers (lanes, each on its own database) are killed side by side.
 * CRASH_LANES and CRASH_CYCLES (kills per lane) change the numbers.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { issueSession } from './auth.ts';
import { SERVER_DIR } from './config.ts';
import { openDatabase, type Db } from './db.ts';
import { DEMO_BARCODE, DEMO_CARDS } from './demoData.ts';
import { auditLedger, ensureSystemAccounts } from './ledger.ts';
import { setBalance } from './operations.ts';
import { seedDemoData } from './seed.ts';

const LANES = Math.max(1, Number(process.env.CRASH_LANES ?? 4) || 4);
const CYCLES = Math.max(1, Number(process.env.CRASH_CYCLES ?? 25) || 25);
const WIDTH = 40;
const ROSE = DEMO_CARDS.find((card) => card.key === 'rich')!;
/** Every request of a lane moves its own amount, so the ledger row of each key can be found: 1000.00 + n cents. */
const AMOUNT_BASE = 100_000;

type Route = 'payment' | 'barcode' | 'cashout' | 'withdrawal';
const ROUTES: readonly Route[] = ['payment', 'barcode', 'cashout', 'withdrawal'];

interface Sent {
  route: Route;
  key: string;
  cents: number;
  status?: number;
}

interface Lane {
  dir: string;
  dbFile: string;
  agentToken: string;
  merchantToken: string;
  agentId: number;
  merchantId: number;
  agentAccount: number;
  merchantAccount: number;
  child?: ChildProcess;
}

const lanes: Lane[] = [];
after(async () => {
  for (const lane of lanes) {
    lane.child?.kill('SIGKILL');
    await rm(lane.dir, { recursive: true, force: true });
  }
});

function idOf(db: Db, sql: string, ...params: unknown[]): number {
  return (db.prepare(sql).get(...params) as { id: number }).id;
}

/** A seeded database with money to spare and a token for the agent and the merchant. */
async function prepareLane(): Promise<Lane> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tamvo-crash-'));
  const dbFile = path.join(dir, 'tamvo.sqlite');
  const db = openDatabase(dbFile);
  try {
    ensureSystemAccounts(db);
    await seedDemoData(db, path.join(dir, 'uploads'));
    const agentId = idOf(db, "SELECT id FROM users WHERE email = 'agent@tamvo.test'");
    const merchantId = idOf(db, "SELECT id FROM users WHERE email = 'merchant@tamvo.test'");
    const roseId = idOf(db, 'SELECT client_id AS id FROM cards WHERE nfc_uid = ?', ROSE.nfcUid);
    for (const code of [`agent:${agentId}`, `merchant:${merchantId}`, `client:${roseId}`])
      setBalance(db, code, 100_000_000_000);
    const session = { tokenTtlSeconds: 3600, refreshTtlSeconds: 3600 };
    const lane: Lane = {
      dir,
      dbFile,
      agentToken: issueSession(db, agentId, session).token,
      merchantToken: issueSession(db, merchantId, session).token,
      agentId,
      merchantId,
      agentAccount: idOf(
        db,
        'SELECT id FROM agent_bank_accounts WHERE user_id = ? AND deleted_at IS NULL',
        agentId,
      ),
      merchantAccount: idOf(
        db,
        'SELECT id FROM merchant_bank_accounts WHERE user_id = ? AND deleted_at IS NULL',
        merchantId,
      ),
    };
    lanes.push(lane);
    return lane;
  } finally {
    db.close();
  }
}

function start(lane: Lane): Promise<string> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      TAMVO_DB: lane.dbFile,
      TAMVO_UPLOAD_DIR: path.join(lane.dir, 'uploads'),
      TAMVO_SERVER_PORT: '0',
      TAMVO_DEMO_DATA: '0',
      TAMVO_LOG_LEVEL: 'fatal',
      // Thousands of keys a minute, far past a person's hour.
      TAMVO_IDEMPOTENCY_KEYS_PER_HOUR: '1000000',
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  lane.child = proc;
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /TAMVO_SERVER_LISTENING (\S+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    proc.on('exit', (code) =>
      reject(new Error(`the server exited with ${code} before it listened`)),
    );
  });
}

function kill(lane: Lane): Promise<void> {
  const proc = lane.child;
  if (!proc || proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    proc.kill('SIGKILL');
  });
}

function send(lane: Lane, apiRoot: string, sent: Sent): Promise<number> {
  const amount = (sent.cents / 100).toFixed(2);
  const [token, route, body] = {
    payment: [
      lane.merchantToken,
      '/merchant/process_payment',
      { amount, nfc_uid: ROSE.nfcUid, sck: ROSE.text },
    ],
    barcode: [
      lane.agentToken,
      '/agent/process-barcode',
      { barcode_number: DEMO_BARCODE.code, amount },
    ],
    cashout: [
      lane.agentToken,
      '/agent/process-cashout',
      { bank_account: lane.agentAccount, amount },
    ],
    withdrawal: [
      lane.merchantToken,
      '/merchant/withdrawal',
      { bank_account_id: lane.merchantAccount, amount },
    ],
  }[sent.route] as [string, string, unknown];
  return fetch(`${apiRoot}${route}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'idempotency-key': sent.key,
    },
    body: JSON.stringify(body),
  }).then(async (response) => {
    await response.arrayBuffer();
    return response.status;
  });
}

/** Rows each key left in its route's records, found by its amount. */
function recordsPerKey(db: Db, lane: Lane, all: Sent[]): Map<string, number> {
  const tables: Record<Route, [string, number]> = {
    payment: [
      'SELECT COUNT(*) AS n FROM payments WHERE merchant_user_id = ? AND amount_cents = ?',
      lane.merchantId,
    ],
    barcode: [
      "SELECT COUNT(*) AS n FROM agent_transactions WHERE agent_user_id = ? AND channel = 'barcode' AND amount_cents = ?",
      lane.agentId,
    ],
    cashout: [
      'SELECT COUNT(*) AS n FROM cashouts WHERE user_id = ? AND amount_cents = ?',
      lane.agentId,
    ],
    withdrawal: [
      'SELECT COUNT(*) AS n FROM withdrawal_requests WHERE user_id = ? AND amount_cents = ?',
      lane.merchantId,
    ],
  };
  return new Map(
    all.map((sent) => {
      const [sql, owner] = tables[sent.route];
      return [sent.key, (db.prepare(sql).get(owner, sent.cents) as { n: number }).n];
    }),
  );
}

interface LaneOutcome {
  keys: number;
  retried: number;
  movedTwice: number;
  extraCents: number;
  missing: number;
  unanswered: number;
  audit: ReturnType<typeof auditLedger>;
}

/** Kills one server CYCLES times in bursts, retries what got no answer, then counts the ledger's rows per key. */
async function runLane(): Promise<LaneOutcome> {
  const lane = await prepareLane();
  const all: Sent[] = [];
  let next = 0;
  let retried = 0;
  const fresh = (): Sent => {
    const n = next++;
    const sent: Sent = {
      route: ROUTES[n % ROUTES.length] as Route,
      key: `crash-${n}`,
      cents: AMOUNT_BASE + n,
    };
    all.push(sent);
    return sent;
  };
  const retryUnanswered = async (apiRoot: string) => {
    for (const sent of all.filter((s) => s.status === undefined)) {
      // The killed start held its reservations; this start releases them and runs each once.
      retried++;
      sent.status = await send(lane, apiRoot, sent);
    }
  };

  for (let cycle = 0; cycle < CYCLES; cycle++) {
    const apiRoot = await start(lane);
    await retryUnanswered(apiRoot);
    let alive = true;
    let answered = 0;
    let killing: Promise<void> | undefined;
    // Killed at a random moment once the server is busy with the burst.
    const killAfter = 5 + Math.floor(Math.random() * 60);
    const worker = async () => {
      while (alive) {
        const sent = fresh();
        try {
          sent.status = await send(lane, apiRoot, sent);
          if (++answered === killAfter) killing = kill(lane).then(() => void (alive = false));
        } catch {
          alive = false;
        }
      }
    };
    await Promise.all(Array.from({ length: WIDTH }, worker));
    await killing;
    await kill(lane);
  }
  await retryUnanswered(await start(lane));
  await kill(lane);

  const db = openDatabase(lane.dbFile);
  try {
    const counts = recordsPerKey(db, lane, all);
    const twice = all.filter((sent) => (counts.get(sent.key) ?? 0) > 1);
    return {
      keys: all.length,
      retried,
      movedTwice: twice.length,
      extraCents: twice.reduce(
        (sum, sent) => sum + sent.cents * ((counts.get(sent.key) ?? 0) - 1),
        0,
      ),
      missing: all.filter((sent) => (counts.get(sent.key) ?? 0) === 0).length,
      unanswered: all.filter((sent) => sent.status !== 200 && sent.status !== 201).length,
      audit: auditLedger(db),
    };
  } finally {
    db.close();
  }
}

test(`SIGKILL during ${WIDTH}-wide bursts of money requests, ${LANES} × ${CYCLES} times: after retries every key is in the ledger exactly once`, async () => {
  const outcomes = await Promise.all(Array.from({ length: LANES }, runLane));
  const sum = (pick: (o: LaneOutcome) => number) =>
    outcomes.reduce((total, o) => total + pick(o), 0);
  const figures = {
    movedTwice: sum((o) => o.movedTwice),
    extra: (sum((o) => o.extraCents) / 100).toFixed(2),
    missing: sum((o) => o.missing),
    unanswered: sum((o) => o.unanswered),
  };
  assert.deepEqual(
    figures,
    { movedTwice: 0, extra: '0.00', missing: 0, unanswered: 0 },
    `${figures.movedTwice} of ${sum((o) => o.retried)} retried keys (${sum((o) => o.keys)} sent) moved money twice, ${figures.extra} HTG over ${LANES * CYCLES} kills`,
  );
  for (const outcome of outcomes) {
    assert.deepEqual(outcome.audit, {
      balanced: true,
      balancesMatchEntries: true,
      negativeProtected: [],
      total: 0,
    });
  }
});

/** Replays before limits, and the bounds on reports, keys, uploads and leftover files, over real HTTP. */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { AppOptions } from './app.ts';
import { SERVER_DIR } from './config.ts';
import { openDatabase } from './db.ts';
import { DEMO_PASSWORD } from './demoData.ts';
import {
  AGENT,
  BOTH,
  MERCHANT,
  RICH_CARD,
  snapshot,
  startTestServer,
  type TestServer,
} from './testing/harness.ts';

/**
 * Short content for receipts, 33 bytes long. `slowUpload` sends it as the first piece of a
 * receipt, and the larger uploads are padded after it.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489',
  'hex',
);

/**
 * Gives a test its own server with its own limits and closes it even when the body throws. It
 * returns after the close, so calling it twice with the same database file and upload directory
 * acts as a restart.
 */
async function withServer(
  options: AppOptions,
  body: (server: TestServer) => Promise<void>,
): Promise<void> {
  const server = await startTestServer(options);
  try {
    await body(server);
  } finally {
    await server.close();
  }
}

/**
 * The receipt is appended after the text fields, so the server has the fields before the file's
 * bytes begin.
 */
function form(fields: Record<string, string>, receipt?: Buffer): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  if (receipt) data.append('receipt', new Blob([receipt], { type: 'image/png' }), 'r.png');
  return data;
}

/**
 * Sends one deposit report. Bank and amount stay the same unless overridden, so two calls with the
 * same id, key and receipt are the same request, and a different `amount` alone makes it another
 * request under that key.
 */
const report = (
  server: TestServer,
  token: string,
  id: string,
  options: { receipt?: Buffer; key?: string; amount?: string } = {},
) =>
  server.request('POST', '/agent/deposit', {
    token,
    raw: form({ bank: 'BNC', amount: options.amount ?? '10', transaction_id: id }, options.receipt),
    headers: options.key ? { 'idempotency-key': options.key } : {},
  });

describe('a stored answer comes back before any limit', () => {
  // Label, the one limit lowered to 2, the receipt to send, and the code expected once the limit
  // is spent. With a limit of 2, replay-1 and replay-2 use it up and replay-3 is the first to be
  // refused.
  const spent: [string, AppOptions, Buffer | undefined, string][] = [
    ['the hour’s receipts', { receiptsPerHour: 2 }, PNG, 'receipt_limit'],
    ['the hour’s reports without a receipt', { reportsPerHour: 2 }, undefined, 'report_limit'],
    ['the pending reports', { pendingReports: 2 }, undefined, 'pending_reports_limit'],
  ];
  for (const [name, options, receipt, code] of spent) {
    test(`with ${name} spent, the same request and key replays its 201; a new report waits (429 ${code})`, async () => {
      await withServer(options, async (server) => {
        const token = await server.login(BOTH);
        const first = await report(server, token, 'replay-1', { receipt, key: 'k-1' });
        assert.equal(first.status, 201);
        assert.equal((await report(server, token, 'replay-2', { receipt })).status, 201);
        const next = await report(server, token, 'replay-3', { receipt, key: 'k-3' });
        assert.deepEqual([next.status, next.body.code], [429, code]);
        // Taken after the refused third report, so the comparison at the end covers the replay and
        // the reused key: neither may add a row or leave a file.
        const before = {
          rows: snapshot(server.db),
          files: (await readdir(server.uploadDir)).sort(),
        };
        // The limit is still spent here, so a 201 can only come from the stored answer. The equal
        // deposit id shows that no second report was made.
        const again = await report(server, token, 'replay-1', { receipt, key: 'k-1' });
        assert.deepEqual(
          [again.status, again.headers.get('idempotent-replayed'), again.body.deposit.id],
          [201, 'true', first.body.deposit.id],
        );
        // Same key, but amount 11 instead of 10. The answer has to be 422 and not 429, which shows
        // that the key is compared with its first request before the limit is looked at.
        const other = await report(server, token, 'replay-1', {
          receipt,
          key: 'k-1',
          amount: '11',
        });
        assert.deepEqual([other.status, other.body.code], [422, 'idempotency_key_reused']);
        assert.deepEqual(
          { rows: snapshot(server.db), files: (await readdir(server.uploadDir)).sort() },
          before,
        );
      });
    });
  }

  test('a JSON payment replayed under a spent key quota gets its answer; a new key waits (429)', async () => {
    await withServer({ idempotencyKeysPerHour: 3 }, async (server) => {
      const token = await server.login(MERCHANT);
      const pay = (key: string) =>
        server.request('POST', '/merchant/process_payment', {
          token,
          body: { amount: '1.00', nfc_uid: RICH_CARD.nfcUid, sck: RICH_CARD.text },
          headers: { 'idempotency-key': key },
        });
      for (const key of ['p-1', 'p-2', 'p-3']) assert.equal((await pay(key)).status, 201);
      const past = await pay('p-4');
      assert.deepEqual([past.status, past.body.code], [429, 'idempotency_keys_limit']);
      // Retry-After is in seconds. The quota was filled moments ago, so nearly the whole hour of
      // 3600 is left; a much smaller value would mean that the wait is not counted from those
      // requests.
      assert.ok(Number(past.headers.get('retry-after')) > 3000);
      // Asked after p-4 was refused, so the replay cannot depend on there being room in the quota.
      const again = await pay('p-1');
      assert.deepEqual([again.status, again.headers.get('idempotent-replayed')], [201, 'true']);
    });
  });
});

describe('bounded reports', () => {
  test('reports without a receipt: the hour takes the quota, then 429 with Retry-After; reports with one still count apart', async () => {
    await withServer({ reportsPerHour: 3 }, async (server) => {
      const token = await server.login(BOTH);
      for (let i = 0; i < 3; i++)
        assert.equal((await report(server, token, `plain-${i}`)).status, 201);
      const past = await report(server, token, 'plain-3');
      assert.deepEqual([past.status, past.body.code], [429, 'report_limit']);
      assert.ok(Number(past.headers.get('retry-after')) > 3000);
      // The quota for reports without a receipt is spent at this point; the 201 shows that a
      // report with one is not charged to it.
      assert.equal((await report(server, token, 'with-receipt', { receipt: PNG })).status, 201);
    });
  });

  test('GET agent/deposit lists the newest reports up to its maximum, in the same shape', async () => {
    await withServer(
      { depositHistoryLimit: 4, reportsPerHour: 100, pendingReports: 100 },
      async (server) => {
        const token = await server.login(BOTH);
        for (let i = 0; i < 6; i++)
          assert.equal((await report(server, token, `list-${i}`)).status, 201);
        const history = await server.request('GET', '/agent/deposit', { token });
        assert.equal(history.body.success, true);
        // Newest first: of list-0 to list-5 the four latest remain. The order has to hold even for
        // reports made within the same millisecond.
        assert.deepEqual(
          history.body.deposits.map((d: { transaction_id: string }) => d.transaction_id),
          ['list-5', 'list-4', 'list-3', 'list-2'],
        );
      },
    );
  });
});

describe('bounded keys', () => {
  const pay = (server: TestServer, token: string, key: string, body: Record<string, unknown>) =>
    server.request('POST', '/merchant/process_payment', {
      token,
      body,
      headers: { 'idempotency-key': key },
    });
  // Counts the rows of all users, which is enough because each test here has a server of its own.
  const keyCount = (server: TestServer) =>
    (server.db.prepare('SELECT COUNT(*) AS n FROM idempotency_keys').get() as { n: number }).n;

  // Label, body and status. A string body goes out as raw text, since `pay` passes an object and
  // could not send malformed JSON.
  const refusedEarly: [string, Record<string, unknown> | string, number][] = [
    ['a missing amount', { nfc_uid: RICH_CARD.nfcUid, sck: RICH_CARD.text }, 422],
    ['a malformed amount', { amount: '1,5', nfc_uid: RICH_CARD.nfcUid, sck: RICH_CARD.text }, 422],
    ['a body that is not an object', '[1]', 400],
    ['malformed JSON', '{"amount":', 400],
  ];
  for (const [name, body, status] of refusedEarly) {
    test(`${name} (${status}) keeps nothing under its key: the key then carries the right request`, async () => {
      await withServer({}, async (server) => {
        const token = await server.login(MERCHANT);
        const before = keyCount(server);
        const refused =
          typeof body === 'string'
            ? await server.request('POST', '/merchant/process_payment', {
                token,
                raw: body,
                headers: { 'idempotency-key': 'early', 'content-type': 'application/json' },
              })
            : await pay(server, token, 'early', body);
        assert.equal(refused.status, status);
        assert.equal(keyCount(server), before);
        // Reuses the key `early` with a valid body. Had the refusal been kept, this would be
        // answered with the old refusal or as a reused key; 201 with no replay header shows that
        // the payment really ran.
        const right = await pay(server, token, 'early', {
          amount: '1.00',
          nfc_uid: RICH_CARD.nfcUid,
          sck: RICH_CARD.text,
        });
        assert.deepEqual([right.status, right.headers.get('idempotent-replayed')], [201, null]);
      });
    });
  }

  // The status is 422, as for a malformed amount above, but this one depends on the card's stored
  // text and not on the shape of the body. The replay header on the second answer is what tells
  // the two kinds of refusal apart.
  test('a refusal decided on the stored state (a wrong card text) is kept and replayed', async () => {
    await withServer({}, async (server) => {
      const token = await server.login(MERCHANT);
      const body = { amount: '1.00', nfc_uid: RICH_CARD.nfcUid, sck: 'TAMVO-WRONG' };
      assert.equal((await pay(server, token, 'wrong-text', body)).status, 422);
      const again = await pay(server, token, 'wrong-text', body);
      assert.deepEqual([again.status, again.headers.get('idempotent-replayed')], [422, 'true']);
    });
  });

  test('expired keys are pruned by their time index in batches of at most 500', async () => {
    await withServer({}, async (server) => {
      // Rows are written straight into the table because requests could not create keys with a
      // past time, and 1200 of them would run into the hourly quota.
      const insert = server.db.prepare(
        "INSERT INTO idempotency_keys (user_id, key, fingerprint, status_code, response, created_at) VALUES (1, ?, 'f', 201, '{}', ?)",
      );
      const old = Date.now() - 25 * 60 * 60_000;
      // One transaction for the 1201 inserts, so they are committed once and not row by row.
      // `transaction` returns a function, hence the call at the end. The old rows are spread over
      // 1.2 seconds, 25 hours back, so they have distinct times and all count as expired.
      server.db.transaction(() => {
        for (let i = 0; i < 1200; i++) insert.run(`old-${i}`, old + i);
        insert.run('fresh', Date.now());
      })();
      // EXPLAIN QUERY PLAN describes the plan without running the query, so the bound 0 has no
      // effect. A full scan or a plan without the time index fails the match.
      const plan = server.db
        .prepare(
          'EXPLAIN QUERY PLAN SELECT rowid FROM idempotency_keys WHERE created_at <= ? ORDER BY created_at LIMIT 500',
        )
        .all(0) as { detail: string }[];
      assert.match(
        plan.map((row) => row.detail).join(' '),
        /USING (COVERING )?INDEX idempotency_keys_time/,
      );
      // The calls run from left to right and each returns the number it removed: 1200 old keys go
      // as 500, 500 and 200. A fourth call would find nothing.
      assert.deepEqual(
        [
          server.app.ctx.idempotency.prune(),
          server.app.ctx.idempotency.prune(),
          server.app.ctx.idempotency.prune(),
        ],
        [500, 500, 200],
      );
      // The one key left is `fresh`, so pruning stops at the age limit even when a batch has room
      // to spare.
      assert.equal(keyCount(server), 1);
    });
  });
});

/** A multipart report whose receipt is sent a part at a time: `finish` ends it and gives the answer. */
function slowUpload(server: TestServer, token: string, id: string, receiptBytes: number) {
  // Derived from the report's id, so uploads running side by side use different boundaries.
  const boundary = `b${id}`;
  const head = Buffer.from(
    ['bank', 'amount', 'transaction_id']
      .map(
        (name, i) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${['BNC', '10', id][i]}\r\n`,
      )
      .join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="receipt"; filename="r.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // Filler up to the wanted size: for 2000 bytes, 33 are sent at once and 1967 are held back. The
  // lower bound of 0 keeps Buffer.alloc from throwing when the wanted size is below that of the
  // first piece.
  const rest = Buffer.alloc(Math.max(0, receiptBytes - PNG.length), 7);
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  // The stream calls `start` during its construction, so `controller` is set before the next line
  // uses it; that is what the `!` on its declaration relies on.
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  controller.enqueue(Buffer.concat([head, PNG]));
  // The content length covers the held-back bytes too, so the server is told the full size while
  // most of the receipt has yet to come. `duplex: 'half'` is required by fetch for a stream body,
  // and the cast is there because the option may be absent from the type.
  const answer = fetch(`${server.apiRoot}/agent/deposit`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(head.length + PNG.length + rest.length + tail.length),
    },
    body,
    duplex: 'half',
  } as RequestInit).then(async (response) => ({
    status: response.status,
    body: (await response.json()) as { code?: string },
  }));
  return {
    answer,
    // Until this is called the request stays open with its receipt unfinished. It returns the same
    // promise as `answer`, so a caller may wait on either.
    finish: () => {
      controller.enqueue(rest);
      controller.enqueue(tail);
      controller.close();
      return answer;
    },
  };
}

/**
 * Asks up to 200 times with 25 ms between, so it gives up after about 5 seconds plus the time the
 * checks take. It throws with `what` in the message, so that a stuck wait is not mistaken for a
 * failed assertion.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The bytes of the files in a directory now (a file removed while it is read counts nothing). */
async function dirBytes(dir: string): Promise<number> {
  const sizes = await Promise.all(
    (await readdir(dir)).map((name) =>
      stat(path.join(dir, name)).then(
        (info) => info.size,
        () => 0,
      ),
    ),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

/**
 * Counts uploads under way by the suffix their files carry while they are still being received.
 */
const partFiles = async (dir: string) =>
  (await readdir(dir)).filter((name) => name.endsWith('.part')).length;

describe('uploads within their budget before reading', () => {
  test('at most two uploads of one agent at a time: the third waits (429) before anything is written; another agent goes on', async () => {
    await withServer({}, async (server) => {
      const [token, other] = [await server.login(BOTH), await server.login(AGENT)];
      const running = [
        slowUpload(server, token, 'slow-1', 2000),
        slowUpload(server, token, 'slow-2', 2000),
      ];
      // Without this wait the third report could reach the server before the two slow ones and
      // take a place itself. Two part files prove that both places are taken.
      await until(async () => (await partFiles(server.uploadDir)) === 2, 'two uploads under way');
      const third = await report(server, token, 'third', { receipt: PNG });
      assert.deepEqual([third.status, third.body.code], [429, 'uploads_at_once']);
      assert.equal((await report(server, other, 'other-agent', { receipt: PNG })).status, 201);
      assert.deepEqual(
        (await Promise.all(running.map((upload) => upload.finish()))).map((r) => r.status),
        [201, 201],
      );
      // The same agent is let in again once the two uploads have ended, so a place is given back
      // and not held for the hour.
      assert.equal((await report(server, token, 'after', { receipt: PNG })).status, 201);
    });
  });

  // The first case leaves the number of uploads at once at its default. The second raises it, and
  // the receipt count, to 100, so 30 uploads can start together and the byte budget alone has to
  // hold them back.
  const bursts: [string, AppOptions][] = [
    ['two at a time', { receiptBytesPerHour: 300_000 }],
    [
      'all at once, counted with the bytes in flight',
      { receiptBytesPerHour: 300_000, uploadsAtOnce: 100, receiptsPerHour: 100 },
    ],
  ];
  for (const [name, options] of bursts) {
    test(`a burst of 30 uploads of 100 kB against a 300 kB budget (${name}): the disk never holds more than the budget`, async () => {
      await withServer(options, async (server) => {
        const token = await server.login(BOTH);
        // Exactly 100,000 bytes, so 30 of them ask for ten times the budget and at most three fit
        // into 300,000.
        const big = Buffer.concat([PNG, Buffer.alloc(100_000 - PNG.length, 1)]);
        const already = await dirBytes(server.uploadDir);
        let most = 0;
        let done = false;
        // Samples the directory about every 2 ms while the uploads run. Looking at the end alone
        // would miss a server that writes too much first and deletes it afterwards. Files present
        // before the burst are subtracted.
        const watch = (async () => {
          while (!done) {
            most = Math.max(most, (await dirBytes(server.uploadDir)) - already);
            await new Promise((resolve) => setTimeout(resolve, 2));
          }
        })();
        const replies = await Promise.all(
          Array.from({ length: 30 }, (_, i) => report(server, token, `big-${i}`, { receipt: big })),
        );
        // Ends the sampling loop; waiting for it lets a measurement already begun count towards
        // `most` before it is checked.
        done = true;
        await watch;
        assert.ok(replies.every((r) => r.status === 201 || r.status === 429));
        const stored = server.db
          .prepare(
            "SELECT COALESCE(SUM(receipt_bytes), 0) AS bytes FROM deposits WHERE transaction_id LIKE 'big-%'",
          )
          .get() as { bytes: number };
        assert.ok(stored.bytes <= 300_000, `stored ${stored.bytes}`);
        assert.ok(most <= 300_000, `the disk held ${most} bytes at most`);
        // Without this, a server that refused all 30 uploads would pass the checks above.
        assert.ok(replies.filter((r) => r.status === 201).length >= 1);
      });
    });
  }
});

describe('clean restarts', () => {
  test('a start removes unfinished uploads and receipts no report names, and leaves every other file alone', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tamvo-restart-'));
    // Both paths are fixed here so that the second server opens the database and uploads left by
    // the first.
    const options = {
      dbFile: path.join(dir, 'tamvo.sqlite'),
      uploadDir: path.join(dir, 'uploads'),
    };
    try {
      // The names are chosen by the server, so they are read from the deposits table while the
      // first server is still open.
      let named: string[] = [];
      await withServer(options, async (server) => {
        const token = await server.login(BOTH);
        assert.equal((await report(server, token, 'kept', { receipt: PNG })).status, 201);
        named = (
          server.db
            .prepare('SELECT receipt_file FROM deposits WHERE receipt_file IS NOT NULL')
            .all() as { receipt_file: string }[]
        ).map((r) => r.receipt_file);
      });
      // Names in the server's own pattern, 32 lower-case hex digits and a known ending, with no
      // report that refers to them.
      const leftovers = [
        '0123456789abcdef0123456789abcdef.part',
        'fedcba9876543210fedcba9876543210.png',
        'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.pdf',
      ];
      // One name of another shape and one that differs from the pattern by its upper-case digits
      // alone; both have to survive, so the clean-up may not go by the ending.
      const foreign = ['notes.txt', 'ABCDEF0123456789ABCDEF0123456789.png'];
      for (const name of [...leftovers, ...foreign])
        await writeFile(path.join(options.uploadDir, name), PNG);
      await withServer(options, async () => {
        // Checked as soon as the server has started, so the clean-up has to be finished by then
        // and not run later in the background.
        assert.deepEqual((await readdir(options.uploadDir)).sort(), [...named, ...foreign].sort());
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('kill -9 in the middle of uploads, three times: after each restart the directory holds exactly the files the reports name', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tamvo-kill-'));
    const uploadDir = path.join(dir, 'uploads');
    // Port 0 lets the system pick a free port, which `start` reads from the output. The raised
    // limits make room for the eight uploads of a cycle and the 24 of the whole test, which come
    // from one agent within the hour.
    const env = {
      ...process.env,
      TAMVO_DB: path.join(dir, 'tamvo.sqlite'),
      TAMVO_UPLOAD_DIR: uploadDir,
      TAMVO_SERVER_PORT: '0',
      TAMVO_LOG_LEVEL: 'fatal',
      TAMVO_UPLOADS_AT_ONCE: '50',
      TAMVO_RECEIPTS_PER_HOUR: '1000',
    };
    // Starts the real server as a child process, since a SIGKILL to this process would end the
    // test too. The output is collected because the line with the address may arrive in pieces. An
    // exit before that line rejects; a later one has no effect, as the promise is already settled.
    const start = () =>
      new Promise<{ child: ChildProcess; apiRoot: string }>((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
          cwd: SERVER_DIR,
          env,
          stdio: ['ignore', 'pipe', 'ignore'],
        });
        let out = '';
        child.stdout?.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const match = /TAMVO_SERVER_LISTENING (\S+)/.exec(out);
          if (match?.[1]) resolve({ child, apiRoot: match[1] });
        });
        child.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
      });
    // Opens a second connection to the database beside the running server and closes it again.
    // Both lists are sorted, since neither the query nor the directory promises an order.
    const rowsAndFiles = async () => {
      const db = openDatabase(env.TAMVO_DB);
      try {
        const rows = (
          db.prepare('SELECT receipt_file FROM deposits WHERE receipt_file IS NOT NULL').all() as {
            receipt_file: string;
          }[]
        ).map((r) => r.receipt_file);
        return { rows: rows.sort(), files: (await readdir(uploadDir)).sort() };
      } finally {
        db.close();
      }
    };
    let running: ChildProcess | undefined;
    try {
      for (let cycle = 0; cycle < 3; cycle++) {
        const { child, apiRoot } = await start();
        running = child;
        // The first cycle starts from an empty directory with no kill before it, so there is
        // nothing to compare yet.
        if (cycle > 0) {
          const { rows, files } = await rowsAndFiles();
          assert.deepEqual(files, rows, `after restart ${cycle}`);
        }
        const login = await fetch(`${apiRoot}/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: BOTH, password: DEMO_PASSWORD }),
        });
        const token = ((await login.json()) as { data: { token: string } }).data.token;
        // `slowUpload` reads nothing but `apiRoot` from its server, so this partial object is
        // enough for a child process.
        const server = { apiRoot } as TestServer;
        // Some uploads finish, some stay half-sent, while the server is killed.
        const finished = Array.from({ length: 4 }, (_, i) =>
          fetch(`${apiRoot}/agent/deposit`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}` },
            body: form({ bank: 'BNC', amount: '10', transaction_id: `k${cycle}-${i}` }, PNG),
          }).then((reply) => assert.equal(reply.status, 201)),
        );
        // Their answers are cut off by the kill.
        const halfSent = Array.from({ length: 4 }, (_, i) =>
          slowUpload(server, token, `h${cycle}-${i}`, 50_000).answer.catch(() => undefined),
        );
        // These four have been answered with 201 before the kill, so their rows and files must
        // outlive it.
        await Promise.all(finished);
        // Makes sure that the kill lands while a receipt is half written; otherwise the restart
        // might have nothing to clean up.
        await until(async () => (await partFiles(uploadDir)) >= 1, 'a half-sent upload on disk');
        child.kill('SIGKILL');
        // The next start must not share the database and directory with a dying process. The
        // listener is added in the same turn as the kill, so the event cannot slip by.
        await new Promise((resolve) => child.once('exit', resolve));
        running = undefined;
        // The half-sent requests fail when their connections break; their `catch` turns that into
        // undefined, so this wait ends without an error and no rejection is left unhandled.
        await Promise.all(halfSent);
      }
      // A fourth start, because the third kill would otherwise go unchecked.
      const { child } = await start();
      running = child;
      const { rows, files } = await rowsAndFiles();
      assert.deepEqual(files, rows, 'after the last restart');
      // Two empty lists would also be equal; this shows that finished reports really survived.
      // Three cycles confirm four each, so the bound leaves room.
      assert.ok(rows.length >= 3);
    } finally {
      // Covers a failure in mid-cycle: a child still running is stopped before its directory is
      // removed.
      running?.kill('SIGKILL');
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('a malformed multipart body', () => {
  const boundary = 'XyZ123';
  // The three text fields in full but without the closing delimiter, so each case below decides
  // how the body ends.
  const complete = ['bank', 'amount', 'transaction_id']
    .map(
      (name, i) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${['BNC', '10', 'cut-1'][i]}\r\n`,
    )
    .join('');
  const cutShort = `${complete}--${boundary}\r\nContent-Disposition: form-data; name="receipt"; filename="r.png"\r\nContent-Type: image/png\r\n\r\n${PNG.toString('latin1')}`;
  // Label, content type and body. The first body is whole and lacks its boundary in the header
  // alone. The cut at 60 characters falls right after the value `BNC`: 10 for the delimiter line,
  // 43 for the header, 4 for the line ends and 3 for the value.
  const bodies: [string, string, string][] = [
    ['without a boundary', 'multipart/form-data', `${complete}--${boundary}--\r\n`],
    ['that ends early, in its receipt', `multipart/form-data; boundary=${boundary}`, cutShort],
    [
      'that ends early, in a field',
      `multipart/form-data; boundary=${boundary}`,
      complete.slice(0, 60),
    ],
    ['that is not multipart at all', `multipart/form-data; boundary=${boundary}`, 'hello'],
  ];
  for (const [name, type, body] of bodies) {
    test(`${name}: 400, logged as a warning without a stack, no record and no file`, async () => {
      await withServer({ logger: true, logLevel: 'warn' }, async (server) => {
        const token = await server.login(AGENT);
        // Taken after the login, so whatever a login stores is not counted against the deposit.
        const before = {
          rows: snapshot(server.db),
          files: (await readdir(server.uploadDir)).sort(),
        };
        const lines: string[] = [];
        const write = process.stderr.write.bind(process.stderr);
        // Catches what the server, running in this same process, logs to stderr. It is put in
        // place after the start and the login, so the lines belong to this one request. Returning
        // true tells the writer that it need not wait for a drain.
        process.stderr.write = ((chunk: string | Uint8Array) => (
          lines.push(String(chunk)),
          true
        )) as typeof process.stderr.write;
        let reply;
        try {
          reply = await server.request('POST', '/agent/deposit', {
            token,
            raw: body,
            headers: { 'content-type': type },
          });
        } finally {
          // Restored before the assertions, and also when the request throws, so that later output
          // is not swallowed.
          process.stderr.write = write;
        }
        assert.equal(reply.status, 400);
        const logged = lines.map(
          (line) =>
            JSON.parse(line) as { level: number; msg: string; err?: unknown; stack?: unknown },
        );
        // Level 40 is a warning in pino's numbering. Comparing the whole list also demands that
        // there is exactly one entry.
        assert.deepEqual(
          logged.map((entry) => [entry.level, entry.msg]),
          [[40, 'malformed multipart body']],
        );
        // The text is searched as well as the two fields, because a stack could be nested under
        // another name; its frames begin with four spaces and `at`.
        assert.ok(
          logged.every(
            (entry) =>
              entry.err === undefined &&
              entry.stack === undefined &&
              !JSON.stringify(entry).includes('    at '),
          ),
        );
        // The fields may have been read in full before the body broke off, so this checks that
        // neither a report nor a partial receipt remains.
        assert.deepEqual(
          { rows: snapshot(server.db), files: (await readdir(server.uploadDir)).sort() },
          before,
        );
      });
    });
  }
});

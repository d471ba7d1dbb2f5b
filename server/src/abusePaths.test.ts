/** The server's answers to abuse over real HTTP: sign-in floods, deep bodies, Host tricks, card-text guessing, duplicate deposit reports, slow clients, receipt bursts. */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { readdir, mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { AppOptions } from './app.ts';
import { DEFAULT_SETTINGS, SERVER_DIR } from './config.ts';
import { migrate } from './db.ts';
import { Database } from './sqlite.ts';
import { DEMO_PASSWORD } from './demoData.ts';
import { decideDeposit, issueCard } from './operations.ts';
import {
  AGENT,
  BOTH,
  LOW_CARD,
  MERCHANT,
  RICH_CARD,
  cents,
  snapshot,
  startTestServer,
  type TestServer,
} from './testing/harness.ts';

/**
 * Runs `body` against a fresh server and closes it even when an assertion fails. The close is
 * awaited, so a later call can start again on the same dbFile.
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

/** Sends bytes as they are on a raw connection and resolves with what came back once the server closes it. */
function rawExchange(
  url: string,
  chunks: string[],
  gapMs = 0,
): Promise<{ text: string; closedAfterMs: number }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(Number(port), hostname);
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    // Writes one chunk and plans the next after gapMs, until the chunks run out or the socket is
    // gone. It never ends the connection itself: the promise waits for the close.
    const sendFrom = (i: number) => {
      if (i >= chunks.length || socket.destroyed) return;
      socket.write(chunks[i] as string);
      timer = setTimeout(() => sendFrom(i + 1), gapMs);
    };
    socket.on('connect', () => sendFrom(0));
    socket.on('data', (chunk) => (text += chunk.toString()));
    // Without a listener Node would throw a reset as an uncaught error. A close event follows the
    // error, so the promise still resolves with the text received so far.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      // The time counts from before the connection was made, not from the first byte sent.
      resolve({ text, closedAfterMs: Date.now() - started });
    });
    // A socket timeout measures inactivity, so traffic starts the 30 seconds anew; it is a guard
    // against a hanging test, not a limit on the whole exchange.
    socket.setTimeout(30_000, () => reject(new Error('the server kept the connection open')));
  });
}

/**
 * Returns the whole reply so that refusals can be looked at, where server.login hands back a
 * token.
 */
const login = (server: TestServer, email: string, password: string) =>
  server.request('POST', '/login', { body: { email, password } });

describe('sign-in locks', () => {
  test('a flood of invented e-mails neither lifts a lock nor goes on: the address waits; a restart keeps the lock; tokens from before stay valid', async () => {
    // The folder outlives the first server, because the second one has to find the locks in the
    // same database file.
    const dir = await mkdtemp(path.join(tmpdir(), 'tamvo-locks-'));
    const dbFile = path.join(dir, 'tamvo.sqlite');
    try {
      let earlierToken = '';
      await withServer({ dbFile, addressLoginFailures: 20 }, async (server) => {
        // Signed in before any failure, so this token can show that locks stop new sign-ins and
        // not sessions already open.
        earlierToken = await server.login(AGENT);
        // These five failures lock the account and also count towards the address limit of 20.
        for (let i = 0; i < 5; i++)
          assert.equal((await login(server, AGENT, `wrong-${i}`)).status, 401);
        // Sent together, so the limit must hold for checks running at the same time. Five of the
        // 20 failures are used up, which leaves at most 15 of these 40 a 401.
        const flood = await Promise.all(
          Array.from({ length: 40 }, (_, i) => login(server, `invented-${i}@example.com`, 'x')),
        );
        assert.ok(
          flood.filter((r) => r.status === 401).length <= 15,
          'no more checks than the address limit',
        );
        // An e-mail not tried before, so the refusal can only come from the address's count.
        const last = await login(server, `invented-late@example.com`, 'x');
        assert.equal(last.status, 429);
        assert.match(last.body.message, /from this address/);
        assert.ok(Number(last.headers.get('retry-after')) > 0);
        assert.equal((await server.request('GET', '/me', { token: earlierToken })).status, 200);
      });
      // A second start on the same file, this time without the lowered address limit: what still
      // refuses here was kept in the database.
      await withServer({ dbFile }, async (server) => {
        const locked = await login(server, AGENT, DEMO_PASSWORD);
        assert.equal(locked.status, 429);
        // The full stop right after "sign-ins" tells the account's lock from the address's
        // message, which goes on with "from this address".
        assert.match(locked.body.message, /^Too many failed sign-ins\. /);
        // More than 800 seconds, over 13 minutes, must be left, so the restart did not shorten the
        // wait to a token amount.
        assert.ok(Number(locked.headers.get('retry-after')) > 800);
        assert.equal((await server.request('GET', '/me', { token: earlierToken })).status, 200);
        // This account had no failed sign-in, so its right password is refused only because of the
        // address.
        const address = await login(server, MERCHANT, DEMO_PASSWORD);
        assert.deepEqual(
          [address.status, address.body.message],
          [429, 'Too many failed sign-ins from this address. Try again later.'],
          "the address's wait holds too",
        );
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('request bodies and headers', () => {
  // Balanced brackets as JSON text: deep(2) gives [[]].
  const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

  // The refusal must not depend on the header, so the same body goes through with and without it.
  for (const [name, headers] of [
    ['with an Idempotency-Key', { 'idempotency-key': 'deep-1' }],
    ['without a key', {}],
  ] as const) {
    test(`a body nested 10 000 levels deep inside an ignored field is refused with 400 ${name}, moving nothing`, async () => {
      await withServer({}, async (server) => {
        const token = await server.login(MERCHANT);
        const before = snapshot(server.db);
        // Apart from the nesting this is a valid payment with the card's right text, so a server
        // that ignored the extra field would move money.
        const raw = `{"amount":"1.00","nfc_uid":"${RICH_CARD.nfcUid}","sck":"${RICH_CARD.text}","extra":${deep(10_000)}}`;
        const reply = await server.request('POST', '/merchant/process_payment', {
          token,
          raw,
          headers: { 'content-type': 'application/json', ...headers },
        });
        assert.equal(reply.status, 400);
        assert.match(reply.body.message, /deeper than 32/);
        // Compares the database's state before and after, which catches a payment that was booked
        // and then answered with an error.
        assert.deepEqual(snapshot(server.db), before);
      });
    });
  }

  test('nesting within the limit, and brackets inside texts, pass', async () => {
    await withServer({}, async (server) => {
      const token = await server.login(MERCHANT);
      // The 30 lists sit inside the outer object, which makes 31 levels of the 32 allowed. The 100
      // brackets in the note are part of a string, so a check that merely counted brackets would
      // refuse this body.
      const raw = `{"amount":"1.00","nfc_uid":"${RICH_CARD.nfcUid}","sck":"${RICH_CARD.text}","extra":${deep(30)},"note":"${'['.repeat(100)}"}`;
      const reply = await server.request('POST', '/merchant/process_payment', {
        token,
        raw,
        headers: { 'content-type': 'application/json', 'idempotency-key': 'ok-1' },
      });
      assert.equal(reply.status, 201);
    });
  });

  test('two Host headers are refused with 400', async () => {
    await withServer({}, async (server) => {
      // Written by hand because an HTTP client sets Host itself. `Connection: close` makes the
      // server hang up after its answer, which is what lets rawExchange resolve.
      const { text } = await rawExchange(server.url, [
        'GET /api/agent/me HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
      ]);
      assert.match(text, /^HTTP\/1\.1 400 /);
    });
  });

  test('links come from the listening address, never from the Host the client sent', async () => {
    await withServer({}, async (server) => {
      const token = await server.login(AGENT);
      // The doubled "agent" is right: /api/agent is the prefix and /agent/transactions the route.
      const { text } = await rawExchange(server.url, [
        `GET /api/agent/agent/transactions HTTP/1.1\r\nHost: evil.example\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n\r\n`,
      ]);
      assert.match(text, /^HTTP\/1\.1 200 /);
      // Needs more than one page of demo transactions, or there would be no next link to check.
      // The start of the answer is printed when the check fails.
      assert.ok(
        text.includes(`"next_page_url":"${server.url}/api/agent/agent/transactions?page=2"`),
        text.slice(0, 300),
      );
      // Searches the whole answer, headers included, not just the link.
      assert.ok(!text.includes('evil.example'));
    });
  });

  test('TAMVO_PUBLIC_ORIGIN makes the links of receipts and pages', async () => {
    await withServer({ publicOrigin: 'https://pay.example.ht' }, async (server) => {
      const token = await server.login(AGENT);
      // The configured origin must win over a foreign Host as well as over the listening address.
      const pages = await server.request('GET', '/agent/transactions', {
        token,
        headers: { host: 'evil.example' },
      });
      assert.equal(
        pages.body.transactions.next_page_url,
        'https://pay.example.ht/api/agent/agent/transactions?page=2',
      );
      // Relies on the demo data holding a deposit with a receipt for this agent; without one, find
      // gives undefined and the next check fails.
      const deposits = await server.request('GET', '/agent/deposit', { token });
      const withReceipt = deposits.body.deposits.find(
        (d: { receipt_url: string | null }) => d.receipt_url !== null,
      );
      assert.match(
        withReceipt.receipt_url,
        /^https:\/\/pay\.example\.ht\/api\/agent\/receipts\/\d+\?expires=/,
      );
    });
  });
});

describe('card texts cannot be guessed', () => {
  // Both payment routes take a card text, so the locks are tested on each with an account that may
  // use it.
  const routes = [
    ['merchant process_payment', MERCHANT, '/merchant/process_payment'],
    ['agent process_payment', AGENT, '/agent/process_payment'],
  ] as const;

  for (const [name, email, route] of routes) {
    test(`${name}: 10 wrong texts lock the card, even for the right text; the lock holds for other users`, async () => {
      await withServer({}, async (server) => {
        const token = await server.login(email);
        // Every call brings its own key, so a repeated payment counts as a new attempt and not as
        // the replay of an earlier answer. `as` lets another user try the same card.
        const pay = (sck: string, key: string, as = token) =>
          server.request('POST', route, {
            token: as,
            body: { amount: '1.00', nfc_uid: LOW_CARD.nfcUid, sck },
            headers: { 'idempotency-key': key },
          });
        // The tenth wrong text still gets the ordinary refusal; the lock shows from the next
        // attempt on.
        for (let i = 0; i < 10; i++) {
          const wrong = await pay(`TAMVO-GUESS-${i}`, `g-${i}`);
          assert.deepEqual([wrong.status, wrong.body.code], [422, 'card_not_accepted']);
        }
        // Money is held in named accounts: `client:` and the id of the card's owner, looked up
        // here by the card's uid.
        const luc = `client:${(server.db.prepare('SELECT client_id FROM cards WHERE nfc_uid = ?').get(LOW_CARD.nfcUid) as { client_id: number }).client_id}`;
        const before = cents(server.db, luc);
        // The right text is refused with a code of its own, card_locked, so the lock is told apart
        // from another wrong text.
        const right = await pay(LOW_CARD.text, 'right');
        assert.deepEqual([right.status, right.body.code], [422, 'card_locked']);
        assert.ok(right.body.retry_after > 80_000);
        const other = await server.login(BOTH);
        // A different user with the right text meets the same lock, so it belongs to the card and
        // not to the one who guessed.
        assert.equal((await pay(LOW_CARD.text, 'other', other)).body.code, 'card_locked');
        assert.equal(cents(server.db, luc), before);
        // Other cards still pay.
        assert.equal(
          (
            await server.request('POST', route, {
              token,
              body: { amount: '1.00', nfc_uid: RICH_CARD.nfcUid, sck: RICH_CARD.text },
            })
          ).status,
          201,
        );
      });
    });

    test(`${name}: 20 wrong texts over any cards make the ${email.split('@')[0]} wait (429), not others`, async () => {
      await withServer({}, async (server) => {
        const roseId = (
          server.db
            .prepare('SELECT client_id FROM cards WHERE nfc_uid = ?')
            .get(RICH_CARD.nfcUid) as { client_id: number }
        ).client_id;
        // Four more cards for one client, so the wrong texts can be spread thinly enough that no
        // single card reaches its own lock.
        const uids = Array.from(
          { length: 4 },
          (_, i) =>
            issueCard(server.db, {
              clientId: roseId,
              nfcUid: `04:00:00:00:00:10:0${i}`,
              cardText: `TAMVO-EXTRA-${i}`,
            }).card.nfc_uid,
        );
        const token = await server.login(email);
        for (let i = 0; i < 20; i++) {
          // Of every five attempts, four go to the extra cards and the fifth to a uid that was not
          // issued here: i = 4, 9, 14 and 19. Each card thus gets four wrong texts, well below the
          // ten that lock it, and the unknown uid must count for the user too.
          const uid = i % 5 === 4 ? '04:DE:AD:00:00:00:01' : (uids[i % 5] as string);
          const reply = await server.request('POST', route, {
            token,
            body: { amount: '1.00', nfc_uid: uid, sck: `WRONG-${i}` },
          });
          assert.equal(reply.status, 422);
        }
        // This card had no wrong text and gets its right one, so the 429 can only be the user's
        // own wait.
        const slowed = await server.request('POST', route, {
          token,
          body: { amount: '1.00', nfc_uid: RICH_CARD.nfcUid, sck: RICH_CARD.text },
        });
        assert.deepEqual([slowed.status, slowed.body.code], [429, 'card_text_failures_limit']);
        // At least 50 minutes, as Retry-After is in seconds.
        assert.ok(Number(slowed.headers.get('retry-after')) > 3000);
        // The same card and text work for someone else, which shows that neither the card nor the
        // route is blocked.
        const other = await server.login(BOTH);
        assert.equal(
          (
            await server.request('POST', route, {
              token: other,
              body: { amount: '1.00', nfc_uid: RICH_CARD.nfcUid, sck: RICH_CARD.text },
            })
          ).status,
          201,
        );
      });
    });
  }
});

describe('one report per bank deposit', () => {
  // Deposits are sent as a multipart form, not JSON, so the fields go in through `raw`.
  const form = (fields: Record<string, string>) => {
    const data = new FormData();
    for (const [name, value] of Object.entries(fields)) data.append(name, value);
    return data;
  };
  // Callers that test only the bank and reference leave the amount out; those that check repeats
  // or credits give it.
  const report = (
    server: TestServer,
    token: string,
    bank: string,
    transaction_id: string,
    amount = '5000',
  ) =>
    server.request('POST', '/agent/deposit', {
      token,
      raw: form({ bank, amount, transaction_id }),
    });
  // The user's id, needed to name the agent's account and to insert deposits directly.
  const agentIdOf = (server: TestServer, email: string) =>
    (server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;

  test('the same bank and reference again, from another agent, in other letter case and blanks: 422 on transaction_id, nothing stored', async () => {
    await withServer({}, async (server) => {
      const [first, second] = [await server.login(AGENT), await server.login(BOTH)];
      assert.equal((await report(server, first, 'UNIBANK', 'Slip-4471', '20000')).status, 201);
      const before = snapshot(server.db);
      // Each row holds who reports, how bank and reference are written, and which fields must
      // carry an error. Another agent's repeat is marked on both names of the reference, the same
      // agent's on transaction_id alone. The third row shows that an agent cannot repeat his own
      // report by naming another bank.
      for (const [token, bank, reference, fields] of [
        [second, 'Unibank', 'SLIP-4471', ['reference', 'transaction_id']],
        [first, ' unibank ', ' slip-4471 ', ['transaction_id']],
        [first, 'BNC', 'SLIP-4471', ['transaction_id']],
      ] as const) {
        const again = await report(server, token, bank, reference, '20000');
        assert.equal(again.status, 422, `${bank} ${reference}`);
        // Sorted, so the order in which the server adds its errors does not matter.
        assert.deepEqual(Object.keys(again.body.errors).sort(), fields);
      }
      assert.deepEqual(snapshot(server.db), before);
      // BNC was refused just above for the first agent; it is accepted here from the other agent,
      // with a different amount.
      assert.equal(
        (await report(server, second, 'BNC', 'slip-4471', '5')).status,
        201,
        'another bank may use the same reference',
      );
    });
  });

  // One slip, BANKREF-777001 at UNIBANK, reported by one agent; the other agent tries the bank's look-alikes.
  const spellings: [string, string, number, string][] = [
    ['dotless i', 'unıbank', 422, 'bank'],
    ['dotted capital I', 'UNİBANK', 422, 'bank'],
    ['Cyrillic a', 'unibаnk', 422, 'bank'],
    ['a zero-width space', 'uni\u200bbank', 422, 'bank'],
    ['full-width letters', 'ＵＮＩＢＡＮＫ', 422, 'transaction_id'],
    ['another case and blanks', '  Unibank ', 422, 'transaction_id'],
  ];
  test('a look-alike bank name never reports the slip again: off the list it is refused, a compatibility form is the same bank', async () => {
    await withServer({}, async (server) => {
      const [first, second] = [await server.login(AGENT), await server.login(BOTH)];
      const ok = await report(server, first, 'UNIBANK', 'BANKREF-777001');
      assert.equal(ok.status, 201);
      // An error on `bank` means the name was not recognised; one on transaction_id means it was
      // read as UNIBANK and found to be a repeat. Full-width letters fold to plain ones and reach
      // the second check, while the dotless i and the Cyrillic letter stay different characters
      // and stop at the first.
      for (const [name, bank, status, field] of spellings) {
        const reply = await report(server, second, bank, 'bankref-777001');
        assert.equal(reply.status, status, name);
        assert.deepEqual(
          Object.keys(reply.body.errors),
          field === 'bank' ? ['bank'] : ['reference', 'transaction_id'],
          name,
        );
      }
      // Each bank of the list is matched the same way and stored in the list's spelling.
      const stored = await report(server, second, 'ſogebank', 'BANKREF-777002');
      // The long s folds to a plain s, so the name matches, and the list's spelling is stored in
      // place of the one typed.
      assert.deepEqual([stored.status, stored.body.deposit.bank], [201, 'SOGEBANK']);
      // The report above counts as SOGEBANK's, so the plain spelling with a lower-case reference
      // is a repeat.
      assert.equal((await report(server, first, 'SOGEBANK', 'bankref-777002')).status, 422);
      // Two blanks inside a name are read as one.
      assert.equal(
        (await report(server, first, 'capital  bank', 'BANKREF-777003')).body.deposit.bank,
        'CAPITAL BANK',
      );
      // SQLite's LIKE ignores ASCII letter case by default, so a refused report in lower case
      // would turn up here too if it had been stored.
      const rows = server.db
        .prepare("SELECT bank FROM deposits WHERE transaction_id LIKE 'BANKREF-%' ORDER BY id")
        .all() as { bank: string }[];
      assert.deepEqual(
        rows.map((row) => row.bank),
        ['UNIBANK', 'SOGEBANK', 'CAPITAL BANK'],
      );
    });
  });

  test('a rejected report frees its reference: the corrected report, and the real one after a squatter, are accepted; pending or approved ones hold it', async () => {
    await withServer({}, async (server) => {
      const [first, second] = [await server.login(AGENT), await server.login(BOTH)];
      // A typo in the amount, rejected; the same slip reported right.
      const typo = await report(server, first, 'BNC', 'SLIP-9001', '50000');
      // Decided directly on the database, as no request in this test makes the decision. Rejecting
      // takes the report out of the repeat check without removing the need for a new one.
      decideDeposit(server.db, typo.body.deposit.id, 'rejected');
      // Lower case on purpose: the freed reference is the folded one, not just the exact text.
      const corrected = await report(server, first, 'BNC', 'slip-9001', '5000');
      assert.equal(corrected.status, 201);
      assert.equal(
        (await report(server, first, 'BNC', 'SLIP-9001', '5000')).status,
        422,
        'pending holds it',
      );
      decideDeposit(server.db, corrected.body.deposit.id, 'approved');
      assert.equal(
        (await report(server, second, 'BNC', 'SLIP-9001', '5000')).status,
        422,
        'approved holds it',
      );
      // Another agent reports someone's next reference for 1.00; once it is rejected the real deposit goes in.
      const squat = await report(server, second, 'BUH', 'SLIP-9002', '1');
      // While the other agent's report is pending, even the true depositor is refused; only the
      // rejection below opens the way.
      assert.equal((await report(server, first, 'BUH', 'SLIP-9002', '8000')).status, 422);
      decideDeposit(server.db, squat.body.deposit.id, 'rejected');
      const real = await report(server, first, 'BUH', 'SLIP-9002', '8000');
      assert.equal(real.status, 201);
      const agentFloat = `agent:${agentIdOf(server, AGENT)}`;
      // Read just before the approval, so the difference comes from this one deposit.
      const before = cents(server.db, agentFloat);
      decideDeposit(server.db, real.body.deposit.id, 'approved');
      // 8000 reported is 800,000 in cents, credited on approval and not when the report came in.
      assert.equal(cents(server.db, agentFloat), before + 800_000);
    });
  });

  test('the migration stores each listed bank in its spelling and keys every report by the folded bank and reference', () => {
    // A bare database without the test server, so the schema can be stopped at an older state and
    // filled before the last step.
    const db = new Database(':memory:');
    try {
      const dir = path.join(SERVER_DIR, 'src', 'migrations');
      db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
      for (const name of [
        '001_initial.sql',
        '002_limits_and_reservations.sql',
        '003_abuse_limits.sql',
      ]) {
        db.exec(readFileSync(path.join(dir, name), 'utf8'));
        // Noting a migration as applied makes migrate pass over it and run just the later ones on
        // the rows inserted below.
        db.prepare("INSERT INTO schema_migrations VALUES (?, '')").run(name);
      }
      db.prepare(
        "INSERT INTO users (name, email, password_hash, account_type, created_at) VALUES ('A', 'a@x', 'x', 'agent', '')",
      ).run();
      // Neither key is given, so the values read at the end must come from the migration. User 1
      // is the row inserted above, the first in an empty table.
      const insert = db.prepare(
        "INSERT INTO deposits (user_id, bank, amount_cents, transaction_id, created_at) VALUES (1, ?, 100, ?, '')",
      );
      for (const [bank, reference] of [
        ['ſogebank', 'R-1'],
        [' Unibank ', 'R-2'],
        ['unıbank', 'r-2'],
        ['capital   bank', 'R-3'],
      ])
        insert.run(bank, reference);
      migrate(db);
      // The key is the folded bank, a line break and the folded reference. ' Unibank ' with R-2
      // gives unibank, a break, r-2. The dotless spelling is on no list, so it keeps its own name
      // and a key of its own, though its reference_key is the same r-2.
      assert.deepEqual(
        db.prepare('SELECT bank, bank_reference, reference_key FROM deposits ORDER BY id').all(),
        [
          { bank: 'SOGEBANK', bank_reference: 'sogebank\nr-1', reference_key: 'r-1' },
          { bank: 'UNIBANK', bank_reference: 'unibank\nr-2', reference_key: 'r-2' },
          { bank: 'unıbank', bank_reference: 'unıbank\nr-2', reference_key: 'r-2' },
          { bank: 'CAPITAL BANK', bank_reference: 'capital bank\nr-3', reference_key: 'r-3' },
        ],
      );
    } finally {
      db.close();
    }
  });

  test('reports stored before these rules: of twins the approval credits one; a bank off the list credits nothing', async () => {
    await withServer({}, async (server) => {
      const seeded = server.db
        .prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT bank_reference) AS keys FROM deposits')
        .get() as { n: number; keys: number };
      // COUNT(DISTINCT) leaves out nulls, so equal counts mean that the demo deposits have no
      // repeated key and none without one.
      assert.equal(seeded.keys, seeded.n);
      const agentId = agentIdOf(server, AGENT);
      // Writes to the table directly, past the checks of the route, to get rows the route would
      // refuse. fold_text is an SQL function that this connection must provide, and char(10) is
      // the line break between the two parts of the key.
      const insert = server.db.prepare(
        "INSERT INTO deposits (user_id, bank, amount_cents, transaction_id, bank_reference, reference_key, created_at) VALUES (?, ?, 2000000, ?, fold_text(?) || char(10) || fold_text(?), fold_text(?), '2026-01-01T00:00:00.000Z')",
      );
      // The later arguments repeat bank and reference because the keys are folded from them inside
      // the statement.
      const stored = (bank: string, reference: string) =>
        Number(insert.run(agentId, bank, reference, bank, reference, reference).lastInsertRowid);
      // The first two fold to the same key, yet both can be stored; it is the approval that must
      // tell them apart.
      const [a, b, lookalike] = [
        stored('BNC', 'old-1'),
        stored('bnc', 'OLD-1'),
        stored('unıbank', 'old-2'),
      ];
      // Whichever twin is approved first takes the credit; the other can then only be rejected.
      decideDeposit(server.db, a, 'approved');
      assert.throws(
        () => decideDeposit(server.db, b, 'approved'),
        /same bank deposit as approved deposit/,
      );
      assert.equal(decideDeposit(server.db, b, 'rejected').status, 'rejected');
      // An unlisted bank fails even though no twin exists, and the report can still be closed by
      // rejecting it.
      assert.throws(() => decideDeposit(server.db, lookalike, 'approved'), /not on the list/);
      assert.equal(decideDeposit(server.db, lookalike, 'rejected').status, 'rejected');
    });
  });
});

describe('slow clients', () => {
  test('the time limits are set on the listening server as documented', async () => {
    await withServer({}, async (server) => {
      const http = server.app.server;
      // The settings are in seconds and Node's server fields in milliseconds, hence the factor of
      // 1000.
      assert.deepEqual(
        {
          headers: http.headersTimeout,
          request: http.requestTimeout,
          idle: http.timeout,
          keepAlive: http.keepAliveTimeout,
        },
        {
          headers: DEFAULT_SETTINGS.headersTimeoutSeconds * 1000,
          request: DEFAULT_SETTINGS.requestTimeoutSeconds * 1000,
          idle: DEFAULT_SETTINGS.idleTimeoutSeconds * 1000,
          keepAlive: 5000,
        },
      );
      assert.ok(DEFAULT_SETTINGS.requestTimeoutSeconds < 60);
    });
  });

  test('a connection trickling its headers, or its body, a byte at a time is closed at the limit', async () => {
    // Lowered so that the test ends in seconds. The idle limit stays far above the 150 ms between
    // chunks, so it cannot be what closes these connections.
    await withServer(
      { headersTimeoutSeconds: 1, requestTimeoutSeconds: 2, idleTimeoutSeconds: 5 },
      async (server) => {
        // Ends without the blank line that closes the headers, so whoever uses it decides whether
        // they ever end.
        const head =
          'POST /api/agent/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n';
        // The first sends its headers one character at a time and never finishes them. The second
        // sends them whole, then promises 1000 bytes of body and trickles blanks. They run
        // together to save time.
        const [headers, body] = await Promise.all([
          rawExchange(server.url, [...head.split(''), 'X-Slow: 1\r\n'], 150),
          rawExchange(
            server.url,
            [`${head}Content-Length: 1000\r\n\r\n`, ...Array.from({ length: 100 }, () => ' ')],
            150,
          ),
        ]);
        // Closed about a check interval (1 s) after the limit; trickled to the end, each would take over 13 s.
        assert.ok(
          headers.closedAfterMs < 6000,
          `headers: closed after ${headers.closedAfterMs} ms`,
        );
        // The lower bound shows that the body had the 2-second request limit and was not cut at
        // the 1-second header limit; 1900 leaves a little room for timers.
        assert.ok(
          body.closedAfterMs >= 1900 && body.closedAfterMs < 8000,
          `body: closed after ${body.closedAfterMs} ms`,
        );
        assert.match(headers.text, /^HTTP\/1\.1 408 /);
      },
    );
  });
});

describe('receipt storage per agent', () => {
  const PNG = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489',
    'hex',
  );
  // Without `receipt` the form has no file field at all, which is the case that must stay outside
  // the receipt limits.
  const report = (server: TestServer, token: string, id: string, receipt?: Buffer) => {
    const data = new FormData();
    data.append('bank', 'BNC');
    data.append('amount', '10');
    data.append('transaction_id', id);
    if (receipt) data.append('receipt', new Blob([receipt], { type: 'image/png' }), 'r.png');
    return server.request('POST', '/agent/deposit', { token, raw: data });
  };

  test('a burst of receipts: at most two upload at a time, the hour takes 10, the next waits (429) and leaves no file; a report without a receipt still goes', async () => {
    await withServer({}, async (server) => {
      const token = await server.login(BOTH);
      // Fourteen at once meet the limit on parallel uploads before the hourly one, so how many get
      // through depends on timing and only a range can be checked.
      const burst = await Promise.all(
        Array.from({ length: 14 }, (_, i) => report(server, token, `burst-${i}`, PNG)),
      );
      assert.ok(
        burst.every((r) => r.status === 201 || r.status === 429),
        burst.map((r) => r.status).join(),
      );
      let stored = burst.filter((r) => r.status === 201).length;
      assert.ok(stored >= 1 && stored <= 10);
      // Fills the hour up to exactly ten, one upload at a time: if the burst stored 3, seven more
      // follow. They must succeed, so uploads refused in the burst may not use up the hour.
      for (let i = 0; stored < 10; i++) {
        assert.equal((await report(server, token, `then-${i}`, PNG)).status, 201);
        stored++;
      }
      const refused = await report(server, token, 'eleventh', PNG);
      assert.equal(refused.status, 429);
      // The code is checked here, where nothing else is uploading, so the refusal is the hour's.
      assert.equal(refused.body.code, 'receipt_limit');
      assert.ok(Number(refused.headers.get('retry-after')) > 3000);
      const rows = server.db
        .prepare('SELECT receipt_file FROM deposits WHERE receipt_file IS NOT NULL')
        .all() as { receipt_file: string }[];
      assert.equal(rows.length, 11, 'ten and the demo receipt');
      // Stored files and rows must match name for name, so a refused upload that left its file
      // behind would show up here.
      assert.deepEqual(
        (await readdir(server.uploadDir)).sort(),
        rows.map((row) => row.receipt_file).sort(),
      );
      // Still within the refused hour: the limit is on receipts, not on reports.
      assert.equal((await report(server, token, 'no-file')).status, 201);
    });
  });

  test('the bytes of the hour are bounded too', async () => {
    // 633 bytes with the 33 of PNG: one fits into the 1000 allowed, two would make 1266.
    const big = Buffer.concat([PNG, Buffer.alloc(600)]);
    await withServer({ receiptBytesPerHour: 1000 }, async (server) => {
      const token = await server.login(BOTH);
      assert.equal((await report(server, token, 'bytes-1', big)).status, 201);
      const second = await report(server, token, 'bytes-2', big);
      assert.equal(second.status, 429);
      // The refusal must come before the report is stored, or the agent's retry would count as a
      // repeat.
      assert.equal(
        (
          server.db
            .prepare("SELECT COUNT(*) AS n FROM deposits WHERE transaction_id = 'bytes-2'")
            .get() as { n: number }
        ).n,
        0,
      );
    });
  });
});

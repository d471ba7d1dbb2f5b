/*
 * Reports deposits to a running test server over HTTP, follows the signed receipt links, tries the
 * refusals, and then tests the byte check on its own. One server, database and upload directory
 * serve the whole run, and nothing is reset between tests. The link test therefore needs a receipt
 * stored by the tests above it, and the other agent's empty history means something only after
 * this agent has reported. Refusals are proved by comparing the database and the directory before
 * and after the request.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import { RECEIPT_MAX_BYTES, sniffReceipt } from './routes/deposits.ts';
import { AGENT, BOTH, snapshot, startTestServer, type TestServer } from './testing/harness.ts';

let server: TestServer;
let agent: string;

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489',
  'hex',
);
/**
 * latin1 writes one byte for each character, so \xe2 stays a single byte; the default utf8 would
 * make it two.
 */
const PDF = Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n1 0 obj\n<<>>\nendobj\n', 'latin1');
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

/**
 * Builds the multipart body of a report. A field left out of `fields` is not sent, which differs
 * from sending it empty. The receipt goes last; its `type` and `name` are only what the client
 * claims and may contradict the bytes.
 */
function form(
  fields: Record<string, string>,
  receipt?: { data: Buffer; type: string; name: string },
): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  if (receipt)
    data.append('receipt', new Blob([receipt.data], { type: receipt.type }), receipt.name);
  return data;
}

/**
 * Sorted because readdir promises no order and the tests compare two listings with deepEqual.
 */
async function files(): Promise<string[]> {
  return (await readdir(server.uploadDir)).sort();
}

before(async () => {
  server = await startTestServer();
  agent = await server.login(AGENT);
});
after(() => server.close());

describe('deposit report', () => {
  test('without a receipt: three parts, answered 201, listed first with no receipt_url', async () => {
    // '1,5' becomes '1.5' before it is sent; the comma form is refused, as a case below shows. The
    // history gives it back with two decimals, '1.50'.
    const reply = await server.request('POST', '/agent/deposit', {
      token: agent,
      raw: form({ bank: 'BNC', amount: '1,5'.replace(',', '.'), transaction_id: 'k3j4h5g6f7d8s' }),
    });
    assert.equal(reply.status, 201);
    const history = await server.request('GET', '/agent/deposit', { token: agent });
    const [first] = history.body.deposits;
    assert.deepEqual(
      {
        bank: first.bank,
        status: first.status,
        transaction_id: first.transaction_id,
        amount: first.amount,
        receipt_url: first.receipt_url,
      },
      {
        bank: 'BNC',
        status: 'pending',
        transaction_id: 'k3j4h5g6f7d8s',
        amount: '1.50',
        receipt_url: null,
      },
    );
  });

  // Name, bytes, declared type, type expected when served, disposition. In the third row the
  // declaration tells nothing, so image/png has to come from the bytes.
  const receipts: [string, Buffer, string, string, 'inline' | 'attachment'][] = [
    ['a PNG image', PNG, 'image/png', 'image/png', 'inline'],
    ['a PDF', PDF, 'application/pdf', 'application/pdf', 'attachment'],
    ['a PNG with no declared type', PNG, 'application/octet-stream', 'image/png', 'inline'],
  ];
  for (const [name, data, declared, served, disposition] of receipts) {
    test(`with ${name}: stored under a server-made name, served by its signed link as ${served}`, async () => {
      // The file name climbs out of the upload directory on purpose. The time goes into the
      // transaction id because a repeated id is refused.
      const reply = await server.request('POST', '/agent/deposit', {
        token: agent,
        raw: form(
          { bank: 'SOGEBANK', amount: '2500', transaction_id: `r${Date.now()}` },
          { data, type: declared, name: '../../etc/passwd' },
        ),
      });
      assert.equal(reply.status, 201);
      const url = new URL(reply.body.deposit.receipt_url);
      assert.equal(url.origin, server.url);
      assert.match(url.pathname, /^\/api\/agent\/receipts\/\d+$/);
      const stored = (
        server.db
          .prepare('SELECT receipt_file FROM deposits WHERE id = ?')
          .get(reply.body.deposit.id) as { receipt_file: string }
      ).receipt_file;
      // Anchored at both ends: 32 hex digits and an extension leave no room for a piece of the
      // client's name.
      assert.match(stored, /^[0-9a-f]{32}\.(png|pdf)$/);
      const file = await fetch(url);
      assert.equal(file.status, 200);
      assert.equal(file.headers.get('content-type'), served);
      // The upload comes back from the server's own origin. nosniff holds the browser to the
      // stated type, and the policy keeps a document opened from the link from running scripts.
      assert.equal(file.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(file.headers.get('content-security-policy'), "default-src 'none'; sandbox");
      assert.match(
        file.headers.get('content-disposition') ?? '',
        new RegExp(`^${disposition}; filename="receipt-\\d+\\.(png|pdf)"$`),
      );
      assert.deepEqual(Buffer.from(await file.arrayBuffer()), data);
    });
  }

  test('receipt links refuse a changed signature, another deposit id, an expired time and a missing signature', async () => {
    const history = await server.request('GET', '/agent/deposit', { token: agent });
    const url = new URL(
      history.body.deposits.find((d: { receipt_url: string | null }) => d.receipt_url).receipt_url,
    );
    const variants: URL[] = [];
    const tampered = new URL(url);
    // The last character must really change: a final A becomes B, another one becomes A. Writing A
    // in both cases would leave a signature that ends in A as it was.
    const signature = url.searchParams.get('signature') ?? '';
    tampered.searchParams.set(
      'signature',
      `${signature.slice(0, -1)}${signature.endsWith('A') ? 'B' : 'A'}`,
    );
    variants.push(tampered);
    const otherId = new URL(url);
    // /receipts/3 becomes /receipts/4 with the signature of 3, so the signature has to cover the
    // id.
    otherId.pathname = url.pathname.replace(/\d+$/, (id) => String(Number(id) + 1));
    variants.push(otherId);
    const later = new URL(url);
    later.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 60));
    variants.push(later);
    const bare = new URL(url);
    bare.search = '';
    variants.push(bare);
    for (const variant of variants) assert.equal((await fetch(variant)).status, 403, variant.href);
    const realNow = Date.now;
    // The server runs in this process, so replacing Date.now moves its clock too; 16 minutes on,
    // the untouched link must have expired. The saved function is called because Date.now would
    // now call itself.
    Date.now = () => realNow() + 16 * 60_000;
    try {
      assert.equal((await fetch(url)).status, 403, 'expired');
    } finally {
      // Restored even when the assertion fails; otherwise later tests would run 16 minutes ahead.
      Date.now = realNow;
    }
  });

  test("another agent's history never shows this agent's deposits or receipts", async () => {
    const other = await server.login(BOTH);
    const history = await server.request('GET', '/agent/deposit', { token: other });
    assert.deepEqual(history.body.deposits, []);
  });

  // Name, a function that builds the form, status, and the fields named in the errors, in
  // alphabetical order because the check sorts them. The receipt rows cover both halves of the
  // type check: HTML declared as image/png fails on its bytes, a PNG declared as text/html on its
  // declaration. The oversized file starts with the PNG bytes, so its length, PNG.length above
  // RECEIPT_MAX_BYTES, is what refuses it.
  const refusals: [string, () => FormData, number, string[]][] = [
    [
      'no bank and no amount',
      () => form({ bank: '', amount: '', transaction_id: 'a1' }),
      422,
      ['amount', 'bank'],
    ],
    [
      'an unknown bank and an amount with a comma',
      () => form({ bank: 'NOBANK', amount: '1,5', transaction_id: 'a1' }),
      422,
      ['amount', 'bank'],
    ],
    [
      'a zero amount',
      () => form({ bank: 'BNC', amount: '0', transaction_id: 'a1' }),
      422,
      ['amount'],
    ],
    ['no transaction id', () => form({ bank: 'BNC', amount: '10' }), 422, ['transaction_id']],
    [
      'a transaction id with a path in it',
      () => form({ bank: 'BNC', amount: '10', transaction_id: '../x' }),
      422,
      ['transaction_id'],
    ],
    [
      'an HTML file declared as an image',
      () =>
        form(
          { bank: 'BNC', amount: '10', transaction_id: 'a2' },
          { data: HTML, type: 'image/png', name: 'x.png' },
        ),
      415,
      ['receipt'],
    ],
    [
      'a PNG declared as text',
      () =>
        form(
          { bank: 'BNC', amount: '10', transaction_id: 'a3' },
          { data: PNG, type: 'text/html', name: 'x.html' },
        ),
      415,
      ['receipt'],
    ],
    [
      'a receipt above the size limit',
      () =>
        form(
          { bank: 'BNC', amount: '10', transaction_id: 'a4' },
          {
            data: Buffer.concat([PNG, Buffer.alloc(RECEIPT_MAX_BYTES)]),
            type: 'image/png',
            name: 'big.png',
          },
        ),
      413,
      ['receipt'],
    ],
    [
      'a valid form with a bad receipt',
      () =>
        form(
          { bank: 'BNC', amount: '10', transaction_id: 'a5' },
          { data: HTML, type: 'application/pdf', name: 'x.pdf' },
        ),
      415,
      ['receipt'],
    ],
  ];
  for (const [name, body, status, fields] of refusals) {
    test(`refuses ${name} with ${status}, keeping no record and no file`, async () => {
      // Taken just before the request, so records and files of earlier tests stand on both sides
      // of the comparison.
      const before = { rows: snapshot(server.db), files: await files() };
      const reply = await server.request('POST', '/agent/deposit', { token: agent, raw: body() });
      assert.equal(reply.status, status);
      assert.deepEqual(Object.keys(reply.body.errors ?? {}).sort(), fields);
      assert.deepEqual({ rows: snapshot(server.db), files: await files() }, before);
    });
  }

  test('the same transaction id twice is a field error (422), never 409, and keeps no file', async () => {
    const fields = { bank: 'BUH', amount: '75', transaction_id: 'dup123' };
    assert.equal(
      (await server.request('POST', '/agent/deposit', { token: agent, raw: form(fields) })).status,
      201,
    );
    const before = await files();
    // The id differs only in case, so the comparison must ignore case. The receipt is a valid one,
    // so an upload left behind by the refusal would show in the listing.
    const again = await server.request('POST', '/agent/deposit', {
      token: agent,
      raw: form(
        { ...fields, transaction_id: 'DUP123' },
        { data: PNG, type: 'image/png', name: 'a.png' },
      ),
    });
    assert.equal(again.status, 422);
    assert.deepEqual(again.body.errors, {
      transaction_id: ['This transaction id was already reported.'],
    });
    assert.deepEqual(await files(), before);
  });

  test('a second file part is refused', async () => {
    const data = form(
      { bank: 'BNC', amount: '10', transaction_id: 'two' },
      { data: PNG, type: 'image/png', name: 'a.png' },
    );
    // append, unlike set, keeps the first part, so two parts named receipt are sent, each
    // acceptable alone.
    data.append('receipt', new Blob([PNG], { type: 'image/png' }), 'b.png');
    const before = await files();
    const reply = await server.request('POST', '/agent/deposit', { token: agent, raw: data });
    assert.equal(reply.status, 413);
    assert.deepEqual(await files(), before);
  });

  test('a JSON report without receipt works like the form', async () => {
    const reply = await server.request('POST', '/agent/deposit', {
      token: agent,
      body: { bank: 'CAPITAL BANK', amount: '20.00', transaction_id: 'json1' },
    });
    assert.equal(reply.status, 201);
  });

  test('approval is not the agent’s to give: the report stays pending and the float unchanged', async () => {
    const before = snapshot(server.db).movements;
    // The extra `status` does not get the report refused; it must simply have no effect.
    const reply = await server.request('POST', '/agent/deposit', {
      token: agent,
      body: { bank: 'BNC', amount: '500', transaction_id: 'status1', status: 'approved' },
    });
    assert.equal(reply.body.deposit.status, 'pending');
    assert.equal(snapshot(server.db).movements, before);
  });
});

describe('sniffReceipt', () => {
  // The start of a file and the type to be found, undefined meaning refused. SVG is refused
  // although it is an image format: it is markup that can carry script. An empty buffer must give
  // undefined too, not throw.
  const cases: [string, Buffer, string | undefined][] = [
    ['JPEG', Buffer.from('ffd8ffe000104a464946', 'hex'), 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['GIF', Buffer.from('GIF89a\x01\x00', 'latin1'), 'image/gif'],
    ['WebP', Buffer.from('RIFF\x00\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp'],
    ['HEIC', Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00', 'latin1'), 'image/heic'],
    ['PDF', PDF, 'application/pdf'],
    ['HTML', HTML, undefined],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['empty', Buffer.alloc(0), undefined],
  ];
  for (const [name, head, type] of cases) {
    test(`${name} is ${type ?? 'refused'}`, () => assert.equal(sniffReceipt(head)?.type, type));
  }
});

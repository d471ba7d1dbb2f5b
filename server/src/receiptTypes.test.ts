/*
 * Checks how a receipt upload is judged when its part has no type, first through the deposit
 * endpoint and then on the header scanner alone. Both suites build their bodies with `multipart`,
 * which writes the bytes by hand so that the type line can be present, empty or absent. Only the
 * first suite starts a server; the second feeds the scanner directly.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import { partTypeScanner } from './partHeaders.ts';
import { AGENT, startTestServer, type TestServer } from './testing/harness.ts';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489',
  'hex',
);
/**
 * With latin1 an escape such as \xe2 becomes one byte; as UTF-8 it would become two.
 */
const PDF = Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n1 0 obj\n<<>>\nendobj\n', 'latin1');
const HTML = Buffer.from('<html><script>alert(1)</script></html>');
/**
 * The leading hyphens belong to the boundary itself. A delimiter in the body adds two more in
 * front of them.
 */
const BOUNDARY = '----tamvo7d9f2b';

/** A multipart body written by hand: a client's fetch always gives a file part a type. `typeLine` null: the part has no Content-Type line. */
function multipart(
  fields: Record<string, string>,
  receipt: { data: Buffer; typeLine: string | null },
): Buffer {
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  // A null line adds nothing, not even a line break, so the blank line that ends the headers
  // follows the disposition directly.
  const typeLine = receipt.typeLine === null ? '' : `${receipt.typeLine}\r\n`;
  parts.push(
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="receipt"; filename="slip"\r\n${typeLine}\r\n`,
    ),
  );
  // The receipt stays a buffer, because passing binary data through a text could alter it. The two
  // hyphens after the last boundary close the body.
  parts.push(receipt.data, Buffer.from(`\r\n--${BOUNDARY}--\r\n`));
  return Buffer.concat(parts);
}

describe('a receipt part without a type is judged by its bytes', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.login(AGENT);
  });
  after(() => server.close());

  // The columns are the name, the receipt's bytes, its type line, the expected status and the
  // extension of the stored file, null when the upload is refused. The same PNG is accepted
  // without a type and refused as text/plain: a type that was declared counts.
  const cases: [string, Buffer, string | null, number, string | null][] = [
    ['a PNG with no Content-Type line', PNG, null, 201, 'png'],
    ['a PDF with no Content-Type line', PDF, null, 201, 'pdf'],
    ['a PNG with an empty Content-Type', PNG, 'Content-Type: ', 201, 'png'],
    ['an HTML file with no Content-Type line', HTML, null, 415, null],
    ['a PNG declared as text/plain', PNG, 'Content-Type: text/plain', 415, null],
    [
      'a PNG declared image/png in lower-case header letters',
      PNG,
      'content-type: image/png',
      201,
      'png',
    ],
  ];
  for (const [name, data, typeLine, status, stored] of cases) {
    test(`${name}: ${status}`, async () => {
      const filesBefore = await readdir(server.uploadDir);
      // The transaction id is random, so no case depends on how the server treats a repeated one.
      const body = multipart(
        {
          bank: 'BNC',
          amount: '10',
          transaction_id: `t${Math.random().toString(36).slice(2, 10)}`,
        },
        { data, typeLine },
      );
      // The boundary has to be given in the header by hand, as `fetch` cannot tell it from a plain
      // buffer.
      const answer = await fetch(`${server.apiRoot}/agent/deposit`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          accept: 'application/json',
        },
        body,
      });
      const reply = (await answer.json()) as {
        deposit?: { id: number };
        errors?: Record<string, string[]>;
      };
      assert.equal(answer.status, status, JSON.stringify(reply));
      if (stored === null) {
        // The receipt must be the only field complained about, which shows that the refusal is not
        // due to the others.
        assert.deepEqual(Object.keys(reply.errors ?? {}), ['receipt']);
        assert.deepEqual(await readdir(server.uploadDir), filesBefore, 'no file kept');
      } else {
        const row = server.db
          .prepare('SELECT receipt_file FROM deposits WHERE id = ?')
          .get(reply.deposit!.id) as { receipt_file: string };
        // The stored name is 32 hex digits and the extension; the file name "slip" sent by the
        // client has no part in it.
        assert.match(row.receipt_file, new RegExp(`^[0-9a-f]{32}\\.${stored}$`));
      }
    });
  }
});

describe('the part header scanner', () => {
  // The note is a decoy: its text looks like the receipt's header and ends with the start of a
  // delimiter. The scanner must pass over both, since they are a field's data.
  const body = (typeLine: string | null) =>
    multipart(
      { bank: 'BNC', note: `name="receipt" in a field's text, and --${BOUNDARY.slice(0, 6)}` },
      { data: PNG, typeLine },
    );

  // False means that the receipt part was found without a type, undefined that no such part came.
  const cases: [string, Buffer, boolean | undefined][] = [
    ['no Content-Type line', body(null), false],
    ['a Content-Type line', body('Content-Type: image/png'), true],
    ['an empty Content-Type', body('Content-Type:'), false],
    [
      'no receipt part',
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="bank"\r\n\r\nBNC\r\n--${BOUNDARY}--\r\n`,
      ),
      undefined,
    ],
  ];
  for (const [name, data, expected] of cases) {
    test(`${name}: ${expected}, however the body is cut into chunks`, () => {
      // One-byte chunks split the delimiters and the header ends at every place, while the last
      // size feeds the body whole.
      for (const size of [1, 2, 3, 7, 16, 64, data.length]) {
        const scanner = partTypeScanner(BOUNDARY, 'receipt');
        for (let at = 0; at < data.length; at += size) scanner.feed(data.subarray(at, at + size));
        assert.equal(scanner.declared(), expected, `chunks of ${size}`);
      }
    });
  }

  test('a field called "filename" is not the part\'s name', () => {
    const data = Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; filename="receipt"; name="other"\r\n\r\nx\r\n--${BOUNDARY}--\r\n`,
    );
    const scanner = partTypeScanner(BOUNDARY, 'receipt');
    scanner.feed(data);
    // Had the file name been taken for the part's name, the answer would be false, as this part
    // has no type line.
    assert.equal(scanner.declared(), undefined);
  });
});

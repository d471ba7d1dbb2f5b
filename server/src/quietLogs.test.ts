/*
 * Sends a complete card transaction through a server that logs at its most detailed level, then
 * searches the captured lines for the OTP, the card's text and the whole card id.
 * `cardTransaction` performs the steps and asks a callback for the OTP, because the way to learn
 * it depends on whether the development channel is on. The last suite tries the masking functions
 * alone, on values with known results.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { cardIdTail, maskCardIds, quietLogValue } from './logSafety.ts';
import { AGENT, RICH_CARD, startTestServer, type TestServer } from './testing/harness.ts';

/** A server whose whole log, at every level, is kept in `lines`. */
async function loggedServer(
  devOtpEndpoint: boolean,
): Promise<{ server: TestServer; lines: string[] }> {
  const lines: string[] = [];
  // The unfinished end of the last chunk. A chunk may stop in the middle of a line: after "a\nb"
  // the line "a" is kept and "b" waits here for the rest.
  let rest = '';
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      const parts = (rest + chunk.toString('utf8')).split('\n');
      // The last piece is what follows the final line break, so it is empty when the chunk ended
      // with a whole line.
      rest = parts.pop() ?? '';
      lines.push(...parts.filter((line) => line !== ''));
      // The stream hands over no further chunk until this is called.
      done();
    },
  });
  const server = await startTestServer({
    logger: true,
    logLevel: 'trace',
    logStream,
    devOtpEndpoint,
  });
  return { server, lines };
}

/** Every key of a parsed log line, nested ones included. */
function keysOf(value: unknown): string[] {
  // Array positions come out as keys too: `{ list: [{ otp: 1 }] }` gives list, 0 and otp. That
  // does no harm, as the caller looks for names only.
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, item]) => [key, ...keysOf(item)]);
}

const uid = RICH_CARD.nfcUid;
/** Every way a whole card id could be written. */
const wholeIdForms = [
  uid,
  uid.replace(/:/g, ''),
  uid.toLowerCase(),
  uid.replace(/:/g, '').toLowerCase(),
];

/** One card transaction with every step a log could see: check, opening, a wrong OTP, the right one, a card payment. */
async function cardTransaction(
  server: TestServer,
  knownOtp: (token: string) => Promise<string>,
): Promise<string> {
  // Returns the OTP that worked, so that the caller can search the log for it. The steps are
  // asserted along the way, since a transaction that stopped early would leave little to search.
  const token = await server.login(AGENT);
  const check = await server.request('POST', '/agent/check-nfc', { token, body: { nfc_uid: uid } });
  assert.equal(check.body.success, true);
  const body = { operation: 'deposit', amount: '25.00', nfc_uid: uid };
  const opened = await server.request('POST', '/agent/initiate-nfc-transaction', {
    token,
    body,
    headers: { 'idempotency-key': 'k-open-1' },
  });
  assert.equal(opened.body.success, true);
  // Asked for only after the opening: both callbacks depend on the pending transaction that the
  // request above created.
  const otp = await knownOtp(token);
  // Picks a code that surely differs from the right one, even when the right one happens to be
  // 000000.
  const wrong = otp === '000000' ? '111111' : '000000';
  const refused = await server.request('POST', '/agent/funds-transfer', {
    token,
    body: { ...body, otp: wrong },
  });
  assert.equal(refused.body.code, 'otp_invalid');
  const done = await server.request('POST', '/agent/funds-transfer', {
    token,
    body: { ...body, otp },
    headers: { 'idempotency-key': 'k-done-1' },
  });
  assert.equal(done.body.success, true, JSON.stringify(done.body));
  // This request carries the card's text itself, which gives the later search for that text
  // something to find if it were logged.
  const paid = await server.request('POST', '/agent/process_payment', {
    token,
    body: { amount: '1.00', nfc_uid: uid, sck: RICH_CARD.text },
  });
  assert.equal(paid.status, 201, JSON.stringify(paid.body));
  // The path a client asks for is logged too: one that holds a card id.
  assert.equal((await server.request('GET', `/agent/cards/${uid}`, { token })).status, 404);
  return otp;
}

describe('logs of a card transaction', () => {
  test('with the development OTP channel off: no OTP, no card text, no whole card id, at any level', async () => {
    const { server, lines } = await loggedServer(false);
    try {
      // The OTP reaches nobody here, so the test sets the stored hash to one it knows.
      const otp = await cardTransaction(server, async () => {
        const known = '424242';
        // The newest pending row is the transaction opened just before this callback runs.
        const row = server.db
          .prepare(
            "SELECT id, otp_salt FROM card_transactions WHERE status = 'pending' ORDER BY id DESC LIMIT 1",
          )
          .get() as { id: number; otp_salt: string };
        // Must be built exactly as the server builds it, SHA-256 in hex over salt, colon and code.
        // Otherwise the right OTP would be refused and `cardTransaction` would fail.
        const hash = createHash('sha256').update(`${row.otp_salt}:${known}`).digest('hex');
        server.db
          .prepare('UPDATE card_transactions SET otp_hash = ? WHERE id = ?')
          .run(hash, row.id);
        return known;
      });
      const log = lines.join('\n');
      // Guards the negative checks below, which an empty log would pass.
      assert.ok(lines.length > 10, 'the log was read');
      assert.ok(log.includes('card transaction completed'));
      // Looks at field names, while the checks after it look for the values anywhere in the text,
      // inside messages as well. Parsing also demands that the captured lines are JSON.
      assert.ok(
        !lines.some((line) => keysOf(JSON.parse(line)).some((key) => /^(otp|sck)$/i.test(key))),
        'no otp or sck field',
      );
      assert.ok(!log.includes(otp), 'no OTP');
      assert.ok(!log.includes(RICH_CARD.text), 'no card text');
      for (const form of wholeIdForms) assert.ok(!log.includes(form), `no card id as ${form}`);
    } finally {
      // Runs after a failed assertion too, so the server does not stay open behind the test.
      await server.close();
    }
  });

  test('with the channel on, its own line alone carries the OTP', async () => {
    const { server, lines } = await loggedServer(true);
    try {
      const otp = await cardTransaction(server, async () => {
        const answer = await server.request('GET', `/dev/otp?nfc_uid=${encodeURIComponent(uid)}`);
        return answer.body.otp as string;
      });
      const withOtp = lines.filter((line) => line.includes(otp));
      assert.equal(withOtp.length, 1, withOtp.join('\n'));
      assert.equal(JSON.parse(withOtp[0]!).msg, 'OTP for the client (development channel)');
      // Covers the OTP's own line as well. The card id check below leaves that line out, so it
      // says nothing about how the id appears there.
      assert.ok(!lines.some((line) => line.includes(RICH_CARD.text)));
      const others = lines.filter((line) => !line.includes(otp)).join('\n');
      for (const form of wholeIdForms)
        assert.ok(!others.includes(form), `no other line holds the card id as ${form}`);
    } finally {
      await server.close();
    }
  });
});

describe('log masking', () => {
  // Two pairs are kept with their colon, or four digits when the id has none, and letters come out
  // in upper case. An id as short as AB shows nothing of itself, only the ellipsis.
  const tails: [string, string][] = [
    ['04:A2:2B:19:7C:80:00', '…80:00'],
    ['04a22b197c8000', '…8000'],
    ['04:5b:91:3a', '…91:3A'],
    ['AB', '…'],
  ];
  for (const [id, tail] of tails)
    test(`${id} shows as ${tail}`, () => assert.equal(cardIdTail(id), tail));

  test('card ids inside texts are cut to their tail; other hex and times are left', () => {
    assert.equal(
      maskCardIds('card 04:A2:2B:19:7C:80:00 refused at 12:30:15'),
      'card …80:00 refused at 12:30:15',
    );
  });

  test('secrets are left out and card id fields cut, however deep; errors lose the id from their message', () => {
    const quiet = quietLogValue({
      otp: '123456',
      nested: {
        sck: 'TAMVO-X',
        card: { nfc_uid: '04:A2:2B:19:7C:80:00', amount: '5.00' },
        list: [{ password: 'p' }],
      },
      err: new Error('no card 04:A2:2B:19:7C:80:00'),
    }) as Record<string, any>;
    // Secret fields vanish with their key instead of being blanked, so the list entry that held
    // only a password is left as an empty object.
    assert.deepEqual(quiet.nested, { card: { nfc_uid: '…80:00', amount: '5.00' }, list: [{}] });
    assert.equal('otp' in quiet, false);
    assert.equal(quiet.err.message, 'no card …80:00');
  });
});

/*
 * Checks over real sockets how the server treats connections and slow bodies, and as plain
 * calculations how the cap follows from the file limit. Each socket suite starts a server of its
 * own and closes it afterwards; the first sets a cap of 3 so that three idle sockets fill it. The
 * raw client collects whatever arrives until the close, which lets a test send half a request and
 * time the server's reaction.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { settingsFromEnv } from './config.ts';
import { defaultMaxConnections, maxConnectionsAllowed, openFileLimit } from './connectionGate.ts';
import { startTestServer, type TestServer } from './testing/harness.ts';

/** A raw connection that sends `head` (and what `then` adds), and collects the answer until the server closes. */
function rawConnection(port: number, head: string) {
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  const started = performance.now();
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => (answer += chunk));
  // Without a listener an 'error' event would be thrown and end the test run; 'close' still
  // follows it, so `closed` resolves with what had arrived.
  socket.on('error', () => {});
  // An empty head sends nothing: the connection takes up a place without ever making a request.
  socket.on('connect', () => head && socket.write(head));
  const closed = new Promise<{ answer: string; ms: number }>((resolve) =>
    socket.once('close', () => resolve({ answer, ms: performance.now() - started })),
  );
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, connected, answer: () => answer };
}

const port = (server: TestServer) => Number(new URL(server.url).port);

describe('the connection cap', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ maxConnections: 3 });
  });
  after(() => server.close());

  test('past the cap a new connection gets 503 at once and is closed; a freed place serves again', async () => {
    const held = [0, 1, 2].map(() => rawConnection(port(server), ''));
    await Promise.all(held.map((connection) => connection.connected));
    // The server counts a connection when it accepts it, a moment after the client's connect.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // With three open and none being refused, this fourth one gets the written 503 rather than a
    // bare drop.
    const refused = rawConnection(
      port(server),
      'GET /api/agent/me HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    );
    const { answer, ms } = await refused.closed;
    assert.match(answer, /^HTTP\/1\.1 503 /);
    assert.match(answer, /\r\nRetry-After: 1\r\n/);
    assert.match(answer, /"code":"server_busy"/);
    // Below the gate's linger of 1000 ms, so the close came from the finished answer and not from
    // the fallback timer.
    assert.ok(ms < 1000, `refused in ${Math.round(ms)} ms`);
    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The client's close comes before the server has seen its own, and only that one frees the
    // place.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal((await server.request('GET', '/me')).status, 401, 'answered by the app again');
    for (const connection of held) connection.socket.destroy();
  });
});

describe('the minimum body rate', { concurrency: true }, () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const head = (length: number) =>
    `POST /api/agent/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  test('a body that trickles (a byte a second) is ended with 408 after its first second and one window (about 6 s)', async () => {
    const connection = rawConnection(port(server), `${head(1000)}{`);
    // The other 999 bytes would take over 16 minutes at this pace, so only the server can end the
    // wait.
    const trickle = setInterval(
      () => connection.socket.writable && connection.socket.write(' '),
      1000,
    );
    const { answer, ms } = await connection.closed;
    clearInterval(trickle);
    assert.match(answer, /^HTTP\/1\.1 408 /);
    assert.match(answer, /"code":"body_too_slow"/);
    assert.ok(ms >= 5500 && ms < 10_000, `ended after ${Math.round(ms)} ms`);
  });

  test('a body that comes at 1 KiB a second, slow as that is, is read to its end and answered', async () => {
    // 7042 bytes, all ASCII, so slicing by characters slices by bytes: seven pieces a second
    // apart, which outlasts the roughly 6 s that end the trickle.
    const body = JSON.stringify({ email: 'agent@tamvo.test', password: `${'x'.repeat(7000)}` });
    const connection = rawConnection(port(server), head(Buffer.byteLength(body)));
    await connection.connected;
    for (let sent = 0; sent < body.length; sent += 1024) {
      connection.socket.write(body.slice(sent, sent + 1024));
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    // The server may keep the connection open after answering, so this polls for the blank line
    // that ends the headers instead of awaiting `closed`.
    const waitUntil = Date.now() + 5000;
    while (!connection.answer().includes('\r\n\r\n') && Date.now() < waitUntil)
      await new Promise((resolve) => setTimeout(resolve, 50));
    const answered = connection.answer();
    connection.socket.destroy();
    assert.doesNotMatch(answered, /^HTTP\/1\.1 408 /);
    // Any of these statuses will do; an empty answer after the 5 s wait passes the check above but
    // fails here.
    assert.match(answered, /^HTTP\/1\.1 (401|422|429) /);
  });
});

describe('TAMVO_MAX_CONNECTIONS and the file limit', () => {
  // 256 gives (256 - 64 - 64) / 2 = 64; 4096 would give 1984 and is held to the ceiling of 1000.
  const defaults: [number, number][] = [
    [256, 64],
    [1024, 448],
    [4096, 1000],
    [Infinity, 1000],
  ];
  for (const [limit, cap] of defaults) {
    test(`a file limit of ${limit} gives a default cap of ${cap}`, () =>
      assert.equal(defaultMaxConnections(limit), cap));
  }

  test('the soft file limit is read from the process limits', () => {
    const text =
      'Limit                     Soft Limit           Hard Limit           Units\nMax open files            1024                 524288               files\n';
    assert.equal(openFileLimit(text), 1024);
    assert.equal(openFileLimit(text.replace('1024 ', 'unlimited ')), Infinity);
    assert.equal(openFileLimit('nothing here'), undefined);
  });

  test('a cap the file limit cannot carry is refused at start; one it can is taken', () => {
    const allowed = maxConnectionsAllowed();
    assert.equal(settingsFromEnv({ TAMVO_MAX_CONNECTIONS: '5' }).maxConnections, 5);
    // An unlimited or unreadable file limit makes `allowed` infinite, and then no cap is too large
    // to try.
    if (Number.isFinite(allowed))
      assert.throws(
        () => settingsFromEnv({ TAMVO_MAX_CONNECTIONS: String(allowed + 1) }),
        /file limit/,
      );
    assert.throws(() => settingsFromEnv({ TAMVO_MAX_CONNECTIONS: '0' }));
  });
});

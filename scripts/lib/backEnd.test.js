/**
 * Checks the line splitter on hand-made chunks, then starts the real back end twice: one run is
 * ended by `stop()`, the other by a kill from outside. Both runs look up the server's pid through
 * its port, because `startBackEnd` hands back no pid.
 */
const { lineSplitter, startBackEnd } = require('./backEnd');

test.each([
  ['one chunk of several lines', ['a\nb\nc\n'], ['a', 'b', 'c']],
  ['a line split over chunks', ['{"otp":', '"1"}\n'], ['{"otp":"1"}']],
  ['lines and a part in one chunk', ['a\nb', 'c\n'], ['a', 'bc']],
  ['Windows line ends', ['a\r\nb\r\n'], ['a', 'b']],
  ['an unterminated last line, flushed', ['a\nlast'], ['a', 'last']],
])('the log reader hands on whole lines: %s', (_case, chunks, lines) => {
  const seen = [];
  const push = lineSplitter((line) => seen.push(line));
  for (const chunk of chunks) push(Buffer.from(chunk));
  push.flush();
  expect(seen).toEqual(lines);
});

const ENV = { TAMVO_SERVER_PORT: '0', TAMVO_DB: ':memory:', TAMVO_LOG_LEVEL: 'warn' };
/** The node process under tsx that listens on the back end's port. */
const serverPid = (origin) => {
  const { execFileSync } = require('node:child_process');
  const port = new URL(origin).port;
  // `|| true` keeps a failing `ss` from throwing here; output without a pid gives NaN.
  const out = execFileSync('sh', ['-c', `ss -ltnpH 'sport = :${port}' || true`], {
    encoding: 'utf8',
  });
  return Number(/pid=(\d+)/.exec(out)?.[1]);
};

test('stopping the back end ends tsx and the server under it', async () => {
  const backEnd = await startBackEnd({ env: ENV });
  const pid = serverPid(backEnd.origin);
  await backEnd.stop();
  // Signal 0 delivers nothing and only asks whether the pid exists, so the throw means the process
  // is gone.
  expect(() => process.kill(pid, 0)).toThrow();
}, 30_000);

test('a back end that ends by itself is reported with its exit', async () => {
  let ended;
  const report = new Promise((resolve) => {
    ended = resolve;
  });
  const backEnd = await startBackEnd({
    env: ENV,
    onExit: (code, signal) => ended({ code, signal }),
  });
  const pid = serverPid(backEnd.origin);
  // This kills the server under tsx, not tsx itself; `onExit` fires once tsx has exited too, and
  // only because `stop()` has not been called yet.
  process.kill(pid, 'SIGKILL');
  const { code, signal } = await report;
  expect(code !== 0 || signal !== null).toBe(true);
  await backEnd.stop();
}, 30_000);

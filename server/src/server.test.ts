/*
 * Checks how environment variables become settings, what the web server does around the API, and
 * how the real process starts and stops. The settings cases pass plain objects to settingsFromEnv
 * and need no server. The HTTP cases share one test server and one temporary web directory, set up
 * before the first case and removed after the last. The start case runs main.ts as a child
 * process, learns its address from standard output and ends it with a signal.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_SETTINGS, SERVER_DIR, settingsFromEnv } from './config.ts';
import { startTestServer, type TestServer } from './testing/harness.ts';

describe('settings from the environment', () => {
  test('defaults', () => {
    const settings = settingsFromEnv({});
    assert.deepEqual(settings, DEFAULT_SETTINGS);
    assert.equal(settings.dbFile, path.join(SERVER_DIR, 'data', 'tamvo.sqlite'));
    assert.equal(settings.devOtpEndpoint, false);
  });

  // Each row gives an environment and just the settings to compare. Some rows fix edge cases: port
  // 0 is accepted, '1' turns the OTP endpoint on while 'true' leaves it off, and the blank and
  // trailing comma in the origins list still give two entries, not three.
  const cases: [Record<string, string>, Partial<typeof DEFAULT_SETTINGS>][] = [
    [
      { TAMVO_SERVER_HOST: '0.0.0.0', TAMVO_SERVER_PORT: '0' },
      { host: '0.0.0.0', port: 0 },
    ],
    [{ TAMVO_DB: ':memory:' }, { dbFile: ':memory:' }],
    [{ TAMVO_TOKEN_TTL_SECONDS: '60' }, { tokenTtlSeconds: 60 }],
    [{ TAMVO_DEV_OTP_ENDPOINT: '1' }, { devOtpEndpoint: true }],
    [{ TAMVO_DEV_OTP_ENDPOINT: 'true' }, { devOtpEndpoint: false }],
    [
      { TAMVO_CORS_ORIGINS: 'http://a.test, http://b.test,' },
      { corsOrigins: ['http://a.test', 'http://b.test'] },
    ],
    [{ TAMVO_DEMO_DATA: '0' }, { demoData: false }],
    [
      {
        TAMVO_CARD_OTP_FAILURES: '3',
        TAMVO_AGENT_OPEN_WINDOW_SECONDS: '60',
        TAMVO_CLIENT_OTP_LIMIT: '4',
      },
      {
        cardOtpFailures: 3,
        agentOpenWindowSeconds: 60,
        clientOtpLimit: 4,
        agentOtpFailures: DEFAULT_SETTINGS.agentOtpFailures,
      },
    ],
    [{ TAMVO_REFRESH_GRACE_SECONDS: '0' }, { refreshGraceSeconds: 0 }],
  ];
  for (const [env, expected] of cases) {
    test(JSON.stringify(env), () => {
      const settings = settingsFromEnv(env);
      for (const [key, value] of Object.entries(expected))
        assert.deepEqual(settings[key as keyof typeof settings], value, key);
    });
  }

  // Zero is refused for the token lifetime and the OTP limit, although the port and the refresh
  // grace accept it above; the grace is refused only from below zero. 70000 lies beyond the
  // highest TCP port, 65535.
  for (const env of [
    { TAMVO_SERVER_PORT: 'eighty' },
    { TAMVO_SERVER_PORT: '70000' },
    { TAMVO_TOKEN_TTL_SECONDS: '0' },
    { TAMVO_TOKEN_TTL_SECONDS: '-5' },
    { TAMVO_CLIENT_OTP_LIMIT: '0' },
    { TAMVO_AGENT_OTP_FAILURES: 'ten' },
    { TAMVO_REFRESH_GRACE_SECONDS: '-1' },
  ]) {
    test(`refuses ${JSON.stringify(env)}`, () => assert.throws(() => settingsFromEnv(env)));
  }
});

describe('HTTP surface', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'tamvo-web-'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>TamvoAgent</title>');
    await writeFile(path.join(webDir, 'app.js'), 'console.log(1)');
    // The page cases do not fetch this file; the encoding and caching cases do. Its long run of
    // one letter compresses well, and its name with 20 hex digits is what the caching table
    // expects to be kept for a year.
    await writeFile(
      path.join(webDir, 'entry-0123456789abcdef0123.js'),
      `console.log('${'x'.repeat(4000)}');`,
    );
    server = await startTestServer({ webDir, corsOrigins: ['http://localhost:8081'] });
  });
  after(async () => {
    // The server closes first, so nothing is still serving from the directory when it is deleted.
    await server.close();
    await rm(webDir, { recursive: true, force: true });
  });

  test('CORS preflight from an allowed origin admits the headers the app sends', async () => {
    const response = await fetch(`${server.apiRoot}/merchant/process_payment`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Header names are case-insensitive, hence the lower-casing. The empty fallback makes a
    // missing header fail in the loop below, with the header's name as the message.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'content-type', 'accept', 'idempotency-key'])
      assert.ok(allowed.includes(header), header);
  });

  test('CORS gives nothing to another origin', async () => {
    const response = await fetch(`${server.apiRoot}/me`, {
      headers: { origin: 'http://evil.test' },
    });
    assert.equal(response.headers.get('access-control-allow-origin'), null);
  });

  // No file matches /Agent/Dashboard, yet it answers 200 with the index page, so a route known
  // only to the web app survives a reload. An unknown API path must not fall through to that page
  // and stays a 404.
  const pages: [string, number, RegExp][] = [
    ['/', 200, /TamvoAgent/],
    ['/app.js', 200, /console/],
    ['/Agent/Dashboard', 200, /TamvoAgent/],
    ['/api/agent/unknown', 404, /Not found/],
  ];
  for (const [route, status, body] of pages) {
    test(`the web directory serves ${route}`, async () => {
      const response = await fetch(`${server.url}${route}`);
      assert.equal(response.status, status);
      assert.match(await response.text(), body);
    });
  }

  // Node's fetch takes the body apart itself, so the encoding is read from a plain request.
  async function rawGet(route: string, acceptEncoding: string) {
    const { request } = await import('node:http');
    return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
      (resolve, reject) => {
        request(
          `${server.url}${route}`,
          { headers: { 'accept-encoding': acceptEncoding } },
          (response) => {
            // Chunks stay as bytes until the end, because turning each one into text would damage
            // compressed data.
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
            );
          },
        )
          .on('error', reject)
          .end();
      },
    );
  }

  // With both encodings accepted, brotli wins over gzip. For identity the header must be absent
  // altogether, which is what undefined stands for.
  const encodings: [string, string | undefined, (body: Buffer) => Buffer][] = [
    ['br, gzip', 'br', (body) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body) => gunzipSync(body)],
    ['identity', undefined, (body) => body],
  ];
  for (const [accepted, encoding, decode] of encodings) {
    test(`a web file goes out as ${encoding ?? 'it is'} to a browser that accepts ${accepted}`, async () => {
      const { headers, body } = await rawGet('/entry-0123456789abcdef0123.js', accepted);
      assert.equal(headers['content-encoding'], encoding);
      const text = decode(body).toString('utf8');
      assert.match(text, /^console\.log\('x{4000}'\);$/);
      // The text is 4016 characters long (13 before the run, 4000 in it, 3 after), so a compressed
      // body must stay at 401 bytes or fewer.
      if (encoding) assert.ok(body.length < text.length / 10, `${body.length} bytes`);
    });
  }

  // 31536000 seconds are 365 days. The no-cache value still lets a browser store the file but
  // makes it ask the server before each reuse, so a new index page or app.js is noticed.
  const caching: [string, string][] = [
    ['/entry-0123456789abcdef0123.js', 'public, max-age=31536000, immutable'],
    ['/app.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/Agent/Dashboard', 'no-cache'],
  ];
  for (const [route, cacheControl] of caching) {
    test(`${route} is cached as ${cacheControl}`, async () => {
      const response = await fetch(`${server.url}${route}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('cache-control'), cacheControl);
    });
  }

  test("the API's answers are not compressed", async () => {
    const { headers } = await rawGet('/api/agent/unknown', 'br, gzip');
    assert.equal(headers['content-encoding'], undefined);
  });
});

describe('npm start', () => {
  test('prints one line with the real port, then answers there, and stops on SIGTERM', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tamvo-start-'));
    // Port 0 lets the system pick a free port, and the database and uploads go to the temporary
    // directory. The three variables come after the spread so that they override values inherited
    // from the parent.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'main.ts')],
      {
        cwd: SERVER_DIR,
        env: {
          ...process.env,
          TAMVO_SERVER_PORT: '0',
          TAMVO_DB: path.join(dir, 'db.sqlite'),
          TAMVO_UPLOAD_DIR: path.join(dir, 'up'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      let stdout = '';
      const line = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          // A pipe may deliver the line in pieces, so all the text gathered so far is matched each
          // time. The newline in the pattern makes only a complete line count.
          stdout += chunk.toString();
          const match = /^TAMVO_SERVER_LISTENING (http:\/\/127\.0\.0\.1:\d+\/api\/agent)\n/.exec(
            stdout,
          );
          if (match?.[1]) resolve(match[1]);
        });
        // Once the line has resolved the promise, the later normal exit and the timer can no
        // longer change its outcome. The unref keeps the timer from holding the test process open.
        child.on('exit', (code) => reject(new Error(`exited ${code}`)));
        setTimeout(() => reject(new Error('no start line')), 20_000).unref();
      });
      const reply = await fetch(`${line}/me`);
      assert.equal(reply.status, 401);
      // The listener is attached before the signal is sent, so the exit cannot be missed. A
      // process killed by the signal itself would report null, so 0 shows that it shut down on its
      // own.
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      assert.equal(await exited, 0);
      assert.equal(stdout, `TAMVO_SERVER_LISTENING ${line}\n`, 'stdout holds the one line only');
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      await rm(dir, { recursive: true, force: true });
    }
  });
});

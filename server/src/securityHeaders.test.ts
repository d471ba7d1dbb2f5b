/*
 * Checks the security headers of a running test server that serves a small web page from a
 * temporary directory. The expected hashes are computed here from the same strings the page is
 * built from, so the tests do not depend on the server's own hashing. Page answers must carry the
 * policy for the app, API answers a policy that allows no content and no caching, and refusals the
 * common headers too.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { AGENT, startTestServer, type TestServer } from './testing/harness.ts';
import { EMPTY_STYLE_HASH, inlineHashes } from './webHeaders.ts';

/**
 * The line breaks and spaces belong to the hashed text; a server that trimmed the block would
 * produce another hash and the browser would refuse the style.
 */
const RESET = '\n  html, body { height: 100%; }\n';
const BOOT = 'window.started = true;';
/**
 * Holds one inline style, one inline script and one script with `src`, the last to prove that it
 * gets no hash.
 */
const PAGE = `<!doctype html><html><head><style id="reset">${RESET}</style></head>
<body><div id="root"></div><script>${BOOT}</script><script src="/entry-0123456789abcdef0123.js" defer></script></body></html>`;

/**
 * The form a policy expects: the base64 SHA-256 digest, with the single quotes as part of the
 * source.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The policy's directives by name. */
function policy(header: string | null): Map<string, string[]> {
  assert.ok(header, 'a Content-Security-Policy');
  // "default-src 'self'; object-src 'none';" becomes two entries, each a name with its list of
  // sources. The filter drops the empty piece after a closing semicolon.
  return new Map(
    header
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/**
 * The headers expected on pages, JSON answers and refusals alike; what differs between them is
 * checked in the tests.
 */
function assertEveryAnswerHeaders(headers: Headers): void {
  assert.equal(headers.get('x-content-type-options'), 'nosniff');
  assert.equal(headers.get('x-frame-options'), 'DENY');
  assert.equal(headers.get('referrer-policy'), 'no-referrer');
  assert.deepEqual(policy(headers.get('content-security-policy')).get('frame-ancestors'), [
    "'none'",
  ]);
}

describe('security headers', () => {
  let server: TestServer;
  let webDir: string;
  // The files are in place before the server starts, and all tests share this one server.
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'tamvo-web-'));
    await writeFile(path.join(webDir, 'index.html'), PAGE);
    await writeFile(path.join(webDir, 'entry-0123456789abcdef0123.js'), 'console.log(1)');
    server = await startTestServer({ webDir });
  });
  after(async () => {
    await server.close();
    await rm(webDir, { recursive: true, force: true });
  });

  test("the page's inline blocks are found by their exact text; a script with src is no inline block", () => {
    assert.deepEqual(inlineHashes(PAGE), { scripts: [sha(BOOT)], styles: [sha(RESET)] });
  });

  // '/agent/history' has no file in the directory, yet must answer 200: it is a path of the app
  // itself, opened directly.
  for (const route of ['/', '/agent/history', '/entry-0123456789abcdef0123.js']) {
    test(`${route}: the page policy allows the app's own files, its inline blocks by hash, and the API`, async () => {
      const answer = await fetch(`${server.url}${route}`);
      // Reads the body to its end, so that the connection is not left waiting with unread data.
      await answer.arrayBuffer();
      assert.equal(answer.status, 200);
      assertEveryAnswerHeaders(answer.headers);
      const directives = policy(answer.headers.get('content-security-policy'));
      assert.deepEqual(directives.get('default-src'), ["'self'"]);
      // The comparison is exact: an additional source, a missing one or another order fails.
      assert.deepEqual(directives.get('script-src'), ["'self'", sha(BOOT)]);
      assert.deepEqual(directives.get('style-src'), ["'self'", sha(RESET), EMPTY_STYLE_HASH]);
      assert.deepEqual(directives.get('connect-src'), ["'self'", 'blob:', 'data:', server.url]);
      assert.deepEqual(directives.get('object-src'), ["'none'"]);
      // The lists above cover five directives; this loop also catches an 'unsafe-' source in any
      // other one the policy may hold.
      for (const [name, sources] of directives) {
        assert.ok(
          !sources.some((source) => source.startsWith("'unsafe-")),
          `${name} holds no 'unsafe-' source`,
        );
      }
    });
  }

  test('signed-in JSON answers, and the sign-in that hands out tokens, are never cached and are no page', async () => {
    const login = await server.request('POST', '/login', {
      body: { email: AGENT, password: 'TamvoDemo#2025' },
    });
    assert.equal(login.status, 200);
    assert.equal(login.headers.get('cache-control'), 'no-store');
    const token = login.body.data.token as string;
    // The route is passed as the assertion message, since a failure inside the loop would not
    // otherwise name it.
    for (const route of ['/me', '/agent/balance', '/agent/transactions', '/agent/bank-account']) {
      const answer = await server.request('GET', route, { token });
      assert.equal(answer.status, 200, route);
      assert.equal(answer.headers.get('cache-control'), 'no-store', route);
      assertEveryAnswerHeaders(answer.headers);
      assert.deepEqual(
        policy(answer.headers.get('content-security-policy')).get('default-src'),
        ["'none'"],
        route,
      );
    }
  });

  // Error answers can take another path through the server than successful ones, so they are
  // checked separately: one for a bad token, one for an unknown route.
  test('refusals carry the headers too: a 401 and a 404 of the API', async () => {
    const refused = await server.request('GET', '/me', { token: 'not-a-token' });
    assert.equal(refused.status, 401);
    assertEveryAnswerHeaders(refused.headers);
    assert.equal(refused.headers.get('cache-control'), 'no-store');
    const missing = await server.request('GET', '/no-such-route');
    assert.equal(missing.status, 404);
    assertEveryAnswerHeaders(missing.headers);
  });
});

/**
 * A flood of slow connections on loopback against the real server process, its file limit lowered:
 * more connections than the cap (and than the file limit) trickling sign-in bodies and reopening as
 * they drop. Fresh requests must be answered, 200 or 503, within 2 s throughout, and 200 again soon
 * after. Bounded: a fixed number of connections for a fixed time, then everything is closed.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SERVER_DIR } from './config.ts';
import { defaultMaxConnections } from './connectionGate.ts';
import { DEMO_PASSWORD } from './demoData.ts';
import { AGENT } from './testing/harness.ts';

const FILE_LIMIT = 320;
const CAP = defaultMaxConnections(FILE_LIMIT);
/** More than the cap, and more than the server's file limit. */
const FLOOD_CONNECTIONS = 400;
const FLOOD_MS = 12_000;
const TRICKLE_EVERY_MS = 2000;
const REOPEN_AFTER_MS = 250;
const PROBE_EVERY_MS = 200;
const ANSWER_WITHIN_MS = 2000;
const BACK_WITHIN_MS = 15_000;

interface Probe {
  status: number | string;
  ms: number;
}

/** One fresh connection, one GET; its status (or the error's code) and how long it took, bounded. */
function probe(origin: string, token: string): Promise<Probe> {
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status: number | string) =>
      resolve({ status, ms: Math.round(performance.now() - started) });
    const request = http.get(
      `${origin}/api/agent/agent/balance`,
      { agent: false, headers: { authorization: `Bearer ${token}` } },
      (response) => {
        response.resume();
        response.on('end', () => done(response.statusCode ?? 0));
        response.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? 'error'));
      },
    );
    request.setTimeout(ANSWER_WITHIN_MS, () =>
      request.destroy(Object.assign(new Error('no answer'), { code: 'TIMEOUT' })),
    );
    request.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? 'error'));
  });
}

/** Connections that each declare a 1000-byte sign-in body and send a byte of it every 2 s, reopening as they drop. */
function startFlood(port: number) {
  let running = true;
  const sockets = new Set<net.Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const seen = { opened: 0, answered408: 0, answered503: 0, closedWithoutAnswer: 0 };
  const open = () => {
    if (!running) return;
    seen.opened++;
    const socket = net.connect(port, '127.0.0.1');
    sockets.add(socket);
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => {});
    socket.on('connect', () => {
      socket.write(
        'POST /api/agent/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      );
      const trickle = setInterval(() => socket.writable && socket.write(' '), TRICKLE_EVERY_MS);
      timers.add(trickle);
      socket.once('close', () => {
        clearInterval(trickle);
        timers.delete(trickle);
      });
    });
    socket.once('close', () => {
      sockets.delete(socket);
      if (answer.startsWith('HTTP/1.1 408')) seen.answered408++;
      else if (answer.startsWith('HTTP/1.1 503')) seen.answered503++;
      else seen.closedWithoutAnswer++;
      if (running) {
        const reopen = setTimeout(() => {
          timers.delete(reopen);
          open();
        }, REOPEN_AFTER_MS);
        timers.add(reopen);
      }
    });
  };
  for (let i = 0; i < FLOOD_CONNECTIONS; i++) open();
  return {
    seen,
    stop() {
      running = false;
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
    },
  };
}

describe('a flood of slow connections', () => {
  let child: ChildProcess;
  let origin: string;
  let uploadDir: string;
  let log = '';

  before(async () => {
    uploadDir = await mkdtemp(path.join(tmpdir(), 'tamvo-flood-'));
    // The server under a lowered file limit, which its default cap follows.
    child = spawn(
      'bash',
      ['-c', `ulimit -n ${FILE_LIMIT} && exec "$0" --import tsx src/main.ts`, process.execPath],
      {
        cwd: SERVER_DIR,
        env: {
          ...process.env,
          TAMVO_SERVER_PORT: '0',
          TAMVO_DB: ':memory:',
          TAMVO_UPLOAD_DIR: uploadDir,
          TAMVO_LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`no start line in 30 s: ${log}`)), 30_000);
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /TAMVO_SERVER_LISTENING (http:\/\/[^/\s]+)/.exec(out);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]!);
        }
      });
      child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${log}`)));
    });
  });

  after(async () => {
    if (child.exitCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    }
    await rm(uploadDir, { recursive: true, force: true });
  });

  test(`${FLOOD_CONNECTIONS} trickling connections against a cap of ${CAP} (file limit ${FILE_LIMIT}): fresh requests answered 200 or 503 within 2 s, then 200`, async (t) => {
    const signIn = await fetch(`${origin}/api/agent/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: AGENT, password: DEMO_PASSWORD }),
    });
    const token = ((await signIn.json()) as { data: { token: string } }).data.token;
    assert.equal((await probe(origin, token)).status, 200);

    const flood = startFlood(Number(new URL(origin).port));
    const during: Probe[] = [];
    const floodEnds = Date.now() + FLOOD_MS;
    try {
      while (Date.now() < floodEnds) {
        during.push(await probe(origin, token));
        await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
      }
    } finally {
      flood.stop();
    }
    const stoppedAt = Date.now();
    let back: Probe | undefined;
    while (Date.now() - stoppedAt < BACK_WITHIN_MS) {
      const answer = await probe(origin, token);
      if (answer.status === 200) {
        back = answer;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
    }
    const backAfterMs = Date.now() - stoppedAt;

    const count = (status: number) => during.filter((answer) => answer.status === status).length;
    t.diagnostic(
      `probes during the flood: ${during.length} (200: ${count(200)}, 503: ${count(503)}), slowest ${Math.max(...during.map((a) => a.ms))} ms; ` +
        `flood connections opened ${flood.seen.opened}, ended with 408 ${flood.seen.answered408}, refused with 503 ${flood.seen.answered503}, ` +
        `closed without an answer ${flood.seen.closedWithoutAnswer}; 200 again ${backAfterMs} ms after the flood stopped`,
    );
    const unanswered = during.filter((answer) => answer.status !== 200 && answer.status !== 503);
    assert.deepEqual(unanswered, [], 'every fresh request during the flood is answered 200 or 503');
    assert.ok(
      during.every((answer) => answer.ms < ANSWER_WITHIN_MS),
      'each within 2 s',
    );
    assert.ok(back, `200 again within ${BACK_WITHIN_MS / 1000} s`);
    assert.ok(flood.seen.answered408 > 0, 'trickling bodies are ended with 408');
    assert.ok(flood.seen.answered503 > 0, 'connections past the cap are refused with 503');
    assert.match(log, /connection cap reached/, 'the flood is said in the log');
    assert.equal(child.exitCode, null, 'the server is still running');
  });
});

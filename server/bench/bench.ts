/**
 * Loopback benchmark: requests per second and p99 latency of a balance read and a card payment,
 * beside a bare Fastify route measured in the same run. Each server runs in its own process;
 * each measurement lasts BENCH_SECONDS (default 4) after a one-second warm-up.
 */
import autocannon, { type Options, type Result } from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_CARDS, DEMO_PASSWORD } from '../src/demoData.ts';

/**
 * The parent of this file's folder. The children run there, so script paths such as src/main.ts
 * are relative to it.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Unset, 0 or text that is no number gives 4; the result is then held between 1 and 30, so 0.2
 * becomes 1 and 100 becomes 30.
 */
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS ?? 4) || 4, 1), 30);
const CONNECTIONS = Math.min(Math.max(Number(process.env.BENCH_CONNECTIONS ?? 10) || 10, 1), 100);

/**
 * Starts a script and resolves once it prints `marker` followed by its address, which is how the
 * caller learns the port.
 */
function launch(
  script: string,
  marker: string,
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${script} did not start`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = new RegExp(`${marker} (\\S+)`).exec(out);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    // Fails the launch only when the child ends before its marker: a settled promise ignores the
    // exit that SIGTERM causes later.
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

async function measure(options: Options): Promise<Result> {
  // The warm-up's result is dropped; only the second run is reported.
  await autocannon({ ...options, duration: 1, connections: CONNECTIONS });
  return autocannon({ ...options, duration: SECONDS, connections: CONNECTIONS });
}

const dir = await mkdtemp(path.join(tmpdir(), 'tamvo-bench-'));
const children: ChildProcess[] = [];
try {
  const bare = await launch(path.join('bench', 'bare.ts'), 'BARE_LISTENING', {});
  // Noted as soon as it runs, so the finally block ends it even if the next launch fails.
  children.push(bare.child);
  const api = await launch(path.join('src', 'main.ts'), 'TAMVO_SERVER_LISTENING', {
    TAMVO_SERVER_PORT: '0',
    TAMVO_DB: path.join(dir, 'bench.sqlite'),
    TAMVO_UPLOAD_DIR: path.join(dir, 'uploads'),
    TAMVO_LOG_LEVEL: 'warn',
  });
  children.push(api.child);

  // Tokens are fetched before the runs, so no sign-in falls within a measurement.
  const login = async (email: string) => {
    const reply = await fetch(`${api.url}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: DEMO_PASSWORD }),
    });
    return ((await reply.json()) as { data: { token: string } }).data.token;
  };
  const agent = await login('agent@tamvo.test');
  const merchant = await login('merchant@tamvo.test');
  const card = DEMO_CARDS.find((c) => c.key === 'rich');
  if (!card) throw new Error('no demo card');

  const runs: [string, Result][] = [];
  // The bare route has to stay first: runs[0] is the base of the ratios below.
  runs.push(['bare Fastify route', await measure({ url: `${bare.url}/bare` })]);
  runs.push([
    'balance read',
    await measure({
      url: `${api.url}/agent/balance`,
      headers: { authorization: `Bearer ${agent}` },
    }),
  ]);
  // A refused payment is still an answered request, so read this rate together with the non-2xx
  // column.
  runs.push([
    'card payment',
    await measure({
      url: `${api.url}/merchant/process_payment`,
      method: 'POST',
      headers: { authorization: `Bearer ${merchant}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        amount: '0.01',
        nfc_uid: card.nfcUid,
        sck: card.text,
        ip_address: '127.0.0.1',
        geolocation: '0,0',
        status: 'pending',
      }),
    }),
  ]);

  const [, base] = runs[0] as [string, Result];
  // With 20,000 req/s for the bare route and 15,000 for a run, the run shows 0.75; a p99 of 6 ms
  // against 2 ms shows 3.0.
  const rows = runs.map(([name, result]) => ({
    name,
    'req/s': Math.round(result.requests.average),
    'p99 ms': result.latency.p99,
    'req/s vs bare': (result.requests.average / base.requests.average).toFixed(2),
    // autocannon reports whole milliseconds: a bare p99 of 0 counts as 1 ms.
    'p99 vs bare': (Math.max(result.latency.p99, 1) / Math.max(base.latency.p99, 1)).toFixed(1),
    'non-2xx': result.non2xx,
    errors: result.errors,
  }));
  process.stdout.write(
    `Loopback, ${CONNECTIONS} connections, ${SECONDS} s each after 1 s warm-up (server log level warn, SQLite file in WAL mode)\n`,
  );
  console.table(rows);
} finally {
  // Runs after a failure too, so no started server or temporary database outlives the bench.
  for (const child of children) child.kill('SIGTERM');
  await rm(dir, { recursive: true, force: true });
}

// Starting the reference back end and building the web app against it, for the demo, the browser
// journeys and the benchmarks.
const { spawn } = require('node:child_process');
const path = require('node:path');
const fs = require('node:fs');

const ROOT = path.resolve(__dirname, '..', '..');
const SERVER_DIR = path.join(ROOT, 'server');

/**
 * Calls `onLine` once per whole line of a stream's chunks: a chunk may hold several lines, or end
 * inside one (kept until its newline arrives). `flush()` hands on an unterminated last line.
 * @param {(line: string) => void} onLine
 */
function lineSplitter(onLine) {
  let buffer = '';
  const push = (chunk) => {
    buffer += chunk.toString();
    let newline;
    while ((newline = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, newline).replace(/\r$/, '');
      buffer = buffer.slice(newline + 1);
      onLine(line);
    }
  };
  push.flush = () => {
    if (buffer !== '') onLine(buffer);
    buffer = '';
  };
  return push;
}

/** How long a stopping back end has to close its connections before it is killed. */
const STOP_GRACE_MS = 5000;

/**
 * Starts server/src/main.ts with the given TAMVO_* settings and resolves once it listens.
 * `onLog` receives the server's own log lines (pino JSON on stderr, one call per line); they never
 * hold tokens or passwords. `onExit` is told when the back end ends without `stop()` having asked.
 * The back end runs in a process group of its own (tsx and the node process under it), so that
 * `stop()` ends both, whatever state the server is in.
 */
/**
 * @param {{ env?: Record<string, string>, onLog?: (line: string) => void,
 *   onExit?: (code: number | null, signal: string | null) => void }} [options]
 * @returns {Promise<{ apiRoot: string, origin: string, stop(): Promise<void> }>}
 */
function startBackEnd({ env = {}, onLog = () => {}, onExit = () => {} } = {}) {
  const tsx = path.join(SERVER_DIR, 'node_modules', '.bin', 'tsx');
  if (!fs.existsSync(tsx)) {
    throw new Error(
      'The back end is not installed: run `npm install` at the repository root first.',
    );
  }
  const child = spawn(tsx, ['src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, TAMVO_SERVER_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let stopping = false;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const signalGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // the group has already gone
    }
  };
  // The demo or a run that ends any way at all takes its back end with it.
  const killOnExit = () => signalGroup('SIGKILL');
  process.once('exit', killOnExit);

  const errors = lineSplitter(onLog);
  child.stderr.on('data', errors);
  const listening = new Promise((resolve, reject) => {
    const output = lineSplitter((line) => {
      const match = /^TAMVO_SERVER_LISTENING (\S+)/.exec(line);
      if (match) resolve(match[1]);
      else onLog(line);
    });
    child.stdout.on('data', output);
    child.once('exit', (code, signal) => {
      output.flush();
      errors.flush();
      process.removeListener('exit', killOnExit);
      reject(new Error(`The back end stopped before it listened (exit ${code ?? signal}).`));
      if (!stopping) onExit(code, signal);
    });
  });

  return listening.then((apiRoot) => ({
    apiRoot,
    origin: new URL(apiRoot).origin,
    async stop() {
      stopping = true;
      if (child.exitCode !== null || child.signalCode !== null) return;
      signalGroup('SIGTERM');
      const killer = setTimeout(() => signalGroup('SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(killer);
      // tsx may end before the server under it: nothing of the group outlives the stop.
      signalGroup('SIGKILL');
    },
  }));
}

/**
 * Exports the web app with its API root fixed at build time.
 * @param {{ apiRoot: string, outDir: string, quiet?: boolean }} options
 * @returns {Promise<string>}
 */
function buildWeb({ apiRoot, outDir, quiet = true }) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.platform === 'win32' ? 'npx.cmd' : 'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: ROOT,
        env: { ...process.env, EXPO_PUBLIC_API_ROOT: apiRoot, CI: '1' },
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) =>
      code === 0
        ? resolve(outDir)
        : reject(new Error(`The web export failed (exit ${code}):\n${output}`)),
    );
  });
}

/**
 * A port that was free a moment ago (the web build needs the back end's port before it starts).
 * @returns {Promise<number>}
 */
function freePort() {
  const net = require('node:net');
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

module.exports = { ROOT, SERVER_DIR, startBackEnd, buildWeb, freePort, lineSplitter };

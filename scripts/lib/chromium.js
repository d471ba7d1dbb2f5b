// Finds Debian's Chromium for the browser journeys, and installs it with apt-get where it is
// missing and the machine allows it (root, or sudo without a password). No browser is ever
// downloaded by a test tool.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const NAMES = ['chromium', 'chromium-browser'];
const NOT_FOUND =
  'Chromium not found: install Debian\'s "chromium" package (apt-get install chromium) or set CHROMIUM_PATH.';

/** The first of `names` on PATH, or null. */
function onPath(names, { env = process.env, exists = fs.existsSync } = {}) {
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (exists(candidate)) return candidate;
    }
  }
  return null;
}

/** CHROMIUM_PATH, else Chromium on PATH, else null. */
function findChromium({ env = process.env, exists = fs.existsSync } = {}) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  return onPath(NAMES, { env, exists });
}

const runCommand = (command, args) =>
  spawnSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'] }).status === 0;

/**
 * Chromium's path; installs the package first where it is missing and allowed, saying so through
 * `log`. Throws the clear message where it is missing and cannot be installed.
 * @param {{
 *   env?: NodeJS.ProcessEnv,
 *   exists?: (file: string) => boolean,
 *   run?: (command: string, args: string[]) => boolean,
 *   isRoot?: boolean,
 *   log?: (line: string) => void,
 * }} [machine]
 * @returns {string}
 */
function ensureChromium({
  env = process.env,
  exists = fs.existsSync,
  run = runCommand,
  isRoot = typeof process.getuid === 'function' && process.getuid() === 0,
  log = (line) => process.stdout.write(`# ${line}\n`),
} = {}) {
  const found = findChromium({ env, exists });
  if (found) return found;

  const aptGet = onPath(['apt-get'], { env, exists });
  if (!aptGet) throw new Error(`${NOT_FOUND} (this machine has no apt-get)`);
  const sudo = isRoot ? null : onPath(['sudo'], { env, exists });
  if (!isRoot && !(sudo && run(sudo, ['-n', 'true']))) {
    throw new Error(`${NOT_FOUND} (installing it needs root or sudo without a password)`);
  }

  const asRoot = (args) => (isRoot ? run(args[0], args.slice(1)) : run(sudo, ['-n', ...args]));
  log(
    `Chromium not found: installing Debian's "chromium" package with apt-get${isRoot ? '' : ' through sudo'}.`,
  );
  const installed =
    asRoot([aptGet, 'update', '-qq']) &&
    asRoot(['env', 'DEBIAN_FRONTEND=noninteractive', aptGet, 'install', '-y', '-qq', 'chromium']);
  const after = installed ? findChromium({ env, exists }) : null;
  if (!after) throw new Error(`${NOT_FOUND} (apt-get could not install it)`);
  log(`Chromium installed: ${after}`);
  return after;
}

module.exports = { ensureChromium, findChromium, NOT_FOUND };

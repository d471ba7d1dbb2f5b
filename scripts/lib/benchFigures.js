// Shared pieces of the start-up benchmarks: exporting the app and the blank app of the same stack,
// reading the JavaScript sizes of an export, and printing figures side by side.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { ROOT } = require('./backEnd');

/** The blank app of the framework stack the app is built on (scripts/bench/blank-stack). */
const BLANK_PROJECT = path.join(ROOT, 'scripts', 'bench', 'blank-stack');

/**
 * Runs `expo export` for one platform of a project into `outDir`.
 * @param {{ project?: string, platform: 'web' | 'android', outDir: string, env?: Record<string, string>, extraArgs?: string[] }} options
 */
function exportProject({ project = ROOT, platform, outDir, env = {}, extraArgs = [] }) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', platform, '--output-dir', outDir, ...extraArgs],
      { cwd: project, env: { ...process.env, CI: '1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) =>
      code === 0
        ? resolve(outDir)
        : reject(new Error(`expo export (${platform}) failed in ${project}:\n${output}`)),
    );
  });
}

/**
 * Bytes of the JavaScript an export loads at start (the web chunks, or the Hermes bytecode), raw and
 * gzipped at level 9.
 */
function bundleBytes(dir, platform) {
  const jsDir = path.join(dir, '_expo', 'static', 'js', platform);
  const files = fs.readdirSync(jsDir).filter((name) => /\.(js|hbc)$/.test(name));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = fs.readFileSync(path.join(jsDir, file));
    raw += content.length;
    gzip += zlib.gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzip, files };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const ratio = (app, blank) => (app / blank).toFixed(2);

/**
 * One line per figure: app, blank, their ratio, and the goal the ratio is held to; then the row's
 * detail, a line or a list of lines.
 */
function printFigures(title, rows) {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map((row) => row.label.length));
  for (const row of rows) {
    const goal = row.goal === undefined ? '' : `   (goal <= ${row.goal})`;
    console.log(
      `  ${row.label.padEnd(width)}   app ${row.app.padStart(10)}   blank ${row.blank.padStart(10)}   ratio ${row.ratio}${goal}`,
    );
    for (const line of [row.detail ?? []].flat()) console.log(`  ${''.padEnd(width)}   ${line}`);
  }
}

module.exports = {
  BLANK_PROJECT,
  exportProject,
  bundleBytes,
  median,
  kib,
  ratio,
  printFigures,
};

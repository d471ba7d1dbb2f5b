// Lighthouse (mobile preset, simulated throttling) on the sign-in page beside the first page of the
// blank app of the same stack, both built in this run and served alike by the same static server:
// the performance score, first and largest contentful paint, total blocking time, speed index and
// the total byte weight, medians of BENCH_RUNS runs taken in turns (app, blank, app, ...), each with
// its ratio to the blank app (a run whose first paint the simulation took without the page's
// script is set aside, counted, and made up for); then the app's heaviest files. Runs Lighthouse
// 12.2.3 (pinned: later versions need Node 22) on the machine's Chromium. A benchmark: it prints
// figures, never fails on them.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { ROOT } = require('./lib/backEnd');
const {
  BLANK_PROJECT,
  exportProject,
  kib,
  median,
  printFigures,
  ratio,
} = require('./lib/benchFigures');
const { findChromium } = require('./lib/chromium');
const { startStaticServer } = require('./staticServer');
// Through tsx (the npm script loads it): the page policy the back end serves the app with.
const { webPageHeaders } = require('../server/src/webHeaders.ts');

const RUNS = Number(process.env.BENCH_RUNS || 5);
if (!Number.isInteger(RUNS) || RUNS < 1) {
  throw new Error(`BENCH_RUNS is a number of runs, 1 or more (given: ${process.env.BENCH_RUNS})`);
}
// Runs set aside are made up for, up to this many in all for a page; a few runs are a small sample
// of how often that happens, so they get room for six more at least.
const MAX_RUNS = Math.max(3 * RUNS, RUNS + 6);
const APP_DIR = path.join(ROOT, 'dist-bench-lighthouse');
const BLANK_DIR = path.join(ROOT, 'dist-bench-lighthouse-blank');
const LIGHTHOUSE = path.join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');
// The page is only loaded: the API root is never asked.
const API_ROOT = 'http://127.0.0.1:9/api/agent';

const METRICS = [
  { audit: 'first-contentful-paint', label: 'first contentful paint' },
  { audit: 'largest-contentful-paint', label: 'largest contentful paint' },
  { audit: 'total-blocking-time', label: 'total blocking time' },
  { audit: 'speed-index', label: 'speed index' },
];

/** One Lighthouse run on `url`: its report as parsed JSON. */
function lighthouse(url, chromePath, outFile) {
  const chromeFlags = ['--headless=new', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        LIGHTHOUSE,
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${outFile}`,
        `--chrome-flags=${chromeFlags.join(' ')}`,
        '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: chromePath }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse failed on ${url}:\n${errors}`));
      resolve(JSON.parse(fs.readFileSync(outFile, 'utf8')));
    });
  });
}

/**
 * Whether Lighthouse's simulation took an empty frame for the first contentful paint. These pages
 * draw everything from their script, so the first contentful paint and the largest are one paint
 * (as the trace shows); but when the browser happened to paint the empty page before the script
 * ran, the simulation takes that frame's task for the first paint and leaves the script out of it,
 * and gives a first paint (and speed index, and score) as if the page had drawn with its document
 * alone, at a fraction of the largest paint. Either page falls into it at random; such a run says
 * nothing of the page and is set aside.
 */
function firstPaintWithoutScript(report) {
  const observed = report.audits.metrics?.details?.items?.[0] ?? {};
  const fcp = report.audits['first-contentful-paint']?.numericValue ?? NaN;
  const lcp = report.audits['largest-contentful-paint']?.numericValue ?? NaN;
  return (
    observed.observedFirstContentfulPaint === observed.observedLargestContentfulPaint &&
    fcp < lcp / 2
  );
}

/** What the figures read from one report. */
function figuresOf(report) {
  const value = (audit) => report.audits[audit]?.numericValue ?? NaN;
  return {
    score: Math.round((report.categories.performance.score ?? 0) * 100),
    bytes: value('total-byte-weight'),
    metrics: Object.fromEntries(METRICS.map(({ audit }) => [audit, value(audit)])),
    files: (report.audits['total-byte-weight']?.details?.items ?? []).map((item) => ({
      url: item.url,
      bytes: item.totalBytes,
    })),
    withoutScript: firstPaintWithoutScript(report),
  };
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath)
    throw new Error('Chromium not found: apt-get install chromium, or set CHROMIUM_PATH');
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamvo-bench-lighthouse-'));
  console.log('Building the app and the blank app for the web ...');
  await Promise.all([
    exportProject({ platform: 'web', outDir: APP_DIR, env: { EXPO_PUBLIC_API_ROOT: API_ROOT } }),
    exportProject({ project: BLANK_PROJECT, platform: 'web', outDir: BLANK_DIR }),
  ]);
  // Both pages under the policy the back end gives the app's page, each with its own page's hashes.
  const policyOf = (dir) => webPageHeaders(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'));
  const app = await startStaticServer({ dir: APP_DIR, headers: policyOf(APP_DIR) });
  const blank = await startStaticServer({ dir: BLANK_DIR, headers: policyOf(BLANK_DIR) });
  try {
    // RUNS kept runs of each page, taken in turns (app, blank, ...); runs set aside are made up for,
    // up to MAX_RUNS in all for a page.
    const runs = { app: [], blank: [] };
    const setAside = { app: 0, blank: 0 };
    const pages = { app: app.url, blank: blank.url };
    const needsMore = (side) =>
      runs[side].length < RUNS && runs[side].length + setAside[side] < MAX_RUNS;
    for (let run = 1; needsMore('app') || needsMore('blank'); run++) {
      console.log(`  run ${run} ...`);
      for (const side of ['app', 'blank']) {
        if (!needsMore(side)) continue;
        const figures = figuresOf(
          await lighthouse(pages[side], chromePath, path.join(workDir, `${side}.json`)),
        );
        if (figures.withoutScript) setAside[side] += 1;
        else runs[side].push(figures);
      }
    }
    console.log(
      `\nRuns set aside, their first paint simulated without the page's script: app ${setAside.app}, blank ${setAside.blank}`,
    );
    for (const side of ['app', 'blank']) {
      if (runs[side].length === 0)
        throw new Error(`Every Lighthouse run of the ${side} page was set aside`);
    }
    const med = (side, read) => median(runs[side].map(read));
    const ms = (value) => `${value.toFixed(0)} ms`;
    const list = (side, read) => runs[side].map((r) => read(r).toFixed(0)).join(', ');
    printFigures(
      `Lighthouse ${require('lighthouse/package.json').version}, mobile, simulated throttling (sign-in page; medians of ${runs.app.length} and ${runs.blank.length} runs)`,
      [
        {
          label: 'performance score',
          app: String(med('app', (r) => r.score)),
          blank: String(med('blank', (r) => r.score)),
          ratio: ratio(
            med('app', (r) => r.score),
            med('blank', (r) => r.score),
          ),
          goal: undefined,
          detail: `app [${list('app', (r) => r.score)}]  blank [${list('blank', (r) => r.score)}]  (goal: at least the blank's)`,
        },
        {
          label: 'total byte weight',
          app: kib(med('app', (r) => r.bytes)),
          blank: kib(med('blank', (r) => r.bytes)),
          ratio: ratio(
            med('app', (r) => r.bytes),
            med('blank', (r) => r.bytes),
          ),
          goal: 1,
        },
        ...METRICS.map(({ audit, label }) => ({
          label,
          app: ms(med('app', (r) => r.metrics[audit])),
          blank: ms(med('blank', (r) => r.metrics[audit])),
          ratio: ratio(
            med('app', (r) => r.metrics[audit]),
            med('blank', (r) => r.metrics[audit]),
          ),
          goal: audit === 'first-contentful-paint' ? 1 : undefined,
          detail: `app [${list('app', (r) => r.metrics[audit])}]  blank [${list('blank', (r) => r.metrics[audit])}]`,
        })),
      ],
    );
    const last = runs.app.at(-1);
    console.log("\nThe sign-in page's files by bytes (last run):");
    for (const file of last.files.slice(0, 8)) {
      console.log(`  ${String(file.bytes).padStart(9)}  ${new URL(file.url).pathname}`);
    }
    const blankFiles = runs.blank.at(-1).files;
    console.log("The blank page's files by bytes (last run):");
    for (const file of blankFiles.slice(0, 8)) {
      console.log(`  ${String(file.bytes).padStart(9)}  ${new URL(file.url).pathname}`);
    }
  } finally {
    app.server.close();
    blank.server.close();
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

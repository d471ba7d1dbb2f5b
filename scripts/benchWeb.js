// Web start-up figures: bundle size, and the time from navigation until the sign-in form takes
// input, beside a blank page of the same stack (Expo, React Native for Web, Paper) measured in the
// same run. A benchmark, not a test: it prints figures and never fails on slowness.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { chromium } = require('playwright-core');

const { ROOT, buildWeb } = require('./lib/backEnd');
const { startStaticServer } = require('./staticServer');

const RUNS = Number(process.env.BENCH_RUNS || 7);
const APP_DIR = path.join(ROOT, 'dist-bench');
const BLANK_DIR = path.join(ROOT, 'dist-bench-blank');
const BLANK_PROJECT = path.join(__dirname, 'bench', 'blank-web');

function bundleBytes(dir) {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const file of fs.readdirSync(jsDir).filter((name) => name.endsWith('.js'))) {
    const content = fs.readFileSync(path.join(jsDir, file));
    raw += content.length;
    gzip += zlib.gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzip };
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/** Milliseconds from navigation start until `ready` holds in the page (fresh context: cold cache). */
async function timeToReady(browser, url, ready) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 30000 });
  const ms = await handle.evaluate((value) => value);
  await context.close();
  return ms;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main() {
  console.log('Building the app and the blank page ...');
  await buildWeb({ apiRoot: 'http://127.0.0.1:8787/api/agent', outDir: APP_DIR });
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', BLANK_DIR],
    {
      cwd: BLANK_PROJECT,
      stdio: 'ignore',
      env: { ...process.env, CI: '1' },
    },
  );

  const app = await startStaticServer({ dir: APP_DIR });
  const blank = await startStaticServer({ dir: BLANK_DIR });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });

  // The form takes input once the e-mail field and the enabled login button are on the page.
  const formReady = () => {
    const email = document.querySelector('input[aria-label="Email"]');
    const login = Array.from(document.querySelectorAll('[role="button"]')).find(
      (element) =>
        element.textContent === 'Login' && element.getAttribute('aria-disabled') !== 'true',
    );
    return email && login ? performance.now() : false;
  };
  const blankReady = () =>
    Array.from(document.querySelectorAll('[role="button"]')).some(
      (element) => element.textContent === 'Ready',
    )
      ? performance.now()
      : false;

  const appTimes = [];
  const blankTimes = [];
  for (let run = 0; run < RUNS; run++) {
    blankTimes.push(await timeToReady(browser, blank.url, blankReady));
    appTimes.push(await timeToReady(browser, app.url, formReady));
  }
  await browser.close();
  app.server.close();
  blank.server.close();

  const appBytes = bundleBytes(APP_DIR);
  const blankBytes = bundleBytes(BLANK_DIR);
  const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
  const appMedian = median(appTimes);
  const blankMedian = median(blankTimes);
  console.log(`
Web bundle (JavaScript)      app ${kib(appBytes.raw)} (${kib(appBytes.gzip)} gzip)   blank ${kib(blankBytes.raw)} (${kib(blankBytes.gzip)} gzip)   ratio ${(appBytes.raw / blankBytes.raw).toFixed(2)}
Navigation to usable (ms)    app median ${appMedian.toFixed(0)} [${appTimes.map((t) => t.toFixed(0)).join(', ')}]
                             blank median ${blankMedian.toFixed(0)} [${blankTimes.map((t) => t.toFixed(0)).join(', ')}]
                             ratio ${(appMedian / blankMedian).toFixed(2)} (${RUNS} cold loads each, alternating, loopback)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

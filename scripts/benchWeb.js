// Web start-up figures beside a blank app of the same stack (Expo, React Native for Web, Paper with
// its own icon loading, React Navigation stack and tabs), both built in this run: JavaScript bytes
// of the whole export and of what the page has loaded once the sign-in form is usable, the time from
// navigation until the form takes input at 1x and 4x CPU slowdown, and the JS heap after a garbage
// collection once every route has been visited (as many routes in the blank app, one workspace
// open at a time in both); for the app alone, the time from the sign-in answer to the first text of
// each workspace's dashboard at 4x CPU (pressed once the page is idle), and the requests from the
// press to the dashboard's balance with a 300 ms round trip, as a waterfall. A benchmark, not a
// test: it prints figures and never fails on slowness. BENCH_RUNS sets the cold loads per figure.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { ROOT } = require('./lib/backEnd');
const { bundleBytes, kib, median, printFigures, ratio } = require('./lib/benchFigures');
const { freshPage, pageIdle } = require('./lib/benchPages');
const { startBenchStage } = require('./lib/benchStage');

const RUNS = Number(process.env.BENCH_RUNS || 7);
const HEAP_RUNS = Number(process.env.BENCH_HEAP_RUNS || 3);
const CPU_RATES = [1, 4];
// The usable form's time may grow by less on a slowed CPU than at full speed.
const FORM_GOALS = { 1: 1.05, 4: 1.1 };
const APP_DIR = path.join(ROOT, 'dist-bench');
const BLANK_DIR = path.join(ROOT, 'dist-bench-blank');
const DEMO_PASSWORD = 'TamvoDemo#2025';
// Each workspace's dashboard, by the first text it draws, and a demo user who lands on it.
const WORKSPACE_ENTRIES = [
  { workspace: 'Agent', email: 'agent@tamvo.test', firstText: 'Available Balance' },
  { workspace: 'Merchant', email: 'merchant@tamvo.test', firstText: 'Merchant Dashboard' },
];
const ENTRY_CPU_RATE = 4;
// A phone network's round trip, added to every request of the waterfall.
const ROUND_TRIP_MS = 300;
// The balance card's footer once the balance has been answered and drawn.
const BALANCE_SHOWN = 'Last updated:';
// Time a route is given to load its data before the next one opens.
const ROUTE_SETTLE_MS = 1500;

/** Milliseconds from navigation start until `ready` holds in the page (fresh context: cold cache). */
async function timeToReady(browser, url, ready, cpuRate) {
  const { context, page } = await freshPage(browser, cpuRate);
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 120000 });
  const ms = await handle.evaluate((value) => value);
  await context.close();
  return ms;
}

/** Bytes of JS heap in use after a full garbage collection. */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Visits every route that `handleName` on window lists, then measures the heap. */
async function heapAfterRoutes(page, cdp, handleName) {
  const routes = await page.evaluate((name) => window[name].routes, handleName);
  for (const [root, screen] of routes) {
    await page.evaluate(([name, r, s]) => window[name].navigate(r, s), [handleName, root, screen]);
    await page.waitForTimeout(ROUTE_SETTLE_MS);
  }
  return { bytes: await heapAfterGc(cdp), routes: routes.length };
}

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

/**
 * The JavaScript files the page has fetched by the time `ready` holds (cold cache), read from the
 * export in `dir` and gzipped at level 9 like the export's own figure.
 */
async function jsLoadedBeforeReady(browser, url, ready, dir) {
  const { context, page } = await freshPage(browser);
  await page.goto(url, { waitUntil: 'commit' });
  const readyAt = await (
    await page.waitForFunction(ready, undefined, { polling: 'raf' })
  ).jsonValue();
  const paths = await page.evaluate(
    (at) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.responseEnd <= at)
        .map((entry) => new URL(entry.name).pathname)
        .filter((pathname) => pathname.endsWith('.js')),
    readyAt,
  );
  await context.close();
  let gzip = 0;
  for (const pathname of paths) {
    const content = fs.readFileSync(path.join(dir, decodeURIComponent(pathname)));
    gzip += zlib.gzipSync(content, { level: 9 }).length;
  }
  return { gzip, files: paths.length };
}

/**
 * Milliseconds from the end of the "/login" answer until the workspace's first text is on the
 * page, for a fresh sign-in at `cpuRate`, pressed once the page is idle (as a person's press comes
 * well after the form is drawn).
 */
async function signInToFirstText(browser, url, { email, firstText }, cpuRate) {
  const { context, page } = await freshPage(browser, cpuRate);
  await page.goto(url);
  await pageIdle(page);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  // A person takes seconds over the two fields: what the form fetches meanwhile is there.
  await pageIdle(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const handle = await page.waitForFunction(
    (text) => {
      const answer = performance
        .getEntriesByType('resource')
        .find((entry) => new URL(entry.name).pathname.endsWith('/login'));
      if (!answer || !document.body.textContent.includes(text)) return false;
      return performance.now() - answer.responseEnd;
    },
    firstText,
    { polling: 'raf', timeout: 120000 },
  );
  const ms = await handle.jsonValue();
  await context.close();
  return ms;
}

/**
 * One sign-in at 4x CPU with ROUND_TRIP_MS added to every request once the form is drawn (the start
 * is timed elsewhere), pressed once the fields are filled and the page is idle:
 * each request from the press on (start and end, ms after the press), when the dashboard's first
 * text and its balance were drawn.
 */
async function signInWaterfall(browser, url, { email, firstText }) {
  const { context, page, cdp } = await freshPage(browser, ENTRY_CPU_RATE);
  await page.goto(url);
  await pageIdle(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await pageIdle(page);
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.evaluate((button) =>
    button.addEventListener('click', () => (window.benchPressedAt = performance.now()), {
      once: true,
      capture: true,
    }),
  );
  await login.click();
  const handle = await page.waitForFunction(
    ([first, balance]) => {
      const text = document.body.textContent;
      window.benchFirstTextAt ??= text.includes(first) ? performance.now() : undefined;
      if (!text.includes(balance)) return false;
      const pressed = window.benchPressedAt;
      return {
        firstText: window.benchFirstTextAt - pressed,
        balance: performance.now() - pressed,
        requests: performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime >= pressed)
          .map((entry) => ({
            path: new URL(entry.name).pathname,
            start: entry.startTime - pressed,
            end: entry.responseEnd - pressed,
          })),
      };
    },
    [firstText, BALANCE_SHOWN],
    { polling: 'raf', timeout: 120000 },
  );
  const result = await handle.jsonValue();
  await context.close();
  return result;
}

/**
 * The requests of a sign-in: those that start after the dashboard's first text waited for a draw.
 * The press's own (the sign-in request) and each one's start and end are listed.
 */
function printWaterfall(workspace, { firstText, balance, requests }) {
  console.log(
    `  ${workspace}: first text at ${firstText.toFixed(0)} ms, balance at ${balance.toFixed(0)} ms after the press`,
  );
  // The app's own requests: the back end's and its code; the browser fetches its favicon itself.
  const own = (request) => request.path.includes('/api/') || request.path.endsWith('.js');
  for (const request of requests) {
    const late =
      own(request) && request.start > firstText ? '   <- after the first text was drawn' : '';
    console.log(
      `    ${request.start.toFixed(0).padStart(6)} ${request.end.toFixed(0).padStart(6)} ms   ${request.path}${late}`,
    );
  }
  const waiting = requests.filter((request) => own(request) && request.start > firstText).length;
  console.log(
    waiting === 0
      ? '    no request waited for a draw'
      : `    ${waiting} request(s) started after the dashboard drew`,
  );
}

async function appHeap(browser, url) {
  const { context, page, cdp } = await freshPage(browser);
  await page.goto(url);
  await page.getByLabel('Email', { exact: true }).fill('both@tamvo.test');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The role dialog offers Agent first; every route of both workspaces is visited afterwards.
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  const result = await heapAfterRoutes(page, cdp, 'appNavigation');
  await context.close();
  return result;
}

async function blankHeap(browser, url) {
  const { context, page, cdp } = await freshPage(browser);
  await page.goto(url);
  await page.waitForFunction(blankReady);
  const result = await heapAfterRoutes(page, cdp, 'blankNavigation');
  await context.close();
  return result;
}

/**
 * The median of app / blank over the loads taken back to back. A machine that slows down for a while
 * slows both loads of a pair alike, which the ratio of the two medians does not show.
 */
function pairedRatio({ app, blank }) {
  return median(app.map((ms, run) => ms / blank[run])).toFixed(2);
}

async function main() {
  console.log('Building the app and the blank app for the web ...');
  const stage = await startBenchStage({ name: 'bench-web', appDir: APP_DIR, blankDir: BLANK_DIR });
  const { app, blank, browser } = stage;

  try {
    const times = {};
    for (const rate of CPU_RATES) {
      times[rate] = { app: [], blank: [] };
      for (let run = 0; run < RUNS; run++) {
        times[rate].blank.push(await timeToReady(browser, blank.url, blankReady, rate));
        times[rate].app.push(await timeToReady(browser, app.url, formReady, rate));
      }
    }
    const entries = WORKSPACE_ENTRIES.map((entry) => ({ ...entry, times: [] }));
    for (let run = 0; run < RUNS; run++) {
      for (const entry of entries) {
        entry.times.push(await signInToFirstText(browser, app.url, entry, ENTRY_CPU_RATE));
      }
    }
    const waterfalls = [];
    for (const entry of WORKSPACE_ENTRIES) {
      const runs = [];
      for (let run = 0; run < RUNS; run++)
        runs.push(await signInWaterfall(browser, app.url, entry));
      // The run of the median balance time.
      const sorted = [...runs].sort((a, b) => a.balance - b.balance);
      waterfalls.push({ entry, runs, shown: sorted[Math.floor(sorted.length / 2)] });
    }
    const loadedBeforeForm = {
      app: await jsLoadedBeforeReady(browser, app.url, formReady, APP_DIR),
      blank: await jsLoadedBeforeReady(browser, blank.url, blankReady, BLANK_DIR),
    };
    const heaps = { app: [], blank: [] };
    let routes = { app: 0, blank: 0 };
    for (let run = 0; run < HEAP_RUNS; run++) {
      const b = await blankHeap(browser, blank.url);
      const a = await appHeap(browser, app.url);
      heaps.blank.push(b.bytes);
      heaps.app.push(a.bytes);
      routes = { app: a.routes, blank: b.routes };
    }

    const appBytes = bundleBytes(APP_DIR, 'web');
    const blankBytes = bundleBytes(BLANK_DIR, 'web');
    const ms = (values) => `${median(values).toFixed(0)} ms`;
    const list = (values) => values.map((t) => t.toFixed(0)).join(', ');
    const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
    printFigures('Web (JavaScript of the export; loopback; fresh context per load)', [
      {
        label: 'bytes',
        app: kib(appBytes.raw),
        blank: kib(blankBytes.raw),
        ratio: ratio(appBytes.raw, blankBytes.raw),
      },
      {
        label: 'gzip',
        app: kib(appBytes.gzip),
        blank: kib(blankBytes.gzip),
        ratio: ratio(appBytes.gzip, blankBytes.gzip),
        goal: 1.3,
      },
      {
        label: 'gzip before usable form',
        app: kib(loadedBeforeForm.app.gzip),
        blank: kib(loadedBeforeForm.blank.gzip),
        ratio: ratio(loadedBeforeForm.app.gzip, loadedBeforeForm.blank.gzip),
        goal: 0.95,
        detail: `JavaScript files loaded when the form takes input: app ${loadedBeforeForm.app.files}, blank ${loadedBeforeForm.blank.files}`,
      },
      ...CPU_RATES.map((rate) => ({
        label: `usable form, ${rate}x CPU`,
        app: ms(times[rate].app),
        blank: ms(times[rate].blank),
        ratio: ratio(median(times[rate].app), median(times[rate].blank)),
        goal: FORM_GOALS[rate],
        detail: [
          `medians of ${RUNS}: app [${list(times[rate].app)}]  blank [${list(times[rate].blank)}]`,
          `each load of the app beside the blank load just before it: median ratio ${pairedRatio(times[rate])}`,
        ],
      })),
      {
        label: 'heap after GC',
        app: mib(median(heaps.app)),
        blank: mib(median(heaps.blank)),
        ratio: ratio(median(heaps.app), median(heaps.blank)),
        goal: 1.6,
        detail: `medians of ${HEAP_RUNS}, after visiting ${routes.app} routes (blank: ${routes.blank}), one workspace open at a time`,
      },
    ]);
    console.log(
      `\nSign-in answer to the dashboard's first text, ${ENTRY_CPU_RATE}x CPU (app only)`,
    );
    for (const entry of entries) {
      console.log(
        `  ${entry.workspace.padEnd(9)} ${ms(entry.times)}   medians of ${RUNS}: [${list(entry.times)}]`,
      );
    }
    console.log(
      `\nSign-in press to the dashboard's balance, ${ROUND_TRIP_MS} ms round trip added, ${ENTRY_CPU_RATE}x CPU (app only)`,
    );
    for (const { entry, runs } of waterfalls) {
      console.log(
        `  ${entry.workspace.padEnd(9)} ${ms(runs.map((run) => run.balance))}   medians of ${RUNS}: [${list(runs.map((run) => run.balance))}]`,
      );
    }
    console.log('  Requests of the median run (start, end after the press):');
    for (const { entry, shown } of waterfalls) printWaterfall(entry.workspace, shown);
    console.log(
      `  (exact: app ${appBytes.raw} / ${appBytes.gzip} bytes, blank ${blankBytes.raw} / ${blankBytes.gzip} bytes)`,
    );
  } finally {
    await stage.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

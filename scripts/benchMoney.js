// The app's own share of a money operation, beside a blank app of the same stack whose one button
// sends one request through the same request cache and shows one alert: from the card presented
// (or the press) until the request leaves, and from the answer's arrival until the outcome's alert
// is on the screen, for the merchant's card payment, the agent's card withdrawal (from "Validate
// OTP") and the barcode deposit (from the sheet's "Submit"); and from the sign-in answer until the
// dashboard's first request leaves. In Chromium at 1x and 4x CPU slowdown against the reference
// back end on loopback; medians of BENCH_RUNS (at least 5) operations, each after the page has
// settled (its document unchanged for 300 ms: the animations the step before started have ended,
// as they have when a person presents the card). A benchmark, not a test: it prints figures and
// never fails on slowness.
//
// BENCH_TRACE=DIR also writes one Chrome performance trace of each operation at 4x, or at the one
// slowdown BENCH_CPU gives (DIR/*.json, for the Performance panel or any trace reader).
// BENCH_RENDERS=1 builds the app unminified and prints, for one more operation at that slowdown,
// React's commits between the card (or the press) and the alert's frame, with what each drew.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { ROOT } = require('./lib/backEnd');
const { median, printFigures } = require('./lib/benchFigures');
const benchPages = require('./lib/benchPages');

const { pageIdle, pageSettled } = benchPages;
const { startBenchStage } = require('./lib/benchStage');
const { summariseOperation } = require('./lib/traceSummary');
const { installCommitHook, printCommits } = require('./lib/renderCommits');

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS || 5));
const TRACE_DIR = process.env.BENCH_TRACE || null;
const RENDERS = Boolean(process.env.BENCH_RENDERS);
// BENCH_CPU=4 measures at one slowdown only.
// BENCH_ONLY=merchantPayment,signIn measures those alone (with the blank's beside them).
const ONLY = (process.env.BENCH_ONLY || '').split(',').filter(Boolean);
const measured = (name) => !ONLY.length || name === 'blank' || ONLY.includes(name);
const CPU_RATES = process.env.BENCH_CPU ? [Number(process.env.BENCH_CPU)] : [1, 4];
// Traces and commits are taken at 4x, or at the one slowdown BENCH_CPU measures.
const TRACED_RATE = Math.max(...CPU_RATES);
const APP_DIR = path.join(ROOT, 'dist-bench-money');
const BLANK_DIR = path.join(ROOT, 'dist-bench-money-blank');
const DEMO_PASSWORD = 'TamvoDemo#2025';
const USERS = { agent: 'agent@tamvo.test', merchant: 'merchant@tamvo.test' };
// A demo client of the reference back end, by card and by barcode.
const ROSE = {
  tagId: '04A22B197C8000',
  cardId: '04:A2:2B:19:7C:80:00',
  text: 'TAMVO-CLIENT-0001-ROSE',
};
const ROSE_BARCODE = '7401234567896';
const AMOUNT = '1';
// Each operation's request, and whether it is timed from the card presented or from the press.
const REQUESTS = {
  blank: { path: '/api/agent/login', from: 'pressed' },
  merchantPayment: { path: '/api/agent/merchant/process_payment', from: 'presented' },
  cardWithdrawal: { path: '/api/agent/agent/funds-transfer', from: 'pressed' },
  barcodeDeposit: { path: '/api/agent/agent/process-barcode', from: 'pressed' },
};
// The app's own figures, as ratios to the blank's, and the sign-in's in milliseconds.
const GOALS = { request: 1.5, outcome: 1.5, signIn: '50 ms' };

/**
 * Arms the page for one operation: from now on the page notes when the alert titled `title` is
 * first in the document and when the frame that draws it starts, and when the first press
 * (a click) comes.
 */
function armOutcome(page, title) {
  return page.evaluate((wanted) => {
    const bench = {
      armedAt: performance.now(),
      pressedAt: null,
      presentedAt: null,
      inDocumentAt: null,
      drawnAt: null,
    };
    window.benchMoney = bench;
    performance.mark('bench:armed');
    const press = () => {
      bench.pressedAt ??= performance.now();
      performance.mark('bench:pressed');
    };
    document.addEventListener('click', press, {
      capture: true,
      once: true,
    });
    const found = () =>
      document.querySelector(`[role="alertdialog"][aria-label="${CSS.escape(wanted)}"]`);
    const observer = new MutationObserver(() => {
      if (bench.inDocumentAt !== null || !found()) return;
      bench.inDocumentAt = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => {
        bench.drawnAt = performance.now();
        performance.mark('bench:drawn');
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  }, title);
}

/**
 * The two figures of the armed operation once its alert is drawn: the request to `requestPath` that
 * started after `from` ('presented': the card; 'pressed': the press), from then until it
 * started, and from its answer's end until the alert's frame.
 */
async function readOutcome(page, { path: requestPath, from }) {
  const handle = await page.waitForFunction(
    ([wanted, start]) => {
      const bench = window.benchMoney;
      if (bench.drawnAt === null) return false;
      const begin = start === 'presented' ? bench.presentedAt : bench.pressedAt;
      const request = performance
        .getEntriesByType('resource')
        .find((entry) => entry.startTime >= begin && new URL(entry.name).pathname === wanted);
      if (!request) return { missing: true };
      return {
        request: request.startTime - begin,
        outcome: bench.drawnAt - request.responseEnd,
        inDocument: bench.inDocumentAt - request.responseEnd,
        at: { begin, sent: request.startTime, answered: request.responseEnd, drawn: bench.drawnAt },
      };
    },
    [requestPath, from],
    { polling: 100, timeout: 120000 },
  );
  const figures = await handle.jsonValue();
  if (figures.missing) throw new Error(`No request to ${requestPath} after the operation began.`);
  return figures;
}

/** Presses the alert's OK and, for an operation that went through, the receipt's Done. */
async function closeOutcome(page, title, { receipt }) {
  const dialog = page.getByRole('alertdialog', { name: title, exact: true });
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
  if (receipt) {
    const shown = page.getByTestId('receipt-dialog');
    await shown.getByRole('button', { name: 'Done', exact: true }).click();
    await shown.waitFor({ state: 'hidden' });
  }
}

/** A fresh page; with BENCH_RENDERS, one that notes React's commits. */
async function freshPage(browser, cpuRate) {
  const opened = await benchPages.freshPage(browser, cpuRate);
  if (RENDERS) await opened.context.addInitScript(installCommitHook);
  return opened;
}

async function signedInPage(browser, url, email, cpuRate, firstText) {
  const opened = await freshPage(browser, cpuRate);
  const { page } = opened;
  await page.goto(url);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText(firstText, { exact: true }).first().waitFor();
  await pageIdle(page);
  return opened;
}

/** Records one Chrome performance trace around `operation` when BENCH_TRACE is set. */
async function traced(cdp, name, operation) {
  if (!TRACE_DIR) return operation();
  const events = [];
  const onData = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'disabled-by-default-v8.cpu_profiler',
        'v8.execute',
        'blink.user_timing',
        'loading',
      ],
    },
    transferMode: 'ReportEvents',
  });
  try {
    return await operation();
  } finally {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    fs.mkdirSync(TRACE_DIR, { recursive: true });
    fs.writeFileSync(path.join(TRACE_DIR, `${name}.json`), JSON.stringify({ traceEvents: events }));
  }
}

/** The operations, each on its own page: `prepare` brings it to the card or the press, once per run. */
const OPERATIONS = {
  blank: {
    async open(browser, url, rate) {
      const opened = await freshPage(browser, rate);
      await opened.page.goto(url);
      await opened.page.getByRole('button', { name: 'Send', exact: true }).waitFor();
      await pageIdle(opened.page);
      return opened;
    },
    async run({ page }) {
      await pageSettled(page);
      await armOutcome(page, 'Sent');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      const figures = await readOutcome(page, REQUESTS.blank);
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByRole('alertdialog').waitFor({ state: 'hidden' });
      return figures;
    },
  },
  merchantPayment: {
    open: (browser, url, rate) =>
      signedInPage(browser, url, USERS.merchant, rate, 'Merchant Dashboard'),
    async run({ page }) {
      await page.getByLabel('Enter amount', { exact: true }).fill(AMOUNT);
      await page.getByText('Tap to pay', { exact: true }).click();
      await page.waitForFunction(() => window.deviceSimulator.nfc.waiting());
      await pageSettled(page);
      const title = 'Payment processed successfully';
      await armOutcome(page, title);
      // Timed from the card itself, in the same turn, not from the arming a round trip before.
      await page.evaluate(({ tagId, text }) => {
        window.benchMoney.presentedAt = performance.now();
        performance.mark('bench:presented');
        window.deviceSimulator.nfc.presentText(tagId, text);
      }, ROSE);
      const figures = await readOutcome(page, REQUESTS.merchantPayment);
      await closeOutcome(page, title, { receipt: true });
      return figures;
    },
  },
  cardWithdrawal: {
    open: (browser, url, rate) =>
      signedInPage(browser, url, USERS.agent, rate, 'Available Balance'),
    async run({ page }, { apiRoot }) {
      await page.getByRole('button', { name: 'Tap to pay', exact: true }).click();
      await page.waitForFunction(() => window.deviceSimulator.nfc.waiting());
      await page.evaluate(
        ({ tagId, text }) => window.deviceSimulator.nfc.presentText(tagId, text),
        ROSE,
      );
      const dialog = page.getByTestId('transaction-dialog');
      await dialog.getByText('Transaction Details').waitFor();
      await dialog.getByRole('button', { name: 'Withdraw', exact: true }).click();
      await dialog.getByLabel('Amount', { exact: true }).fill(AMOUNT);
      await dialog.getByRole('button', { name: 'Submit', exact: true }).click();
      await page.getByLabel('Enter OTP', { exact: true }).waitFor();
      const answer = await fetch(`${apiRoot}/dev/otp?nfc_uid=${encodeURIComponent(ROSE.cardId)}`);
      const { otp } = await answer.json();
      await page.getByLabel('Enter OTP', { exact: true }).fill(otp);
      await pageSettled(page);
      const title = 'Success';
      await armOutcome(page, title);
      await page.getByRole('button', { name: 'Validate OTP', exact: true }).click();
      const figures = await readOutcome(page, REQUESTS.cardWithdrawal);
      await closeOutcome(page, title, { receipt: true });
      return figures;
    },
  },
  barcodeDeposit: {
    open: (browser, url, rate) =>
      signedInPage(browser, url, USERS.agent, rate, 'Available Balance'),
    async run({ page }) {
      await page.getByRole('button', { name: 'Scan Barcode', exact: true }).click();
      await page.getByLabel('Camera preview', { exact: true }).waitFor();
      await page.evaluate(
        (value) => window.deviceSimulator.camera.scan([{ value, type: 'ean-13' }]),
        ROSE_BARCODE,
      );
      await page.getByText('Enter Amount', { exact: true }).waitFor();
      await page.getByLabel('Amount', { exact: true }).fill(AMOUNT);
      await pageSettled(page);
      const title = 'Success';
      await armOutcome(page, title);
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      const figures = await readOutcome(page, REQUESTS.barcodeDeposit);
      await closeOutcome(page, title, { receipt: true });
      return figures;
    },
  },
};

/**
 * Milliseconds from the end of the "/login" answer until the dashboard's first request to the back
 * end starts, for a fresh sign-in pressed once the page is idle.
 */
async function signInToFirstRequest(browser, url, email, firstText, rate) {
  const { context, page } = await freshPage(browser, rate);
  await page.goto(url);
  await pageIdle(page);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await pageIdle(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText(firstText, { exact: true }).first().waitFor({ timeout: 120000 });
  const ms = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource');
    const login = entries.find((entry) => new URL(entry.name).pathname.endsWith('/login'));
    const next = entries
      .filter((entry) => entry !== login && new URL(entry.name).pathname.includes('/api/'))
      .filter((entry) => entry.startTime >= login.responseEnd)
      .sort((a, b) => a.startTime - b.startTime)[0];
    return next ? next.startTime - login.responseEnd : null;
  });
  await context.close();
  return ms;
}

const load = () =>
  os
    .loadavg()
    .map((average) => average.toFixed(1))
    .join(' ');

function printTraces() {
  console.log(
    `\nWhere the main thread's time went, one operation at ${TRACED_RATE}x CPU (traces in ${TRACE_DIR})`,
  );
  for (const [name, request] of Object.entries(REQUESTS)) {
    if (!measured(name)) continue;
    console.log(`\n${name}`);
    summariseOperation(path.join(TRACE_DIR, `${name}.json`), {
      bundleDir: name === 'blank' ? BLANK_DIR : APP_DIR,
      requestPath: request.path,
      startMark: `bench:${request.from}`,
    });
  }
}

async function main() {
  console.log(`Building the app and the blank app for the web ... (load ${load()})`);
  const stage = await startBenchStage({
    name: 'bench-money',
    appDir: APP_DIR,
    blankDir: BLANK_DIR,
    // The traces are read against the source.
    appArgs: [...(TRACE_DIR ? ['--source-maps'] : []), ...(RENDERS ? ['--no-minify'] : [])],
    blankEnv: (apiRoot) => ({ EXPO_PUBLIC_BLANK_SEND_ROOT: apiRoot }),
    blankCallsBackEnd: true,
    backEndEnv: { TAMVO_DEV_OTP_ENDPOINT: '1' },
  });
  const { apiRoot, app, blank, browser } = stage;
  const context = { apiRoot };

  try {
    const figures = {};
    const commits = {};
    for (const rate of CPU_RATES) {
      figures[rate] = {};
      for (const [name, operation] of Object.entries(OPERATIONS)) {
        if (!measured(name)) continue;
        const opened = await operation.open(browser, name === 'blank' ? blank.url : app.url, rate);
        // One operation first, not counted: the code and the data it brings are then in place,
        // as they are for a person's second customer.
        await operation.run(opened, context);
        const runs = [];
        for (let run = 0; run < RUNS; run++) runs.push(await operation.run(opened, context));
        if (rate === TRACED_RATE && TRACE_DIR) {
          await traced(opened.cdp, name, () => operation.run(opened, context));
        }
        if (rate === TRACED_RATE && RENDERS) {
          await opened.page.evaluate(() => (window.benchCommits = []));
          const { at } = await operation.run(opened, context);
          commits[name] = { at, list: await opened.page.evaluate(() => window.benchCommits) };
        }
        await opened.context.close();
        figures[rate][name] = runs;
      }
      figures[rate].signIn = {};
      for (const [workspace, email, firstText] of [
        ['Agent', USERS.agent, 'Available Balance'],
        ['Merchant', USERS.merchant, 'Merchant Dashboard'],
      ]) {
        if (!measured('signIn')) continue;
        const runs = [];
        for (let run = 0; run < RUNS; run++) {
          runs.push(await signInToFirstRequest(browser, app.url, email, firstText, rate));
        }
        figures[rate].signIn[workspace] = runs;
      }
    }

    const ms = (value) => `${value.toFixed(0)} ms`;
    const list = (values) => values.map((value) => value.toFixed(0)).join(', ');
    const LABELS = {
      merchantPayment: ['merchant payment: card -> request', 'answer -> outcome'],
      cardWithdrawal: ['card withdrawal: Validate OTP -> request', 'answer -> outcome'],
      barcodeDeposit: ['barcode deposit: Submit -> request', 'answer -> outcome'],
    };
    for (const rate of CPU_RATES) {
      const of = figures[rate];
      const blankRequest = median(of.blank.map((run) => run.request));
      const blankOutcome = median(of.blank.map((run) => run.outcome));
      const rows = [];
      for (const [name, [requestLabel, outcomeLabel]] of Object.entries(LABELS)) {
        if (!measured(name)) continue;
        const request = of[name].map((run) => run.request);
        const outcome = of[name].map((run) => run.outcome);
        rows.push(
          {
            label: requestLabel,
            app: ms(median(request)),
            blank: ms(blankRequest),
            ratio: (median(request) / blankRequest).toFixed(2),
            goal: GOALS.request,
            detail: `medians of ${RUNS}: app [${list(request)}]  blank press -> request [${list(of.blank.map((run) => run.request))}]`,
          },
          {
            label: `  ${outcomeLabel}`,
            app: ms(median(outcome)),
            blank: ms(blankOutcome),
            ratio: (median(outcome) / blankOutcome).toFixed(2),
            goal: GOALS.outcome,
            detail: `medians of ${RUNS}: app [${list(outcome)}]  blank [${list(of.blank.map((run) => run.outcome))}]; alert in the document ${ms(median(of[name].map((run) => run.inDocument)))} after the answer`,
          },
        );
      }
      for (const [workspace, runs] of Object.entries(of.signIn)) {
        const known = runs.filter((value) => value !== null);
        rows.push({
          label: `sign-in answer -> ${workspace.toLowerCase()} dashboard's first request`,
          app: known.length ? ms(median(known)) : 'none',
          blank: '-',
          ratio: '-',
          goal: GOALS.signIn,
          detail: `medians of ${RUNS}: [${list(known)}]`,
        });
      }
      printFigures(
        `Money path, ${rate}x CPU (web build, loopback back end; blank: one press, one request, one alert)`,
        rows,
      );
    }
    if (TRACE_DIR) printTraces();
    for (const [name, { at, list }] of Object.entries(commits)) {
      console.log(`\n${name}: React's commits at ${TRACED_RATE}x CPU (unminified build)`);
      printCommits('from the card or the press to the request', list, at.begin, at.sent);
      printCommits("from the answer to the alert's frame", list, at.answered, at.drawn);
    }
    console.log(`\n(load ${load()} on ${os.cpus().length} cores)`);
  } finally {
    await stage.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// The browser side of the web benchmarks: Debian's Chromium, a fresh page at a CPU slowdown, and
// the wait for a page that has settled.
const { chromium } = require('playwright-core');

const { findChromium, NOT_FOUND } = require('./chromium');

const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NOT_FOUND);
  return chromium.launch({ executablePath, args: LAUNCH_ARGS });
}

/** A page in a context of its own (cold cache), with the CPU slowed `cpuRate` times. */
async function freshPage(browser, cpuRate = 1) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page, cdp };
}

/** Settles once the page has fetched what it fetched meanwhile and its main thread is idle. */
async function pageIdle(page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })),
  );
}

/**
 * Settles once the document has not changed for `quietMs` (the animations a script draws, a
 * field's label, a dialog's fade, have ended), at most `limitMs`, and the main thread is idle: a
 * person presents the card or presses after what the last step started has come to rest.
 */
async function pageSettled(page, { quietMs = 300, limitMs = 5000 } = {}) {
  await page.evaluate(
    ({ quiet, limit }) =>
      new Promise((resolve) => {
        let timer;
        const done = () => {
          observer.disconnect();
          clearTimeout(cap);
          requestIdleCallback(() => resolve(), { timeout: 5000 });
        };
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, quiet);
        });
        observer.observe(document.documentElement, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        timer = setTimeout(done, quiet);
        const cap = setTimeout(() => {
          clearTimeout(timer);
          done();
        }, limit);
      }),
    { quiet: quietMs, limit: limitMs },
  );
}

module.exports = { launchChromium, freshPage, pageIdle, pageSettled };

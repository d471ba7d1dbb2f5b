/**
 * What an agent or a merchant at the counter meets: a refused cashout says why, a slow first
 * answer shows that it is loading (not an empty screen or a zero balance), the barcode sheet shows
 * the code before money moves, and the demo prints the OTP of every card transaction however fast
 * they come.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import backEndLib from '../scripts/lib/backEnd.js';
import { DEMO_BARCODE, LUC_CARD, ROSE_CARD } from '../src/device/simulator/demoCards';
import en from '../src/i18n/locales/en.json';
import ht from '../src/i18n/locales/ht.json';
import { answerAlert, expectAlert } from './alerts';
import type { Environment } from './environment';
import { expect } from './expect';
import { journey } from './journey';
import {
  DEMO_PASSWORD,
  expectNoText,
  expectText,
  openApp,
  openTab,
  scanBarcode,
  signIn,
  USERS,
} from './pages';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the demo's own CommonJS helper
const { otpPrinter } = require('../scripts/lib/demoText') as {
  otpPrinter: (
    cards: { nfcUid: string; clientName: string | null }[],
    print: (line: string) => void,
  ) => (logLine: string) => void;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the demo's own CommonJS helper
const { readDemoData } = require('../scripts/lib/demoData') as {
  readDemoData: () => { cards: { nfcUid: string; clientName: string | null }[] };
};

const { freePort, startBackEnd } = backEndLib;

const ROSE_BARCODE = DEMO_BARCODE;
/** Long enough to look at the screen while the answer is held. */
const HOLD_MS = 3_000;

/**
 * Comes back only once both the balance label and a line starting with "Last updated: " are on
 * screen, so a journey does not start acting on a half-drawn dashboard. The pattern is anchored at
 * its start because the time after it changes.
 */
async function openAgentDashboard(page: Page, env: Environment) {
  await openApp(page, env.appUrl);
  await signIn(page, USERS.agent);
  await expectText(page, 'Available Balance');
  await page.getByText(/^Last updated: /).waitFor();
}

describe('at the counter', () => {
  journey('a refused cashout says why, and the screen keeps its controls', async (page, env) => {
    await openAgentDashboard(page, env);
    await page.getByRole('button', { name: 'Manage Accounts', exact: true }).click();
    await expectText(page, 'Cashout History');
    const amount = page.getByLabel('Amount', { exact: true });
    // Both amounts go into the same open screen without a reload, so the second round also shows
    // that the first refusal left the form usable.
    for (const [typed, reason] of [
      ['99999999', 'Your balance is too low for this amount.'],
      ['0', 'The amount must be greater than zero.'],
    ] as const) {
      await amount.fill(typed);
      await page.getByRole('button', { name: 'Cashout', exact: true }).click();
      await expectAlert(page, 'Cashout refused', { message: reason });
      await answerAlert(page, 'Cashout refused', 'OK');
      expect(await amount.inputValue()).toBe(typed);
    }
    await page.getByRole('button', { name: 'Cashout', exact: true }).waitFor();
    await expectNoText(page, 'Failed to load data. Please try again later.');
  });

  journey(
    "a slow first answer shows loading, never the empty texts or HTG 0.00, then the merchant's data",
    async (page, env) => {
      await openApp(page, env.appUrl);
      // Armed before signing in, because the proxy matches a hold when a request arrives; a
      // balance request sent earlier would pass straight through. The match is on the exact method
      // and path.
      const balanceHeld = env.faults.holdNextAnswer('GET', '/api/agent/merchant/balance', HOLD_MS);
      await signIn(page, USERS.merchant);
      // Several indicators may show at once, and a Playwright locator that matches more than one
      // element makes waitFor throw, hence first().
      await page.getByLabel('Loading', { exact: true }).first().waitFor();
      await expectNoText(page, 'HTG 0.00');
      // This settles when the back end's answer reaches the proxy, not when the page gets it. The
      // 3 seconds count from there, so the wait on the next line covers the rest of the hold.
      await balanceHeld.answered;
      await page.getByTestId('merchant-balance').waitFor();

      const accountsHeld = env.faults.holdNextAnswer(
        'GET',
        '/api/agent/merchant/bank-account',
        HOLD_MS,
      );
      await openTab(page, 'Withdraw');
      await page.getByLabel('Loading', { exact: true }).first().waitFor();
      await expectNoText(page, 'No bank accounts added yet');
      await expectNoText(page, 'Add Bank Account');
      await accountsHeld.answered;
      // the request log shows with or without an account
      await page
        .getByText('Withdrawal Requests', { exact: true })
        .or(page.getByText('No withdrawal requests added yet', { exact: true }))
        .first()
        .waitFor();
      await page.getByLabel('Loading', { exact: true }).waitFor({ state: 'detached' });
    },
  );

  journey('the barcode sheet shows the scanned code before money moves', async (page, env) => {
    await openAgentDashboard(page, env);
    await scanBarcode(page, ROSE_BARCODE);
    await expectText(page, `Code: ${ROSE_BARCODE}`);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText('Enter Amount', { exact: true }).waitFor({ state: 'detached' });
  });
});

interface Control {
  name: string;
  width: number;
  height: number;
}

/** Every control on the page and its laid-out size, the simulator's panel left out. */
async function controlsShown(page: Page): Promise<Control[]> {
  // The callback runs inside the browser and sees nothing of this module, and its result has to be
  // serialisable. It therefore returns plain names and sizes, and the comparison with the limit
  // happens in Node.
  return page.evaluate(() => {
    const selector =
      '[role=button],[role=tab],[role=radio],[role=checkbox],[role=switch],[role=link],[role=menuitem],button,a[href]';
    const panel = document.querySelector('[aria-label="Device simulator panel"]');
    return Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((element) => {
        const name = element.getAttribute('aria-label') ?? '';
        // The simulator is left out in two ways: by its label prefix, and by lying inside its
        // panel. With no panel on the page the second test is undefined and excludes nothing.
        if (name.startsWith('Device simulator') || panel?.contains(element)) return false;
        if (element.closest('[aria-hidden=true]')) return false;
        const box = element.getBoundingClientRect();
        // An element with display: none has an empty box, but one with visibility: hidden keeps
        // its size, so the box alone would not tell that it cannot be seen.
        return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
      })
      .map((element) => {
        // Sizes are rounded to whole pixels before the limit is applied: 47.6 becomes 48 and
        // passes, 47.4 becomes 47 and is reported.
        const box = element.getBoundingClientRect();
        return {
          name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '',
          width: Math.round(box.width),
          height: Math.round(box.height),
        };
      });
  });
}

const TOUCH_TARGET = 48;

describe('touch targets', () => {
  for (const language of ['en', 'ht'] as const) {
    journey(`every control is at least 48 by 48 (${language})`, async (page, env) => {
      // Must come before the page is opened: init scripts run ahead of the page's own, so the
      // language is already in storage when the app starts. The code is passed as an argument
      // because the function is sent to the browser without its closure.
      await page.addInitScript(
        (code) => window.localStorage.setItem('user-language', code),
        language,
      );
      const words = language === 'en' ? en : ht;
      // The kit's icons inside a text field (the password's eye, the search bar's search and
      // clear) are 40 by 40 and take no size of ours: listed apart, not hidden.
      const inField = new Set([
        words.accessibility.showPassword,
        words.accessibility.hidePassword,
        words.accessibility.search,
        words.accessibility.clearSearch,
      ]);
      const small: string[] = [];
      const fieldIcons: string[] = [];
      // Collects instead of failing, so one run lists the small controls of every screen visited.
      // Either side can put a control on a list: 120x40 is noted, 48x48 is not. The name decides
      // which list.
      const measure = async (where: string) => {
        for (const control of await controlsShown(page)) {
          if (control.width >= TOUCH_TARGET && control.height >= TOUCH_TARGET) continue;
          const seen = `${where}: "${control.name}" ${control.width}x${control.height}`;
          (inField.has(control.name) ? fieldIcons : small).push(seen);
        }
      };
      await openApp(page, env.appUrl);
      const email = page.getByLabel(words.email, { exact: true });
      await email.waitFor();
      await measure('sign-in');
      await email.fill(USERS.merchant);
      await page.getByLabel(words.password, { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: words.login, exact: true }).click();
      await page.getByTestId('merchant-balance').waitFor();
      await measure('merchant dashboard');
      // each tab of the workspace in turn
      const tabs = page.getByRole('tab');
      const count = await tabs.count();
      // Starts at 1 because the screen shown after sign-in has just been measured. The locator is
      // resolved again at each step, so redrawing the tabs does not leave a stale element.
      for (let index = 1; index < count; index += 1) {
        const name = (await tabs.nth(index).textContent()) ?? `tab ${index}`;
        await tabs.nth(index).click();
        await page.getByLabel('Loading', { exact: true }).first().waitFor({ state: 'detached' });
        await page.waitForTimeout(500);
        await measure(`merchant ${name}`);
      }
      // Printed before the assertion so that the lists are there when it fails, and so that the
      // field icons, which never fail the journey, are still seen.
      process.stdout.write(
        `# touch targets under 48 (${language}): ${JSON.stringify(small)}; in-field icons: ${JSON.stringify(fieldIcons)}\n`,
      );
      expect(small).toEqual([]);
    });
  }
});

describe("the demo's log", () => {
  // A back end of its own, logging as the demo's does (the run's back end logs warnings only).
  test('the OTP of every one of several quick card transactions is printed', async () => {
    const workDir = mkdtempSync(path.join(os.tmpdir(), 'tamvo-demo-log-'));
    const printed: string[] = [];
    const backEnd = await startBackEnd({
      env: {
        TAMVO_SERVER_PORT: String(await freePort()),
        TAMVO_DB: path.join(workDir, 'demo.sqlite'),
        TAMVO_UPLOAD_DIR: path.join(workDir, 'uploads'),
        TAMVO_DEV_OTP_ENDPOINT: '1',
        TAMVO_AGENT_OPEN_LIMIT: '100',
        TAMVO_CLIENT_OTP_LIMIT: '100',
      },
      onLog: otpPrinter(readDemoData().cards, (line) => printed.push(line)),
    });
    try {
      // The HTTP status is not looked at: a refusal with a JSON body comes back parsed like a
      // success, so callers must check the success field themselves.
      const call = async (route: string, body: unknown, token?: string) => {
        const response = await fetch(`${backEnd.apiRoot}/${route}`, {
          method: 'POST',
          headers: {
            accept: 'application/json',
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        });
        return (await response.json()) as { success?: boolean; data?: { token?: string } };
      };
      const signedIn = await call('login', { email: USERS.agent, password: DEMO_PASSWORD });
      const token = String(signedIn.data?.token);
      const cards = [ROSE_CARD, LUC_CARD];
      // All eight go out without waiting for one another. The index alternates the cards, so 0, 2,
      // 4 and 6 use the first and 1, 3, 5 and 7 the second, four each.
      const opened = await Promise.all(
        Array.from({ length: 8 }, (_, index) =>
          call(
            'agent/initiate-nfc-transaction',
            { operation: 'deposit', amount: '10', nfc_uid: cards[index % 2].cardId },
            token,
          ),
        ),
      );
      expect(opened.map((answer) => answer.success)).toEqual(Array(8).fill(true));
      const deadline = Date.now() + 10_000;
      // Log lines reach this process separately from the HTTP answers, so some may still be on
      // their way. Polls every 50 ms for about 10 seconds at most, and the count check after it
      // tells a full set from a timeout.
      while (printed.length < 8 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(printed.length).toBe(8);
      const names = cards.map((card) => card.clientName);
      for (const line of printed) {
        // A line of any other shape gives no match, so the name is undefined and the next check
        // fails on it.
        const [, name] = /^OTP for (.+)'s card: \d{6}$/.exec(line) ?? [];
        expect(names.includes(name)).toBe(true);
      }
      // the last OTP of each card is the one the back end holds for it
      for (const { cardId, clientName: name } of cards) {
        const held = (await (
          await fetch(`${backEnd.apiRoot}/dev/otp?nfc_uid=${encodeURIComponent(cardId)}`)
        ).json()) as { otp?: string };
        // Each card got four OTPs, and the one printed last must be the one still held, so the
        // lines have to come out in the order the OTPs were made.
        const last = printed.filter((line) => line.includes(name)).pop();
        expect(last).toBe(`OTP for ${name}'s card: ${String(held.otp)}`);
      }
    } finally {
      // The back end goes first, since its database and uploads live in the directory removed
      // next.
      await backEnd.stop();
      rmSync(workDir, { recursive: true, force: true });
    }
  });
});

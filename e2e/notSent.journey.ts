/**
 * What surely did not happen is said so, and never happens later: a payment pressed offline, a
 * first payment the back end refused with a 429, the checking of a sale stopped by the merchant,
 * a deposit report filed again while the first one's outcome is unknown.
 */
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { answerAlert, expectAlert } from './alerts';
import type { Environment } from './environment';
import { expect } from './expect';
import { journey } from './journey';
import { ledger, PAYMENT_PATH, paymentRequests, ROSE } from './merchantLedger';
import { expectText, openApp, signIn, TEXTS as PAGE_TEXTS, USERS } from './pages';

const DEPOSIT_PATH = '/api/agent/agent/deposit';

const TEXTS = {
  home: 'Merchant Dashboard',
  tapToPay: 'Tap to pay',
  offlineBar: 'No connection. Figures may be out of date.',
  offlineNotSent: 'No connection. Nothing was sent.',
  paymentFailed: 'Payment failed. Please try again',
  tooManyCards: 'Too many cards were refused. Please try again later.',
  notConfirmed: 'Not confirmed yet',
  // The amount goes in as the app prints it, with two decimals: `checking('21.00')` gives
  // "Checking: Payment of HTG 21.00…". The lookups are exact, so where a journey expects zero
  // matches, a differently written amount would pass without proving anything.
  checking: (amount: string) => `Checking: Payment of HTG ${amount}…`,
  stopChecking: 'Stop checking',
  givenUpTitle: 'Outcome not confirmed',
  givenUp: (amount: string) =>
    `Payment of HTG ${amount} could not be confirmed. Check the payment history before taking it again.`,
} as const;

/**
 * Returns only once the home text is visible, so counts taken after it are taken with the merchant
 * signed in.
 */
async function openDashboard(page: Page, env: Environment) {
  await openApp(page, env.appUrl);
  await signIn(page, USERS.merchant);
  await expectText(page, TEXTS.home);
}

async function payWithRose(page: Page, amount: string) {
  // The sheet's heading has the same words as the button. While it is still up from an earlier
  // payment, the exact text below would match both, and Playwright refuses to click an ambiguous
  // locator. An absent heading counts as hidden, so a first payment passes straight through.
  await page
    .getByRole('heading', { name: TEXTS.tapToPay, exact: true })
    .waitFor({ state: 'hidden' });
  await page.getByLabel('Enter amount', { exact: true }).fill(amount);
  await page.getByText(TEXTS.tapToPay, { exact: true }).click();
  // The card is presented only once the simulator reports a reader waiting for it.
  await page.waitForFunction(() => window.deviceSimulator!.nfc.waiting());
  await page.evaluate(({ id, text }) => window.deviceSimulator!.nfc.presentText(id, text), ROSE);
}

/**
 * Waits in real time in the test's own process, so the page's installed clock neither shortens nor
 * stretches it.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The bar's text, which ends with the time of the last answer. */
const offlineBar = (page: Page) => page.getByTestId('offline-bar');

describe('what did not happen is said so, and never happens later', () => {
  journey(
    'offline: the bar shows; a payment pressed then sends nothing, says so, and is not charged a minute after the return',
    async (page, env) => {
      // Installed before the app loads, so that the timers the app sets are on this clock and the
      // later jump can make them due.
      await page.clock.install();
      await openDashboard(page, env);
      const before = await ledger(env);
      const seenBefore = paymentRequests(env).length;

      await page.context().setOffline(true);
      await offlineBar(page).waitFor({ state: 'visible' });
      expect(
        (await offlineBar(page).innerText()).startsWith(`${TEXTS.offlineBar} Last updated: `),
      ).toBe(true);
      await payWithRose(page, '44.44');
      await expectAlert(page, TEXTS.offlineNotSent, { message: null });
      await answerAlert(page, TEXTS.offlineNotSent, 'OK');

      await page.context().setOffline(false);
      // The bar going away shows that the app has noticed the connection. Jumping the clock
      // earlier could run the due timers while the app still took itself to be offline.
      await offlineBar(page).waitFor({ state: 'detached' });
      // A minute on the app's clock: every resend that could be due has had its turn.
      await page.clock.fastForward(61_000);
      // Real time for requests started by the jump to reach the proxy before they are counted.
      await pause(1_500);
      expect(paymentRequests(env).length).toBe(seenBefore);
      // `getItem` gives null only when the key is absent, so even an empty list left in storage
      // would fail here.
      expect(await page.evaluate(() => window.sessionStorage.getItem('moneyAttempts'))).toBe(null);
      const after = await ledger(env);
      expect(after.payments).toBe(before.payments);
      expect(after.wallet).toBe(before.wallet);
    },
  );

  journey(
    'a first payment answered 429 is told with its reason and never sent again',
    async (page, env) => {
      await openDashboard(page, env);
      const before = await ledger(env);
      const seenBefore = paymentRequests(env).length;
      env.faults.refuseNext('POST', PAYMENT_PATH, 429, {
        message: 'Too many refused cards. Try again later.',
        code: 'card_text_failures_limit',
      });
      await payWithRose(page, '21.00');
      // The expected message differs from the `message` in the armed answer, so the app has to
      // show its own wording for this refusal.
      await expectAlert(page, TEXTS.paymentFailed, { message: TEXTS.tooManyCards });
      await answerAlert(page, TEXTS.paymentFailed, 'OK');
      // The resends of an unknown outcome would go at once, after 2 s and after 5 s.
      await pause(7_000);
      // The refused request itself counts as one; a resend would make it two.
      expect(paymentRequests(env).length).toBe(seenBefore + 1);
      expect(await page.getByText(TEXTS.checking('21.00'), { exact: true }).count()).toBe(0);
      const after = await ledger(env);
      expect(after.payments).toBe(before.payments);
    },
  );

  journey('"Stop checking" ends the resends and says to check the history', async (page, env) => {
    await openDashboard(page, env);
    const before = await ledger(env);
    const seenBefore = paymentRequests(env).length;
    // A gateway that answers for a back end it cannot reach: nothing is carried out, nothing known.
    const stopRefusing = env.faults.refuseNext(
      'POST',
      PAYMENT_PATH,
      503,
      { message: 'Service Unavailable' },
      50,
    );
    await payWithRose(page, '33.33');
    await expectAlert(page, TEXTS.notConfirmed);
    await answerAlert(page, TEXTS.notConfirmed, 'OK');
    await expectText(page, TEXTS.checking('33.33'));
    // The app's own resend has gone.
    while (paymentRequests(env).length - seenBefore < 2) await pause(100);

    // Pressed only after two requests, the payment and one resend, so the checking is known to be
    // running when it is stopped.
    await page.getByRole('button', { name: TEXTS.stopChecking, exact: true }).click();
    await expectAlert(page, TEXTS.givenUpTitle, { message: TEXTS.givenUp('33.33') });
    await answerAlert(page, TEXTS.givenUpTitle, 'OK');
    // Counted after the closing alert, so a resend that left just before the button was pressed
    // belongs to the baseline. The pause that follows is longer than the 5 s wait between resends.
    const stoppedAt = paymentRequests(env).length;
    await pause(6_000);
    expect(paymentRequests(env).length).toBe(stoppedAt);
    expect(await page.getByText(TEXTS.checking('33.33'), { exact: true }).count()).toBe(0);
    expect((await ledger(env)).payments).toBe(before.payments);
    // Leaves the proxy as found.
    stopRefusing();
  });

  journey(
    'a report filed again while the first is unknown sends one reference',
    async (page, env) => {
      await openApp(page, env.appUrl);
      await signIn(page, USERS.both);
      await expectText(page, PAGE_TEXTS.chooseRole);
      await page.getByRole('radio', { name: 'Agent', exact: true }).click();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await expectText(page, 'Available Balance');
      // Reads the proxy's list afresh on each call. The method test leaves out the browser's
      // preflight requests, which go to the same path.
      const reports = () =>
        env.faults.seen.filter(
          (request) => request.method === 'POST' && request.path === DEPOSIT_PATH,
        );
      const seenBefore = reports().length;

      // Used for both filings, so bank and amount are identical and the second is the same report
      // in a new form. The amount is also how the record is found at the end.
      const fillReport = async () => {
        await page.getByRole('button', { name: 'Deposit Balance', exact: true }).click();
        await expectText(page, 'Deposit Details');
        await page.getByRole('button', { name: 'Bank', exact: true }).click();
        await page.getByRole('button', { name: 'UNIBANK', exact: true }).click();
        // The list must have left the page before the form is filled further.
        await page.getByTestId('dropdown-panel').waitFor({ state: 'detached' });
        await page.getByLabel('Amount', { exact: true }).fill('4321.09');
        await page.getByRole('button', { name: 'Submit Deposit', exact: true }).click();
      };

      // The back end files the report, the app gets a gateway's page; its own check is held.
      const carriedOut = env.faults.answerNextWithStatus('POST', DEPOSIT_PATH, 502);
      // Both faults are armed before the form is submitted, and they apply in order: the first
      // POST gets the 502, the next one, the app's own check, has its answer held for 8 s.
      const check = env.faults.holdNextAnswer('POST', DEPOSIT_PATH, 8_000);
      await fillReport();
      expect((await carriedOut).status).toBe(201);
      await expectAlert(page, TEXTS.notConfirmed);
      await answerAlert(page, TEXTS.notConfirmed, 'OK');
      // From here the back end has answered the check but the app has not received it, so the
      // outcome is still unknown to the app when the form is filled again.
      await check.answered;

      // The agent leaves the screen and files the same deposit again, with a new form.
      await page.goBack();
      await expectText(page, 'Available Balance');
      await fillReport();
      // The second form is told of success through the held answer of the check, which the next
      // line confirms was passed on.
      await expectAlert(page, 'Success', { message: 'Deposit successful!' });
      expect(await check.outcome).toBe('passed on');

      const sent = reports().slice(seenBefore);
      // The first filing and the app's check make two. A request of its own for the second filing
      // would make three.
      expect(sent.length).toBe(2);
      expect(new Set(sent.map((request) => request.headers['idempotency-key'])).size).toBe(1);
      // The page's own token lets the test read the deposits directly from the API as the same
      // agent.
      const token = await page.evaluate(() => window.sessionStorage.getItem('token'));
      const listed = await fetch(`${env.apiRoot}/agent/deposit`, {
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      });
      const { deposits } = (await listed.json()) as { deposits: { amount: string }[] };
      // Amounts arrive as strings, so they are compared as numbers. Two filings of 4321.09 must
      // have left one record.
      expect(deposits.filter((record) => Number(record.amount) === 4321.09).length).toBe(1);
    },
  );
});

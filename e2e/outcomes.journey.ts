/**
 * Each money outcome told as itself: a payment settled by the app's own resend while the next one
 * is out is told with its own amount and receipt, never as the next one's success; a card
 * withdrawal the same; an answer that says `success: false` is a refusal on every screen; the
 * outcome takes the place of its "Not confirmed yet" when the back end is back; a receipt carries
 * the record's id when the answer has no reference.
 */
import { randomBytes } from 'node:crypto';
import { describe } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { DEMO_BARCODE, ROSE_CARD } from '../src/device/simulator/demoCards';
import { answerAlert, expectAlert } from './alerts';
import type { Environment } from './environment';
import { expect } from './expect';
import { journey } from './journey';
import { ledger, PAYMENT_PATH, paymentRequests, ROSE } from './merchantLedger';
import { expectPaidOnce, openMerchantDashboard, payWithCard } from './merchantPayments';
import { closeReceipt, expectText, openApp, scanBarcode, signIn, USERS } from './pages';

const TEXTS = {
  agentHome: 'Available Balance',
  paid: 'Payment processed successfully',
  paymentFailed: 'Payment failed. Please try again',
  notConfirmed: 'Not confirmed yet',
  checking: (operation: string, amount: string) =>
    `${operation} of HTG ${amount} is not confirmed yet. The app is checking whether it went through and will tell you. Do not repeat it.`,
  wentThrough: (operation: string, amount: string) => `${operation} of HTG ${amount} went through`,
} as const;
const TRANSFER_PATH = '/api/agent/agent/funds-transfer';
const ROSE_BARCODE = DEMO_BARCODE;
const ROSE_NAME = ROSE_CARD.clientName;

const receipt = (page: Page) => page.getByTestId('receipt-dialog');

/** Every alert title shown so far, in order. */
const titlesShown = (page: Page) =>
  page.evaluate(() => window.deviceSimulator!.alerts.shown().map((alert) => alert.title));

/** A card of its own for the journey: a client with an empty wallet. */
function emptyCard(env: Environment) {
  const bytes = randomBytes(7).toString('hex').toUpperCase();
  const uid = bytes.match(/../g)!.join(':');
  const text = `TAMVO-CLIENT-E2E-${bytes}`;
  env.admin('issue-card', '--nfc-uid', uid, '--text', text, '--name', 'Jean Baptiste');
  return { id: bytes, text };
}

/**
 * Answers the app's next money request of this route in place of the back end, with `body` as
 * a 200; the preflight still goes to the back end.
 */
async function answerInstead(page: Page, route: string, body: unknown) {
  let answered = 0;
  await page.route(`**${route}`, async (intercepted: Route) => {
    const request = intercepted.request();
    if (request.method() !== 'POST' || answered > 0) return intercepted.continue();
    answered += 1;
    await intercepted.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': request.headers().origin ?? '*' },
      body: JSON.stringify(body),
    });
  });
  return () => answered;
}

async function devOtp(env: Environment, cardId: string): Promise<string> {
  const answer = await fetch(`${env.apiRoot}/dev/otp?nfc_uid=${encodeURIComponent(cardId)}`);
  return ((await answer.json()) as { otp: string }).otp;
}

/** Reads Rose's card and opens a withdrawal of `amount` to its OTP view. */
async function openWithdrawal(page: Page, amount: string) {
  await page.getByRole('button', { name: 'Tap to pay', exact: true }).click();
  await page.waitForFunction(() => window.deviceSimulator!.nfc.waiting());
  await page.evaluate(({ id, text }) => window.deviceSimulator!.nfc.presentText(id, text), ROSE);
  const dialog = page.getByTestId('transaction-dialog');
  await dialog.getByText('Transaction Details').waitFor();
  await dialog.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await dialog.getByLabel('Amount', { exact: true }).fill(amount);
  await dialog.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByLabel('Enter OTP', { exact: true }).waitFor();
  return dialog;
}

async function validateOtp(page: Page, otp: string) {
  const field = page.getByLabel('Enter OTP', { exact: true });
  await field.fill(otp);
  // A click waits until the button is enabled: it takes the place of "Submit" after a moment.
  await page.getByRole('button', { name: 'Validate OTP', exact: true }).click();
}

describe('each outcome told as itself', () => {
  journey(
    'overlapping payments: the 150 settled by the resend is told as itself, the 200 as refused, no success while it is out',
    async (page, env) => {
      const empty = emptyCard(env);
      const before = await ledger(env);
      const seenBefore = paymentRequests(env).length;
      await openMerchantDashboard(page, env);

      const first = env.faults.answerNextWithStatus('POST', PAYMENT_PATH, 504);
      const resend = env.faults.holdNextAnswerUntilReleased('POST', PAYMENT_PATH);
      const second = env.faults.holdNextAnswerUntilReleased('POST', PAYMENT_PATH);
      await payWithCard(page, '150');
      expect((await first).status).toBe(201);
      await expectAlert(page, TEXTS.notConfirmed, {
        message: TEXTS.checking('Payment', '150.00'),
      });
      await resend.answered;
      await answerAlert(page, TEXTS.notConfirmed, 'OK');

      // The next customer, whose card cannot pay: the answer is slow, and a refusal.
      await payWithCard(page, '200', empty);
      const refusal = await second.answered;
      expect(refusal.status).toBe(422);
      resend.release();
      await expectAlert(page, TEXTS.wentThrough('Payment', '150.00'), { message: null });
      expect((await titlesShown(page)).includes(TEXTS.paid)).toBe(false);
      await answerAlert(page, TEXTS.wentThrough('Payment', '150.00'), 'OK');
      await receipt(page).getByText('HTG 150.00', { exact: true }).waitFor();
      await receipt(page).getByText(ROSE_NAME, { exact: true }).waitFor();

      second.release();
      const told = await expectAlert(page, TEXTS.paymentFailed);
      expect(told.message !== null).toBe(true);
      await answerAlert(page, TEXTS.paymentFailed, 'OK');
      await closeReceipt(page);
      expect(await titlesShown(page)).toEqual([
        TEXTS.notConfirmed,
        TEXTS.wentThrough('Payment', '150.00'),
        TEXTS.paymentFailed,
      ]);
      expect(await page.getByLabel('Enter amount', { exact: true }).inputValue()).toBe('200');

      const sent = paymentRequests(env).slice(seenBefore);
      expect(sent.length).toBe(3);
      await expectPaidOnce(env, before, 150);
    },
  );

  journey(
    "two card withdrawals: the first settled by the resend is told as itself in the next client's dialog, the second as refused",
    async (page, env) => {
      await openApp(page, env.appUrl);
      await signIn(page, USERS.agent);
      await expectText(page, TEXTS.agentHome);

      const first = env.faults.answerNextWithStatus('POST', TRANSFER_PATH, 504);
      const resend = env.faults.holdNextAnswerUntilReleased('POST', TRANSFER_PATH);
      const second = env.faults.holdNextAnswerUntilReleased('POST', TRANSFER_PATH);
      let dialog = await openWithdrawal(page, '150');
      await validateOtp(page, await devOtp(env, ROSE.uid));
      expect((await first).status).toBe(200);
      await expectAlert(page, TEXTS.notConfirmed, {
        message: TEXTS.checking('Withdrawal', '150.00'),
      });
      await resend.answered;
      await answerAlert(page, TEXTS.notConfirmed, 'OK');
      await dialog.getByRole('button', { name: 'Close', exact: true }).click();
      await dialog.waitFor({ state: 'hidden' });

      // The next withdrawal, whose OTP is wrong: slow, and refused.
      dialog = await openWithdrawal(page, '200');
      const otp = await devOtp(env, ROSE.uid);
      await validateOtp(
        page,
        otp.replace(/.$/, (digit) => String((Number(digit) + 1) % 10)),
      );
      const refusal = await second.answered;
      // Refused: a 4xx, or a 200 that says success false.
      const refused =
        refusal.status === 200
          ? (JSON.parse(refusal.body) as { success?: unknown }).success === false
          : refusal.status >= 400 && refusal.status < 500;
      expect(refused).toBe(true);
      resend.release();
      await expectAlert(page, TEXTS.wentThrough('Withdrawal', '150.00'), { message: null });
      expect((await titlesShown(page)).includes('Success')).toBe(false);
      await answerAlert(page, TEXTS.wentThrough('Withdrawal', '150.00'), 'OK');
      await receipt(page).getByText(ROSE_NAME, { exact: true }).waitFor();

      second.release();
      const told = await expectAlert(page, 'Error');
      // With the tries the back end leaves for this transaction.
      expect(told.message).toBe('Invalid OTP. Please try again. Tries left: 2.');
      await answerAlert(page, 'Error', 'OK');
      await closeReceipt(page);
      expect(await titlesShown(page)).toEqual([
        TEXTS.notConfirmed,
        TEXTS.wentThrough('Withdrawal', '150.00'),
        'Error',
      ]);
      // The second transaction's OTP view stays for another try.
      await page.getByLabel('Enter OTP', { exact: true }).waitFor();
    },
  );

  journey('a payment answered 200 with success false is told as refused', async (page, env) => {
    const before = await ledger(env);
    await openMerchantDashboard(page, env);
    const answered = await answerInstead(page, PAYMENT_PATH, {
      success: false,
      message: 'Card refused by the issuer.',
    });
    await payWithCard(page, '35');
    await expectAlert(page, TEXTS.paymentFailed, { message: 'Card refused by the issuer.' });
    await answerAlert(page, TEXTS.paymentFailed, 'OK');
    expect(answered()).toBe(1);
    expect(await titlesShown(page)).toEqual([TEXTS.paymentFailed]);
    expect(await receipt(page).count()).toBe(0);
    expect((await ledger(env)).payments).toBe(before.payments);
  });

  journey(
    'a barcode deposit answered 200 with success false is told as refused',
    async (page, env) => {
      await openApp(page, env.appUrl);
      await signIn(page, USERS.agent);
      await expectText(page, TEXTS.agentHome);
      const answered = await answerInstead(page, '/api/agent/agent/process-barcode', {
        success: false,
        message: 'This barcode is blocked.',
      });
      await scanBarcode(page, ROSE_BARCODE);
      await page.getByLabel('Amount', { exact: true }).fill('60');
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      await expectAlert(page, 'Error', {
        message: 'Failed to process barcode\nThis barcode is blocked.',
      });
      await answerAlert(page, 'Error', 'OK');
      expect(answered()).toBe(1);
      expect(await titlesShown(page)).toEqual(['Error']);
      // The sheet stays with its amount, for the agent to decide.
      await expectText(page, 'Enter Amount');
    },
  );

  journey(
    '"Not confirmed yet" is replaced by the outcome and its receipt when the back end is back',
    async (page, env) => {
      const CHECKING_NOTICE = 'Checking: Payment of HTG 75.00…';
      const before = await ledger(env);
      await openMerchantDashboard(page, env);
      const first = env.faults.answerNextWithStatus('POST', PAYMENT_PATH, 504);
      await payWithCard(page, '75');
      expect((await first).status).toBe(201);
      // The back end goes away right after it took the payment; the app's checks get no answer.
      await env.stopBackEnd();
      try {
        await expectAlert(page, TEXTS.notConfirmed, {
          message: TEXTS.checking('Payment', '75.00'),
        });
        await page.getByText(CHECKING_NOTICE, { exact: true }).waitFor();
        await page.waitForTimeout(2_500);
      } finally {
        await env.startBackEnd();
      }
      // Nobody presses OK: the outcome takes the alert's place.
      await expectAlert(page, TEXTS.paid);
      expect(await page.getByRole('alertdialog', { name: TEXTS.notConfirmed }).count()).toBe(0);
      await page.getByText(CHECKING_NOTICE, { exact: true }).waitFor({ state: 'hidden' });
      await answerAlert(page, TEXTS.paid, 'OK');
      await receipt(page).getByText('HTG 75.00', { exact: true }).waitFor();
      await closeReceipt(page);
      expect(await titlesShown(page)).toEqual([TEXTS.notConfirmed, TEXTS.paid]);
      await expectPaidOnce(env, before, 75);
    },
  );

  journey(
    "a receipt carries the record's id when the answer has no reference",
    async (page, env) => {
      await openMerchantDashboard(page, env);
      let recordId: unknown = null;
      await page.route(`**${PAYMENT_PATH}`, async (intercepted: Route) => {
        if (intercepted.request().method() !== 'POST') return intercepted.continue();
        const real = await intercepted.fetch();
        const body = (await real.json()) as { transaction?: Record<string, unknown> };
        if (body.transaction) {
          recordId = body.transaction.id;
          delete body.transaction.reference;
        }
        await intercepted.fulfill({ response: real, body: JSON.stringify(body) });
      });
      await payWithCard(page, '12.50');
      await answerAlert(page, TEXTS.paid, 'OK');
      expect(recordId !== null).toBe(true);
      await receipt(page).getByText('Transaction number', { exact: true }).waitFor();
      await receipt(page).getByText(String(recordId), { exact: true }).waitFor();
      expect(await receipt(page).getByText('Reference', { exact: true }).count()).toBe(0);
      await closeReceipt(page);
    },
  );
});

/**
 * Money moves once across a session's end: a payment whose answer was lost is checked again only
 * in its own user's session, and never told as refused because the session ended meanwhile.
 */
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { answerAlert, expectAlert } from './alerts';
import { expect } from './expect';
import { journey } from './journey';
import { ledger, PAYMENT_PATH, paymentRequests, ROSE } from './merchantLedger';
import { DEMO_PASSWORD, expectText, openApp, signIn, signInForm, TEXTS, USERS } from './pages';

const HOME = 'Merchant Dashboard';
const TAP_TO_PAY = 'Tap to pay';

async function payWithRose(page: Page, amount: string) {
  await page.getByLabel('Enter amount', { exact: true }).fill(amount);
  await page.getByText(TAP_TO_PAY, { exact: true }).click();
  await page.waitForFunction(() => window.deviceSimulator!.nfc.waiting());
  await page.evaluate(({ id, text }) => window.deviceSimulator!.nfc.presentText(id, text), ROSE);
}

/** The titles and messages of every alert shown so far. */
async function shownAlerts(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => window.deviceSimulator!.alerts.shown());
  return shown.map((alert) => `${alert.title}\n${alert.message ?? ''}`);
}

/** Closes the alert on screen, whatever it says, with its only button. */
async function closeCurrentAlert(page: Page) {
  await page.waitForFunction(() => window.deviceSimulator!.alerts.current() !== null);
  const current = await page.evaluate(() => window.deviceSimulator!.alerts.current());
  await answerAlert(page, current!.title, current!.buttons[0] ?? 'OK');
}

describe('money across a session', () => {
  journey(
    "a lost answer, then the session ends before the app's check: no refusal, charged once",
    async (page, env) => {
      const before = await ledger(env);
      const seenBefore = paymentRequests(env).length;
      await openApp(page, env.appUrl);
      await signIn(page, USERS.merchant);
      await expectText(page, HOME);

      // In the background, the app does not check at once: the session can end first. (Offline,
      // it would not send the payment at all.)
      await page.evaluate(() => window.deviceSimulator!.app.background());
      const carriedOut = env.faults.answerNextWithStatus('POST', PAYMENT_PATH, 504);
      await payWithRose(page, '150');
      expect((await carriedOut).status).toBe(201);
      await closeCurrentAlert(page);

      // The merchant's sessions are revoked (the README's advice for a leaked password).
      env.admin('revoke-sessions', '--email', USERS.merchant);
      await page.evaluate(() => window.deviceSimulator!.app.foreground());
      const form = await signInForm(page);
      await page.getByText(TEXTS.sessionExpired, { exact: true }).waitFor({ state: 'visible' });
      await page.waitForTimeout(1_500);
      expect((await shownAlerts(page)).filter((text) => /refused/i.test(text))).toEqual([]);
      const during = await ledger(env);
      expect(during.payments).toBe(before.payments + 1);

      // The same merchant signs in again: the app finishes its check with the same key.
      await form.email.fill(USERS.merchant);
      await form.password.fill(DEMO_PASSWORD);
      await form.login.click();
      await expectAlert(page, 'Payment of HTG 150.00 went through', { message: null });
      await answerAlert(page, 'Payment of HTG 150.00 went through', 'OK');

      const sent = paymentRequests(env).slice(seenBefore);
      expect(sent.length >= 2).toBeTruthy();
      expect(new Set(sent.map((request) => request.headers['idempotency-key'])).size).toBe(1);
      const after = await ledger(env);
      expect(after.payments).toBe(before.payments + 1);
      expect(Number((before.wallet - after.wallet).toFixed(2))).toBe(150);
      expect((await shownAlerts(page)).filter((text) => /refused/i.test(text))).toEqual([]);
    },
  );
});

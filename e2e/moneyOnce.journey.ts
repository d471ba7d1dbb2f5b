/**
 * Money moves once when an answer is lost: a gateway's 504 after the back end took the payment, a
 * press while the app is still checking, a reload of the app right after the lost answer.
 */
import { describe } from 'node:test';

import { answerAlert, expectAlert } from './alerts';
import { expect } from './expect';
import { journey } from './journey';
import { ledger, PAYMENT_PATH, paymentRequests } from './merchantLedger';
import { expectPaidOnce, openMerchantDashboard, payWithCard } from './merchantPayments';

const TEXTS = {
  paid: 'Payment processed successfully',
  notConfirmed: 'Not confirmed yet',
  checking: (amount: string) =>
    `Payment of HTG ${amount} is not confirmed yet. The app is checking whether it went through and will tell you. Do not repeat it.`,
  wentThrough: (amount: string) => `Payment of HTG ${amount} went through`,
} as const;

describe('money moves once', () => {
  journey(
    'a 504 after the payment went through, then a press while the app checks: charged once',
    async (page, env) => {
      const before = await ledger(env);
      const seenBefore = paymentRequests(env).length;
      await openMerchantDashboard(page, env);

      const carriedOut = env.faults.answerNextWithStatus('POST', PAYMENT_PATH, 504);
      // The app's own resend is answered late, so that the merchant's press meets it under way.
      const resend = env.faults.holdNextAnswer('POST', PAYMENT_PATH, 4_000);
      await payWithCard(page, '150');
      expect((await carriedOut).status).toBe(201);
      await expectAlert(page, TEXTS.notConfirmed, { message: TEXTS.checking('150.00') });
      await answerAlert(page, TEXTS.notConfirmed, 'OK');

      await resend.answered;
      await payWithCard(page, '150');
      await expectAlert(page, TEXTS.paid);
      expect(await resend.outcome).toBe('passed on');
      await answerAlert(page, TEXTS.paid, 'OK');

      const sent = paymentRequests(env).slice(seenBefore);
      expect(sent.length).toBe(2);
      expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
      await expectPaidOnce(env, before, 150);
    },
  );

  journey(
    'a reload right after a lost answer: the app resolves the payment by itself',
    async (page, env) => {
      const before = await ledger(env);
      const seenBefore = paymentRequests(env).length;
      await openMerchantDashboard(page, env);

      const carriedOut = env.faults.answerNextWithStatus('POST', PAYMENT_PATH, 502);
      // The app's first check is still under way when the page goes.
      const firstCheck = env.faults.holdNextAnswer('POST', PAYMENT_PATH, 20_000);
      await payWithCard(page, '40');
      expect((await carriedOut).status).toBe(201);
      await expectAlert(page, TEXTS.notConfirmed, { message: TEXTS.checking('40.00') });
      await firstCheck.answered;
      // The app ends before it learnt the outcome; the next start finds the attempt and sends it
      // again by itself.
      await page.reload();
      expect(await firstCheck.outcome).toBe('app gave up');
      await expectAlert(page, TEXTS.wentThrough('40.00'), { message: null });
      await answerAlert(page, TEXTS.wentThrough('40.00'), 'OK');

      const sent = paymentRequests(env).slice(seenBefore);
      expect(sent.length).toBe(3);
      expect(new Set(sent.map((request) => request.headers['idempotency-key'])).size).toBe(1);
      await expectPaidOnce(env, before, 40);
      expect(await page.evaluate(() => window.sessionStorage.getItem('moneyAttempts'))).toBe(null);
    },
  );
});

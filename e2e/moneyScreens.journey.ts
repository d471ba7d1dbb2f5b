/**
 * What the money screens show when the user or the form changes under them: the next user of a
 * shared phone sees only their own figures, and a card transaction completes what was opened.
 */
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { ROSE_CARD, tagIdOf } from '../src/device/simulator/demoCards';
import { answerAlert, expectAlert } from './alerts';
import type { Environment } from './environment';
import { expect } from './expect';
import { journey } from './journey';
import { DEMO_PASSWORD, expectText, openApp, signIn, signInForm, TEXTS, USERS } from './pages';

const ROSE = {
  tagId: tagIdOf(ROSE_CARD.cardId),
  cardId: ROSE_CARD.cardId,
  text: ROSE_CARD.text,
};
const INITIATE_PATH = '/api/agent/agent/initiate-nfc-transaction';

/** The card's wallet as the back end holds it ("cards" of the admin tool). */
function walletOf(env: Environment, cardId: string): number {
  const row = env
    .admin('cards')
    .split('\n')
    .find((line) => line.includes(cardId));
  const wallet = row?.match(/(-?\d+\.\d{2})\s*\|?\s*$/)?.[1];
  if (!wallet) throw new Error(`No wallet for ${cardId} in the back end's card list.`);
  return Number(wallet);
}

/** The last card transaction the agent's history holds, read over the back end's API. */
async function lastAgentTransaction(env: Environment) {
  const login = await fetch(`${env.apiRoot}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: USERS.agent, password: DEMO_PASSWORD }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const answer = await fetch(`${env.apiRoot}/agent/transactions?page=1`, {
    headers: { authorization: `Bearer ${data.token}`, accept: 'application/json' },
  });
  const { transactions } = (await answer.json()) as {
    transactions: { data: { operation: string; amount: string }[] };
  };
  return transactions.data[0];
}

async function devOtp(env: Environment, cardId: string): Promise<string> {
  const answer = await fetch(`${env.apiRoot}/dev/otp?nfc_uid=${encodeURIComponent(cardId)}`);
  return ((await answer.json()) as { otp: string }).otp;
}

/**
 * Records, from now on, whether any text holding `needle` is ever put into the page: every node
 * added and every text changed is looked at as it happens, so one frame's worth is caught too.
 */
async function watchForText(page: Page, needle: string): Promise<void> {
  // A script of its own text: the journeys' compiler would wrap a function's inner names in a
  // helper the page does not have.
  await page.evaluate(`(() => {
    const text = ${JSON.stringify(needle)};
    const seen = [];
    window.seenTexts = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
        for (const node of nodes) {
          const shown = node.textContent || '';
          if (shown.includes(text)) seen.push(shown);
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
}

const textsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);

describe('money screens', () => {
  journey(
    "a shared phone: the next merchant never sees the former one's balance, not for one frame",
    async (page, env) => {
      env.admin('set-balance', '2900.50', '--email', USERS.merchant, '--role', 'merchant');
      env.admin('set-balance', '2750.50', '--email', USERS.both, '--role', 'merchant');
      await openApp(page, env.appUrl);
      await signIn(page, USERS.merchant);
      await expectText(page, 'HTG 2900.50');

      // Merchant A's session ends on the back end; the app learns it at its next request.
      env.admin('revoke-sessions', '--email', USERS.merchant);
      await page.evaluate(() => {
        window.deviceSimulator!.app.background();
        window.deviceSimulator!.app.foreground();
      });
      await expectText(page, TEXTS.sessionExpired);
      const form = await signInForm(page);
      expect(await form.password.inputValue()).toBe('');

      await watchForText(page, '2900.50');
      await form.email.fill(USERS.both);
      await form.password.fill(DEMO_PASSWORD);
      await form.login.click();
      await expectText(page, TEXTS.chooseRole);
      await page.getByRole('radio', { name: 'Merchant', exact: true }).click();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await expectText(page, 'HTG 2750.50');
      // A late answer or redraw would come within a poll's first moments.
      await page.waitForTimeout(1_500);
      expect(await textsSeen(page)).toEqual([]);
    },
  );

  journey(
    'Submit "Withdraw 500", the form changed while the opening is out: withdraw 500 is shown and completed',
    async (page, env) => {
      const before = walletOf(env, ROSE.cardId);
      await openApp(page, env.appUrl);
      await signIn(page, USERS.agent);
      await expectText(page, 'Available Balance');

      await page.getByRole('button', { name: 'Tap to pay', exact: true }).click();
      await page.waitForFunction(() => window.deviceSimulator!.nfc.waiting());
      await page.evaluate(
        ({ tagId, text }) => window.deviceSimulator!.nfc.presentText(tagId, text),
        ROSE,
      );
      const dialog = page.getByTestId('transaction-dialog');
      await dialog.getByText('Transaction Details').waitFor();
      const amount = dialog.getByLabel('Amount', { exact: true });
      const deposit = dialog.getByRole('button', { name: 'Deposit', exact: true });
      await dialog.getByRole('button', { name: 'Withdraw', exact: true }).click();
      await amount.fill('500');

      const opening = env.faults.holdNextAnswer('POST', INITIATE_PATH, 2_500);
      await dialog.getByRole('button', { name: 'Submit', exact: true }).click();
      await opening.answered;
      // The agent tries to change the form while the opening is out: it takes nothing.
      expect(await amount.isEditable()).toBe(false);
      await deposit.click({ force: true });
      await amount.fill('5000', { force: true }).catch(() => undefined);
      expect(await amount.inputValue()).toBe('500');

      await page.getByLabel('Enter OTP', { exact: true }).waitFor();
      expect(await opening.outcome).toBe('passed on');
      await expectText(page, 'Operation: withdraw');
      await expectText(page, 'Amount: 500');
      await page.getByLabel('Enter OTP', { exact: true }).fill(await devOtp(env, ROSE.cardId));
      await page.getByRole('button', { name: 'Validate OTP', exact: true }).click();
      await expectAlert(page, 'Success', { message: 'Transaction completed successfully.' });
      await answerAlert(page, 'Success', 'OK');

      const last = await lastAgentTransaction(env);
      expect([last.operation, Number(last.amount)]).toEqual(['withdraw', 500]);
      expect(Number((before - walletOf(env, ROSE.cardId)).toFixed(2))).toBe(500);
    },
  );
});

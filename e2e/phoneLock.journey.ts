/**
 * The phone's own lock: a cashout and a bank account go out only once it confirms, and a return
 * after a long absence covers the workspace, balance included, until it does. As the user with
 * both roles who chooses Agent; the account the journey links is deleted again at the end.
 */
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { answerAlert, expectAlert } from './alerts';
import type { Environment } from './environment';
import { expect } from './expect';
import { journey } from './journey';
import { closeReceipt, expectText, openApp, signIn, storedToken, TEXTS, USERS } from './pages';

/**
 * Both paths are compared whole by sent(), so they must stay exactly as the proxy records them,
 * including the repeated "agent".
 */
const ACCOUNT_PATH = '/api/agent/agent/bank-account';
const CASHOUT_PATH = '/api/agent/agent/process-cashout';
const NOT_CONFIRMED = 'Not confirmed. Nothing was sent.';
const COVER = 'TamvoAgent is locked';

/**
 * Returns the token so that a journey can call the back end as the same session and later check
 * that the session was kept. A missing token stops here with a clear error instead of surfacing
 * later as a failed request.
 */
async function signInAsAgent(page: Page, env: Environment): Promise<string> {
  await openApp(page, env.appUrl);
  await signIn(page, USERS.both);
  await expectText(page, TEXTS.chooseRole);
  await page.getByRole('radio', { name: 'Agent', exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expectText(page, 'Available Balance');
  const token = await storedToken(page);
  if (!token) throw new Error('No token stored after sign-in.');
  return token;
}

const sent = (env: Environment, method: string, path: string) =>
  env.faults.seen.filter((request) => request.method === method && request.path === path).length;

/**
 * Sets what the simulated phone lock will reply. It must come before the press or the return that
 * triggers the prompt.
 */
const lockAnswers = (page: Page, answer: 'success' | 'cancel' | 'fail') =>
  page.evaluate((next) => window.deviceSimulator!.localAuth.setAnswer(next), answer);

/**
 * The reasons given to the lock prompt, in the order they were asked. Cancelled prompts are listed
 * as well, so the length of the list tells how often the user was asked.
 */
const lockReasons = (page: Page) =>
  page.evaluate(() => window.deviceSimulator!.localAuth.calls().map((call) => call.reason));

/**
 * Asks the back end directly, so the expected balance does not come from the screen under test. It
 * stays a string, exactly as sent, because it is matched as text and a conversion to a number
 * could drop trailing zeros.
 */
async function agentBalance(env: Environment, token: string): Promise<string> {
  const response = await fetch(`${env.apiRoot}/agent/balance`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  const { balance } = (await response.json()) as { balance: { current_balance: string } };
  return balance.current_balance;
}

describe("the phone's own lock", () => {
  journey(
    'a bank account and a cashout go out only once the phone lock confirms',
    async (page, env) => {
      await signInAsAgent(page, env);
      await page.getByRole('button', { name: 'Manage Accounts', exact: true }).click();
      await expectText(page, 'Add Bank Account');

      await page.getByRole('button', { name: 'Bank Name', exact: true }).click();
      await page.getByRole('button', { name: 'BUH', exact: true }).click();
      // The next fields are filled only after the bank list has left the page, so the open panel
      // cannot get in their way.
      await page.getByTestId('dropdown-panel').waitFor({ state: 'detached' });
      await page.getByLabel('Account Number', { exact: true }).fill('7788-1200-03');
      await page.getByLabel('Swift Code', { exact: true }).fill('BUHHHTPP');
      await page.getByLabel('Full Name', { exact: true }).fill('Paul Dual');

      const accountsBefore = sent(env, 'POST', ACCOUNT_PATH);
      await lockAnswers(page, 'cancel');
      await page.getByRole('button', { name: 'Add Account', exact: true }).click();
      await expectAlert(page, NOT_CONFIRMED, { message: null, buttons: ['OK'] });
      await answerAlert(page, NOT_CONFIRMED, 'OK');
      expect(sent(env, 'POST', ACCOUNT_PATH)).toBe(accountsBefore);
      // A cancelled prompt must leave the form as typed. The second attempt below depends on it,
      // since it presses Add Account without filling anything in again.
      expect(await page.getByLabel('Account Number', { exact: true }).inputValue()).toBe(
        '7788-1200-03',
      );
      expect(await page.getByLabel('Full Name', { exact: true }).inputValue()).toBe('Paul Dual');

      await lockAnswers(page, 'success');
      await page.getByRole('button', { name: 'Add Account', exact: true }).click();
      await expectText(page, '7788-1200-03');
      await page.getByLabel('Amount', { exact: true }).waitFor({ state: 'visible' });
      // One request for two presses: the cancelled attempt was dropped, not held back and sent
      // after the later confirmation.
      expect(sent(env, 'POST', ACCOUNT_PATH)).toBe(accountsBefore + 1);

      const cashoutsBefore = sent(env, 'POST', CASHOUT_PATH);
      await lockAnswers(page, 'cancel');
      await page.getByLabel('Amount', { exact: true }).fill('40');
      await page.getByRole('button', { name: 'Cashout', exact: true }).click();
      await answerAlert(page, NOT_CONFIRMED, 'OK');
      // Long enough for a request that would have gone to reach the proxy.
      await page.waitForTimeout(300);
      expect(sent(env, 'POST', CASHOUT_PATH)).toBe(cashoutsBefore);
      expect(await page.getByLabel('Amount', { exact: true }).inputValue()).toBe('40');

      await lockAnswers(page, 'success');
      await page.getByRole('button', { name: 'Cashout', exact: true }).click();
      // The emptied amount field is the sign that the cashout went through, since a cancelled one
      // left 40 in it. If the field is missing for a moment, the comparison gives false and the
      // wait goes on.
      await page.waitForFunction(
        () =>
          (document.querySelector('input[aria-label="Amount"]') as HTMLInputElement)?.value === '',
      );
      expect(sent(env, 'POST', CASHOUT_PATH)).toBe(cashoutsBefore + 1);
      // Two attempts for each operation, one cancelled and one confirmed, make four prompts. A
      // fifth would mean the user was asked twice for one action, and a missing one that an action
      // went ahead unasked.
      expect(await lockReasons(page)).toEqual([
        'Confirm adding the bank account',
        'Confirm adding the bank account',
        'Confirm the cashout',
        'Confirm the cashout',
      ]);

      // The data as it was found: no linked account.
      await closeReceipt(page);
      await page.getByLabel('Delete BUH', { exact: true }).click();
      await answerAlert(page, 'Confirm Delete', 'Delete');
      await expectText(page, 'Add Bank Account');
      // Deleting needs the lock as well as the alert. Only the last reason is read, because the
      // four earlier ones are still in the list.
      expect((await lockReasons(page)).at(-1)).toBe('Confirm deleting the bank account');
    },
  );

  journey(
    'back after six minutes away, the workspace is covered and its balance hidden until confirmed',
    async (page, env) => {
      const token = await signInAsAgent(page, env);
      // Built from the back end's own figure, so a balance of "950.00" is looked for as exactly
      // "HTG 950.00".
      const balance = page.getByText(`HTG ${await agentBalance(env, token)}`, { exact: true });
      // The balance must be seen first, or finding it hidden later would prove nothing about the
      // cover.
      await balance.first().waitFor({ state: 'visible' });

      // A short absence covers nothing.
      await page.evaluate(() => window.deviceSimulator!.app.foreground(60_000));
      expect(await page.getByText(COVER, { exact: true }).count()).toBe(0);

      // With the prompt cancelled the cover stays up, which leaves time to inspect it. A confirmed
      // prompt could remove it before the checks run.
      await lockAnswers(page, 'cancel');
      // Six minutes in milliseconds, 360,000, against the 60,000 of the short absence. The journey
      // fixes the behaviour at these two points, not the exact limit between them.
      await page.evaluate(() => window.deviceSimulator!.app.foreground(6 * 60_000));
      await expectText(page, COVER);
      const unlock = page.getByRole('button', { name: 'Unlock', exact: true });
      await unlock.waitFor({ state: 'visible' });
      // Visibility is tested rather than presence, so the workspace may stay in the document under
      // the cover as long as the balance cannot be seen.
      expect(await balance.first().isVisible()).toBe(false);
      // A single prompt, raised by the return itself, as Unlock has not been pressed yet. It also
      // shows that the one-minute absence asked for nothing.
      expect(await lockReasons(page)).toEqual(['Unlock TamvoAgent']);

      await lockAnswers(page, 'success');
      await unlock.click();
      await page.getByText(COVER, { exact: true }).waitFor({ state: 'detached' });
      await balance.first().waitFor({ state: 'visible' });
      await expectText(page, 'Available Balance');
      // Unlocking resumes the same session: the stored token is the one from sign-in, so no new
      // login took place.
      expect(await storedToken(page)).toBe(token);
    },
  );
});

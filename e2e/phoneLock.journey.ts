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
 * These paths are compared whole with the recorded ones, so the repeated "agent" has to stay.
 */
const ACCOUNT_PATH = '/api/agent/agent/bank-account';
const CASHOUT_PATH = '/api/agent/agent/process-cashout';
/**
 * This is the alert's title; the alert carries no further message.
 */
const NOT_CONFIRMED = 'Not confirmed. Nothing was sent.';
const COVER = 'TamvoAgent is locked';

/**
 * Gives back the stored token, with which a journey can ask the back end directly and later check
 * that the session is still the same one. A missing token throws here, close to its cause.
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

/**
 * Counts the requests seen so far with this method and exact path. Journeys take the count before
 * an action and compare afterwards, so earlier requests do not matter.
 */
const sent = (env: Environment, method: string, path: string) =>
  env.faults.seen.filter((request) => request.method === method && request.path === path).length;

/**
 * Set the answer before the step that makes the app ask. It stays in force for later prompts too,
 * until it is set again or the page loads anew.
 */
const lockAnswers = (page: Page, answer: 'success' | 'cancel' | 'fail') =>
  page.evaluate((next) => window.deviceSimulator!.localAuth.setAnswer(next), answer);

/**
 * The reasons given to the lock, oldest first. The simulator's record begins again with each page
 * load, so after a reload only the new prompts are listed.
 */
const lockReasons = (page: Page) =>
  page.evaluate(() => window.deviceSimulator!.localAuth.calls().map((call) => call.reason));

/**
 * The balance comes as a string and is returned as the back end wrote it; callers that need a sum
 * or another format convert it themselves.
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
      // The panel has to be gone before the next fields are filled, so that it cannot lie over
      // them.
      await page.getByTestId('dropdown-panel').waitFor({ state: 'detached' });
      await page.getByLabel('Account Number', { exact: true }).fill('7788-1200-03');
      await page.getByLabel('Swift Code', { exact: true }).fill('BUHHHTPP');
      await page.getByLabel('Full Name', { exact: true }).fill('Paul Dual');

      const accountsBefore = sent(env, 'POST', ACCOUNT_PATH);
      await lockAnswers(page, 'cancel');
      await page.getByRole('button', { name: 'Add Account', exact: true }).click();
      // A null message states that the title says it all and no second text follows.
      await expectAlert(page, NOT_CONFIRMED, { message: null, buttons: ['OK'] });
      await answerAlert(page, NOT_CONFIRMED, 'OK');
      expect(sent(env, 'POST', ACCOUNT_PATH)).toBe(accountsBefore);
      // A cancelled prompt must not cost the user the form: what was typed stays, and the second
      // try below presses the button again without filling anything in.
      expect(await page.getByLabel('Account Number', { exact: true }).inputValue()).toBe(
        '7788-1200-03',
      );
      expect(await page.getByLabel('Full Name', { exact: true }).inputValue()).toBe('Paul Dual');

      await lockAnswers(page, 'success');
      await page.getByRole('button', { name: 'Add Account', exact: true }).click();
      await expectText(page, '7788-1200-03');
      await page.getByLabel('Amount', { exact: true }).waitFor({ state: 'visible' });
      // Exactly one more request: the cancelled try was neither sent nor kept back to go out
      // together with the confirmed one.
      expect(sent(env, 'POST', ACCOUNT_PATH)).toBe(accountsBefore + 1);

      const cashoutsBefore = sent(env, 'POST', CASHOUT_PATH);
      // The answer is still 'success' from adding the account, so it has to be turned back before
      // the cashout is tried.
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
      // The emptied field is the sign that the cashout is done, and only then are the requests
      // counted. If the input is not on the page, the comparison is with undefined, so the wait
      // goes on.
      await page.waitForFunction(
        () =>
          (document.querySelector('input[aria-label="Amount"]') as HTMLInputElement)?.value === '',
      );
      expect(sent(env, 'POST', CASHOUT_PATH)).toBe(cashoutsBefore + 1);
      // One prompt for each press, two cancelled and two confirmed. Signing in and opening the
      // screen added none.
      expect(await lockReasons(page)).toEqual([
        'Confirm adding the bank account',
        'Confirm adding the bank account',
        'Confirm the cashout',
        'Confirm the cashout',
      ]);

      // The data as it was found: no linked account.
      await closeReceipt(page);
      // Deleting asks the lock as well; the 'success' set for the cashout still answers it.
      await page.getByLabel('Delete BUH', { exact: true }).click();
      await answerAlert(page, 'Confirm Delete', 'Delete');
      await expectText(page, 'Add Bank Account');
      // The list now holds the earlier four reasons too, so only the last one is looked at.
      expect((await lockReasons(page)).at(-1)).toBe('Confirm deleting the bank account');
    },
  );

  journey(
    'back after six minutes away, the workspace is covered and its balance hidden until confirmed',
    async (page, env) => {
      const token = await signInAsAgent(page, env);
      // The amount is read from the back end instead of written out, so the journey does not
      // depend on the demo's figures. A balance of 1500.00 is looked for as "HTG 1500.00".
      const balance = page.getByText(`HTG ${await agentBalance(env, token)}`, { exact: true });
      // The balance must have been visible once, or its absence under the cover would prove
      // nothing.
      await balance.first().waitFor({ state: 'visible' });

      // A short absence covers nothing.
      await page.evaluate(() => window.deviceSimulator!.app.foreground(60_000));
      expect(await page.getByText(COVER, { exact: true }).count()).toBe(0);

      // The answer is set before the return because the app asks the lock by itself on coming
      // back, with no button pressed.
      await lockAnswers(page, 'cancel');
      // Six minutes, in milliseconds. Together with the one minute above, this pins the app's
      // limit only to somewhere between the two.
      await page.evaluate(() => window.deviceSimulator!.app.foreground(6 * 60_000));
      await expectText(page, COVER);
      const unlock = page.getByRole('button', { name: 'Unlock', exact: true });
      await unlock.waitFor({ state: 'visible' });
      expect(await balance.first().isVisible()).toBe(false);
      // One prompt only: after a Cancel the app does not ask again by itself but waits for the
      // Unlock button.
      expect(await lockReasons(page)).toEqual(['Unlock TamvoAgent']);

      await lockAnswers(page, 'success');
      await unlock.click();
      await page.getByText(COVER, { exact: true }).waitFor({ state: 'detached' });
      await balance.first().waitFor({ state: 'visible' });
      await expectText(page, 'Available Balance');
      // The same token shows that unlocking continues the session and is not a new sign-in.
      expect(await storedToken(page)).toBe(token);
    },
  );
});

const UNLOCK = 'Unlock TamvoAgent';

/**
 * Talks to the back end without the app, for setting up and clearing away. The result type is the
 * caller's word and is not checked.
 */
async function backEnd<T>(
  env: Environment,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  // The body is left out when none is given, since fetch refuses a GET that has one.
  const response = await fetch(`${env.apiRoot}/${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      accept: 'application/json',
      'content-type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A failed set-up or clean-up stops here with its method, path and status, instead of showing up
  // later as a puzzling timeout in the page.
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/** Signs in as the agent of both roles with an account linked, on the bank account screen. */
async function onCashoutScreen(page: Page, env: Environment) {
  const token = await signInAsAgent(page, env);
  // The account is linked directly at the back end, so the app's form and its lock prompt are not
  // involved and the list of reasons is still empty when a journey starts. It has to happen before
  // the screen is opened, which then loads with the account present.
  await backEnd(env, token, 'POST', 'agent/bank-account', {
    bank_name: 'BUH',
    account_number: '7788-1200-07',
    swift_code: 'BUHHHTPP',
    full_name: 'Paul Dual',
  });
  await page.getByRole('button', { name: 'Manage Accounts', exact: true }).click();
  await page.waitForURL(/\/agent\/bank-account$/);
  await cashoutButton(page).waitFor({ state: 'visible' });
  return token;
}

/** The data as it was found: no linked account. */
async function unlinkAccount(env: Environment, token: string) {
  const linked = await backEnd<{ id?: number } | null>(env, token, 'GET', 'agent/bank-account');
  // With no account linked there is nothing to do, so this can run in a finally block whatever
  // state the journey ended in.
  if (linked?.id !== undefined) {
    await backEnd(env, token, 'DELETE', 'agent/bank-account', { id: linked.id });
  }
}

const cashoutButton = (page: Page) => page.getByRole('button', { name: 'Cashout', exact: true });

/** The page's next loads start with the phone's lock answering Cancel, from the simulator's start. */
async function lockCancelsFromStart(page: Page) {
  // Given as text: the page runs it before the app's own script, untouched by the test's compiler.
  await page.addInitScript({
    content: `(() => {
      let installed;
      Object.defineProperty(window, 'deviceSimulator', {
        configurable: true,
        get: () => installed,
        set(simulator) {
          installed = simulator;
          if (simulator) simulator.localAuth.setAnswer('cancel');
        },
      });
    })();`,
  });
}

/** Covered: the cover shows, and nothing of the workspace can be seen or pressed. */
async function expectCovered(page: Page, balanceText: string) {
  // This waits for the cover first, because the checks after it look once and do not wait.
  await expectText(page, COVER);
  // The balance may still be in the page underneath, so it is tested for visibility and not for
  // presence.
  expect(await page.getByText(balanceText, { exact: true }).first().isVisible()).toBe(false);
  expect(await page.getByText('Available Balance', { exact: true }).first().isVisible()).toBe(
    false,
  );
  // A lookup by role skips what is hidden from assistive technology, so a count of 0 also means
  // that a screen reader cannot reach the button.
  expect(await cashoutButton(page).count()).toBe(0);
}

describe("the phone's lock cannot be walked past", () => {
  journey(
    'after a sign-in, a reload opens the workspace covered and asks the lock once; Back and Forward never uncover it',
    async (page, env) => {
      const token = await onCashoutScreen(page, env);
      try {
        // This screen writes the balance with thousands separators and two decimals: 1234.5
        // becomes "Current Balance: 1,234.50 HTG".
        const balanceText = `Current Balance: ${Number(await agentBalance(env, token)).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} HTG`;
        await expectText(page, balanceText);
        // Signed in with the password just typed: nothing was asked.
        expect(await lockReasons(page)).toEqual([]);

        // This must come before the reload. The app asks the lock while it starts, so an answer
        // set after loading would be too late.
        await lockCancelsFromStart(page);
        await page.reload();
        // The optional chaining covers the moment in a fresh load when the simulator is not yet
        // there. The record is new as well, so a length of 1 is the prompt of this start.
        await page.waitForFunction(() => window.deviceSimulator?.localAuth.calls().length === 1);
        // The workspace is there, under the cover.
        await page.getByText(balanceText, { exact: true }).first().waitFor({ state: 'attached' });
        await expectCovered(page, balanceText);

        // Two steps Back lead from the bank account through the dashboard to the start address,
        // and two Forward return the same way. Every pattern is anchored at its end, so /agent
        // cannot be mistaken for /agent/bank-account.
        for (const [move, address] of [
          ['back', /\/agent$/],
          ['back', /\/$/],
          ['forward', /\/agent$/],
          ['forward', /\/agent\/bank-account$/],
        ] as const) {
          if (move === 'back') await page.goBack();
          else await page.goForward();
          await page.waitForURL(address);
          // Gives a screen that wrongly uncovers itself after the move the time to do so.
          await page.waitForTimeout(200);
          await expectCovered(page, balanceText);
        }
        // Still the single prompt from the reload: moving through the history did not ask again.
        expect(await lockReasons(page)).toEqual([UNLOCK]);

        await lockAnswers(page, 'success');
        await page.getByRole('button', { name: 'Unlock', exact: true }).click();
        await page.getByText(COVER, { exact: true }).waitFor({ state: 'detached' });
        await cashoutButton(page).waitFor({ state: 'visible' });
        await expectText(page, balanceText);
        expect(await storedToken(page)).toBe(token);

        // An address typed into the browser is a start as well.
        await page.goto(new URL('/agent/bank-account', env.appUrl).href);
        // The load starts a new record and runs the init script again, so the answer is Cancel
        // once more although 'success' was set a moment ago.
        await page.waitForFunction(() => window.deviceSimulator?.localAuth.calls().length === 1);
        await page.getByText(balanceText, { exact: true }).first().waitFor({ state: 'attached' });
        await expectCovered(page, balanceText);
      } finally {
        // Runs after a failed expectation too, so that the next journey does not find an account
        // left over.
        await unlinkAccount(env, token);
      }
    },
  );

  journey(
    'an outcome that settles while covered is shown only after the unlock',
    async (page, env) => {
      const token = await onCashoutScreen(page, env);
      try {
        // The cashout goes through, but the app hears only a gateway's error: not confirmed yet.
        // Its resend, at once, goes through as well, and its answer is held a while.
        const gateway = env.faults.answerNextWithStatus('POST', CASHOUT_PATH, 502);
        // Both faults are in place before Cashout is pressed, because the resend follows the
        // failed answer at once. The five seconds leave time to go away and come back while the
        // answer is still held.
        const resend = env.faults.holdNextAnswer('POST', CASHOUT_PATH, 5_000);
        await page.getByLabel('Amount', { exact: true }).fill('40');
        await cashoutButton(page).click();
        await gateway;
        await answerAlert(page, 'Not confirmed yet', 'OK');

        // Back after a long absence: covered, while the resend's answer is on its way.
        await lockAnswers(page, 'cancel');
        await page.evaluate(() => window.deviceSimulator!.app.foreground(6 * 60_000));
        await expectText(page, COVER);
        // Only when the held answer has been passed on does silence mean anything; before that the
        // app had nothing to tell.
        expect(await resend.outcome).toBe('passed on');
        // Long enough for the answer to be told, were it not held back.
        await page.waitForTimeout(1_000);
        const outcome = 'Cashout of HTG 40.00 went through';
        // Three separate looks: no dialog in the page, no current alert in the simulator, and
        // below, no such title among the alerts already shown, which would catch one that came and
        // went.
        expect(await page.getByRole('alertdialog').count()).toBe(0);
        expect(await page.evaluate(() => window.deviceSimulator!.alerts.current())).toBe(null);
        const shownTitles = () =>
          page.evaluate(() => window.deviceSimulator!.alerts.shown().map((alert) => alert.title));
        expect((await shownTitles()).includes(outcome)).toBe(false);

        await lockAnswers(page, 'success');
        await page.getByRole('button', { name: 'Unlock', exact: true }).click();
        await page.getByText(COVER, { exact: true }).waitFor({ state: 'detached' });
        // The outcome was held back and not lost: it appears once the cover is gone.
        await expectAlert(page, outcome, { buttons: ['OK'] });
        await answerAlert(page, outcome, 'OK');
      } finally {
        await unlinkAccount(env, token);
      }
    },
  );

  journey(
    'a cashout with an amount over the balance asks no lock and sends nothing',
    async (page, env) => {
      const token = await onCashoutScreen(page, env);
      try {
        // One more than the balance, whatever that is: 250.00 gives "251.00".
        const over = (Number(await agentBalance(env, token)) + 1).toFixed(2);
        const cashoutsBefore = sent(env, 'POST', CASHOUT_PATH);
        await page.getByLabel('Amount', { exact: true }).fill(over);
        await cashoutButton(page).click();
        await expectAlert(page, 'Cashout refused', {
          message: 'Your balance is too low for this amount.',
          buttons: ['OK'],
        });
        await answerAlert(page, 'Cashout refused', 'OK');
        await page.waitForTimeout(300);
        // No reason recorded means the balance is checked before the lock is asked, so nobody
        // confirms a cashout that is refused anyway.
        expect(await lockReasons(page)).toEqual([]);
        expect(sent(env, 'POST', CASHOUT_PATH)).toBe(cashoutsBefore);
        // The refused amount stays in the field, ready to be corrected.
        expect(await page.getByLabel('Amount', { exact: true }).inputValue()).toBe(over);
      } finally {
        await unlinkAccount(env, token);
      }
    },
  );
});

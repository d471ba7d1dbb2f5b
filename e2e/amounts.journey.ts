/*
 * Checks that an amount typed with a thousands comma is refused on the device, and that a plain
 * number reaches the back end exactly as typed. Three sources are set against each other: the
 * screen, the back end's own figures read over its API, and the list of requests recorded by the
 * fault proxy, which shows that nothing was sent. Counts, balances and request ids are read before
 * each action, so the journeys compare differences rather than fixed values. One journey that
 * needs a linked bank account adds it if there is none and removes it afterwards.
 */
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_BARCODE, ROSE_CARD, tagIdOf } from '../src/device/simulator/demoCards';
import { answerAlert, expectAlert } from './alerts';
import type { Environment } from './environment';
import { expect } from './expect';
import { journey } from './journey';
import {
  closeReceipt,
  DEMO_PASSWORD,
  expectText,
  openApp,
  openTab,
  scanBarcode,
  signIn,
  USERS,
} from './pages';

const ROSE = { tagId: tagIdOf(ROSE_CARD.cardId), text: ROSE_CARD.text };
const ROSE_BARCODE = DEMO_BARCODE;
/**
 * The hint for an amount that cannot be read. It must match the app's wording letter for letter.
 */
const NOT_READABLE = 'Write the amount as a plain number, such as 1500 or 12.50.';

/** A GET of the back end's API as `email`, as the app would make it. */
async function asUser(env: Environment, email: string) {
  // Logs in once and returns a function that holds the token, so several paths can be read in one
  // session. The helpers below each log in anew for a single read.
  const login = await fetch(`${env.apiRoot}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  return async <T>(path: string): Promise<T> => {
    const answer = await fetch(`${env.apiRoot}/${path}`, {
      headers: { authorization: `Bearer ${data.token}`, accept: 'application/json' },
    });
    return (await answer.json()) as T;
  };
}

/**
 * Stays a string, as the API gives it: an untouched balance is compared as text, a changed one as
 * a number.
 */
const agentBalance = async (env: Environment) =>
  (
    await (
      await asUser(env, USERS.agent)
    )<{ balance: { current_balance: string } }>('agent/balance')
  ).balance.current_balance;

interface WithdrawalRequest {
  id: number;
  amount: string;
  status: string;
}

const withdrawalRequests = async (env: Environment) =>
  (
    await (
      await asUser(env, USERS.merchant)
    )<{ withdrawals: WithdrawalRequest[] }>('merchant/withdrawal-status')
  ).withdrawals;

/**
 * The API may answer null instead of an empty list, and callers need a length either way.
 */
const merchantAccounts = async (env: Environment) =>
  (
    await (
      await asUser(env, USERS.merchant)
    )<{ bankAccounts: unknown[] | null }>('merchant/bank-account')
  ).bankAccounts ?? [];

/** Requests of this method whose path ends with `path`, as the fault proxy saw them. */
const seenTo = (env: Environment, method: string, path: string) =>
  env.faults.seen.filter((request) => request.method === method && request.path.endsWith(path))
    .length;

async function openAgentDashboard(page: Page, env: Environment) {
  await openApp(page, env.appUrl);
  await signIn(page, USERS.agent);
  await expectText(page, 'Available Balance');
  await page.getByText(/^Last updated: /).waitFor();
}

describe('typed amounts', () => {
  journey(
    '"1,500" in the barcode sheet sends nothing; "1500" sends exactly 1500',
    async (page, env) => {
      const before = await agentBalance(env);
      await openAgentDashboard(page, env);
      await scanBarcode(page, ROSE_BARCODE);
      const field = page.getByLabel('Amount', { exact: true });
      // The proxy's list is not emptied here, so the count before the press is the base for both
      // checks below.
      const sentBefore = seenTo(env, 'POST', '/agent/process-barcode');
      await field.fill('1,500');
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      await expectAlert(page, 'Error', { message: NOT_READABLE });
      await answerAlert(page, 'Error', 'OK');
      // Checked after the alert has been answered, when the app has already decided what to do
      // with the text.
      expect(seenTo(env, 'POST', '/agent/process-barcode')).toBe(sentBefore);
      // The text is left as typed, so the user can correct it.
      expect(await field.inputValue()).toBe('1,500');
      expect(await agentBalance(env)).toBe(before);

      await field.fill('1500');
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      await expectAlert(page, 'Success', { message: 'Barcode processed successfully' });
      await answerAlert(page, 'Success', 'OK');
      // Exactly one more than at the start: the refused try added nothing and the accepted one was
      // sent once.
      expect(seenTo(env, 'POST', '/agent/process-barcode')).toBe(sentBefore + 1);
      // The balance falls by 1500, which rules out the comma form having been taken as 1 or 1.5 at
      // any point.
      expect(Number(await agentBalance(env))).toBe(Number(before) - 1500);
    },
  );

  journey('the card dialog names the card holder before anything is sent', async (page, env) => {
    await openAgentDashboard(page, env);
    await page.getByRole('button', { name: 'Tap to pay', exact: true }).click();
    await page.waitForFunction(() => window.deviceSimulator!.nfc.waiting());
    await page.evaluate(
      ({ tagId, text }) => window.deviceSimulator!.nfc.presentText(tagId, text),
      ROSE,
    );
    const dialog = page.getByTestId('transaction-dialog');
    await dialog.getByText('Transaction Details').waitFor();
    // The name must be on show while the operation is still to be chosen; the dialog is then
    // closed, so no transaction follows.
    await dialog.getByText('Card Holder: Rose Pierre', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
  });

  journey(
    '"1,000" on the merchant dashboard is refused before any card is read',
    async (page, env) => {
      const sentBefore = seenTo(env, 'POST', '/merchant/process_payment');
      await openApp(page, env.appUrl);
      await signIn(page, USERS.merchant);
      await expectText(page, 'Merchant Dashboard');
      await page.getByLabel('Enter amount', { exact: true }).fill('1,000');
      await page.getByText('Tap to pay', { exact: true }).click();
      // A typing mistake is the amount hint, not a failed payment.
      await expectAlert(page, 'Please enter a valid amount', {
        message: 'Write the amount as a plain number, such as 1500 or 12.50.',
      });
      await answerAlert(page, 'Please enter a valid amount', 'OK');
      // Neither the payment dialog nor the reader may have started, since a card held to the phone
      // at this point would be read for an amount that was refused.
      expect(await page.getByText('Pay to Merchant', { exact: true }).count()).toBe(0);
      expect(await page.evaluate(() => window.deviceSimulator!.nfc.waiting())).toBe(false);

      await page.getByLabel('Enter amount', { exact: true }).fill('1000');
      await page.getByText('Tap to pay', { exact: true }).click();
      // The comma is fine in what the app displays; it is refused only in what the user types.
      await expectText(page, 'HTG 1,000.00');
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.waitForFunction(() => !window.deviceSimulator!.nfc.waiting());
      // Still the count from the start of the journey, so it covers both the refused amount and
      // the cancelled payment.
      expect(seenTo(env, 'POST', '/merchant/process_payment')).toBe(sentBefore);
    },
  );

  journey(
    '"12.50" typed key by key files a withdrawal request of 12.50, shown in the log at once',
    async (page, env) => {
      // The ids already filed, used below to pick out the new request whatever else the merchant
      // has.
      const filedBefore = (await withdrawalRequests(env)).map((request) => request.id);
      const linkedBefore = (await merchantAccounts(env)).length;
      await openApp(page, env.appUrl);
      await signIn(page, USERS.merchant);
      await expectText(page, 'Merchant Dashboard');
      await openTab(page, 'Withdraw');
      await expectText(page, 'Bank Account Management');
      // A locator looks for its element only when used, so it can be made before any account
      // exists.
      const deleteButton = page.getByRole('button', { name: 'Delete', exact: true });
      // A withdrawal needs a linked account. One is added only when the merchant has none, and the
      // same condition decides the removal at the end.
      if (linkedBefore === 0) {
        await page.getByText('Add Bank Account', { exact: true }).waitFor();
        await page.getByRole('button', { name: 'Select Bank', exact: true }).click();
        await page.getByText('Sogebank', { exact: true }).click();
        await page.getByLabel('Account Name', { exact: true }).fill('Marie Boutique');
        await page.getByLabel('Account Number', { exact: true }).fill('5550001250');
        await page.getByText('Add Bank Account', { exact: true }).click();
        await answerAlert(page, 'Bank account added successfully', 'OK');
      }
      // An account can be deleted only if it is listed, so this shows that the withdrawal form has
      // one to offer.
      await deleteButton.first().waitFor();

      const field = page.getByLabel('Amount', { exact: true });
      // The field shows 0 when unused, as the last check on it confirms, so it is emptied first to
      // keep that digit out of the typed amount.
      await field.fill('');
      // Typing passes through "12.", which `fill` would skip. A field that turned each keystroke
      // into a number would drop the point there and end up with 1250.
      await field.pressSequentially('12.50');
      expect(await field.inputValue()).toBe('12.50');
      await page.getByRole('button', { name: 'Select Bank', exact: true }).click();
      // Picks the first entry that ends in a space and one to four digits in brackets, such as "
      // (1250)", so it works for any linked account.
      await page
        .getByText(/ \(\d{1,4}\)$/)
        .first()
        .click();
      await page.getByText('Add Withdrawal Request', { exact: true }).click();
      await answerAlert(page, 'Withdrawal request has been sent successfully', 'OK');
      await closeReceipt(page);

      const filed = (await withdrawalRequests(env)).filter(
        (request) => !filedBefore.includes(request.id),
      );
      // Compares the whole list, so a second request filed by the same press would fail it, as
      // would an amount of 12.5 or 1250.
      expect(filed.map(({ amount, status }) => ({ amount, status }))).toEqual([
        { amount: '12.50', status: 'pending' },
      ]);
      await expectText(page, 'Withdrawal Requests');
      await expectText(page, 'HTG 12.50');
      // Sending resets the amount, so a second press cannot repeat the 12.50.
      expect(await field.inputValue()).toBe('0');

      // Leaves the accounts as found.
      if (linkedBefore === 0) {
        await deleteButton.first().click();
        // The confirmation has a button with the same name as the one on the screen; `answerAlert`
        // looks only inside the dialog.
        await answerAlert(page, 'Confirm Delete', 'Delete');
        await answerAlert(page, 'Bank account deleted successfully', 'OK');
        // The form for adding an account is back, which shows that none is linked any more.
        await page.getByText('Add Bank Account', { exact: true }).waitFor();
      }
    },
  );
});

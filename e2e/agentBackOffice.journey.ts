/**
 * The agent's bank account and cashout, the deposit report and the deposit history, against the
 * reference back end, as the user with both roles who chooses Agent (the demo agent belongs to the
 * dashboard's journeys). Figures are read from the back end when a journey starts.
 */
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { SAMPLE_RECEIPTS } from '../src/device/simulator/sampleReceipts';
import { alertDialog, answerAlert, expectAlert } from './alerts';
import type { Environment } from './environment';
import { expect } from './expect';
import { journey } from './journey';
import { closeReceipt, expectText, openApp, signIn, storedToken, TEXTS, USERS } from './pages';

/**
 * Signs in through the screens and returns the token the app stored, so that api() reads the back
 * end as the same user the page shows.
 */
async function signInAsAgent(page: Page, env: Environment): Promise<string> {
  await openApp(page, env.appUrl);
  await signIn(page, USERS.both);
  await chooseAgent(page);
  const token = await storedToken(page);
  if (!token) throw new Error('No token stored after sign-in.');
  return token;
}

/**
 * This user has two roles, so the dashboard appears only after the dialog is answered; the balance
 * label marks the end of the step.
 */
async function chooseAgent(page: Page): Promise<void> {
  await expectText(page, TEXTS.chooseRole);
  await page.getByRole('radio', { name: 'Agent', exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expectText(page, 'Available Balance');
}

/** Opens a screen from the dashboard's bank card, as the agent does. */
async function openFromDashboard(page: Page, button: 'Manage Accounts' | 'Deposit Balance') {
  await page.getByRole('button', { name: button, exact: true }).click();
}

/**
 * A GET beside the app, used to learn what the screens should show. A status outside 2xx throws
 * with the path and status; the body's type is the caller's claim and is not checked.
 */
async function api<T>(env: Environment, token: string, path: string): Promise<T> {
  const response = await fetch(`${env.apiRoot}/${path}`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/**
 * The back end sends the balance as text; it is made a number so that a cashout can be subtracted
 * from it.
 */
const currentBalance = async (env: Environment, token: string) =>
  Number(
    (await api<{ balance: { current_balance: string } }>(env, token, 'agent/balance')).balance
      .current_balance,
  );

/** The bank account screen's money format: "1,234.50 HTG". */
const cashoutMoney = (value: number) =>
  `${value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} HTG`;

/**
 * Opens the field's list, picks the option and waits until the panel is gone, so that the next
 * click can't land on a list still closing. Both names must match exactly.
 */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('button', { name: field, exact: true }).click();
  await page.getByRole('button', { name: option, exact: true }).click();
  await page.getByTestId('dropdown-panel').waitFor({ state: 'detached' });
}

/** A status word as the English screens show it: the table's text, capitalised. */
const shownStatus = (word: string) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();

/**
 * A deposit as the back end lists it. The amount is text with two decimals, and `receipt_url` is
 * null for a report sent without a receipt.
 */
interface DepositRecord {
  id: number;
  amount: string;
  status: string;
  transaction_id: string;
  receipt_url: string | null;
}

describe('agent bank account and cashout', () => {
  journey(
    'an agent links an account after a refusal, cashes out, and deletes it after confirming',
    async (page, env) => {
      const token = await signInAsAgent(page, env);
      // Read before anything is sent: the balances expected below are worked out from this figure.
      const balance = await currentBalance(env, token);
      await openFromDashboard(page, 'Manage Accounts');
      await expectText(page, 'Add Bank Account');
      // The journey needs to start without a linked account, and it ends in the same state by
      // deleting the one it adds.
      await expectText(page, 'No bank account linked');

      // Sent with the form empty, so that each required field brings its own message.
      await page.getByRole('button', { name: 'Add Account', exact: true }).click();
      for (const message of [
        'The bank name field is required.',
        'The account number field is required.',
        'The full name field is required.',
      ]) {
        await expectText(page, message);
      }

      await choose(page, 'Bank Name', 'BNC');
      await page.getByLabel('Account Number', { exact: true }).fill('4455-6677-01');
      await page.getByLabel('Swift Code', { exact: true }).fill('BNCHHTPP');
      await page.getByLabel('Full Name', { exact: true }).fill('Paul Dual');
      await page.getByRole('button', { name: 'Add Account', exact: true }).click();
      // Linking alone must not change the balance, so the figure from the start is expected as it
      // was.
      await expectText(page, `Current Balance: ${cashoutMoney(balance)}`);
      await expectText(page, '4455-6677-01');
      // The messages of the refused attempt and the add form itself must be gone once the account
      // is linked.
      expect(await page.getByText('The full name field is required.').count()).toBe(0);
      expect(await page.getByText('Add Bank Account', { exact: true }).count()).toBe(0);

      await page.getByLabel('Amount', { exact: true }).fill('250');
      await page.getByRole('button', { name: 'Cashout', exact: true }).click();
      await closeReceipt(page);
      // The page must show the reduced balance itself: a start of 1,234.50 gives "984.50 HTG"
      // after the cashout of 250.
      await expectText(page, `Current Balance: ${cashoutMoney(balance - 250)}`);
      await expectText(page, 'Cashout Summary');
      // The reference number and status are made by the back end, so they are read from it and
      // then looked for on the screen.
      const history = await api<{
        data: {
          cashouts: { reference_number: string; status: string; bank_account?: { id?: number } }[];
        };
      }>(env, token, 'agent/cashout-history?page=1');
      // Takes the first entry as the cashout just made, which relies on the history listing the
      // newest first.
      const [latest] = history.data.cashouts;
      await expectText(page, `Ref: ${latest.reference_number}`);
      await expectText(page, shownStatus(latest.status));
      // Any number of matches above zero will do, as the amount may stand in more than one place
      // on the screen.
      expect(await page.getByText('250.00 HTG', { exact: true }).count()).toBeTruthy();
      expect(await page.getByLabel('Amount', { exact: true }).inputValue()).toBe('');

      // The account's id is needed to pick out the cashouts that went to this account; it exists
      // only since the linking above.
      const linked = await api<{ id: number }>(env, token, 'agent/bank-account');
      // Counts pending cashouts to this account. One without a `bank_account` compares undefined
      // with the id and is left out.
      const pendingCashouts = history.data.cashouts.filter(
        (cashout) => cashout.status === 'pending' && cashout.bank_account?.id === linked.id,
      ).length;
      await page.getByLabel('Delete BNC', { exact: true }).click();
      // The expected message is built from parts joined by blank lines. The last part appears only
      // for a count above zero: with one pending cashout it reads "Pending cashouts to this
      // account: 1. …", and with none the message ends at the account's line.
      await expectAlert(page, 'Confirm Delete', {
        message: [
          'Are you sure you want to delete this bank account?',
          'BNC 4455-6677-01',
          ...(pendingCashouts > 0
            ? [
                `Pending cashouts to this account: ${pendingCashouts}. They stay in the cashout history.`,
              ]
            : []),
        ].join('\n\n'),
        buttons: ['Cancel', 'Delete'],
      });
      // The first of three ways to leave the alert without deleting; a tap outside and Escape
      // follow. The account is checked once after all three.
      await answerAlert(page, 'Confirm Delete', 'Cancel');
      await page.getByLabel('Delete BNC', { exact: true }).click();
      await alertDialog(page, 'Confirm Delete');
      // Clicks near the corner of the outside area, away from the dialog. `force` skips
      // Playwright's check that the element itself would receive the click.
      await page.getByTestId('alert-outside').click({ position: { x: 8, y: 8 }, force: true });
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      // Escape is the keyboard's tap outside; the delete button has the focus back after.
      const deleteButton = page.getByLabel('Delete BNC', { exact: true });
      // Opened from the keyboard this time, so that the button holds the focus when the alert
      // appears and can be expected to get it back.
      await deleteButton.focus();
      await page.keyboard.press('Enter');
      await alertDialog(page, 'Confirm Delete');
      await page.keyboard.press('Escape');
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      expect(await deleteButton.evaluate((element) => element === document.activeElement)).toBe(
        true,
      );
      // The endpoint answers null when no account is linked, hence the optional chaining; an id
      // here shows that none of the three dismissals deleted it.
      expect((await api<{ id: number } | null>(env, token, 'agent/bank-account'))?.id).toBeTruthy();
      await expectText(page, '4455-6677-01');

      await page.getByLabel('Delete BNC', { exact: true }).click();
      await answerAlert(page, 'Confirm Delete', 'Delete');
      await expectText(page, 'Add Bank Account');
      // The back end is asked as well, since the add form on the screen alone would not show that
      // the account was removed there.
      expect(await api<unknown>(env, token, 'agent/bank-account')).toBe(null);
    },
  );
});

describe('agent deposit report and deposit history', () => {
  journey(
    'two reports, with and without a receipt, show in the history; an approval shows on reopening',
    async (page, env) => {
      const token = await signInAsAgent(page, env);
      await openFromDashboard(page, 'Deposit Balance');
      await expectText(page, 'Deposit Details');

      // The file must be queued before the button is pressed, because the simulated picker answers
      // from the queue and no system file dialog can be worked from here.
      await page.evaluate(
        (receipt) => window.deviceSimulator?.documents.queue(receipt),
        SAMPLE_RECEIPTS.image,
      );
      await page.getByRole('button', { name: 'Upload Receipt', exact: true }).click();
      // The receipt's name on the form shows that the file was taken before the rest is filled in
      // and sent.
      await expectText(page, SAMPLE_RECEIPTS.image.name);
      await choose(page, 'Bank', 'SOGEBANK');
      await page.getByLabel('Amount', { exact: true }).fill('123.45');
      await page.getByRole('button', { name: 'Submit Deposit', exact: true }).click();
      await expectAlert(page, 'Success', { message: 'Deposit successful!' });
      await answerAlert(page, 'Success', 'OK');
      await closeReceipt(page);
      // The form empties itself after a report, so the second one below starts from nothing and
      // carries no receipt.
      expect(await page.getByLabel('Amount', { exact: true }).inputValue()).toBe('');

      // No file is queued for this one. Its amount differs from the first, which is how the two
      // records are told apart below.
      await choose(page, 'Bank', 'BUH');
      await page.getByLabel('Amount', { exact: true }).fill('67.5');
      await page.getByRole('button', { name: 'Submit Deposit', exact: true }).click();
      await expectAlert(page, 'Success', { message: 'Deposit successful!' });
      await answerAlert(page, 'Success', 'OK');
      await closeReceipt(page);

      const { deposits } = await api<{ deposits: DepositRecord[] }>(env, token, 'agent/deposit');
      // Matches on the stored text, so the "67.5" typed above is looked for as "67.50".
      const withReceipt = deposits.find((record) => record.amount === '123.45');
      const without = deposits.find((record) => record.amount === '67.50');
      if (!withReceipt || !without) throw new Error('The back end did not store both reports.');
      expect(Boolean(withReceipt.receipt_url)).toBe(true);
      expect(without.receipt_url).toBe(null);

      await page.getByRole('button', { name: 'View History', exact: true }).click();
      await expectText(page, 'All Deposits');
      // Rows are found by the record's id. A locator is resolved again at each use, which is why
      // `rowWithout` still works after the reload below.
      const rowWith = page.getByTestId(`deposit-${withReceipt.id}`);
      const rowWithout = page.getByTestId(`deposit-${without.id}`);
      await rowWith.getByText(`Transaction ID: ${withReceipt.transaction_id}`).waitFor();
      await rowWith.getByText('HTG 123.45', { exact: true }).waitFor();
      // The status word comes from the record and is only capitalised: "pending" is looked for as
      // "Pending".
      await rowWith.getByText(shownStatus(withReceipt.status), { exact: true }).waitFor();
      await rowWith.getByText('Receipt Uploaded', { exact: true }).waitFor();
      await rowWithout.getByText('HTG 67.50', { exact: true }).waitFor();
      await rowWithout.getByText(shownStatus(without.status), { exact: true }).waitFor();
      // count() doesn't wait, so it comes after the row's other texts have appeared; earlier, a
      // missing row would also give 0.
      expect(await rowWithout.getByText('Receipt Uploaded').count()).toBe(0);

      // The approval happens outside the app, through the environment's admin command, so the page
      // can show it only after asking the back end again.
      env.admin('approve-deposit', String(withReceipt.id));
      // A reload keeps the screen and starts afresh: the history is asked for again.
      await page.reload();
      await page
        .getByTestId(`deposit-${withReceipt.id}`)
        .getByText('Approved', { exact: true })
        .waitFor();
      // The other report must keep its status, which shows that the approval reached one record
      // and not the whole list.
      await rowWithout.getByText('Pending', { exact: true }).waitFor();
      // The chosen role outlives the reload, so the dialog must not come back. isVisible() answers
      // at once, which is enough here as the history is already showing.
      expect(await page.getByText(TEXTS.chooseRole, { exact: true }).isVisible()).toBe(false);
    },
  );
});

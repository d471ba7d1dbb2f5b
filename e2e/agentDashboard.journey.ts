/*
 * Drives the agent's dashboard in a browser and checks it against figures read straight from the
 * back end's API. Most journeys that move money read those figures before and after, then compare
 * the difference with the screen, so they do not rely on fixed balances. Cards, barcodes, camera
 * permission and alerts are controlled through the `deviceSimulator` object on the page's window,
 * which exists only once the app is open. The transactions that are completed stay in the back
 * end, so later journeys see their effect.
 */
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO_BARCODE,
  ROSE_CARD,
  tagIdOf,
  UNMARKED_CARD,
  UNREGISTERED_CARD,
} from '../src/device/simulator/demoCards';
import type { Environment } from './environment';
import { expect } from './expect';
import { journey } from './journey';
import { DEMO_PASSWORD, expectText, openApp, scanBarcode, signIn, USERS } from './pages';

/**
 * The tag id is what the simulated reader presents, while the card id is what the one-time code is
 * asked for, so both are kept.
 */
const ROSE = {
  tagId: tagIdOf(ROSE_CARD.cardId),
  cardId: ROSE_CARD.cardId,
  text: ROSE_CARD.text,
};
const UNREGISTERED = { tagId: tagIdOf(UNREGISTERED_CARD.cardId), text: UNREGISTERED_CARD.text };
const NO_MARKER = { tagId: tagIdOf(UNMARKED_CARD.cardId), text: UNMARKED_CARD.text };
const ROSE_BARCODE = DEMO_BARCODE;

/**
 * The amount is a string in the API's answer, so it goes through `Number` before it is formatted.
 */
interface HistoryRecord {
  id: number;
  operation: string;
  amount: string;
  client_name: string;
}

/** What the back end holds for the agent now, read over its API as the app would. */
async function agentFigures(env: Environment) {
  // Logs in separately from the browser, so the figures come from a session of their own and not
  // from anything the app holds.
  const login = await fetch(`${env.apiRoot}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: USERS.agent, password: DEMO_PASSWORD }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const get = async <T>(path: string): Promise<T> => {
    const answer = await fetch(`${env.apiRoot}/${path}`, {
      headers: { authorization: `Bearer ${data.token}`, accept: 'application/json' },
    });
    return (await answer.json()) as T;
  };
  const balance = await get<{ balance: { current_balance: string } }>('agent/balance');
  const statistics = await get<{ data: { amounts: { deposits: string; withdrawals: string } } }>(
    'agent/statistics',
  );
  const pages: HistoryRecord[][] = [];
  // Asks for pages from 1 upwards until one has no next page. With three pages it makes three
  // requests, and an empty history still gives one, empty page.
  for (let number = 1; ; number += 1) {
    const page = await get<{
      transactions: { data: HistoryRecord[]; next_page_url: string | null };
    }>(`agent/transactions?page=${number}`);
    pages.push(page.transactions.data);
    if (!page.transactions.next_page_url) break;
  }
  return {
    balance: balance.balance.current_balance,
    deposits: statistics.data.amounts.deposits,
    withdrawals: statistics.data.amounts.withdrawals,
    pages,
  };
}

/**
 * Two decimals, no space and no thousands separator: '40' gives HTG40.00 and 1500 gives
 * HTG1500.00. The available balance is written differently, with a space and the API's own digits,
 * so it is not built with this.
 */
const money = (value: string | number) => `HTG${Number(value).toFixed(2)}`;
/**
 * The sign is that of the agent's balance: a deposit of 40 lowers it and reads -HTG40.00, a
 * withdrawal of 125.5 raises it and reads +HTG125.50.
 */
const rowAmount = (record: HistoryRecord) =>
  `${record.operation === 'deposit' ? '-' : '+'}${money(record.amount)}`;
const row = (page: Page, id: number) => page.getByTestId(`history-row-id:${id}`);

async function openDashboard(page: Page, env: Environment) {
  await openApp(page, env.appUrl);
  await signIn(page, USERS.agent);
  await expectText(page, 'Available Balance');
  // Waits for the time of the last update as well as the heading, so the checks that follow start
  // from a dashboard that has reported an update.
  await page.getByText(/^Last updated: /).waitFor();
}

/** The alert showing, once it has this title; pressed away with its button. */
async function answerAlert(page: Page, title: string, button = 'OK') {
  // Waits for the title first, so a different alert still on screen is not answered by mistake.
  await page.waitForFunction(
    (wanted) => window.deviceSimulator!.alerts.current()?.title === wanted,
    title,
  );
  // Read before the button is pressed, because the alert is no longer current once it has been
  // answered. Callers check the message on the returned copy.
  const shown = await page.evaluate(() => window.deviceSimulator!.alerts.current());
  await page.getByRole('alertdialog').getByRole('button', { name: button, exact: true }).click();
  return shown;
}

async function holdCard(page: Page, card: { tagId: string; text: string }) {
  await page.getByRole('button', { name: 'Tap to pay', exact: true }).click();
  // The card has to come after the reader starts waiting, and the press on the button only begins
  // that.
  await page.waitForFunction(() => window.deviceSimulator!.nfc.waiting());
  await expectText(page, 'Scanning NFC...');
  await page.evaluate(
    ({ tagId, text }) => window.deviceSimulator!.nfc.presentText(tagId, text),
    card,
  );
}

/**
 * Takes the card id, not the tag id. It is encoded because it goes into a query string.
 */
async function devOtp(env: Environment, cardId: string): Promise<string> {
  const answer = await fetch(`${env.apiRoot}/dev/otp?nfc_uid=${encodeURIComponent(cardId)}`);
  return ((await answer.json()) as { otp: string }).otp;
}

/**
 * Takes Rose's card as far as the OTP field and stops there, leaving the code to the caller, which
 * may enter a right or a wrong one.
 */
async function openTransaction(page: Page, operation: 'Withdraw' | 'Deposit', amount: string) {
  await holdCard(page, ROSE);
  const dialog = page.getByTestId('transaction-dialog');
  await dialog.getByText('Transaction Details').waitFor();
  await dialog.getByRole('button', { name: operation, exact: true }).click();
  await dialog.getByLabel('Amount', { exact: true }).fill(amount);
  await dialog.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByLabel('Enter OTP', { exact: true }).waitFor();
}

describe('agent dashboard', () => {
  journey(
    'an agent sees what the back end holds and scrolls to the last page',
    async (page, env) => {
      const figures = await agentFigures(env);
      await openDashboard(page, env);
      await expectText(page, `HTG ${figures.balance}`);
      await expectText(page, money(figures.deposits));
      await expectText(page, money(figures.withdrawals));
      // Only the first page is compared row by row; the later ones are reached by scrolling.
      for (const record of figures.pages[0]) {
        const shown = row(page, record.id);
        await shown.waitFor();
        expect(await shown.getByText(rowAmount(record), { exact: true }).count()).toBe(1);
        expect(await shown.getByText(`Client: ${record.client_name}`).count()).toBe(1);
      }
      // The very last record of the very last page. It needs a history with at least one
      // transaction.
      const last = figures.pages.at(-1)!.at(-1)!;
      const list = page.getByTestId('dashboard-list');
      // Scrolls one screen height at a time until the row shows, with a pause in which further
      // rows can load. The limit of 40 steps, 6 seconds of pauses in all, keeps a list that never
      // reaches the row from looping for ever.
      for (let step = 0; step < 40 && !(await row(page, last.id).isVisible()); step += 1) {
        await list.evaluate((element) => element.scrollBy(0, element.clientHeight));
        await page.waitForTimeout(150);
      }
      // Gives the row a last chance to appear after the loop and fails clearly if the steps ran
      // out.
      await row(page, last.id).waitFor();
      expect(await row(page, last.id).getByText(rowAmount(last), { exact: true }).count()).toBe(1);
    },
  );

  journey("serves Rose Pierre's card as a withdrawal with the OTP", async (page, env) => {
    const before = await agentFigures(env);
    await openDashboard(page, env);
    await openTransaction(page, 'Withdraw', '125.50');
    await expectText(page, 'Operation: withdraw');
    await expectText(page, 'Amount: 125.50');
    await page.getByLabel('Enter OTP', { exact: true }).fill(await devOtp(env, ROSE.cardId));
    await page.getByRole('button', { name: 'Validate OTP', exact: true }).click();
    const shown = await answerAlert(page, 'Success');
    expect(shown?.message).toBe('Transaction completed successfully.');

    const after = await agentFigures(env);
    // A withdrawal pays cash out to the client, so the agent's balance goes up by the amount.
    expect(Number(after.balance)).toBe(Number(before.balance) + 125.5);
    await expectText(page, `HTG ${after.balance}`);
    await expectText(page, money(after.withdrawals));
    // The API lists the newest transaction first, so the one just made is expected at the top.
    const top = after.pages[0][0];
    expect(rowAmount(top)).toBe('+HTG125.50');
    await row(page, top.id).waitFor();
    // Checks the position too: the new row must be first in the list, not merely present.
    const firstRow = page.getByTestId(/^history-row-/).first();
    expect(await firstRow.getAttribute('data-testid')).toBe(`history-row-id:${top.id}`);
  });

  journey('a wrong OTP is refused, then the right one completes the deposit', async (page, env) => {
    await openDashboard(page, env);
    await openTransaction(page, 'Deposit', '40');
    const otp = await devOtp(env, ROSE.cardId);
    // Differs from the real code in each case, even when that code happens to be 000000.
    const wrong = otp === '000000' ? '111111' : '000000';
    const field = page.getByLabel('Enter OTP', { exact: true });
    await field.fill(wrong);
    await page.getByRole('button', { name: 'Validate OTP', exact: true }).click();
    // The app's words for a wrong OTP, with the tries the back end says are left.
    expect((await answerAlert(page, 'Error'))?.message).toBe(
      'Invalid OTP. Please try again. Tries left: 2.',
    );
    // The refused code stays in the field and the dialog stays open, so the next `fill` replaces
    // it.
    expect(await field.inputValue()).toBe(wrong);
    // The same code is used after the failed try, so a wrong entry must not make it invalid.
    await field.fill(otp);
    await page.getByRole('button', { name: 'Validate OTP', exact: true }).click();
    expect((await answerAlert(page, 'Success'))?.message).toBe(
      'Transaction completed successfully.',
    );
    await expectText(page, '-HTG40.00');
  });

  // Both cards must lead to the same message, whether the card is unknown or its text lacks the
  // marker.
  for (const [name, card] of [
    ['the unregistered card', UNREGISTERED],
    ['the card without the marker', NO_MARKER],
  ] as const) {
    journey(`${name} is refused`, async (page, env) => {
      await openDashboard(page, env);
      await holdCard(page, card);
      const shown = await answerAlert(page, 'Error');
      expect(shown?.message).toBe('Invalid NFC data or client not found.');
      // The refusal has to come before the transaction dialog opens, so no operation can be chosen
      // for such a card.
      expect(await page.getByText('Transaction Details').count()).toBe(0);
    });
  }

  journey('a barcode deposit through the camera', async (page, env) => {
    const before = await agentFigures(env);
    await openDashboard(page, env);
    await scanBarcode(page, ROSE_BARCODE);
    await page.getByLabel('Amount', { exact: true }).fill('60');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    expect((await answerAlert(page, 'Success'))?.message).toBe('Barcode processed successfully');
    const after = await agentFigures(env);
    // The opposite of the withdrawal above: a deposit of 60 takes 60 off the balance.
    expect(Number(after.balance)).toBe(Number(before.balance) - 60);
    await expectText(page, `HTG ${after.balance}`);
    await expectText(page, money(after.deposits));
  });

  journey(
    'with the camera permission denied, the camera view explains and leads back',
    async (page, env) => {
      await openApp(page, env.appUrl);
      // Set after the app is open, because the simulator lives in its page, and before the camera
      // view asks for permission.
      await page.evaluate(() => window.deviceSimulator!.camera.setPermission('denied'));
      await signIn(page, USERS.agent);
      await expectText(page, 'Available Balance');
      await page.getByRole('button', { name: 'Scan Barcode', exact: true }).click();
      await page.getByText(/Camera access is needed/).waitFor();
      // Once permission is denied, the view must not offer a button to allow it; closing is the
      // way back.
      expect(await page.getByRole('button', { name: 'Allow Camera', exact: true }).count()).toBe(0);
      await page.getByRole('button', { name: 'Close camera', exact: true }).click();
      await expectText(page, 'Available Balance');
    },
  );

  journey('the language switches to Kreyòl and back', async (page, env) => {
    await openDashboard(page, env);
    await page.getByRole('button', { name: 'Language', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Haitian Creole', exact: true }).click();
    await expectText(page, 'Byenveni Ankò');
    await expectText(page, 'Balans disponib');
    await expectText(page, 'Eskane Bakod');
    // The button is found by its Kreyòl name, which also shows that the labels read to assistive
    // technology have switched.
    await page.getByRole('button', { name: 'Lang', exact: true }).click();
    await page.getByRole('menuitem', { name: 'English', exact: true }).click();
    await expectText(page, 'Welcome Back');
    await expectText(page, 'Available Balance');
  });
});

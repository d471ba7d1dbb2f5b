/*
 * Drives the merchant's screens in a browser and checks them against what the back end reports
 * over its own API. A journey that checks figures first reads them through a separate API sign-in,
 * then works the app by labels and roles, and compares the screen or a second read with the first.
 * Card payments go through the simulated reader on `window.deviceSimulator`: the app has to be
 * waiting for a card before one is presented. The back end is shared by the whole run, so the
 * journeys compare with values read at their own start rather than with fixed totals.
 */
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { ROSE_CARD, tagIdOf, UNMARKED_CARD } from '../src/device/simulator/demoCards';
import { answerAlert, expectAlert } from './alerts';
import type { Environment } from './environment';
import { expect } from './expect';
import { journey } from './journey';
import { closeReceipt, DEMO_PASSWORD, expectText, openApp, openTab, signIn, USERS } from './pages';

/**
 * `id` is what the simulated reader is given at the tap; `uid` is the card's own id, which the
 * back end records as `nfc_uid`. The two must not be swapped: `present` uses the first, the check
 * of the stored payment the second.
 */
const ROSE = { id: tagIdOf(ROSE_CARD.cardId), uid: ROSE_CARD.cardId, text: ROSE_CARD.text };
const UNMARKED = { id: tagIdOf(UNMARKED_CARD.cardId), text: UNMARKED_CARD.text };
const TEXTS = {
  home: 'Merchant Dashboard',
  tapToPay: 'Tap to pay',
  paid: 'Payment processed successfully',
  failed: 'Payment failed. Please try again',
  payToMerchant: 'Pay to Merchant',
} as const;

/** A status word as the English screens show it: the table's text, capitalised. */
const shownStatus = (word: string) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();

/**
 * Amounts are text with two decimals, such as '25.00', so they are compared as text and match what
 * the cards on screen show.
 */
interface Payment {
  id: number;
  status: string;
  amount: string;
  nfc_uid: string | null;
  ip_address: string | null;
  geolocation: string | null;
  user: { name: string };
}

/** What the back end holds for the merchant, read through its own API. */
async function backEnd(env: Environment) {
  // This session is apart from the one in the page, so figures can be read before the app is
  // opened and after it has changed them.
  const signedIn = await fetch(`${env.apiRoot}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: USERS.merchant, password: DEMO_PASSWORD }),
  });
  const { data } = (await signedIn.json()) as { data: { token: string } };
  // `T` is the caller's statement of the answer's shape; nothing compares the JSON with it at run
  // time.
  const get = async <T>(path: string): Promise<T> => {
    const response = await fetch(`${env.apiRoot}/merchant/${path}`, {
      headers: { authorization: `Bearer ${data.token}`, accept: 'application/json' },
    });
    return (await response.json()) as T;
  };
  // Each function sends a new request when called and keeps nothing. Calling the same one before
  // and after an action therefore gives the two states to compare.
  return {
    balance: async () => (await get<{ balance: { balance: string } }>('balance')).balance.balance,
    payments: async () => (await get<{ transactions: Payment[] }>('transactions')).transactions,
    withdrawals: async () =>
      (
        await get<{
          withdrawals: { status: string; amount: string; bank_account: { bank_name: string } }[];
        }>('withdrawal-status')
      ).withdrawals,
    // A merchant without accounts may get null instead of a list; both count as zero linked
    // accounts.
    bankAccounts: async () =>
      (await get<{ bankAccounts: unknown[] | null }>('bank-account')).bankAccounts ?? [],
  };
}

async function openDashboard(page: Page, env: Environment) {
  await openApp(page, env.appUrl);
  await signIn(page, USERS.merchant);
  await expectText(page, TEXTS.home);
}

/** Types the amount, presses the button and waits until the read waits for a card. */
async function startPayment(page: Page, amount: string) {
  await page.getByLabel('Enter amount', { exact: true }).fill(amount);
  await page.getByRole('button', { name: TEXTS.tapToPay, exact: true }).click();
  await expectText(page, TEXTS.payToMerchant);
  // The dialog's text alone does not prove that the reader is listening. A card presented while no
  // read waits is not taken, and the payment would never start.
  await page.waitForFunction(() => window.deviceSimulator!.nfc.waiting());
}

/**
 * Resolves to true when a waiting read took the card and to false when none was waiting. The id
 * and text travel as an argument because the callback runs in the page, where this module's
 * variables do not exist.
 */
const present = (page: Page, card: { id: string; text: string }) =>
  page.evaluate(({ id, text }) => window.deviceSimulator!.nfc.presentText(id, text), card);

/** Waits until the history's cards (their texts) meet the condition. */
async function shownCards(page: Page, condition: (cards: string[]) => boolean) {
  const cards = page.getByTestId('history-card');
  for (let tries = 0; tries < 100; tries += 1) {
    if (condition(await cards.allInnerTexts())) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`History cards not as expected: ${JSON.stringify(await cards.allInnerTexts())}`);
}

describe('merchant workspace', () => {
  journey('a merchant sees the balance and the payments the back end holds', async (page, env) => {
    const held = await backEnd(env);
    const [balance, payments] = [await held.balance(), await held.payments()];
    await openDashboard(page, env);
    await expectText(page, `HTG ${balance}`);
    // Needs at least one payment in the back end's list; its first entry is the one looked for on
    // the dashboard.
    await expectText(page, payments[0].user.name);
    await expectText(page, shownStatus(payments[0].status));
    await page.getByRole('button', { name: 'Hide balance', exact: true }).click();
    await expectText(page, '••••••');
  });

  journey(
    "a payment from Rose Pierre's card: the success alert, the new balance and the payment on top",
    async (page, env) => {
      const held = await backEnd(env);
      const before = await held.balance();
      await openDashboard(page, env);
      await expectText(page, `HTG ${before}`);
      await startPayment(page, '25');
      // True means the waiting read took this card, so a later failure lies in the payment and not
      // in the tap.
      expect(await present(page, ROSE)).toBe(true);
      await expectAlert(page, TEXTS.paid, { message: null, buttons: ['OK'] });
      await answerAlert(page, TEXTS.paid, 'OK');
      await closeReceipt(page);

      const after = await held.balance();
      // Compared as two-decimal text: a balance of '100.00' becomes 125 as a number and '125.00'
      // again through `toFixed`.
      expect(after).toBe((Number(before) + 25).toFixed(2));
      // Takes the first entry, which relies on the back end listing the newest payment first. The
      // fields are picked out so that the id and the user stay out of the comparison.
      const [{ amount, nfc_uid, ip_address, geolocation, status }] = await held.payments();
      expect({ amount, nfc_uid, ip_address, geolocation, status }).toEqual({
        amount: '25.00',
        nfc_uid: ROSE.uid,
        ip_address: '192.168.1.34',
        geolocation: '18.5392,-72.335',
        status: 'completed',
      });
      await expectText(page, `HTG ${after}`);
      // The amount is cleared after a success, so another payment needs an amount typed anew.
      expect(await page.getByLabel('Enter amount', { exact: true }).inputValue()).toBe('');
      const newest = await page.getByTestId('payment-card').first().innerText();
      expect(newest.includes('Rose Pierre') && newest.includes('HTG 25.00')).toBe(true);

      await openTab(page, 'Transaction');
      await shownCards(
        page,
        (cards) =>
          cards.length > 0 && cards[0].includes('Rose Pierre') && cards[0].includes('HTG 25.00'),
      );
    },
  );

  journey(
    'a card without the marker is refused in words, without its data, and moves no money',
    async (page, env) => {
      const held = await backEnd(env);
      const [balance, count] = [await held.balance(), (await held.payments()).length];
      await openDashboard(page, env);
      await startPayment(page, '10');
      await present(page, UNMARKED);
      await expectAlert(page, TEXTS.failed, { message: 'This is not a network card.' });
      await answerAlert(page, TEXTS.failed, 'OK');
      expect(await held.balance()).toBe(balance);
      // The balance alone would not show a payment stored without moving money; the count does.
      expect((await held.payments()).length).toBe(count);
    },
  );

  journey('cancel while the read waits, then the card: nothing is sent', async (page, env) => {
    const held = await backEnd(env);
    const [balance, count] = [await held.balance(), (await held.payments()).length];
    await openDashboard(page, env);
    await startPayment(page, '10');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // The cancel has to reach the reader before the card is shown, or the tap could still be taken
    // by the read that is ending.
    await page.waitForFunction(() => !window.deviceSimulator!.nfc.waiting());
    expect(await present(page, ROSE)).toBe(false);
    // Something that must not happen cannot be waited for, so a late alert or request gets 300 ms
    // to show itself before the checks.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.deviceSimulator!.alerts.current())).toBe(null);
    expect(await held.balance()).toBe(balance);
    expect((await held.payments()).length).toBe(count);
    await expectText(page, `HTG ${balance}`);
  });

  journey(
    'adds a bank account, files a withdrawal request against it, deletes it',
    async (page, env) => {
      const held = await backEnd(env);
      const filedBefore = (await held.withdrawals()).length;
      await openDashboard(page, env);
      await openTab(page, 'Withdraw');
      await expectText(page, 'Bank Account Management');
      // The add form shows only while no account is linked; the screen may show it while the
      // list is still loading, so wait for what the back end holds.
      const addButton = page.getByRole('button', { name: 'Add Bank Account', exact: true });
      const linked = (await held.bankAccounts()).length;
      if (linked > 0)
        await page.getByRole('button', { name: 'Delete', exact: true }).first().waitFor();
      else await addButton.waitFor();
      // `count` does not wait, which is why the list had to be loaded first. Each round deletes
      // one account and answers the success alert before counting again; with two linked accounts
      // the loop runs twice, with none it is skipped.
      while (await page.getByRole('button', { name: 'Delete', exact: true }).count()) {
        await page.getByRole('button', { name: 'Delete', exact: true }).first().click();
        await answerAlert(page, 'Confirm Delete', 'Delete');
        await answerAlert(page, 'Bank account deleted successfully', 'OK');
      }
      await page.getByRole('button', { name: 'Select Bank', exact: true }).click();
      await page.getByRole('button', { name: 'Sogebank', exact: true }).click();
      await page.getByLabel('Account Name', { exact: true }).fill('Marie Boutique');
      await page.getByLabel('Account Number', { exact: true }).fill('5550001234');
      await addButton.click();
      await answerAlert(page, 'Bank account added successfully', 'OK');
      // The account is shown by its last four digits: 5550001234 appears as 1234, here and in the
      // withdrawal form's bank choice.
      await expectText(page, '••• 1234');

      await page.getByLabel('Amount', { exact: true }).fill('10');
      // The same button name as in the add form, which is gone now that an account is linked, so
      // the name finds the withdrawal form's button.
      await page.getByRole('button', { name: 'Select Bank', exact: true }).click();
      await page.getByRole('button', { name: 'Sogebank (1234)', exact: true }).click();
      await page.getByRole('button', { name: 'Add Withdrawal Request', exact: true }).click();
      await answerAlert(page, 'Withdrawal request has been sent successfully', 'OK');
      await closeReceipt(page);
      const filed = await held.withdrawals();
      expect(filed.length).toBe(filedBefore + 1);
      // Searches the whole list, so the check does not depend on where the new request stands in
      // it.
      expect(
        filed.some(
          (request) =>
            request.status === 'pending' &&
            request.amount === '10.00' &&
            request.bank_account.bank_name === 'Sogebank',
        ),
      ).toBe(true);

      // Without `first()` the click demands exactly one match, so it also proves that the account
      // added above is the only one linked.
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await answerAlert(page, 'Confirm Delete', 'Delete');
      await answerAlert(page, 'Bank account deleted successfully', 'OK');
      // The add form returns once no account is linked, which shows that the deletion reached the
      // screen.
      await addButton.waitFor({ state: 'visible' });
    },
  );

  journey(
    'the history: search by name and amount, a status chip, refresh and the banner',
    async (page, env) => {
      const payments = await (await backEnd(env)).payments();
      // This payment supplies the amount and the name for the search below, and guarantees that
      // the status chip has something to show.
      const failed = payments.find((payment) => payment.status === 'failed');
      if (!failed) throw new Error('The demo merchant holds no failed payment.');
      await openDashboard(page, env);
      await openTab(page, 'Transaction');
      const search = page.getByLabel('Search Transactions', { exact: true });
      await page.getByTestId('history-card').first().waitFor();

      // The query is in lower case while the cards read 'Rose Pierre', so the search has to ignore
      // case.
      await search.fill('rose');
      await shownCards(
        page,
        (cards) => cards.length > 0 && cards.every((card) => card.includes('Rose Pierre')),
      );

      // by amount: the records whose amount text holds the query, whatever their name
      await search.fill(failed.amount);
      // The match is on part of the text: a query of '5.00' would also find '25.00', so payments
      // other than the failed one may be counted.
      const matching = payments.filter((payment) => payment.amount.includes(failed.amount));
      // At most ten cards are expected at once: 14 matches give 10 cards, 3 matches give 3.
      await shownCards(
        page,
        (cards) =>
          cards.length === Math.min(matching.length, 10) &&
          cards.some((card) => card.includes(failed.user.name)),
      );

      // The query is emptied first so that the chip filters the whole history and not the previous
      // search's results.
      await search.fill('');
      await page.getByRole('button', { name: 'Failed', exact: true }).click();
      await shownCards(
        page,
        (cards) => cards.length > 0 && cards.every((card) => card.includes('Failed')),
      );

      await page.getByRole('button', { name: 'Refresh', exact: true }).click();
      await expectText(page, 'Transactions updated');
      await page.getByRole('button', { name: 'Dismiss', exact: true }).click();
    },
  );

  journey('the language menu switches the dashboard to Kreyòl', async (page, env) => {
    await openDashboard(page, env);
    await page.getByRole('button', { name: 'Language', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Haitian Creole', exact: true }).click();
    await expectText(page, 'Tablo komèsan');
    await expectText(page, 'Balans disponib');
    await expectText(page, 'Tape pou peye');
    // The menu button's own label is translated too, so the way back starts from 'Lang'; the exact
    // match keeps it from also accepting 'Language'.
    await page.getByRole('button', { name: 'Lang', exact: true }).click();
    await page.getByRole('menuitem', { name: 'English', exact: true }).click();
    await expectText(page, TEXTS.home);
  });
});

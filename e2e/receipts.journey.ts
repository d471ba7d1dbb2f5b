/**
 * Receipts against the reference back end: after a merchant payment and an agent's card withdrawal
 * the receipt shows the amount, the card holder and the back end's reference, and Share hands over
 * a text holding them (read through the device simulator); a history row opens its details; in
 * Kreyòl the receipt holds no English.
 */
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { ROSE_CARD, tagIdOf } from '../src/device/simulator/demoCards';
import { answerAlert } from './alerts';
import type { Environment } from './environment';
import { expect } from './expect';
import { journey } from './journey';
import { DEMO_PASSWORD, expectText, openApp, openTab, signIn, USERS } from './pages';
import { checkScreen, text } from './words';

/**
 * The card id and the tag id are two forms of the same card: the reader is given the tag id, while
 * the one-time code is looked up by the card id.
 */
const ROSE = {
  tagId: tagIdOf(ROSE_CARD.cardId),
  cardId: ROSE_CARD.cardId,
  text: ROSE_CARD.text,
  name: ROSE_CARD.clientName,
};
// What no receipt may hold: the card text and the whole card id, in either form.
const SECRETS = [ROSE.text, ROSE.cardId, ROSE.tagId];

/** GETs of the back end's own API as the signed-in user, for what a journey expects to see. */
async function backEnd(env: Environment, email: string) {
  // A login of its own, apart from the one in the page, so the journey can look at the data
  // without touching the browser's session.
  const login = await fetch(`${env.apiRoot}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  // The token stays in this closure, so one login serves any number of reads. The type given for
  // the answer is taken on trust, not checked.
  return async <T>(path: string): Promise<T> => {
    const answer = await fetch(`${env.apiRoot}/${path}`, {
      headers: { authorization: `Bearer ${data.token}`, accept: 'application/json' },
    });
    return (await answer.json()) as T;
  };
}

/**
 * Only the fields the journeys compare. The amount is a string with its decimals, such as "13.75".
 */
interface Payment {
  reference: string;
  amount: string;
  user: { name: string };
}

const latestPayment = async (env: Environment) => {
  const get = await backEnd(env, USERS.merchant);
  // Takes the first entry as the latest, which relies on the back end listing the newest first.
  return (await get<{ transactions: Payment[] }>('merchant/transactions')).transactions[0];
};

const receipt = (page: Page) => page.getByTestId('receipt-dialog');

/** What a screen reader says after a row's name: the text its aria-describedby names. */
const description = (row: ReturnType<Page['getByTestId']>) =>
  row.evaluate(
    (element) =>
      document.getElementById(element.getAttribute('aria-describedby') ?? '')?.textContent ?? null,
  );

/** Presses Share on the receipt and gives the text the share sheet (or the clipboard) got. */
async function share(page: Page, label = 'Share'): Promise<string> {
  // The texts shared earlier stay in the list. Waiting until it is longer than before keeps an
  // older text from being taken for this one.
  const before = await page.evaluate(() => window.deviceSimulator!.share.shared().length);
  await receipt(page).getByRole('button', { name: label }).click();
  await page.waitForFunction(
    (count) => window.deviceSimulator!.share.shared().length > count,
    before,
  );
  return page.evaluate(() => window.deviceSimulator!.share.shared().at(-1)!);
}

/**
 * Looks at both the shared text and the receipt on screen. The last four digits of the card are
 * allowed, as only the whole values are searched for.
 */
async function expectNoSecret(page: Page, shared: string) {
  const shown = await receipt(page).innerText();
  for (const secret of SECRETS) {
    // The searched value is part of both arrays, so a failure shows which one was found and
    // whether it was in the shared text or on screen.
    expect([secret, shared.includes(secret), shown.includes(secret)]).toEqual([
      secret,
      false,
      false,
    ]);
  }
}

/** The merchant pays `amount` with Rose Pierre's card, in the language the screen speaks. */
async function pay(page: Page, amount: string, language: 'en' | 'ht' = 'en') {
  await page.getByLabel(text(language, 'enter_amount'), { exact: true }).fill(amount);
  await page.getByRole('button', { name: text(language, 'tap_to_pay'), exact: true }).click();
  // The card may be held up only once the reader is waiting; with no read under way it would not
  // be taken.
  await page.waitForFunction(() => window.deviceSimulator!.nfc.waiting());
  // The card's text is renamed on arrival so that it does not hide the word lookup, which is also
  // called text.
  await page.evaluate(
    ({ tagId, text: cardText }) => window.deviceSimulator!.nfc.presentText(tagId, cardText),
    ROSE,
  );
  // The success alert comes first and has to be answered before the receipt is used.
  await answerAlert(page, text(language, 'payment_processed_successfully'), text(language, 'ok'));
  await receipt(page).waitFor();
}

describe('receipts', () => {
  journey(
    "a merchant payment's receipt: amount, card holder and reference, handed over by Share",
    async (page, env) => {
      // The browser's clipboard takes the text where the page has no share sheet.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await openApp(page, env.appUrl);
      await signIn(page, USERS.merchant);
      await expectText(page, 'Merchant Dashboard');
      await pay(page, '13.75');
      // Read after the payment, so the first entry should be the one just made; the amount and
      // name compared next confirm it before its reference is relied on.
      const held = await latestPayment(env);
      expect([held.amount, held.user.name]).toEqual(['13.75', ROSE.name]);
      for (const shown of ['HTG 13.75', ROSE.name, held.reference, 'Marie Boutique']) {
        await receipt(page).getByText(shown, { exact: true }).waitFor();
      }
      const shared = await share(page);
      // The order of the first five lines is fixed as well as their wording. Lines after them are
      // left out of the comparison. The card appears by its last four digits only.
      expect(shared.split('\n').slice(0, 5)).toEqual([
        'Receipt: Payment',
        'Amount: HTG 13.75',
        `Card holder: ${ROSE.name}`,
        'Card: •••• 8000',
        `Reference: ${held.reference}`,
      ]);
      await expectNoSecret(page, shared);
      // Whether the page has a share sheet depends on the browser, so it is asked at run time; the
      // notice and the clipboard are checked only where there is none.
      const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
      if (!hasShareSheet) {
        await receipt(page)
          .getByText('The receipt was copied. Paste it into a message.', { exact: true })
          .waitFor();
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shared);
      }
      await receipt(page).getByRole('button', { name: 'Done' }).click();
      await receipt(page).waitFor({ state: 'hidden' });
      // After Done the amount is empty, so the next payment cannot start with the old one.
      expect(await page.getByLabel('Enter amount', { exact: true }).inputValue()).toBe('');
    },
  );

  journey(
    "an agent's card withdrawal: the receipt and Share hold the amount, client and reference",
    async (page, env) => {
      await openApp(page, env.appUrl);
      await signIn(page, USERS.agent);
      await expectText(page, 'Available Balance');
      await page.getByRole('button', { name: 'Tap to pay', exact: true }).click();
      await page.waitForFunction(() => window.deviceSimulator!.nfc.waiting());
      await page.evaluate(
        ({ tagId, text: cardText }) => window.deviceSimulator!.nfc.presentText(tagId, cardText),
        ROSE,
      );
      // The dialog that opens once the card has been read; the withdrawal is started inside it.
      const details = page.getByTestId('transaction-dialog');
      await details.getByRole('button', { name: 'Withdraw', exact: true }).click();
      await details.getByLabel('Amount', { exact: true }).fill('33.40');
      await details.getByRole('button', { name: 'Submit', exact: true }).click();
      const otpField = page.getByLabel('Enter OTP', { exact: true });
      await otpField.waitFor();
      // The code is fetched only after Submit has brought up its field. It is looked up by the
      // card id, not the tag id, and encoded because it goes into a query string.
      const otpAnswer = await fetch(
        `${env.apiRoot}/dev/otp?nfc_uid=${encodeURIComponent(ROSE.cardId)}`,
      );
      const { otp } = (await otpAnswer.json()) as { otp: string };
      await otpField.fill(otp);
      await page.getByRole('button', { name: 'Validate OTP', exact: true }).click();
      await answerAlert(page, 'Success', 'OK');

      const get = await backEnd(env, USERS.agent);
      // The agent's list comes in pages, so its rows lie one level deeper than the merchant's,
      // under transactions.data. The first row of page 1 is taken as the latest.
      const [latest] = (
        await get<{
          transactions: { data: { id: number; reference: string; amount: string }[] };
        }>('agent/transactions?page=1')
      ).transactions.data;
      // Makes sure the row is this withdrawal before its reference and id are used below.
      expect(latest.amount).toBe('33.40');
      for (const shown of ['HTG 33.40', ROSE.name, latest.reference]) {
        await receipt(page).getByText(shown, { exact: true }).waitFor();
      }
      const shared = await share(page);
      // These lines may stand in any order, but each has to be a whole line of its own.
      for (const line of [
        'Receipt: Card withdrawal',
        'Amount: HTG 33.40',
        `Client: ${ROSE.name}`,
        `Reference: ${latest.reference}`,
      ]) {
        // The line is repeated in the pair so that a failure names the missing one.
        expect([line, shared.split('\n').includes(line)]).toEqual([line, true]);
      }
      // The one-time code was typed during this withdrawal and must not leave the phone with the
      // receipt.
      expect(shared.includes(otp)).toBe(false);
      await expectNoSecret(page, shared);
      await receipt(page).getByRole('button', { name: 'Done' }).click();
      // The first receipt has to be gone, or the checks after the row is pressed could be met by
      // it.
      await receipt(page).waitFor({ state: 'hidden' });

      // The same transaction, opened from the history row.
      const row = page.getByTestId(`history-row-id:${latest.id}`);
      await row.waitFor();
      // The element to press is the wrapper around the history row, found by the row it contains,
      // so the role and description are read from what really opens the details.
      const opener = page.getByTestId('receipt-row').filter({ has: row });
      expect(await opener.getAttribute('role')).toBe('button');
      expect(await description(opener)).toBe('Opens the details');
      await opener.click();
      await receipt(page).getByText(latest.reference, { exact: true }).waitFor();
      await receipt(page).getByText('Completed', { exact: true }).waitFor();
    },
  );

  journey("a row of the merchant's history opens its details", async (page, env) => {
    // This journey makes no payment itself, so the data must already hold one for this merchant.
    const held = await latestPayment(env);
    await openApp(page, env.appUrl);
    await signIn(page, USERS.merchant);
    await expectText(page, 'Merchant Dashboard');
    await openTab(page, 'Transaction');
    // The dashboard tab stays alive underneath: the history's rows hold its cards.
    const first = page
      .getByTestId('receipt-row')
      .filter({ has: page.getByTestId('history-card') })
      .first();
    await first.waitFor();
    expect(await first.getAttribute('role')).toBe('button');
    expect(await description(first)).toBe('Opens the details');
    // The history's first row and the back end's first entry should be the same payment; the name
    // is a first sign of it, and the reference checked after opening settles it.
    expect((await first.innerText()).includes(held.user.name)).toBe(true);
    await first.click();
    for (const shown of [held.reference, held.user.name, 'Completed']) {
      await receipt(page).getByText(shown, { exact: true }).waitFor();
    }
    const shared = await share(page);
    expect(shared.split('\n').includes(`Reference: ${held.reference}`)).toBe(true);
    await receipt(page).getByRole('button', { name: 'Done' }).click();
    await receipt(page).waitFor({ state: 'hidden' });
  });

  journey('in Kreyòl the receipt and its shared text hold no English', async (page, env) => {
    // Runs before the app's own script on each load, so already the first screen is in Kreyòl.
    await page.addInitScript(() => window.localStorage.setItem('user-language', 'ht'));
    await openApp(page, env.appUrl);
    // Sign-in is done field by field here, with each label looked up in Kreyòl.
    await page.getByLabel(text('ht', 'email'), { exact: true }).fill(USERS.merchant);
    await page.getByLabel(text('ht', 'password'), { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: text('ht', 'login'), exact: true }).click();
    await expectText(page, text('ht', 'merchant_dashboard'));
    await pay(page, '6.20', 'ht');
    const held = await latestPayment(env);
    await receipt(page).getByText(held.reference, { exact: true }).waitFor();
    // The reference is on screen by now, so the words are checked on a receipt that is filled in.
    await checkScreen(page, 'ht', 'payment receipt');
    // The Share button has another name in this language, so the label is handed over in place of
    // the default.
    const shared = await share(page, text('ht', 'receipt.share'));
    expect(shared.split('\n').slice(0, 5)).toEqual([
      'Resi: Peman',
      'Kantite lajan: HTG 6.20',
      `Mèt kat la: ${ROSE.name}`,
      'Kat: •••• 8000',
      `Referans: ${held.reference}`,
    ]);
    // The status is the last line but one. Its label comes from the word list, while the value is
    // written out, so an untranslated "Completed" would fail here.
    expect(shared.split('\n').at(-2)).toBe(`${text('ht', 'receipt.status')}: Konplete`);
    await receipt(page)
      .getByRole('button', { name: text('ht', 'receipt.done') })
      .click();
    await receipt(page).waitFor({ state: 'hidden' });
  });
});

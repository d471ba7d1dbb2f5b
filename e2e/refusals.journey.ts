/*
 * Drives the app through input that gets refused and checks that the alert or field error gives
 * the reason, not only that something failed. Each journey begins with signInAs, which ends by
 * waiting for a text of the landing screen, so later clicks meet a signed-in page. Cards and
 * barcodes are fed through window.deviceSimulator in the page, and a card is presented only after
 * a button has started the scan. Alerts are matched with expectAlert and then closed with
 * answerAlert before the journey goes on.
 */
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO_BARCODE,
  LUC_CARD,
  tagIdOf,
  UNREGISTERED_CARD,
} from '../src/device/simulator/demoCards';
import { answerAlert, expectAlert } from './alerts';
import type { Environment } from './environment';
import { expect } from './expect';
import { journey } from './journey';
import { expectText, openApp, signIn, USERS } from './pages';

// The demo's cards: Luc Joseph's holds HTG 12.50; the third one the network does not know.
const LUC = { tagId: tagIdOf(LUC_CARD.cardId), text: LUC_CARD.text };
const UNREGISTERED = { tagId: tagIdOf(UNREGISTERED_CARD.cardId), text: UNREGISTERED_CARD.text };
const ROSE_BARCODE = DEMO_BARCODE;

async function signInAs(page: Page, env: Environment, email: string, shown: string) {
  await openApp(page, env.appUrl);
  await signIn(page, email);
  await expectText(page, shown);
}

/**
 * Finds the menu by its English names, so it works only while the app still shows English.
 */
async function toCreole(page: Page) {
  await page.getByRole('button', { name: 'Language', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Haitian Creole', exact: true }).click();
}

async function presentCard(page: Page, card: { tagId: string; text: string }) {
  // The scan must already have been started by a click; with no scan waiting, this line ends in a
  // timeout.
  await page.waitForFunction(() => window.deviceSimulator!.nfc.waiting());
  // The callback runs in the browser and cannot see Node variables, so the card is handed over as
  // an argument.
  await page.evaluate(
    ({ tagId, text }) => window.deviceSimulator!.nfc.presentText(tagId, text),
    card,
  );
}

describe('refusals say why', () => {
  for (const [language, labels, message] of [
    [
      'en',
      {
        tap: 'Tap to pay',
        withdraw: 'Withdraw',
        amount: 'Amount',
        submit: 'Submit',
        error: 'Error',
      },
      "Failed to initiate transaction.\nThe card's balance is too low for this amount.",
    ],
    [
      'ht',
      { tap: 'Tape pou peye', withdraw: 'Retire', amount: 'Kantite', submit: 'Voye', error: 'Erè' },
      'Echèk pou kòmanse tranzaksyon an.\nBalans kat la twò piti pou kantite lajan sa a.',
    ],
  ] as const) {
    journey(
      `a withdrawal over the card's balance is refused with its reason (${language})`,
      async (page, env) => {
        await signInAs(page, env, USERS.agent, 'Available Balance');
        // The switch comes after sign-in because signInAs waits for the English 'Available
        // Balance'; from here on only `labels` match the screen.
        if (language === 'ht') await toCreole(page);
        await page.getByRole('button', { name: labels.tap, exact: true }).click();
        await presentCard(page, LUC);
        const dialog = page.getByTestId('transaction-dialog');
        await dialog.getByRole('button', { name: labels.withdraw, exact: true }).click();
        // 100 against the 12.50 on Luc's card: the balance is what refuses it.
        await dialog.getByLabel(labels.amount, { exact: true }).fill('100');
        await dialog.getByRole('button', { name: labels.submit, exact: true }).click();
        const title = labels.error;
        await expectAlert(page, title, { message });
        await answerAlert(page, title, 'OK');
        // The first view stays: a smaller amount can be tried.
        expect(await dialog.getByRole('button', { name: labels.submit, exact: true }).count()).toBe(
          1,
        );
      },
    );
  }

  journey('a barcode deposit above the float says so', async (page, env) => {
    await signInAs(page, env, USERS.agent, 'Available Balance');
    await page.getByRole('button', { name: 'Scan Barcode', exact: true }).click();
    await page.evaluate(
      (value) => window.deviceSimulator!.camera.scan([{ value, type: 'ean-13' }]),
      ROSE_BARCODE,
    );
    await expectText(page, 'Enter Amount');
    await page.getByLabel('Amount', { exact: true }).fill('999999999');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expectAlert(page, 'Error', {
      message: 'Failed to process barcode\nYour balance is too low for this amount.',
    });
    await answerAlert(page, 'Error', 'OK');
  });

  journey("a fixed field's error goes at once on the deposit report", async (page, env) => {
    await signInAs(page, env, USERS.agent, 'Available Balance');
    await page.getByRole('button', { name: 'Deposit Balance', exact: true }).click();
    // Submitted empty, so both field errors stand at once before either field is fixed.
    await page.getByRole('button', { name: 'Submit Deposit', exact: true }).click();
    await expectText(page, 'Bank is required');
    await expectText(page, 'Valid amount is required');
    await page.getByRole('button', { name: 'Bank', exact: true }).click();
    await page.getByRole('button', { name: 'BUH', exact: true }).click();
    // No second submit: choosing a bank must remove its own error, while the amount's error stays
    // until the amount is filled.
    await page.getByText('Bank is required', { exact: true }).waitFor({ state: 'detached' });
    await expectText(page, 'Valid amount is required');
    await page.getByLabel('Amount', { exact: true }).fill('100');
    await page
      .getByText('Valid amount is required', { exact: true })
      .waitFor({ state: 'detached' });
  });

  journey("the merchant's refused payments say why", async (page, env) => {
    await signInAs(page, env, USERS.merchant, 'Merchant Dashboard');
    const failed = 'Payment failed. Please try again';
    // Each row isolates one reason. 500 is over Luc's 12.50; 10 is a small amount, so the card
    // itself is the cause; 1000000001 is over Luc's balance too, so that row also pins that the
    // size is reported rather than the balance.
    for (const [amount, card, reason] of [
      ['500', LUC, "The card's balance is too low for this amount."],
      ['10', UNREGISTERED, 'The network does not accept this card.'],
      ['1000000001', LUC, 'The amount is too large.'],
    ] as const) {
      await page.getByLabel('Enter amount', { exact: true }).fill(amount);
      await page.getByRole('button', { name: 'Tap to pay', exact: true }).click();
      await presentCard(page, card);
      await expectAlert(page, failed, { message: reason });
      await answerAlert(page, failed, 'OK');
      // The next round presses a button of the same name, so the dialog with this heading must be
      // gone first.
      await page
        .getByRole('heading', { name: 'Tap to pay', exact: true })
        .waitFor({ state: 'hidden' });
    }
  });
});

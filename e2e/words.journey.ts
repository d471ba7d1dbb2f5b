/**
 * Every screen and dialog of both workspaces, walked in Kreyòl and in English. In Kreyòl no visible
 * text may hold an English word (what shows is Creole table texts, names, amounts and dates); in
 * either language no visible text is a raw key.
 * The walks change nothing the back end holds, except the card transaction that is opened and left
 * without its OTP.
 */
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_BARCODE, ROSE_CARD, tagIdOf } from '../src/device/simulator/demoCards';
import { answerAlert, expectAlert } from './alerts';
import type { Environment } from './environment';
import { expect } from './expect';
import { journey } from './journey';
import { closeReceipt, DEMO_PASSWORD, expectText, openApp, openTab, USERS } from './pages';
import { checkScreen, escape, LANGUAGE_NAMES, text, visibleTexts, type Language } from './words';

const ROSE = { tagId: tagIdOf(ROSE_CARD.cardId), text: ROSE_CARD.text };
const ROSE_BARCODE = DEMO_BARCODE;

async function signInAs(page: Page, language: Language, email: string, password = DEMO_PASSWORD) {
  const field = page.getByLabel(text(language, 'email'), { exact: true });
  await field.waitFor();
  await field.fill(email);
  await page.getByLabel(text(language, 'password'), { exact: true }).fill(password);
  await page.getByRole('button', { name: text(language, 'login'), exact: true }).click();
}

/** The app opened with `language` stored as the user's choice; the sign-in screen checked. */
async function startIn(
  page: Page,
  env: Environment,
  language: Language,
  email: string,
  { password = DEMO_PASSWORD, cameraDenied = false } = {},
) {
  await page.addInitScript((code) => window.localStorage.setItem('user-language', code), language);
  await openApp(page, env.appUrl);
  await page.getByLabel(text(language, 'email'), { exact: true }).waitFor();
  await checkScreen(page, language, 'sign-in');
  if (cameraDenied)
    await page.evaluate(() => window.deviceSimulator!.camera.setPermission('denied'));
  await signInAs(page, language, email, password);
}

// A button's name may carry its icon's glyph, a character of the icon font.
const button = (page: Page, name: string) =>
  page.getByRole('button', {
    name: new RegExp(`^[^\\p{L}\\p{N}]*${escape(name)}[^\\p{L}\\p{N}]*$`, 'u'),
  });

async function alertChecked(page: Page, language: Language, title: string, where: string) {
  await page.getByRole('alertdialog').waitFor();
  await checkScreen(page, language, where);
  await answerAlert(page, title, text(language, 'ok'));
}

// What the system back action does here: the web build has no back control of its own.
const openRoute = (page: Page, workspace: 'Agent' | 'Merchant', screen: string) =>
  page.evaluate(({ w, s }) => window.appNavigation!.navigate(w, s), { w: workspace, s: screen });

async function walkAgent(page: Page, env: Environment, language: Language) {
  const say = (key: string, values?: Record<string, string>) => text(language, key, values);
  await startIn(page, env, language, USERS.agent, { cameraDenied: true });
  await expectText(page, say('available_balance'));
  await button(page, say('scan_barcode')).click();
  await expectText(page, say('camera_access_needed'));
  await checkScreen(page, language, 'camera refused');
  await page.getByRole('button', { name: say('accessibility.closeCamera'), exact: true }).click();
  // a fresh start: the camera permission is held again, the session stays
  await page.reload();
  await expectText(page, say('available_balance'));
  await page.getByText(new RegExp(`^${escape(say('last_updated', { time: '' }))}`)).waitFor();
  await page
    .getByTestId(/^history-row-/)
    .first()
    .waitFor();
  await checkScreen(page, language, 'agent dashboard');

  await page.getByRole('button', { name: say('accessibility.language'), exact: true }).click();
  // the menu fades in: its entries count once they are drawn at all
  await page.waitForFunction(() => {
    const entries = Array.from(document.querySelectorAll('[role="menuitem"]'));
    return (
      entries.length === 2 &&
      entries.every((entry) => entry.checkVisibility({ checkOpacity: true }))
    );
  });
  await checkScreen(page, language, 'language menu');
  expect((await visibleTexts(page)).filter((shown) => LANGUAGE_NAMES.has(shown))).toEqual([
    'English',
    'Haitian Creole',
  ]);
  // choosing the language already in use closes the menu
  await page
    .getByRole('menuitem', { name: language === 'ht' ? 'Haitian Creole' : 'English' })
    .click();
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

  // the card transaction: overlay, both views of the dialog, and an alert
  await button(page, say('tap_to_pay')).click();
  await page.waitForFunction(() => window.deviceSimulator!.nfc.waiting());
  await expectText(page, say('scanning_nfc'));
  await checkScreen(page, language, 'scanning overlay');
  await page.evaluate(
    ({ tagId, text: cardText }) => window.deviceSimulator!.nfc.presentText(tagId, cardText),
    ROSE,
  );
  const dialog = page.getByTestId('transaction-dialog');
  await dialog.getByText(say('transaction_details'), { exact: true }).waitFor();
  await checkScreen(page, language, 'transaction dialog');
  await dialog.getByRole('button', { name: say('withdraw'), exact: true }).click();
  await dialog.getByLabel(say('amount'), { exact: true }).fill('5');
  await dialog.getByRole('button', { name: say('common.submit'), exact: true }).click();
  await dialog
    .getByText(say('operation_line', { operation: say('operations.withdraw') }))
    .waitFor();
  await checkScreen(page, language, 'OTP view');
  await dialog.getByRole('button', { name: say('validate_otp'), exact: true }).click();
  await alertChecked(page, language, say('error_message'), 'OTP alert');
  await dialog.getByRole('button', { name: say('close'), exact: true }).click();
  await dialog.waitFor({ state: 'detached' });

  // the barcode deposit: the camera and the amount sheet
  await button(page, say('scan_barcode')).click();
  await page.getByLabel('Camera preview', { exact: true }).waitFor();
  // the preview is the simulator's; the view's own close button has a glyph only
  await checkScreen(page, language, 'camera view', { mayBeBare: true });
  await page.evaluate(
    (value) => window.deviceSimulator!.camera.scan([{ value, type: 'ean-13' }]),
    ROSE_BARCODE,
  );
  await expectText(page, say('enter_amount_title'));
  await checkScreen(page, language, 'amount sheet');
  await button(page, say('common.cancel')).click();
  await page.getByText(say('enter_amount_title'), { exact: true }).waitFor({ state: 'detached' });

  // bank account and cashout, with the delete confirmation
  await button(page, say('manage_accounts')).click();
  await expectText(page, say('cashout.history'));
  await page
    .getByText(new RegExp(`^${escape(say('reference'))}: `))
    .first()
    .waitFor();
  await checkScreen(page, language, 'bank account and cashout');
  await page.getByLabel(new RegExp(`^${escape(say('common.delete'))} `)).click();
  await page.getByRole('alertdialog').waitFor();
  await checkScreen(page, language, 'delete confirmation');
  await answerAlert(page, say('bankAccount.confirmDeleteTitle'), say('common.cancel'));

  // the deposit report, its field checks, the bank list, then the deposit history
  await openRoute(page, 'Agent', 'AgentDashboard');
  await button(page, say('deposit_balance')).click();
  await expectText(page, say('deposit_details'));
  await button(page, say('submit_deposit')).click();
  await expectText(page, say('bank_is_required'));
  await checkScreen(page, language, 'deposit report');
  await button(page, say('bank')).click();
  await page.getByTestId('dropdown-panel').waitFor();
  await checkScreen(page, language, 'bank list');
  await button(page, 'BNC').click();
  await page.getByTestId('dropdown-panel').waitFor({ state: 'detached' });
  await button(page, say('view_history')).click();
  await expectText(page, say('all_deposits'));
  await page
    .getByTestId(/^deposit-/)
    .first()
    .waitFor();
  await checkScreen(page, language, 'deposit history');

  // the stand-alone OTP screen, which no button leads to
  await openRoute(page, 'Agent', 'OTPVerification');
  await expectText(page, say('otp_verification'));
  await checkScreen(page, language, 'OTP screen');
}

async function walkMerchant(page: Page, env: Environment, language: Language) {
  const say = (key: string, values?: Record<string, string>) => text(language, key, values);
  await startIn(page, env, language, USERS.both, { password: 'wrong password' });
  await expectText(page, say('login_failed'));
  await checkScreen(page, language, 'sign-in refused');
  await page.getByLabel(say('password'), { exact: true }).fill(DEMO_PASSWORD);
  await button(page, say('login')).click();
  await expectText(page, say('choose_role'));
  await checkScreen(page, language, 'role dialog');
  // the demo merchant holds the payments and requests: signed in afresh as that user
  await page.evaluate(() => window.sessionStorage.clear());
  await page.reload();
  await signInAs(page, language, USERS.merchant);
  await expectText(page, say('merchant_dashboard'));
  await page.getByTestId('payment-card').first().waitFor();
  await checkScreen(page, language, 'merchant dashboard');

  await page.getByText(say('tap_to_pay'), { exact: true }).click();
  await alertChecked(page, language, say('payment_failed'), 'amount refused');
  await page.getByLabel(say('enter_amount'), { exact: true }).fill('10');
  await page.getByText(say('tap_to_pay'), { exact: true }).click();
  await expectText(page, say('hold_device_near_card'));
  await checkScreen(page, language, 'tap dialog');
  await button(page, say('cancel')).click();
  await page.getByText(say('hold_device_near_card')).waitFor({ state: 'detached' });

  await openTab(page, say('withdraw'));
  await expectText(page, say('bank_account_management'));
  await checkScreen(page, language, 'merchant bank accounts');

  await openTab(page, say('transaction'));
  await page.getByTestId('history-card').first().waitFor();
  await checkScreen(page, language, 'merchant history');
  await page.getByRole('button', { name: say('accessibility.refresh'), exact: true }).click();
  await expectText(page, say('transactions_updated'));
  await checkScreen(page, language, 'history banner');
  await page.getByText(say('dismiss'), { exact: true }).click();
  await page.getByLabel(say('search_transactions')).fill('zzzz-nobody');
  await expectText(page, say('try_different_search'));
  await checkScreen(page, language, 'empty search');
}

describe('every screen in the chosen language', () => {
  for (const language of ['ht', 'en'] as const) {
    const name =
      language === 'ht' ? 'in Kreyòl no English and no raw key' : 'in English no raw key';
    journey(`agent screens and dialogs: ${name}`, (page, env) => walkAgent(page, env, language));
    journey(`merchant screens and dialogs: ${name}`, (page, env) =>
      walkMerchant(page, env, language),
    );
  }
});

/** The alert of this title shows `message` (or a text that begins with it), in Kreyòl only. */
async function creoleAlert(page: Page, title: string, message: string, where: string) {
  const shown = await expectAlert(page, title);
  expect([where, shown.message?.startsWith(message)]).toEqual([where, true]);
  await checkScreen(page, 'ht', where);
  await answerAlert(page, title, text('ht', 'ok'));
}

describe('refusals of the back end in Kreyòl', () => {
  const say = (key: string, values?: Record<string, string>) => text('ht', key, values);

  journey('a wrong OTP shows the Creole text, not the back end English', async (page, env) => {
    await startIn(page, env, 'ht', USERS.agent);
    await expectText(page, say('available_balance'));
    await button(page, say('tap_to_pay')).click();
    await page.waitForFunction(() => window.deviceSimulator!.nfc.waiting());
    await page.evaluate(
      ({ tagId, text: cardText }) => window.deviceSimulator!.nfc.presentText(tagId, cardText),
      ROSE,
    );
    const dialog = page.getByTestId('transaction-dialog');
    await dialog.getByRole('button', { name: say('deposit'), exact: true }).click();
    await dialog.getByLabel(say('amount'), { exact: true }).fill('3');
    await dialog.getByRole('button', { name: say('common.submit'), exact: true }).click();
    await dialog
      .getByText(say('operation_line', { operation: say('operations.deposit') }))
      .waitFor();
    const answer = await fetch(
      `${env.apiRoot}/dev/otp?nfc_uid=${encodeURIComponent(ROSE_CARD.cardId)}`,
    );
    const { otp } = (await answer.json()) as { otp: string };
    await dialog
      .getByLabel(say('enter_otp'), { exact: true })
      .fill(otp === '000000' ? '111111' : '000000');
    await dialog.getByRole('button', { name: say('validate_otp'), exact: true }).click();
    await creoleAlert(page, say('error_message'), say('invalid_otp'), 'wrong OTP');
    await dialog.getByRole('button', { name: say('close'), exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  journey('a report of a reference already reported says so in Creole', async (page, env) => {
    await startIn(page, env, 'ht', USERS.both);
    await page.getByRole('radio', { name: say('agent'), exact: true }).click();
    await page.getByRole('button', { name: say('ok'), exact: true }).click();
    await expectText(page, say('available_balance'));
    await button(page, say('deposit_balance')).click();
    await expectText(page, say('deposit_details'));
    // From here every reference the page makes is the same: the second report repeats the first's.
    await page.evaluate(() => {
      Math.random = () => 0.7304182967;
    });
    for (const [bank, amount] of [
      ['BNC', '31.07'],
      ['SOGEBANK', '31.08'],
    ]) {
      await button(page, say('bank')).click();
      await page.getByTestId('dropdown-panel').waitFor();
      await button(page, bank).click();
      await page.getByTestId('dropdown-panel').waitFor({ state: 'detached' });
      await page.getByLabel(say('amount'), { exact: true }).fill(amount);
      await button(page, say('submit_deposit')).click();
      if (amount === '31.07') {
        await creoleAlert(page, say('success_message'), say('deposit_successful'), 'first report');
        await closeReceipt(page, say('receipt.done'));
      }
    }
    await creoleAlert(
      page,
      say('error_message'),
      say('transaction_id_already_reported'),
      'reference already reported',
    );
  });

  journey('a locked sign-in says when to try again in Creole', async (page, env) => {
    // An address of its own: the lock it earns stands in no other journey's way.
    const email = 'locked.kreyol@tamvo.test';
    const signIns = () =>
      env.faults.seen.filter((seen) => seen.method === 'POST' && seen.path.endsWith('/login'))
        .length;
    const before = signIns();
    await startIn(page, env, 'ht', email, { password: 'not the password' });
    // Each try is answered before the next: the refusal shows again only once its answer is in.
    for (let tries = 1; tries <= 5; tries += 1) {
      await expectText(page, say('login_failed'));
      expect(signIns() - before).toBe(tries);
      if (tries < 5) await button(page, say('login')).click();
    }
    await button(page, say('login')).click();
    await expectText(page, say('login_locked', { minutes: '15' }));
    await checkScreen(page, 'ht', 'locked sign-in');
  });
});

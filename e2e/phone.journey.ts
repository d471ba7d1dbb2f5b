/**
 * What a modern phone and the demo need: NFC turned off or missing, a card read that is cancelled,
 * browser history between screens, the bank account delete confirmation, the demo's admin command.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { ROSE_CARD, tagIdOf } from '../src/device/simulator/demoCards';
import { answerAlert, expectAlert } from './alerts';
import { expect } from './expect';
import { journey } from './journey';
import { expectText, openApp, openTab, signIn, TEXTS, USERS } from './pages';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the demo's own CommonJS helper
const { adminCommand } = require('../scripts/lib/demoText') as {
  adminCommand(dbFile: string, args?: string): string;
};

/**
 * The parent of the e2e folder, taken as the repository root; the admin command is run from here.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * The tag id is worked out from the card id by the simulator's own helper, so the two cannot drift
 * apart.
 */
const ROSE = { id: tagIdOf(ROSE_CARD.cardId), text: ROSE_CARD.text };

/**
 * This user has both roles, so a role choice stands between sign-in and the dashboard. It returns
 * once the balance heading is there, so a caller can press buttons straight away.
 */
async function openAgentDashboard(page: Page, appUrl: string) {
  await openApp(page, appUrl);
  await signIn(page, USERS.both);
  await expectText(page, TEXTS.chooseRole);
  await page.getByRole('radio', { name: 'Agent', exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expectText(page, 'Available Balance');
}

async function openMerchantDashboard(page: Page, appUrl: string) {
  await openApp(page, appUrl);
  await signIn(page, USERS.merchant);
  await expectText(page, 'Merchant Dashboard');
}

/**
 * The callback runs inside the page and cannot see the test's variables, which is why the state is
 * handed over as an argument. Call it after openApp: the simulator has to exist on window.
 */
const setNfc = (page: Page, state: 'enabled' | 'disabled' | 'unsupported') =>
  page.evaluate((value) => window.deviceSimulator!.nfc.setAvailability(value), state);

describe('on a phone', () => {
  journey(
    'NFC turned off: the merchant is told and sent to the NFC settings',
    async (page, env) => {
      await openMerchantDashboard(page, env.appUrl);
      // A function rather than a number, so each call counts the requests seen up to that moment.
      const payments = () =>
        env.faults.seen.filter((seen) => seen.path.endsWith('/merchant/process_payment')).length;
      // The later check compares with this count instead of zero, so payments already recorded do
      // no harm.
      const paymentsBefore = payments();
      await setNfc(page, 'disabled');
      await page.getByLabel('Enter amount', { exact: true }).fill('10');
      await page.getByText('Tap to pay', { exact: true }).click();
      await expectAlert(page, 'NFC is off', {
        message: "Turn on NFC in the phone's settings to read cards.",
        buttons: ['Cancel', 'Open NFC Settings'],
      });
      await answerAlert(page, 'NFC is off', 'Open NFC Settings');
      // The alert closing proves little by itself; the last NFC call being 'settings' shows that
      // the button really led there.
      const calls = await page.evaluate(() => window.deviceSimulator!.nfc.calls());
      expect(calls.at(-1)).toBe('settings');
      // With NFC off no read may be left open, or a card held up later would still be taken.
      expect(await page.evaluate(() => window.deviceSimulator!.nfc.waiting())).toBe(false);
      // A payment request sent by mistake needs a moment to be recorded; counting at once could
      // pass too early.
      await page.waitForTimeout(300);
      expect(payments()).toBe(paymentsBefore);
    },
  );

  journey('no NFC reader: the agent is told this phone cannot read cards', async (page, env) => {
    await openAgentDashboard(page, env.appUrl);
    await setNfc(page, 'unsupported');
    await page.getByText('Tap to pay', { exact: true }).click();
    await expectAlert(page, 'No card reader', {
      message: 'This phone cannot read cards.',
      buttons: ['OK'],
    });
    await answerAlert(page, 'No card reader', 'OK');
    // The 'hidden' state is also met by an element that is absent, so this holds whether the
    // overlay closed or never opened.
    await page.getByText('Scanning NFC...', { exact: true }).waitFor({ state: 'hidden' });
  });

  journey(
    "the scanning overlay's Cancel ends the read: a later card starts nothing",
    async (page, env) => {
      await openAgentDashboard(page, env.appUrl);
      const checksBefore = env.faults.seen.filter((seen) =>
        seen.path.endsWith('/check-nfc'),
      ).length;
      await page.getByText('Tap to pay', { exact: true }).click();
      // The read must be under way before Cancel is pressed, otherwise the journey would not show
      // that Cancel ends one.
      await page.waitForFunction(() => window.deviceSimulator!.nfc.waiting());
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.getByText('Scanning NFC...', { exact: true }).waitFor({ state: 'hidden' });
      const read = await page.evaluate(
        ({ id, text }) => window.deviceSimulator!.nfc.presentText(id, text),
        ROSE,
      );
      // False here means that no read took the card.
      expect(read).toBe(false);
      await page.waitForTimeout(300);
      expect(env.faults.seen.filter((seen) => seen.path.endsWith('/check-nfc')).length).toBe(
        checksBefore,
      );
      // count() looks once and does not wait, so it leans on the pause above to give a wrongly
      // opened dialog time to appear.
      expect(await page.getByText('Transaction Details', { exact: true }).count()).toBe(0);
    },
  );

  journey("the browser's Back and Forward move between the agent's screens", async (page, env) => {
    await openAgentDashboard(page, env.appUrl);
    await page.getByRole('button', { name: 'Manage Accounts', exact: true }).click();
    await page.waitForURL(/\/agent\/bank-account$/);
    await expectText(page, 'Linked Bank Account');
    await page.goBack();
    // The end anchor matters: without it the pattern would also match /agent/bank-account, and the
    // wait would pass before Back had taken effect.
    await page.waitForURL(/\/agent$/);
    await page.getByText('Available Balance', { exact: true }).waitFor({ state: 'visible' });
    await page.goForward();
    await page.waitForURL(/\/agent\/bank-account$/);
    await expectText(page, 'Linked Bank Account');
    // A reload keeps the screen; Back still leads to the dashboard beneath it.
    await page.reload();
    await expectText(page, 'Linked Bank Account');
    await page.goBack();
    await page.getByText('Available Balance', { exact: true }).waitFor({ state: 'visible' });
  });

  journey('deleting a bank account asks first; Cancel keeps it', async (page, env) => {
    await openMerchantDashboard(page, env.appUrl);
    await openTab(page, 'Withdraw');
    await expectText(page, 'Bank Account Management');
    const addButton = page.getByText('Add Bank Account', { exact: true });
    // A locator is looked up anew at each use, so this same constant also finds the button of an
    // account added further down.
    const deleteButton = page.getByRole('button', { name: 'Delete', exact: true }).first();
    // Either the add button or a linked account may turn up, depending on the data. Waiting for
    // whichever comes first makes the count below meaningful, as count() itself does not wait.
    await addButton.or(deleteButton).first().waitFor();
    // The data is left as found: an account added here is deleted again.
    const added = (await deleteButton.count()) === 0;
    if (added) {
      await page.getByRole('button', { name: 'Select Bank', exact: true }).click();
      await page.getByText('Sogebank', { exact: true }).click();
      await page.getByLabel('Account Name', { exact: true }).fill('Marie Boutique');
      await page.getByLabel('Account Number', { exact: true }).fill('5550009876');
      await addButton.click();
      await answerAlert(page, 'Bank account added successfully', 'OK');
      // The list masks the number to its last four digits, so 5550009876 shows as ••• 9876.
      // Waiting for it also makes sure the new row is there before the Delete buttons are counted.
      await expectText(page, '••• 9876');
    }
    const accounts = await page.getByRole('button', { name: 'Delete', exact: true }).count();
    const deletes = () => env.faults.seen.filter((seen) => seen.method === 'DELETE').length;
    const deletesBefore = deletes();

    await deleteButton.click();
    // Which account is asked about depends on the data, so the message is matched by shape, for
    // example "Sogebank ••• 9876" after the blank line. The pattern takes a bank name of one word
    // only, and a missing message fails it.
    const confirmation = await expectAlert(page, 'Confirm Delete', {
      buttons: ['Cancel', 'Delete'],
    });
    // the question, then the account by bank and masked number
    expect(
      /^Are you sure you want to delete this bank account\?\n\n\S+ ••• \S+/.test(
        confirmation.message ?? '',
      ),
    ).toBe(true);
    await answerAlert(page, 'Confirm Delete', 'Cancel');
    await page.waitForTimeout(300);
    expect(deletes()).toBe(deletesBefore);
    // Cancel has to leave both sides alone: no DELETE was sent, and the list is as long as before.
    expect(await page.getByRole('button', { name: 'Delete', exact: true }).count()).toBe(accounts);

    if (added) {
      // An account was added only when there was none, so the first Delete button belongs to that
      // account.
      await deleteButton.click();
      await answerAlert(page, 'Confirm Delete', 'Delete');
      await answerAlert(page, 'Bank account deleted successfully', 'OK');
      await addButton.waitFor({ state: 'visible' });
      expect(deletes()).toBe(deletesBefore + 1);
    }
  });

  journey(
    'the status chips keep their height: full list, empty list, banner',
    async (page, env) => {
      await openMerchantDashboard(page, env.appUrl);
      await openTab(page, 'Transaction');
      await page.getByTestId('history-card').first().waitFor();
      const chip = page.getByTestId('status-chips').getByRole('button').first();
      // An element that is not visible has no bounding box and counts as height 0.
      const height = async () => (await chip.boundingBox())?.height ?? 0;
      const full = await height();
      // This floor gives the later comparisons their worth: three heights of 0 would be equal too.
      expect(full >= 32).toBe(true);

      await page.getByLabel('Search Transactions', { exact: true }).fill('nobody by this name');
      // The first card leaving the page means the search matched nothing and the list is empty.
      await page.getByTestId('history-card').first().waitFor({ state: 'detached' });
      expect(await height()).toBe(full);

      await page.getByLabel('Search Transactions', { exact: true }).fill('');
      await page.getByRole('button', { name: 'Refresh', exact: true }).click();
      // The banner is recognised by its Dismiss button; the height is measured again only once it
      // is up.
      await page.getByText('Dismiss', { exact: true }).waitFor({ state: 'visible' });
      expect(await height()).toBe(full);
    },
  );

  journey(
    "the demo's admin command works as printed, from the repository root",
    async (_page, env) => {
      // The text goes to the shell exactly as the helper prints it, so its quoting and relative
      // paths are tried as well. A non-zero exit makes execFileSync throw, which fails the
      // journey.
      const printed = adminCommand(env.dbFile, 'users');
      const output = execFileSync('sh', ['-c', printed], { cwd: ROOT, encoding: 'utf8' });
      expect(output.includes(USERS.merchant)).toBe(true);
      expect(output.includes(USERS.agent)).toBe(true);
    },
  );
});

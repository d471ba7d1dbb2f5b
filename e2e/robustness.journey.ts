import { describe } from 'node:test';

import { MERCHANT_BALANCE_POLL_MS } from '../src/api/pollIntervals';
import { answerAlert, expectAlert } from './alerts';
import { expect } from './expect';
import { journey } from './journey';
import { expectText, openApp, signIn, signInForm, storedToken, TEXTS, USERS } from './pages';

// The dashboard polls its balance: the next poll must notice the revoked session.
const ONE_POLL_MS = MERCHANT_BALANCE_POLL_MS;
const UNKNOWN_BARCODE = '0000000000017';

describe('robustness', () => {
  journey(
    'a revoked session in the merchant workspace brings the sign-in form with session_expired within one poll',
    async (page, env) => {
      await openApp(page, env.appUrl);
      await signIn(page, USERS.merchant);
      await expectText(page, 'Merchant Dashboard');
      expect((await storedToken(page)) !== null).toBe(true);

      const revokedAt = Date.now();
      expect(env.admin('revoke-sessions', '--email', USERS.merchant)).toMatch(/Revoked [1-9]/);

      await page
        .getByText(TEXTS.sessionExpired, { exact: true })
        .waitFor({ state: 'visible', timeout: ONE_POLL_MS + 5_000 });
      expect(Date.now() - revokedAt < ONE_POLL_MS + 5_000).toBe(true);
      await signInForm(page);
      expect(await page.getByText('Merchant Dashboard', { exact: true }).count()).toBe(0);
      expect(await storedToken(page)).toBe(null);
    },
  );

  journey(
    'a locked sign-in says there were too many tries and when to try again',
    async (page, env) => {
      // An address of its own: the lock it earns must not stand in any other journey's way.
      const email = 'locked.out@tamvo.test';
      await openApp(page, env.appUrl);
      const signIns = () =>
        env.faults.seen.filter((seen) => seen.method === 'POST' && seen.path.endsWith('/login'))
          .length;
      const before = signIns();
      // Each try is answered before the next: the form comes back only once its answer is in.
      for (let tries = 1; tries <= 5; tries += 1) {
        await signIn(page, email, 'not the password');
        await expectText(page, TEXTS.loginFailed);
        expect(signIns() - before).toBe(tries);
      }
      await signIn(page, email, 'not the password');
      await expectText(page, 'Too many sign-in attempts. Try again in 15 min.');
      expect(await page.getByText(TEXTS.loginFailed, { exact: true }).count()).toBe(0);
    },
  );

  journey('alerts raised over the amount sheet can be read and pressed', async (page, env) => {
    await openApp(page, env.appUrl);
    await signIn(page, USERS.agent);
    await expectText(page, 'Available Balance');
    // The button's name also holds its glyph: pressed by its text, as a person would.
    await page.getByText('Scan Barcode', { exact: true }).click();
    await page.getByLabel('Camera preview', { exact: true }).waitFor();
    await page.evaluate(
      (value) => window.deviceSimulator!.camera.scan([{ value, type: 'ean-13' }]),
      UNKNOWN_BARCODE,
    );
    await expectText(page, 'Enter Amount');
    const submit = page.getByRole('button', { name: 'Submit', exact: true });

    // Nothing typed: refused on the phone.
    await submit.click();
    await expectAlert(page, 'Error', { message: 'Please enter all fields', buttons: ['OK'] });
    // A click lands only on what is drawn on top: under the sheet it would never reach OK.
    await answerAlert(page, 'Error', 'OK');
    await expectText(page, 'Enter Amount');

    // Refused by the back end, with its reason: the sheet stays with the amount for another try.
    await page.getByLabel('Amount', { exact: true }).fill('15');
    await submit.click();
    await expectAlert(page, 'Error', {
      message: 'Failed to process barcode\nNo client is registered for this barcode.',
    });
    await answerAlert(page, 'Error', 'OK');
    expect(await page.getByLabel('Amount', { exact: true }).inputValue()).toBe('15');

    // The sheet itself takes presses again once the alert has gone.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText('Enter Amount', { exact: true }).waitFor({ state: 'hidden' });
  });
});

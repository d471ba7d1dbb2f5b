/*
 * Raises alerts from inside the page through window.deviceSimulator and checks that the user meets
 * them as dialogs. The first journey compares the rendered dialog with the simulator's own record,
 * and the second checks that alerts queue. Both go through the sign-in form first, so that the app
 * is up before an alert is raised.
 */
import { describe } from 'node:test';

import { alertDialog, answerAlert, expectAlert } from './alerts';
import { expect } from './expect';
import { journey } from './journey';
import { openApp, signInForm } from './pages';

describe('alerts in the web build', () => {
  journey(
    'an alert raised by the app shows as a dialog and closes on its button',
    async (page, env) => {
      await openApp(page, env.appUrl);
      await signInForm(page);
      await page.evaluate(() =>
        window.deviceSimulator?.alerts.show('Success', 'Payment processed successfully', [
          'Cancel',
          'OK',
        ]),
      );

      const dialog = await alertDialog(page, 'Success');
      await dialog.getByText('Payment processed successfully', { exact: true }).waitFor();
      // Reads the labels from the rendered buttons, whereas expectAlert below reads them from the
      // simulator's state, so the two must agree.
      expect(await dialog.getByRole('button').allTextContents()).toEqual(['Cancel', 'OK']);
      await expectAlert(page, 'Success', {
        message: 'Payment processed successfully',
        buttons: ['Cancel', 'OK'],
      });

      await answerAlert(page, 'Success', 'OK');
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      // The record still holds the alert after it has closed, and exactly once.
      expect(await page.evaluate(() => window.deviceSimulator?.alerts.shown())).toEqual([
        { title: 'Success', message: 'Payment processed successfully', buttons: ['Cancel', 'OK'] },
      ]);
    },
  );

  journey('alerts raised together show one after the other, in order', async (page, env) => {
    await openApp(page, env.appUrl);
    await signInForm(page);
    await page.evaluate(() => {
      window.deviceSimulator?.alerts.show('Success', 'First payment');
      // Given neither message nor buttons, the alert is expected below with a null message and a
      // single OK.
      window.deviceSimulator?.alerts.show('Error');
    });

    await expectAlert(page, 'Success', { message: 'First payment', buttons: ['OK'] });
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    await answerAlert(page, 'Success', 'OK');
    await expectAlert(page, 'Error', { message: null, buttons: ['OK'] });
    await answerAlert(page, 'Error', 'OK');
    // The form is usable again once the alerts have closed.
    const form = await signInForm(page);
    await form.email.fill('agent@tamvo.test');
    expect(await form.email.inputValue()).toBe('agent@tamvo.test');
  });
});

/** Alerts in the web build are dialogs inside the app: journeys read and answer them like a user. */
import type { Page } from 'playwright-core';

import { expect } from './expect';

export interface SeenAlert {
  title: string;
  message: string | null;
  buttons: string[];
}

/** The alert dialog of this title, once it shows. */
export async function alertDialog(page: Page, title: string) {
  const dialog = page.getByRole('alertdialog', { name: title, exact: true });
  await dialog.waitFor({ state: 'visible' });
  return dialog;
}

/** Waits for the alert of this title and checks what it shows (message and labels, as given). */
export async function expectAlert(
  page: Page,
  title: string,
  expected: { message?: string | null; buttons?: string[] } = {},
): Promise<SeenAlert> {
  await alertDialog(page, title);
  const current = await page.evaluate(() => window.deviceSimulator?.alerts.current() ?? null);
  if (!current) throw new Error(`No alert showing, expected "${title}".`);
  if (expected.message !== undefined) expect(current.message).toBe(expected.message);
  if (expected.buttons !== undefined) expect(current.buttons).toEqual(expected.buttons);
  return current;
}

/** Presses a button of the alert of this title and waits until that alert has closed. */
export async function answerAlert(page: Page, title: string, label: string): Promise<void> {
  const dialog = await alertDialog(page, title);
  await dialog.getByRole('button', { name: label, exact: true }).click();
  await page.waitForFunction(
    (shownTitle) => window.deviceSimulator?.alerts.current()?.title !== shownTitle,
    title,
  );
}

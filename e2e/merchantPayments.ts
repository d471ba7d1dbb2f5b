/**
 * The merchant's card payment as the money journeys drive it: the dashboard signed in, a payment
 * typed and paid by a card's tap, and the check that it moved the money once.
 */
import type { Page } from 'playwright-core';

import type { Environment } from './environment';
import { expect } from './expect';
import { ledger, ROSE } from './merchantLedger';
import { expectText, openApp, signIn, USERS } from './pages';

const HOME = 'Merchant Dashboard';
const TAP_TO_PAY = 'Tap to pay';

export async function openMerchantDashboard(page: Page, env: Environment): Promise<void> {
  await openApp(page, env.appUrl);
  await signIn(page, USERS.merchant);
  await expectText(page, HOME);
}

export async function payWithCard(
  page: Page,
  amount: string,
  card: { id: string; text: string } = ROSE,
): Promise<void> {
  // The tap dialog of an earlier payment fades out first; its title is the button's text.
  await page.getByRole('heading', { name: TAP_TO_PAY, exact: true }).waitFor({ state: 'hidden' });
  await page.getByLabel('Enter amount', { exact: true }).fill(amount);
  await page.getByText(TAP_TO_PAY, { exact: true }).click();
  await page.waitForFunction(() => window.deviceSimulator!.nfc.waiting());
  await page.evaluate(({ id, text }) => window.deviceSimulator!.nfc.presentText(id, text), card);
}

/** One payment more on the merchant's side, `amount` less in Rose's wallet, since `before`. */
export async function expectPaidOnce(
  env: Environment,
  before: Awaited<ReturnType<typeof ledger>>,
  amount: number,
): Promise<void> {
  const after = await ledger(env);
  expect(after.payments).toBe(before.payments + 1);
  expect(Number((before.wallet - after.wallet).toFixed(2))).toBe(amount);
}

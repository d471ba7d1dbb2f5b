import { expect } from './expect';
import type { Page } from 'playwright-core';

export const DEMO_PASSWORD = 'TamvoDemo#2025';

export const USERS = {
  agent: 'agent@tamvo.test',
  merchant: 'merchant@tamvo.test',
  both: 'both@tamvo.test',
  none: 'user@tamvo.test',
} as const;

export const TEXTS = {
  loginFailed: 'Login failed. Please check your credentials.',
  sessionExpired: 'Your session has expired. Please log in again.',
  checkingSession: 'Checking session...',
  chooseRole: 'Choose Role',
} as const;

/** The sign-in form, once the stored-token check has finished. */
export async function signInForm(page: Page) {
  const email = page.getByLabel('Email', { exact: true });
  await email.waitFor({ state: 'visible' });
  return {
    email,
    password: page.getByLabel('Password', { exact: true }),
    login: page.getByRole('button', { name: 'Login', exact: true }),
  };
}

export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  const form = await signInForm(page);
  await form.email.fill(email);
  await form.password.fill(password);
  await form.login.click();
}

export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
}

/** Opens a tab of the merchant workspace by its name, as a screen reader or a finger would. */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
}

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.sessionStorage.getItem('token'));
}

export async function expectText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
}

export async function expectNoText(page: Page, text: string): Promise<void> {
  expect(await page.getByText(text, { exact: true }).count()).toBe(0);
}

/** From the agent's dashboard: the camera opened, `barcode` scanned, the amount sheet shown. */
export async function scanBarcode(page: Page, barcode: string): Promise<void> {
  await page.getByRole('button', { name: 'Scan Barcode', exact: true }).click();
  await page.getByLabel('Camera preview', { exact: true }).waitFor();
  await page.evaluate(
    (value) => window.deviceSimulator!.camera.scan([{ value, type: 'ean-13' }]),
    barcode,
  );
  await expectText(page, 'Enter Amount');
}

/** Closes, with its Done, the receipt that a money operation that went through shows. */
export async function closeReceipt(page: Page, done = 'Done'): Promise<void> {
  const receipt = page.getByTestId('receipt-dialog');
  await receipt.getByRole('button', { name: done, exact: true }).click();
  await receipt.waitFor({ state: 'hidden' });
}

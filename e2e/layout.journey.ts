/**
 * A 360 × 780 phone, in both languages: no text is cut on the dashboards and the bank account
 * screens, and every control is at least 48 × 48 px.
 */
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { ROSE_CARD, tagIdOf } from '../src/device/simulator/demoCards';
import type { Environment } from './environment';
import { expect } from './expect';
import { journey } from './journey';
import { expectText, openApp, openTab, signIn, USERS } from './pages';

const NARROW = { width: 360, height: 780 };
const TOUCH_TARGET = 48;

/** Texts drawn cut (an ellipsis, or clipped to lines), with the place they are in. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (element.closest('[data-device-simulator]')) continue;
      const style = getComputedStyle(element);
      const clamps = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      // Only elements styled to cut their text, by an ellipsis or a line clamp, are looked at, so
      // plain clipping by a parent is not reported.
      if (style.textOverflow !== 'ellipsis' && !clamps) continue;
      if (element.getClientRects().length === 0) continue;
      // Scroll and client sizes are rounded to whole pixels, so one pixel of difference is let
      // through: 101 in a box of 100 passes, 102 counts as cut.
      const wide = element.scrollWidth > element.clientWidth + 1;
      const tall = element.scrollHeight > element.clientHeight + 1;
      // Extra height counts only for clamped text; a single line with an ellipsis can overhang its
      // box in height without losing a word.
      if (wide || (clamps && tall)) cut.push(element.textContent ?? '');
    }
    return cut;
  });
}

/** Controls smaller than the touch target, by name and size. */
async function smallControls(page: Page, least: number): Promise<string[]> {
  // The limit is passed as an argument because the function runs in the browser, without this
  // module's constants.
  return page.evaluate((least) => {
    const small: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      '[role="button"], [role="menuitem"], [role="tab"], [role="checkbox"], [role="radio"], [role="link"], input, textarea, button',
    );
    for (const control of Array.from(controls)) {
      if (control.closest('[aria-hidden="true"], [data-device-simulator]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A field is the outlined box around its input: the box is what takes the tap.
      const target =
        control.tagName === 'INPUT' || control.tagName === 'TEXTAREA'
          ? (control.parentElement?.getBoundingClientRect() ?? box)
          : box;
      // Half a pixel of tolerance for fractional layout: 47.5 passes, while 47.4 is listed and its
      // size then printed rounded, as 47.
      if (target.width + 0.5 < least || target.height + 0.5 < least) {
        const name =
          control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        small.push(`${name} ${Math.round(target.width)}×${Math.round(target.height)}`);
      }
    }
    return small;
  }, least);
}

/**
 * Finds the menu by its English names, so it works only while the app is still in English.
 */
async function toCreole(page: Page) {
  await page.getByRole('button', { name: 'Language', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Haitian Creole', exact: true }).click();
}

/** Waits until nothing moves: a dialog measured while it opens is smaller than it is. */
async function settled(page: Page): Promise<void> {
  // Asks every 150 ms and ends when two looks in a row carry the same inline styles and no CSS
  // animation or transition is active. The styles catch movement that script writes frame by
  // frame, which getAnimations does not list. An endless animation would keep this waiting until
  // its timeout.
  await page.waitForFunction(
    () => {
      // The previous look is kept on the window because the function starts afresh at each poll.
      // It is undefined on a newly loaded page, so at least two polls are needed there.
      const state = window as unknown as { lastLayoutLook?: string };
      const look = Array.from(document.querySelectorAll('[style]'), (element) =>
        element.getAttribute('style'),
      ).join('|');
      const still = state.lastLayoutLook === look;
      state.lastLayoutLook = look;
      return still && document.getAnimations().length === 0;
    },
    undefined,
    { polling: 150 },
  );
}

/**
 * Waits for stillness first, then compares. The place stands on both sides so that a failure names
 * the screen along with the offending texts or controls.
 */
async function check(page: Page, where: string) {
  await settled(page);
  // the simulator's own button is the web build's, not the phone's
  expect({ where, cut: await cutTexts(page) }).toEqual({ where, cut: [] });
  expect({ where, small: await smallControls(page, TOUCH_TARGET) }).toEqual({ where, small: [] });
}

/**
 * The size is set before the app opens so that its first layout is already the narrow one. The
 * text waited for must be English, since a switch to Creole comes after this.
 */
async function narrowPage(page: Page, env: Environment, email: string, shown: string) {
  await page.setViewportSize(NARROW);
  await openApp(page, env.appUrl);
  await signIn(page, email);
  await expectText(page, shown);
}

/** Opens the first history row's receipt, checks the dialog, and closes it. */
async function checkReceipt(page: Page, where: string, done: string) {
  // Needs at least one row in the history. The wait for the closing button then tells that the
  // dialog is open before it is measured.
  await page.getByTestId('receipt-row').first().click();
  await page.getByRole('button', { name: done, exact: true }).waitFor();
  await check(page, `${where}: receipt`);
  await page.getByRole('button', { name: done, exact: true }).click();
}

const ROSE = { tagId: tagIdOf(ROSE_CARD.cardId), text: ROSE_CARD.text };

describe('a 360 px phone', () => {
  journey('the sign-in form and the role dialog', async (page, env) => {
    await page.setViewportSize(NARROW);
    await openApp(page, env.appUrl);
    await page.getByLabel('Password', { exact: true }).waitFor();
    await check(page, 'sign-in');
    await signIn(page, USERS.both);
    await expectText(page, 'Choose Role');
    await check(page, 'role dialog');
  });

  for (const language of ['en', 'ht'] as const) {
    journey(`the agent's dashboard and bank account screen (${language})`, async (page, env) => {
      await narrowPage(page, env, USERS.agent, 'Available Balance');
      if (language === 'ht') await toCreole(page);
      // A text in the chosen language shows that the switch has taken effect before anything is
      // measured.
      await expectText(page, language === 'en' ? 'Scan Barcode' : 'Eskane Bakod');
      await page.getByText(/^(Last updated|Dènye mizajou): /).waitFor();
      await check(page, `agent dashboard (${language})`);
      await checkReceipt(
        page,
        `agent dashboard (${language})`,
        language === 'en' ? 'Done' : 'Fini',
      );
      // The card dialog's operation toggle.
      await page
        .getByRole('button', {
          name: language === 'en' ? 'Tap to pay' : 'Tape pou peye',
          exact: true,
        })
        .click();
      // The card may be presented only once the app is waiting for one, hence the wait on the
      // simulator first.
      await page.waitForFunction(() => window.deviceSimulator!.nfc.waiting());
      await page.evaluate(
        ({ tagId, text }) => window.deviceSimulator!.nfc.presentText(tagId, text),
        ROSE,
      );
      // The lookups that follow stay inside the dialog, so a control of the same name on the
      // dashboard behind it cannot be picked.
      const dialog = page.getByTestId('transaction-dialog');
      await dialog.getByLabel(language === 'en' ? 'Amount' : 'Kantite', { exact: true }).waitFor();
      await check(page, `card dialog (${language})`);
      await dialog
        .getByRole('button', { name: language === 'en' ? 'Close' : 'Fèmen', exact: true })
        .click();
      // The button pressed next is on the dashboard, so the dialog has to be gone first.
      await dialog.waitFor({ state: 'hidden' });
      await page
        .getByRole('button', { name: language === 'en' ? 'Manage Accounts' : 'Jere Kont' })
        .click();
      await expectText(page, language === 'en' ? 'Cashout History' : 'Istwa Retrè');
      await check(page, `agent bank account (${language})`);
    });

    journey(`the agent's deposit report and deposit history (${language})`, async (page, env) => {
      await narrowPage(page, env, USERS.agent, 'Available Balance');
      if (language === 'ht') await toCreole(page);
      await page
        .getByRole('button', { name: language === 'en' ? 'Deposit Balance' : 'Depoze Balans' })
        .click();
      await expectText(page, language === 'en' ? 'Deposit Guidelines' : 'Konsèy pou depo');
      await check(page, `deposit report (${language})`);
      await page
        .getByRole('button', { name: language === 'en' ? 'View History' : 'Gade istwa a' })
        .click();
      await expectText(page, language === 'en' ? 'All Deposits' : 'Tout depo yo');
      await check(page, `deposit history (${language})`);
    });

    journey(`the merchant's dashboard and bank accounts (${language})`, async (page, env) => {
      await narrowPage(page, env, USERS.merchant, 'Merchant Dashboard');
      if (language === 'ht') await toCreole(page);
      await page.getByText(/^(Last updated|Dènye mizajou): /).waitFor();
      await check(page, `merchant dashboard (${language})`);
      await checkReceipt(
        page,
        `merchant dashboard (${language})`,
        language === 'en' ? 'Done' : 'Fini',
      );
      await openTab(page, language === 'en' ? 'Withdraw' : 'Retire');
      await expectText(page, language === 'en' ? 'Bank Account Management' : 'Jesyon kont labank');
      await check(page, `merchant bank accounts (${language})`);
      // The account picker's rows.
      await page
        .getByRole('button', { name: language === 'en' ? 'Select Bank' : 'Chwazi Bank' })
        .last()
        .click();
      // The list must be open before the check, or its rows would not be measured at all.
      await page.getByTestId('dropdown-list').waitFor();
      await check(page, `account picker (${language})`);
    });

    journey(`the merchant's transaction history (${language})`, async (page, env) => {
      await narrowPage(page, env, USERS.merchant, 'Merchant Dashboard');
      if (language === 'ht') await toCreole(page);
      await openTab(page, language === 'en' ? 'Transaction' : 'Tranzaksyon');
      // Without this wait the check could pass on a history that has not drawn its rows, having
      // measured none of them.
      await page.getByTestId('receipt-row').first().waitFor();
      await check(page, `merchant history (${language})`);
    });
  }
});

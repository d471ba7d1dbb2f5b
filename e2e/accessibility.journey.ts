/**
 * axe-core (WCAG 2.1 A and AA rules) on every screen and open dialog, in both languages: no critical
 * or serious violation; the lesser ones are counted in the run's output. The walks only look: the
 * dialogs are closed again before anything is sent.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import en from '../src/i18n/locales/en.json';
import { DEMO_BARCODE, ROSE_CARD, tagIdOf } from '../src/device/simulator/demoCards';
import ht from '../src/i18n/locales/ht.json';
import type { Environment } from './environment';
import { expect } from './expect';
import { journey } from './journey';
import { DEMO_PASSWORD, expectText, openApp, openTab, signInForm, USERS } from './pages';

type Language = 'en' | 'ht';

/**
 * Only the path is resolved here. The text is read when a page first needs axe, and a missing
 * package stops the run as soon as the module loads.
 */
const AXE_SOURCE = createRequire(__filename).resolve('axe-core/axe.min.js');
/**
 * axe tags a rule with the WCAG version that introduced it, so the two 2.0 tags are needed beside
 * the two 2.1 ones. With the last two alone, the long-standing rules, contrast among them, would
 * not run.
 */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * Impacts that fail a journey. Anything outside this set is printed and does not fail it.
 */
const BLOCKING = new Set(['critical', 'serious']);

const ROSE = { tagId: tagIdOf(ROSE_CARD.cardId), text: ROSE_CARD.text };
const ROSE_BARCODE = DEMO_BARCODE;

type Table = Record<string, unknown>;

/** The text of a key in a language's table, as the screens look it up (`common.cancel`). */
function textOf(language: Language, key: string): string {
  // Walks the table one part at a time: `common.cancel` becomes `common`, then `cancel` inside it,
  // and a key without a dot is a single step. A missing part gives undefined, which the optional
  // chaining carries to the end instead of throwing midway.
  const value = key
    .split('.')
    .reduce<unknown>(
      (node, part) => (node as Table | undefined)?.[part],
      language === 'en' ? en : ht,
    );
  // Catches a missing key as well as one that names a group of texts. The error names the key and
  // the language, where a locator without its text would fail with far less to go on.
  if (typeof value !== 'string') throw new Error(`No text "${key}" in the ${language} table.`);
  return value;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  /**
   * One node for each element that breaks the rule, so a single violation can stand for many
   * places on the screen.
   */
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * Waits until nothing moves: fades and slides measured half-way give false contrast figures, and a
 * modal takes its dialog role only once its opening animation has ended.
 */
async function settled(page: Page): Promise<void> {
  // a control under the pointer is drawn in its hover shade, which is not how it is seen
  await page.mouse.move(0, 0);
  // Three conditions must hold in the same poll. The inline styles reveal animations that a script
  // drives by rewriting `style`, which `getAnimations` does not list; `getAnimations` covers CSS
  // transitions and animations. The last condition waits for an open modal to have its role.
  await page.waitForFunction(
    () => {
      // The function is run afresh at each poll and keeps no variables of its own, so the previous
      // look is stored on the page's window. On a newly loaded page there is none, so the first
      // poll cannot pass and at least two looks are taken.
      const state = window as unknown as { lastLook?: string };
      const look = Array.from(document.querySelectorAll('[style]'), (element) =>
        element.getAttribute('style'),
      ).join('|');
      // Compared before the new look is stored. In the other order the two would be equal at every
      // poll, and movement would go unnoticed.
      const still = state.lastLook === look;
      state.lastLook = look;
      return (
        still &&
        document.getAnimations().length === 0 &&
        document.querySelector('[aria-modal]:not([role])') === null
      );
    },
    undefined,
    { polling: 150 },
  );
}

/** Runs axe on the page as it is now; prints what it found; gives the blocking violations. */
async function audit(page: Page, where: string): Promise<string[]> {
  // Must come before the run, since axe measures the colours and roles present at that moment.
  await settled(page);
  // Evaluated by the driver rather than added as a script element, which the page policy refuses.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.evaluate(readFileSync(AXE_SOURCE, 'utf8'));
  // The function runs inside the page and cannot see this module's constants, so the tags go in as
  // an argument and the violations come back as plain data.
  const violations = await page.evaluate(async (tags) => {
    const found = await (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{ violations: { id: string; impact: string | null; nodes: unknown[] }[] }>;
        };
      }
    ).axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return found.violations as unknown as AxeViolation[];
  }, WCAG_21_AA);
  // axe may give a null impact. It becomes an empty string, which is not in the set, so such a
  // violation counts as lesser.
  const blocking = violations.filter((violation) => BLOCKING.has(violation.impact ?? ''));
  const lesser = violations.filter((violation) => !BLOCKING.has(violation.impact ?? ''));
  // Counts elements, not rules: one violation with 3 nodes and another with 1 give 4.
  const count = (list: AxeViolation[]) => list.reduce((sum, v) => sum + v.nodes.length, 0);
  // Gives, for instance, `color-contrast(serious)x3`. Inside this function the name hides the
  // `describe` imported from node:test.
  const describe = (list: AxeViolation[]) =>
    list.map((v) => `${v.id}(${v.impact ?? '-'})x${v.nodes.length}`).join(' ');
  // Printed even when nothing blocks. This is the only place the lesser violations appear, because
  // the return value leaves them out.
  process.stdout.write(
    `# axe ${where}: ${count(blocking)} critical or serious [${describe(blocking)}], ` +
      `${count(lesser)} lesser [${describe(lesser)}]\n`,
  );
  // One line of text per element, and an empty list when nothing blocks, so callers can append the
  // result to their own list and compare that with an empty one.
  return blocking.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${where}: ${violation.id} at ${JSON.stringify(node.target)} ${node.failureSummary}`,
    ),
  );
}

/** Opens the app with the language already chosen, as a returning user has it. */
async function openIn(page: Page, env: Environment, language: Language): Promise<void> {
  // An init script runs before the page's own scripts, so it has to be registered before the app
  // is opened. It runs again at each load, so a reload would bring this language back even if
  // another had been chosen meanwhile.
  await page.addInitScript((code) => localStorage.setItem('user-language', code), language);
  await openApp(page, env.appUrl);
}

/**
 * Without `exact`, Playwright matches any name that contains the text, in any case, and a short
 * label could hit several buttons.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Signs in as the user with both roles and chooses a workspace, auditing the role dialog. */
async function signInWithBothRoles(
  page: Page,
  language: Language,
  role: 'agent' | 'merchant',
  found: string[],
): Promise<void> {
  await signInIn(page, language, USERS.both);
  await expectText(page, textOf(language, 'choose_role'));
  // Audited before a role is chosen, while the dialog is still open. The results go into the
  // caller's list, so they are judged together with those of the later screens.
  found.push(...(await audit(page, `${language} role dialog`)));
  await page.getByRole('radio', { name: textOf(language, role), exact: true }).click();
  await button(page, textOf(language, 'ok')).click();
}

/**
 * Finds the fields by their labels in the given language, so it also fails when the form is shown
 * in another one. It returns right after the press; callers wait for the screen they expect next.
 */
async function signInIn(page: Page, language: Language, email: string): Promise<void> {
  const email_ = page.getByLabel(textOf(language, 'email'), { exact: true });
  await email_.waitFor({ state: 'visible' });
  await email_.fill(email);
  await page.getByLabel(textOf(language, 'password'), { exact: true }).fill(DEMO_PASSWORD);
  await button(page, textOf(language, 'login')).click();
}

/**
 * Serves as proof of arrival and of language at once, because the text awaited is taken from that
 * language's table.
 */
const agentHome = (page: Page, language: Language) =>
  expectText(page, textOf(language, 'available_balance'));

describe('the web alert dialog and the page language', () => {
  journey(
    'the alert holds the keyboard while it shows and gives the focus back',
    async (page, env) => {
      await openIn(page, env, 'en');
      const form = await signInForm(page);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      // Gives the focus a known place before the alert opens; the last check of the journey
      // expects it back there.
      await form.email.focus();
      // The alert is raised directly through the simulator, so no app action has to fail or
      // succeed to produce one.
      await page.evaluate(() =>
        window.deviceSimulator!.alerts.show('Notice', 'Read me', ['Cancel', 'OK']),
      );
      const dialog = page.getByRole('alertdialog', { name: 'Notice', exact: true });
      await dialog.waitFor();
      // `contains` is also true for the element itself, so focus on the dialog's own container
      // counts as inside.
      const focusInDialog = () =>
        dialog.evaluate((element) => element.contains(document.activeElement));
      expect(await focusInDialog()).toBe(true);
      // Three presses each way are more than the alert has buttons, so the focus has to go past
      // the last one and past the first one. A dialog that let it out at either end would fail
      // here.
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await focusInDialog()).toBe(true);
      }
      // not cancelable: Escape leaves it showing
      await page.keyboard.press('Escape');
      expect(await page.evaluate(() => window.deviceSimulator!.alerts.current()?.title)).toBe(
        'Notice',
      );
      await dialog.getByRole('button', { name: 'OK', exact: true }).click();
      // The focus is checked only after the dialog has left the page.
      await dialog.waitFor({ state: 'detached' });
      expect(await form.email.evaluate((element) => element === document.activeElement)).toBe(true);
    },
  );

  journey('the page language is the chosen one', async (page, env) => {
    await openIn(page, env, 'ht');
    await page.getByLabel(textOf('ht', 'email'), { exact: true }).waitFor();
    // Polled rather than read once, so the attribute may be set slightly later than the form is
    // drawn.
    await page.waitForFunction(() => document.documentElement.lang === 'ht');
    await signInIn(page, 'ht', USERS.agent);
    await agentHome(page, 'ht');
    // The screen is still in Kreyòl at this point, so the button is looked up by its Kreyòl label.
    await button(page, textOf('ht', 'accessibility.language')).click();
    await page.getByRole('menuitem', { name: 'English', exact: true }).click();
    await agentHome(page, 'en');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  });
});

// `as const` keeps the two values as literal types, so `language` fits `Language` in each helper.
// The whole set of journeys is registered once per language.
for (const language of ['en', 'ht'] as const) {
  describe(`accessibility (${language})`, () => {
    journey(`${language}: the sign-in form and the role dialog`, async (page, env) => {
      // Collects the findings of every audit in the journey and is compared once at the end, so a
      // violation on an early screen does not hide those on later ones.
      const found: string[] = [];
      await openIn(page, env, language);
      if (language === 'en') await signInForm(page);
      else await page.getByLabel(textOf(language, 'email'), { exact: true }).waitFor();
      found.push(...(await audit(page, `${language} sign-in`)));
      await signInWithBothRoles(page, language, 'agent', found);
      await agentHome(page, language);
      expect(found).toEqual([]);
    });

    journey(
      `${language}: the agent dashboard, its card dialog, camera and amount sheet`,
      async (page, env) => {
        const found: string[] = [];
        await openIn(page, env, language);
        await signInWithBothRoles(page, language, 'agent', found);
        await agentHome(page, language);
        // Both languages are in one pattern, tied only to the start because the text goes on after
        // these words.
        await page.getByText(/^(Last updated|Dènye mizajou)/).waitFor();
        found.push(...(await audit(page, `${language} agent dashboard`)));

        await button(page, textOf(language, 'accessibility.language')).click();
        await page.getByRole('menuitem').first().waitFor();
        found.push(...(await audit(page, `${language} language menu`)));
        await page.keyboard.press('Escape');
        // The menu must be gone before the next step, or it could still cover the dashboard and be
        // measured with it.
        await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

        await button(page, textOf(language, 'tap_to_pay')).click();
        // The card is presented only once the simulated reader is waiting for one.
        await page.waitForFunction(() => window.deviceSimulator!.nfc.waiting());
        await page.evaluate(
          ({ tagId, text }) => window.deviceSimulator!.nfc.presentText(tagId, text),
          ROSE,
        );
        const dialog = page.getByTestId('transaction-dialog');
        await dialog.getByText(textOf(language, 'transaction_details'), { exact: true }).waitFor();
        found.push(...(await audit(page, `${language} card dialog`)));
        // Closed without choosing an operation, so the card read leads to no transaction.
        await dialog.getByRole('button', { name: textOf(language, 'close'), exact: true }).click();
        await dialog.waitFor({ state: 'detached' });

        await button(page, textOf(language, 'scan_barcode')).click();
        // This label is the same in both runs; it is not looked up in the table.
        await page.getByLabel('Camera preview', { exact: true }).waitFor();
        found.push(...(await audit(page, `${language} camera view`)));
        await page.evaluate(
          (value) => window.deviceSimulator!.camera.scan([{ value, type: 'ean-13' }]),
          ROSE_BARCODE,
        );
        await expectText(page, textOf(language, 'enter_amount_title'));
        found.push(...(await audit(page, `${language} amount sheet`)));
        // Here the label is the nested `common.cancel`, while the merchant's tap dialog uses the
        // top-level `cancel`.
        await button(page, textOf(language, 'common.cancel')).click();
        await page
          .getByText(textOf(language, 'enter_amount_title'), { exact: true })
          .waitFor({ state: 'detached' });
        expect(found).toEqual([]);
      },
    );

    journey(`${language}: the agent bank account screen`, async (page, env) => {
      const found: string[] = [];
      await openIn(page, env, language);
      await signInWithBothRoles(page, language, 'agent', found);
      await agentHome(page, language);
      await button(page, textOf(language, 'manage_accounts')).click();
      await expectText(page, textOf(language, 'bankAccount.addBankAccount'));
      found.push(...(await audit(page, `${language} agent bank account`)));
      await button(page, textOf(language, 'bankAccount.bankName')).click();
      await page.getByTestId('dropdown-panel').waitFor();
      // A second audit of the same screen, because the open bank list adds elements that the first
      // one could not see.
      found.push(...(await audit(page, `${language} agent bank account, bank list open`)));
      expect(found).toEqual([]);
    });

    journey(`${language}: the agent deposit report and deposit history`, async (page, env) => {
      const found: string[] = [];
      await openIn(page, env, language);
      await signInWithBothRoles(page, language, 'agent', found);
      await agentHome(page, language);
      await button(page, textOf(language, 'deposit_balance')).click();
      await button(page, textOf(language, 'view_history')).waitFor();
      found.push(...(await audit(page, `${language} agent deposit balance`)));
      await button(page, textOf(language, 'view_history')).click();
      // Accepts either a deposit row or the text for an empty history, so the journey does not
      // depend on the agent having deposits. `first` is needed because Playwright refuses to wait
      // on a locator that matches several elements.
      await page
        .getByTestId(/^deposit-/)
        .first()
        .or(page.getByText(textOf(language, 'no_deposit_history_yet'), { exact: true }))
        .waitFor();
      found.push(...(await audit(page, `${language} agent deposit history`)));
      expect(found).toEqual([]);
    });

    journey(`${language}: the merchant tabs and the tap dialog`, async (page, env) => {
      const found: string[] = [];
      await openIn(page, env, language);
      // Uses the plain sign-in, as this user is taken straight to the merchant dashboard with no
      // role to choose.
      await signInIn(page, language, USERS.merchant);
      await expectText(page, textOf(language, 'merchant_dashboard'));
      // Needs at least one payment on the dashboard; with none, this wait times out. The history
      // tab below has the same need for a history card.
      await page.getByTestId('payment-card').first().waitFor();
      found.push(...(await audit(page, `${language} merchant dashboard`)));

      await page.getByLabel(textOf(language, 'enter_amount'), { exact: true }).fill('10');
      await button(page, textOf(language, 'tap_to_pay')).click();
      await expectText(page, textOf(language, 'pay_to_merchant'));
      await page.waitForFunction(() => window.deviceSimulator!.nfc.waiting());
      found.push(...(await audit(page, `${language} tap dialog`)));
      await button(page, textOf(language, 'cancel')).click();
      // Cancelling must also stop the reader, not just close the dialog. No card is presented in
      // this journey, so the typed amount is never paid.
      await page.waitForFunction(() => !window.deviceSimulator!.nfc.waiting());

      await openTab(page, textOf(language, 'withdraw'));
      await expectText(page, textOf(language, 'bank_account_management'));
      // the add form or the withdrawal form, by whether an account is linked: both choose a bank
      await page
        .getByRole('button', { name: textOf(language, 'select_bank'), exact: true })
        .first()
        .waitFor();
      found.push(...(await audit(page, `${language} merchant withdraw`)));

      await openTab(page, textOf(language, 'transaction'));
      await page.getByTestId('history-card').first().waitFor();
      found.push(...(await audit(page, `${language} merchant history`)));
      expect(found).toEqual([]);
    });
  });
}

/*
 * Checks which screen a sign-in leads to and what the app does with its stored token when the page
 * is loaded again. Each journey opens the app, signs in as one of USERS and waits for a text that
 * marks the outcome; checks of the token or a reload come only after such a wait. The second group
 * reloads a signed-in page with the session untouched, revoked or out of reach. The journey that
 * stops the back end also starts it again, whether or not its checks hold.
 */
import { describe } from 'node:test';

import { expect } from './expect';
import { journey } from './journey';
import {
  expectNoText,
  expectText,
  openApp,
  signIn,
  signInForm,
  storedToken,
  TEXTS,
  USERS,
} from './pages';

// A text each workspace's first screen shows.
const AGENT_HOME = 'Available Balance';
const MERCHANT_HOME = 'Merchant Dashboard';

describe('sign-in and role routing', () => {
  journey('an agent-only user goes to the agent workspace', async (page, env) => {
    await openApp(page, env.appUrl);
    await signIn(page, USERS.agent);
    await expectText(page, AGENT_HOME);
  });

  journey('a merchant-only user goes to the merchant workspace', async (page, env) => {
    await openApp(page, env.appUrl);
    await signIn(page, USERS.merchant);
    await expectText(page, MERCHANT_HOME);
    await expectText(page, 'Dashboard');
  });

  for (const [choice, home] of [
    ['Agent', AGENT_HOME],
    ['Merchant', MERCHANT_HOME],
  ] as const) {
    journey(`a user with both roles chooses ${choice} in the role dialog`, async (page, env) => {
      await openApp(page, env.appUrl);
      await signIn(page, USERS.both);
      await expectText(page, TEXTS.chooseRole);
      // Agent is already chosen when the dialog opens, so the Agent round presses OK alone and the
      // Merchant round has to click its radio first.
      expect(await page.getByRole('radio', { name: 'Agent', exact: true }).isChecked()).toBe(true);
      if (choice === 'Merchant')
        await page.getByRole('radio', { name: 'Merchant', exact: true }).click();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await expectText(page, home);
    });
  }

  journey('a user with neither role stays on the form with no message', async (page, env) => {
    await openApp(page, env.appUrl);
    await signIn(page, USERS.none);
    const form = await signInForm(page);
    await form.login.waitFor({ state: 'visible' });
    await expectNoText(page, TEXTS.loginFailed);
    await expectNoText(page, TEXTS.sessionExpired);
    // The sign-in itself was accepted: a token is stored although no workspace opens, which sets
    // this case apart from a wrong password.
    expect(await storedToken(page)).toBeTruthy();
  });

  journey(
    'the e-mail goes to the back end exactly as typed, blanks included',
    async (page, env) => {
      // One blank in front of the address; an app that trimmed its input would send a different
      // string and fail the comparison below.
      const typed = ` ${USERS.agent}`;
      await openApp(page, env.appUrl);
      // The wait is set up before signIn and awaited after it, since a request sent before the
      // listener exists would be missed.
      const login = page.waitForRequest(
        (request) =>
          request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/login'),
      );
      await signIn(page, typed);
      const sent = (await login).postDataJSON() as { email: unknown };
      expect(sent.email).toBe(typed);
      // The back end matches the address without the blank: the agent is signed in.
      await expectText(page, AGENT_HOME);
    },
  );

  journey('a wrong password shows the sign-in failure', async (page, env) => {
    await openApp(page, env.appUrl);
    await signIn(page, USERS.merchant, 'not-the-password');
    await expectText(page, TEXTS.loginFailed);
    expect(await storedToken(page)).toBe(null);
  });
});

describe('the stored token at the next start', () => {
  journey('a reload goes straight back into the workspace', async (page, env) => {
    await openApp(page, env.appUrl);
    await signIn(page, USERS.agent);
    await expectText(page, AGENT_HOME);
    await page.reload();
    await expectText(page, AGENT_HOME);
  });

  journey(
    'a token the back end has revoked brings the form back with the session expired',
    async (page, env) => {
      await openApp(page, env.appUrl);
      await signIn(page, USERS.merchant);
      await expectText(page, MERCHANT_HOME);
      // Revoked while the page still holds the token, so the reload starts with a token that the
      // back end now refuses.
      env.admin('revoke-sessions', '--email', USERS.merchant);
      await page.reload();
      await expectText(page, TEXTS.sessionExpired);
      await signInForm(page);
      expect(await storedToken(page)).toBe(null);
    },
  );

  journey(
    'with the back end down the token is discarded and the plain form shows',
    async (page, env) => {
      await openApp(page, env.appUrl);
      await signIn(page, USERS.agent);
      await expectText(page, AGENT_HOME);
      await env.stopBackEnd();
      // The finally block brings the back end up again even when a check fails.
      try {
        await page.reload();
        await signInForm(page);
        // Neither message may show: an unreachable back end is told apart from a revoked session,
        // yet both end with no stored token.
        await expectNoText(page, TEXTS.sessionExpired);
        await expectNoText(page, TEXTS.loginFailed);
        expect(await storedToken(page)).toBe(null);
      } finally {
        await env.startBackEnd();
      }
    },
  );
});

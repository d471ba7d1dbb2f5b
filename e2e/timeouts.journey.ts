/**
 * Requests whose answer comes too late: the fault proxy lets the back end carry a request out but
 * holds its answer past the app's time limit. The app must give up, show its failure, and a money
 * retry must be replayed by the back end instead of moving the money again.
 */
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { REQUEST_LIMITS } from '../src/backEnd/requestLimits';
import { ROSE_CARD, tagIdOf } from '../src/device/simulator/demoCards';
import { answerAlert, expectAlert } from './alerts';
import type { Environment } from './environment';
import { expect } from './expect';
import { journey } from './journey';
import { DEMO_PASSWORD, openApp, signIn, storedToken, TEXTS, USERS } from './pages';

/** Rose Pierre's demo card, with plenty of balance for a withdrawal. */
const CARD = {
  tagId: tagIdOf(ROSE_CARD.cardId),
  cardId: ROSE_CARD.cardId,
  text: ROSE_CARD.text,
};
/**
 * Kept as text because it is typed into the field, sent in the body and quoted in an alert as "HTG
 * 12.50"; the float checks use Number(AMOUNT), 12.5.
 */
const AMOUNT = '12.50';
/**
 * The path as the proxy records it. It serves both to hold an answer and to pick transfers out of
 * the requests seen.
 */
const TRANSFER_PATH = '/api/agent/agent/funds-transfer';
/** Time for the app to give up and show it, on a busy machine. */
const MARGIN_MS = 10_000;

/** The few answer fields the journeys read. */
interface Answer {
  success?: boolean;
  otp?: string;
  data?: { token?: string };
  balance?: { current_balance?: string };
  transactions?: { total?: number };
}

/** The back end as a signed-in agent sees it, straight from Node (through the proxy). */
async function backEndAs(env: Environment, email: string) {
  // An HTTP refusal does not throw here: the status is returned for the caller to check. An answer
  // that is not JSON does throw.
  const call = async (method: string, route: string, body?: unknown, token?: string) => {
    const response = await fetch(`${env.apiRoot}/${route}`, {
      method,
      headers: {
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Answer };
  };
  const signedIn = await call('POST', 'login', { email, password: DEMO_PASSWORD });
  const token = String(signedIn.body.data?.token);
  return {
    token,
    get: (route: string) => call('GET', route, undefined, token),
    post: (route: string, body: unknown) => call('POST', route, body, token),
    // The float and the number of transactions, read before and after a transfer to show that it
    // counted once. The total comes from the answer's own field, so page 1 is enough however long
    // the list is.
    async figures() {
      const [balance, transactions] = await Promise.all([
        call('GET', 'agent/balance', undefined, token),
        call('GET', 'agent/transactions?page=1', undefined, token),
      ]);
      // Number() turns a missing figure into NaN instead of throwing, so a failed read shows
      // later, when the float difference is not 12.5.
      return {
        float: Number(balance.body.balance?.current_balance),
        transactions: Number(transactions.body.transactions?.total),
      };
    },
    async otpFor(cardId: string) {
      const answer = await call('GET', `dev/otp?nfc_uid=${encodeURIComponent(cardId)}`);
      return String(answer.body.otp);
    },
  };
}

/**
 * Takes its own timeout because these waits must outlast the app's request limit. The first match
 * is enough, so a text shown twice does not fail the wait.
 */
async function expectTextWithin(page: Page, text: string, timeout: number): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}

/**
 * Oldest first, and possibly with transfers from before the step under test, so callers take the
 * last two with slice(-2).
 */
function transfersSeen(env: Environment) {
  return env.faults.seen.filter(
    (request) => request.method === 'POST' && request.path === TRANSFER_PATH,
  );
}

describe('answers that come after the time limit', () => {
  journey(
    'a sign-in answered only after the limit shows the sign-in failure',
    async (page, env) => {
      await openApp(page, env.appUrl);
      // Set before signIn, since it applies to the next matching request. The answer is held for
      // the limit plus 10 seconds, so the app's own limit runs out first.
      const held = env.faults.holdNextAnswer(
        'POST',
        '/api/agent/login',
        REQUEST_LIMITS.signInMs + MARGIN_MS,
      );
      await signIn(page, USERS.merchant);
      await expectTextWithin(page, TEXTS.loginFailed, REQUEST_LIMITS.signInMs + MARGIN_MS);
      expect(await held.outcome).toBe('app gave up');
      // The back end did sign in; the app never saw the token.
      expect((await held.answered).status).toBe(200);
      expect(await storedToken(page)).toBe(null);
    },
  );

  journey(
    'a transfer answered only after the client gave up is replayed to the retry with its key',
    async (page, env) => {
      // The browser's own fetch, from the app's origin: CORS, the header and the abort as the app has them.
      await openApp(page, env.appUrl);
      // Signed in from Node only; the page stays signed out and gets this token as `bearer`.
      const agent = await backEndAs(env, USERS.agent);
      const before = await agent.figures();
      expect((await agent.post('agent/check-nfc', { nfc_uid: CARD.cardId })).body.success).toBe(
        true,
      );
      // `before` was read ahead of this call, so the later +1 covers opening and transferring as
      // one transaction.
      const opened = await agent.post('agent/initiate-nfc-transaction', {
        operation: 'withdraw',
        amount: AMOUNT,
        nfc_uid: CARD.cardId,
      });
      expect(opened.body.success).toBe(true);
      const otp = await agent.otpFor(CARD.cardId);

      // A short limit of the journey's own instead of the app's: the browser aborts after 2
      // seconds while the answer is held for 12.
      const giveUpMs = 2_000;
      const held = env.faults.holdNextAnswer('POST', TRANSFER_PATH, giveUpMs + MARGIN_MS);
      // Only the key is a parameter: both tries carry the same OTP, amount and card, so the second
      // is a true repeat of the first.
      const send = (key: string) =>
        page.evaluate(
          async ({ url, body, key, giveUpMs, bearer }) => {
            // An abort becomes an ordinary result, because a rejection would make page.evaluate
            // throw. The body is read inside the try as well, so a limit that runs out halfway
            // through it also counts as no answer.
            try {
              const response = await fetch(url, {
                method: 'POST',
                headers: {
                  accept: 'application/json',
                  'content-type': 'application/json',
                  authorization: `Bearer ${bearer}`,
                  'Idempotency-Key': key,
                },
                body: JSON.stringify(body),
                signal: AbortSignal.timeout(giveUpMs),
              });
              return { status: response.status, body: await response.json() };
            } catch (error) {
              return { status: 'no answer', body: String(error) };
            }
          },
          {
            url: `${env.apiRoot}/agent/funds-transfer`,
            body: { otp, operation: 'withdraw', amount: AMOUNT, nfc_uid: CARD.cardId },
            key,
            giveUpMs,
            bearer: agent.token,
          },
        );

      // The time makes the key new for each run, so the first send does not meet an outcome kept
      // under an earlier run's key.
      const key = `journey-${Date.now()}`;
      expect((await send(key)).status).toBe('no answer');
      expect(await held.outcome).toBe('app gave up');
      // Waiting for the back end's own answer proves that the first transfer was finished before
      // the retry is sent; otherwise the two could overlap.
      const first = await held.answered;
      expect(first.status).toBe(200);

      const retry = await send(key);
      expect(retry.status).toBe(200);
      // Compared with the first answer's raw text, so the order of the fields counts too, not only
      // their values.
      expect(JSON.stringify(retry.body)).toBe(first.body);

      const after = await agent.figures();
      // The sign does not matter here, only the size: one withdrawal moves the float by 12.5, a
      // second one would make it 25.
      expect(Math.abs(after.float - before.float)).toBe(Number(AMOUNT));
      expect(after.transactions).toBe(before.transactions + 1);
      const keys = transfersSeen(env)
        .slice(-2)
        .map((request) => request.headers['idempotency-key']);
      expect(keys).toEqual([key, key]);
    },
  );

  journey(
    'the OTP answered only after the limit fails; the app checks by itself and the transfer completes once',
    async (page, env) => {
      // The same agent is signed in twice: here from Node, to read figures and the OTP, and below
      // in the page, which does the transfer.
      const agent = await backEndAs(env, USERS.agent);
      const before = await agent.figures();
      await openApp(page, env.appUrl);
      await signIn(page, USERS.agent);
      await expectTextWithin(page, 'Available Balance', 15_000);

      await page.getByRole('button', { name: 'Tap to pay', exact: true }).click();
      await page.waitForFunction(() => window.deviceSimulator?.nfc.waiting());
      await page.evaluate(
        ({ tagId, text }) => window.deviceSimulator?.nfc.presentText(tagId, text),
        CARD,
      );
      const dialog = page.getByTestId('transaction-dialog');
      await dialog.getByText('Transaction Details').waitFor({ state: 'visible', timeout: 15_000 });
      await dialog.getByRole('button', { name: 'Withdraw', exact: true }).click();
      await dialog.getByLabel('Amount', { exact: true }).fill(AMOUNT);
      await dialog.getByRole('button', { name: 'Submit', exact: true }).click();
      const otpField = dialog.getByLabel('Enter OTP', { exact: true });
      await otpField.waitFor({ state: 'visible' });
      // Asked for only once the OTP field is visible, when the app has opened the transaction.
      await otpField.fill(await agent.otpFor(CARD.cardId));

      // Only the transfer is held, so the steps before it ran at normal speed. The hold outlasts
      // the app's real write limit, which is what gives up here.
      const held = env.faults.holdNextAnswer(
        'POST',
        TRANSFER_PATH,
        REQUEST_LIMITS.writeMs + MARGIN_MS,
      );
      const validate = dialog.getByRole('button', { name: 'Validate OTP', exact: true });
      await validate.click();
      expect(await held.outcome).toBe('app gave up');
      expect((await held.answered).status).toBe(200);

      // The app sends the transfer again with its key by itself; the back end replays its outcome,
      // and the open dialog ends as if its own answer had come: the outcome takes the place of
      // its "Not confirmed yet".
      await page
        .getByRole('alertdialog', { name: 'Success', exact: true })
        .waitFor({ state: 'visible', timeout: REQUEST_LIMITS.writeMs + MARGIN_MS });
      await expectAlert(page, 'Success', { message: 'Transaction completed successfully.' });
      // The whole list is compared, so an extra failure alert or a different order fails the
      // journey as well.
      const shown = await page.evaluate(() => window.deviceSimulator!.alerts.shown());
      expect(shown.map((alert) => [alert.title, alert.message])).toEqual([
        [
          'Not confirmed yet',
          `Withdrawal of HTG ${AMOUNT} is not confirmed yet. The app is checking whether it went through and will tell you. Do not repeat it.`,
        ],
        ['Success', 'Transaction completed successfully.'],
      ]);
      await answerAlert(page, 'Success', 'OK');
      await dialog.waitFor({ state: 'hidden' });

      const after = await agent.figures();
      expect(Math.abs(after.float - before.float)).toBe(Number(AMOUNT));
      expect(after.transactions).toBe(before.transactions + 1);
      // The held request comes first, then the one the app sent by itself; the journey pressed
      // Validate only once.
      const [first, retry] = transfersSeen(env).slice(-2);
      expect(retry.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
      // Two missing headers would also be equal, so this makes sure that a key was really sent.
      expect(typeof first.headers['idempotency-key']).toBe('string');
    },
  );
});

/*
 * Runs money attempts against a local back end with scripted replies, and checks who is told an
 * outcome, when an attempt is sent again and whether the session survives. The larger tests queue
 * replies first, sign in, press a payment, then look at the requests received, the alerts shown
 * and the settled receipt. The back end, the attempt book and the alert mock come from shared
 * helpers. Timing carries the meaning: reply delays are set against the pauses so that a sign-out
 * or a second payment happens while a request is still out.
 */
import { act, waitFor } from '@testing-library/react-native';

import { OtherSessionsAttempt } from '../controls/moneyOutcome';
import { receiptRows } from '../controls/receipt/receiptModel';
import { credentialSimulator } from '../device/simulators';
import { translate } from '../i18n/localisation';
import { endSession, onSessionEnd } from '../session/endSession';
import { settledReceipts } from '../shell/SettledReceipts';
import { withLocalBackEnd } from '../testing/localBackEnd';
import type { Reply } from '../testing/localReplies';
import { merchantA, merchantB, sale } from '../testing/merchantSales';
import { pressAttempt } from '../testing/pressAttempt';
import { withAttemptHarness } from '../testing/resolvingAttempts';
import { startAttemptResolver } from './attemptResolver';
import { onBackEndReturn, reportBackEnd } from './backEndAnswers';
import { merchantEndpoints, useProcessMerchantPaymentMutation } from './merchantApi';
import { useMoneyAttempt } from './moneyAttempts';
import { useFollowAttempt } from './useFollowAttempt';

const backEnd = withLocalBackEnd();
const PAYMENT_PATH = 'merchant/process_payment';

const wentThrough: Reply = {
  json: { success: true, transaction: { id: 41, amount: '150.00', status: 'completed' } },
};
/**
 * A 504 with an HTML body settles nothing: the payment may have been carried out, so the attempt
 * stays pending and is sent again.
 */
const gateway: Reply = { status: 504, text: '<h1>Gateway Timeout</h1>' };

const attempts = withAttemptHarness();
const { alert, signIn } = attempts;

const payments = () => backEnd.requestsTo('POST', PAYMENT_PATH);
/**
 * Waits in real time inside `act`, so state updates caused by late replies are applied before the
 * next expectation.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe("a 403 on the app's own resend", () => {
  test.each<[string, Reply[], boolean]>([
    // The role was taken away after a send whose answer was lost: the session stays.
    [
      "the app's resend: the session stays, the attempt unknown",
      [gateway, { status: 403, json: { message: 'Forbidden.' } }],
      false,
    ],
    // A person's press refused for the role: the session ends, as any request's 403 ends it.
    ['a first send: the session ends', [{ status: 403, json: { message: 'Forbidden.' } }], true],
  ])('on %s', async (_case, replies, ends) => {
    backEnd.answer('POST', PAYMENT_PATH, ...replies);
    const ended = jest.fn();
    attempts.stopAfter(onSessionEnd(ended));
    await signIn(merchantA, 'tok-a1');
    attempts.openWorkspace();
    const screen = attempts.paymentScreen();
    await pressAttempt(() => screen.result.current[0](sale));
    // Without this wait the checks below could pass before the 403 was even requested. At least
    // two, because further resends may follow while the attempt is unknown.
    if (!ends) await waitFor(() => expect(payments().length).toBeGreaterThanOrEqual(2));
    await pause(300);
    expect(ended).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(credentialSimulator.peek('token')).toBe(ends ? null : 'tok-a1');
    if (!ends) {
      // Still unknown, still being checked; nothing said.
      expect(attempts.book.pending()).toHaveLength(1);
      expect(alert).not.toHaveBeenCalled();
    }
  });
});

describe('outcomes belong to their owner', () => {
  test('an outcome settled while the workspace is closed is told with its receipt when its owner is back, never to another', async () => {
    // The first send's answer is lost; the resend is carried out while the workspace closes.
    backEnd.answer('POST', PAYMENT_PATH, gateway, { ...wentThrough, delayMs: 400 });
    await signIn(merchantA, 'tok-a1');
    const shell = attempts.openWorkspace();
    const screen = attempts.paymentScreen();
    await pressAttempt(() => screen.result.current[0](sale, { merchantName: 'Marc' }));
    await waitFor(() => expect(payments()).toHaveLength(2));
    // Both must close while the resend's reply is held back for 400 ms; the 600 ms pause then lets
    // it arrive with nobody there to tell it.
    screen.unmount();
    shell.unmount();
    await pause(600);
    // An empty list shows that the attempt was settled during the pause, so the silence checked
    // next is about a known outcome, not one still open.
    expect(attempts.book.pending()).toEqual([]);
    expect(alert).not.toHaveBeenCalled();

    // Another merchant's workspace hears nothing of it.
    await act(() => endSession('signedOut'));
    await signIn(merchantB, 'tok-b1');
    const other = attempts.openWorkspace();
    await pause(400);
    expect(alert).not.toHaveBeenCalled();
    expect(settledReceipts.current()).toBeNull();
    other.unmount();

    await act(() => endSession('signedOut'));
    // The same merchant returns with a new token and is still told: the outcome belongs to the
    // user, not to the token that sent it.
    await signIn(merchantA, 'tok-a2');
    attempts.openWorkspace();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Payment of HTG 150.00 went through'));
    const receipt = settledReceipts.current();
    expect(receipt).not.toBeNull();
    // The number 41 comes from the resend's answer, while Marc comes from the details given with
    // the first press, so both outlived the closed screen and the sign-outs.
    expect(receiptRows(receipt!, translate)).toEqual(
      expect.arrayContaining([
        { label: 'Amount', value: 'HTG 150.00' },
        { label: 'Transaction number', value: '41' },
        { label: 'Merchant', value: 'Marc' },
      ]),
    );
    expect(alert).toHaveBeenCalledTimes(1);
  });

  test.each<[string, Reply]>([
    ['went through', wentThrough],
    ['refused', { status: 422, json: { message: 'Card refused' } }],
    ['unknown', gateway],
  ])(
    "a screen's own send that ends (%s) after its session ended says nothing to the next person",
    async (_case, reply) => {
      backEnd.answer('POST', PAYMENT_PATH, { ...reply, delayMs: 300 });
      await signIn(merchantA, 'tok-a1');
      const shell = attempts.openWorkspace();
      const screen = attempts.paymentScreen();
      let sent: Promise<unknown> | undefined;
      act(() => {
        // The rejection is turned into a value at once, so it cannot go unhandled while the
        // session changes; it is examined after merchant B has signed in.
        sent = screen.result.current[0](sale)?.catch((error: unknown) => error);
      });
      // The request has to be out before the session ends, or this would not be a send that
      // outlives its session.
      await waitFor(() => expect(payments()).toHaveLength(1));
      await act(() => endSession('expired'));
      shell.unmount();
      await signIn(merchantB, 'tok-b1');
      attempts.openWorkspace();
      await act(async () => {
        // The three replies end alike here: even a payment that went through reaches the old
        // screen as this error, not as a result.
        expect(await sent).toBeInstanceOf(OtherSessionsAttempt);
      });
      await pause(400);
      expect(alert).not.toHaveBeenCalled();
    },
  );
});

describe('the first answer after an outage', () => {
  test.each<[string, [boolean][], number]>([
    ['an answer with none missed before: no return', [[true]], 0],
    ['an answer after one that got none: one return', [[false], [true]], 1],
    ['several answers after one outage: one return', [[false], [true], [true]], 1],
    ['two outages: two returns', [[false], [true], [false], [false], [true]], 2],
  ])('%s', (_case, reports, returns) => {
    const heard = jest.fn();
    const stop = onBackEndReturn(heard);
    // Starts from an answered state whatever earlier tests left behind; the reset then discards a
    // return this call may itself have announced. In the last row, false, true, false, false, true
    // gives two returns, since two misses in a row are one outage.
    reportBackEnd(true);
    heard.mockReset();
    reports.forEach(([answered]) => reportBackEnd(answered));
    stop();
    expect(heard).toHaveBeenCalledTimes(returns);
  });

  test.each<[string, Reply, boolean]>([
    ['a read answered: sent again at once', { json: { balance: 10 } }, true],
    [
      "a gateway's 502 for a read: the back end is still away",
      { status: 502, text: '<h1>Bad Gateway</h1>' },
      false,
    ],
  ])('an attempt whose resends got no answer, after %s', async (_case, readReply, resent) => {
    // The two unanswered replies are used up by the press and by the resolver's immediate resend,
    // so a third request would go through.
    backEnd.answer('POST', PAYMENT_PATH, { noAnswer: true }, { noAnswer: true }, wentThrough);
    backEnd.answer('GET', 'merchant/balance', readReply);
    attempts.book.setOwner('id:8');
    credentialSimulator.seed('token', 'tok-a1');
    // Pauses far longer than the test: only the back end's return can send it again now.
    attempts.stopAfter(
      startAttemptResolver({
        dispatch: attempts.store.dispatch,
        book: attempts.book,
        delaysMs: [0, 60_000],
      }),
    );
    const screen = attempts.paymentScreen();
    await pressAttempt(() => screen.result.current[0](sale));
    // The resolver's first resend, at once, meets the same outage.
    await waitFor(() => expect(payments()).toHaveLength(2));
    // A request counted by the back end has not yet failed in the app; the pause lets that failure
    // land before the read is sent.
    await pause(100);
    await act(async () => {
      await attempts.store.dispatch(merchantEndpoints.getMerchantBalance.initiate(undefined));
    });
    if (resent) {
      await waitFor(() => expect(payments()).toHaveLength(3), { timeout: 5000 });
    } else {
      // A 502 is a reply, but it comes from the gateway, so it must not count as the back end's
      // return: the count stays at two.
      await pause(500);
      expect(payments()).toHaveLength(2);
    }
  });
});

test('the shell tells an earlier followed attempt once the screen sends another, with its own facts', async () => {
  // The 150's answer is lost; the app's resend settles it while the 200 is out, slow and refused.
  backEnd.answer('POST', PAYMENT_PATH, (request) => {
    // Replies are chosen by amount, not by order, because the 150's resend and the 200's first
    // send may arrive either way round.
    const amount = (request.json as { amount: string }).amount;
    const sends = payments().filter((sent) => (sent.json as { amount: string }).amount === amount);
    // The count includes the request being answered, so the first 150 gets the 504 and its resend
    // succeeds after 300 ms, well before the 200's refusal at 900 ms.
    if (amount === '150') return sends.length === 1 ? gateway : { ...wentThrough, delayMs: 300 };
    return { status: 422, json: { message: 'Card refused' }, delayMs: 900 };
  });
  await signIn(merchantA, 'tok-a1');
  attempts.openWorkspace();
  const onSettled = jest.fn();
  const screen = attempts.mountHook(() => {
    const [send, state] = useMoneyAttempt(useProcessMerchantPaymentMutation, attempts.book);
    useFollowAttempt(state.attemptKey, onSettled, attempts.book);
    return { send, state };
  });
  await pressAttempt(() => screen.result.current.send(sale));
  expect(screen.result.current.state.attemptKey).not.toBeNull();
  let second: Promise<unknown> | null = null;
  // The send is started but not awaited, so the key can be checked while the 200 is still under
  // way.
  act(() => {
    second = screen.result.current.send({ ...sale, amount: '200' });
  });
  // The screen follows nothing while the 200 is out: the 150 is the shell's to tell.
  expect(screen.result.current.state.attemptKey).toBeNull();
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Payment of HTG 150.00 went through'));
  await act(async () => {
    // The refusal of the 200 goes to the screen that awaits it, which is why the shell must stay
    // silent about that amount.
    await expect(second).rejects.toMatchObject({ status: 422 });
  });
  // The follower was dropped when the screen moved on, so the 150's outcome is told once, by the
  // shell, and not by the screen as well.
  expect(onSettled).not.toHaveBeenCalled();
  expect(settledReceipts.current()?.operation).toBe('payment');
  expect(alert).not.toHaveBeenCalledWith(expect.stringMatching(/200/));
});

import { act, waitFor } from '@testing-library/react-native';

import { credentialSimulator } from '../device/simulators';
import { endSession } from '../session/endSession';
import { withLocalBackEnd } from '../testing/localBackEnd';
import type { ReceivedRequest, Reply } from '../testing/localReplies';
import { merchantA, merchantB, sale } from '../testing/merchantSales';
import { pressAttempt } from '../testing/pressAttempt';
import { withAttemptHarness } from '../testing/resolvingAttempts';
import { useProcessMerchantPaymentMutation } from './merchantApi';
import { useMoneyAttempt } from './moneyAttempts';
import { usePendingAttempts } from './usePendingAttempts';

const backEnd = withLocalBackEnd();
const PAYMENT_PATH = 'merchant/process_payment';

/**
 * The payment route as the back end serves it: the token is checked before the key (a revoked or
 * unknown token gets 401 whatever key it carries), keys are kept per user, and each new key
 * charges the card. The first charge's answer is lost behind a gateway's 504.
 */
function cardLedger(tokens: Map<string, number>) {
  const revoked = new Set<string>();
  // Keyed by user and idempotency key together, so the same key from another user would count as a
  // new charge.
  const answers = new Map<string, unknown>();
  // Whole cents keep the sum exact: 500,000 less 15,000 for a sale of 150 leaves 485,000, which
  // card() gives as 4850.00.
  let cardCents = 500_000;
  let charges = 0;
  const reply = (request: ReceivedRequest): Reply => {
    const token = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
    const user = tokens.get(token);
    if (user === undefined || revoked.has(token)) {
      return { status: 401, json: { message: 'Unauthenticated.' } };
    }
    const scoped = `${user}:${String(request.headers['idempotency-key'])}`;
    const kept = answers.get(scoped);
    // A repeated key gets the first answer again and leaves the card alone; this is what makes a
    // resend harmless once the charge has happened.
    if (kept) return { json: kept };
    const amount = Number((request.json as { amount: string }).amount);
    cardCents -= Math.round(amount * 100);
    charges += 1;
    const answer = { success: true, data: { amount: (request.json as { amount: string }).amount } };
    answers.set(scoped, answer);
    // The charge is already booked and its answer kept when the 504 goes out, so the sender sees a
    // failure for a payment that went through.
    return charges === 1 ? { status: 504, text: '<h1>Gateway Timeout</h1>' } : { json: answer };
  };
  return {
    reply,
    // Revoking hits one token, not the user: a later token of user 8 still reaches the answers
    // kept for that user.
    revoke: (token: string) => revoked.add(token),
    card: () => (cardCents / 100).toFixed(2),
    charges: () => charges,
  };
}

const attempts = withAttemptHarness();
const { alert, signIn } = attempts;

const paymentsWith = (token: string) =>
  backEnd
    .requestsTo('POST', PAYMENT_PATH)
    .filter((request) => request.headers.authorization === `Bearer ${token}`);

/**
 * Gives an unwanted request or alert 300 ms to appear. The checks that nothing happened need this,
 * since waitFor would pass at once on something that is still absent.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

test('a resend that meets an ended session is no refusal; the same user signing in again is charged once', async () => {
  const ledger = cardLedger(
    new Map([
      ['tok-a1', 8],
      ['tok-b1', 12],
      ['tok-a2', 8],
    ]),
  );
  backEnd.answer('POST', PAYMENT_PATH, (request) => {
    const answer = ledger.reply(request);
    // The session ends on the back end while the gateway's 504 is on its way.
    if (answer.status === 504) ledger.revoke('tok-a1');
    return answer;
  });
  await signIn(merchantA, 'tok-a1');
  attempts.openWorkspace();
  const screen = attempts.mountHook(() => ({
    payment: useMoneyAttempt(useProcessMerchantPaymentMutation, attempts.book),
    pending: usePendingAttempts(attempts.book),
  }));

  expect(await pressAttempt(() => screen.result.current.payment[0](sale))).toMatchObject({
    originalStatus: 504,
  });
  // The resolver sends it again at once: 401, the session ends (no refresh token is kept).
  await waitFor(() => expect(paymentsWith('tok-a1')).toHaveLength(2));
  await waitFor(() => expect(credentialSimulator.peek('token')).toBeNull());
  await settle();
  expect(alert).not.toHaveBeenCalled();
  expect(attempts.book.owner()).toBeNull();
  expect(attempts.book.waitingOwners()).toEqual([
    { owner: 'id:8', email: 'marc@tamvo.test', count: 1 },
  ]);

  // Another merchant on the same phone: the attempt is neither sent nor shown nor told.
  await signIn(merchantB, 'tok-b1');
  await settle();
  expect(paymentsWith('tok-b1')).toEqual([]);
  expect(screen.result.current.pending).toEqual([]);
  expect(alert).not.toHaveBeenCalled();
  await act(() => endSession('signedOut'));

  // The first merchant again: the attempt goes with its key under the new token, charged once.
  await signIn(merchantA, 'tok-a2');
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Payment of HTG 150.00 went through'));
  const keys = backEnd.requestsTo('POST', PAYMENT_PATH).map((r) => r.headers['idempotency-key']);
  expect(new Set(keys).size).toBe(1);
  expect(paymentsWith('tok-a2')).toHaveLength(1);
  expect(ledger.charges()).toBe(1);
  expect(ledger.card()).toBe('4850.00');
  expect(alert).not.toHaveBeenCalledWith(expect.stringMatching(/refused/));
  expect(screen.result.current.pending).toEqual([]);
});

test('the same user signing in again right after the session ended resumes the check', async () => {
  const ledger = cardLedger(
    new Map([
      ['tok-a1', 8],
      ['tok-a2', 8],
    ]),
  );
  backEnd.answer('POST', PAYMENT_PATH, (request) => {
    const answer = ledger.reply(request);
    if (answer.status === 504) ledger.revoke('tok-a1');
    return answer;
  });
  await signIn(merchantA, 'tok-a1');
  attempts.openWorkspace();
  const screen = attempts.paymentScreen();
  await pressAttempt(() => screen.result.current[0](sale));
  await waitFor(() => expect(credentialSimulator.peek('token')).toBeNull());
  expect(attempts.book.owner()).toBeNull();

  // Nobody cleared the signed-in record; the same user's new sign-in stores a new one.
  await signIn({ ...merchantA, user: { ...merchantA.user } }, 'tok-a2');
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Payment of HTG 150.00 went through'));
  expect(ledger.charges()).toBe(1);
  expect(ledger.card()).toBe('4850.00');
});

/*
 * Follows a money attempt whose outcome is unknown, from a screen's send, through the attempt book
 * and its kept copy, to the resolver's resend, against a local back end that records what it
 * receives. Attempts are told apart by their idempotency-key header: a repeated key means the
 * attempt was still open, a new one that it had settled or that the values differed. Each test
 * gets a fresh store and book, while the credential simulator underneath is shared and reset, so a
 * kept attempt can outlive the book that wrote it. Timers are real here: the resolver gets pauses
 * of milliseconds, and "nothing was sent" is checked by waiting longer than those pauses. No
 * resend happens by itself unless startResolver or MoneyAttemptResolver is used.
 */
import { act, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { MoneyAttemptResolver, tellAttemptOutcomes } from '../shell/MoneyAttemptResolver';
import { createLifecycleReporter } from '../device/appLifecycle/reporter';
import { credentialSimulator } from '../device/simulators';
import { login } from '../state/authSlice';
import { makeStore, type AppStore } from '../state/store';
import type { SignedInUser } from '../state/types';
import { waitForAlert } from '../testing/alerts';
import { captureDebugLog } from '../testing/captureDebugLog';
import { baseUser } from '../testing/localAccounts';
import { withLocalBackEnd } from '../testing/localBackEnd';
import type { ReceivedRequest, Reply } from '../testing/localReplies';
import { renderWithProviders } from '../testing/renderWithProviders';
import { createAttemptBook, KEY_LIFETIME_MS } from './attemptBook';
import type { AttemptBook } from './attemptBookTypes';
import { ATTEMPTS_STORAGE_KEY } from './attemptStorage';
import { startAttemptResolver } from './attemptResolver';
import { useInitiateNFCTransactionMutation } from './agentApi';
import { baseApi } from './baseApi';
import { merchantEndpoints, useProcessMerchantPaymentMutation } from './merchantApi';
import { useMoneyAttempt } from './moneyAttempts';
import { pressAttempt } from '../testing/pressAttempt';

/**
 * Replies given to `answer` are served in order and the last one repeats, so a single 503 answers
 * any number of resends, while a pair describes a lost first answer and then what the retry gets.
 */
const backEnd = withLocalBackEnd();
const KEY = 'idempotency-key';
const PAYMENT_PATH = 'merchant/process_payment';
/**
 * Has to agree with user id 8 in `merchant` below: the last test stores an attempt under this
 * owner and expects it to be sent again once that user signs in.
 */
const OWNER = 'id:8';

const payment = {
  amount: '150.00',
  nfc_uid: '04:A2:1B:7C',
  sck: 'TAMVO-0042',
  ipAddress: '10.0.0.12',
  geolocation: '18.5392,-72.3364',
};

let store: AppStore;
let book: AttemptBook;
/**
 * Unmounts, unsubscribes and resolver stops gathered while a test runs. Whatever holds a timer or
 * subscription belongs here, or it would go on acting during the next test.
 */
const stops: (() => void)[] = [];

beforeEach(() => {
  credentialSimulator.reset();
  credentialSimulator.seed('token', 'tok-1');
  store = makeStore(undefined, { autoBatch: { type: 'tick' } });
  book = createAttemptBook();
  // The resolver works through book.pending(), which covers the current owner's attempts, so an
  // owner is set before anything is sent.
  book.setOwner(OWNER);
});

afterEach(() => {
  // splice(0) empties the array as it hands over the functions, so none runs a second time after a
  // later test. They run before the cache reset, so that no resolver or mounted hook is still
  // working against the store being cleared.
  stops.splice(0).forEach((stop) => stop());
  store.dispatch(baseApi.util.resetApiState());
});

/**
 * A back end that moves the money once per key and keeps its answer, as the reference one does;
 * `first` is what the client receives for the first request that moves money (a gateway's 504).
 */
function ledger(first: Reply) {
  // One entry per key that moved money, so the map's size doubles as the number of movements.
  const answers = new Map<string, unknown>();
  const reply = (request: ReceivedRequest): Reply => {
    const key = String(request.headers[KEY]);
    const kept = answers.get(key);
    // A known key gets its kept answer back without a new entry. With a 504 as `first`: key A
    // arrives, is stored, size 1, the client sees 504; A arrives again and gets the success, size
    // still 1. A retry under a new key B would make it 2.
    if (kept) return { json: kept };
    const answer = {
      success: true,
      data: { amount: (request.json as { amount?: unknown }).amount },
    };
    answers.set(key, answer);
    // The answer is stored before this choice, so the client can receive a failure for money that
    // did move. Just the first key gets `first`; later keys get their real answer.
    return answers.size === 1 ? first : { json: answer };
  };
  return { reply, movements: () => answers.size };
}

function renderPayment(attempts: AttemptBook = book) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const rendered = renderHook(() => useMoneyAttempt(useProcessMerchantPaymentMutation, attempts), {
    wrapper,
  });
  stops.push(rendered.unmount);
  return rendered;
}

const press = pressAttempt;

const keysSent = () => backEnd.requestsTo('POST', PAYMENT_PATH).map((r) => r.headers[KEY]);
/**
 * A missing entry reads as an empty list, because the entry itself is gone once nothing is left to
 * keep, as the last test checks.
 */
const storedAttempts = () => JSON.parse(credentialSimulator.peek(ATTEMPTS_STORAGE_KEY) ?? '[]');

/**
 * Sent with a 409 as well as a 422. The other 409 in the table carries in_progress and leaves the
 * outcome unknown, so the status alone does not decide: the body does.
 */
const alreadyReported = {
  message: 'This bank deposit was already reported.',
  errors: { transaction_id: ['This bank deposit was already reported.'] },
};

describe('which answers settle an attempt', () => {
  test.each<[string, Reply, 'settled' | 'unknown']>([
    ['200 with a readable body', { json: { success: true } }, 'settled'],
    [
      '200 with a page that is not JSON',
      { status: 200, text: '<html>Sign in to Wi-Fi</html>' },
      'unknown',
    ],
    ['400', { status: 400, json: { message: 'Bad request.' } }, 'settled'],
    // A first send the back end did not carry out (it checks the token and its limits first).
    ['401', { status: 401, json: { message: 'Unauthenticated.' } }, 'settled'],
    ['403', { status: 403, json: { message: 'Forbidden.' } }, 'settled'],
    ['404', { status: 404, json: { message: 'Not found.' } }, 'settled'],
    ['408', { status: 408, json: { message: 'Request timeout.' } }, 'unknown'],
    ['409 (same key still running)', { status: 409, json: { code: 'in_progress' } }, 'unknown'],
    ['409 (already reported)', { status: 409, json: alreadyReported }, 'settled'],
    ['422 (already reported)', { status: 422, json: alreadyReported }, 'settled'],
    ['422', { status: 422, json: { message: 'Insufficient balance.' } }, 'settled'],
    ['429', { status: 429, json: { message: 'Slow down.' } }, 'settled'],
    ['500', { status: 500, json: { message: 'Server Error' } }, 'unknown'],
    ['502', { status: 502, text: '<h1>Bad Gateway</h1>' }, 'unknown'],
    ['503', { status: 503, text: '<h1>Service Unavailable</h1>' }, 'unknown'],
    ['504', { status: 504, text: '<h1>Gateway Timeout</h1>' }, 'unknown'],
    ['no answer', { noAnswer: true }, 'unknown'],
  ])('%s: %s', async (_name, reply, expected) => {
    // The second reply is a success whatever the first was, so the second press settles its
    // attempt in both cases and the book must end up empty.
    backEnd.answer('POST', PAYMENT_PATH, reply, { json: { success: true } });
    const { result } = renderPayment();
    await press(() => result.current[0](payment));
    expect(book.pending()).toHaveLength(expected === 'unknown' ? 1 : 0);
    await press(() => result.current[0](payment));
    const [first, second] = keysSent();
    // Without this check, two missing headers would compare as equal and pass for "unknown".
    expect(first).toBeTruthy();
    // The key shows how the first answer was read: an open attempt lends its key to the next press
    // of the same values, a settled one makes the next press a new attempt.
    expect(second === first ? 'unknown' : 'settled').toBe(expected);
    expect(book.pending()).toEqual([]);
  });
});

describe('a retry after an unknown outcome', () => {
  test('a 504 after the money moved, then a press: the same key, the money moved once', async () => {
    const back = ledger({ status: 504, text: '<h1>Gateway Timeout</h1>' });
    backEnd.answer('POST', PAYMENT_PATH, back.reply);
    const { result } = renderPayment();

    // The HTML body cannot be parsed as JSON, so the error holds the HTTP code in originalStatus
    // instead of status.
    expect(await press(() => result.current[0](payment))).toMatchObject({ originalStatus: 504 });
    expect(book.pending()).toHaveLength(1);
    expect(await press(() => result.current[0](payment))).toEqual({
      success: true,
      data: { amount: '150.00' },
    });

    const [lost, retry] = keysSent();
    expect(retry).toBe(lost);
    expect(back.movements()).toBe(1);
    expect(book.pending()).toEqual([]);
  });

  test('another position and IP address: the same key and the first body', async () => {
    backEnd.answer('POST', PAYMENT_PATH, { noAnswer: true }, { json: { success: true } });
    const { result } = renderPayment();
    await press(() => result.current[0](payment));
    await press(() =>
      result.current[0]({ ...payment, ipAddress: '10.0.0.99', geolocation: '18.6,-72.3' }),
    );
    const [lost, retry] = backEnd.requestsTo('POST', PAYMENT_PATH);
    expect(retry.headers[KEY]).toBe(lost.headers[KEY]);
    // The whole body is compared, not just the key: a retry repeats what was first sent, and the
    // second press's position and IP address are left out of it.
    expect(retry.body).toBe(lost.body);
    expect(retry.json).toMatchObject({ ip_address: '10.0.0.12', geolocation: '18.5392,-72.3364' });
  });

  test('another amount or card is another attempt, with its own key', async () => {
    // No request gets an answer, so all three attempts stay open. The three keys therefore come
    // from the differing values, not from an earlier attempt having settled.
    backEnd.answer('POST', PAYMENT_PATH, { noAnswer: true });
    const { result } = renderPayment();
    await press(() => result.current[0](payment));
    await press(() => result.current[0]({ ...payment, amount: '151.00' }));
    await press(() => result.current[0]({ ...payment, sck: 'TAMVO-0043' }));
    expect(new Set(keysSent()).size).toBe(3);
  });

  test('a press while the resolver sends the attempt again joins that request', async () => {
    backEnd.answer(
      'POST',
      PAYMENT_PATH,
      { noAnswer: true },
      { json: { success: true }, delayMs: 150 },
    );
    const alert = startResolver();
    const { result } = renderPayment();
    await press(() => result.current[0](payment));
    // The second request is the resolver's, and its answer is held back for 150 ms, so the next
    // press falls while that resend is still running.
    await backEnd.waitForRequests(2);
    expect(await press(() => result.current[0](payment))).toEqual({ success: true });
    // One send from the screen and one from the resolver. A third request would mean that the
    // second press had sent its own instead of waiting for the running one.
    expect(backEnd.requestsTo('POST', PAYMENT_PATH)).toHaveLength(2);
    // The screen that joined tells the outcome itself.
    expect(alert).not.toHaveBeenCalled();
  });
});

/**
 * The resolver listens to this reporter's events but does not read its starting state; without
 * options it assumes the foreground and asks `connectivity` whether it is offline.
 */
function fakeLifecycle() {
  return createLifecycleReporter({ foreground: true, online: true });
}

/** When the resolver handed each resend to the request cache (Date.now()). */
let resentAt: number[] = [];

function startResolver(
  options: { alert?: jest.Mock; lifecycle?: ReturnType<typeof fakeLifecycle> } = {},
) {
  const alert = options.alert ?? jest.fn();
  resentAt = [];
  // With these pauses the tries of a round come at once, 30 ms after the first ends, then 60 ms
  // after each later one: after the third try the index is min(3, 2) = 2, which is 60 again.
  const stop = startAttemptResolver({
    dispatch: ((action: Parameters<AppStore['dispatch']>[0]) => {
      // Noted before the request leaves. The resolver also dispatches a tag invalidation when an
      // attempt expires, so these times stand for resends just where nothing expires.
      resentAt.push(Date.now());
      return store.dispatch(action);
    }) as AppStore['dispatch'],
    book,
    lifecycle: options.lifecycle ?? fakeLifecycle(),
    delaysMs: [0, 30, 60],
  });
  stops.push(stop, tellAttemptOutcomes(book, alert, 0));
  return alert;
}

describe('the resolver', () => {
  test('sends an unknown attempt again at once with its key, and tells the outcome', async () => {
    backEnd.answer(
      'POST',
      PAYMENT_PATH,
      { status: 502, text: 'Bad Gateway' },
      {
        json: { success: true },
      },
    );
    const alert = startResolver();
    const { result } = renderPayment();
    await press(() => result.current[0](payment));

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Payment of HTG 150.00 went through'));
    const [lost, resent] = keysSent();
    expect(resent).toBe(lost);
    expect(book.pending()).toEqual([]);
    expect(storedAttempts()).toEqual([]);
  });

  test('a resolved attempt refreshes the balance, and no log line carries its body', async () => {
    backEnd.answer('GET', 'merchant/balance', { json: { balance: { balance: '10.00' } } });
    backEnd.answer('POST', PAYMENT_PATH, { noAnswer: true }, { json: { success: true } });
    // The subscription is held open during the test, since invalidated tags fetch a query again
    // only while something subscribes to it.
    const balance = store.dispatch(merchantEndpoints.getMerchantBalance.initiate(null));
    stops.push(() => balance.unsubscribe());
    await balance;
    const log = captureDebugLog();
    const alert = startResolver();
    const { result } = renderPayment();
    await press(() => result.current[0](payment));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Payment of HTG 150.00 went through'));
    // Three reads: the one above, one after the screen's failed send, which invalidates the tags
    // too, and one after the resend that succeeded.
    await waitFor(() => expect(backEnd.requestsTo('GET', 'merchant/balance')).toHaveLength(3));
    log.restore();
    expect(log.texts().filter((text) => /TAMVO-0042|18\.5392/.test(text))).toEqual([]);
  });

  test('a refusal of the resent attempt is told as refused', async () => {
    backEnd.answer(
      'POST',
      PAYMENT_PATH,
      { noAnswer: true },
      {
        status: 422,
        json: { message: 'Insufficient balance.' },
      },
    );
    const alert = startResolver();
    const { result } = renderPayment();
    await press(() => result.current[0](payment));
    // With the back end's reason, in the app's words: a payment's short balance is the card's.
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Payment of HTG 150.00 was refused',
        "The card's balance is too low for this amount.",
      ),
    );
  });

  test('keeps trying with growing pauses, the last one repeating, and anew when the app comes back', async () => {
    backEnd.answer('POST', PAYMENT_PATH, { status: 503, text: 'Unavailable' });
    const lifecycle = fakeLifecycle();
    startResolver({ lifecycle });
    const { result } = renderPayment();
    await press(() => result.current[0](payment));
    // The screen's send, then resends: right away, after 30 ms, after 60 ms, and every 60 ms on.
    await backEnd.waitForRequests(6);
    // Six requests are the screen's send plus five resends, so indexes 0 to 4 exist. The checks
    // are lower bounds because a pause is counted from the end of a try, and the request's own
    // duration comes on top.
    expect(resentAt[1] - resentAt[0]).toBeGreaterThanOrEqual(30);
    expect(resentAt[2] - resentAt[1]).toBeGreaterThanOrEqual(60);
    expect(resentAt[3] - resentAt[2]).toBeGreaterThanOrEqual(60);
    expect(resentAt[4] - resentAt[3]).toBeGreaterThanOrEqual(60);
    expect(storedAttempts()).toHaveLength(1);

    // Back in the foreground: a try at once, not after the pause.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    const before = resentAt.length;
    const returnedAt = Date.now();
    // Both changes are made so that the return is a real one; the foreground event clears the
    // rounds and schedules a try with no delay.
    act(() => {
      lifecycle.setForeground(false);
      lifecycle.setForeground(true);
    });
    await waitFor(() => expect(resentAt.length).toBeGreaterThan(before));
    expect(resentAt[before] - returnedAt).toBeLessThan(60);
    // A new round resets the pauses, not the attempt, so its key stays the same through all
    // resends.
    expect(new Set(keysSent()).size).toBe(1);
  });

  test('sends nothing while the app is in the background or offline', async () => {
    backEnd.answer('POST', PAYMENT_PATH, { noAnswer: true }, { json: { success: true } });
    const lifecycle = fakeLifecycle();
    const alert = startResolver({ lifecycle });
    // Being offline holds back the resolver, not the screen: the press below still sends its
    // request, and the tick that follows its unknown outcome returns without sending.
    act(() => lifecycle.setOnline(false));
    const { result } = renderPayment();
    await press(() => result.current[0](payment));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(backEnd.requestsTo('POST', PAYMENT_PATH)).toHaveLength(1);
    act(() => lifecycle.setOnline(true));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Payment of HTG 150.00 went through'));
  });

  test('an opening whose answer is lost is not sent again, and is dropped with its screen', async () => {
    const OPENING_PATH = 'agent/initiate-nfc-transaction';
    backEnd.answer('POST', OPENING_PATH, { noAnswer: true }, { json: { success: true } });
    const alert = startResolver();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    );
    const opening = renderHook(() => useMoneyAttempt(useInitiateNFCTransactionMutation, book), {
      wrapper,
    });
    const values = { operation: 'withdraw' as const, amount: '500', nfc_uid: '04:A2' };
    await press(() => opening.result.current[0](values));
    const [lost] = backEnd.requestsTo('POST', OPENING_PATH);
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    // A success is waiting as the second reply, so a resend would be counted here; 150 ms is well
    // beyond the first pauses.
    expect(backEnd.requestsTo('POST', OPENING_PATH)).toHaveLength(1);
    expect(storedAttempts()).toEqual([]);
    // The opening is absent from the kept list but still held in the book under its key, until the
    // unmount below lets go of it.
    expect(book.isUnresolved(String(lost.headers[KEY]))).toBe(true);
    opening.unmount();
    expect(book.isUnresolved(String(lost.headers[KEY]))).toBe(false);
    expect(alert).not.toHaveBeenCalled();
  });

  test("another user's attempt is not sent in this user's session", async () => {
    backEnd.answer('POST', PAYMENT_PATH, { noAnswer: true }, { json: { success: true } });
    const { result } = renderPayment();
    await press(() => result.current[0](payment));
    // Changed before the resolver starts, so its first pass already looks at the new user's
    // attempts.
    book.setOwner('id:9');
    startResolver();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(backEnd.requestsTo('POST', PAYMENT_PATH)).toHaveLength(1);
    // The attempt is passed over, not deleted: it stays in the kept list for the user who made it.
    expect(storedAttempts()).toHaveLength(1);
  });

  test('an attempt older than the key lifetime is dropped and the user told to check', async () => {
    // Written straight to storage before the resolver starts, because that is when the kept list
    // is restored. One millisecond past the lifetime is enough, and the owner has to match for the
    // attempt to be this user's.
    credentialSimulator.seed(
      ATTEMPTS_STORAGE_KEY,
      JSON.stringify([
        {
          key: 'old-key',
          endpoint: 'processMerchantPayment',
          values: payment,
          createdAt: Date.now() - KEY_LIFETIME_MS - 1,
          owner: OWNER,
        },
      ]),
    );
    const alert = startResolver();
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Outcome not confirmed',
        'Payment of HTG 150.00 could not be confirmed. Check the payment history before taking it again.',
      ),
    );
    expect(backEnd.requestsTo('POST', PAYMENT_PATH)).toHaveLength(0);
    expect(storedAttempts()).toEqual([]);
  });
});

const merchant: SignedInUser = {
  email: 'marc@tamvo.test',
  accountType: 'merchant',
  name: 'Marc',
  image: null,
  balance: 0,
  user: { ...baseUser, id: 8, is_merchant: 3, is_agent: 0 },
};

test('an unknown attempt outlives the app: a new app sends it again by itself with its key', async () => {
  backEnd.answer('POST', PAYMENT_PATH, { status: 504, text: 'Gateway Timeout' });
  const { result } = renderPayment();
  await press(() => result.current[0](payment));
  const [lost] = backEnd.requestsTo('POST', PAYMENT_PATH);
  expect(credentialSimulator.peek(ATTEMPTS_STORAGE_KEY)).toContain(lost.headers[KEY]);

  // The next start: a new store and book, the same credential store.
  backEnd.answer('POST', PAYMENT_PATH, { json: { success: true } });
  // No owner is set on this book by hand: it has to come from the signed-in user in nextStore once
  // MoneyAttemptResolver is mounted.
  const nextBook = createAttemptBook();
  const nextStore = makeStore(undefined, { autoBatch: { type: 'tick' } });
  nextStore.dispatch(login(merchant));
  renderWithProviders(<MoneyAttemptResolver book={nextBook} />, { store: nextStore });

  await waitForAlert('Payment of HTG 150.00 went through');
  // The back end's record still holds the first app's request, so the resend is the second entry.
  const [, resent] = backEnd.requestsTo('POST', PAYMENT_PATH);
  expect(resent.headers[KEY]).toBe(lost.headers[KEY]);
  // The values have to survive in storage along with the key, since the new app sends the same
  // body without any screen supplying it.
  expect(resent.body).toBe(lost.body);
  expect(nextBook.pending()).toEqual([]);
  // The entry is removed, not left behind as an empty list.
  expect(credentialSimulator.peek(ATTEMPTS_STORAGE_KEY)).toBeNull();
  expect(screen.queryByText(/TAMVO-0042/)).toBeNull();
});

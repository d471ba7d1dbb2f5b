/*
 * Checks how the book tells a payment that surely did not happen from one whose outcome is
 * unknown. The first two groups feed made-up failures straight to the book: on a first send a
 * clear refusal ends the attempt, while after a send that may have arrived the same refusal proves
 * nothing and the attempt stays. The last group sends through the real hook, store and a local
 * back end, and counts the requests that arrive. Its clean-up functions gather in `stops` and run
 * after each test.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { pointAtApiRoot } from '../backEnd/apiRootSetting';
import { notSentReason, surelyNotDone } from '../backEnd/sendVerdict';
import { credentialSimulator, lifecycleSimulator } from '../device/simulators';
import { makeStore, type AppStore } from '../state/store';
import { unreachableRoot, withLocalBackEnd } from '../testing/localBackEnd';
import { startForegroundResolver } from '../testing/resolvingAttempts';
import { newTestBook, restartTestKeys } from '../testing/testAttemptBooks';
import { createAttemptBook } from './attemptBook';
import type { AttemptBook } from './attemptBookTypes';
import { isOutcomeUnknown } from './outcomeRule';
import { baseApi } from './baseApi';
import { useProcessMerchantPaymentMutation } from './merchantApi';
import { useMoneyAttempt } from './moneyAttempts';

const payment = {
  amount: '44.44',
  nfc_uid: '04:A2',
  sck: 'TAMVO-1',
  ipAddress: '10.0.0.1',
  geolocation: '18.5,-72.3',
};
/**
 * Carries no `notSent` mark, so the payment may have reached the back end; the two failures below
 * add that mark to the same shape.
 */
const lost = { status: 'FETCH_ERROR', data: undefined, error: 'TypeError: fetch failed' };
const offline = { ...lost, error: 'No connection: not sent', notSent: 'offline' };
const refusedConnection = { ...lost, notSent: 'refused-connection' };
const slowDown = {
  status: 429,
  data: { message: 'Too many refused cards.', code: 'card_text_failures_limit' },
};
const expiredToken = { status: 401, data: { message: 'Unauthenticated.' } };
const gateway = { status: 503, data: null };

const newBook = () => newTestBook('marc@tamvo.test');
const failing = (error: unknown) => () => Promise.reject(error);

/**
 * Turns a rejection into a plain value to inspect. A run that succeeds gives undefined.
 */
async function failureOf(run: Promise<unknown>): Promise<unknown> {
  return run.then(
    () => undefined,
    (error: unknown) => error,
  );
}

beforeEach(() => {
  credentialSimulator.reset();
  restartTestKeys();
});

describe("a first send's failure", () => {
  // A null verdict means the outcome is unknown. The last column is the expected reason where
  // nothing was sent, with null standing for a refused connection.
  test.each<[string, unknown, 'not-sent' | 'not-carried-out' | null, 'offline' | null]>([
    ['known offline: nothing went out', offline, 'not-sent', 'offline'],
    ['the connection refused before any byte', refusedConnection, 'not-sent', null],
    ['429: the back end did not carry it out', slowDown, 'not-carried-out', null],
    ['401: the token was refused before the key was read', expiredToken, 'not-carried-out', null],
    ['an answer lost on the way', lost, null, null],
    ['a gateway', gateway, null, null],
  ])('%s', async (_name, error, verdict, offlineReason) => {
    const book = newBook();
    const failure = await failureOf(book.run('processMerchantPayment', payment, failing(error)));
    expect(surelyNotDone(failure)).toBe(verdict);
    // The two readings must be exact opposites: a failure is either surely not done or of unknown
    // outcome.
    expect(isOutcomeUnknown(failure)).toBe(verdict === null);
    // What surely did not happen is over: nothing is kept, nothing goes again.
    expect(book.pending()).toHaveLength(verdict === null ? 1 : 0);
    if (verdict === 'not-sent') {
      expect(notSentReason(failure)).toBe(offlineReason ?? 'refused-connection');
    }
  });

  test('the next press after a send that never left is a new attempt with a new key', async () => {
    const book = newBook();
    await failureOf(book.run('processMerchantPayment', payment, failing(offline)));
    const sentKeys: string[] = [];
    await book.run('processMerchantPayment', payment, (_values, key) => {
      sentKeys.push(key);
      return Promise.resolve({ success: true });
    });
    // The offline failure settled and removed the attempt under `key-1`, so the same payment finds
    // nothing to join and takes the second key.
    expect(sentKeys).toEqual(['key-2']);
  });
});

describe('a later send, after one that may have gone through', () => {
  test.each<[string, unknown]>([
    ['429', slowDown],
    ['401', expiredToken],
    ['the connection refused', refusedConnection],
    ['known offline', offline],
  ])('%s leaves the outcome unknown', async (_name, error) => {
    const book = newBook();
    // This loss marks the attempt as possibly arrived, which is what makes the later failures
    // count for less.
    await failureOf(book.run('processMerchantPayment', payment, failing(lost)));
    const [attempt] = book.pending();
    // No longer a first send, so the book passes the failure on without a verdict. A 429 here says
    // only that this try was refused, not that the earlier one was.
    const resent = await failureOf(book.resend(attempt, failing(error)));
    expect(surelyNotDone(resent)).toBeNull();
    // The same movement again: the press joins the kept attempt instead of making one, so the list
    // below still holds a single key.
    const pressed = await failureOf(book.run('processMerchantPayment', payment, failing(error)));
    expect(isOutcomeUnknown(pressed)).toBe(true);
    expect(book.pending().map(({ key }) => key)).toEqual([attempt.key]);
  });
});

describe('through the request cache, against a real back end', () => {
  const backEnd = withLocalBackEnd();
  const PAYMENT_PATH = 'merchant/process_payment';
  let store: AppStore;
  let book: AttemptBook;
  const stops: (() => void)[] = [];

  beforeEach(() => {
    credentialSimulator.seed('token', 'tok-1');
    // The `tick` batching notifies subscribers from a microtask, which still runs in the tests
    // that fake the timers.
    store = makeStore(undefined, { autoBatch: { type: 'tick' } });
    book = createAttemptBook();
    // Without an owner the book lists no pending attempts and refuses to resend, so the checks
    // that nothing goes again would prove nothing.
    book.setOwner('id:8');
    backEnd.answer('POST', PAYMENT_PATH, { json: { success: true } });
  });

  afterEach(() => {
    // splice(0) empties the list as it hands the functions over, so no stop runs again after the
    // next test.
    stops.splice(0).forEach((stop) => stop());
    lifecycleSimulator.online();
    store.dispatch(baseApi.util.resetApiState());
    jest.useRealTimers();
  });

  /** Renders a money hook and gives the payment's failure once its send has ended. */
  async function payOnce(): Promise<unknown> {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    );
    const { result, unmount } = renderHook(
      () => useMoneyAttempt(useProcessMerchantPaymentMutation, book),
      { wrapper },
    );
    // Unmounted only after the test, so the hook is still mounted while the clock is moved
    // forward.
    stops.push(unmount);
    let failure: unknown;
    await act(async () => {
      failure = await failureOf(result.current[0](payment) ?? Promise.resolve());
    });
    return failure;
  }

  test('pressed while offline: nothing reaches the back end, then or a minute after the return', async () => {
    // Only the timers are faked. These three stay real so that promises and the local server's
    // input and output can go on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Started before the connection goes, so the resolver is already running when it comes back.
    stops.push(startForegroundResolver(store, book));
    lifecycleSimulator.offline();
    const failure = await payOnce();
    expect(notSentReason(failure)).toBe('offline');
    lifecycleSimulator.online();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect(backEnd.requestsTo('POST', PAYMENT_PATH)).toHaveLength(0);
    expect(book.pending()).toEqual([]);
  });

  test('a back end that refuses the connection: not sent, not kept', async () => {
    // Kept as a stop, so that the API root is put back for the next test.
    stops.push(pointAtApiRoot(await unreachableRoot()));
    const failure = await payOnce();
    expect(notSentReason(failure)).toBe('refused-connection');
    expect(book.pending()).toEqual([]);
  });

  test('a first payment answered 429 is refused with its reason, and never sent again', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    backEnd.answer('POST', PAYMENT_PATH, {
      status: 429,
      json: { message: 'Too many refused cards.', code: 'card_text_failures_limit' },
    });
    stops.push(startForegroundResolver(store, book));
    const failure = await payOnce();
    // The verdict is added to the error, and the status stays readable for the screen.
    expect(failure).toMatchObject({ status: 429, surelyNotDone: 'not-carried-out' });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10 * 60_000);
    });
    expect(backEnd.requestsTo('POST', PAYMENT_PATH)).toHaveLength(1);
  });
});

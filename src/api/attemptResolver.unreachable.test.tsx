import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { tellAttemptOutcomes } from '../shell/MoneyAttemptResolver';
import { pointAtApiRoot } from '../backEnd/apiRootSetting';
import { createLifecycleReporter } from '../device/appLifecycle/reporter';
import { credentialSimulator } from '../device/simulators';
import { makeStore, type AppStore } from '../state/store';
import { unreachableRoot, withLocalBackEnd } from '../testing/localBackEnd';
import { failureCases } from '../testing/localReplies';
import { createAttemptBook } from './attemptBook';
import type { AttemptBook } from './attemptBookTypes';
import { startAttemptResolver } from './attemptResolver';
import { baseApi } from './baseApi';
import { merchantEndpoints, useProcessMerchantPaymentMutation } from './merchantApi';
import { useMoneyAttempt } from './moneyAttempts';
import { passFakeTime } from '../testing/passFakeTime';

const backEnd = withLocalBackEnd();
const PAYMENT_PATH = 'merchant/process_payment';
const sale = {
  amount: '88',
  nfc_uid: '04:A2:1B:7C',
  sck: 'TAMVO-0042',
  ipAddress: '10.0.0.12',
  geolocation: '18.5392,-72.3364',
};

let store: AppStore;
let book: AttemptBook;
let deadRoot: string;
const stops: (() => void)[] = [];

beforeAll(async () => {
  deadRoot = await unreachableRoot();
});

beforeEach(() => {
  // These three stay real because the helpers wait on setImmediate for network work; faked, those
  // waits would hang. Date is faked along with setTimeout, so the resolver's due times move with
  // the test's clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  credentialSimulator.reset();
  credentialSimulator.seed('token', 'tok-1');
  store = makeStore(undefined, { autoBatch: { type: 'tick' } });
  book = createAttemptBook();
  book.setOwner('id:8');
});

afterEach(() => {
  // The stops run before the real timers return, so the resolver clears its timeout on the same
  // fake clock that made it. Splicing empties the list for the next test.
  stops.splice(0).forEach((stop) => stop());
  store.dispatch(baseApi.util.resetApiState());
  jest.useRealTimers();
});

const passTime = (ms: number) => passFakeTime(ms);

/** Until `condition` holds: real input and output, and the timers due now, the clock standing. */
async function ioUntil(condition: () => boolean) {
  // After 2,000 turns this returns without throwing, so a condition that never held shows up only
  // in the assertions that follow.
  for (let turn = 0; turn < 2_000 && !condition(); turn += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

test('the back end unreachable for 5 minutes, then back: the attempt settles within a round, no press', async () => {
  // The first send reaches the back end and its answer is lost; the resends find nobody there.
  backEnd.answer('POST', PAYMENT_PATH, failureCases.noAnswer, { json: { success: true } });
  const alert = jest.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const { result, unmount } = renderHook(
    () => useMoneyAttempt(useProcessMerchantPaymentMutation, book),
    { wrapper },
  );
  stops.push(unmount);

  // Every try of the app's own, the first one (at once after the press's) included, whenever the
  // press's failure reaches the screen.
  const tries: number[] = [];
  const stopCounting = book.subscribe((event) => {
    if (event.type === 'unknown' && !event.watched) tries.push(Date.now());
  });
  stops.push(stopCounting);
  let outcome: unknown;
  await act(async () => {
    void result.current[0](sale)?.catch((error: unknown) => (outcome = error));
  });
  await ioUntil(() => outcome !== undefined);
  expect(outcome).toMatchObject({ status: 'FETCH_ERROR' });
  stops.push(pointAtApiRoot(deadRoot));
  stops.push(
    startAttemptResolver({
      dispatch: store.dispatch,
      book,
      lifecycle: createLifecycleReporter({ foreground: true, online: true }),
    }),
    tellAttemptOutcomes(book, alert, 0),
  );

  await passTime(5 * 60_000);
  // It never gave up: tries went on all along, the pauses growing to no more than 3 minutes.
  expect(tries.length).toBeGreaterThan(6);
  const pauses = tries.slice(1).map((at, index) => at - tries[index]);
  expect(Math.max(...pauses)).toBeLessThanOrEqual(181_000);
  expect(book.pending()).toHaveLength(1);

  // The back end is back; no press, no other request: the next try of the round settles it.
  pointAtApiRoot(backEnd.root);
  await passTime(180_000);
  await ioUntil(() => alert.mock.calls.length > 0);
  expect(alert).toHaveBeenCalledWith('Payment of HTG 88.00 went through');
  expect(backEnd.requestsTo('POST', PAYMENT_PATH)).toHaveLength(2);
  expect(book.pending()).toEqual([]);
});

test('an answer of the request cache after the back end was away starts a new round at once', async () => {
  backEnd.answer('POST', PAYMENT_PATH, failureCases.noAnswer, { json: { success: true } });
  backEnd.answer('GET', 'merchant/balance', { json: { balance: { balance: '10.00' } } });
  const alert = jest.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const { result, unmount } = renderHook(
    () => useMoneyAttempt(useProcessMerchantPaymentMutation, book),
    { wrapper },
  );
  stops.push(unmount);
  // Every try of the app's own, the first one (at once after the press's) included, whenever the
  // press's failure reaches the screen.
  const tries: number[] = [];
  const stopCounting = book.subscribe((event) => {
    if (event.type === 'unknown' && !event.watched) tries.push(Date.now());
  });
  stops.push(stopCounting);
  let outcome: unknown;
  await act(async () => {
    void result.current[0](sale)?.catch((error: unknown) => (outcome = error));
  });
  await ioUntil(() => outcome !== undefined);
  stops.push(pointAtApiRoot(deadRoot));
  stops.push(
    startAttemptResolver({
      dispatch: store.dispatch,
      book,
      lifecycle: createLifecycleReporter({ foreground: true, online: true }),
    }),
    tellAttemptOutcomes(book, alert, 0),
  );
  // Into the long pauses: the next try is minutes away.
  await passTime(120_000);
  const read = () =>
    store.dispatch(merchantEndpoints.getMerchantBalance.initiate(null, { forceRefetch: true }));
  const first = read();
  await act(async () => {
    await first;
  });
  first.unsubscribe();
  expect(backEnd.received).toHaveLength(1);

  pointAtApiRoot(backEnd.root);
  const second = read();
  stops.push(() => second.unsubscribe());
  await ioUntil(() => alert.mock.calls.length > 0);
  // The payment went at once after the read's answer (the balance is read again after it).
  expect(backEnd.received.map((request) => request.path).slice(1, 3)).toEqual([
    'merchant/balance',
    PAYMENT_PATH,
  ]);
  expect(alert).toHaveBeenCalledWith('Payment of HTG 88.00 went through');
});

import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { tellAttemptOutcomes } from '../shell/MoneyAttemptResolver';
import { createLifecycleReporter } from '../device/appLifecycle/reporter';
import { credentialSimulator } from '../device/simulators';
import { makeStore, type AppStore } from '../state/store';
import { withLocalBackEnd } from '../testing/localBackEnd';
import { pressAttempt } from '../testing/pressAttempt';
import { createAttemptBook } from './attemptBook';
import type { AttemptBook } from './attemptBookTypes';
import { startAttemptResolver } from './attemptResolver';
import { baseApi } from './baseApi';
import { useProcessMerchantPaymentMutation } from './merchantApi';
import { useMoneyAttempt } from './moneyAttempts';
import { useFollowAttempt } from './useFollowAttempt';
import { usePendingAttempts, useWaitingOwners } from './usePendingAttempts';

const backEnd = withLocalBackEnd();
const PAYMENT_PATH = 'merchant/process_payment';
const payment = {
  amount: '150.00',
  nfc_uid: '04:A2',
  sck: 'TAMVO-0042',
  ipAddress: '10.0.0.12',
  geolocation: '18.5,-72.3',
};

let store: AppStore;
let book: AttemptBook;
/**
 * Undo functions of what a test mounts or starts, run in the order they were added.
 */
const stops: (() => void)[] = [];

beforeEach(() => {
  credentialSimulator.reset();
  credentialSimulator.seed('token', 'tok-1');
  // With `tick`, batched store notifications go out in a microtask instead of waiting for an
  // animation frame.
  store = makeStore(undefined, { autoBatch: { type: 'tick' } });
  book = createAttemptBook();
  book.setOwner('id:8', 'marc@tamvo.test');
});

afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no undo runs again after a later test.
  stops.splice(0).forEach((stop) => stop());
  store.dispatch(baseApi.util.resetApiState());
});

function wrapper({ children }: { children: ReactNode }) {
  return <Provider store={store}>{children}</Provider>;
}

/** A payment screen's parts: its money hook, what it follows, and the pending list. */
function renderScreen(onSettled: jest.Mock, follow = true) {
  const rendered = renderHook(
    () => {
      const [send, state] = useMoneyAttempt(useProcessMerchantPaymentMutation, book);
      // A null key makes the hook follow nothing, which is how `follow = false` stands for a
      // screen that ignores its attempt.
      useFollowAttempt(follow ? state.attemptKey : null, onSettled, book);
      return { send, state, pending: usePendingAttempts(book) };
    },
    { wrapper },
  );
  stops.push(rendered.unmount);
  return rendered;
}

/**
 * Called after the press, so that the press takes the first reply and the resend the second. The
 * lifecycle reporter is its own, fixed to foreground and online, and the short delays keep the
 * resends quick.
 */
function startResolver() {
  const alert = jest.fn();
  stops.push(
    startAttemptResolver({
      dispatch: store.dispatch,
      book,
      lifecycle: createLifecycleReporter({ foreground: true, online: true }),
      delaysMs: [0, 30],
    }),
    tellAttemptOutcomes(book, alert, 20),
  );
  return alert;
}

test('a lost answer leaves the attempt key; the resolver settles it and the screen is told', async () => {
  backEnd.answer('POST', PAYMENT_PATH, { noAnswer: true }, { json: { success: true, id: 4 } });
  const onSettled = jest.fn();
  const { result } = renderScreen(onSettled);
  await pressAttempt(() => result.current.send(payment));
  const key = result.current.state.attemptKey;
  expect(key).toBe(backEnd.requestsTo('POST', PAYMENT_PATH)[0].headers['idempotency-key']);
  expect(result.current.pending.map((attempt) => attempt.key)).toEqual([key]);

  const alert = startResolver();
  await waitFor(() =>
    expect(onSettled).toHaveBeenCalledWith(
      'went-through',
      { success: true, id: 4 },
      expect.objectContaining({ key, values: payment }),
    ),
  );
  expect(onSettled).toHaveBeenCalledTimes(1);
  expect(result.current.state.attemptKey).toBeNull();
  expect(result.current.pending).toEqual([]);
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  // The screen tells it; the shell says nothing.
  expect(alert).not.toHaveBeenCalled();
});

test('an attempt no screen follows is told by the shell', async () => {
  backEnd.answer(
    'POST',
    PAYMENT_PATH,
    { noAnswer: true },
    { status: 422, json: { message: 'No.' } },
  );
  const onSettled = jest.fn();
  const { result } = renderScreen(onSettled, false);
  await pressAttempt(() => result.current.send(payment));
  const alert = startResolver();
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith('Payment of HTG 150.00 was refused', 'No.'),
  );
  expect(onSettled).not.toHaveBeenCalled();
});

test('an answer that settles at once leaves no key to follow', async () => {
  backEnd.answer('POST', PAYMENT_PATH, { json: { success: true } });
  const { result } = renderScreen(jest.fn());
  await pressAttempt(() => result.current.send(payment));
  expect(result.current.state.attemptKey).toBeNull();
});

test('the sign-in form counts the attempts of the user who signed out', async () => {
  backEnd.answer('POST', PAYMENT_PATH, { noAnswer: true });
  const { result } = renderScreen(jest.fn());
  await pressAttempt(() => result.current.send(payment));
  const waiting = renderHook(() => useWaitingOwners(book));
  stops.push(waiting.unmount);
  expect(waiting.result.current).toEqual([]);
  act(() => book.setOwner(null));
  expect(waiting.result.current).toEqual([{ owner: 'id:8', email: 'marc@tamvo.test', count: 1 }]);
  expect(result.current.pending).toEqual([]);
});

test('an answer that comes after its user signed out is not told to the next user', async () => {
  backEnd.answer(
    'POST',
    PAYMENT_PATH,
    { noAnswer: true },
    { json: { success: true }, delayMs: 150 },
  );
  const { result } = renderScreen(jest.fn(), false);
  await pressAttempt(() => result.current.send(payment));
  const alert = startResolver();
  await backEnd.waitForRequests(2);
  act(() => book.setOwner('id:12', 'bea@tamvo.test'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(book.isUnresolved(String(backEnd.received[0].headers['idempotency-key']))).toBe(false);
  expect(alert).not.toHaveBeenCalled();
});

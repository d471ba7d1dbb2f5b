/*
 * Sends money operations to a local back end that loses every answer, under fake timers, and
 * checks how long each one goes on being sent again. A test loses a first send through the attempt
 * book, starts the resolver and the outcome alerts on that same book, then moves the clock and
 * counts the requests that reached the path. Card and barcode operations end with their window, or
 * at once when checking is stopped, and the user is told; a cashout goes on. A last table checks
 * how the window's setting text is read.
 */
import { act } from '@testing-library/react-native';

import { tellAttemptOutcomes } from '../shell/MoneyAttemptResolver';
import { DEMO_BARCODE } from '../device/simulator/demoCards';
import { credentialSimulator } from '../device/simulators';
import { makeStore, type AppStore } from '../state/store';
import { withLocalBackEnd } from '../testing/localBackEnd';
import { failureCases } from '../testing/localReplies';
import { startForegroundResolver } from '../testing/resolvingAttempts';
import { createAttemptBook } from './attemptBook';
import type { AttemptBook } from './attemptBookTypes';
import { baseApi } from './baseApi';
import { counterWindowMs, stopCheckingCounter } from './counterWindow';
import { keyedValues } from './moneyArgument';
import { MONEY_MUTATIONS } from './moneyAttempts';
import { passFakeTime } from '../testing/passFakeTime';

/**
 * Keeps the list of received requests that the counts below are read from.
 */
const backEnd = withLocalBackEnd();
const MINUTE = 60_000;

/**
 * `endpoint` is the key into MONEY_MUTATIONS and `path` is where that operation's requests are
 * counted, so the two must belong to the same operation.
 */
interface Case {
  endpoint: string;
  path: string;
  values: Record<string, unknown>;
}
const payment: Case = {
  endpoint: 'processMerchantPayment',
  path: 'merchant/process_payment',
  values: { amount: '44.44', nfc_uid: '04:A2', sck: 'TAMVO-1', ipAddress: '', geolocation: '' },
};
const cardTransfer: Case = {
  endpoint: 'storeFundsTransfer',
  path: 'agent/funds-transfer',
  values: { otp: '123456', operation: 'withdraw', amount: '75', nfc_uid: '04:A2' },
};
const barcode: Case = {
  endpoint: 'processAgentBarcode',
  path: 'agent/process-barcode',
  values: { barcode_number: DEMO_BARCODE, amount: 20, agent_id: 7 },
};
/**
 * The one case whose endpoint is not in COUNTER_ENDPOINTS, so resendWindowMs gives it the key's
 * whole lifetime.
 */
const cashout: Case = {
  endpoint: 'processAgentCashout',
  path: 'agent/process-cashout',
  values: { bank_account: 3, amount: 40 },
};

let store: AppStore;
let book: AttemptBook;
let alert: jest.Mock;
const stops: (() => void)[] = [];

beforeEach(() => {
  // These three stay real so that promise and I/O work can still run while the clock is held.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  credentialSimulator.reset();
  credentialSimulator.seed('token', 'tok-1');
  // With 'tick', batched store notifications are flushed in a microtask; the default waits for an
  // animation frame or a timer, which the fake clock would hold back.
  store = makeStore(undefined, { autoBatch: { type: 'tick' } });
  book = createAttemptBook();
  book.setOwner('id:8');
  alert = jest.fn();
});

afterEach(() => {
  // splice(0) empties the list as it hands out the stops, so none is called again after a later
  // test. They run before the real timers return, on the same clock the resolver was started
  // under.
  stops.splice(0).forEach((stop) => stop());
  store.dispatch(baseApi.util.resetApiState());
  jest.useRealTimers();
});

// Ten seconds a step: the windows here last minutes.
const passTime = (ms: number) => passFakeTime(ms, 10_000, 20);

/** The first send of `sent` reaches the back end and its answer is lost, as every later one's. */
async function lose(sent: Case) {
  backEnd.answer('POST', sent.path, failureCases.noAnswer);
  const endpoint = MONEY_MUTATIONS[sent.endpoint];
  await act(async () => {
    // The book hands the callback the values and the key to send. unwrap() makes a failed send
    // reject, so the book sees the lost answer as a failure; the catch then keeps that expected
    // rejection from failing the test.
    await book
      .run(sent.endpoint, sent.values, (values, key) =>
        (
          store.dispatch(endpoint.initiate(keyedValues(values, key) as never) as never) as {
            unwrap(): Promise<unknown>;
          }
        ).unwrap(),
      )
      .catch(() => undefined);
  });
}

function startResolving() {
  stops.push(startForegroundResolver(store, book), tellAttemptOutcomes(book, alert, 0));
}

describe('the counter window', () => {
  test.each<[string, Case, string]>([
    [
      "a merchant's payment",
      payment,
      'Payment of HTG 44.44 could not be confirmed. Check the payment history before taking it again.',
    ],
    [
      "an agent's card withdrawal",
      cardTransfer,
      'Withdrawal of HTG 75.00 could not be confirmed. Check the transaction history before doing it again.',
    ],
    [
      "an agent's barcode deposit",
      barcode,
      'Barcode deposit of HTG 20.00 could not be confirmed. Check the transaction history before doing it again.',
    ],
  ])('%s is sent again for 10 minutes, then given up and said so', async (_name, sent, told) => {
    await lose(sent);
    startResolving();
    // 540,000 ms, one minute short of the default window of 600,000. The case relies on
    // EXPO_PUBLIC_COUNTER_WINDOW_MINUTES being unset in the test run, since COUNTER_WINDOW_MS is
    // fixed when the module loads.
    await passTime(9 * MINUTE);
    const within = backEnd.requestsTo('POST', sent.path).length;
    // The count includes the first send from lose(), so more than 3 means at least three resends.
    expect(within).toBeGreaterThan(3);
    expect(alert).not.toHaveBeenCalled();

    // The clock now stands at 11 minutes, past the window's end.
    await passTime(2 * MINUTE);
    expect(alert).toHaveBeenCalledWith('Outcome not confirmed', told);
    expect(book.pending()).toEqual([]);
    const atWindowEnd = backEnd.requestsTo('POST', sent.path).length;
    // At most the one try due between 9 minutes and the window's end.
    expect(atWindowEnd - within).toBeLessThanOrEqual(1);
    await passTime(20 * MINUTE);
    expect(backEnd.requestsTo('POST', sent.path)).toHaveLength(atWindowEnd);
  });

  test('a cashout keeps the long window: still sent again after 20 minutes', async () => {
    await lose(cashout);
    startResolving();
    // 14 minutes is already beyond the counter window, and the next step ends at 22, so a higher
    // count afterwards can only come from the longer window.
    await passTime(14 * MINUTE);
    const before = backEnd.requestsTo('POST', cashout.path).length;
    await passTime(8 * MINUTE);
    expect(backEnd.requestsTo('POST', cashout.path).length).toBeGreaterThan(before);
    expect(book.pending()).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
  });

  test('"Stop checking" ends the resends of counter operations at once, not of a cashout', async () => {
    await lose(payment);
    await lose(cashout);
    startResolving();
    await passTime(MINUTE);
    stopCheckingCounter(book);
    await passTime(10_000);
    expect(alert).toHaveBeenCalledWith(
      'Outcome not confirmed',
      'Payment of HTG 44.44 could not be confirmed. Check the payment history before taking it again.',
    );
    // Counted only after the stop has been told, so a request already out at that moment does not
    // upset the comparison.
    const stoppedAt = backEnd.requestsTo('POST', payment.path).length;
    await passTime(5 * MINUTE);
    expect(backEnd.requestsTo('POST', payment.path)).toHaveLength(stoppedAt);
    expect(book.pending().map(({ endpoint }) => endpoint)).toEqual([cashout.endpoint]);
  });
});

// ' 15 ' passes because the pattern allows spaces around the digits and Number ignores them. '0'
// matches the pattern but fails the test for 1 or more; '2.5' and 'soon' do not match, become NaN,
// and NaN >= 1 is false, so they fall back to 10.
test.each<[string | undefined, number]>([
  [undefined, 10],
  ['3', 3],
  [' 15 ', 15],
  ['0', 10],
  ['2.5', 10],
  ['soon', 10],
])('the window setting %p gives %i minutes', (text, minutes) => {
  expect(counterWindowMs(text)).toBe(minutes * MINUTE);
});

/*
 * Drives the money hook through a store, the request layer and a local back end, and judges it
 * mostly by the requests that arrive there. The beforeEach makes a new store and a new attempt
 * book, so an attempt one test leaves unresolved cannot be joined by the next. A typical test
 * renders the hook with renderAttempt, sends with sendAndSettle, then compares the idempotency-key
 * headers received. Together they pin when a key is kept (the outcome is unknown) and when a new
 * one is made (an answer settled it, or the values or the operation differ).
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { credentialSimulator } from '../device/simulators';
import { makeStore, type AppStore } from '../state/store';
import * as agent from './agentApi';
import { baseApi } from './baseApi';
import { createAttemptBook } from './attemptBook';
import type { AttemptBook } from './attemptBookTypes';
import * as merchant from './merchantApi';
import { useMoneyAttempt, type MoneyMutationHook } from './moneyAttempts';
import { withLocalBackEnd } from '../testing/localBackEnd';
import { outcomeDrawn } from '../testing/pressAttempt';
import { failureCases, type Reply } from '../testing/localReplies';

/**
 * The counts and key lists below need its record of requests to be empty as each test starts; the
 * beforeEach here does not empty it.
 */
const backEnd = withLocalBackEnd();
/**
 * Written out instead of imported, so that renaming the header in the source fails these tests.
 */
const KEY = 'idempotency-key';

let store: AppStore;
/**
 * Handed to the hook in place of its default, the module's shared book, which would carry
 * unresolved attempts from test to test.
 */
let book: AttemptBook;

beforeEach(() => {
  // With "tick" the batched store notifications go out in a microtask instead of waiting for an
  // animation frame.
  store = makeStore(undefined, { autoBatch: { type: 'tick' } });
  book = createAttemptBook();
  credentialSimulator.reset();
  // The same token is expected back as "Bearer tok-1" in the table of operations below.
  credentialSimulator.seed('token', 'tok-1');
  // Serves the paths a test sets no answer for, such as the balance and the NFC check.
  backEnd.answerOthers({ json: { success: true } });
});

function wrapper({ children }: { children: ReactNode }) {
  return <Provider store={store}>{children}</Provider>;
}

const mounted: (() => void)[] = [];

// Hooks unmount first: emptying the request cache under them would update them after the test.
afterEach(() => {
  // splice(0) hands over the functions and empties the list in one step, so the next test starts
  // with none.
  mounted.splice(0).forEach((unmount) => unmount());
  store.dispatch(baseApi.util.resetApiState());
});

/**
 * Reads the current `book`, so two renders in one test share it as two screens of the app would.
 */
function renderAttempt<Values, Result>(hook: MoneyMutationHook<Values, Result>) {
  // The busy mark read while drawing, as a screen that shows it does.
  const rendered = renderHook(
    () => {
      const [send, { busy, attemptKey }] = useMoneyAttempt(hook, book);
      // `busy` is a getter on the hook's state. Copying it out while drawing marks it as read and
      // keeps the value of that draw; unread, it would stay false and the waits for true would
      // time out.
      return [send, { busy, attemptKey }] as const;
    },
    { wrapper },
  );
  mounted.push(rendered.unmount);
  return rendered;
}

/** Sends and waits for the outcome; a refusal or a lost answer is returned, not thrown. */
async function sendAndSettle<Values>(
  send: (values: Values) => Promise<unknown> | null,
  values: Values,
): Promise<unknown> {
  let outcome: unknown;
  await act(async () => {
    // An ignored press gives null, which the optional call turns into undefined; sendAndSettle
    // therefore cannot tell it from other empty outcomes, and the first test calls the send
    // itself.
    outcome = await send(values)?.catch((error: unknown) => error);
    // The hook clears its busy mark through afterOutcomeShown, later than the promise settles, and
    // tests read `busy` straight after this.
    await outcomeDrawn();
  });
  return outcome;
}

const transfer = { otp: '482913', operation: 'deposit' as const, amount: '75', nfc_uid: '04:A2' };
const TRANSFER_PATH = 'agent/funds-transfer';
const keysSent = () => backEnd.requestsTo('POST', TRANSFER_PATH).map((r) => r.headers[KEY]);

describe('one press, one request', () => {
  test('a second send while the first runs sends nothing and gives null at once', async () => {
    // The delay keeps the first request running while the later presses are made.
    backEnd.answer('POST', TRANSFER_PATH, { json: { success: true }, delayMs: 150 });
    const { result } = renderAttempt(agent.useStoreFundsTransferMutation);

    let first: Promise<unknown> | null = null;
    let second: Promise<unknown> | null = null;
    // Both sends run in one callback with no render between them, so only the hook's `running` ref
    // can hold the second back; a check on state would let it through.
    act(() => {
      first = result.current[0](transfer);
      second = result.current[0](transfer);
    });
    expect(second).toBeNull();
    // Drawn once the request has left.
    await waitFor(() => expect(result.current[1].busy).toBe(true));
    // A press after the re-render, still during the request.
    expect(result.current[0](transfer)).toBeNull();

    await act(async () => {
      await expect(first).resolves.toEqual({ success: true });
      await outcomeDrawn();
    });
    expect(result.current[1].busy).toBe(false);
    expect(backEnd.requestsTo('POST', TRANSFER_PATH)).toHaveLength(1);
  });

  test('a refused request frees the button and rejects like unwrap()', async () => {
    backEnd.answer('POST', TRANSFER_PATH, failureCases.unprocessable);
    const { result } = renderAttempt(agent.useStoreFundsTransferMutation);
    const outcome = await sendAndSettle(result.current[0], transfer);
    expect(outcome).toEqual({ status: 422, data: failureCases.unprocessable.json });
    expect(result.current[1].busy).toBe(false);
    // Goes out only because the hook clears `running` when a send fails too; otherwise this would
    // be ignored and the count would stay at 1.
    await sendAndSettle(result.current[0], transfer);
    expect(backEnd.requestsTo('POST', TRANSFER_PATH)).toHaveLength(2);
  });
});

describe('the key of an attempt', () => {
  test('a retry after a dropped answer carries the same key, then the next attempt a new one', async () => {
    backEnd.answer('POST', TRANSFER_PATH, failureCases.noAnswer, { json: { success: true } });
    const { result } = renderAttempt(agent.useStoreFundsTransferMutation);

    expect(await sendAndSettle(result.current[0], transfer)).toMatchObject({
      status: 'FETCH_ERROR',
    });
    // Joins the unresolved attempt, and its accepted answer settles it, so the send after this one
    // starts a new attempt.
    await sendAndSettle(result.current[0], transfer);
    await sendAndSettle(result.current[0], transfer);

    const [lost, retry, next] = keysSent();
    // At least 16 hex digits or hyphens in either case; a UUID, with its 36 characters, fits.
    expect(lost).toMatch(/^[0-9a-f-]{16,}$/i);
    expect(retry).toBe(lost);
    expect(next).not.toBe(lost);
  });

  test('a screen that opens again retries with the key of its lost attempt', async () => {
    backEnd.answer('POST', TRANSFER_PATH, failureCases.noAnswer, { json: { success: true } });
    const first = renderAttempt(agent.useStoreFundsTransferMutation);
    await sendAndSettle(first.result.current[0], transfer);
    // Unmounting releases the hook's keys to the book. The retry below shows that an attempt
    // without an outcome outlives that release.
    first.unmount();
    // Already unmounted here, so it leaves the list and the cleanup does not unmount it a second
    // time.
    mounted.splice(mounted.indexOf(first.unmount), 1);
    const again = renderAttempt(agent.useStoreFundsTransferMutation);
    await sendAndSettle(again.result.current[0], transfer);
    const [lost, retry] = keysSent();
    expect(retry).toBe(lost);
  });

  // A refusal is an outcome as much as an acceptance: either way the book must not hand the old
  // key to a later send.
  test.each<[string, Reply]>([
    ['accepted (200)', { json: { success: true } }],
    ['refused (422)', failureCases.unprocessable],
  ])(
    'after an answer that settles it, %s, the same values go out with a new key',
    async (_name, reply) => {
      backEnd.answer('POST', TRANSFER_PATH, reply, { json: { success: true } });
      const { result } = renderAttempt(agent.useStoreFundsTransferMutation);
      await sendAndSettle(result.current[0], transfer);
      await sendAndSettle(result.current[0], transfer);
      const [answered, next] = keysSent();
      // Both keys are checked for presence first, since a header missing from one request would
      // also pass as "not the same".
      expect(answered).toBeTruthy();
      expect(next).toBeTruthy();
      expect(next).not.toBe(answered);
    },
  );

  test('after a dropped answer, other values are a new attempt with a new key', async () => {
    backEnd.answer('POST', TRANSFER_PATH, failureCases.noAnswer, { json: { success: true } });
    const { result } = renderAttempt(agent.useStoreFundsTransferMutation);
    await sendAndSettle(result.current[0], transfer);
    // Only the amount differs, 76 against 75, and that is enough to make it another movement.
    await sendAndSettle(result.current[0], { ...transfer, amount: '76' });
    const [lost, other] = keysSent();
    expect(other).not.toBe(lost);
  });

  test('the same values on another money operation are another attempt', async () => {
    const values = { operation: 'withdraw' as const, amount: '75', nfc_uid: '04:A2' };
    // Both answers are lost, so the first attempt is still unresolved in the shared book when the
    // second is sent. With equal values, only the operation can keep them apart.
    backEnd.fail('POST', 'agent/initiate-nfc-transaction', 'noAnswer');
    backEnd.fail('POST', 'agent/funds-transfer-python', 'noAnswer');
    const open = renderAttempt(agent.useInitiateNFCTransactionMutation);
    const other = renderAttempt(agent.useStoreFundsTransferFromPythonMutation);
    await sendAndSettle(open.result.current[0], values);
    await sendAndSettle(other.result.current[0], values);
    // Takes all received requests in order of arrival, because the two went to different paths.
    const [first, second] = backEnd.received.map((request) => request.headers[KEY]);
    expect(first).toBeTruthy();
    expect(second).toBeTruthy();
    expect(second).not.toBe(first);
  });
});

const payment = {
  amount: '250.00',
  nfc_uid: '04:A2:1B:7C',
  sck: 'TAMVO-0042',
  ipAddress: '10.0.0.12',
  geolocation: '18.5392,-72.3364',
};
/**
 * What the catalogue should build from `payment`: `ipAddress` becomes `ip_address` and a pending
 * status is added. It is compared as text, so the order of the fields counts.
 */
const paymentBody = JSON.stringify({
  amount: '250.00',
  nfc_uid: '04:A2:1B:7C',
  sck: 'TAMVO-0042',
  ip_address: '10.0.0.12',
  geolocation: '18.5392,-72.3364',
  status: 'pending',
});

// Each row holds the operation's name, its hook, the values sent, the path and the exact body
// text. The hooks take different value types, so the casts to never let them share one table.
describe.each<[string, MoneyMutationHook<never, unknown>, unknown, string, string]>([
  [
    'initiateNFCTransaction',
    agent.useInitiateNFCTransactionMutation as never,
    { operation: 'withdraw', amount: '75', nfc_uid: '04:A2' },
    'agent/initiate-nfc-transaction',
    '{"operation":"withdraw","amount":"75","nfc_uid":"04:A2"}',
  ],
  [
    'storeFundsTransfer',
    agent.useStoreFundsTransferMutation as never,
    transfer,
    'agent/funds-transfer',
    JSON.stringify(transfer),
  ],
  [
    'processAgentBarcode',
    agent.useProcessAgentBarcodeMutation as never,
    { barcode_number: '0123456789012', amount: 300, agent_id: 41 },
    'agent/process-barcode',
    '{"barcode_number":"0123456789012","amount":300,"agent_id":41}',
  ],
  [
    'processAgentCashout',
    agent.useProcessAgentCashoutMutation as never,
    { bank_account: 7, amount: 1200 },
    'agent/process-cashout',
    '{"bank_account":7,"amount":1200}',
  ],
  [
    'processMerchantPayment',
    merchant.useProcessMerchantPaymentMutation as never,
    payment,
    'merchant/process_payment',
    paymentBody,
  ],
  [
    'withdrawMerchantBalance',
    merchant.useWithdrawMerchantBalanceMutation as never,
    { amount: 900, bank_account_id: 12, bank: 'x' },
    'merchant/withdrawal',
    '{"amount":900,"bank_account_id":12}',
  ],
])('%s as an attempt', (_name, hook, values, path, body) => {
  test('carries a key and the body the catalogue builds', async () => {
    const { result } = renderAttempt(hook);
    await sendAndSettle(result.current[0], values as never);
    const [request] = backEnd.requestsTo('POST', path);
    expect(request.headers[KEY]).toBeTruthy();
    // The withdrawal row passes an extra `bank` that must not go out: the body is built from the
    // values field by field there, key or no key.
    expect(request.body).toBe(body);
    // The key is set as a header of the request itself, and must not displace the token or the
    // content type added to it.
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.headers['content-type']).toBe('application/json');
  });
});

test('the deposit report goes as the same form, with a key', async () => {
  const form = new FormData();
  form.append('bank', 'Sogebank');
  form.append('amount', '1500');
  const { result } = renderAttempt(agent.useStoreAgentDepositMutation);
  await sendAndSettle(result.current[0], form);
  const [request] = backEnd.requestsTo('POST', 'agent/deposit');
  expect(request.headers[KEY]).toBeTruthy();
  // The boundary has to be the one written into the body, so a JSON type or a bare multipart type
  // would leave the form unreadable.
  expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(request.body).toContain('name="bank"\r\n\r\nSogebank\r\n');
  expect(request.body).toContain('name="amount"\r\n\r\n1500\r\n');
});

test('requests that move no money carry no key, before and after a money attempt', async () => {
  const { result } = renderAttempt(agent.useStoreFundsTransferMutation);
  const check = store.dispatch(agent.agentEndpoints.checkNfc.initiate({ nfc_uid: '04:A2' }));
  await check.unwrap();
  await sendAndSettle(result.current[0], transfer);
  const balance = store.dispatch(agent.agentEndpoints.getAgentBalance.initiate(null));
  await balance.unwrap();
  // A query started through the store stays subscribed to its cache entry until it is released.
  balance.unsubscribe();
  // Keys differ from run to run, so only their presence is compared, along with the order of the
  // requests.
  expect(backEnd.received.map((request) => [request.path, Boolean(request.headers[KEY])])).toEqual([
    ['agent/check-nfc', false],
    [TRANSFER_PATH, true],
    ['agent/balance', false],
  ]);
});

// The hook looks its argument up among the money mutations by identity while drawing, so the error
// comes out of renderHook itself.
test('a hook that moves no money is refused', () => {
  expect(() =>
    renderHook(() => useMoneyAttempt(agent.useCheckNfcMutation as never, book), { wrapper }),
  ).toThrow(/money operation/);
});

/*
 * Checks what a time limit does to a money attempt, using real but very short limits and a back
 * end that stops answering. A timeout leaves the outcome unknown, so the hook must free the button
 * yet keep the key for the retry. One test lets the back end remember outcomes by key and counts
 * the movements; the other stalls after the status line has arrived.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { credentialSimulator } from '../device/simulators';
import { makeStore, type AppStore } from '../state/store';
import { useStoreFundsTransferMutation } from './agentApi';
import { createAttemptBook } from './attemptBook';
import type { AttemptBook } from './attemptBookTypes';
import { setRequestLimits } from '../backEnd/requestLimits';
import { baseApi } from './baseApi';
import { useMoneyAttempt } from './moneyAttempts';
import { withLocalBackEnd } from '../testing/localBackEnd';
import { failureCases } from '../testing/localReplies';
import { pressAttempt } from '../testing/pressAttempt';

const backEnd = withLocalBackEnd();
/**
 * Real milliseconds, kept short so the tests wait little. The transfer is bound by `writeMs`, as
 * the expected error text shows.
 */
const limits = { readMs: 100, writeMs: 200, uploadMs: 400 };
const TRANSFER_PATH = 'agent/funds-transfer';
const transfer = {
  otp: '482913',
  operation: 'withdraw' as const,
  amount: '12.50',
  nfc_uid: '04:A2',
};

let store: AppStore;
let book: AttemptBook;
let disconnect: () => void;

beforeAll(() => {
  // The limits hold beyond one store, so they are set once for the whole file and undone at its
  // end with the function returned here.
  disconnect = setRequestLimits(limits);
});
afterAll(() => disconnect());
beforeEach(() => {
  store = makeStore(undefined, { autoBatch: { type: 'tick' } });
  book = createAttemptBook();
  credentialSimulator.reset();
  credentialSimulator.seed('token', 'tok-1');
});

const mounted: (() => void)[] = [];
afterEach(() => {
  mounted.splice(0).forEach((unmount) => unmount());
  store.dispatch(baseApi.util.resetApiState());
});

function renderTransfer() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  // The busy mark read while drawing, as a screen that shows it does.
  const rendered = renderHook(
    () => {
      const [send, { busy, attemptKey }] = useMoneyAttempt(useStoreFundsTransferMutation, book);
      return [send, { busy, attemptKey }] as const;
    },
    { wrapper },
  );
  mounted.push(rendered.unmount);
  return rendered;
}

const press = pressAttempt;

const keysSent = () =>
  backEnd.requestsTo('POST', TRANSFER_PATH).map((request) => request.headers['idempotency-key']);

/**
 * Answers as the back end does with keys: the first request with a key moves the money (here
 * its answer is lost on the way), a later one with the same key gets the first outcome again.
 */
function replayingBackEnd() {
  const outcomes = new Map<string, { success: boolean; reference: string }>();
  let moved = 0;
  backEnd.answer('POST', TRANSFER_PATH, (request) => {
    const key = String(request.headers['idempotency-key']);
    const known = outcomes.get(key);
    // Looked up before the count goes up, so a repeated key gets its stored outcome and moves
    // nothing.
    if (known) return { json: known };
    moved += 1;
    outcomes.set(key, { success: true, reference: `T-${moved}` });
    // The size is 1 only while the first key is the sole one. Key A is stored as T-1 and stalls, A
    // again is answered T-1 above, and key B makes the size 2 and is answered T-2 at once.
    return outcomes.size === 1 ? failureCases.stall : { json: outcomes.get(key) };
  });
  // A function, so the test reads the count as it stands at the end and not a copy from the start.
  return { moved: () => moved };
}

describe('a money request that times out', () => {
  test('rejects as no answer and frees the button; the retry carries its key and moves nothing again', async () => {
    // Hides the outer `backEnd` within this test and offers only the count; keysSent still reads
    // the outer one.
    const backEnd = replayingBackEnd();
    const { result } = renderTransfer();

    let sent: Promise<unknown> | null = null;
    act(() => {
      sent = result.current[0](transfer);
    });
    // Drawn once the request has left.
    await waitFor(() => expect(result.current[1].busy).toBe(true));
    const started = Date.now();
    // Waits for the promise already under way and sends nothing new.
    expect(await press(() => sent)).toMatchObject({
      status: 'FETCH_ERROR',
      error: `TimeoutError: No answer within ${limits.writeMs} ms`,
    });
    // Allows 400 ms beyond the limit of 200, so under 600 ms counted from when the busy mark was
    // seen.
    expect(Date.now() - started).toBeLessThan(limits.writeMs + 400);
    expect(result.current[1].busy).toBe(false);

    // T-1 is the outcome stored for the lost request, so this retry was recognised by its key.
    expect(await press(() => result.current[0](transfer))).toEqual({
      success: true,
      reference: 'T-1',
    });
    expect(await press(() => result.current[0](transfer))).toEqual({
      success: true,
      reference: 'T-2',
    });

    const [lost, retry, next] = keysSent();
    expect(typeof lost).toBe('string');
    expect(retry).toBe(lost);
    expect(next).not.toBe(lost);
    // Three requests but two movements: the retry added none.
    expect(backEnd.moved()).toBe(2);
  });

  test('a stall after the status line is no answer too: the retry keeps the key', async () => {
    // The status 200 arrives but the body does not, so the hook must not take the status alone for
    // an acceptance.
    backEnd.answer(
      'POST',
      TRANSFER_PATH,
      { stall: true, status: 200 },
      { json: { success: true } },
    );
    const { result } = renderTransfer();

    expect(await press(() => result.current[0](transfer))).toMatchObject({ status: 'FETCH_ERROR' });
    await press(() => result.current[0](transfer));

    const [lost, retry] = keysSent();
    expect(retry).toBe(lost);
  });
});

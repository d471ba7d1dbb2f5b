/*
 * Pins down how the request cache behaves: when entries are shared, kept, dropped, polled or
 * fetched again, and what a subscriber sees meanwhile. Each test scripts replies on the local back
 * end, subscribes through a hook or a dispatched initiate, then compares the requests received
 * with the state shown. Every test starts with a new store and a stored token, and the cache is
 * reset after it. The last group also shortens the request limits, because the replies it scripts
 * never come.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Provider } from 'react-redux';

import { credentialSimulator } from '../device/simulators';
import type { AppStore } from '../state/store';
import { makeTestStore } from '../testing/renderWithProviders';
import {
  agentEndpoints,
  useCreateAgentBalanceMutation,
  useGetAgentBalanceQuery,
  useGetAgentTransactionHistoryQuery,
} from './agentApi';
import { setRequestLimits } from '../backEnd/requestLimits';
import { baseApi, EMPTY_ARGUMENT } from './baseApi';
import { withLocalBackEnd } from '../testing/localBackEnd';
import { failureCases, type ReceivedRequest } from '../testing/localReplies';

const backEnd = withLocalBackEnd();
let store: AppStore;

const balance = (value: string) => ({ json: { balance: { current_balance: value } } });
const page = (n: number) => ({
  json: { transactions: { data: [{ id: n }], next_page_url: null } },
});
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(() => {
  store = makeTestStore();
  credentialSimulator.reset();
  credentialSimulator.seed('token', 'tok-cache');
  // This is the default reply. Tests that script the same route again rely on the later script
  // taking over from this one.
  backEnd.answer('GET', 'agent/balance', balance('100.00'));
});

// Entries left without subscribers hold a 60-second timer that would keep Jest waiting.
afterEach(() => {
  store.dispatch(baseApi.util.resetApiState());
});

/**
 * Each call mounts a tree of its own over the one store of the current test, so a second call
 * finds the entries that the first one left behind. The tests that unmount and come back depend on
 * this.
 */
function renderWithStore<Props, Result>(hook: (props: Props) => Result, initialProps?: Props) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return renderHook(hook, { wrapper, initialProps });
}

const queryKeys = () => Object.keys(store.getState().baseApi.queries);

describe('entries', () => {
  // The cache key contains the serialised argument, so leaving the argument out gives
  // getAgentBalance(undefined) while EMPTY_ARGUMENT gives getAgentBalance(null). Callers that mix
  // the two forms share neither the result nor the request.
  test('no argument and the empty argument are two entries with two requests', async () => {
    const { result, unmount } = renderWithStore(() => [
      useGetAgentBalanceQuery(),
      useGetAgentBalanceQuery(EMPTY_ARGUMENT),
    ]);
    await waitFor(() => expect(result.current.every((query) => query.isSuccess)).toBe(true));
    unmount();
    expect(backEnd.requestsTo('GET', 'agent/balance')).toHaveLength(2);
    expect(queryKeys().sort()).toEqual(['getAgentBalance(null)', 'getAgentBalance(undefined)']);
  });

  test('a subscriber coming back within 60 seconds gets the result at once with no request', async () => {
    const first = renderWithStore(() => useGetAgentBalanceQuery(null));
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    const shown = first.result.current.data;
    first.unmount();

    const again = renderWithStore(() => useGetAgentBalanceQuery(null));
    // Read straight after the first render, without waitFor, so the result has to be there at
    // once. toBe asks for the same object, not merely an equal one.
    expect(again.result.current.data).toBe(shown);
    expect(again.result.current.isFetching).toBe(false);
    // Leaves time for a background fetch to reach the back end before the requests are counted.
    await act(() => pause(50));
    again.unmount();
    expect(backEnd.received).toHaveLength(1);
  });

  test('refetch on show asks again although a result is cached', async () => {
    const first = renderWithStore(() => useGetAgentBalanceQuery(null));
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    first.unmount();
    backEnd.answer('GET', 'agent/balance', balance('80.00'));

    const again = renderWithStore(() =>
      useGetAgentBalanceQuery(null, { refetchOnMountOrArgChange: true }),
    );
    // The cached 100.00 is shown while the new fetch runs; 80.00 replaces it only when the answer
    // is in.
    expect(again.result.current.data).toEqual({ balance: { current_balance: '100.00' } });
    await waitFor(() =>
      expect(again.result.current.data).toEqual({ balance: { current_balance: '80.00' } }),
    );
    again.unmount();
    expect(backEnd.received).toHaveLength(2);
  });

  test('an entry without subscribers is dropped 60 seconds after its last one went', async () => {
    const subscription = store.dispatch(agentEndpoints.getAgentBalance.initiate(null));
    await subscription.unwrap();
    // nextTick, setImmediate and microtasks stay real: the HTTP client runs on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Unsubscribing starts the removal timer, so the fake clock must be in place before this
      // call. The entry still stands at 59,000 ms, and 1,001 ms more makes 60,001, just past the
      // 60 seconds.
      subscription.unsubscribe();
      await jest.advanceTimersByTimeAsync(59_000);
      expect(queryKeys()).toEqual(['getAgentBalance(null)']);
      await jest.advanceTimersByTimeAsync(1_001);
      expect(queryKeys()).toEqual([]);
    } finally {
      // Runs even when an expectation fails; otherwise the real pauses in later tests would wait
      // on a clock that nobody advances.
      jest.useRealTimers();
    }
  });

  test('a fetch asked for while one is in flight completes with that one', async () => {
    backEnd.answer('GET', 'agent/balance', { ...balance('100.00'), delayMs: 80 });
    const { result, unmount } = renderWithStore(() => useGetAgentBalanceQuery(null));
    // The refetch must be called while the first request is still open. This waits for its
    // arrival, and the 80 ms delay keeps it unanswered meanwhile.
    await backEnd.waitForRequests(1);
    let refetched: unknown;
    await act(async () => {
      refetched = (await result.current.refetch()).data;
    });
    unmount();
    expect(refetched).toEqual({ balance: { current_balance: '100.00' } });
    expect(backEnd.received).toHaveLength(1);
  });
});

describe('what a subscriber sees', () => {
  test('while the argument changes the earlier result stays, without the first-load flag', async () => {
    backEnd.answer('GET', 'agent/transactions?page=1', page(1));
    // The delay keeps page 2 open long enough to read the state between the two pages.
    backEnd.answer('GET', 'agent/transactions?page=2', { ...page(2), delayMs: 150 });
    const { result, rerender, unmount } = renderWithStore(
      ({ n }: { n: number }) => useGetAgentTransactionHistoryQuery({ page: n }),
      { n: 1 },
    );
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const pageOne = result.current.data;

    rerender({ n: 2 });
    // data still belongs to page 1 although the argument is already 2. isLoading covers only a
    // fetch with nothing to show yet, so isFetching is the flag that tells a reader the shown page
    // may not be the requested one.
    expect(result.current.data).toBe(pageOne);
    expect(result.current.isLoading).toBe(false);
    expect(result.current.isFetching).toBe(true);
    await waitFor(() => expect(result.current.data).toEqual(page(2).json));
    unmount();
  });

  test('a failed fetch keeps the last result and turns the error flag on until a fetch works', async () => {
    const { result, unmount } = renderWithStore(() => useGetAgentBalanceQuery(null));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const shown = result.current.data;

    backEnd.fail('GET', 'agent/balance', 'serverError');
    await act(async () => {
      await result.current.refetch();
    });
    expect(result.current.isError).toBe(true);
    expect(result.current.error).toEqual({ status: 500, data: { message: 'Server Error' } });
    // Error and data are both set now, so a reader that looks at data alone would not notice the
    // failure.
    expect(result.current.data).toBe(shown);

    backEnd.answer('GET', 'agent/balance', { ...balance('100.00'), delayMs: 50 });
    act(() => void result.current.refetch());
    await waitFor(() => expect(result.current.isFetching).toBe(true));
    // The error flag goes off as soon as the new fetch starts, before its answer is known. The 50
    // ms delay on the reply makes this moment observable.
    expect(result.current.isError).toBe(false);
    await waitFor(() => expect(result.current.isFetching).toBe(false));
    expect(result.current.isError).toBe(false);
    unmount();
  });

  test.each([
    ['a 2xx body that is not JSON', 'notJson', 'PARSING_ERROR'],
    ['no answer at all', 'noAnswer', 'FETCH_ERROR'],
  ] as const)('%s is a failure whose status is no number', async (_name, failure, status) => {
    backEnd.fail('GET', 'agent/balance', failure);
    const { result, unmount } = renderWithStore(() => useGetAgentBalanceQuery(null));
    await waitFor(() => expect(result.current.isError).toBe(true));
    unmount();
    // After the unmount, result.current keeps the last rendered value, so it can still be read.
    // Code that compares status with numbers such as 500 has to allow for these text values.
    expect(result.current.error).toMatchObject({ status });
    expect(result.current.data).toBeUndefined();
  });

  test('with no stored token no authorization goes, and the 401 is an ordinary error', async () => {
    // Takes away the token that beforeEach stored, so this request is sent without one.
    credentialSimulator.reset();
    backEnd.fail('GET', 'agent/balance', 'unauthorised');
    const { result, unmount } = renderWithStore(() => useGetAgentBalanceQuery(null));
    await waitFor(() => expect(result.current.isError).toBe(true));
    unmount();
    expect(backEnd.received[0].headers.authorization).toBeUndefined();
    expect(result.current.error).toEqual({ status: 401, data: { message: 'Unauthenticated.' } });
    expect(credentialSimulator.peek('token')).toBeNull();
  });
});

describe('polling', () => {
  test('several subscribers: the shortest interval counts', async () => {
    const { unmount } = renderWithStore(() => [
      useGetAgentBalanceQuery(null, { pollingInterval: 2000 }),
      useGetAgentBalanceQuery(null, { pollingInterval: 100 }),
    ]);
    // The 2000 ms interval alone would bring the fourth request only after about 6000 ms, so four
    // this early must come from the 100 ms subscriber.
    await act(() => backEnd.waitForRequests(4, 1500));
    unmount();
    const times = backEnd.received.map((request) => request.at);
    // Pairs each arrival with the one before it: arrivals at 0, 100 and 205 give gaps of 100 and
    // 105. The bound of 90 below leaves 10 ms for timer and network jitter.
    const gaps = times.slice(1).map((time, i) => time - times[i]);
    gaps.forEach((gap) => expect(gap).toBeGreaterThanOrEqual(90));
  });

  test('a polled answer equal to the last keeps the result object, so its watchers do not run', async () => {
    const watched: unknown[] = [];
    const { result, unmount } = renderWithStore(() => {
      const query = useGetAgentBalanceQuery(null, { pollingInterval: 40 });
      // The effect depends on the identity of data, so it would run after each poll if an equal
      // answer came through as a new object. The first entry is the undefined of the initial
      // render.
      useEffect(() => void watched.push(query.data), [query.data]);
      return query;
    });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const first = result.current.data;
    await act(() => backEnd.waitForRequests(4));
    expect(result.current.data).toBe(first);
    expect(watched).toEqual([undefined, first]);

    backEnd.answer('GET', 'agent/balance', balance('120.00'));
    await waitFor(() => expect(watched).toHaveLength(3));
    unmount();
    expect(watched[2]).toEqual({ balance: { current_balance: '120.00' } });
  });
});

describe('mutations', () => {
  test('one answered 422 still refetches the subscribed entries of its tags and drops the rest', async () => {
    backEnd.answer('GET', 'agent/statistics', { json: { success: true } });
    backEnd.answer('GET', 'agent/deposit', { json: { deposits: [] } });
    backEnd.fail('POST', 'agent/create-balance', 'unprocessable');
    const balanceSub = store.dispatch(agentEndpoints.getAgentBalance.initiate(null));
    const depositSub = store.dispatch(agentEndpoints.getAgentDepositHistory.initiate(null));
    const statisticsSub = store.dispatch(agentEndpoints.getStatistics.initiate(null));
    await Promise.all([balanceSub.unwrap(), depositSub.unwrap(), statisticsSub.unwrap()]);
    // The statistics entry loses its only subscriber but stays cached for now. That makes one
    // entry of each sort: subscribed with a matching tag (balance), subscribed without one
    // (deposit) and unsubscribed with one (statistics).
    statisticsSub.unsubscribe();
    expect(queryKeys()).toContain('getStatistics(null)');

    // Without unwrap the promise resolves even on a 422 and carries the failure in its error
    // field. The invalidation happens all the same: balance is fetched again, statistics is
    // removed and deposit is left alone.
    const outcome = await store.dispatch(
      agentEndpoints.createAgentBalance.initiate({ amount: 'x' }),
    );
    expect(outcome.error).toEqual({
      status: 422,
      data: expect.objectContaining({ errors: expect.any(Object) }),
    });
    // Five requests are the three loads, the POST and one balance refetch. The pause after it lets
    // an unwanted sixth arrive before the list is compared.
    await backEnd.waitForRequests(5);
    await pause(30);
    balanceSub.unsubscribe();
    depositSub.unsubscribe();

    expect(backEnd.received.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET agent/balance',
      'GET agent/deposit',
      'GET agent/statistics',
      'POST agent/create-balance',
      'GET agent/balance',
    ]);
    expect(queryKeys()).not.toContain('getStatistics(null)');
  });

  test('a new call clears the last data and error until it ends; unwrapped it fails with the request error', async () => {
    // The two replies are used in turn: the first call gets the 422, the second a success after 60
    // ms, which leaves time to look at the state while it runs.
    backEnd.answer(
      'POST',
      'agent/create-balance',
      { status: 422, json: { message: 'no' } },
      {
        json: { success: true },
        delayMs: 60,
      },
    );
    const { result, unmount } = renderWithStore(() => useCreateAgentBalanceMutation());
    await act(async () => {
      // unwrap is what turns the failure into a rejection, and the rejected value is the request
      // error itself, not a wrapper around it.
      await expect(result.current[0]({ amount: 1 }).unwrap()).rejects.toEqual({
        status: 422,
        data: { message: 'no' },
      });
    });
    expect(result.current[1].error).toEqual({ status: 422, data: { message: 'no' } });

    let call: ReturnType<(typeof result.current)[0]> | undefined;
    // This act does not wait for the call, so the expectations below see the hook after the start
    // and before the answer.
    act(() => {
      call = result.current[0]({ amount: 2 });
    });
    expect(result.current[1].isLoading).toBe(true);
    expect(result.current[1].error).toBeUndefined();
    expect(result.current[1].data).toBeUndefined();
    await act(async () => {
      await call;
    });
    expect(result.current[1].data).toEqual({ success: true });
    unmount();
  });
});

describe('a back end that accepts and never answers', () => {
  // The three limits differ, so the number in the timeout message tells which one applied: 150 for
  // the balance query, 300 for the transfer.
  const limits = { readMs: 150, writeMs: 300, uploadMs: 600 };
  let disconnect: () => void;
  beforeAll(() => {
    disconnect = setRequestLimits(limits);
  });
  afterAll(() => disconnect());

  /** The most requests that were open at the back end at one moment. */
  function mostOpenAtOnce(requests: ReceivedRequest[]): number {
    // Turns each request into +1 at its arrival and -1 at its close, then walks them in time
    // order; the highest running sum is the result. Requests open from 0 to 150 and from 150 to
    // 300 give 1, 0, 1, 0, so the peak is 1. One that never closed counts as open to the end. Two
    // such ends subtract to NaN, which is falsy, so the comparison falls through to the step.
    const edges = requests.flatMap((request) => [
      { at: request.at, step: 1 },
      { at: request.closedAt ?? Infinity, step: -1 },
    ]);
    // At the same moment a close counts before an arrival.
    edges.sort((a, b) => a.at - b.at || a.step - b.step);
    let open = 0;
    let most = 0;
    for (const edge of edges) {
      open += edge.step;
      most = Math.max(most, open);
    }
    return most;
  }

  test('a stalled poll fails on time, keeps the last result, and polling goes on without overlap', async () => {
    // The replies are used in order: the first load succeeds, the next two polls stall and the
    // fourth request brings 120.00.
    backEnd.answer(
      'GET',
      'agent/balance',
      balance('100.00'),
      failureCases.stall,
      failureCases.stall,
      balance('120.00'),
    );
    // The interval is shorter than the limit: only the end of a fetch may start the next one.
    const { result, unmount } = renderWithStore(() =>
      useGetAgentBalanceQuery(EMPTY_ARGUMENT, { pollingInterval: 60 }),
    );
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const shown = result.current.data;

    await waitFor(() => expect(result.current.isError).toBe(true), { timeout: 1000 });
    expect(result.current.error).toMatchObject({
      status: 'FETCH_ERROR',
      error: `TimeoutError: No answer within ${limits.readMs} ms`,
    });
    expect(result.current.data).toBe(shown);

    await waitFor(
      () => expect(result.current.data).toEqual({ balance: { current_balance: '120.00' } }),
      { timeout: 2000 },
    );
    unmount();
    const polls = backEnd.requestsTo('GET', 'agent/balance');
    // A further poll may go out before the unmount, so four is a minimum and not an exact count.
    expect(polls.length).toBeGreaterThanOrEqual(4);
    expect(mostOpenAtOnce(polls)).toBe(1);
    // Each stalled poll was given up at its limit.
    for (const stalled of polls.slice(1, 3)) {
      // The limit runs at the client while arrival is measured at the back end, which is slightly
      // later. The observed time can therefore fall a little short of 150 ms, and 20 ms is allowed
      // for that.
      expect(stalled.closedAt! - stalled.at).toBeGreaterThanOrEqual(limits.readMs - 20);
    }
  });

  test('a refetch while a poll is stalled joins it instead of sending another', async () => {
    backEnd.answer('GET', 'agent/balance', failureCases.stall);
    const { result, unmount } = renderWithStore(() =>
      useGetAgentBalanceQuery(EMPTY_ARGUMENT, { pollingInterval: 1000 }),
    );
    await act(() => backEnd.waitForRequests(1));
    // The open request is the hook's first load, which ends at the 150 ms limit. The next poll is
    // 1000 ms away, so it cannot blur the count, and the joined refetch ends with the same
    // failure.
    const refetched = result.current.refetch();
    await act(async () => {
      await refetched;
    });
    expect(backEnd.requestsTo('GET', 'agent/balance')).toHaveLength(1);
    expect(result.current.isError).toBe(true);
    unmount();
  });

  test('a stalled money request rejects as no answer, and its tags are fetched again', async () => {
    const balanceSub = store.dispatch(agentEndpoints.getAgentBalance.initiate(EMPTY_ARGUMENT));
    await balanceSub.unwrap();
    backEnd.answer('POST', 'agent/funds-transfer', failureCases.stall);
    // Lets the test bound the whole wait: the rejection has to come within 700 ms, the 300 ms
    // write limit plus 400 ms of slack.
    const started = Date.now();

    const transfer = store.dispatch(
      agentEndpoints.storeFundsTransfer.initiate({
        otp: '123456',
        operation: 'withdraw',
        amount: '100.50',
        nfc_uid: '04:A2:2B',
      }),
    );

    await expect(transfer.unwrap()).rejects.toMatchObject({
      status: 'FETCH_ERROR',
      error: `TimeoutError: No answer within ${limits.writeMs} ms`,
    });
    expect(Date.now() - started).toBeLessThan(limits.writeMs + 400);
    // Its outcome is unknown: the balance is asked again.
    await act(() => backEnd.waitForRequests(3));
    // The three requests are the first balance load, the transfer and the refetch, so two of them
    // go to the balance.
    expect(backEnd.requestsTo('GET', 'agent/balance')).toHaveLength(2);
    balanceSub.unsubscribe();
  });
});

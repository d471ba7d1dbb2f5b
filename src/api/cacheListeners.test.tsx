/*
 * Checks that device lifecycle events, once passed on to the request cache, cause refetches only
 * for subscriptions that asked for them. Each test mounts two queries, one opted in to both kinds
 * of refetch and one to neither, empties the back end's request log, drives the simulator and
 * reads which paths arrived. The store is new for each test but the simulator is shared, so
 * teardown brings it back to foreground and online.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { lifecycleSimulator } from '../device/simulators';
import type { AppStore } from '../state/store';
import { makeTestStore } from '../testing/renderWithProviders';
import { useGetAgentBalanceQuery, useGetAgentDepositHistoryQuery } from './agentApi';
import { baseApi } from './baseApi';
import { setupCacheListeners } from './cacheListeners';
import { withLocalBackEnd } from '../testing/localBackEnd';

const backEnd = withLocalBackEnd();
let store: AppStore;
let stopListening: () => void;

beforeEach(() => {
  store = makeTestStore();
  stopListening = setupCacheListeners(store.dispatch);
  backEnd.answer('GET', 'agent/balance', { json: { balance: { current_balance: '5.00' } } });
  backEnd.answer('GET', 'agent/deposit', { json: { deposits: [] } });
});

afterEach(() => {
  stopListening();
  // The listeners are stopped before this, so putting the simulator back sends nothing to the
  // store and starts no refetch.
  lifecycleSimulator.foreground();
  lifecycleSimulator.online();
  store.dispatch(baseApi.util.resetApiState());
});

/** The dashboard's balance asks for both refetches; the deposit history for neither. */
async function subscribe() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const view = renderHook(
    () => [
      useGetAgentBalanceQuery(null, { refetchOnFocus: true, refetchOnReconnect: true }),
      useGetAgentDepositHistoryQuery(null),
    ],
    { wrapper },
  );
  await waitFor(() => expect(view.result.current.every((query) => query.isSuccess)).toBe(true));
  // Forgets the two first loads, so that the tests count only what follows their lifecycle event.
  backEnd.received.length = 0;
  return view;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test.each([
  [
    'coming back to the foreground',
    () => [lifecycleSimulator.background, lifecycleSimulator.foreground],
  ],
  [
    'connectivity returning after a loss',
    () => [lifecycleSimulator.offline, lifecycleSimulator.online],
  ],
])('%s fetches again only the entries that ask for it', async (_name, steps) => {
  const { unmount } = await subscribe();
  await act(async () => {
    steps().forEach((step) => step());
    await backEnd.waitForRequests(1);
    // The balance request alone ends the wait above; this pause gives an unwanted deposit request
    // time to arrive and fail the test.
    await pause(50);
  });
  unmount();
  expect(backEnd.received.map((request) => request.path)).toEqual(['agent/balance']);
});

test.each([
  ['foreground while already there', () => lifecycleSimulator.foreground()],
  ['online without a loss', () => lifecycleSimulator.online()],
  ['going to the background', () => lifecycleSimulator.background()],
  ['losing connectivity', () => lifecycleSimulator.offline()],
])('%s fetches nothing', async (_name, step) => {
  const { unmount } = await subscribe();
  await act(async () => {
    step();
    // There is no request to wait for, so a fixed pause gives a wrong one time to show.
    await pause(80);
  });
  unmount();
  expect(backEnd.received).toHaveLength(0);
});

test('after the listeners stop, a return to the foreground fetches nothing', async () => {
  const { unmount } = await subscribe();
  stopListening();
  await act(async () => {
    lifecycleSimulator.background();
    lifecycleSimulator.foreground();
    await pause(80);
  });
  unmount();
  expect(backEnd.received).toHaveLength(0);
});

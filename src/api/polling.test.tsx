/*
 * Runs each dashboard against a local back end and counts the requests for its polled paths while
 * the app moves between background and foreground. The lifecycle simulator reports the moves, the
 * cache listeners pass them to the store, and the polling options decide whether a request goes
 * out. Each case loads the screen on real timers first, then switches to fake ones to cross whole
 * poll intervals.
 */
import { act, screen } from '@testing-library/react-native';

import {
  answerDashboard,
  renderLoadedDashboard,
} from '../agent/AgentDashboard/testing/dashboardHarness';
import { appLifecycle } from '../device/appLifecycle';
import { credentialSimulator, lifecycleSimulator } from '../device/simulators';
import { renderDashboard as renderMerchantDashboard } from '../merchant/testing/dashboardHarness';
import { withLocalBackEnd } from '../testing/localBackEnd';
import type { AppStore } from '../state/store';
import { setupCacheListeners } from './cacheListeners';
import {
  AGENT_BALANCE_POLL_MS,
  AGENT_STATISTICS_POLL_MS,
  MERCHANT_BALANCE_POLL_MS,
} from './pollIntervals';

const backEnd = withLocalBackEnd();

beforeEach(() => {
  credentialSimulator.reset();
  credentialSimulator.seed('token', 'tok');
  answerDashboard(backEnd);
  backEnd.answer('GET', 'merchant/balance', { json: { success: true, balance: { balance: 5 } } });
  backEnd.answer('GET', 'merchant/transactions', { json: { success: true, transactions: [] } });
});

// Fake timers for the polls; what the HTTP client runs on stays real.
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const asked = (path: string) => backEnd.requestsTo('GET', path).length;

test.each<[string, string, number, () => Promise<{ store: AppStore }>]>([
  ['the agent dashboard', 'agent/balance', AGENT_BALANCE_POLL_MS, () => renderLoadedDashboard()],
  [
    'the agent dashboard',
    'agent/statistics',
    AGENT_STATISTICS_POLL_MS,
    () => renderLoadedDashboard(),
  ],
  [
    'the merchant dashboard',
    'merchant/balance',
    MERCHANT_BALANCE_POLL_MS,
    async () => {
      const rendered = renderMerchantDashboard();
      // This text comes from the balance of 5 answered above; waiting for it means the first load
      // is over before requests are counted.
      await screen.findByText('HTG 5');
      return rendered;
    },
  ],
])(
  '%s: %s is polled every %d ms in the foreground, never in the background, and once on return',
  async (_case, path, pollMs, render) => {
    // Long enough in the background for three polls.
    const away = 3 * pollMs + 5_000;
    const { store } = await render();
    // Without these listeners the store would not learn of focus changes, and the polls would
    // neither pause nor ask again on return.
    const stop = setupCacheListeners(store.dispatch, appLifecycle);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Later counts are relative to this one, so the number of requests the first load made does
      // not matter.
      const first = asked(path);
      act(() => lifecycleSimulator.background());
      await advance(away);
      expect(asked(path)).toBe(first);

      act(() => lifecycleSimulator.foreground());
      // 500 ms is far below the 30,000 ms interval, so the one extra request comes from the return
      // to the foreground, not from a poll.
      await advance(500);
      expect(asked(path)).toBe(first + 1);
      await advance(pollMs);
      expect(asked(path)).toBe(first + 2);

      act(() => lifecycleSimulator.background());
      await advance(away);
      expect(asked(path)).toBe(first + 2);
      act(() => lifecycleSimulator.foreground());
      await advance(500);
      expect(asked(path)).toBe(first + 3);
    } finally {
      jest.useRealTimers();
      stop();
      // The simulator is shared by the cases, so it is put back in the foreground even when an
      // assertion failed while in the background.
      act(() => lifecycleSimulator.foreground());
    }
  },
);

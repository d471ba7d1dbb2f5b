/**
 * Figures of the agent dashboard over three polls whose answers do not change, with the bank
 * account screen open above it: the dashboard's drawings, and the requests per polled endpoint per
 * poll. Real store, request cache and timers against a local HTTP server. Prints; never fails on the
 * figures.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { FlatList, Text } from 'react-native';

import { AgentDashboard } from '../../../src/agent/AgentDashboard/AgentDashboard';
import {
  useGetAgentBalanceQuery,
  useGetAgentBankAccountsQuery,
  useGetCashoutHistoryQuery,
} from '../../../src/api/agentApi';
import { baseApi } from '../../../src/api/baseApi';
import { AGENT_BALANCE_POLL_MS } from '../../../src/api/pollIntervals';
import { makeStore } from '../../../src/state/store';
import type { SignedInUser } from '../../../src/state/types';
import { withLocalBackEnd } from '../../../src/testing/localBackEnd';
import { renderWithProviders } from '../../../src/testing/renderWithProviders';

/**
 * The period comes from the app's own constant, so the measuring window below stretches with it
 * when the app's polling changes.
 */
const POLL_MS = AGENT_BALANCE_POLL_MS;
const POLLS = 3;

const backEnd = withLocalBackEnd();

/**
 * The balance is the same text as the answer to agent/balance below, so the signed-in user and the
 * polled figure agree from the start.
 */
const AGENT: SignedInUser = {
  email: 'agent@tamvo.test',
  accountType: 'agent',
  name: 'Jean Baptiste',
  image: null,
  balance: '32524.00',
  user: { id: 7, name: 'Jean Baptiste', is_agent: 2 },
};

/**
 * Ten distinct ids running down from 100 to 91, with deposits at the even indexes and withdrawals
 * at the odd ones.
 */
const records = Array.from({ length: 10 }, (_, index) => ({
  id: 100 - index,
  operation: index % 2 === 0 ? 'deposit' : 'withdraw',
  transaction_date: '2025-01-05T15:07:00Z',
  client_name: 'Rose Pierre',
  amount: '250.00',
}));

/** Stands in for the bank account screen: the queries it holds while open, with its options. */
function BankAccountQueries() {
  // None of these hooks is given a polling interval here, so this screen subscribes to the cache
  // entries without asking for a poll of its own.
  useGetAgentBankAccountsQuery();
  useGetAgentBalanceQuery();
  // This option sends a request on mount even when the answer is cached, which is one reason the
  // test takes its baselines only after this screen has opened and settled.
  useGetCashoutHistoryQuery(undefined, { refetchOnMountOrArgChange: true });
  return <Text>bank account screen</Text>;
}

const Stack = createNativeStackNavigator();
/**
 * Real time passes inside act, so updates caused meanwhile by timers and answers have been applied
 * once the promise settles.
 */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

test('three polls with unchanged answers', async () => {
  backEnd.answer('GET', 'agent/balance', {
    json: { success: true, balance: { current_balance: '32524.00', currency: 'HTG' } },
  });
  backEnd.answer('GET', 'agent/statistics', {
    json: { success: true, data: { amounts: { deposits: '15000.00', withdrawals: '4200.00' } } },
  });
  backEnd.answer('GET', 'agent/transactions?page=1', {
    json: { success: true, transactions: { data: records, next_page_url: 'page=2' } },
  });
  backEnd.answer('GET', 'agent/bank-account', { json: { id: 1, bank_name: 'UNIBANK' } });
  backEnd.answer('GET', 'agent/cashout-history?page=1', {
    json: { success: true, data: { cashouts: [], summary: null } },
  });

  let commits = 0;
  // Created once in the test body, so its identity stays the same; a new function at each render
  // would make React remount the dashboard. It sits here to reach the commits counter.
  const ProfiledDashboard = () => (
    <Profiler id="dashboard" onRender={() => (commits += 1)}>
      <AgentDashboard />
    </Profiler>
  );
  // With the tick type, batched store notifications go out in a microtask instead of waiting for
  // an animation frame.
  const store = makeStore(
    { auth: { isAuthenticated: true, user: AGENT } },
    { autoBatch: { type: 'tick' } },
  );
  const rendered = renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="AgentDashboard" component={ProfiledDashboard} />
      <Stack.Screen name="AgentBankAccount" component={BankAccountQueries} />
    </Stack.Navigator>,
    { withNavigation: true, store },
  );

  // This text comes from the deposits amount in the statistics answer, so finding it shows that
  // the dashboard has loaded and drawn that answer.
  await screen.findByText('HTG15000.00', {}, { timeout: 5000 });
  fireEvent.press(screen.getByText('Manage Accounts'));
  await screen.findByText('bank account screen');
  await pause(1000);

  // every drawing of the screen makes its list header afresh
  const header = () => screen.UNSAFE_getAllByType(FlatList)[0].props.ListHeaderComponent as unknown;
  // the dashboard is covered, so hidden from screen readers
  const footerText = () =>
    screen.getByText(/^Last updated: /, { includeHiddenElements: true }).props.children as string;
  let lastHeader = header();
  let screenDrawings = 0;
  const started = Date.now();
  // The log of requests is not emptied; remembering its length lets the slice below leave out
  // everything sent while the screens were opening.
  const startIndex = backEnd.received.length;
  commits = 0;
  // Compares the header by identity, not content. A sample adds at most one, however many drawings
  // fell within its 50 ms.
  const sampler = setInterval(() => {
    const now = header();
    if (now !== lastHeader) screenDrawings += 1;
    lastHeader = now;
  }, 50);

  // The extra 1.5 s leaves room for the last poll's answer to arrive inside the window.
  await pause(POLLS * POLL_MS + 1500);
  clearInterval(sampler);
  const seconds = (Date.now() - started) / 1000;
  const window = backEnd.received.slice(startIndex);

  const byEndpoint = new Map<string, number>();
  for (const request of window) {
    byEndpoint.set(request.path, (byEndpoint.get(request.path) ?? 0) + 1);
  }
  // Uses the time really elapsed, so rates come out slightly under 1. With a 30,000 ms period, for
  // example, the wait is 91.5 s, periods is 3.05, and three requests print as 0.98, four as 1.31.
  const periods = seconds / (POLL_MS / 1000);
  const lines = [
    '',
    `agent dashboard, ${POLLS} polls of unchanged answers (${seconds.toFixed(1)} s), bank account screen open above it`,
    `  commits in the dashboard's tree: ${commits} (goal: only the footer's own line, one per balance answer)`,
    `  drawings of the screen itself:    ${screenDrawings} (goal: 0)`,
    `  footer now reads:                 ${footerText()}`,
    `  requests per endpoint per ${POLL_MS / 1000} s (goal: exactly 1 for each polled endpoint):`,
    ...[
      'agent/balance',
      'agent/statistics',
      'agent/transactions?page=1',
      'agent/bank-account',
      'agent/cashout-history?page=1',
    ].map((path) => `    ${path.padEnd(32)} ${((byEndpoint.get(path) ?? 0) / periods).toFixed(2)}`),
    '',
  ];
  process.stdout.write(lines.join('\n'));

  // Unmounting comes first: hooks still mounted when the cache is reset would subscribe again and
  // send new requests.
  rendered.unmount();
  store.dispatch(baseApi.util.resetApiState());
});

import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import type { LocalBackEnd as BackEndDouble } from '../../../testing/localBackEnd';
import type { Reply } from '../../../testing/localReplies';
import { i18n } from '../../../i18n/localisation';
import type { SignedInUser } from '../../../state/types';
import { baseApi } from '../../../api/baseApi';
import { makeStore } from '../../../state/store';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { AGENT } from '../../../testing/signedInAgent';
import { afterThisTest } from '../../../testing/testStores';
import { waitForNoText } from '../../../testing/waitForNoText';
import { AgentDashboard } from '../AgentDashboard';

export { waitForNoText };

export { AGENT };

export const answers: Record<'balance' | 'statistics', (...values: unknown[]) => Reply> & {
  page: (records: Record<string, unknown>[], next?: string | null) => Reply;
} = {
  balance: (value: unknown = '32524.00') => ({
    json: { success: true, balance: { current_balance: value, currency: 'HTG' } },
  }),
  statistics: (deposits: unknown = '1500.00', withdrawals: unknown = '250.50') => ({
    json: { success: true, data: { amounts: { deposits, withdrawals } } },
  }),
  page: (records: Record<string, unknown>[], next: string | null = null) => ({
    json: { success: true, transactions: { data: records, next_page_url: next } },
  }),
};

/** A transaction record; local date-time texts, so the shown time does not depend on the zone. */
export function transaction(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    operation: 'deposit',
    transaction_date: '2025-01-05T15:07:00',
    client_name: `Client ${id}`,
    amount: '250.00',
    ...fields,
  };
}

/** Answers for the three queries; the history is one page unless pages are given. */
export function answerDashboard(
  backEnd: BackEndDouble,
  options: { balance?: Reply; statistics?: Reply; pages?: Reply[] } = {},
) {
  backEnd.answer('GET', 'agent/balance', options.balance ?? answers.balance());
  backEnd.answer('GET', 'agent/statistics', options.statistics ?? answers.statistics());
  const pages = options.pages ?? [answers.page([transaction(1)])];
  pages.forEach((page, index) =>
    backEnd.answer('GET', `agent/transactions?page=${index + 1}`, page),
  );
}

const Stack = createNativeStackNavigator();
const BankAccountStandIn = () => <Text>bank account screen</Text>;
const DepositBalanceStandIn = () => <Text>deposit balance screen</Text>;
const DepositHistoryStandIn = () => <Text>deposit history screen</Text>;

/**
 * The dashboard as the first screen of a stack, with the signed-in agent unless told otherwise;
 * `onCommit` hears every commit of the dashboard's tree.
 */
export function renderDashboard(user: SignedInUser | null = AGENT, onCommit?: () => void) {
  const Dashboard = onCommit
    ? () => (
        <Profiler id="dashboard" onRender={onCommit}>
          <AgentDashboard />
        </Profiler>
      )
    : AgentDashboard;
  const store = makeStore(
    { auth: { isAuthenticated: user !== null, user } },
    { autoBatch: { type: 'tick' } },
  );
  const rendered = renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="AgentDashboard" component={Dashboard} />
      <Stack.Screen name="AgentBankAccount" component={BankAccountStandIn} />
      <Stack.Screen name="DepositAgentBalance" component={DepositBalanceStandIn} />
      <Stack.Screen name="DepositHistory" component={DepositHistoryStandIn} />
    </Stack.Navigator>,
    { withNavigation: true, store },
  );
  // The screen leaves before its cache is emptied: emptied under a mounted screen, the cache would
  // fetch again, into the next test's server.
  afterThisTest(() => {
    rendered.unmount();
    store.dispatch(baseApi.util.resetApiState());
  });
  return rendered;
}

/** Renders and waits until the first answers are on screen. */
export async function renderLoadedDashboard(user: SignedInUser | null = AGENT) {
  const rendered = renderDashboard(user);
  await screen.findByText(/^Last updated: /);
  await waitForNoText('...');
  return rendered;
}

export async function switchToEnglish() {
  await act(() => i18n.changeLanguage('en'));
}

/** Waits inside act(): the list renders its cells in batches on timers of its own. */
export const pause = (ms: number) =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

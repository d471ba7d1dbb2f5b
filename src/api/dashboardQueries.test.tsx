import { screen } from '@testing-library/react-native';

import {
  answerDashboard,
  renderLoadedDashboard,
} from '../agent/AgentDashboard/testing/dashboardHarness';
import { credentialSimulator } from '../device/simulators';
import { renderDashboard as renderMerchantDashboard } from '../merchant/testing/dashboardHarness';
import type { AppStore } from '../state/store';
import { withLocalBackEnd } from '../testing/localBackEnd';
import { AGENT_DASHBOARD_QUERIES, MERCHANT_DASHBOARD_QUERIES } from './dashboardQueries';

const backEnd = withLocalBackEnd();

beforeEach(() => {
  credentialSimulator.reset();
  credentialSimulator.seed('token', 'tok');
  answerDashboard(backEnd);
  backEnd.answer('GET', 'merchant/balance', { json: { success: true, balance: { balance: 5 } } });
  backEnd.answer('GET', 'merchant/transactions', { json: { success: true, transactions: [] } });
});

/** The cache entries a store holds: each query's name with its argument. */
const entriesOf = (store: AppStore) =>
  Object.values(store.getState().baseApi.queries).map((entry) => [
    entry?.endpointName,
    entry?.originalArgs,
  ]);

// The sign-in prefetch asks for the table's entries: a first query of the dashboard missing from it
// would go out only after the dashboard's first frame.
test.each<[string, () => Promise<{ store: AppStore }>, object]>([
  ['the agent dashboard', () => renderLoadedDashboard(), AGENT_DASHBOARD_QUERIES],
  [
    'the merchant dashboard',
    async () => {
      const rendered = renderMerchantDashboard();
      await screen.findByText('HTG 5');
      return rendered;
    },
    MERCHANT_DASHBOARD_QUERIES,
  ],
])('%s asks first for the entries of its table, and nothing else', async (_case, render, table) => {
  const { store } = await render();
  expect(entriesOf(store)).toEqual(Object.entries(table));
});

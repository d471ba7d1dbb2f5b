/*
 * Checks that prefetchDashboard fills the API cache without any workspace being drawn. Nothing is
 * rendered: the test calls it, reads the query entries straight from the app's store, then waits
 * for the local back end's answers. The entries must match the dashboard's query table in
 * endpoint, arguments and order, and each path must be requested once.
 */
import { waitFor } from '@testing-library/react-native';

import { answerDashboard } from '../../agent/AgentDashboard/testing/dashboardHarness';
import { baseApi } from '../../api/baseApi';
import { AGENT_DASHBOARD_QUERIES, MERCHANT_DASHBOARD_QUERIES } from '../../api/dashboardQueries';
import { credentialSimulator } from '../../device/simulators';
import { withLocalBackEnd } from '../../testing/localBackEnd';
import { store } from '../appStore';
import { prefetchDashboard } from './workspaces';

// Batching on ticks: see the module.
jest.mock('../appStore', () => jest.requireActual('../../testing/tickBatchedAppStore'));

const backEnd = withLocalBackEnd();

beforeEach(() => {
  credentialSimulator.reset();
  credentialSimulator.seed('token', 'tok');
  answerDashboard(backEnd);
  backEnd.answer('GET', 'merchant/balance', { json: { success: true, balance: { balance: 5 } } });
  backEnd.answer('GET', 'merchant/transactions', { json: { success: true, transactions: [] } });
});

afterEach(() => {
  // The store is shared by both cases, so entries left by the Agent run would otherwise be listed
  // in the Merchant run.
  store.dispatch(baseApi.util.resetApiState());
});

const entries = () => Object.values(store.getState().baseApi.queries);

test.each([
  [
    'Agent',
    AGENT_DASHBOARD_QUERIES,
    ['agent/balance', 'agent/statistics', 'agent/transactions?page=1'],
  ],
  ['Merchant', MERCHANT_DASHBOARD_QUERIES, ['merchant/balance', 'merchant/transactions']],
] as const)(
  'the %s prefetch starts the entries of its dashboard table at once, each request once',
  async (workspace, table, paths) => {
    prefetchDashboard(workspace);
    // Started in the call itself: nothing waits for the workspace's first frame.
    expect(entries().map((entry) => [entry?.endpointName, entry?.originalArgs])).toEqual(
      Object.entries(table),
    );

    await waitFor(() =>
      expect(entries().every((entry) => entry?.status === 'fulfilled')).toBe(true),
    );
    // Comparing the whole list, not just looking for members, makes a repeated or additional
    // request fail the test.
    expect(backEnd.received.map((request) => request.path)).toEqual(paths);
  },
);

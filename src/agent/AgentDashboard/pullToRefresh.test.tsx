import { act, screen, waitFor } from '@testing-library/react-native';

import { withLocalBackEnd } from '../../testing/localBackEnd';
import {
  answerDashboard,
  answers,
  renderLoadedDashboard,
  switchToEnglish,
  transaction,
} from './testing/dashboardHarness';

const backEnd = withLocalBackEnd();

beforeEach(async () => {
  await switchToEnglish();
});

const fetches = (path: string) => backEnd.requestsTo('GET', path).length;
const refreshControl = () => screen.getByTestId('dashboard-list').props.refreshControl;

test('the pull-down refetches the balance, the totals and the history from page 1', async () => {
  answerDashboard(backEnd, {
    balance: answers.balance('100.00'),
    pages: [answers.page([transaction(1, { client_name: 'Rose Pierre' })])],
  });
  await renderLoadedDashboard();
  const before = ['agent/balance', 'agent/statistics', 'agent/transactions?page=1'].map(fetches);
  backEnd.answer('GET', 'agent/balance', answers.balance('250.00'));
  backEnd.answer(
    'GET',
    'agent/transactions?page=1',
    answers.page([transaction(2, { client_name: 'Paul Joseph' })]),
  );

  act(() => refreshControl().props.onRefresh());
  expect(refreshControl().props.refreshing).toBe(true);
  await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));

  expect(['agent/balance', 'agent/statistics', 'agent/transactions?page=1'].map(fetches)).toEqual(
    before.map((count) => count + 1),
  );
  expect(await screen.findByText('Client: Paul Joseph')).toBeTruthy();
  expect(screen.queryByText('Client: Rose Pierre')).toBeNull();
  expect(screen.getByText('HTG 250.00')).toBeTruthy();
});

test('a failed refetch still ends the indicator and keeps what was shown', async () => {
  answerDashboard(backEnd, {
    pages: [answers.page([transaction(1, { client_name: 'Rose Pierre' })])],
  });
  await renderLoadedDashboard();
  backEnd.answer('GET', 'agent/balance', { status: 500, json: {} });
  backEnd.answer('GET', 'agent/transactions?page=1', { status: 500, json: {} });

  act(() => refreshControl().props.onRefresh());
  await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
  expect(screen.getByText('Client: Rose Pierre')).toBeTruthy();
});

import { act, screen } from '@testing-library/react-native';

import { attemptBook } from '../api/attemptBook';
import { ATTEMPTS_STORAGE_KEY } from '../api/attemptStorage';
import { credentialSimulator } from '../device/simulators';
import { pressAlertButton, shownAlerts, waitForAlert } from '../testing/alerts';
import { withLocalBackEnd } from '../testing/localBackEnd';
import { resolveAttemptsFor } from '../testing/resolvingAttempts';
import { AGENT, answerDashboard, renderDashboard } from './AgentDashboard/testing/dashboardHarness';

const backEnd = withLocalBackEnd();

const TITLE = 'Deposit report may have been received';
const MESSAGE =
  'A report of HTG 3,210.00 from SOGEBANK may have been received. Check the deposit history before you report it again.';

/** A report kept by an earlier start of the web build: its file could not be kept with it. */
function keptReport(owner: string) {
  return {
    key: 'report-1',
    endpoint: 'storeAgentDeposit',
    values: {
      form: [
        { name: 'bank', text: 'SOGEBANK' },
        { name: 'amount', text: '3210' },
        { name: 'transaction_id', text: 'k3x9' },
      ],
      fileLeftOut: true,
    },
    createdAt: Date.now() - 60_000,
    owner,
    email: AGENT.email,
  };
}

// This file's book reads the kept attempts once, as the app does at start.
beforeAll(async () => {
  credentialSimulator.reset();
  credentialSimulator.seed(ATTEMPTS_STORAGE_KEY, JSON.stringify([keptReport('id:7')]));
  await attemptBook.restore();
});

test('at start the agent is told once that the report may have been received, and shown the deposit history', async () => {
  answerDashboard(backEnd);
  const { store } = renderDashboard();
  resolveAttemptsFor(store);
  expect(await waitForAlert(TITLE)).toEqual({
    title: TITLE,
    message: MESSAGE,
    buttons: ['View History'],
  });
  await pressAlertButton('View History');
  expect(await screen.findByText('deposit history screen')).toBeTruthy();
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(shownAlerts().map((alert) => alert.title)).toEqual([TITLE]);
  expect(attemptBook.reportNotes()).toEqual([]);
  // Nothing of the report is sent again: its file is gone.
  expect(backEnd.requestsTo('POST', 'agent/deposit')).toHaveLength(0);
});

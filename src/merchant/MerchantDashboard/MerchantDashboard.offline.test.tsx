/*
 * Drops the simulated connection under a merchant dashboard served by a local back end, then
 * restores it. A card payment made while offline must end in an alert with no request sent, and
 * the return must read the balance and the payments again without sending that payment late. The
 * checks count the requests that reached the back end, so they do not depend on what the screen
 * shows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupCacheListeners } from '../../api/cacheListeners';
import { appLifecycle } from '../../device/appLifecycle';
import { ROSE_CARD, tagIdOf } from '../../device/simulator/demoCards';
import {
  lifecycleSimulator,
  locationSimulator,
  networkSimulator,
  nfcSimulator,
  textTag,
} from '../../device/simulators';
import { waitForAlert } from '../../testing/alerts';
import { withLocalBackEnd } from '../../testing/localBackEnd';
import { renderDashboard } from '../testing/dashboardHarness';

const backEnd = withLocalBackEnd();

beforeEach(() => {
  nfcSimulator.reset();
  networkSimulator.reset();
  locationSimulator.reset();
  backEnd.answer('GET', 'merchant/balance', {
    json: { success: true, balance: { balance: '500.00' } },
  });
  backEnd.answer('GET', 'merchant/transactions', { json: { success: true, transactions: [] } });
  backEnd.answer('POST', 'merchant/process_payment', { status: 201, json: { success: true } });
});
// Runs even when a check fails halfway, so the simulated connection is not left down.
afterEach(() => lifecycleSimulator.online());

test('a payment pressed offline is not sent and says so; the figures are read again on return', async () => {
  const { store } = renderDashboard();
  // The workspace's cache listeners, as the shell installs them.
  const stopListening = setupCacheListeners(store.dispatch, appLifecycle);
  expect(await screen.findByText('HTG 500.00')).toBeTruthy();
  act(() => lifecycleSimulator.offline());
  fireEvent.changeText(screen.getByLabelText('Enter amount'), '44.44');
  fireEvent.press(screen.getByText('Tap to pay'));
  await waitFor(() => expect(nfcSimulator.waiting()).toBe(true));
  await act(async () => {
    nfcSimulator.present(textTag(tagIdOf(ROSE_CARD.cardId), ROSE_CARD.text));
  });
  await waitForAlert('No connection. Nothing was sent.');
  expect(backEnd.requestsTo('POST', 'merchant/process_payment')).toHaveLength(0);

  // Counted while still offline: the first load has made reads of its own, so only a higher count
  // proves a new one.
  const balanceBefore = backEnd.requestsTo('GET', 'merchant/balance').length;
  const paymentsBefore = backEnd.requestsTo('GET', 'merchant/transactions').length;
  act(() => lifecycleSimulator.online());
  await waitFor(() => {
    expect(backEnd.requestsTo('GET', 'merchant/balance').length).toBeGreaterThan(balanceBefore);
    expect(backEnd.requestsTo('GET', 'merchant/transactions').length).toBeGreaterThan(
      paymentsBefore,
    );
  });
  // Repeated after the refetches, because a payment held back offline could go out on the return.
  expect(backEnd.requestsTo('POST', 'merchant/process_payment')).toHaveLength(0);
  stopListening();
});

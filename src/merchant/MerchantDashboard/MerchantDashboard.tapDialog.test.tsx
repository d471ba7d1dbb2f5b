/*
 * Follows the "Pay to Merchant" dialog from the press on "Tap to pay" to its closing, with a
 * simulated card reader and a local back end. The tests steer the reader into failed reads, a
 * switched-off or absent reader and a slow payment, and check what the dialog offers, which alert
 * appears and how many payments were sent. A last test covers the pull-down refresh. The reader is
 * shared by the tests, so it is reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ROSE_CARD, tagIdOf } from '../../device/simulator/demoCards';
import { nfcSimulator, textTag } from '../../device/simulators';
import { pressAlertButton, shownAlerts, waitForAlert } from '../../testing/alerts';
import { withLocalBackEnd } from '../../testing/localBackEnd';
import { renderDashboard } from '../testing/dashboardHarness';

const backEnd = withLocalBackEnd();

const ROSE = textTag(tagIdOf(ROSE_CARD.cardId), ROSE_CARD.text);

beforeEach(() => {
  nfcSimulator.reset();
  backEnd.answer('GET', 'merchant/balance', { json: { success: true, balance: { balance: 5 } } });
  backEnd.answer('GET', 'merchant/transactions', { json: { success: true, transactions: [] } });
  backEnd.answer('POST', 'merchant/process_payment', { status: 201, json: { success: true } });
});

const payments = () => backEnd.requestsTo('POST', 'merchant/process_payment');

/**
 * Draws the dashboard itself, so a test calls it once and sets the reader's availability
 * beforehand.
 */
async function pressTapToPay(amount = '10') {
  renderDashboard();
  fireEvent.changeText(screen.getByLabelText('Enter amount'), amount);
  // The async act lets the promises started by the press settle before the checks go on.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Tap to pay' }));
  });
}

/** The dialog was told to close: it is gone, or fading out and taking no touches. */
function dialogClosing(): boolean {
  // Climbs from the dialog's title through its parents. One parent with pointerEvents "none" is
  // enough to count as closing; when none has it, only a missing title does.
  let node: ReturnType<typeof screen.getByText> | null = screen.queryByText('Pay to Merchant');
  while (node) {
    if (node.props.pointerEvents === 'none') return true;
    node = node.parent;
  }
  return screen.queryByText('Pay to Merchant') === null;
}
const dialogClosed = () => waitFor(() => expect(dialogClosing()).toBe(true));

test.each([
  ['the read fails', () => nfcSimulator.fail('Tag was lost')],
  ['the card holds no NDEF message', () => nfcSimulator.present({ id: '0A' })],
])('when %s the dialog offers another read, which pays a good card', async (_case, happen) => {
  await pressTapToPay();
  await waitFor(() => expect(nfcSimulator.waiting()).toBe(true));
  await act(async () => void happen());
  await screen.findByText('The card could not be read.');
  // The prompt must give way to the failure text, so that nobody holds a card to a read that has
  // ended.
  expect(screen.queryByText('Hold the card near the phone')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Read Again' }));
  await waitFor(() => expect(nfcSimulator.waiting()).toBe(true));
  expect(screen.getByText('Hold the card near the phone')).toBeTruthy();
  await act(async () => void nfcSimulator.present(ROSE));
  await waitForAlert('Payment processed successfully');
  // One payment over both reads: the failed read sent nothing and the second sent exactly one.
  expect(payments()).toHaveLength(1);
});

test('after a failed read, Close closes the dialog and leaves nothing waiting', async () => {
  await pressTapToPay();
  await waitFor(() => expect(nfcSimulator.waiting()).toBe(true));
  await act(async () => void nfcSimulator.fail('Tag was lost'));
  fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
  await dialogClosed();
  // A read still waiting behind a closed dialog could take a card nobody meant to pay with.
  expect(nfcSimulator.waiting()).toBe(false);
  expect(shownAlerts()).toEqual([]);
});

test('NFC turned off: the dialog closes and the alert opens the NFC settings', async () => {
  nfcSimulator.setAvailability('disabled');
  await pressTapToPay();
  expect(await waitForAlert('NFC is off')).toEqual({
    title: 'NFC is off',
    message: "Turn on NFC in the phone's settings to read cards.",
    buttons: ['Cancel', 'Open NFC Settings'],
  });
  await pressAlertButton('Open NFC Settings');
  // The simulator records its calls in order, so the last entry shows what the alert button led
  // to.
  expect(nfcSimulator.calls().at(-1)).toBe('settings');
  await dialogClosed();
  expect(payments()).toHaveLength(0);
});

test('no NFC reader: the alert says this phone cannot read cards', async () => {
  nfcSimulator.setAvailability('unsupported');
  await pressTapToPay();
  expect(await waitForAlert('No card reader')).toMatchObject({
    message: 'This phone cannot read cards.',
    buttons: ['OK'],
  });
  await dialogClosed();
  expect(nfcSimulator.waiting()).toBe(false);
});

test('once the payment is out the button is disabled, the dialog says so, then the outcome', async () => {
  // The 300 ms delay keeps the payment running long enough to examine the dialog in between.
  backEnd.answer('POST', 'merchant/process_payment', {
    status: 201,
    json: { success: true },
    delayMs: 300,
  });
  await pressTapToPay();
  await waitFor(() => expect(nfcSimulator.waiting()).toBe(true));
  await act(async () => void nfcSimulator.present(ROSE));
  await screen.findByText('Processing the payment...');
  const cancel = screen.getByRole('button', { name: 'Cancel' });
  expect(cancel).toBeDisabled();
  // Pressed although disabled: the dialog must stay open, because the request is already out.
  fireEvent.press(cancel);
  expect(dialogClosing()).toBe(false);
  await waitForAlert('Payment processed successfully');
  expect(payments()).toHaveLength(1);
  await dialogClosed();
});

test('the pull-down refetches the balance and the payments the dashboard shows', async () => {
  renderDashboard();
  await screen.findByText('HTG 5');
  // Replaced only after the first load is on screen, so "HTG 9" and "Paul Joseph" can come from
  // nothing but the refetch.
  backEnd.answer('GET', 'merchant/balance', { json: { success: true, balance: { balance: 9 } } });
  backEnd.answer('GET', 'merchant/transactions', {
    json: {
      success: true,
      transactions: [{ id: 3, status: 'completed', amount: '40', user: { name: 'Paul Joseph' } }],
    },
  });
  const list = () => screen.UNSAFE_getByProps({ keyboardShouldPersistTaps: 'handled' });
  // Calls the handler of the refreshControl prop directly; no pull gesture is simulated.
  act(() => list().props.refreshControl.props.onRefresh());
  expect(list().props.refreshControl.props.refreshing).toBe(true);
  await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
  expect(await screen.findByText('HTG 9')).toBeTruthy();
  expect(screen.getByText('Paul Joseph')).toBeTruthy();
  // Two requests each: one from the first load and one from the pull.
  expect(backEnd.requestsTo('GET', 'merchant/balance')).toHaveLength(2);
  expect(backEnd.requestsTo('GET', 'merchant/transactions')).toHaveLength(2);
});

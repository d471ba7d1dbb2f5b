/*
 * Drives the rendered dashboard through a card transaction with a simulated card reader and a
 * local back end. A tap reads the card and agent/check-nfc accepts it, the dialog's first view
 * takes the operation and amount for agent/initiate-nfc-transaction, and its OTP view sends
 * agent/funds-transfer with the same card, operation and amount. The helpers follow that order,
 * each building on the one before. Tests queue a reply before the press that needs it, then check
 * alerts, views and request bodies. The later groups cover answers that come late, get lost or
 * belong to a dialog already closed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { withLocalBackEnd } from '../../testing/localBackEnd';
import type { Reply } from '../../testing/localReplies';
import { nfcSimulator } from '../../device/simulators';
import { ROSE_CARD, tagIdOf } from '../../device/simulator/demoCards';
import { captureDebugLog } from '../../testing/captureDebugLog';
import {
  notConfirmedAlert,
  pressAlertButton,
  shownAlerts,
  waitForAlert,
} from '../../testing/alerts';
import { resolveAttemptsFor } from '../../testing/resolvingAttempts';
import {
  answerDashboard,
  answers,
  pause,
  renderLoadedDashboard,
  switchToEnglish,
  waitForNoText,
  transaction,
} from './testing/dashboardHarness';

const backEnd = withLocalBackEnd();
// The tag id as a reader may give it, in lower case.
const ROSE = { ...ROSE_CARD, id: tagIdOf(ROSE_CARD.cardId).toLowerCase() };
/**
 * The good answer to a card check. Its client name is what the dialog's holder line shows, and the
 * rows without a name below are variations of it.
 */
const accepted: Reply = { json: { success: true, client: { id: 1, name: 'Rose Pierre' } } };

// The reset is needed because tests compare the reader's whole call list and one of them switches
// NFC off; either would disturb the next test.
beforeEach(async () => {
  nfcSimulator.reset();
  await switchToEnglish();
  answerDashboard(backEnd);
});

/**
 * Bodies come parsed, so an amount sent as the text '500' does not equal the number 500. The whole
 * list is usually compared, which also catches a request too many.
 */
const bodiesTo = (path: string) =>
  backEnd.requestsTo('POST', path).map((request) => JSON.parse(request.body) as unknown);

/** Presses "Tap to pay" and holds Rose Pierre's card to the phone. */
async function tapCard(id = ROSE.id) {
  fireEvent.press(screen.getByText('Tap to pay'));
  // The card may be presented only once the reader waits. Earlier than that no read would take it,
  // and the test would hang looking for a dialog.
  await waitFor(() => expect(nfcSimulator.waiting()).toBe(true));
  expect(screen.getByText('Scanning NFC...')).toBeTruthy();
  act(() => {
    nfcSimulator.presentText(id, ROSE.text);
  });
}

/**
 * The reply to the card check is queued before the tap because the check follows the read without
 * a further press. Tests call this a second time to play the next client.
 */
async function openDialog() {
  backEnd.answer('POST', 'agent/check-nfc', accepted);
  await tapCard();
  await screen.findByText('Transaction Details');
}

async function fillFirstView(operation: 'Withdraw' | 'Deposit', amount: string) {
  // Lookups stay inside the dialog, so a field or button with the same label elsewhere on the
  // screen cannot be taken by mistake.
  fireEvent.press(within(dialog()).getByRole('button', { name: operation }));
  fireEvent.changeText(within(dialog()).getByLabelText('Amount'), amount);
}

const dialog = () => screen.getByTestId('transaction-dialog');
/**
 * Found by its props to reach the element that carries onRequestClose, which the back-key test
 * calls by hand.
 */
const overlay = () => screen.UNSAFE_getByProps({ testID: 'scanning-overlay', transparent: true });
const submit = () => within(dialog()).getByRole('button', { name: 'Submit' });

/**
 * Returns only when "Validate OTP" takes presses; a press made sooner would be ignored and the
 * test would wait for an alert that never comes. The defaults explain the "HTG 100.50" and
 * "Withdrawal" that later alerts name.
 */
async function openOtpView(operation: 'Withdraw' | 'Deposit' = 'Withdraw', amount = '100.50') {
  await openDialog();
  backEnd.answer('POST', 'agent/initiate-nfc-transaction', { json: { success: true } });
  await fillFirstView(operation, amount);
  fireEvent.press(submit());
  await screen.findByLabelText('Enter OTP');
  await validateOtpReady();
}

/** "Validate OTP" takes presses once its moment after appearing is over. */
async function validateOtpReady() {
  await waitFor(() =>
    expect(
      screen.getByRole('button', { name: 'Validate OTP' }).props.accessibilityState?.disabled,
    ).toBe(false),
  );
}

describe('the card read and check', () => {
  test('sends the formatted card id, opens the first view, and the reader is always cancelled', async () => {
    await renderLoadedDashboard();
    const log = captureDebugLog();
    await openDialog();
    log.restore();
    // The simulator handed over the tag id in lower case, yet the request carries ROSE.cardId: the
    // id is brought into the card's own format before it is checked.
    expect(bodiesTo('agent/check-nfc')).toEqual([{ nfc_uid: ROSE.cardId }]);
    expect(screen.queryByText('Scanning NFC...')).toBeNull();
    // The exact list, in order: 'cancel' ends a good read too, not just a failed one, so the
    // reader is not left in a session before the next tap.
    expect(nfcSimulator.calls()).toEqual(['start', 'request', 'getTag', 'cancel']);
    expect(log.texts()).toContain(`NFC ID: ${ROSE.cardId}`);
    expect(within(dialog()).getByText('Select Operation')).toBeTruthy();
    expect(submit()).toBeDisabled();
  });

  test("the dialog names the card holder from the card check's client record", async () => {
    await renderLoadedDashboard();
    await openDialog();
    expect(within(dialog()).getByText('Card Holder: Rose Pierre')).toBeTruthy();
    expect(within(dialog()).getByLabelText('Amount').props.keyboardType).toBe('decimal-pad');
    await fillFirstView('Withdraw', '20');
    backEnd.answer('POST', 'agent/initiate-nfc-transaction', { json: { success: true } });
    fireEvent.press(submit());
    await screen.findByLabelText('Enter OTP');
    expect(within(dialog()).getByText('Card Holder: Rose Pierre')).toBeTruthy();
  });

  // The dialog depends on success alone. A missing client or a null name drops the holder line
  // instead of printing an empty or "null" name.
  test.each<[string, Reply]>([
    ['no client record', { json: { success: true } }],
    ['a client without a name', { json: { success: true, client: { id: 1, name: null } } }],
  ])('%s: no holder line, the dialog still opens', async (_case, answer) => {
    backEnd.answer('POST', 'agent/check-nfc', answer);
    await renderLoadedDashboard();
    await tapCard();
    await screen.findByText('Transaction Details');
    expect(within(dialog()).queryByText(/^Card Holder/)).toBeNull();
  });

  // An empty tag object stands for a card whose id cannot be read. It does not count as a failed
  // read: the id becomes an empty text and the back end decides.
  test('a card without an id is still checked, with an empty nfc_uid', async () => {
    backEnd.answer('POST', 'agent/check-nfc', accepted);
    await renderLoadedDashboard();
    fireEvent.press(screen.getByText('Tap to pay'));
    await waitFor(() => expect(nfcSimulator.waiting()).toBe(true));
    act(() => {
      nfcSimulator.present({});
    });
    await screen.findByText('Transaction Details');
    expect(bodiesTo('agent/check-nfc')).toEqual([{ nfc_uid: '' }]);
  });

  // Two headlines divide the failures. "Invalid NFC data" is for an answer that does not accept
  // the card, including one with no success field; "Failed to validate" is for no verdict at all:
  // a 500, a lost answer or a failed read. The 429 adds its waiting time, and 90 seconds is told
  // as 2 min, not shortened to 1.
  test.each<[string, string, (() => void) | null, Reply | null]>([
    [
      'a refused card',
      'Invalid NFC data or client not found.',
      null,
      { json: { success: false, message: 'No client is registered for this card.' } },
    ],
    [
      'a card check refused for another reason',
      'Invalid NFC data or client not found.\nToo many tries. Please try again in 2 min.',
      null,
      { status: 429, json: { message: 'Slow down.', retry_after: 90 } },
    ],
    ['an answer without success', 'Invalid NFC data or client not found.', null, { json: {} }],
    [
      'a failed check',
      'Failed to validate NFC. Please try again.',
      null,
      { status: 500, json: {} },
    ],
    [
      'a check without an answer',
      'Failed to validate NFC. Please try again.',
      null,
      { noAnswer: true },
    ],
    [
      'a failed read',
      'Failed to validate NFC. Please try again.',
      () => void nfcSimulator.fail('NFC is off'),
      null,
    ],
  ])('%s: "%s"', async (_case, message, read, answer) => {
    if (answer) backEnd.answer('POST', 'agent/check-nfc', answer);
    await renderLoadedDashboard();
    if (read) {
      fireEvent.press(screen.getByText('Tap to pay'));
      await waitFor(() => expect(nfcSimulator.waiting()).toBe(true));
      act(read);
    } else {
      await tapCard();
    }
    expect(await waitForAlert('Error')).toMatchObject({ message, buttons: ['OK'] });
    expect(screen.queryByText('Scanning NFC...')).toBeNull();
    expect(screen.queryByText('Transaction Details')).toBeNull();
    expect(nfcSimulator.calls().at(-1)).toBe('cancel');
    // A failed read has no id to check, so it must stop before the request. The other rows do
    // reach the back end.
    if (read) expect(bodiesTo('agent/check-nfc')).toEqual([]);
  });

  test.each([
    [
      'its Cancel',
      () => fireEvent.press(within(overlay()).getByRole('button', { name: 'Cancel' })),
    ],
    ['the back key', () => act(() => overlay().props.onRequestClose())],
  ])('%s ends the read: a card presented afterwards starts nothing', async (_case, end) => {
    backEnd.answer('POST', 'agent/check-nfc', accepted);
    await renderLoadedDashboard();
    fireEvent.press(screen.getByText('Tap to pay'));
    await waitFor(() => expect(nfcSimulator.waiting()).toBe(true));
    end();
    expect(screen.queryByText('Scanning NFC...')).toBeNull();
    expect(nfcSimulator.waiting()).toBe(false);
    // False shows that no read took the card. The pause that follows gives a check started by
    // mistake time to reach the back end before the list is read.
    expect(nfcSimulator.presentText(ROSE.id, ROSE.text)).toBe(false);
    await pause(50);
    expect(bodiesTo('agent/check-nfc')).toEqual([]);
    expect(screen.queryByText('Transaction Details')).toBeNull();

    // The next press is a read of its own.
    await tapCard();
    await screen.findByText('Transaction Details');
    // One 'request' belongs to the cancelled read and one to the new tap. A single one would mean
    // that the second tap joined the old read instead of starting its own.
    expect(nfcSimulator.calls().filter((call) => call === 'request')).toHaveLength(2);
  });

  test.each([
    [
      'disabled',
      'NFC is off',
      "Turn on NFC in the phone's settings to read cards.",
      ['Cancel', 'Open NFC Settings'],
    ],
    ['unsupported', 'No card reader', 'This phone cannot read cards.', ['OK']],
  ] as const)(
    'NFC %s: the overlay goes and the alert says why',
    async (state, title, message, buttons) => {
      nfcSimulator.setAvailability(state);
      await renderLoadedDashboard();
      fireEvent.press(screen.getByText('Tap to pay'));
      expect(await waitForAlert(title)).toEqual({ title, message, buttons: [...buttons] });
      expect(screen.queryByText('Scanning NFC...')).toBeNull();
      // Presses the last button of the row: "Open NFC Settings" when NFC is off, which the
      // simulator records as 'settings', and "OK" when the phone has no reader.
      await pressAlertButton(buttons[buttons.length - 1]);
      if (state === 'disabled') expect(nfcSimulator.calls().at(-1)).toBe('settings');
      expect(bodiesTo('agent/check-nfc')).toEqual([]);
    },
  );

  // After the unmount there is no screen left to query, so the test watches the reader stop
  // waiting and the back end receive no card check.
  test('closing the screen ends a read that waits, with no alert', async () => {
    const { unmount } = await renderLoadedDashboard();
    fireEvent.press(screen.getByText('Tap to pay'));
    await waitFor(() => expect(nfcSimulator.waiting()).toBe(true));
    unmount();
    await waitFor(() => expect(nfcSimulator.waiting()).toBe(false));
    await pause(50);
    expect(bodiesTo('agent/check-nfc')).toEqual([]);
  });
});

describe('the first view', () => {
  // The text '.5' reads as 0.5 and is above zero, so it enables the button, while '0.00' reads as
  // zero and does not. The texts '.' and '1,500' are no amounts at all, yet they leave it enabled:
  // the press is what brings the explanation.
  test.each([
    ['Withdraw', '', false],
    ['Withdraw', '0', false],
    ['Withdraw', '0.00', false],
    ['Withdraw', '-5', false],
    ['Withdraw', '.5', true],
    ['Deposit', '100.50', true],
    ['Deposit', '.', true],
    ['Deposit', '1,500', true],
  ] as const)('%s with %p: Submit enabled %p', async (operation, amount, enabled) => {
    await renderLoadedDashboard();
    await openDialog();
    await fillFirstView(operation, amount);
    if (enabled) expect(submit()).toBeEnabled();
    else expect(submit()).toBeDisabled();
  });

  // The amount is filled in first, so the missing operation alone holds "Submit" back. The two
  // operations exclude each other: choosing "Deposit" releases "Withdraw".
  test('an amount without the operation keeps Submit disabled; the choice moves', async () => {
    await renderLoadedDashboard();
    await openDialog();
    fireEvent.changeText(within(dialog()).getByLabelText('Amount'), '10');
    expect(submit()).toBeDisabled();
    const button = (name: string) => within(dialog()).getByRole('button', { name });
    fireEvent.press(button('Withdraw'));
    expect(button('Withdraw')).toBeSelected();
    fireEvent.press(button('Deposit'));
    expect(button('Deposit')).toBeSelected();
    expect(button('Withdraw')).not.toBeSelected();
    expect(submit()).toBeEnabled();
  });

  // For these texts cardTransactionAmount returns null, which stops the press before a request.
  // The last entry shows that digits of another script are refused too, not converted.
  test.each(['.', '-', '1,500', '1 500', '1.000', '1e3', '12abc', '١٢'])(
    'an amount text %p is refused before sending',
    async (amount) => {
      await renderLoadedDashboard();
      await openDialog();
      await fillFirstView('Withdraw', amount);
      fireEvent.press(submit());
      expect((await waitForAlert('Error')).message).toBe(
        'Please select a valid operation and enter a valid amount.',
      );
      expect(bodiesTo('agent/initiate-nfc-transaction')).toEqual([]);
    },
  );

  // The text is normalised once, ' 2,5 ' to '2.5', and that result goes into the opening request,
  // the OTP view and the transfer. The three must agree, or the client would confirm another
  // amount than the one sent.
  test.each([
    [' 2,5 ', '2.5'],
    ['1500', '1500'],
  ])(
    '%p goes out as %p, the number the OTP view shows and the transfer sends',
    async (typed, sent) => {
      await renderLoadedDashboard();
      await openOtpView('Deposit', typed);
      expect(screen.getByText(`Amount: ${sent}`)).toBeTruthy();
      backEnd.answer('POST', 'agent/funds-transfer', { json: { success: true } });
      fireEvent.changeText(screen.getByLabelText('Enter OTP'), '123456');
      fireEvent.press(screen.getByRole('button', { name: 'Validate OTP' }));
      await waitForAlert('Success');
      expect(bodiesTo('agent/initiate-nfc-transaction')).toEqual([
        { operation: 'deposit', amount: sent, nfc_uid: ROSE.cardId },
      ]);
      expect(bodiesTo('agent/funds-transfer')).toEqual([
        { otp: '123456', operation: 'deposit', amount: sent, nfc_uid: ROSE.cardId },
      ]);
    },
  );

  // The amount stays a text on its way out, which is why '100.50' keeps its last zero; as a number
  // it would become 100.5.
  test('sends the amount as typed, with an Idempotency-Key, and shows the OTP view', async () => {
    await renderLoadedDashboard();
    await openOtpView('Withdraw', '100.50');
    expect(bodiesTo('agent/initiate-nfc-transaction')).toEqual([
      { operation: 'withdraw', amount: '100.50', nfc_uid: ROSE.cardId },
    ]);
    const [request] = backEnd.requestsTo('POST', 'agent/initiate-nfc-transaction');
    expect(request.headers['idempotency-key']).toEqual(expect.any(String));
    expect(screen.getByText('Operation: withdraw')).toBeTruthy();
    expect(screen.getByText('Amount: 100.50')).toBeTruthy();
    expect(screen.getByLabelText('Enter OTP')).toBeTruthy();
  });

  // A refusal gives the plain headline and, where there is one, its reason; a server fault or a
  // lost answer gives the headline that invites a new try. Unlike the transfer, an opening without
  // an answer is told as failed, not as "Not confirmed yet". The wait of 300 seconds is told as 5
  // min.
  test.each<[string, Reply, string]>([
    ['a refusal', { json: { success: false } }, 'Failed to initiate transaction.'],
    [
      'a float short of the deposit',
      { json: { success: false, message: 'Insufficient balance.', code: 'insufficient_funds' } },
      'Failed to initiate transaction.\nYour balance is too low for this amount.',
    ],
    [
      'a refused field',
      {
        status: 422,
        json: {
          message: 'The amount is too large.',
          errors: { amount: ['The amount is too large.'] },
        },
      },
      'Failed to initiate transaction.\nThe amount is too large.',
    ],
    [
      'openings too fast',
      { status: 429, json: { code: 'too_many_transactions', retry_after: 300 } },
      'Failed to initiate transaction.\nToo many card transactions were opened at once. Please try again in 5 min.',
    ],
    [
      'a server fault',
      { status: 500, json: {} },
      'Failed to initiate transaction. Please try again.',
    ],
    ['no answer', { noAnswer: true }, 'Failed to initiate transaction. Please try again.'],
  ])('%s: "%s", and the first view stays', async (_case, answer, message) => {
    await renderLoadedDashboard();
    await openDialog();
    backEnd.answer('POST', 'agent/initiate-nfc-transaction', answer);
    await fillFirstView('Deposit', '20');
    fireEvent.press(submit());
    expect((await waitForAlert('Error')).message).toBe(message);
    await pressAlertButton('OK');
    expect(screen.getByText('Transaction Details')).toBeTruthy();
  });

  // All three presses fall within the 200 ms of the first request. The count is taken once the OTP
  // view has come, when a second request would already have been recorded.
  test('a second press while the request runs sends nothing', async () => {
    await renderLoadedDashboard();
    await openDialog();
    backEnd.answer('POST', 'agent/initiate-nfc-transaction', {
      json: { success: true },
      delayMs: 200,
    });
    await fillFirstView('Withdraw', '20');
    fireEvent.press(submit());
    fireEvent.press(submit());
    await pause(20);
    fireEvent.press(submit());
    await screen.findByLabelText('Enter OTP');
    expect(bodiesTo('agent/initiate-nfc-transaction')).toHaveLength(1);
  });
});

describe('what Submit opened', () => {
  const amountField = () => within(dialog()).getByLabelText('Amount');
  const choice = (name: 'Withdraw' | 'Deposit') => within(dialog()).getByRole('button', { name });

  test.each<[string, () => void]>([
    ['the operation', () => fireEvent.press(choice('Deposit'))],
    ['the amount', () => fireEvent.changeText(amountField(), '5000')],
    [
      'both',
      () => {
        fireEvent.press(choice('Deposit'));
        fireEvent.changeText(amountField(), '5000');
      },
    ],
  ])(
    'changing %s while the opening is out changes nothing: the OTP view and the transfer carry withdraw 500',
    async (_case, edit) => {
      await renderLoadedDashboard();
      await openDialog();
      backEnd.answer('POST', 'agent/initiate-nfc-transaction', {
        json: { success: true },
        delayMs: 200,
      });
      await fillFirstView('Withdraw', '500');
      fireEvent.press(submit());
      // Waits until the opening has reached the back end, so that the edit below falls between
      // request and answer.
      await waitFor(() => expect(bodiesTo('agent/initiate-nfc-transaction')).toHaveLength(1));
      expect(amountField()).not.toBeEnabled();
      expect(choice('Deposit')).toBeDisabled();
      expect(submit()).toBeDisabled();
      // If an edit got through here, the back end would have opened a withdrawal of 500 while the
      // OTP view and the transfer could carry a deposit or 5000.
      edit();
      expect(amountField()).toHaveDisplayValue('500');
      expect(choice('Withdraw')).toBeSelected();

      await screen.findByLabelText('Enter OTP');
      expect(screen.getByText('Operation: withdraw')).toBeTruthy();
      expect(screen.getByText('Amount: 500')).toBeTruthy();
      backEnd.answer('POST', 'agent/funds-transfer', { json: { success: true } });
      fireEvent.changeText(screen.getByLabelText('Enter OTP'), '123456');
      await validateOtpReady();
      fireEvent.press(screen.getByRole('button', { name: 'Validate OTP' }));
      await waitForAlert('Success');
      expect(bodiesTo('agent/initiate-nfc-transaction')).toEqual([
        { operation: 'withdraw', amount: '500', nfc_uid: ROSE.cardId },
      ]);
      expect(bodiesTo('agent/funds-transfer')).toEqual([
        { otp: '123456', operation: 'withdraw', amount: '500', nfc_uid: ROSE.cardId },
      ]);
    },
  );

  test('an opening that fails gives the first view back, as filled, for a change and a new Submit', async () => {
    await renderLoadedDashboard();
    await openDialog();
    // The replies are used in order: the first Submit is refused, the second accepted.
    backEnd.answer(
      'POST',
      'agent/initiate-nfc-transaction',
      { json: { success: false } },
      { json: { success: true } },
    );
    await fillFirstView('Withdraw', '500');
    fireEvent.press(submit());
    await waitForAlert('Error');
    await pressAlertButton('OK');
    expect(amountField()).toBeEnabled();
    // Both values change after the failure, so the OTP view below shows whether something of the
    // refused opening was kept: it has to say deposit and 450, not withdraw and 500.
    await fillFirstView('Deposit', '450');
    fireEvent.press(submit());
    await screen.findByLabelText('Enter OTP');
    expect(screen.getByText('Operation: deposit')).toBeTruthy();
    expect(screen.getByText('Amount: 450')).toBeTruthy();
  });
});

describe('the OTP view', () => {
  const validate = () => screen.getByRole('button', { name: 'Validate OTP' });

  test('a double tap on Submit does not land on "Validate OTP", which takes presses a moment later', async () => {
    await renderLoadedDashboard();
    await openDialog();
    backEnd.answer('POST', 'agent/initiate-nfc-transaction', { json: { success: true } });
    await fillFirstView('Withdraw', '100');
    fireEvent.press(submit());
    await screen.findByLabelText('Enter OTP');
    // the second tap of the double tap, where "Submit" was
    fireEvent.press(validate());
    // Lets pending promises run, so an alert raised by the early press would be on the list before
    // it is checked for being empty.
    await act(async () => {});
    expect(shownAlerts()).toEqual([]);
    expect(validate().props.accessibilityState?.disabled).toBe(true);
    await validateOtpReady();
    fireEvent.press(validate());
    await waitForAlert('Error');
    // One message, from the press made after the wait. A second one would mean that the early
    // press had been held back and carried out later.
    expect(shownAlerts().map((shown) => shown.message)).toEqual(['Please enter the OTP.']);
  });

  test('an empty OTP is refused before sending', async () => {
    await renderLoadedDashboard();
    await openOtpView();
    fireEvent.press(validate());
    expect((await waitForAlert('Error')).message).toBe('Please enter the OTP.');
    expect(bodiesTo('agent/funds-transfer')).toEqual([]);
  });

  test('a refused OTP keeps the view and the OTP; the second try sends the same values', async () => {
    await renderLoadedDashboard();
    // The amount '.5' goes out as typed, without a zero in front. The refusal keeps the opened
    // transaction usable, so the second try differs from the first in its OTP alone and needs no
    // new opening.
    await openOtpView('Deposit', '.5');
    backEnd.answer('POST', 'agent/funds-transfer', {
      json: { success: false, message: 'Wrong OTP' },
    });
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '111111');
    fireEvent.press(validate());
    expect((await waitForAlert('Error')).message).toBe('Wrong OTP');
    await pressAlertButton('OK');
    expect(screen.getByLabelText('Enter OTP')).toHaveDisplayValue('111111');
    backEnd.answer('POST', 'agent/funds-transfer', { json: { success: true } });
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '222222');
    fireEvent.press(validate());
    expect(await waitForAlert('Success')).toMatchObject({
      message: 'Transaction completed successfully.',
      buttons: ['OK'],
    });
    expect(bodiesTo('agent/funds-transfer')).toEqual([
      { otp: '111111', operation: 'deposit', amount: '.5', nfc_uid: ROSE.cardId },
      { otp: '222222', operation: 'deposit', amount: '.5', nfc_uid: ROSE.cardId },
    ]);
    expect(screen.queryByText('Validate OTP')).toBeNull();
  });

  // A message without a known code is shown as it came, like "Wrong OTP" above; with no message a
  // fixed sentence steps in; a known code gets the app's own words. The wait of 600 seconds is
  // told as 10 min.
  test.each<[string, Reply, string]>([
    [
      'a refusal without a message says "Invalid OTP. Please try again."',
      { json: { success: false } },
      'Invalid OTP. Please try again.',
    ],
    [
      'an agent past the failed-OTP limit is told to try later',
      {
        status: 429,
        headers: { 'Retry-After': '600' },
        json: {
          message: 'Too many wrong OTPs. Try again later.',
          code: 'otp_failures_limit',
          retry_after: 600,
        },
      },
      'Too many wrong OTP codes were entered from your account. Please try again in 10 min.',
    ],
  ])('%s; the view and the typed OTP stay for a later try', async (_case, reply, message) => {
    await renderLoadedDashboard();
    await openOtpView();
    backEnd.answer('POST', 'agent/funds-transfer', reply);
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '111111');
    fireEvent.press(validate());
    expect((await waitForAlert('Error')).message).toBe(message);
    await pressAlertButton('OK');
    expect(screen.getByLabelText('Enter OTP')).toHaveDisplayValue('111111');
  });

  // Here the tries of this one transaction are used up, so the view closes instead of staying for
  // another OTP as it does after a plain refusal. The card has to be read again, and the new
  // dialog must not inherit the old operation or amount.
  test('too many wrong OTPs: the app says so, then the OTP view closes and a new card read starts afresh', async () => {
    await renderLoadedDashboard();
    await openOtpView();
    backEnd.answer('POST', 'agent/funds-transfer', {
      json: {
        success: false,
        message: 'Too many wrong tries. Start the transaction again.',
        code: 'otp_attempts_exhausted',
        attempts_left: 0,
      },
    });
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '111111');
    fireEvent.press(validate());
    expect((await waitForAlert('Error')).message).toBe(
      'Too many wrong OTP codes. Please start the transaction again.',
    );
    await pressAlertButton('OK');
    await waitForNoText('Validate OTP');
    expect(screen.queryByLabelText('Enter OTP')).toBeNull();

    await openDialog();
    expect(within(dialog()).getByLabelText('Amount')).toHaveDisplayValue('');
    expect(submit()).toBeDisabled();
  });

  // The 300 ms delay leaves room to see the button disabled and to press it again while the
  // transfer is still out. One recorded transfer proves that the extra press was dropped.
  test('"Validate OTP" is busy while its request runs, and presses meanwhile send nothing', async () => {
    await renderLoadedDashboard();
    await openOtpView();
    backEnd.answer('POST', 'agent/funds-transfer', { json: { success: true }, delayMs: 300 });
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '123456');
    fireEvent.press(validate());
    await waitFor(() => expect(validate()).toBeDisabled());
    fireEvent.press(validate());
    await waitForAlert('Success');
    expect(bodiesTo('agent/funds-transfer')).toHaveLength(1);
  });

  // Answers that say nothing of the outcome, whatever words they carry: never "Error".
  test.each<[string, Reply]>([
    ['a JSON 408', { status: 408, json: { message: 'Request Timeout' } }],
    [
      'a 409 "still being processed"',
      {
        status: 409,
        json: {
          message: 'A request with this Idempotency-Key is still being processed.',
          code: 'idempotency_key_in_progress',
        },
      },
    ],
    [
      'a 422 "idempotency key reused": the key ran',
      {
        status: 422,
        json: {
          message: 'This Idempotency-Key was already used for a different request.',
          code: 'idempotency_key_reused',
        },
      },
    ],
    ['a 503 with a JSON body', { status: 503, json: { message: 'Service Unavailable' } }],
  ])('%s is not confirmed yet, and the transfer is still being checked', async (_case, reply) => {
    await renderLoadedDashboard();
    await openOtpView();
    // A 4xx status is not enough to call the transfer refused. A timeout leaves it open whether it
    // ran, "in progress" says that it may be running, and a reused key says that something already
    // ran under it. Telling the agent "Error" would invite a second payment.
    backEnd.answer('POST', 'agent/funds-transfer', reply);
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '123456');
    fireEvent.press(validate());
    expect(await waitForAlert('Not confirmed yet')).toEqual(
      notConfirmedAlert('Withdrawal', 'HTG 100.50'),
    );
    expect(shownAlerts().map((shown) => shown.title)).toEqual(['Not confirmed yet']);
  });

  test('a retry after a lost answer goes out with the same key', async () => {
    await renderLoadedDashboard();
    await openOtpView();
    // The lost answer comes first and the success second; the OTP is left untouched between the
    // two presses, so the second is a repeat of the same transfer.
    backEnd.answer('POST', 'agent/funds-transfer', { noAnswer: true }, { json: { success: true } });
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '123456');
    fireEvent.press(validate());
    expect(await waitForAlert('Not confirmed yet')).toEqual(
      notConfirmedAlert('Withdrawal', 'HTG 100.50'),
    );
    await pressAlertButton('OK');
    fireEvent.press(validate());
    await waitForAlert('Success');
    const keys = backEnd
      .requestsTo('POST', 'agent/funds-transfer')
      .map((request) => request.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // An equal key lets the back end recognise the repeat as the same transfer. With a fresh key,
    // a first send that had gone through unseen could be followed by a second movement of money.
    expect(keys[1]).toBe(keys[0]);
  });

  // The same 429 as a first answer is a plain "Error" with the time to wait. After a lost answer
  // it judges just the second press and leaves the first send open, so the alert has to stay with
  // the unknown outcome.
  test('a 429 to a press after a lost answer is not confirmed yet: the first send may have gone through', async () => {
    await renderLoadedDashboard();
    await openOtpView();
    backEnd.answer(
      'POST',
      'agent/funds-transfer',
      { noAnswer: true },
      {
        status: 429,
        json: { message: 'Too many wrong OTPs. Try again later.', code: 'otp_failures_limit' },
      },
    );
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '123456');
    fireEvent.press(validate());
    await waitForAlert('Not confirmed yet');
    await pressAlertButton('OK');
    fireEvent.press(validate());
    // The second request is awaited first, so that the alert looked for next is the one it caused.
    await waitFor(() => expect(backEnd.requestsTo('POST', 'agent/funds-transfer')).toHaveLength(2));
    expect(await waitForAlert('Not confirmed yet')).toEqual(
      notConfirmedAlert('Withdrawal', 'HTG 100.50'),
    );
    expect(shownAlerts().map((shown) => shown.title)).toEqual([
      'Not confirmed yet',
      'Not confirmed yet',
    ]);
  });

  test("the OTP never reaches the flow's own debug lines", async () => {
    await renderLoadedDashboard();
    const log = captureDebugLog();
    await openOtpView();
    // The answer is made to carry the OTP as well, so both the value typed and the value returned
    // have to stay out of the flow's lines.
    backEnd.answer('POST', 'agent/funds-transfer', { json: { success: true, otp: '987654' } });
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '987654');
    fireEvent.press(validate());
    await waitForAlert('Success');
    log.restore();
    // Checks that the line about the validation answer was really written. Without it, finding no
    // OTP in the log would prove nothing.
    expect(log.texts().some((line) => line.startsWith('OTP validation response:'))).toBe(true);
    // Lines that begin with "Request:" or "Response:" are set aside, as this test is about the
    // lines that the flow itself writes.
    const own = log.texts().filter((line) => !/^(Request|Response):/.test(line));
    expect(own.join('\n')).not.toContain('987654');
  });

  test('a completed transfer refreshes the dashboard and the new row shows at the top', async () => {
    answerDashboard(backEnd, {
      pages: [
        answers.page([transaction(2), transaction(1)], 'page2'),
        answers.page([transaction(0)]),
      ],
    });
    await renderLoadedDashboard();
    // The figures put the list at its very end: 800 visible plus an offset of 1200 make the
    // content height of 2000. That loads the second page, whose Client 0 is then waited for.
    fireEvent.scroll(screen.getByTestId('dashboard-list'), {
      nativeEvent: {
        layoutMeasurement: { height: 800 },
        contentOffset: { y: 1200 },
        contentSize: { height: 2000 },
      },
    });
    await screen.findByText('Client: Client 0');
    await openOtpView();
    // New answers are set after the first load, so the figures below can come only from requests
    // made after the transfer.
    backEnd.answer('GET', 'agent/balance', answers.balance('31524.00'));
    backEnd.answer('GET', 'agent/statistics', answers.statistics('1500.00', '1250.50'));
    backEnd.answer(
      'GET',
      'agent/transactions?page=1',
      answers.page(
        [transaction(3, { operation: 'withdraw', amount: '1000.00' }), transaction(2)],
        'page2',
      ),
    );
    backEnd.answer('POST', 'agent/funds-transfer', { json: { success: true } });
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '123456');
    fireEvent.press(validate());
    await waitForAlert('Success');
    await screen.findByText('HTG 31524.00');
    await screen.findByText('HTG1250.50');
    // Client 1 and Client 0 have to be gone: the history starts over at page 1 instead of adding
    // the new row above the pages already loaded.
    await waitFor(() =>
      expect(screen.getAllByText(/^Client: /).map((node) => node.props.children)).toEqual([
        'Client: Client 3',
        'Client: Client 2',
      ]),
    );
    // The transfer was for 100.50, yet the row says 1000.00: the list shows what the back end
    // returned, not an entry made up from the values sent.
    expect(screen.getByText('+HTG1000.00')).toBeTruthy();
  });

  test('closing the dialog clears it; the next card opens the first view empty', async () => {
    await renderLoadedDashboard();
    await openOtpView();
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '12');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The pattern matches the button of the OTP view and the title of the first view, so the wait
    // ends once the dialog has left whichever view it was showing.
    await waitForNoText(/^(Validate OTP|Transaction Details)$/);
    await openDialog();
    expect(within(dialog()).getByLabelText('Amount')).toHaveDisplayValue('');
    expect(within(dialog()).getByRole('button', { name: 'Withdraw' })).not.toBeSelected();
    expect(bodiesTo('agent/funds-transfer')).toEqual([]);
  });
});

describe('answers of an earlier opening of the dialog', () => {
  test("a late opening answer does not switch the next client's dialog", async () => {
    await renderLoadedDashboard();
    await openDialog();
    backEnd.answer('POST', 'agent/initiate-nfc-transaction', {
      json: { success: true },
      delayMs: 300,
    });
    await fillFirstView('Withdraw', '75');
    fireEvent.press(submit());
    await waitFor(() => expect(bodiesTo('agent/initiate-nfc-transaction')).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitForNoText('Transaction Details');
    await openDialog();
    // Longer than the 300 ms delay, so the late answer has arrived by now. Applied to the open
    // dialog, it would show the OTP view to a client for whom no transaction was opened.
    await pause(400);
    expect(within(dialog()).getByText('Select Operation')).toBeTruthy();
    expect(screen.queryByLabelText('Enter OTP')).toBeNull();
  });

  // Two things must not pass from the earlier transfer to the new dialog: its success, which would
  // close the dialog or clear the 300, and its busy state, which would block "Submit" while the
  // old request runs.
  test("a late transfer answer leaves the next client's dialog and its Submit works", async () => {
    await renderLoadedDashboard();
    await openOtpView('Withdraw', '75');
    backEnd.answer('POST', 'agent/funds-transfer', { json: { success: true }, delayMs: 300 });
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Validate OTP' }));
    await waitFor(() => expect(bodiesTo('agent/funds-transfer')).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitForNoText(/^(Validate OTP|Transaction Details)$/);

    await openDialog();
    backEnd.answer('POST', 'agent/initiate-nfc-transaction', { json: { success: true } });
    await fillFirstView('Deposit', '300');
    // The earlier client's outcome is told; the new dialog keeps its choice and amount.
    await waitForAlert('Withdrawal of HTG 75.00 went through');
    await pressAlertButton('OK');
    expect(within(dialog()).getByLabelText('Amount')).toHaveDisplayValue('300');
    fireEvent.press(submit());
    await screen.findByLabelText('Enter OTP');
    expect(bodiesTo('agent/initiate-nfc-transaction').at(-1)).toEqual({
      operation: 'deposit',
      amount: '300',
      nfc_uid: ROSE.cardId,
    });
  });
});

describe('a transfer whose answer was lost, settled by the app', () => {
  test('went through: "Success", the dialog closes, and no press can send it again', async () => {
    const { store } = await renderLoadedDashboard();
    // Starts the settling of lost transfers for this render's store. Tests that leave this out
    // keep the transfer unconfirmed until a press repeats it.
    resolveAttemptsFor(store);
    await openOtpView('Withdraw', '15');
    backEnd.answer('POST', 'agent/funds-transfer', { noAnswer: true }, { json: { success: true } });
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Validate OTP' }));
    // The outcome takes the place of its "Not confirmed yet" (the list below shows both).
    expect(await waitForAlert('Success')).toMatchObject({
      message: 'Transaction completed successfully.',
    });
    await pressAlertButton('OK');
    await waitForNoText(/^(Validate OTP|Transaction Details)$/);
    await pause(400);
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Not confirmed yet', 'Success']);
    // One send from the press and one from the app's repeat. With the dialog closed there is no
    // "Validate OTP" left to cause a third.
    expect(bodiesTo('agent/funds-transfer')).toHaveLength(2);
  });

  // With its dialog gone, the outcome has to name itself, so the title holds the operation and the
  // amount, 15 written as 15.00. In a withdrawal insufficient_funds is told as the card's balance,
  // whereas in the deposit case above the same code is told as the agent's own.
  test.each<[string, Reply, { title: string; message?: string }]>([
    [
      'went through',
      { json: { success: true }, delayMs: 300 },
      { title: 'Withdrawal of HTG 15.00 went through' },
    ],
    [
      'refused, with its reason',
      {
        status: 422,
        json: { message: 'Insufficient balance on the card.', code: 'insufficient_funds' },
        delayMs: 300,
      },
      {
        title: 'Withdrawal of HTG 15.00 was refused',
        message: "The card's balance is too low for this amount.",
      },
    ],
  ])(
    '%s after the dialog was closed: its sentence is told, the next dialog is left alone',
    async (_case, settled, told) => {
      const { store } = await renderLoadedDashboard();
      resolveAttemptsFor(store);
      await openOtpView('Withdraw', '15');
      // The settling reply is held back 300 ms so that the dialog can be closed before the outcome
      // is known.
      backEnd.answer('POST', 'agent/funds-transfer', { noAnswer: true }, settled);
      fireEvent.changeText(screen.getByLabelText('Enter OTP'), '123456');
      fireEvent.press(screen.getByRole('button', { name: 'Validate OTP' }));
      await waitForAlert('Not confirmed yet');
      await pressAlertButton('OK');
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      await waitForNoText(/^(Validate OTP|Transaction Details)$/);
      expect(await waitForAlert(told.title)).toMatchObject(told);
      await pressAlertButton('OK');
      await pause(400);
      // The pause lets a second report of the same outcome appear. Comparing the whole list then
      // shows that it was told once, by its own sentence and not by "Success" or "Error" as well.
      expect(shownAlerts().map((alert) => alert.title)).toEqual(['Not confirmed yet', told.title]);
    },
  );
});

describe('a new transaction while a transfer of the card is still being checked', () => {
  test('the same operation and amount: refused, naming the one being checked, no new OTP sent', async () => {
    await renderLoadedDashboard();
    await openOtpView('Withdraw', '100.50');
    // The answer is lost and no settling is started in this test, so the transfer stays open while
    // the dialog is closed and the same card is read again.
    backEnd.answer('POST', 'agent/funds-transfer', { noAnswer: true });
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Validate OTP' }));
    await waitForAlert('Not confirmed yet');
    await pressAlertButton('OK');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitForNoText(/^(Validate OTP|Transaction Details)$/);

    await openDialog();
    await fillFirstView('Withdraw', '100.50');
    fireEvent.press(submit());
    expect(await waitForAlert('Error')).toMatchObject({
      message:
        'Withdrawal of HTG 100.50 with this card is still being checked. Wait for its outcome before you open a new one.',
    });
    // The one request is the first opening. The second Submit was stopped in the app, since an
    // equal withdrawal opened now could be paid out in addition to the one whose outcome is
    // unknown.
    expect(backEnd.requestsTo('POST', 'agent/initiate-nfc-transaction')).toHaveLength(1);
  });
});

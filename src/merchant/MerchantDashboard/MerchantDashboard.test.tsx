/*
 * Exercises the merchant dashboard as a whole: the balance, the payment list and the card payment,
 * against a local back end and simulated card reader, network and position. A typical payment test
 * sets the back end's reply, draws the dashboard, types an amount, waits until the reader waits,
 * presents a card, and then checks the alerts and the requests sent. The later groups guard the
 * money rules: a dismissed read charges nothing, a lost answer is settled under the same key, and
 * an outcome is not told to another user. The simulators are shared, so they are reset before each
 * test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { withLocalBackEnd } from '../../testing/localBackEnd';
import type { Reply } from '../../testing/localReplies';
import type { NfcTag } from '../../device/nfc';
import { ROSE_CARD, tagIdOf } from '../../device/simulator/demoCards';
import {
  locationSimulator,
  networkSimulator,
  nfcSimulator,
  textTag,
} from '../../device/simulators';
import {
  notConfirmedAlert,
  pressAlertButton,
  shownAlerts,
  waitForAlert,
} from '../../testing/alerts';
import { captureDebugLog } from '../../testing/captureDebugLog';
import { resolveAttemptsFor } from '../../testing/resolvingAttempts';
import { waitForNoText } from '../../testing/waitForNoText';
import { renderDashboard } from '../testing/dashboardHarness';
import { attemptBook } from '../../api/attemptBook';
import { onTint } from '../../testing/statusColours';

const backEnd = withLocalBackEnd();

const ROSE_ID = tagIdOf(ROSE_CARD.cardId);
const ROSE_TEXT = ROSE_CARD.text;
/**
 * Takes the bare record out of a whole tag, so that a test can build tags with several records or
 * without an id.
 */
const TEXT_RECORD = (text: string) => textTag('', text).ndefMessage![0];

/**
 * The amount sits one level down: balanceAnswer({ balance: '500.00' }) sends { success: true,
 * balance: { balance: '500.00' } }. The parameter is unknown so that malformed records pass the
 * type check.
 */
const balanceAnswer = (balance: unknown): Reply => ({ json: { success: true, balance } });
const historyAnswer = (transactions: unknown): Reply => ({ json: { success: true, transactions } });
/**
 * Sent with a text amount and a date without a time zone: the list must show them as HTG 1,234.50
 * and 3:07 PM.
 */
const PAYMENT = {
  id: 7,
  status: 'completed',
  amount: '1234.5',
  created_at: '2025-01-05T15:07:00',
  user: { id: 1, name: 'Rose Pierre' },
};

// These are the defaults for a plain successful payment; a test that needs another reply sets it
// again before the request is made.
beforeEach(() => {
  nfcSimulator.reset();
  networkSimulator.reset();
  locationSimulator.reset();
  backEnd.answer('GET', 'merchant/balance', balanceAnswer({ balance: '500.00' }));
  backEnd.answer('GET', 'merchant/transactions', historyAnswer([PAYMENT]));
  backEnd.answer('POST', 'merchant/process_payment', { status: 201, json: { success: true } });
});

const payments = () => backEnd.requestsTo('POST', 'merchant/process_payment');
/**
 * Reads the request as the back end received it, so the checks cover what was really sent and not
 * what the screen holds.
 */
const sentBody = (index = 0) => JSON.parse(payments()[index].body) as Record<string, unknown>;
/**
 * Waits in real time inside act, so that state changes arriving during the wait are applied before
 * the next check. It serves the checks that something does not happen, which have no event to wait
 * for.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

async function typeAmount(text: string) {
  fireEvent.changeText(screen.getByLabelText('Enter amount'), text);
}

/** Types the amount, presses the button and waits until the read waits for a card. */
async function startPayment(amount: string) {
  await typeAmount(amount);
  fireEvent.press(screen.getByText('Tap to pay'));
  await waitFor(() => expect(nfcSimulator.waiting()).toBe(true));
}

const dialogClosed = () => waitForNoText('Pay to Merchant');

async function present(tag: NfcTag | null) {
  await act(async () => {
    // True means that a waiting read took the tag. Without this check a tag presented too early
    // would be lost unnoticed and the test would fail later, far from the cause.
    expect(nfcSimulator.present(tag)).toBe(true);
  });
}

describe('balance', () => {
  // Each case gives the record sent, the text shown and the value stored. The kind is kept: 250.5
  // is stored as a number and '250.00' as a text, while a record without a usable balance becomes
  // the number 0.
  test.each([
    ['a number in its shortest form', { balance: 250 }, 'HTG 250', 250],
    ['a fraction without fixed decimals', { balance: 250.5 }, 'HTG 250.5', 250.5],
    ['a text as received', { balance: '250.00' }, 'HTG 250.00', '250.00'],
    ['no balance field', {}, 'HTG 0', 0],
    ['a null balance record', null, 'HTG 0', 0],
    ['a balance of another kind', { balance: { odd: true } }, 'HTG 0', 0],
  ])('%s', async (_case, balance, shown, stored) => {
    backEnd.answer('GET', 'merchant/balance', balanceAnswer(balance));
    const { store } = renderDashboard();
    expect(await screen.findByText(shown)).toBeTruthy();
    // The answer must also reach the signed-in user in the store, not just the screen; toBe tells
    // 250 from '250'.
    expect(store.getState().auth.user?.balance).toBe(stored);
  });

  test('a spinner and "Updating..." before the first answer, never HTG 0.00; then the clock time', async () => {
    // The delay holds the first answer back, so the checks right after drawing see the loading
    // state.
    backEnd.answer('GET', 'merchant/balance', { ...balanceAnswer({ balance: 9 }), delayMs: 300 });
    renderDashboard();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('HTG 0.00')).toBeNull();
    expect(screen.getByText('Updating...')).toBeTruthy();
    expect(await screen.findByText('HTG 9')).toBeTruthy();
    expect(screen.getByText(/^Last updated: \d{1,2}:\d{2} (AM|PM)$/)).toBeTruthy();
  });

  test('the eye masks the balance whatever its value, and shows it again', async () => {
    renderDashboard();
    await screen.findByText('HTG 500.00');
    fireEvent.press(screen.getByLabelText('Hide balance'));
    expect(screen.getByText('••••••')).toBeTruthy();
    // The amount must leave the tree altogether, not merely be covered by the dots.
    expect(screen.queryByText('HTG 500.00')).toBeNull();
    fireEvent.press(screen.getByLabelText('Show balance'));
    expect(screen.getByText('HTG 500.00')).toBeTruthy();
  });

  test('a failed first balance: the failure text and a retry that asks again', async () => {
    backEnd.fail('GET', 'merchant/balance', 'serverError');
    renderDashboard();
    expect(await screen.findByText('Failed to load data. Please try again later.')).toBeTruthy();
    expect(screen.queryByText('HTG 0.00')).toBeNull();
    // The good reply is set only after the failure is shown, so "HTG 9" proves that the button
    // sent a new request.
    backEnd.answer('GET', 'merchant/balance', balanceAnswer({ balance: 9 }));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('HTG 9')).toBeTruthy();
  });
});

describe('payment list', () => {
  test('one card per record: name, date, grouped amount and the status as received', async () => {
    backEnd.answer(
      'GET',
      'merchant/transactions',
      historyAnswer([PAYMENT, { ...PAYMENT, id: 8, status: 'COMPLETED', user: { name: '' } }]),
    );
    renderDashboard();
    expect(await screen.findByText('Rose Pierre')).toBeTruthy();
    expect(screen.getAllByText('Jan 5, 2025 • 3:07 PM')).toHaveLength(2);
    expect(screen.getAllByText('HTG 1,234.50')).toHaveLength(2);
    // "completed" and "COMPLETED" both show the table's word, in the colour of their status
    expect(screen.getAllByText('Completed')).toHaveLength(2);
    // no name: the "Payment" text stands in (the card title "Payment" shows too)
    expect(screen.getAllByText('Payment')).toHaveLength(2);
    // The second match belongs to the record sent as "COMPLETED", so the colour too must ignore
    // the case of the status.
    expect(screen.getAllByText('Completed')[1]).toHaveStyle({ color: onTint('#4CAF50') });
  });

  test('malformed records show fallbacks and each gets a card', async () => {
    // The three records lack different fields, and the last is null. A date that cannot be read is
    // shown as received, here "yesterday".
    backEnd.answer(
      'GET',
      'merchant/transactions',
      historyAnswer([
        { status: 5, created_at: 'yesterday' },
        { amount: 'abc', created_at: null, user: null },
        null,
      ]),
    );
    renderDashboard();
    expect(await screen.findByText('yesterday')).toBeTruthy();
    // Three cards without a name plus the "Payment" title make four, so no record was dropped, not
    // even the null one.
    expect(screen.getAllByText('Payment')).toHaveLength(4);
    expect(screen.queryByText('No transactions')).toBeNull();
  });

  test('the spinner and no empty card during the first load; an empty answer shows the empty card', async () => {
    backEnd.answer('GET', 'merchant/transactions', { ...historyAnswer([]), delayMs: 300 });
    renderDashboard();
    // Checked before the delayed answer arrives: a list not yet known must not be presented as an
    // empty one.
    expect(screen.queryByText('No transactions')).toBeNull();
    expect(await screen.findByText('No transactions')).toBeTruthy();
  });
});

describe('tap to pay', () => {
  const NOT_AN_AMOUNT = {
    title: 'Please enter a valid amount',
    message: 'Write the amount as a plain number, such as 1500 or 12.50.',
  };
  const NOT_ABOVE_ZERO = {
    title: 'Payment failed. Please try again',
    message: 'Please enter a valid amount',
  };
  // Two kinds of refusal: a text that reads as a number but is not above zero, or is empty, gets
  // the payment alert; a text that is no plain number gets the writing hint. A comma before three
  // digits, as in "1,000", is refused rather than taken as 1 or 1000.
  test.each([
    ['empty', '', NOT_ABOVE_ZERO],
    ['zero', '0', NOT_ABOVE_ZERO],
    ['negative', '-1', NOT_ABOVE_ZERO],
    // A typing mistake is the amount hint, not a failed payment.
    ['grouped by a comma', '1,000', NOT_AN_AMOUNT],
    ['grouped by a space', '1 000', NOT_AN_AMOUNT],
    ['with its currency', 'HTG 20', NOT_AN_AMOUNT],
    ['two points', '1.2.3', NOT_AN_AMOUNT],
    ['a lone point', '.', NOT_AN_AMOUNT],
  ])('an amount that is %s is refused before any read', async (_case, amount, alert) => {
    renderDashboard();
    expect(screen.getByLabelText('Enter amount').props.keyboardType).toBe('decimal-pad');
    await typeAmount(amount);
    fireEvent.press(screen.getByText('Tap to pay'));
    // "Please enter a valid amount" is the title of one alert and the message of the other, so
    // title and message are both compared.
    expect(await waitForAlert(alert.title)).toMatchObject(alert);
    // An empty call list shows that the reader was not even started, which is stronger than a read
    // started and cancelled.
    expect(nfcSimulator.calls()).toEqual([]);
    expect(screen.queryByText('Pay to Merchant')).toBeNull();
  });

  test.each([
    ['grouped with two decimals', '1234.5', 'HTG 1,234.50', '1234.5'],
    ['a decimal comma goes out as a point', '2,5', 'HTG 2.50', '2.5'],
    ['blanks around are dropped', ' 12.50 ', 'HTG 12.50', '12.50'],
  ])('%s', async (_case, amount, shown, sent) => {
    renderDashboard();
    await startPayment(amount);
    expect(screen.getByText('Pay to Merchant')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('Hold the card near the phone')).toBeTruthy();
    await present(textTag(ROSE_ID, ROSE_TEXT));
    await waitFor(() => expect(payments()).toHaveLength(1));
    // The request carries the typed number, not the display form: "2,5" is shown as HTG 2.50 but
    // sent as "2.5", while "12.50" keeps its final zero.
    expect(sentBody().amount).toBe(sent);
  });

  test('a marked card is paid with its id, text, the IP address and the position', async () => {
    // Set before the dashboard is drawn, so that its first requests for address and position
    // already get these values.
    networkSimulator.setIpAddress('10.0.0.7');
    locationSimulator.setPosition(18.5, -72.25);
    renderDashboard();
    // Waiting for the balance puts the first load before the payment, which the time filter below
    // relies on.
    await screen.findByText('HTG 500.00');
    await startPayment('150');
    await present(textTag(ROSE_ID, ROSE_TEXT));
    expect(await waitForAlert('Payment processed successfully')).toMatchObject({ message: null });
    const paidAt = payments()[0].at;
    // Compares the whole body, so an added or missing field fails too. The tag was presented under
    // tagIdOf(cardId), yet nfc_uid must be the card id itself.
    expect(sentBody()).toEqual({
      amount: '150',
      nfc_uid: ROSE_CARD.cardId,
      sck: ROSE_TEXT,
      ip_address: '10.0.0.7',
      geolocation: '18.5,-72.25',
      status: 'pending',
    });
    expect(payments()[0].headers['idempotency-key']).toEqual(expect.any(String));
    await dialogClosed();
    expect(screen.getByLabelText('Enter amount').props.value).toBe('');
    // the payment refreshes the balance and the list
    const fetched = (path: string) => backEnd.requestsTo('GET', path).filter((r) => r.at > paidAt);
    // Exactly one request later than the payment: the reads of the first load are older and
    // filtered out.
    await waitFor(() => expect(fetched('merchant/balance')).toHaveLength(1));
    await waitFor(() => expect(fetched('merchant/transactions')).toHaveLength(1));
  });

  test('no IP address and a refused position: the payment carries empty texts', async () => {
    networkSimulator.setIpAddress(null);
    locationSimulator.deny();
    renderDashboard();
    await startPayment('5');
    await present(textTag(ROSE_ID, ROSE_TEXT));
    await waitFor(() => expect(payments()).toHaveLength(1));
    // Missing values go out as empty texts, not as null or absent fields, and they do not hold the
    // payment up.
    expect(sentBody()).toMatchObject({ ip_address: '', geolocation: '' });
  });

  test('address and position are asked again when the stored balance changes', async () => {
    // The replies are used in order: 500.00 for the first load, 650.00 for the refetch that
    // follows the payment.
    backEnd.answer(
      'GET',
      'merchant/balance',
      balanceAnswer({ balance: '500.00' }),
      balanceAnswer({ balance: '650.00' }),
    );
    renderDashboard();
    await screen.findByText('HTG 500.00');
    // Taken once the first balance is on screen, so requests made during the load are not counted
    // as new.
    const asked = locationSimulator.requestCount();
    await startPayment('150');
    await present(textTag(ROSE_ID, ROSE_TEXT));
    await screen.findByText('HTG 650.00');
    await waitFor(() => expect(locationSimulator.requestCount()).toBe(asked + 1));
    // Measured against the count of position requests, so it also requires that address and
    // position had been asked equally often before.
    expect(networkSimulator.requestCount()).toBe(asked + 1);
  });

  test('two successful payments in a row give two success alerts', async () => {
    renderDashboard();
    for (const amount of ['10', '20']) {
      await startPayment(amount);
      await present(textTag(ROSE_ID, ROSE_TEXT));
      await waitForAlert('Payment processed successfully');
      await pressAlertButton('OK');
      // The next round types and presses again, so the dialog of this one has to be gone first.
      await dialogClosed();
    }
    // Both alerts were dismissed with OK and still count here: the helper keeps the closed ones,
    // in order.
    expect(shownAlerts().map((alert) => alert.title)).toEqual([
      'Payment processed successfully',
      'Payment processed successfully',
    ]);
    expect(payments().map((request) => JSON.parse(request.body).amount)).toEqual(['10', '20']);
  }, 15000);

  // The last case puts the good text first and "HELLO" second; its refusal shows that the later
  // record decides.
  test.each([
    ['no text record', { id: '04a2', ndefMessage: [] }],
    ['no id', { ndefMessage: [TEXT_RECORD(ROSE_TEXT.toLowerCase())] }],
    ['the marker in lower case', textTag('abc', 'tamvo-x')],
    [
      'two text records: the later one counts',
      { id: '01', ndefMessage: [TEXT_RECORD(ROSE_TEXT), TEXT_RECORD('HELLO')] },
    ],
  ])('a card with %s is refused in words, without its data, nothing sent', async (_case, tag) => {
    renderDashboard();
    await startPayment('10');
    await present(tag as NfcTag);
    expect(await waitForAlert('Payment failed. Please try again')).toMatchObject({
      message: 'This is not a network card.',
    });
    await dialogClosed();
    expect(payments()).toHaveLength(0);
    // The refusal also ends the reader's session, even though a tag had been delivered.
    expect(nfcSimulator.calls().at(-1)).toBe('cancel');
  });

  // A 422 is a definite no and may be called a failure. A missing answer or a 500 leaves open
  // whether the money moved, so those two must use the "not confirmed" wording with the amount, 75
  // shown as HTG 75.00.
  test.each([
    [
      'a refused payment: the failure alert with its reason',
      { status: 422, json: { message: 'Card not accepted.', code: 'card_not_accepted' } },
      {
        title: 'Payment failed. Please try again',
        message: 'The network does not accept this card.',
      },
    ],
    [
      "a refusal the app has no words for: the back end's own",
      { status: 422, json: { message: 'Card not accepted' } },
      { title: 'Payment failed. Please try again', message: 'Card not accepted' },
    ],
    [
      'a refusal without words: the failure alert',
      { status: 422, json: {} },
      { title: 'Payment failed. Please try again', message: 'Please try again' },
    ],
    // The outcome is unknown: never "failed, try again", which would charge the card twice.
    ['no answer: not confirmed yet', { noAnswer: true }, notConfirmedAlert('Payment', 'HTG 75.00')],
    [
      'a server error: not confirmed yet',
      { status: 500, json: {} },
      notConfirmedAlert('Payment', 'HTG 75.00'),
    ],
  ] as [string, Reply, { title: string; message: string }][])(
    '%s, the amount kept, an error logged',
    async (_case, reply, alert) => {
      backEnd.answer('POST', 'merchant/process_payment', reply);
      const log = captureDebugLog();
      renderDashboard();
      await startPayment('75');
      await present(textTag(ROSE_ID, ROSE_TEXT));
      expect(await waitForAlert(alert.title)).toMatchObject(alert);
      expect(
        log.lines.some((line) => line.level === 'error' && line.text.startsWith('Payment failed:')),
      ).toBe(true);
      log.restore();
      // The field is emptied only by a payment that went through; here the amount stays for the
      // merchant to use again.
      expect(screen.getByLabelText('Enter amount').props.value).toBe('75');
    },
  );

  test.each([
    ['a 401', { status: 401, json: { message: 'Unauthenticated.' } }],
    ['a 403', { status: 403, json: { message: 'Forbidden.' } }],
  ] as [string, Reply][])(
    '%s ends the session: no alert is left for the sign-in form, the dialog closes',
    async (_case, reply) => {
      backEnd.answer('POST', 'merchant/process_payment', reply);
      renderDashboard();
      await startPayment('75');
      await present(textTag(ROSE_ID, ROSE_TEXT));
      await dialogClosed();
      // The request did go out, so it is the answer that closed the dialog and not a payment that
      // never started.
      expect(payments()).toHaveLength(1);
      expect(shownAlerts()).toEqual([]);
    },
  );

  test.each([
    ['the read fails', () => nfcSimulator.fail('Tag was lost')],
    ['no tag comes', () => nfcSimulator.present(null)],
    ['the tag has no NDEF message', () => nfcSimulator.present({ id: '0A' })],
  ])('when %s a warning is logged and the dialog stays open', async (_case, happen) => {
    const log = captureDebugLog();
    renderDashboard();
    await startPayment('10');
    await act(async () => void happen());
    // The warning is the only sign to wait for, since these cases raise no alert and leave the
    // dialog open.
    await waitFor(() => expect(log.lines.some((line) => line.level === 'warn')).toBe(true));
    log.restore();
    expect(screen.getByText('Pay to Merchant')).toBeTruthy();
    // The dialog is still open but its read has ended, so a card held to the phone now would not
    // be taken.
    expect(nfcSimulator.waiting()).toBe(false);
    expect(shownAlerts()).toEqual([]);
    expect(payments()).toHaveLength(0);
  });
});

describe('a dismissed or closed read charges nothing', () => {
  test('cancel ends the waiting read: a card presented afterwards is not read, nothing is sent', async () => {
    const log = captureDebugLog();
    renderDashboard();
    await startPayment('10');
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(nfcSimulator.waiting()).toBe(false));
    // False means that no read was there to take the card.
    expect(nfcSimulator.presentText(ROSE_ID, ROSE_TEXT)).toBe(false);
    // Gives a stray payment 50 ms to show up before the request list is checked.
    await pause(50);
    expect(payments()).toHaveLength(0);
    expect(shownAlerts()).toEqual([]);
    // Cancelling is a choice, not a failure, so it must leave no warning and no error in the log.
    expect(log.lines.filter((line) => line.level !== 'log')).toEqual([]);
    log.restore();
    await dialogClosed();
  });

  test('closing the workspace ends a waiting read', async () => {
    const { unmount } = renderDashboard();
    await startPayment('10');
    unmount();
    // Without this a read would outlive its screen and could take a card with nobody to tell the
    // outcome.
    await waitFor(() => expect(nfcSimulator.waiting()).toBe(false));
    expect(nfcSimulator.calls().at(-1)).toBe('cancel');
  });

  test('while a payment request runs, a card read by a new press sends nothing', async () => {
    // The 400 ms delay keeps the first payment running while the second card is read.
    backEnd.answer('POST', 'merchant/process_payment', {
      status: 201,
      json: { success: true },
      delayMs: 400,
    });
    renderDashboard();
    await startPayment('10');
    await present(textTag(ROSE_ID, ROSE_TEXT));
    // The first request must be out before the second press; otherwise the test would not reach
    // the overlap it is about.
    await waitFor(() => expect(payments()).toHaveLength(1));
    fireEvent.press(screen.getByText('Cancel'));
    // The attempt helper is the one guard: the press reads a card, and the payment still running
    // keeps it from sending.
    fireEvent.press(screen.getByRole('button', { name: 'Tap to pay' }));
    await waitFor(() => expect(nfcSimulator.waiting()).toBe(true));
    await present(textTag(ROSE_ID, ROSE_TEXT));
    await waitForAlert('Payment processed successfully');
    // The second card, with the same amount, added no request, so the alert above belongs to the
    // first payment.
    expect(payments()).toHaveLength(1);
  });
});

describe('a payment whose answer was lost, settled by the app', () => {
  test.each([
    [
      'went through: told as its own answer, the amount cleared',
      { status: 201, json: { success: true } },
      'Payment processed successfully',
      '',
    ],
    [
      'refused: told as its own refusal, the amount kept',
      { status: 422, json: { message: 'Card not accepted' } },
      'Payment failed. Please try again',
      '75',
    ],
  ] as [string, Reply, string, string][])('%s', async (_case, settles, title, amountLeft) => {
    // The first request gets no answer; the second, sent to settle it, gets the reply of the case.
    backEnd.answer('POST', 'merchant/process_payment', { noAnswer: true }, settles);
    const { store } = renderDashboard();
    resolveAttemptsFor(store);
    await startPayment('75');
    await present(textTag(ROSE_ID, ROSE_TEXT));
    // The outcome takes the place of its "Not confirmed yet" (the list below shows both).
    await waitForAlert(title);
    await pressAlertButton('OK');
    expect(screen.getByLabelText('Enter amount').props.value).toBe(amountLeft);
    const keys = payments().map((request) => request.headers['idempotency-key']);
    // Exactly two requests with one key between them. The shared key marks the second as the same
    // payment, so settling it is not a new charge.
    expect(keys).toEqual([keys[0], keys[0]]);
    // The screen told it: the shell says nothing more.
    await pause(400);
    // Each title appears once and in this order; a second telling of the outcome would lengthen
    // the list.
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Not confirmed yet', title]);
  });
});

describe('one outcome rule: an answer that says success false', () => {
  test('is a refusal told with its reason: no success, no receipt, the amount kept', async () => {
    // The status is 200, so a check of the status alone would take this refusal for a payment.
    backEnd.answer('POST', 'merchant/process_payment', {
      status: 200,
      json: { success: false, message: 'Card refused' },
    });
    renderDashboard();
    await startPayment('75');
    await present(textTag(ROSE_ID, ROSE_TEXT));
    expect(await waitForAlert('Payment failed. Please try again')).toMatchObject({
      message: 'Card refused',
    });
    await pressAlertButton('OK');
    expect(screen.getByLabelText('Enter amount').props.value).toBe('75');
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Payment failed. Please try again']);
  });
});

describe('outcomes belong to their owner', () => {
  // The three replies would each raise a different alert for their own user, so silence has to
  // hold for every kind of outcome.
  test.each<[string, Reply]>([
    ['not confirmed', { status: 504, text: '<h1>Gateway Timeout</h1>', delayMs: 300 }],
    ['went through', { status: 201, json: { success: true }, delayMs: 300 }],
    ['refused', { status: 422, json: { message: 'Card not accepted' }, delayMs: 300 }],
  ])(
    'a payment answered (%s) after another user signed in says nothing on the screen',
    async (_case, reply) => {
      backEnd.answer('POST', 'merchant/process_payment', reply);
      const { store } = renderDashboard();
      resolveAttemptsFor(store);
      await startPayment('75');
      await present(textTag(ROSE_ID, ROSE_TEXT));
      // The payment must leave under the first owner; changing the owner earlier would test a
      // payment started by the second.
      await waitFor(() => expect(payments()).toHaveLength(1));
      // The session ended and another merchant signed in while the answer was on its way.
      act(() => attemptBook.setOwner('id:99', 'bea@tamvo.test'));
      // Twice the 300 ms delay of the reply, so the answer has arrived before the silence is
      // checked.
      await pause(600);
      expect(shownAlerts()).toEqual([]);
    },
  );
});

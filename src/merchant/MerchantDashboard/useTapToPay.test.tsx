/*
 * Runs `useTapToPay` without its screen, against simulated NFC, network and location and a local
 * back end. Each test types an amount, starts a read and then presents a card or dismisses the
 * dialog. It then compares the requests sent, the alerts, the hook's state and the receipts handed
 * out.
 */
import { act, waitFor } from '@testing-library/react-native';

import type { Receipt } from '../../controls/receipt/receiptModel';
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
import { withLocalBackEnd } from '../../testing/localBackEnd';
import type { Reply } from '../../testing/localReplies';
import { renderHookWithProviders } from '../../testing/renderHookWithProviders';
import { resolveAttemptsFor } from '../../testing/resolvingAttempts';
import { MERCHANT } from '../testing/dashboardHarness';
import { useTapToPay } from './useTapToPay';

const backEnd = withLocalBackEnd();
/**
 * Built from the card's id and text, so a sent `nfc_uid` equal to `ROSE_CARD.cardId` shows that
 * the id survives the trip through the tag.
 */
const ROSE = textTag(tagIdOf(ROSE_CARD.cardId), ROSE_CARD.text);
/**
 * Tests that pay 75 or 10 get this same answer of 25.50, so only the first test compares the
 * amount on the receipt.
 */
const PAID: Reply = {
  status: 201,
  json: { success: true, transaction: { id: 31, amount: '25.50', status: 'completed' } },
};

// The simulators are shared by the whole module: a read or position left by one test would
// otherwise reach the next.
beforeEach(() => {
  nfcSimulator.reset();
  networkSimulator.reset();
  locationSimulator.reset();
  backEnd.answer('POST', 'merchant/process_payment', PAID);
});

const payments = () => backEnd.requestsTo('POST', 'merchant/process_payment');
const sentBodies = () => payments().map((request) => JSON.parse(request.body) as unknown);

/** The flow alone, for the signed-in merchant, with the receipts it shows. */
function renderTapToPay() {
  // Collects what the hook passes to `showReceipt`, in place of a dialog.
  const receipts: Receipt[] = [];
  const rendered = renderHookWithProviders(
    () => useTapToPay({ showReceipt: (receipt) => receipts.push(receipt) }),
    { preloadedState: { auth: { isAuthenticated: true, user: MERCHANT } } },
  );
  return { ...rendered, receipts };
}

type Flow = ReturnType<typeof renderTapToPay>['result'];

/** Types the amount, presses "Tap to pay" and waits until the read waits for a card. */
async function startPayment(flow: Flow, amount: string) {
  // Typing and pressing need separate `act` calls: the handler closes over the amount, and only
  // the redraw after the first call gives `flow.current` one that sees it.
  act(() => flow.current.setAmountText(amount));
  act(() => flow.current.handleNfcPayment());
  // The read starts asynchronously, and a card presented before it waits would not be taken.
  await waitFor(() => expect(nfcSimulator.waiting()).toBe(true));
}

/**
 * `present` returns true when a waiting read took the card, so a card shown to nobody fails here.
 * The async `act` lets the steps that follow the read run.
 */
const presentRose = () => act(async () => void expect(nfcSimulator.present(ROSE)).toBe(true));

test('a payment that goes through: one request with the card, the position, the address; the amount cleared, the receipt shown', async () => {
  networkSimulator.setIpAddress('10.0.0.7');
  locationSimulator.setPosition(18.5, -72.25);
  const { result, receipts } = renderTapToPay();
  // The address and the position are asked as the flow starts; their answers come a moment later.
  await waitFor(() => expect(locationSimulator.requestCount()).toBe(1));
  // The count above tells only that the position was asked for. This empty turn lets the answers
  // land before the payment copies them; otherwise it could send empty texts.
  await act(async () => undefined);
  await startPayment(result, '25.50');
  expect(result.current).toMatchObject({ dialogOpen: true, readPhase: 'waiting' });

  await presentRose();
  await waitForAlert('Payment processed successfully');
  await waitFor(() => expect(result.current.dialogOpen).toBe(false));
  // The hook passes `ipAddress` and no status; the request as sent carries `ip_address` and the
  // status "pending".
  expect(sentBodies()).toEqual([
    {
      amount: '25.50',
      nfc_uid: ROSE_CARD.cardId,
      sck: ROSE_CARD.text,
      ip_address: '10.0.0.7',
      geolocation: '18.5,-72.25',
      status: 'pending',
    },
  ]);
  expect(result.current.amountText).toBe('');
  expect(receipts).toHaveLength(1);
  // Other lines may stand on the receipt; only these two are required.
  expect(receipts[0].lines).toEqual(
    expect.arrayContaining([
      { field: 'amount', value: 'HTG 25.50' },
      { field: 'merchant', value: 'Marie Boutique' },
    ]),
  );
});

test.each<[string, Reply, string]>([
  [
    'a refusal the app has words for',
    { status: 422, json: { message: 'Card not accepted.', code: 'card_not_accepted' } },
    'The network does not accept this card.',
  ],
  [
    'a 2xx that says success false',
    { json: { success: false, message: 'Card refused' } },
    'Card refused',
  ],
])('%s: told with its reason, the amount kept, no receipt', async (_case, reply, reason) => {
  // Replaces the successful answer set before each test.
  backEnd.answer('POST', 'merchant/process_payment', reply);
  const { result, receipts } = renderTapToPay();
  await startPayment(result, '75');
  await presentRose();
  expect(await waitForAlert('Payment failed. Please try again')).toMatchObject({ message: reason });
  await waitFor(() => expect(result.current.dialogOpen).toBe(false));
  // Only a payment that went through empties the field, so the merchant can try again without
  // typing.
  expect(result.current.amountText).toBe('75');
  expect(receipts).toEqual([]);
});

test('an unknown outcome is not confirmed yet, the amount kept; when the app settles it, it is told as its own answer', async () => {
  // The app's resend is answered a moment later: until then the outcome stays unknown.
  backEnd.answer('POST', 'merchant/process_payment', { noAnswer: true }, { ...PAID, delayMs: 300 });
  const { result, receipts, store } = renderTapToPay();
  resolveAttemptsFor(store);
  await startPayment(result, '75');
  await presentRose();
  expect(await waitForAlert('Not confirmed yet')).toEqual(
    notConfirmedAlert('Payment', 'HTG 75.00'),
  );
  expect(result.current.amountText).toBe('75');

  // No receipt while the outcome is unknown: nothing yet shows that the money moved.
  expect(receipts).toEqual([]);

  // Its outcome takes the place of its "Not confirmed yet".
  await waitForAlert('Payment processed successfully');
  await pressAlertButton('OK');
  // The later outcome takes the same path as a direct answer, `answerPayment`, with the amount and
  // card read back from the attempt.
  expect(result.current.amountText).toBe('');
  expect(receipts).toHaveLength(1);
  expect(shownAlerts().map((alert) => alert.title)).toEqual([
    'Not confirmed yet',
    'Payment processed successfully',
  ]);
  const keys = payments().map((request) => request.headers['idempotency-key']);
  // Comparing with the first key twice fails on a third request as well as on a resend under a new
  // key, which could be taken for a second payment.
  expect(keys).toEqual([keys[0], keys[0]]);
});

test('one press, one request: a card read while the payment runs sends nothing', async () => {
  // The delay keeps the first payment under way while the second card is read.
  backEnd.answer('POST', 'merchant/process_payment', { ...PAID, delayMs: 300 });
  const { result } = renderTapToPay();
  await startPayment(result, '10');
  await presentRose();
  await waitFor(() => expect(result.current.readPhase).toBe('paying'));
  // The payment is out: the dismissal waits for its outcome.
  act(() => result.current.handleDialogDismiss());
  expect(result.current.dialogOpen).toBe(true);

  // The second press does start a read, for the amount is not spent until the outcome is known.
  // The stop comes after the card is read, when `sendPayment` returns null.
  act(() => result.current.handleNfcPayment());
  await waitFor(() => expect(nfcSimulator.waiting()).toBe(true));
  await presentRose();
  await waitForAlert('Payment processed successfully');
  expect(payments()).toHaveLength(1);
  expect(shownAlerts().map((alert) => alert.title)).toEqual(['Payment processed successfully']);
});

test('a dismissal ends the waiting read: a card presented afterwards is neither read nor paid', async () => {
  const { result } = renderTapToPay();
  await startPayment(result, '10');
  act(() => result.current.handleDialogDismiss());
  expect(result.current.dialogOpen).toBe(false);
  // The dialog closes at once, but the abort reaches the reader a moment later, hence the wait.
  await waitFor(() => expect(nfcSimulator.waiting()).toBe(false));
  expect(nfcSimulator.present(ROSE)).toBe(false);
  expect(payments()).toHaveLength(0);
  expect(shownAlerts()).toEqual([]);
});

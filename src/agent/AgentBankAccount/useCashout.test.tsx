/*
 * Runs the cashout hook against a local back end and follows a press from the typed amount to the
 * request, the alerts and the receipt. Replies are registered before the press, then
 * `renderCashout` mounts the hook and waits for the balance. Where an alert is expected, the press
 * is started without being awaited, the alert is answered, and the promise is awaited last. The
 * outcome is read from the recorded requests, the two callbacks and the hook's state.
 */
import { act, waitFor } from '@testing-library/react-native';

import type { Receipt } from '../../controls/receipt/receiptModel';
import { credentialSimulator } from '../../device/simulators';
import {
  notConfirmedAlert,
  pressAlertButton,
  shownAlerts,
  waitForAlert,
} from '../../testing/alerts';
import { captureDebugLog } from '../../testing/captureDebugLog';
import { withLocalBackEnd } from '../../testing/localBackEnd';
import type { Reply } from '../../testing/localReplies';
import { renderHookWithProviders, startOperation } from '../../testing/renderHookWithProviders';
import { resolveAttemptsFor } from '../../testing/resolvingAttempts';
import { AGENT } from '../../testing/signedInAgent';
import type { AnswerRecord } from './cashoutRules';
import { useCashout } from './useCashout';

const backEnd = withLocalBackEnd();
const BALANCE_PATH = 'agent/balance';
const CASHOUT_PATH = 'agent/process-cashout';
const ACCOUNT = { id: 7, bank_name: 'UNIBANK', account_number: '001-234567' };

// The token is seeded after the reset, which would otherwise wipe it. The balance is a text, which
// the hook hands on as answered and `overBalance` reads as a number.
beforeEach(() => {
  credentialSimulator.reset();
  credentialSimulator.seed('token', 'tok-agent');
  backEnd.answer('GET', BALANCE_PATH, { json: { balance: { current_balance: '500.00' } } });
});

/**
 * The default account applies to an omitted argument; an explicit null stays null, and the test
 * without a linked account relies on that.
 */
async function renderCashout(account: AnswerRecord | null = ACCOUNT) {
  const receipts: Receipt[] = [];
  const wentThrough = jest.fn();
  const rendered = renderHookWithProviders(
    () =>
      useCashout({
        account,
        showReceipt: (receipt) => receipts.push(receipt),
        onWentThrough: wentThrough,
      }),
    { preloadedState: { auth: { isAuthenticated: true, user: AGENT } } },
  );
  // An unknown balance refuses no amount, so a press before this point would skip the balance
  // check and the over-balance case would fail.
  await waitFor(() => expect(rendered.result.current.balance).toBe('500.00'));
  return { ...rendered, flow: rendered.result, receipts, wentThrough };
}

type Flow = { current: ReturnType<typeof useCashout> };

/**
 * `flow.current` is looked up at the moment of the call. `handleCashout` closes over the amount of
 * its own render, so a handler saved before typing would still see the empty text.
 */
const type = (flow: Flow, amount: string) => act(() => flow.current.changeAmount(amount));
/**
 * A function, so that it counts the requests made up to the moment it is called.
 */
const sent = () => backEnd.requestsTo('POST', CASHOUT_PATH);
const bodies = () => sent().map((request) => JSON.parse(request.body) as unknown);

test('a cashout goes to the account with its number and a key; then the amount goes, the figures are asked again and the receipt shows', async () => {
  backEnd.answer('POST', CASHOUT_PATH, {
    status: 201,
    json: { success: true, reference_number: 'CO-9' },
  });
  const { flow, receipts, wentThrough } = await renderCashout();
  type(flow, ' 250.50 ');

  await act(() => flow.current.handleCashout());

  // The body carries the account's id, not its number, and the typed ' 250.50 ' as the number
  // 250.5.
  expect(bodies()).toEqual([{ bank_account: 7, amount: 250.5 }]);
  expect(sent()[0].headers['idempotency-key']).toMatch(/.+/);
  expect(flow.current.amountText).toBe('');
  expect(wentThrough).toHaveBeenCalledTimes(1);
  expect(receipts).toHaveLength(1);
  expect(shownAlerts()).toEqual([]);
});

describe('refused', () => {
  // The last column is the text under the amount field. A 200 with `success: false` is an ordinary
  // answer and ends in an alert alone; the 422 is thrown, and its handler also sets the field
  // error. There the back end's 'Insufficient balance.' gives way to the app's own wording.
  test.each<[string, Reply, string, string | null]>([
    [
      'a 200 whose body says success false',
      { status: 200, json: { success: false, message: 'Closed today.' } },
      'Closed today.',
      null,
    ],
    [
      'a 422 naming the amount',
      {
        status: 422,
        json: {
          message: 'Insufficient balance.',
          code: 'insufficient_funds',
          errors: { amount: ['Insufficient balance.'] },
        },
      },
      'Your balance is too low for this amount.',
      'Your balance is too low for this amount.',
    ],
  ])('%s: said with its reason; the amount stays', async (_case, reply, reason, underField) => {
    backEnd.answer('POST', CASHOUT_PATH, reply);
    const { flow, receipts, wentThrough } = await renderCashout();
    type(flow, '100');
    // A thrown refusal is written to the debug log; the capture ends before the expectations run.
    const log = captureDebugLog();
    const cashing = startOperation(() => flow.current.handleCashout());
    const shown = await waitForAlert('Cashout refused');
    log.restore();
    expect(shown.message).toBe(reason);
    await pressAlertButton('OK');
    await act(() => cashing);
    expect(flow.current.amountText).toBe('100');
    expect(flow.current.amountError).toBe(underField);
    expect(wentThrough).not.toHaveBeenCalled();
    expect(receipts).toEqual([]);
  });

  // 500.01 is one cent above the balance of 500.00, and '1,500' is read as no amount. Both return
  // before the phone lock is asked.
  test.each<[string, string, string]>([
    ['an amount over the balance', '500.01', 'Your balance is too low for this amount.'],
    ['no amount', '1,500', 'Write the amount as a plain number, such as 1500 or 12.50.'],
  ])('%s is refused before anything is sent', async (_case, typed, said) => {
    const { flow } = await renderCashout();
    type(flow, typed);
    const cashing = startOperation(() => flow.current.handleCashout());
    const shown = await waitForAlert(/./);
    // The two cases speak in different places: the unreadable amount in the alert's title, the low
    // balance in its message. Either place is accepted.
    expect([shown.title, shown.message]).toContain(said);
    await pressAlertButton('OK');
    await act(() => cashing);
    expect(sent()).toHaveLength(0);
  });

  // The missing account ends the press before the amount is looked at, so no alert appears either.
  test('without a linked account nothing is sent', async () => {
    const { flow } = await renderCashout(null);
    type(flow, '100');
    await act(() => flow.current.handleCashout());
    expect(sent()).toHaveLength(0);
    expect(shownAlerts()).toEqual([]);
  });
});

test('an answer lost: "not confirmed yet"; settled by the app, it is told with its amount, and the amount goes', async () => {
  // Two replies for one path, used in turn: the first request gets no answer, the resend gets the
  // 201.
  backEnd.answer(
    'POST',
    CASHOUT_PATH,
    { noAnswer: true },
    { status: 201, json: { success: true, reference_number: 'CO-9' } },
  );
  const { flow, store, receipts, wentThrough } = await renderCashout();
  // Set up before the press, so that the lost attempt is sent again without a second press.
  resolveAttemptsFor(store);
  type(flow, '100');
  const log = captureDebugLog();

  const cashing = startOperation(() => flow.current.handleCashout());
  // The outcome takes the place of its "not confirmed yet".
  await waitForAlert('Cashout of HTG 100.00 went through');
  log.restore();
  await pressAlertButton('OK');
  await act(() => cashing);
  expect(shownAlerts()[0]).toEqual(notConfirmedAlert('Cashout', 'HTG 100.00'));

  expect(flow.current.amountText).toBe('');
  // The lost send ends in the catch branch, which doesn't run `cashoutDone`. The single call comes
  // from the follow-up once the resend succeeds.
  expect(wentThrough).toHaveBeenCalledTimes(1);
  expect(receipts).toHaveLength(1);
  expect(bodies()).toEqual([
    { bank_account: 7, amount: 100 },
    { bank_account: 7, amount: 100 },
  ]);
  // Both requests must carry one idempotency key, which lets a back end recognise the second as a
  // repeat and not pay out 100 twice.
  expect(new Set(sent().map((request) => request.headers['idempotency-key'])).size).toBe(1);
});

test('one press, one request: a press while the cashout runs sends nothing', async () => {
  // The delay keeps the first cashout running while the second press is made.
  backEnd.answer('POST', CASHOUT_PATH, { status: 201, json: { success: true }, delayMs: 200 });
  const { flow } = await renderCashout();
  type(flow, '100');
  const first = startOperation(() => flow.current.handleCashout());
  await waitFor(() => expect(flow.current.cashingOut).toBe(true));
  // The amount is still '100' here, so this press passes the account, amount and balance checks.
  // It ends where `sendCashout` returns null instead of a request.
  await act(() => flow.current.handleCashout());
  await act(() => first);
  expect(sent()).toHaveLength(1);
  expect(flow.current.amountText).toBe('');
});

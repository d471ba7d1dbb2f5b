/*
 * Drives the withdrawal request hook through its outcomes: filed, refused by the back end, stopped
 * by the form, unknown and settled later, and pressed twice. Each test fills the amount and
 * account, presses, and waits for an alert before it reads the form, the receipts and the requests
 * sent. Replies come from the local back end, which files a request by default unless the test
 * sets another answer. Receipts are gathered in an array in place of a dialog.
 */
import { act, waitFor } from '@testing-library/react-native';

import { EMPTY_ARGUMENT } from '../../api/baseApi';
import { merchantApi } from '../../api/merchantApi';
import type { Receipt } from '../../controls/receipt/receiptModel';
import { localAuthSimulator } from '../../device/simulators';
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
import { useWithdrawalRequest } from './useWithdrawalRequest';

const backEnd = withLocalBackEnd();
const UNIBANK = {
  id: 11,
  bank_name: 'Unibank',
  account_name: 'Marie Boutique',
  account_number: '0012345678',
};
const ACCOUNTS = [UNIBANK];
const FILED: Reply = { status: 201, json: { success: true } };

// Set before each test, so one test's refusal or delay does not serve as the next one's starting
// answer.
beforeEach(() => {
  backEnd.answer('POST', 'merchant/withdrawal', FILED);
});

const bodies = () =>
  backEnd.requestsTo('POST', 'merchant/withdrawal').map((request) => JSON.parse(request.body));

/** The request flow alone, for the signed-in merchant, with the receipts it shows. */
function renderWithdrawal() {
  const receipts: Receipt[] = [];
  const rendered = renderHookWithProviders(
    () =>
      useWithdrawalRequest({
        accounts: ACCOUNTS,
        // Stands where a screen would open its receipt dialog; an empty array at the end means no
        // receipt was shown.
        showReceipt: (receipt) => receipts.push(receipt),
      }),
    { preloadedState: { auth: { isAuthenticated: true, user: MERCHANT } } },
  );
  return { ...rendered, receipts };
}

type Flow = ReturnType<typeof renderWithdrawal>['result'];

/**
 * Uses the hook's own change functions, which also clear the error mark of the field they change.
 */
function fill(flow: Flow, amount: string, accountId = UNIBANK.id) {
  act(() => flow.current.changeWithdrawalAmount(amount));
  act(() => flow.current.chooseWithdrawalAccount(accountId));
}

/**
 * Does not wait for the request: the flow may still be running when press returns, which the test
 * of a second press relies on.
 */
const press = (flow: Flow) => act(async () => void flow.current.handleWithdraw());

test('a request that is filed: the amount as a number, the chosen account, its receipt; the form back to its start', async () => {
  const { result, receipts } = renderWithdrawal();
  fill(result, '12.50');
  await press(result);
  await waitForAlert('Withdrawal request has been sent successfully');
  // The typed text '12.50' goes out as the number 12.5, and the receipt below writes it with two
  // decimals again.
  expect(bodies()).toEqual([{ amount: 12.5, bank_account_id: 11 }]);
  expect(localAuthSimulator.calls()).toHaveLength(1);
  // '0' and 0 are the hook's start values: no amount typed and no account chosen.
  expect(result.current).toMatchObject({ withdrawalText: '0', chosenAccountId: 0 });
  expect(receipts).toHaveLength(1);
  expect(receipts[0].lines).toEqual(
    expect.arrayContaining([
      { field: 'amount', value: 'HTG 12.50' },
      { field: 'bankAccount', value: 'Unibank ••• 5678' },
      { field: 'merchant', value: 'Marie Boutique' },
    ]),
  );
});

test('a refusal is said with its reason and marks the fields it names, each until it changes', async () => {
  const over = 'The amount is more than your balance.';
  const noAccount = 'Choose one of your bank accounts.';
  // The refusal has a code beside its messages. The amount error appears in the app's own words
  // for that case, while the account error keeps the back end's text.
  backEnd.answer('POST', 'merchant/withdrawal', {
    status: 422,
    json: {
      message: over,
      code: 'insufficient_funds',
      errors: { amount: [over], bank_account_id: [noAccount] },
    },
  });
  const { result, receipts } = renderWithdrawal();
  // No balance has been loaded in this test, so the form has nothing to compare 99999 with and the
  // request goes out.
  fill(result, '99999');
  await press(result);
  await waitForAlert('Your balance is too low for this amount.');
  expect(result.current.withdrawalErrors).toEqual({
    amount: 'Your balance is too low for this amount.',
    bank_account_id: noAccount,
  });
  // A refusal keeps the typed amount, so it can be corrected instead of written again.
  expect(result.current.withdrawalText).toBe('99999');
  expect(receipts).toEqual([]);

  // Changing one field clears only its own mark; the account's stays until an account is chosen,
  // even if it is the same one.
  act(() => result.current.changeWithdrawalAmount('10'));
  expect(result.current.withdrawalErrors).toEqual({ bank_account_id: noAccount });
  act(() => result.current.chooseWithdrawalAccount(UNIBANK.id));
  expect(result.current.withdrawalErrors).toEqual({});
});

test('an amount over the balance shown is refused by the form: no lock asked, nothing sent', async () => {
  backEnd.answer('GET', 'merchant/balance', { json: { success: true, balance: { balance: 40 } } });
  const { result, store } = renderWithdrawal();
  // The hook only reads the balance from the cache and never asks for it, so the test loads it
  // into the store first.
  await act(async () => {
    const balance = store.dispatch(
      merchantApi.endpoints.getMerchantBalance.initiate(EMPTY_ARGUMENT),
    );
    await balance;
    balance.unsubscribe();
  });
  // One hundredth above the balance of 40, the smallest step that has to be stopped.
  fill(result, '40.01');
  await press(result);
  await waitForAlert('Your balance is too low for this amount.');
  expect(result.current.withdrawalErrors).toEqual({
    amount: 'Your balance is too low for this amount.',
  });
  // The balance check comes before the phone lock, so a request that cannot go does not ask for
  // it.
  expect(localAuthSimulator.calls()).toEqual([]);
  expect(bodies()).toEqual([]);
});

test('an unknown outcome is not confirmed yet, the form kept; when the app settles it, it is told as its own answer', async () => {
  // The app's resend is answered a moment later: until then the outcome stays unknown.
  backEnd.answer('POST', 'merchant/withdrawal', { noAnswer: true }, { ...FILED, delayMs: 300 });
  const { result, receipts, store } = renderWithdrawal();
  resolveAttemptsFor(store);
  fill(result, '25');
  await press(result);
  expect(await waitForAlert('Not confirmed yet')).toEqual(
    notConfirmedAlert('Withdrawal request', 'HTG 25.00'),
  );
  // While the outcome is unknown the form is kept and no receipt is shown, as the request may or
  // may not have been filed.
  expect(result.current.withdrawalText).toBe('25');
  expect(receipts).toEqual([]);

  await waitForAlert('Withdrawal request has been sent successfully');
  await pressAlertButton('OK');
  // The later answer takes the same path as a direct one, so it resets the form too.
  expect(result.current).toMatchObject({ withdrawalText: '0', chosenAccountId: 0 });
  // Told with its own account, from the attempt that settled.
  expect(receipts[0].lines).toContainEqual({ field: 'bankAccount', value: 'Unibank ••• 5678' });
  expect(shownAlerts().map((alert) => alert.title)).toEqual([
    'Not confirmed yet',
    'Withdrawal request has been sent successfully',
  ]);
  const keys = backEnd
    .requestsTo('POST', 'merchant/withdrawal')
    .map((request) => request.headers['idempotency-key']);
  // Exactly two requests with one idempotency key: the resend repeats the first attempt and does
  // not count as a new withdrawal.
  expect(keys).toEqual([keys[0], keys[0]]);
});

test('one press, one request: a press while the request runs sends nothing', async () => {
  // The 200 ms delay keeps the first request running while the second press is made.
  backEnd.answer('POST', 'merchant/withdrawal', { ...FILED, delayMs: 200 });
  const { result } = renderWithdrawal();
  fill(result, '5');
  await press(result);
  // The first request must be out before the second press, or the test would not show a press
  // during a running request.
  await waitFor(() => expect(bodies()).toHaveLength(1));
  await press(result);
  await waitForAlert('Withdrawal request has been sent successfully');
  // Read after the success alert, so a second request from the extra press would be in this list.
  expect(bodies()).toEqual([{ amount: 5, bank_account_id: 11 }]);
});

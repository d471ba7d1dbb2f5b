/*
 * Runs the bank accounts hook against scripted back end replies and checks what it shows, sends
 * and stores. Each test sets its replies first, renders the hook over the accounts query, then
 * drives it inside act as a screen would. Saves and deletes are started without being awaited, so
 * the tests take the alert as the sign that the flow has finished and only then read the list, the
 * form or the sent bodies.
 */
import { act, waitFor } from '@testing-library/react-native';

import { EMPTY_ARGUMENT } from '../../api/baseApi';
import { useGetMerchantBankAccountsQuery } from '../../api/merchantApi';
import type { WithdrawalRequestRecord } from '../../api/merchantTypes';
import { localAuthSimulator } from '../../device/simulators';
import { pressAlertButton, shownAlerts, waitForAlert } from '../../testing/alerts';
import { withLocalBackEnd } from '../../testing/localBackEnd';
import type { Reply } from '../../testing/localReplies';
import { renderHookWithProviders } from '../../testing/renderHookWithProviders';
import { MERCHANT } from '../testing/dashboardHarness';
import { useBankAccounts } from './useBankAccounts';

const backEnd = withLocalBackEnd();
const UNIBANK = {
  id: 11,
  bank_name: 'Unibank',
  account_name: 'Marie Boutique',
  account_number: '0012345678',
};
const BNC = { id: 12, bank_name: 'BNC', account_name: 'Boutique 2', account_number: '987' };
/**
 * Takes unknown entries so that a test can put something that is no record, such as null, into the
 * list.
 */
const accounts = (...list: unknown[]): Reply => ({ json: { success: true, bankAccounts: list } });
const pending = (id: number, accountId: number): WithdrawalRequestRecord => ({
  id,
  status: 'pending',
  amount: '1500.00',
  bank_account_id: accountId,
});

/**
 * The parsed bodies in the order sent. Meant for methods that carry JSON, since JSON.parse throws
 * on an empty body.
 */
const bodies = (method: string) =>
  backEnd.requestsTo(method, 'merchant/bank-account').map((request) => JSON.parse(request.body));

/** The accounts flow alone, over the real accounts query as the screen reads it. */
function renderAccounts() {
  return renderHookWithProviders(
    () => {
      const query = useGetMerchantBankAccountsQuery(EMPTY_ARGUMENT);
      // The refetch is handed out beside the hook's own result so that a test can bring in a
      // further answer.
      return { ...useBankAccounts(query.data), refetch: query.refetch };
    },
    { preloadedState: { auth: { isAuthenticated: true, user: MERCHANT } } },
  );
}

test('a saved account: the form as typed goes once, the account is listed and stored, the form emptied', async () => {
  backEnd.answer('GET', 'merchant/bank-account', accounts());
  backEnd.answer('POST', 'merchant/bank-account', { status: 201, json: { account: UNIBANK } });
  const { result, store } = renderAccounts();
  // The first read is under way before the form is filled: an accounts answer with a list replaces
  // the shown list whole, a just saved account included.
  await waitFor(() => expect(backEnd.requestsTo('GET', 'merchant/bank-account')).toHaveLength(1));
  act(() => {
    result.current.setChosenBank('Unibank');
    result.current.setAccountName('Marie Boutique');
    result.current.setAccountNumber('0012345678');
  });
  // The void drops the promise, so act does not wait for the save. The success alert comes last in
  // handleSave, after the list and form are set.
  await act(async () => void result.current.handleSave());
  await waitForAlert('Bank account added successfully');
  // The chosen bank is sent as bank, while the saved record names it bank_name.
  expect(bodies('POST')).toEqual([
    { bank: 'Unibank', account_name: 'Marie Boutique', account_number: '0012345678' },
  ]);
  expect(localAuthSimulator.calls()).toHaveLength(1);
  expect(result.current.accounts).toEqual([UNIBANK]);
  expect(store.getState().agent.bankAccount).toEqual(UNIBANK);
  expect(result.current).toMatchObject({ chosenBank: '', accountName: '', accountNumber: '' });
});

test('a refused account is said with its reason; the form keeps what was typed', async () => {
  backEnd.answer('GET', 'merchant/bank-account', accounts());
  backEnd.answer('POST', 'merchant/bank-account', {
    status: 422,
    json: { message: 'This account number is already registered.' },
  });
  const { result } = renderAccounts();
  act(() => result.current.setAccountNumber('0012345678'));
  await act(async () => void result.current.handleSave());
  expect(await waitForAlert('Failed to save bank account. Please try again.')).toMatchObject({
    message: 'This account number is already registered.',
  });
  // The form is emptied only on the success path, so a merchant can correct the number and save
  // again.
  expect(result.current.accountNumber).toBe('0012345678');
  expect(result.current.accounts).toEqual([]);
});

test('each new accounts answer with a list replaces the shown list; one without a list keeps it', async () => {
  // One reply for each read, in order: a list with a null entry, a list with another account, and
  // an answer with no list at all.
  backEnd.answer('GET', 'merchant/bank-account', accounts(UNIBANK, null), accounts(BNC), {
    json: { success: true },
  });
  const { result } = renderAccounts();
  // An entry that is no record is not drawn.
  await waitFor(() => expect(result.current.accounts).toEqual([UNIBANK]));
  await act(async () => void (await result.current.refetch()));
  expect(result.current.accounts).toEqual([BNC]);
  await act(async () => void (await result.current.refetch()));
  // Three reads prove that the answer without a list was really asked for, so the unchanged list
  // below is not just a read that never happened.
  expect(backEnd.requestsTo('GET', 'merchant/bank-account')).toHaveLength(3);
  expect(result.current.accounts).toEqual([BNC]);
});

test('a delete asks first, counting the requests still pending on the account; once confirmed, one request and the account goes', async () => {
  backEnd.answer('GET', 'merchant/bank-account', accounts(UNIBANK, BNC));
  backEnd.answer('DELETE', 'merchant/bank-account', { json: { success: true } });
  const { result } = renderAccounts();
  await waitFor(() => expect(result.current.accounts).toHaveLength(2));
  // Of the four requests only 1 and 2 count: 3 is on account 11 but approved, and 4 is pending but
  // on account 12. The question therefore says 2.
  act(() =>
    result.current.confirmDelete(UNIBANK, [
      pending(1, 11),
      pending(2, 11),
      { ...pending(3, 11), status: 'approved' },
      pending(4, 12),
    ]),
  );
  // The number 0012345678 is shown by its last four digits, 5678. The blank lines come from
  // joining the three parts with two line breaks.
  expect(await waitForAlert('Confirm Delete')).toEqual({
    title: 'Confirm Delete',
    message:
      'Are you sure you want to delete this bank account?\n\nUnibank ••• 5678\n\n' +
      'Pending withdrawal requests on this account: 2. They stay in the request log.',
    buttons: ['Cancel', 'Delete'],
  });
  // Asking alone sends nothing; the request waits for the Delete button.
  expect(bodies('DELETE')).toEqual([]);
  await pressAlertButton('Delete');
  await waitForAlert('Bank account deleted successfully');
  expect(bodies('DELETE')).toEqual([{ id: 11 }]);
  expect(result.current.accounts).toEqual([BNC]);
  // The full list of alerts, so a failure or a second question would show up here.
  expect(shownAlerts().map((alert) => alert.title)).toEqual([
    'Confirm Delete',
    'Bank account deleted successfully',
  ]);
});

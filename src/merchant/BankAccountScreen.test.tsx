/*
 * Drives the bank account screen through its visible texts and labels against a local back end
 * whose replies each test sets. The defaults are one saved account and an empty request log; a
 * test that needs other data sets its replies before rendering, because the screen fetches on
 * mount. Most checks then follow one path: press, wait for the alert, and compare the bodies that
 * were sent with what the screen still shows. Tests of failures also capture the debug log,
 * starting before the render and restoring it afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { withLocalBackEnd, type Reply } from '../testing/localBackEnd';
import { pressAlertButton, shownAlerts, waitForAlert } from '../testing/alerts';
import { captureDebugLog } from '../testing/captureDebugLog';
import { renderWithProviders } from '../testing/renderWithProviders';
import { BankAccountScreen } from './BankAccountScreen';

const backend = withLocalBackEnd();

/**
 * The account number is a string with leading zeros, which a number would lose. Its last four
 * digits are what the screen shows: '••• 5678' on the card and 'Unibank (5678)' in the dropdown.
 */
const UNIBANK = {
  id: 11,
  bank_name: 'Unibank',
  account_name: 'Marie Boutique',
  account_number: '0012345678',
};
/**
 * A number shorter than four digits, so the mask has nothing to cut and the card shows '••• 987'.
 */
const BNC = { id: 12, bank_name: 'BNC', account_name: 'Boutique 2', account_number: '987' };
/**
 * Takes unknown entries so that a test can also serve records with missing or wrongly typed
 * fields.
 */
const accounts = (...list: unknown[]): Reply => ({ json: { success: true, bankAccounts: list } });
/**
 * Called without a list it leaves the `withdrawals` field out altogether, which the screen treats
 * differently from an empty list.
 */
const withdrawals = (list?: unknown[]): Reply => ({
  json: list === undefined ? { success: true } : { success: true, withdrawals: list },
});
/**
 * The amount is a string here, while one of the log cases overrides it with the number 20, so both
 * forms get drawn. The time carries no zone offset, and 15:07 is expected on screen as 03:07 PM.
 */
const REQUEST = {
  id: 1,
  status: 'pending',
  amount: '1500.00',
  created_at: '2025-01-05T15:07:00',
  bank_account: { id: 11, bank_name: 'Unibank', account_number: '0012345678' },
};

// Both queries start as soon as the screen mounts, so each needs a reply even in tests that look
// at only one of them.
beforeEach(() => {
  backend.answer('GET', 'merchant/bank-account', accounts(UNIBANK));
  backend.answer('GET', 'merchant/withdrawal-status', withdrawals([]));
});

const renderBankAccounts = () => renderWithProviders(<BankAccountScreen />);
/**
 * The parsed bodies of the requests sent to a path, in a list, so that an empty list proves
 * nothing was sent. A request without a body counts as null instead of failing in the parser.
 */
const requests = (method: string, path: string) =>
  backend.requestsTo(method, path).map((request) => JSON.parse(request.body || 'null'));
/**
 * Real time passes inside `act`, so state updates that land during the wait are applied before the
 * next check.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * Opens a dropdown by its accessible name and picks an option by its text. The option is awaited
 * because it appears only after the press has opened the menu.
 */
async function choose(dropdown: string, option: string) {
  fireEvent.press(screen.getByRole('button', { name: dropdown }));
  fireEvent.press(await screen.findByText(option));
}
/**
 * The chosen label sits in the `value` of the text input inside the button, not in a text node, so
 * a search by text would not find it.
 */
const dropdownText = (name: string) =>
  within(screen.getByRole('button', { name })).UNSAFE_getByType(TextInput).props.value as string;

describe('empty state and account view', () => {
  test('accounts: bank, holder, masked number; no add form', async () => {
    backend.answer('GET', 'merchant/bank-account', accounts(UNIBANK, BNC));
    renderBankAccounts();
    expect(await screen.findByText('Bank Accounts')).toBeTruthy();
    expect(screen.getByText('Marie Boutique')).toBeTruthy();
    expect(screen.getByText('••• 5678')).toBeTruthy();
    expect(screen.getByText('••• 987')).toBeTruthy();
    expect(screen.queryByText('Add Bank Account')).toBeNull();
    expect(screen.getByText('Withdrawal')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Select Bank' }));
    expect(await screen.findByText('Unibank (5678)')).toBeTruthy();
    expect(screen.getByText('BNC (987)')).toBeTruthy();
  });

  // In each of these cases the screen holds no accounts: no answer yet, a failed one, or one
  // without a list. All three must offer the add form, not a blank screen. The 400 ms delay keeps
  // the first case unanswered while the checks run.
  test.each([
    ['before the first answer', { ...accounts(UNIBANK), delayMs: 400 }],
    ['when the accounts fetch fails', { status: 500, json: { message: 'Server Error' } }],
    ['when the answer has no list', { json: { success: true } }],
  ])('the add form shows %s', async (_case, reply) => {
    backend.answer('GET', 'merchant/bank-account', reply);
    renderBankAccounts();
    expect(screen.getByText('No bank accounts added yet')).toBeTruthy();
    expect(screen.getByText('add_your_first_bank_account')).toBeTruthy();
    await waitFor(() => expect(backend.requestsTo('GET', 'merchant/bank-account').length).toBe(1));
    expect(screen.getByText('Add Bank Account')).toBeTruthy();
  });

  // The first record has nothing but an id and the second has a number where text is expected.
  // Missing names are shown as '-'.
  test('odd account records show fallbacks, never a crash', async () => {
    backend.answer(
      'GET',
      'merchant/bank-account',
      accounts({ id: 3 }, { id: 4, account_number: 5 }),
    );
    renderBankAccounts();
    expect(await screen.findByText('Bank Accounts')).toBeTruthy();
    expect(screen.getAllByText('-').length).toBeGreaterThan(0);
  });
});

describe('adding and deleting accounts', () => {
  test('a saved account is stored, listed, the form emptied, the add form gone', async () => {
    // Two replies in order: the empty list for the first fetch, then the list with the new account
    // for a fetch after the save. The wait below makes sure the first fetch has gone out before
    // the form is used.
    backend.answer('GET', 'merchant/bank-account', accounts(), accounts(UNIBANK));
    backend.answer('POST', 'merchant/bank-account', { status: 201, json: { account: UNIBANK } });
    const { store } = renderBankAccounts();
    await waitFor(() => expect(backend.requestsTo('GET', 'merchant/bank-account')).toHaveLength(1));
    await choose('Select Bank', 'Unibank');
    fireEvent.changeText(screen.getByLabelText('Account Name'), 'Marie Boutique');
    fireEvent.changeText(screen.getByLabelText('Account Number'), '0012345678');
    fireEvent.press(screen.getByText('Add Bank Account'));
    await waitForAlert('Bank account added successfully');
    expect(requests('POST', 'merchant/bank-account')).toEqual([
      { bank: 'Unibank', account_name: 'Marie Boutique', account_number: '0012345678' },
    ]);
    // The whole record from the add answer goes into the store, not just the fields that were
    // typed.
    expect(store.getState().agent.bankAccount).toEqual(UNIBANK);
    expect(screen.getByText('••• 5678')).toBeTruthy();
    expect(screen.queryByText('Add Bank Account')).toBeNull();
  });

  // The form has no check of its own: three empty strings reach the back end, and its refusal is
  // what the merchant is told. The add form is still there because no account joined the list.
  test('empty fields are sent as they are; the refusal keeps the form', async () => {
    backend.answer('GET', 'merchant/bank-account', accounts());
    backend.fail('POST', 'merchant/bank-account', 'unprocessable');
    const log = captureDebugLog();
    renderBankAccounts();
    fireEvent.changeText(screen.getByLabelText('Account Name'), '');
    fireEvent.press(screen.getByText('Add Bank Account'));
    await waitForAlert('Failed to save bank account. Please try again.');
    expect(requests('POST', 'merchant/bank-account')).toEqual([
      { bank: '', account_name: '', account_number: '' },
    ]);
    expect(log.texts().some((text) => text.startsWith('Failed to save bank account'))).toBe(true);
    log.restore();
    expect(screen.getByText('Add Bank Account')).toBeTruthy();
  });

  // With no `account` in the add answer there is nothing to store or append, so the store stays
  // null. The BNC card can therefore come only from the second accounts reply, which is why it is
  // awaited after the alert.
  test('an add answer without the account: success, and the list comes with the next answer', async () => {
    backend.answer('GET', 'merchant/bank-account', accounts(), accounts(BNC));
    backend.answer('POST', 'merchant/bank-account', { status: 201, json: { success: true } });
    const { store } = renderBankAccounts();
    await waitFor(() => expect(backend.requestsTo('GET', 'merchant/bank-account')).toHaveLength(1));
    fireEvent.press(screen.getByText('Add Bank Account'));
    await waitForAlert('Bank account added successfully');
    expect(store.getState().agent.bankAccount).toBeNull();
    expect(await screen.findByText('••• 987')).toBeTruthy();
  });

  test('the bin asks first: Cancel keeps the account and sends nothing', async () => {
    renderBankAccounts();
    await screen.findByText('••• 5678');
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(await waitForAlert('Confirm Delete')).toEqual({
      title: 'Confirm Delete',
      message: 'Are you sure you want to delete this bank account?',
      buttons: ['Cancel', 'Delete'],
    });
    await pressAlertButton('Cancel');
    // A request that must not happen cannot be waited for, so a fixed pause gives a wrongly sent
    // one time to show up in the record.
    await pause(50);
    expect(requests('DELETE', 'merchant/bank-account')).toEqual([]);
    expect(screen.getByText('••• 5678')).toBeTruthy();
  });

  test('deleting sends the id once confirmed; the last one brings the add form back', async () => {
    // The second accounts reply is an error on purpose: no fresh list can arrive after the delete,
    // so the add form comes back only if the screen itself took account 11 off its list.
    backend.answer('GET', 'merchant/bank-account', accounts(UNIBANK), { status: 500, json: {} });
    backend.answer('DELETE', 'merchant/bank-account', { json: { success: true } });
    renderBankAccounts();
    await screen.findByText('••• 5678');
    fireEvent.press(screen.getByLabelText('Delete'));
    await waitForAlert('Confirm Delete');
    // Checked while the question is still open, to show that pressing the bin alone sends nothing.
    expect(requests('DELETE', 'merchant/bank-account')).toEqual([]);
    await pressAlertButton('Delete');
    await waitForAlert('Bank account deleted successfully');
    expect(requests('DELETE', 'merchant/bank-account')).toEqual([{ id: 11 }]);
    expect(screen.getByText('Add Bank Account')).toBeTruthy();
  });

  // The account leaves the shown list only after the back end has accepted the delete, so a 404
  // must leave the card in place.
  test('a refused delete keeps the account', async () => {
    backend.answer('DELETE', 'merchant/bank-account', {
      status: 404,
      json: { message: 'Not found' },
    });
    const log = captureDebugLog();
    renderBankAccounts();
    await screen.findByText('••• 5678');
    fireEvent.press(screen.getByLabelText('Delete'));
    await waitForAlert('Confirm Delete');
    await pressAlertButton('Delete');
    await waitForAlert('Failed to delete bank account. Please try again.');
    expect(log.texts().some((text) => text.startsWith('Failed to delete bank account'))).toBe(true);
    log.restore();
    expect(screen.getByText('••• 5678')).toBeTruthy();
  });
});

describe('withdrawal requests', () => {
  // A function, not a stored element, so that each read of `value` comes from the latest render.
  const amountField = () => screen.getByLabelText('Amount');

  test.each([
    ['05', '5'],
    ['12.', '12'],
    ['-', 'NaN'],
    ['', '0'],
  ])('typing %j shows %j', async (typed, shown) => {
    renderBankAccounts();
    await screen.findByText('Withdrawal');
    fireEvent.changeText(amountField(), typed);
    expect(amountField().props.value).toBe(shown);
  });

  test('a request goes out as a number with the chosen account, once per press', async () => {
    // The 200 ms delay keeps the first request running while the second press arrives. With an
    // instant answer the two presses could count as two separate requests.
    backend.answer('POST', 'merchant/withdrawal', {
      status: 201,
      json: { success: true },
      delayMs: 200,
    });
    renderBankAccounts();
    await screen.findByText('Withdrawal');
    expect(amountField().props.value).toBe('0');
    fireEvent.changeText(amountField(), '05');
    await choose('Select Bank', 'Unibank (5678)');
    fireEvent.press(screen.getByText('Add Withdrawal Request'));
    fireEvent.press(screen.getByText('Add Withdrawal Request'));
    await waitForAlert('Withdrawal request has been sent successfully');
    // Exactly one body is expected for two presses, with the typed '05' sent as the number 5 and
    // the dropdown choice sent as the account's id, 11.
    expect(requests('POST', 'merchant/withdrawal')).toEqual([{ amount: 5, bank_account_id: 11 }]);
    expect(backend.requestsTo('POST', 'merchant/withdrawal')[0].headers['idempotency-key']).toEqual(
      expect.any(String),
    );
    expect(amountField().props.value).toBe('0');
    // After a sent request the chosen id is back to 0, which matches no option here, so the
    // dropdown shows no label.
    expect(dropdownText('Select Bank')).toBe('');
  });

  test.each([
    ['untouched: amount 0 and account 0', null, { amount: 0, bank_account_id: 0 }],
    ['not-a-number goes out as null', '-', { amount: null, bank_account_id: 0 }],
  ])('%s', async (_case, typed, body) => {
    backend.answer('POST', 'merchant/withdrawal', { status: 422, json: { message: 'Refused' } });
    renderBankAccounts();
    await screen.findByText('Withdrawal');
    // null stands for a field nobody touched, so the change handler does not run at all in that
    // case.
    if (typed !== null) fireEvent.changeText(amountField(), typed);
    fireEvent.press(screen.getByText('Add Withdrawal Request'));
    await waitForAlert('Refused');
    expect(requests('POST', 'merchant/withdrawal')).toEqual([body]);
  });

  test.each([
    [
      'a 422 shows its message as the title, untranslated, nothing logged',
      { status: 422, json: { message: 'Insufficient balance.' } },
      'Insufficient balance.',
      false,
    ],
    [
      'a 422 without a message',
      { status: 422, json: {} },
      'Failed to withdraw. Please try again.',
      true,
    ],
    [
      'a server error',
      { status: 500, json: { message: 'x' } },
      'Failed to withdraw. Please try again.',
      true,
    ],
    ['no answer', { noAnswer: true }, 'Failed to withdraw. Please try again.', true],
  ] as [string, Reply, string, boolean][])('%s', async (_case, reply, title, logged) => {
    backend.answer('POST', 'merchant/withdrawal', reply);
    const log = captureDebugLog();
    renderBankAccounts();
    await screen.findByText('Withdrawal');
    fireEvent.changeText(amountField(), '25');
    fireEvent.press(screen.getByText('Add Withdrawal Request'));
    expect(await waitForAlert(title)).toMatchObject({ message: null });
    // A 422 with words to show ends before the logging step, while a 422 with an empty body falls
    // through to the general failure and is logged.
    expect(log.texts().some((text) => text.startsWith('Failed to withdraw'))).toBe(logged);
    log.restore();
    // The typed amount outlives a failure, so the merchant can try again without typing it anew;
    // only a sent request sets it back to 0.
    expect(amountField().props.value).toBe('25');
  });
});

describe('requests log', () => {
  test('each request with its status, account, date and time; the answer is logged', async () => {
    const log = captureDebugLog();
    // Three records, each poorer than the one before: a full one, one with a null account, and one
    // with neither amount nor account and an unreadable date. That gives the counts below: two '-'
    // bank names from the last two records, two dates and times from the first two. The unreadable
    // date is shown as received.
    backend.answer(
      'GET',
      'merchant/withdrawal-status',
      withdrawals([
        REQUEST,
        { ...REQUEST, status: 'Approved', amount: 20, bank_account: null },
        { status: 'rejected', created_at: 'not a date' },
      ]),
    );
    renderBankAccounts();
    expect(await screen.findByText('Withdrawal Requests')).toBeTruthy();
    expect(screen.getByText('HTG 1500.00')).toBeTruthy();
    expect(screen.getByText('Pending')).toHaveStyle({ color: '#f39c12' });
    expect(screen.getByText('Approved')).toHaveStyle({ color: '#bdc3c7' });
    expect(screen.getByText('Rejected')).toHaveStyle({ color: '#e74c3c' });
    expect(screen.getByText('HTG 20')).toBeTruthy();
    expect(screen.getByText('Bank Name: Unibank')).toBeTruthy();
    expect(screen.getByText('Account Number: ••• 5678')).toBeTruthy();
    expect(screen.getAllByText('Bank Name: -')).toHaveLength(2);
    expect(screen.getAllByText('Account Number: -')).toHaveLength(2);
    expect(screen.getAllByText('Date: Jan 05, 2025')).toHaveLength(2);
    expect(screen.getAllByText('Time: 03:07 PM')).toHaveLength(2);
    expect(screen.getByText('Date: not a date')).toBeTruthy();
    expect(screen.UNSAFE_getAllByProps({ source: 'help-circle-outline' }).length).toBeGreaterThan(
      0,
    );
    expect(log.texts().some((text) => text.startsWith('Withdrawal status:'))).toBe(true);
    log.restore();
  });

  // An empty list is a known answer and gets its own text. A missing field says nothing about the
  // requests, so neither the text nor the heading may appear, and no alert either.
  test.each([
    ['an empty list says so', withdrawals([]), true],
    ['an answer without the field shows nothing', withdrawals(), false],
  ])('%s', async (_case, reply, empty) => {
    backend.answer('GET', 'merchant/withdrawal-status', reply);
    renderBankAccounts();
    await screen.findByText('Withdrawal');
    await waitFor(() =>
      expect(backend.requestsTo('GET', 'merchant/withdrawal-status')).toHaveLength(1),
    );
    // The wait above ends once the request is recorded, which can be before its answer is drawn.
    // The pause lets the answer land, so that the checks for absent texts mean something.
    await pause(50);
    expect(screen.queryByText('No withdrawal requests added yet') !== null).toBe(empty);
    expect(screen.queryByText('Withdrawal Requests')).toBeNull();
    expect(shownAlerts()).toEqual([]);
  });
});

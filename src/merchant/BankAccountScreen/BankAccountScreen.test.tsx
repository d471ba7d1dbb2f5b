/*
 * Exercises the bank account screen against a simulated back end, from loading to adding,
 * deleting, withdrawing and the request log. Each test registers replies by method and path,
 * renders, acts as a user would, then reads the screen, the alerts, the recorded requests and
 * sometimes the store or the debug log. `beforeEach` registers one linked account and an empty
 * log; a test that needs something else registers its own replies for that path, as a rule before
 * rendering. Several replies for one path are handed out in order, which is how a list before and
 * after a change is told apart.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { withLocalBackEnd } from '../../testing/localBackEnd';
import type { Reply } from '../../testing/localReplies';
import {
  notConfirmedAlert,
  pressAlertButton,
  shownAlerts,
  waitForAlert,
} from '../../testing/alerts';
import { captureDebugLog } from '../../testing/captureDebugLog';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { i18n } from '../../i18n';
import { resolveAttemptsFor } from '../../testing/resolvingAttempts';
import { BankAccountScreen } from './BankAccountScreen';
import { readableOn } from '../../format/contrast';
import { MERCHANT } from '../testing/dashboardHarness';

const backEnd = withLocalBackEnd();

const UNIBANK = {
  id: 11,
  bank_name: 'Unibank',
  account_name: 'Marie Boutique',
  account_number: '0012345678',
};
/**
 * A three-digit number, shorter than the four digits the mask leaves, so it shows in full behind
 * the dots: ••• 987.
 */
const BNC = { id: 12, bank_name: 'BNC', account_name: 'Boutique 2', account_number: '987' };
/**
 * Takes the entries as separate arguments, so `accounts()` is a successful answer with an empty
 * list. They are `unknown` so that tests can pass entries that are no account at all.
 */
const accounts = (...list: unknown[]): Reply => ({ json: { success: true, bankAccounts: list } });
/**
 * `withdrawals()` leaves the field out and `withdrawals([])` sends an empty list. The screen
 * treats the two differently, so the helper must keep them apart.
 */
const withdrawals = (list?: unknown[]): Reply => ({
  json: list === undefined ? { success: true } : { success: true, withdrawals: list },
});
/**
 * A pending request on account 11, the id of `UNIBANK`; tests spread it and change single fields.
 */
const REQUEST = {
  id: 1,
  status: 'pending',
  amount: '1500.00',
  created_at: '2025-01-05T15:07:00',
  bank_account: { id: 11, bank_name: 'Unibank', account_number: '0012345678' },
};

beforeEach(() => {
  backEnd.answer('GET', 'merchant/bank-account', accounts(UNIBANK));
  backEnd.answer('GET', 'merchant/withdrawal-status', withdrawals([]));
});

const renderBankAccounts = () => renderWithProviders(<BankAccountScreen />);
const amountField = () => screen.getByLabelText('Amount');
/**
 * Gives the parsed bodies of the recorded requests. A request without a body counts as null,
 * because `JSON.parse` would throw on an empty text.
 */
const requests = (method: string, path: string) =>
  backEnd.requestsTo(method, path).map((request) => JSON.parse(request.body || 'null'));
/**
 * Waits in real time inside act, so that updates arriving meanwhile are drawn before the next
 * check. Tests use it before checking that something did not happen.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * The options appear after the press, so the second step waits for the text and does not expect it
 * at once.
 */
async function choose(dropdown: string, option: string) {
  fireEvent.press(screen.getByRole('button', { name: dropdown }));
  fireEvent.press(await screen.findByText(option));
}
// What the chooser shows and a reader hears as its value.
const dropdownText = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityValue?.text as string;

describe('empty state and account view', () => {
  test('accounts: bank, holder, masked number; no add form', async () => {
    backEnd.answer('GET', 'merchant/bank-account', accounts(UNIBANK, BNC));
    renderBankAccounts();
    expect(await screen.findByText('Bank Accounts')).toBeTruthy();
    expect(screen.getByText('Marie Boutique')).toBeTruthy();
    expect(screen.getByText('••• 5678')).toBeTruthy();
    expect(screen.getByText('••• 987')).toBeTruthy();
    expect(screen.queryByText('Add Bank Account')).toBeNull();
    expect(screen.getByText('Withdrawal')).toBeTruthy();
    // The chooser names an account by bank and last digits without dots: Unibank (5678), and BNC
    // (987) for the short number.
    fireEvent.press(screen.getByRole('button', { name: 'Select Bank' }));
    expect(await screen.findByText('Unibank (5678)')).toBeTruthy();
    expect(screen.getByText('BNC (987)')).toBeTruthy();
  });

  test('entries that are no record among the accounts and the requests are left out, the rest shows', async () => {
    // Of the five entries `UNIBANK` alone is a record: null, a number and a text are not, and
    // neither is an array, even with an account inside. One delete button is left.
    backEnd.answer('GET', 'merchant/bank-account', accounts(null, UNIBANK, 7, 'BNC', [BNC]));
    backEnd.answer('GET', 'merchant/withdrawal-status', withdrawals([null, REQUEST, 3]));
    renderBankAccounts();
    expect(await screen.findByText('Marie Boutique')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Delete' })).toHaveLength(1);
    expect(await screen.findByText('HTG 1500.00')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Select Bank' }));
    expect(await screen.findByText('Unibank (5678)')).toBeTruthy();
  });

  test('an accounts answer of nothing but odd entries shows the add form', async () => {
    // Dropping both entries leaves an empty list, which has to lead to the same add form as an
    // account list that came back empty.
    backEnd.answer('GET', 'merchant/bank-account', accounts(null, null));
    renderBankAccounts();
    await waitFor(() => expect(backEnd.requestsTo('GET', 'merchant/bank-account')).toHaveLength(1));
    expect(await screen.findByText('Add Bank Account')).toBeTruthy();
  });

  // Each case delays one of the two answers by 300 ms while the other comes at once, so the screen
  // has to wait for both before it shows either part.
  test.each<[string, string, Reply, Reply]>([
    [
      'the accounts, answered slowly',
      'merchant/bank-account',
      { ...accounts(UNIBANK), delayMs: 300 },
      accounts(UNIBANK),
    ],
    [
      'the request log, answered slowly',
      'merchant/withdrawal-status',
      { ...withdrawals([]), delayMs: 300 },
      withdrawals([]),
    ],
  ])(
    'before the first answer of %s: the spinner, never the empty texts or the add form',
    async (_case, path, slow) => {
      backEnd.answer('GET', path, slow);
      renderBankAccounts();
      // Read right after rendering, with no wait, so this is the screen before its first answer.
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      expect(screen.queryByText('No bank accounts added yet')).toBeNull();
      expect(screen.queryByText('Add Bank Account')).toBeNull();
      expect(screen.queryByText('No withdrawal requests added yet')).toBeNull();
      expect(await screen.findByText('••• 5678')).toBeTruthy();
      // The spinner has to be gone by the time the account shows.
      expect(screen.queryByLabelText('Loading')).toBeNull();
    },
  );

  // One of the two first answers fails while the other succeeds; either failure alone is enough
  // for the failure text.
  test.each(['merchant/bank-account', 'merchant/withdrawal-status'])(
    'a failed first answer of %s: the failure text and a retry that asks again',
    async (path) => {
      backEnd.answer('GET', path, { status: 500, json: { message: 'Server Error' } });
      renderBankAccounts();
      expect(await screen.findByText('Failed to load data. Please try again later.')).toBeTruthy();
      // A failed answer must not pass for an empty list, or a merchant with accounts would be
      // offered the add form.
      expect(screen.queryByText('Add Bank Account')).toBeNull();
      // The good answer has to be registered before the press, because the retry asks at once.
      backEnd.answer(
        'GET',
        path,
        path === 'merchant/bank-account' ? accounts(UNIBANK) : withdrawals([]),
      );
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('••• 5678')).toBeTruthy();
    },
  );

  test('an answer without a list shows the add form', async () => {
    // A success without `bankAccounts` counts as no accounts, not as a failure.
    backEnd.answer('GET', 'merchant/bank-account', { json: { success: true } });
    renderBankAccounts();
    expect(await screen.findByText('No bank accounts added yet')).toBeTruthy();
    expect(screen.getByText('Add your first bank account')).toBeTruthy();
    expect(screen.getByText('Add Bank Account')).toBeTruthy();
  });

  test('odd account records show fallbacks, never a crash', async () => {
    // The first record has an id and nothing else; the second has a number where a text is
    // expected. Both still count as accounts, so the list shows with "-" for what cannot be read.
    backEnd.answer(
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
    // The first answer is the empty list that brings up the add form; the second serves a later
    // load, after the account has been saved.
    backEnd.answer('GET', 'merchant/bank-account', accounts(), accounts(UNIBANK));
    backEnd.answer('POST', 'merchant/bank-account', { status: 201, json: { account: UNIBANK } });
    const { store } = renderBankAccounts();
    // The first answer has to be asked for before the save, so that the two lists are used in the
    // intended order.
    await waitFor(() => expect(backEnd.requestsTo('GET', 'merchant/bank-account')).toHaveLength(1));
    await choose('Select Bank', 'Unibank');
    fireEvent.changeText(screen.getByLabelText('Account Name'), 'Marie Boutique');
    fireEvent.changeText(screen.getByLabelText('Account Number'), '0012345678');
    fireEvent.press(screen.getByText('Add Bank Account'));
    await waitForAlert('Bank account added successfully');
    // The chosen bank goes out as `bank`, while the records that come back call it `bank_name`.
    expect(requests('POST', 'merchant/bank-account')).toEqual([
      { bank: 'Unibank', account_name: 'Marie Boutique', account_number: '0012345678' },
    ]);
    // The account from the answer is also kept in the store, under `agent.bankAccount`.
    expect(store.getState().agent.bankAccount).toEqual(UNIBANK);
    expect(screen.getByText('••• 5678')).toBeTruthy();
    expect(screen.queryByText('Add Bank Account')).toBeNull();
  });

  test('empty fields are sent as they are; the refusal keeps the form', async () => {
    backEnd.answer('GET', 'merchant/bank-account', accounts());
    // The screen does not check the fields itself, so the refusal has to come from the back end.
    backEnd.fail('POST', 'merchant/bank-account', 'unprocessable');
    const log = captureDebugLog();
    renderBankAccounts();
    await screen.findByText('Add Bank Account');
    fireEvent.changeText(screen.getByLabelText('Account Name'), '');
    fireEvent.press(screen.getByText('Add Bank Account'));
    await waitForAlert('Failed to save bank account. Please try again.');
    // A bank that was not chosen goes out as an empty text, like the two empty fields.
    expect(requests('POST', 'merchant/bank-account')).toEqual([
      { bank: '', account_name: '', account_number: '' },
    ]);
    expect(log.texts().some((text) => text.startsWith('Failed to save bank account'))).toBe(true);
    log.restore();
    expect(screen.getByText('Add Bank Account')).toBeTruthy();
  });

  // Success does not depend on the answer carrying the account. With none in it the store stays at
  // null, and the new account can come only from the second list, which is why that list holds
  // `BNC`.
  test('an add answer without the account: success, and the list comes with the next answer', async () => {
    backEnd.answer('GET', 'merchant/bank-account', accounts(), accounts(BNC));
    backEnd.answer('POST', 'merchant/bank-account', { status: 201, json: { success: true } });
    const { store } = renderBankAccounts();
    await waitFor(() => expect(backEnd.requestsTo('GET', 'merchant/bank-account')).toHaveLength(1));
    fireEvent.press(screen.getByText('Add Bank Account'));
    await waitForAlert('Bank account added successfully');
    expect(store.getState().agent.bankAccount).toBeNull();
    expect(await screen.findByText('••• 987')).toBeTruthy();
  });

  test('the bin asks first: Cancel keeps the account and sends nothing', async () => {
    renderBankAccounts();
    await screen.findByText('••• 5678');
    fireEvent.press(screen.getByLabelText('Delete'));
    // The whole alert is compared, so the user sees which account is meant: bank and masked number
    // stand below the question.
    expect(await waitForAlert('Confirm Delete')).toEqual({
      title: 'Confirm Delete',
      message: 'Are you sure you want to delete this bank account?\n\nUnibank ••• 5678',
      buttons: ['Cancel', 'Delete'],
    });
    await pressAlertButton('Cancel');
    // Gives a delete sent in spite of Cancel the time to show up among the requests.
    await pause(50);
    expect(requests('DELETE', 'merchant/bank-account')).toEqual([]);
    expect(screen.getByText('••• 5678')).toBeTruthy();
  });

  test('deleting sends the id once confirmed; the last one brings the add form back', async () => {
    // Any load after the delete fails with a 500, so the add form at the end cannot come from a
    // fresh list: the deleted account has to leave the list already on the screen.
    backEnd.answer('GET', 'merchant/bank-account', accounts(UNIBANK), { status: 500, json: {} });
    backEnd.answer('DELETE', 'merchant/bank-account', { json: { success: true } });
    renderBankAccounts();
    await screen.findByText('••• 5678');
    fireEvent.press(screen.getByLabelText('Delete'));
    await waitForAlert('Confirm Delete');
    // Opening the question must not send anything; the request waits for the second press.
    expect(requests('DELETE', 'merchant/bank-account')).toEqual([]);
    await pressAlertButton('Delete');
    await waitForAlert('Bank account deleted successfully');
    expect(requests('DELETE', 'merchant/bank-account')).toEqual([{ id: 11 }]);
    expect(screen.getByText('Add Bank Account')).toBeTruthy();
  });

  // The log holds four requests. Two are pending on account 11, one on it is approved, and one is
  // pending on account 12, so the question counts 2: both the status and the account have to
  // match.
  test('with pending requests: the confirmation counts them, and after the delete the log still shows them', async () => {
    const onBnc = {
      ...REQUEST,
      id: 3,
      bank_account: { id: 12, bank_name: 'BNC', account_number: '987' },
    };
    backEnd.answer(
      'GET',
      'merchant/withdrawal-status',
      withdrawals([
        REQUEST,
        { ...REQUEST, id: 2 },
        { ...REQUEST, id: 4, status: 'approved' },
        onBnc,
      ]),
    );
    backEnd.answer('GET', 'merchant/bank-account', accounts(UNIBANK), accounts());
    backEnd.answer('DELETE', 'merchant/bank-account', { json: { success: true } });
    renderBankAccounts();
    await screen.findByText('••• 5678');
    fireEvent.press(screen.getByLabelText('Delete'));
    expect((await waitForAlert('Confirm Delete')).message).toBe(
      'Are you sure you want to delete this bank account?\n\nUnibank ••• 5678\n\n' +
        'Pending withdrawal requests on this account: 2. They stay in the request log.',
    );
    await pressAlertButton('Delete');
    await waitForAlert('Bank account deleted successfully');
    await pressAlertButton('OK');
    // With no account left the add form returns, yet the log stays below it with all four
    // requests, whichever account they were on.
    expect(screen.getByText('Add Bank Account')).toBeTruthy();
    expect(screen.getByText('Withdrawal Requests')).toBeTruthy();
    expect(screen.getAllByText('HTG 1500.00')).toHaveLength(4);
  });

  test('a refused delete keeps the account', async () => {
    backEnd.answer('DELETE', 'merchant/bank-account', {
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
    // The failure goes to the debug log as well as to the user.
    expect(log.texts().some((text) => text.startsWith('Failed to delete bank account'))).toBe(true);
    log.restore();
    expect(screen.getByText('••• 5678')).toBeTruthy();
  });
});

describe('withdrawal requests', () => {
  // The texts go in as 1, 12, 12., 12.5 and 12.50. A field that turned them into numbers would
  // lose the point in "12." and the last zero, and could not hold a lone "-" at all.
  test('the field keeps the text as typed, key by key', async () => {
    renderBankAccounts();
    await screen.findByText('Withdrawal');
    expect(amountField().props.keyboardType).toBe('decimal-pad');
    let text = '';
    for (const key of '12.50') {
      text += key;
      fireEvent.changeText(amountField(), text);
      expect(amountField().props.value).toBe(text);
    }
    fireEvent.changeText(amountField(), '-');
    expect(amountField().props.value).toBe('-');
  });

  test('a request goes out as a number with the chosen account, once per press', async () => {
    // The 200 ms delay keeps the first request on its way while the second press comes, so the
    // press is ignored because one is running.
    backEnd.answer('POST', 'merchant/withdrawal', {
      status: 201,
      json: { success: true },
      delayMs: 200,
    });
    renderBankAccounts();
    await screen.findByText('Withdrawal');
    expect(amountField().props.value).toBe('0');
    // "05" shows that the text is turned into a number on sending: the body carries 5.
    fireEvent.changeText(amountField(), '05');
    await choose('Select Bank', 'Unibank (5678)');
    fireEvent.press(screen.getByText('Add Withdrawal Request'));
    fireEvent.press(screen.getByText('Add Withdrawal Request'));
    await waitForAlert('Withdrawal request has been sent successfully');
    expect(requests('POST', 'merchant/withdrawal')).toEqual([{ amount: 5, bank_account_id: 11 }]);
    // Each withdrawal carries an idempotency key, by which the back end can tell a repeat from a
    // new request.
    expect(backEnd.requestsTo('POST', 'merchant/withdrawal')[0].headers['idempotency-key']).toEqual(
      expect.any(String),
    );
    // After a success both fields return to their start: the amount to "0", the chooser to
    // nothing.
    expect(amountField().props.value).toBe('0');
    expect(dropdownText('Select Bank')).toBe('');
  });

  // `null` leaves the field alone, so its starting "0" is sent. With no account chosen the id goes
  // out as 0. In " 2,5 " the spaces are dropped and the comma is read as a decimal point, which
  // gives 2.5. Zero and negative amounts are numbers too, so refusing them is left to the back
  // end.
  test.each([
    ['untouched: amount 0 and account 0', null, { amount: 0, bank_account_id: 0 }],
    ['a negative amount goes for the back end to refuse', '-5', { amount: -5, bank_account_id: 0 }],
    ['12.50 goes as the number 12.5', '12.50', { amount: 12.5, bank_account_id: 0 }],
    ['a decimal comma', ' 2,5 ', { amount: 2.5, bank_account_id: 0 }],
  ])('%s', async (_case, typed, body) => {
    // The refusal ends each case with an alert to wait for; the sent body is what the test is
    // about.
    backEnd.answer('POST', 'merchant/withdrawal', { status: 422, json: { message: 'Refused' } });
    renderBankAccounts();
    await screen.findByText('Withdrawal');
    if (typed !== null) fireEvent.changeText(amountField(), typed);
    fireEvent.press(screen.getByText('Add Withdrawal Request'));
    await waitForAlert('Refused');
    expect(requests('POST', 'merchant/withdrawal')).toEqual([body]);
  });

  // A plain `Number()` would read "1e3" as 1000 and an empty text as 0, so the screen needs a
  // stricter rule. "1,500" could mean 1500 or 1.5 and is refused, as is "12.505" with its three
  // decimals. `%j` puts quotes around the value in the test name, so the empty text stays visible.
  test.each(['1,500', '1 500', '12.505', '1e3', '-', '.', ''])(
    '%j is no amount: the screen says so and sends nothing',
    async (typed) => {
      renderBankAccounts();
      await screen.findByText('Withdrawal');
      fireEvent.changeText(amountField(), typed);
      fireEvent.press(screen.getByText('Add Withdrawal Request'));
      // The title says everything; a null message means the alert has no second text.
      expect(
        await waitForAlert('Write the amount as a plain number, such as 1500 or 12.50.'),
      ).toMatchObject({ message: null });
      expect(backEnd.requestsTo('POST', 'merchant/withdrawal')).toHaveLength(0);
      // The text stays as typed, so the user can correct it.
      expect(amountField().props.value).toBe(typed);
    },
  );

  // Each field keeps its own mark. The amount shows the app's text for this refusal and not the
  // back end's sentence, while the account shows the sentence as it came. Changing one field
  // clears its mark and leaves the other.
  test('a refused field is marked under it until it is changed', async () => {
    const over = 'The amount is more than your balance.';
    const noAccount = 'Choose one of your bank accounts.';
    backEnd.answer('POST', 'merchant/withdrawal', {
      status: 422,
      json: {
        message: over,
        code: 'insufficient_funds',
        errors: { amount: [over], bank_account_id: [noAccount] },
      },
    });
    renderBankAccounts();
    await screen.findByText('Withdrawal');
    fireEvent.changeText(amountField(), '99999');
    fireEvent.press(screen.getByText('Add Withdrawal Request'));
    await waitForAlert('Your balance is too low for this amount.');
    // The marks have to outlast the alert, so they are read after it has been closed.
    await pressAlertButton('OK');
    expect(screen.getByText('Your balance is too low for this amount.')).toBeTruthy();
    expect(screen.getByText(noAccount)).toBeTruthy();
    fireEvent.changeText(amountField(), '10');
    expect(screen.queryByText('Your balance is too low for this amount.')).toBeNull();
    expect(screen.getByText(noAccount)).toBeTruthy();
    await choose('Select Bank', 'Unibank (5678)');
    expect(screen.queryByText(noAccount)).toBeNull();
  });

  test('a request just filed shows in the request log', async () => {
    backEnd.answer('POST', 'merchant/withdrawal', { status: 201, json: { success: true } });
    renderBankAccounts();
    // The empty log has to be on the screen before the answer is replaced; otherwise the first
    // load could already bring the new request and prove nothing.
    expect(await screen.findByText('No withdrawal requests added yet')).toBeTruthy();
    backEnd.answer('GET', 'merchant/withdrawal-status', withdrawals([REQUEST]));
    fireEvent.changeText(amountField(), '1500');
    await choose('Select Bank', 'Unibank (5678)');
    fireEvent.press(screen.getByText('Add Withdrawal Request'));
    await waitForAlert('Withdrawal request has been sent successfully');
    expect(await screen.findByText('Withdrawal Requests')).toBeTruthy();
    expect(screen.getByText('HTG 1500.00')).toBeTruthy();
    // One load when the screen opens and one after the request was filed.
    expect(backEnd.requestsTo('GET', 'merchant/withdrawal-status')).toHaveLength(2);
  });

  // The columns are the reply, the expected alert title, whether the failure is logged, and the
  // text under the title. A refusal with a reason is an expected outcome and is not logged. When
  // the outcome is unknown the alert must not say "failed", since the money may be on its way and
  // the user might ask for it again.
  test.each([
    [
      'a 422 the app knows shows its text as the title, nothing logged',
      {
        status: 422,
        json: {
          message: 'The amount is more than your balance.',
          code: 'insufficient_funds',
          errors: { amount: ['The amount is more than your balance.'] },
        },
      },
      'Your balance is too low for this amount.',
      false,
      null,
    ],
    [
      'a 422 the app does not know shows the back end words on an English screen',
      { status: 422, json: { message: 'Refused for a reason of its own.' } },
      'Refused for a reason of its own.',
      false,
      null,
    ],
    [
      'a 422 without a message',
      { status: 422, json: {} },
      'Failed to withdraw. Please try again.',
      true,
      null,
    ],
    [
      'a 200 whose body says success false is refused with its reason, never sent',
      { status: 200, json: { success: false, message: 'Withdrawals are closed today.' } },
      'Failed to withdraw. Please try again.',
      false,
      'Withdrawals are closed today.',
    ],
    [
      'a server error (outcome unknown): not confirmed yet, never "failed"',
      { status: 500, json: { message: 'x' } },
      'Not confirmed yet',
      true,
      notConfirmedAlert('Withdrawal request', 'HTG 25.00').message,
    ],
    [
      'a 422 "idempotency key reused" (the key ran): not confirmed yet, never its words',
      {
        status: 422,
        json: {
          message: 'This Idempotency-Key was already used for a different request.',
          code: 'idempotency_key_reused',
        },
      },
      'Not confirmed yet',
      true,
      notConfirmedAlert('Withdrawal request', 'HTG 25.00').message,
    ],
    [
      'no answer (outcome unknown): not confirmed yet, never "failed"',
      { noAnswer: true },
      'Not confirmed yet',
      true,
      notConfirmedAlert('Withdrawal request', 'HTG 25.00').message,
    ],
  ] as [string, Reply, string, boolean, string | null][])(
    '%s',
    async (_case, reply, title, logged, message) => {
      // The request is sent without an account, so what the alert says depends on the reply alone.
      backEnd.answer('POST', 'merchant/withdrawal', reply);
      const log = captureDebugLog();
      renderBankAccounts();
      await screen.findByText('Withdrawal');
      fireEvent.changeText(amountField(), '25');
      fireEvent.press(screen.getByText('Add Withdrawal Request'));
      expect(await waitForAlert(title)).toMatchObject({ message });
      expect(log.texts().some((text) => text.startsWith('Failed to withdraw'))).toBe(logged);
      log.restore();
      // Whatever went wrong, the amount stays in the field.
      expect(amountField().props.value).toBe('25');
    },
  );
});

describe('withdrawal refusals in Creole', () => {
  // The language belongs to the shared `i18n` object and would carry over into later tests, which
  // look for English texts.
  afterEach(() => act(() => i18n.changeLanguage('en')));

  // The first two refusals have a translation in the app; the words under `errors` can even be a
  // bare "x" without changing the title.
  test.each([
    [
      'no account chosen',
      { message: 'Choose one of your bank accounts.', errors: { bank_account_id: ['x'] } },
      'Chwazi youn nan kont bank ou yo.',
    ],
    [
      'an amount too large',
      { message: 'The amount is too large.', errors: { amount: ['The amount is too large.'] } },
      'Kantite lajan an twò gwo.',
    ],
    // The back end's English never shows here: the screen's own failure text does.
    [
      'a refusal the app does not know',
      { message: 'Refused.' },
      'Echèk pou retire lajan. Tanpri eseye ankò.',
    ],
  ])('%s', async (_case, json, title) => {
    backEnd.answer('POST', 'merchant/withdrawal', { status: 422, json });
    renderBankAccounts();
    await screen.findByText('Withdrawal');
    fireEvent.changeText(screen.getByLabelText('Amount'), '25');
    // Switched after the amount is filled in, because the field is found by its English label; the
    // button is then found by its Creole text.
    await act(() => i18n.changeLanguage('ht'));
    fireEvent.press(screen.getByText('Ajoute Demand Retrè'));
    expect(await waitForAlert(title)).toBeTruthy();
  });
});

describe('requests log', () => {
  // Covers three kinds of entry: a complete one, one with a capital in its status, a numeric
  // amount and a null account, and one with hardly any fields and a date that cannot be read.
  test('each request with its status, account, date and time; the answer is logged', async () => {
    const log = captureDebugLog();
    backEnd.answer(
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
    // Amounts show as they came, next to HTG: the text 1500.00 keeps its decimals and the number
    // 20 gets none.
    expect(screen.getByText('HTG 1500.00')).toBeTruthy();
    // The text colour is what `readableOn` makes of the status colour, so the test goes through
    // the same function and does not repeat its result.
    expect(screen.getByText('Pending')).toHaveStyle({ color: readableOn('#f39c12') });
    expect(screen.getByText('Approved')).toHaveStyle({ color: readableOn('#bdc3c7') });
    expect(screen.getByText('Rejected')).toHaveStyle({ color: readableOn('#e74c3c') });
    expect(screen.getByText('HTG 20')).toBeTruthy();
    expect(screen.getByText('Bank Name: Unibank')).toBeTruthy();
    expect(screen.getByText('Account Number: ••• 5678')).toBeTruthy();
    // Two entries have no usable account, one with null and one without the field; both show "-"
    // for bank and number.
    expect(screen.getAllByText('Bank Name: -')).toHaveLength(2);
    expect(screen.getAllByText('Account Number: -')).toHaveLength(2);
    // The first two entries share the same `created_at`: 15:07 becomes 03:07 PM. The third shows
    // its unreadable date as it came.
    expect(screen.getAllByText('Date: Jan 05, 2025')).toHaveLength(2);
    expect(screen.getAllByText('Time: 03:07 PM')).toHaveLength(2);
    expect(screen.getByText('Date: not a date')).toBeTruthy();
    // An icon has no text to search for, so it is found by its `source` prop.
    expect(screen.UNSAFE_getAllByProps({ source: 'help-circle-outline' }).length).toBeGreaterThan(
      0,
    );
    expect(log.texts().some((text) => text.startsWith('Withdrawal status:'))).toBe(true);
    log.restore();
  });

  // Both requests are rejected, but only the reason the app knows gets a sentence, hence one
  // match. The unknown reason must not show its raw code.
  test('a request the back end rejected because its account was removed says so, in the app language', async () => {
    backEnd.answer(
      'GET',
      'merchant/withdrawal-status',
      withdrawals([
        { ...REQUEST, status: 'rejected', rejection_reason: 'bank_account_removed' },
        { ...REQUEST, status: 'rejected', rejection_reason: 'reason_the_app_lacks' },
      ]),
    );
    renderBankAccounts();
    expect(await screen.findAllByText('Rejected')).toHaveLength(2);
    expect(
      screen.getAllByText(
        'The bank account was removed, so the money was returned to your balance.',
      ),
    ).toHaveLength(1);
    await act(() => i18n.changeLanguage('ht'));
    // The `finally` restores English even when the check fails, so one failure does not spread to
    // the tests that follow.
    try {
      expect(
        screen.getByText('Kont bank la te efase, kidonk lajan an tounen nan balans ou.'),
      ).toBeTruthy();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  // An empty list is an answer, and the screen says there are no requests. Without the field
  // nothing is known about them, so the screen stays silent: no empty text, no heading and no
  // alert.
  test.each([
    ['an empty list says so', withdrawals([]), true],
    ['an answer without the field shows nothing', withdrawals(), false],
  ])('%s', async (_case, reply, empty) => {
    backEnd.answer('GET', 'merchant/withdrawal-status', reply);
    renderBankAccounts();
    await screen.findByText('Withdrawal');
    // Waiting for the request, and then a little for its answer, keeps the checks for absent texts
    // from passing just because nothing has arrived yet.
    await waitFor(() =>
      expect(backEnd.requestsTo('GET', 'merchant/withdrawal-status')).toHaveLength(1),
    );
    await pause(50);
    expect(screen.queryByText('No withdrawal requests added yet') !== null).toBe(empty);
    expect(screen.queryByText('Withdrawal Requests')).toBeNull();
    expect(shownAlerts()).toEqual([]);
  });
});

describe('a withdrawal request whose answer was lost, settled by the app', () => {
  // The last column is the amount left in the field: "0" once the withdrawal went through, "25"
  // when it was refused and the user may want to try again.
  test.each([
    [
      'went through: told as its own answer, the form back to its start',
      { status: 201, json: { success: true } },
      'Withdrawal request has been sent successfully',
      '0',
    ],
    [
      'refused: told as a failure, the amount kept',
      { status: 422, json: { message: 'Insufficient balance.' } },
      'Failed to withdraw. Please try again.',
      '25',
    ],
  ] as [string, Reply, string, string][])('%s', async (_case, settles, title, amountLeft) => {
    // The first reply is lost; the second answers the repeat that the app sends on its own and
    // decides how the attempt ends.
    backEnd.answer('POST', 'merchant/withdrawal', { noAnswer: true }, settles);
    // Attempts belong to a signed-in user: only theirs are sent again.
    const { store } = renderWithProviders(<BankAccountScreen />, {
      preloadedState: { auth: { isAuthenticated: true, user: MERCHANT } },
    });
    // Works on the store the screen was rendered with, where the signed-in user and the open
    // attempt are found.
    resolveAttemptsFor(store);
    await screen.findByText('Withdrawal');
    fireEvent.changeText(amountField(), '25');
    fireEvent.press(screen.getByText('Add Withdrawal Request'));
    // The outcome takes the place of its "Not confirmed yet" (the list below shows both).
    await waitForAlert(title);
    await pressAlertButton('OK');
    expect(amountField().props.value).toBe(amountLeft);
    // Long enough for a third request or a further alert to show up, so the exact lists below also
    // prove that the repeating has stopped.
    await pause(400);
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Not confirmed yet', title]);
    // The lost request and one repeat of it.
    expect(backEnd.requestsTo('POST', 'merchant/withdrawal')).toHaveLength(2);
  });
});

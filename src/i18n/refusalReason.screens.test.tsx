/**
 * The refusal table as the screens say it: each refusal the reference back end answers, on each
 * operation that meets it, in both languages, read from the alert the screen raises.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AgentBankAccount } from '../agent/AgentBankAccount/AgentBankAccount';
import { DepositAgentBalance } from '../agent/DepositAgentBalance/DepositAgentBalance';

import {
  answerDashboard,
  renderLoadedDashboard,
  switchToEnglish,
} from '../agent/AgentDashboard/testing/dashboardHarness';
import { DEMO_BARCODE, ROSE_CARD, tagIdOf } from '../device/simulator/demoCards';
import { cameraSimulator, nfcSimulator } from '../device/simulators';
import { BankAccountScreen } from '../merchant/BankAccountScreen/BankAccountScreen';
import { renderDashboard as renderMerchantDashboard } from '../merchant/testing/dashboardHarness';
import type { AgentStackParamList } from '../shell/navigation/navigationTypes';
import { renderWithProviders } from '../testing/renderWithProviders';
import { waitForAlert } from '../testing/alerts';
import { withLocalBackEnd } from '../testing/localBackEnd';
import type { Reply } from '../testing/localReplies';
import en from './locales/en.json';
import ht from './locales/ht.json';
import { i18n, translate } from './localisation';
import type { TextKey } from './textKeys';

/**
 * One back end for all the rows: beforeEach, SHOW and DRIVE register their replies on it, and each
 * does so before the step that sends the request.
 */
const backEnd = withLocalBackEnd();
/**
 * The simulator takes the tag's id and the text on the card apart, so both are kept here from the
 * same demo card; holdRose presents them together.
 */
const ROSE = { id: tagIdOf(ROSE_CARD.cardId), text: ROSE_CARD.text };
/**
 * Lets `cardOpening` and `otp` past the card check, so that the refusal under test comes from a
 * later request.
 */
const ACCEPTED: Reply = { json: { success: true, client: { id: 1, name: 'Rose Pierre' } } };

/**
 * The steps of the screens, not kinds of money movement: `cardOpening` and `otp` are two requests
 * of one card withdrawal. SHOW, DRIVE and TOLD are Records over this union, so a new operation
 * does not compile until it has an entry in each of the three.
 */
type Operation =
  | 'cardCheck'
  | 'cardOpening'
  | 'otp'
  | 'barcodeDeposit'
  | 'payment'
  | 'cashout'
  | 'depositReport'
  | 'withdrawalRequest'
  | 'addAccount';
/**
 * Must match the language codes i18n is switched to, and the keys of WAIT and of a row's last
 * column.
 */
type Language = 'en' | 'ht';
/** A top-level text of both tables. */
type Key = {
  /**
   * Maps a key to itself when its English value is a string and to `never` otherwise, so nested
   * groups such as `cashout` drop out and `card_locked` stays. The intersection with the keys of
   * `ht` then makes `table[reasonKey]` a plain string in either language.
   */
  [K in keyof typeof en]: (typeof en)[K] extends string ? K : never;
}[keyof typeof en] &
  keyof typeof ht;

// The simulators are reset so that nothing held or scanned in one row reaches the next. English
// comes back before each row because SHOW waits for English titles, while the row before may have
// ended in Kreyòl.
beforeEach(async () => {
  nfcSimulator.reset();
  cameraSimulator.reset();
  await switchToEnglish();
  answerDashboard(backEnd);
});
// The last rows run in 'ht', and beforeEach does not run after them.
afterAll(switchToEnglish);

/**
 * Translates at the moment of the call. DRIVE runs after the language has changed, so a label
 * worked out earlier, at module level for instance, would look for the English text on a Kreyòl
 * screen.
 */
const label = (key: TextKey) => translate(key);

/** A press that sends money: the attempt's request starts a moment later, inside act too. */
async function pressToSend(button: Parameters<typeof fireEvent.press>[0]) {
  // The 20 ms wait sits inside the async act, so the state changes of the request's start are
  // flushed there too. It is a real timer: under fake timers that nobody advances, this promise
  // would never settle.
  await act(async () => {
    fireEvent.press(button);
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * The press that starts the reading must come first: this waits until the simulator reports a
 * waiting reader, and fails by timeout if none ever does. Only then is the card presented, inside
 * act because the reading changes the screen.
 */
async function holdRose() {
  await waitFor(() => expect(nfcSimulator.waiting()).toBe(true));
  act(() => {
    nfcSimulator.presentText(ROSE.id, ROSE.text);
  });
}

/**
 * Made once at module level, as a navigator created during a render would be a new component type
 * each time and would remount its screens.
 */
const Stack = createNativeStackNavigator<AgentStackParamList>();
/**
 * Gives the `DepositHistory` route something to draw; the rows stay on the deposit screen, so it
 * needs no content.
 */
const HistoryStandIn = () => null;

/** Shows the operation's screen in the language, ready for its first press. */
const SHOW: Record<Operation, () => Promise<void>> = {
  // The four operations of the agent's dashboard start from the same loaded screen. The `then`
  // drops whatever the harness resolves to, so that the entry is a `Promise<void>`.
  cardCheck: () => renderLoadedDashboard().then(() => undefined),
  cardOpening: () => renderLoadedDashboard().then(() => undefined),
  otp: () => renderLoadedDashboard().then(() => undefined),
  barcodeDeposit: () => renderLoadedDashboard().then(() => undefined),
  // Nothing is awaited here: DRIVE looks up the amount field with a `getBy` query, so the field
  // has to be there from the first render.
  payment: async () => {
    renderMerchantDashboard();
  },
  cashout: async () => {
    // Both replies are registered before the render, since the screen asks for its data when it
    // mounts. The linked account with id 7 is the one the cashout row starts from.
    backEnd.answer('GET', 'agent/bank-account', { json: { id: 7, bank_name: 'UNIBANK' } });
    backEnd.answer('GET', 'agent/cashout-history?page=1', { json: { success: true, data: {} } });
    renderWithProviders(<AgentBankAccount />);
    await screen.findByText('Cashout History');
  },
  depositReport: async () => {
    // This screen is drawn inside a navigator, with both routes of the deposit flow named, and not
    // on its own as the other screens are.
    renderWithProviders(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="DepositAgentBalance" component={DepositAgentBalance} />
          <Stack.Screen name="DepositHistory" component={HistoryStandIn} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // An English title as a literal is right here, because the test changes the language only
    // after SHOW has finished.
    await screen.findByText('Deposit Details');
  },
  withdrawalRequest: async () => {
    // One account is on the list because DRIVE fills in the amount alone and never picks an
    // account. The empty list of withdrawals means no earlier request is on the screen.
    backEnd.answer('GET', 'merchant/bank-account', {
      json: {
        success: true,
        bankAccounts: [{ id: 11, bank_name: 'Unibank', account_number: '0012345678' }],
      },
    });
    backEnd.answer('GET', 'merchant/withdrawal-status', {
      json: { success: true, withdrawals: [] },
    });
    renderWithProviders(<BankAccountScreen />);
    await screen.findByText('Withdrawal');
  },
  addAccount: async () => {
    // The same screen as for `withdrawalRequest`, but with no account linked, so that the form to
    // add one is what the row meets.
    backEnd.answer('GET', 'merchant/bank-account', { json: { success: true, bankAccounts: [] } });
    backEnd.answer('GET', 'merchant/withdrawal-status', {
      json: { success: true, withdrawals: [] },
    });
    renderWithProviders(<BankAccountScreen />);
    await screen.findByText('Add Bank Account');
  },
};

/**
 * Needs `agent/check-nfc` answered with ACCEPTED beforehand, since the dialog appears only after
 * the card has passed the check. The queries are held to the dialog, so a like-named control of
 * the dashboard behind it cannot be pressed by mistake. It picks a withdrawal, which is why
 * `insufficient_funds` must read as the card's balance in the rows, not the agent's. It returns
 * the dialog unsent, with 100 as the amount.
 */
async function openCardDialog() {
  fireEvent.press(screen.getByRole('button', { name: label('tap_to_pay') }));
  await holdRose();
  const dialog = await screen.findByTestId('transaction-dialog');
  fireEvent.press(within(dialog).getByRole('button', { name: label('withdraw') }));
  fireEvent.changeText(within(dialog).getByLabelText(label('amount')), '100');
  return dialog;
}

/** Drives the operation to its refusal, answered with `reply`. */
const DRIVE: Record<Operation, (reply: Reply) => Promise<void>> = {
  // Presenting the card is what sends the check, so there is no submit press; the reply must be in
  // place before the card is held.
  cardCheck: async (reply) => {
    backEnd.answer('POST', 'agent/check-nfc', reply);
    fireEvent.press(screen.getByRole('button', { name: label('tap_to_pay') }));
    await holdRose();
  },
  // The check is accepted and the next request refuses, once the dialog is submitted.
  cardOpening: async (reply) => {
    backEnd.answer('POST', 'agent/check-nfc', ACCEPTED);
    backEnd.answer('POST', 'agent/initiate-nfc-transaction', reply);
    const dialog = await openCardDialog();
    await pressToSend(within(dialog).getByRole('button', { name: label('common.submit') }));
  },
  // Three requests in a row: the check and the opening are accepted, and only
  // `agent/funds-transfer` gives the refusal. All three replies are set before the dialog opens.
  otp: async (reply) => {
    backEnd.answer('POST', 'agent/check-nfc', ACCEPTED);
    backEnd.answer('POST', 'agent/initiate-nfc-transaction', { json: { success: true } });
    backEnd.answer('POST', 'agent/funds-transfer', reply);
    const dialog = await openCardDialog();
    await pressToSend(within(dialog).getByRole('button', { name: label('common.submit') }));
    fireEvent.changeText(await screen.findByLabelText(label('enter_otp')), '111111');
    // A function and not a constant: the button is looked up again on each try, so the wait reads
    // its present state and not that of an earlier render.
    const validate = () => screen.getByRole('button', { name: label('validate_otp') });
    // The button must be enabled before the press, because a press on a disabled one sends nothing
    // and the row would then wait for an alert in vain.
    await waitFor(() => expect(validate().props.accessibilityState?.disabled).toBe(false));
    await pressToSend(validate());
  },
  barcodeDeposit: async (reply) => {
    backEnd.answer('POST', 'agent/process-barcode', reply);
    fireEvent.press(screen.getByText(label('scan_barcode')));
    // The scan is handed over only once the scanner is open; the amount field that follows is
    // awaited because it shows after the code is read.
    await waitFor(() => expect(cameraSimulator.scannerOpen()).toBe(true));
    act(() => {
      cameraSimulator.scan([{ value: DEMO_BARCODE, type: 'ean-13' }]);
    });
    fireEvent.changeText(await screen.findByLabelText(label('amount')), '100');
    await pressToSend(screen.getByRole('button', { name: label('common.submit') }));
  },
  // As with the card check, the card itself sends the payment: the amount goes in first, then the
  // reading starts, then the card is held.
  payment: async (reply) => {
    backEnd.answer('POST', 'merchant/process_payment', reply);
    fireEvent.changeText(screen.getByLabelText(label('enter_amount')), '500');
    fireEvent.press(screen.getByRole('button', { name: label('tap_to_pay') }));
    await holdRose();
  },
  cashout: async (reply) => {
    backEnd.answer('POST', 'agent/process-cashout', reply);
    fireEvent.changeText(screen.getByLabelText(label('cashout.amount')), '100');
    await pressToSend(screen.getByRole('button', { name: label('cashout.cashout') }));
  },
  depositReport: async (reply) => {
    backEnd.answer('POST', 'agent/deposit', reply);
    // The bank is chosen from an opened list. 'BNC' is a literal because it is a name that reads
    // the same in both languages.
    fireEvent.press(screen.getByRole('button', { name: label('bank') }));
    fireEvent.press(screen.getByText('BNC'));
    fireEvent.changeText(screen.getByLabelText(label('amount')), '300');
    await pressToSend(screen.getByRole('button', { name: label('submit_deposit') }));
  },
  withdrawalRequest: async (reply) => {
    backEnd.answer('POST', 'merchant/withdrawal', reply);
    fireEvent.changeText(screen.getByLabelText(label('amount')), '25');
    await pressToSend(screen.getByRole('button', { name: label('add_withdrawal_request') }));
  },
  // The form is sent just as it opens, with no field filled in; the reply alone decides what the
  // alert says.
  addAccount: async (reply) => {
    backEnd.answer('POST', 'merchant/bank-account', reply);
    await pressToSend(screen.getByRole('button', { name: label('add_bank_account') }));
  },
};

/** The alert each operation's refusal is told in, from the table's text of its reason. */
const TOLD: Record<
  Operation,
  (table: typeof en, reason: string) => { title: string; message: string | null }
> = {
  // The screen's own sentence stays first and the reason goes on the line below it. `cardOpening`
  // and `barcodeDeposit` follow the same shape with their own first sentence.
  cardCheck: (table, reason) => ({
    title: table.error_message,
    message: `${table.invalid_nfc_data}\n${reason}`,
  }),
  cardOpening: (table, reason) => ({
    title: table.error_message,
    message: `${table.failed_to_initiate_transaction}\n${reason}`,
  }),
  // Here the reason is the whole message, with no sentence of the screen before it.
  otp: (table, reason) => ({ title: table.error_message, message: reason }),
  barcodeDeposit: (table, reason) => ({
    title: table.error_message,
    message: `${table.failed_to_process_barcode}\n${reason}`,
  }),
  payment: (table, reason) => ({ title: table.payment_failed, message: reason }),
  // The title comes from the nested `cashout` group, so TOLD takes the whole table and not just
  // the keys that Key allows.
  cashout: (table, reason) => ({ title: table.cashout.refusedTitle, message: reason }),
  depositReport: (table, reason) => ({ title: table.error_message, message: reason }),
  // The Part's own rule for a 422: its reason is the title.
  withdrawalRequest: (_table, reason) => ({ title: reason, message: null }),
  addAccount: (table, reason) => ({ title: table.failed_to_save_account, message: reason }),
};

/**
 * Gives no status: the refusal lies in `success: false` in the body. `status` below is the other
 * form, where the HTTP code refuses and the body carries no `success`.
 */
const refused = (json: Record<string, unknown>): Reply => ({ json: { success: false, ...json } });
const status = (code: number, json: Record<string, unknown>): Reply => ({ status: code, json });
/**
 * The tail for `retry_after: 900`: 900 seconds / 60 = 15 minutes. It is written out, not read from
 * the tables, so the filled-in figure is checked as well.
 */
const WAIT = { en: 'Please try again in 15 min.', ht: 'Tanpri eseye ankò nan 15 min.' };

// [operation, the back end's answer, the table's key of the reason, what follows it]
type Row = [Operation, Reply, Key, Partial<Record<Language, string>> | null];
/**
 * The first row in English: the 429 gives `too_many_tries`, WAIT adds "Please try again in 15
 * min.", and TOLD puts `invalid_nfc_data` and a line break before both. One code can need
 * different keys: `insufficient_funds` is the card's balance for `cardOpening`, `otp` and
 * `payment`, but the user's own for `barcodeDeposit`, `cashout` and `withdrawalRequest`. The last
 * column is null when nothing follows the reason.
 */
const ROWS: Row[] = [
  ['cardCheck', status(429, { message: 'Slow down.', retry_after: 900 }), 'too_many_tries', WAIT],
  [
    'cardOpening',
    refused({ message: 'Insufficient balance.', code: 'insufficient_funds' }),
    'card_balance_too_low',
    null,
  ],
  [
    'cardOpening',
    refused({ message: 'No client is registered for this card.' }),
    'card_not_registered',
    null,
  ],
  [
    'cardOpening',
    refused({ message: 'Locked.', code: 'card_locked', retry_after: 900 }),
    'card_locked',
    WAIT,
  ],
  [
    'cardOpening',
    status(429, { code: 'too_many_transactions', retry_after: 900 }),
    'too_many_transactions',
    WAIT,
  ],
  [
    'cardOpening',
    status(429, { code: 'otp_messages_limit', retry_after: 900 }),
    'otp_messages_limit',
    WAIT,
  ],
  [
    'cardOpening',
    status(429, { code: 'otp_failures_limit', retry_after: 900 }),
    'otp_failures_limit',
    WAIT,
  ],
  [
    'cardOpening',
    status(422, {
      message: 'The amount is too large.',
      errors: { amount: ['The amount is too large.'] },
    }),
    'amount_too_large',
    null,
  ],
  [
    'otp',
    refused({ message: 'Invalid OTP.', code: 'otp_invalid', attempts_left: 2 }),
    'invalid_otp',
    { en: 'Tries left: 2.', ht: 'Chans ki rete: 2.' },
  ],
  ['otp', refused({ message: 'Expired.', code: 'otp_expired' }), 'otp_expired', null],
  [
    'otp',
    refused({ message: 'Too many.', code: 'otp_attempts_exhausted', attempts_left: 0 }),
    'otp_attempts_exhausted',
    null,
  ],
  [
    'otp',
    refused({ message: 'No pending transaction for this card.' }),
    'no_pending_transaction',
    null,
  ],
  [
    'otp',
    refused({ message: 'Locked.', code: 'card_locked', retry_after: 900 }),
    'card_locked',
    WAIT,
  ],
  [
    'otp',
    refused({ message: 'Insufficient balance.', code: 'insufficient_funds' }),
    'card_balance_too_low',
    null,
  ],
  [
    'otp',
    status(429, { code: 'otp_failures_limit', retry_after: 900 }),
    'otp_failures_limit',
    WAIT,
  ],
  [
    'barcodeDeposit',
    status(404, { message: 'No client.', code: 'barcode_not_found' }),
    'barcode_not_found',
    null,
  ],
  [
    'barcodeDeposit',
    status(422, {
      message: 'Insufficient float balance.',
      code: 'insufficient_funds',
      errors: { amount: ['Insufficient float balance.'] },
    }),
    'your_balance_too_low',
    null,
  ],
  [
    'barcodeDeposit',
    status(422, {
      message: 'The amount must be greater than zero.',
      errors: { amount: ['The amount must be greater than zero.'] },
    }),
    'amount_must_be_positive',
    null,
  ],
  [
    'payment',
    status(422, { message: 'Insufficient balance on the card.', code: 'insufficient_funds' }),
    'card_balance_too_low',
    null,
  ],
  [
    'payment',
    status(422, { message: 'Card not accepted.', code: 'card_not_accepted' }),
    'card_not_accepted',
    null,
  ],
  [
    'payment',
    status(422, { message: 'Locked.', code: 'card_locked', retry_after: 900 }),
    'card_locked',
    WAIT,
  ],
  [
    'payment',
    status(422, {
      message: 'The amount is too large.',
      errors: { amount: ['The amount is too large.'] },
    }),
    'amount_too_large',
    null,
  ],
  [
    'cashout',
    status(422, {
      message: 'Insufficient balance.',
      code: 'insufficient_funds',
      errors: { amount: ['Insufficient balance.'] },
    }),
    'your_balance_too_low',
    null,
  ],
  [
    'cashout',
    status(422, {
      message: 'The bank account is not linked to your account.',
      errors: { bank_account: ['x'] },
    }),
    'bank_account_not_linked',
    null,
  ],
  [
    'cashout',
    status(422, {
      message: 'The amount must be greater than zero.',
      errors: { amount: ['The amount must be greater than zero.'] },
    }),
    'amount_must_be_positive',
    null,
  ],
  // A 429 leaves a money attempt's outcome unknown (not confirmed yet): only the opening and the
  // OTP, whose limits are answered before anything moves, tell it as a refusal here.
  [
    'depositReport',
    status(422, {
      message: 'This transaction id was already reported.',
      code: 'already_reported',
      errors: { transaction_id: ['x'] },
    }),
    'transaction_id_already_reported',
    null,
  ],
  [
    'depositReport',
    status(422, {
      message: 'Already reported.',
      code: 'already_reported',
      errors: { reference: ['x'], transaction_id: ['x'] },
    }),
    'bank_deposit_already_reported',
    null,
  ],
  [
    'withdrawalRequest',
    status(422, {
      message: 'The amount is more than your balance.',
      code: 'insufficient_funds',
      errors: { amount: ['x'] },
    }),
    'your_balance_too_low',
    null,
  ],
  [
    'withdrawalRequest',
    status(422, {
      message: 'Choose one of your bank accounts.',
      errors: { bank_account_id: ['x'] },
    }),
    'choose_your_bank_account',
    null,
  ],
  [
    'withdrawalRequest',
    status(422, {
      message: 'The amount is too large.',
      errors: { amount: ['The amount is too large.'] },
    }),
    'amount_too_large',
    null,
  ],
  [
    'addAccount',
    status(422, { message: 'At most 10 bank accounts.', code: 'bank_accounts_limit' }),
    'bank_accounts_limit',
    null,
  ],
];

// Each row runs once per language, with the reply printed in the test's name, since an operation
// alone would not tell its rows apart.
describe.each(['en', 'ht'] as const)('refusals said on the screens in %s', (language) => {
  // The expected words are read straight from the JSON, so they do not pass through the
  // `translate` call that the screens use.
  const table = language === 'en' ? en : ht;
  test.each(ROWS)('%s refused: %j', async (operation, reply, reasonKey, after) => {
    await SHOW[operation]();
    // The order matters: SHOW finds the screen by English titles, then the language changes on the
    // mounted screen, then DRIVE finds its controls by the new labels. The change is inside act
    // because mounted components render again on it.
    await act(() => i18n.changeLanguage(language));
    await DRIVE[operation](reply);
    // `filter(Boolean)` drops the missing tail, so a row with null gives the bare text without a
    // trailing space. For a wrong OTP in English it gives the `invalid_otp` text, a space and
    // "Tries left: 2.".
    const reason = [table[reasonKey], after?.[language]].filter(Boolean).join(' ');
    // TOLD is typed by the English table; the cast holds as long as the Kreyòl one has the texts
    // that TOLD reads.
    const { title, message } = TOLD[operation](table as typeof en, reason);
    // The alert is found by its title, then its message must match in full. For
    // `withdrawalRequest` that means exactly null; other fields of the alert are not compared.
    expect(await waitForAlert(title)).toMatchObject({ message });
  });
});

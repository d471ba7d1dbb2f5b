/*
 * Drives the merchant's screens against a local back end and compares the receipt they open, on
 * screen and as shared text, with exact lists of lines. A receipt is reached in two ways: by
 * finishing a payment or withdrawal request, or by pressing a row of a list. The back end's
 * answers must be set before a screen renders, and the simulators and the language are shared, so
 * they are put back before each test. The expected lines stand in one table, which the row tests
 * reuse by index.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { i18n } from '../i18n/localisation';
import { ROSE_CARD, tagIdOf } from '../device/simulator/demoCards';
import { nfcSimulator, shareSimulator } from '../device/simulators';
import { waitForAlert } from '../testing/alerts';
import { withLocalBackEnd } from '../testing/localBackEnd';
import type { Reply } from '../testing/localReplies';
import { renderWithProviders } from '../testing/renderWithProviders';
import { BankAccountScreen } from './BankAccountScreen/BankAccountScreen';
import { MerchantDashboard } from './MerchantDashboard/MerchantDashboard';
import { MERCHANT } from './testing/dashboardHarness';
import { TransactionHistoryScreen } from './TransactionHistoryScreen/TransactionHistoryScreen';

const backEnd = withLocalBackEnd();

/**
 * The tag id is worked out from the card's own id, so the tag tapped in `payment` and the
 * `nfc_uid` of the history record belong to one card. Both ways must therefore end in the same
 * four digits, 8000.
 */
const ROSE = { ...ROSE_CARD, id: tagIdOf(ROSE_CARD.cardId) };
/**
 * Without a zone offset JavaScript reads this form as local time, so the expected 3:07 PM does not
 * depend on the zone the tests run in.
 */
const WHEN = '2025-01-05T15:07:00';
const SIGNED_IN = { auth: { isAuthenticated: true, user: MERCHANT } };
/**
 * The card's text, its whole id and its tag id may not appear in a receipt; the last four digits
 * of the card id may.
 */
const SECRETS = [ROSE.text, ROSE.cardId, ROSE.id];
const UNIBANK = {
  id: 11,
  bank_name: 'Unibank',
  account_name: 'Marie',
  account_number: '0012345678',
};
/**
 * The address and the location are here to be left out: the shared text is compared as a whole
 * list, so an extra line for either would fail the test.
 */
const PAYMENT = {
  id: 7,
  reference: 'PM-5TQ8',
  status: 'completed',
  amount: '1234.50',
  created_at: WHEN,
  nfc_uid: ROSE.cardId,
  ip_address: '192.168.1.34',
  geolocation: '18.5392,-72.335',
  user: { id: 1, name: 'Rose Pierre' },
};
const REQUEST = {
  id: 41,
  status: 'pending',
  amount: '500.00',
  created_at: WHEN,
  bank_account: { id: 11, bank_name: 'Unibank', account_number: '0012345678' },
};

beforeEach(async () => {
  nfcSimulator.reset();
  shareSimulator.reset();
  // The Creole test leaves its language behind in the shared `i18n`, and the labels below are
  // English.
  await act(() => i18n.changeLanguage('en'));
  // Baseline answers: no payments, no requests and one account to choose. A test that needs a row
  // answers the same route again before it renders.
  backEnd.answer('GET', 'merchant/balance', { json: { success: true, balance: { balance: '0' } } });
  backEnd.answer('GET', 'merchant/transactions', { json: { success: true, transactions: [] } });
  backEnd.answer('GET', 'merchant/bank-account', {
    json: { success: true, bankAccounts: [UNIBANK] },
  });
  backEnd.answer('GET', 'merchant/withdrawal-status', { json: { success: true, withdrawals: [] } });
});

const dialog = () => screen.getByTestId('receipt-dialog');

/**
 * Presses Share and gives back the text of that press: with `before` texts already shared, the new
 * one sits at index `before`. The button's name is a parameter because it changes with the
 * language.
 */
async function sharedText(share = 'Share'): Promise<string> {
  const before = shareSimulator.shared().length;
  fireEvent.press(within(dialog()).getByRole('button', { name: share }));
  await waitFor(() => expect(shareSimulator.shared()).toHaveLength(before + 1));
  return shareSimulator.shared()[before];
}

/**
 * Joins the non-empty texts of the dialog, so that a secret is looked for on screen as well as in
 * the shared text.
 */
function shownTexts(): string {
  return within(dialog())
    .queryAllByText(/./)
    .map((node) => String(node.props.children))
    .join('\n');
}

async function payment(answer: Reply) {
  backEnd.answer('POST', 'merchant/process_payment', answer);
  renderWithProviders(<MerchantDashboard />, { preloadedState: SIGNED_IN });
  fireEvent.changeText(await screen.findByLabelText('Enter amount'), '1234.50');
  fireEvent.press(screen.getByText('Tap to pay'));
  // The press does not mean the reader is already listening, so the tag is held back until the
  // simulator reports a waiting scan.
  await waitFor(() => expect(nfcSimulator.waiting()).toBe(true));
  await act(async () => {
    nfcSimulator.presentText(ROSE.id, ROSE.text);
  });
  await waitForAlert('Payment processed successfully');
}

async function withdrawalRequest(answer: Reply) {
  backEnd.answer('POST', 'merchant/withdrawal', answer);
  renderWithProviders(<BankAccountScreen />, { preloadedState: SIGNED_IN });
  fireEvent.changeText(await screen.findByLabelText('Amount'), '500');
  fireEvent.press(screen.getByRole('button', { name: 'Select Bank' }));
  // The label is the bank name and the last four of 0012345678. Waiting for it also waits for the
  // accounts to load, and the account chosen here is the source of the bank line when the answer
  // names none.
  fireEvent.press(await screen.findByText('Unibank (5678)'));
  fireEvent.press(screen.getByText('Add Withdrawal Request'));
  await waitForAlert('Withdrawal request has been sent successfully');
}

/**
 * `full` is expected when the answer carries the record, `lean` when it carries none: then just
 * the amount, the card or account, and the merchant remain, which the screen knows itself. Keep
 * the order, since the row tests below take the payment as index 0 and the request as index 1.
 */
const CASES = [
  {
    operation: 'merchant payment',
    run: payment,
    answer: { status: 201, json: { success: true, transaction: PAYMENT } },
    full: [
      'Receipt: Payment',
      'Amount: HTG 1,234.50',
      'Card holder: Rose Pierre',
      'Card: •••• 8000',
      'Reference: PM-5TQ8',
      'Date and time: Jan 5, 2025 • 3:07 PM',
      'Status: Completed',
      'Merchant: Marie Boutique',
    ],
    lean: [
      'Receipt: Payment',
      'Amount: HTG 1,234.50',
      'Card: •••• 8000',
      'Merchant: Marie Boutique',
    ],
  },
  {
    operation: 'withdrawal request',
    run: withdrawalRequest,
    answer: { status: 201, json: { success: true, withdrawal: REQUEST } },
    full: [
      'Receipt: Withdrawal request',
      'Amount: HTG 500.00',
      'Bank account: Unibank ••• 5678',
      'Request number: 41',
      'Date and time: Jan 5, 2025 • 3:07 PM',
      'Status: Pending',
      'Merchant: Marie Boutique',
    ],
    lean: [
      'Receipt: Withdrawal request',
      'Amount: HTG 500.00',
      'Bank account: Unibank ••• 5678',
      'Merchant: Marie Boutique',
    ],
  },
];

describe.each(CASES)('the receipt of a $operation', ({ run, answer, full, lean }) => {
  test('shows what the answer and the screen know; Share hands over the same lines', async () => {
    await run(answer);
    await screen.findByTestId('receipt-dialog');
    // The title line is skipped, and the others are cut after their first ": ", so "Amount: HTG
    // 1,234.50" is looked for as "HTG 1,234.50". The colon inside 3:07 has no space after it and
    // does not disturb the cut.
    for (const line of full.slice(1)) {
      expect(within(dialog()).getByText(line.slice(line.indexOf(': ') + 2))).toBeTruthy();
    }
    const text = await sharedText();
    expect(text.split('\n')).toEqual(full);
    for (const secret of SECRETS) {
      expect(text).not.toContain(secret);
      expect(shownTexts()).not.toContain(secret);
    }
  });

  test('an answer without fields: those lines are left out, no reference is made up', async () => {
    await run({ status: 201, json: { success: true } });
    await screen.findByTestId('receipt-dialog');
    expect((await sharedText()).split('\n')).toEqual(lean);
  });
});

describe('a row opens its details', () => {
  test.each([
    ['the dashboard', () => <MerchantDashboard />],
    ['the history', () => <TransactionHistoryScreen />],
  ])('a payment of %s: its receipt, with Share', async (_where, Screen) => {
    backEnd.answer('GET', 'merchant/transactions', {
      json: { success: true, transactions: [PAYMENT] },
    });
    renderWithProviders(<Screen />, { preloadedState: SIGNED_IN });
    const [row] = await screen.findAllByHintText('Opens the details');
    expect(row.props.accessibilityRole).toBe('button');
    expect(within(row).getByText('Rose Pierre')).toBeTruthy();
    fireEvent.press(row);
    await screen.findByTestId('receipt-dialog');
    expect((await sharedText()).split('\n')).toEqual(CASES[0].full);
    fireEvent.press(within(dialog()).getByRole('button', { name: 'Done' }));
    // Closing is judged by the Share button going away, and it is waited for because the dialog
    // need not vanish within the press.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Share' })).toBeNull());
  });

  test('a withdrawal request of the log: its receipt', async () => {
    backEnd.answer('GET', 'merchant/withdrawal-status', {
      json: { success: true, withdrawals: [REQUEST] },
    });
    renderWithProviders(<BankAccountScreen />, { preloadedState: SIGNED_IN });
    const [row] = await screen.findAllByHintText('Opens the details');
    expect(within(row).getByText('HTG 500.00')).toBeTruthy();
    fireEvent.press(row);
    await screen.findByTestId('receipt-dialog');
    expect((await sharedText()).split('\n')).toEqual(CASES[1].full);
  });

  test('in Creole the receipt and its text are Creole', async () => {
    await act(() => i18n.changeLanguage('ht'));
    backEnd.answer('GET', 'merchant/transactions', {
      json: { success: true, transactions: [PAYMENT] },
    });
    renderWithProviders(<TransactionHistoryScreen />, { preloadedState: SIGNED_IN });
    // The row's hint is translated too, so the English hint used above would find nothing here.
    fireEvent.press((await screen.findAllByHintText('Louvri detay yo'))[0]);
    await screen.findByTestId('receipt-dialog');
    // Labels, month and status change with the language; the amount, the names and the reference
    // stay as they are.
    expect((await sharedText('Pataje')).split('\n')).toEqual([
      'Resi: Peman',
      'Kantite lajan: HTG 1,234.50',
      'Mèt kat la: Rose Pierre',
      'Kat: •••• 8000',
      'Referans: PM-5TQ8',
      'Dat ak lè: jan. 5, 2025 • 3:07 PM',
      'Estati: Konplete',
      'Machann: Marie Boutique',
    ]);
    expect(within(dialog()).getByRole('button', { name: 'Fini' })).toBeTruthy();
  });
});

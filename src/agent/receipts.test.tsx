/*
 * Drives the agent's money screens from the first press to the receipt, with back-end answers set
 * per test and simulators for the card reader, the camera and sharing. Helper functions each carry
 * out one operation and take the final answer as a parameter, so the same steps run with a full
 * answer and with a bare one. The CASES table pairs each helper with the lines expected from
 * either answer. The last tests open receipts from history rows instead, where no form was filled
 * in. The shared text is the main measure, since it holds the whole receipt in order.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DEMO_BARCODE, ROSE_CARD, tagIdOf } from '../device/simulator/demoCards';
import { cameraSimulator, nfcSimulator, shareSimulator } from '../device/simulators';
import { pressAlertButton, waitForAlert } from '../testing/alerts';
import { withLocalBackEnd } from '../testing/localBackEnd';
import type { Reply } from '../testing/localReplies';
import { renderWithProviders } from '../testing/renderWithProviders';
import { AgentBankAccount } from './AgentBankAccount/AgentBankAccount';
import {
  AGENT,
  answerDashboard,
  renderLoadedDashboard,
  switchToEnglish,
} from './AgentDashboard/testing/dashboardHarness';
import { DepositAgentBalance } from './DepositAgentBalance/DepositAgentBalance';
import { DepositHistoryScreen } from './DepositHistoryScreen/DepositHistoryScreen';

/**
 * Shared by the whole module: the helpers set answers on it by method and path, before the screen
 * that asks for them is rendered.
 */
const backEnd = withLocalBackEnd();

// The tag id as a reader may give it, in lower case.
const ROSE = { ...ROSE_CARD, id: tagIdOf(ROSE_CARD.cardId).toLowerCase() };
/**
 * Typed into the OTP field and also planted in the full card and barcode answers, so a leak from
 * either source shows up in the SECRETS checks.
 */
const OTP = '918273';
/**
 * Carries no time zone, and the receipts show the same clock time: 15:07 becomes "3:07 PM".
 */
const WHEN = '2025-01-05T15:07:00';
/**
 * For the screens rendered directly. The name of this user is what the "Agent" line of the
 * receipts shows.
 */
const SIGNED_IN = { auth: { isAuthenticated: true, user: AGENT } };
// What no receipt may hold: the card text, the whole card id (either form), the OTP, the token.
const SECRETS = [ROSE.text, ROSE.cardId, ROSE.id.toUpperCase(), OTP, 'tok-agent'];

// The simulators are reset so that no card, scan or shared text carries over from the test before.
// English is set before anything renders, because the queries and the expected lines are English
// text.
beforeEach(async () => {
  nfcSimulator.reset();
  cameraSimulator.reset();
  shareSimulator.reset();
  await switchToEnglish();
  answerDashboard(backEnd);
});

/**
 * A function, so that the dialog is looked up afresh at each use; it throws when no receipt is
 * open.
 */
const dialog = () => screen.getByTestId('receipt-dialog');

/** Presses Share on the open receipt and gives the text handed over. */
async function sharedText(): Promise<string> {
  // The count before the press is also the index of the new entry: with 2 texts shared already,
  // the helper waits for 3 and returns entry 2. Earlier shares in the same test therefore do no
  // harm.
  const before = shareSimulator.shared().length;
  fireEvent.press(within(dialog()).getByRole('button', { name: 'Share' }));
  await waitFor(() => expect(shareSimulator.shared()).toHaveLength(before + 1));
  return shareSimulator.shared()[before];
}

/**
 * Goes through the three requests of a card transaction. Only the last one, the funds transfer,
 * gets the caller's answer; the card check and the first request succeed each time. It returns
 * with the success alert raised but not yet answered.
 */
async function cardTransfer(operation: 'Withdraw' | 'Deposit', amount: string, answer: Reply) {
  // Names the client before the transfer is made, which is why even the lean card receipts have a
  // client line when the final answer carries nothing.
  backEnd.answer('POST', 'agent/check-nfc', {
    json: { success: true, client: { id: 1, name: 'Rose Pierre', nfc_uid: ROSE.cardId } },
  });
  backEnd.answer('POST', 'agent/initiate-nfc-transaction', { json: { success: true } });
  backEnd.answer('POST', 'agent/funds-transfer', answer);
  await renderLoadedDashboard();
  fireEvent.press(screen.getByText('Tap to pay'));
  // The press starts the read asynchronously; a card may be presented only once the reader is
  // waiting for one.
  await waitFor(() => expect(nfcSimulator.waiting()).toBe(true));
  act(() => {
    nfcSimulator.presentText(ROSE.id, ROSE.text);
  });
  const details = await screen.findByTestId('transaction-dialog');
  fireEvent.press(within(details).getByRole('button', { name: operation }));
  fireEvent.changeText(within(details).getByLabelText('Amount'), amount);
  fireEvent.press(within(details).getByRole('button', { name: 'Submit' }));
  // The field exists only in the OTP view, so finding it also waits for the first request to
  // succeed.
  fireEvent.changeText(await screen.findByLabelText('Enter OTP'), OTP);
  // "Validate OTP" takes presses a moment after it replaces "Submit"
  const validate = screen.getByRole('button', { name: 'Validate OTP' });
  await waitFor(() => expect(validate.props.accessibilityState?.disabled).toBe(false));
  fireEvent.press(validate);
  expect(await waitForAlert('Success')).toMatchObject({
    message: 'Transaction completed successfully.',
  });
}

/**
 * Unlike the card flow this takes a single request, and no card check names a client. The amount
 * is fixed at 12.50, which the barcode case's expected lines rely on.
 */
async function barcodeDeposit(answer: Reply) {
  backEnd.answer('POST', 'agent/process-barcode', answer);
  await renderLoadedDashboard();
  fireEvent.press(screen.getByText('Scan Barcode'));
  // The scan is sent only after the scanner has opened, as with the card reader above.
  await waitFor(() => expect(cameraSimulator.scannerOpen()).toBe(true));
  act(() => {
    cameraSimulator.scan([{ value: DEMO_BARCODE, type: 'ean-13' }]);
  });
  fireEvent.changeText(await screen.findByLabelText('Amount'), '12.50');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  expect(await waitForAlert('Success')).toMatchObject({
    message: 'Barcode processed successfully',
  });
}

/**
 * The account that the cashout screen loads. The receipts show no more of its number than the last
 * four digits, after "•••".
 */
const LINKED = {
  id: 7,
  bank_name: 'UNIBANK',
  account_number: '001-234567',
  swift_code: 'UNIBHTPX',
  full_name: 'Jean Baptiste',
};

/**
 * Ends with the press and waits for no alert; the caller's wait for the receipt covers the
 * request. The history is answered with an empty list, so no earlier cashout is on the screen.
 */
async function cashout(answer: Reply) {
  backEnd.answer('GET', 'agent/bank-account', { json: LINKED });
  backEnd.answer('GET', 'agent/cashout-history?page=1', {
    json: { success: true, data: { cashouts: [] } },
  });
  backEnd.answer('POST', 'agent/process-cashout', answer);
  renderWithProviders(<AgentBankAccount />, { preloadedState: SIGNED_IN });
  fireEvent.changeText(await screen.findByLabelText('Amount'), '250.50');
  fireEvent.press(screen.getByRole('button', { name: 'Cashout' }));
}

const Stack = createNativeStackNavigator();
/**
 * Fills the DepositHistory route with plain text, so the navigator has that screen without the
 * history's own request to the back end.
 */
const HistoryStandIn = () => <Text>deposit history</Text>;

/**
 * Needs a real navigator, because the form is rendered with a second route beside it. The bank is
 * picked from the dropdown by its label, and no receipt picture is attached.
 */
async function depositReport(answer: Reply) {
  backEnd.answer('POST', 'agent/deposit', answer);
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="DepositAgentBalance" component={DepositAgentBalance} />
      <Stack.Screen name="DepositHistory" component={HistoryStandIn} />
    </Stack.Navigator>,
    { preloadedState: SIGNED_IN, withNavigation: true },
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Bank' }));
  fireEvent.press(screen.getByText('BNC'));
  fireEvent.changeText(screen.getByLabelText('Amount'), '300');
  fireEvent.press(screen.getByRole('button', { name: 'Submit Deposit' }));
  expect(await waitForAlert('Success')).toMatchObject({ message: 'Deposit successful!' });
}

/**
 * Builds the full answer of a card or barcode transaction. The given fields are spread last, so
 * they win over the defaults: the barcode case passes its own channel and replaces "card".
 */
const transaction = (fields: Record<string, unknown>) => ({
  json: {
    success: true,
    message: 'Transaction completed.',
    // Fields a receipt must never copy, should a back end send them.
    otp: OTP,
    sck: ROSE.text,
    transaction: {
      id: 31,
      channel: 'card',
      status: 'completed',
      transaction_date: WHEN,
      client_name: 'Rose Pierre',
      nfc_uid: ROSE.cardId,
      ...fields,
    },
    balance: { current_balance: '32000.00' },
  },
});
/**
 * Success and nothing else: whatever a receipt then shows must come from the form, the earlier
 * steps or the signed-in user.
 */
const bare: Reply = { json: { success: true } };

interface Case {
  operation: string;
  run: (answer: Reply) => Promise<void>;
  answer: Reply;
  /**
   * The exact shared text when the answer carries its fields: a heading line first, then one
   * "label: value" line for each field, in order.
   */
  full: string[];
  /** The lines when the answer carries nothing but `success`. */
  lean: string[];
}

/**
 * One entry for each kind of receipt. The amount that a helper types must agree with the amount in
 * its answer, because the full and the lean lines expect the same figure. Keep the card withdrawal
 * first: a later test takes its answer by index.
 */
const CASES: Case[] = [
  {
    operation: 'card withdrawal',
    // The lean lines drop the reference, the date and the status, which only the transfer's answer
    // knows; the amount, the client and the card remain.
    run: (answer) => cardTransfer('Withdraw', '100.50', answer),
    answer: transaction({ operation: 'withdraw', reference: 'AT-7Q2M', amount: '100.50' }),
    full: [
      'Receipt: Card withdrawal',
      'Amount: HTG 100.50',
      'Client: Rose Pierre',
      'Card: •••• 8000',
      'Reference: AT-7Q2M',
      'Date and time: Jan 5, 2025 • 3:07 PM',
      'Status: Completed',
      'Agent: Jean Baptiste',
    ],
    lean: [
      'Receipt: Card withdrawal',
      'Amount: HTG 100.50',
      'Client: Rose Pierre',
      'Card: •••• 8000',
      'Agent: Jean Baptiste',
    ],
  },
  {
    operation: 'card deposit',
    // Typed as "25" while the answer says "25.00". The lean receipt has only the typed text to go
    // by and must still read "HTG 25.00".
    run: (answer) => cardTransfer('Deposit', '25', answer),
    answer: transaction({ operation: 'deposit', reference: 'AT-9K1P', amount: '25.00' }),
    full: [
      'Receipt: Card deposit',
      'Amount: HTG 25.00',
      'Client: Rose Pierre',
      'Card: •••• 8000',
      'Reference: AT-9K1P',
      'Date and time: Jan 5, 2025 • 3:07 PM',
      'Status: Completed',
      'Agent: Jean Baptiste',
    ],
    lean: [
      'Receipt: Card deposit',
      'Amount: HTG 25.00',
      'Client: Rose Pierre',
      'Card: •••• 8000',
      'Agent: Jean Baptiste',
    ],
  },
  {
    operation: 'barcode deposit',
    run: barcodeDeposit,
    answer: transaction({
      operation: 'deposit',
      channel: 'barcode',
      reference: 'AT-B4R2',
      amount: '12.50',
    }),
    full: [
      'Receipt: Barcode deposit',
      'Amount: HTG 12.50',
      'Client: Rose Pierre',
      'Reference: AT-B4R2',
      'Date and time: Jan 5, 2025 • 3:07 PM',
      'Status: Completed',
      'Agent: Jean Baptiste',
    ],
    lean: ['Receipt: Barcode deposit', 'Amount: HTG 12.50', 'Agent: Jean Baptiste'],
  },
  {
    operation: 'cashout',
    run: cashout,
    answer: {
      status: 201,
      json: {
        success: true,
        data: {
          cashout: {
            id: 9,
            status: 'pending',
            reference_number: 'CO-9',
            amount: '250.50',
            created_at: WHEN,
            bank_account: { id: 7, bank_name: 'UNIBANK', account_number: '001-234567' },
          },
        },
      },
    },
    full: [
      'Receipt: Cashout',
      'Amount: HTG 250.50',
      'Bank account: UNIBANK ••• 4567',
      'Reference: CO-9',
      'Date and time: Jan 5, 2025 • 3:07 PM',
      'Status: Pending',
      'Agent: Jean Baptiste',
    ],
    lean: [
      'Receipt: Cashout',
      'Amount: HTG 250.50',
      'Bank account: UNIBANK ••• 4567',
      'Agent: Jean Baptiste',
    ],
  },
  {
    operation: 'deposit report',
    run: depositReport,
    answer: {
      status: 201,
      json: {
        success: true,
        deposit: {
          id: 3,
          bank: 'BNC',
          status: 'pending',
          transaction_id: 'k3j2h1q9',
          created_at: WHEN,
          amount: '300.00',
          receipt_url: null,
        },
      },
    },
    full: [
      'Receipt: Deposit report',
      'Amount: HTG 300.00',
      'Bank: BNC',
      'Reference: k3j2h1q9',
      'Date and time: Jan 5, 2025 • 3:07 PM',
      'Status: Pending',
      'Agent: Jean Baptiste',
    ],
    lean: ['Receipt: Deposit report', 'Amount: HTG 300.00', 'Bank: BNC', 'Agent: Jean Baptiste'],
  },
];

// Runs the three tests below for each entry of CASES, which makes fifteen tests.
describe.each(CASES)('the receipt of a $operation', ({ run, answer, full, lean }) => {
  test('shows what the answer and the screen know, and Share hands over the same lines', async () => {
    await run(answer);
    const receipt = await screen.findByTestId('receipt-dialog');
    // The first line is the heading and is skipped. The others are cut at the first ": ", so "Date
    // and time: Jan 5, 2025 • 3:07 PM" gives "Jan 5, 2025 • 3:07 PM"; the colon within the time
    // has no space after it and could not be taken for the cut.
    for (const line of full.slice(1)) {
      const value = line.slice(line.indexOf(': ') + 2);
      // getByText throws unless exactly one element matches, so a value shown twice in the dialog
      // fails as well.
      expect(within(receipt).getByText(value)).toBeTruthy();
    }
    const text = await sharedText();
    // Compares the whole list, so an extra, missing or misplaced line fails.
    expect(text.split('\n')).toEqual(full);
    for (const secret of SECRETS) expect(text).not.toContain(secret);
    // Gathers the visible texts of the dialog, because a secret could appear on the screen without
    // being part of the shared text.
    const shown = within(receipt)
      .queryAllByText(/./)
      .map((node) => String(node.props.children))
      .join('\n');
    for (const secret of SECRETS) expect(shown).not.toContain(secret);
    // Without a browser the text counts as copied, and the receipt says so.
    expect(
      within(dialog()).getByText('The receipt was copied. Paste it into a message.'),
    ).toBeTruthy();
  });

  test('leaves out the lines an answer without fields lacks; it makes up no reference', async () => {
    // The same steps as before, with only the final answer swapped for the bare one.
    await run(bare);
    await screen.findByTestId('receipt-dialog');
    expect((await sharedText()).split('\n')).toEqual(lean);
    // The label must be absent from the screen too, not just from the shared lines: an empty
    // reference row would fail here.
    expect(within(dialog()).queryByText('Reference')).toBeNull();
  });

  test('Done closes it', async () => {
    await run(answer);
    await screen.findByTestId('receipt-dialog');
    fireEvent.press(within(dialog()).getByRole('button', { name: 'Done' }));
    // Waits, since the dialog need not leave the tree in the same moment as the press.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Done' })).toBeNull());
  });
});

test('the receipt shows with the success alert, and stays once the alert is answered', async () => {
  // The first case's answer is the card withdrawal's, which fits the operation and the amount
  // passed here.
  await cardTransfer('Withdraw', '100.50', CASES[0].answer);
  // The alert has not been answered yet, so finding "Share" shows that the receipt does not wait
  // for "OK".
  expect(await screen.findByRole('button', { name: 'Share' })).toBeTruthy();
  await pressAlertButton('OK');
  expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
});

describe('a row opens its details', () => {
  test('a transaction of the dashboard history', async () => {
    // Called again after the one in beforeEach, this time with a history page that holds a single
    // row; the null next_page_url marks it as the last page.
    answerDashboard(backEnd, {
      pages: [
        {
          json: {
            success: true,
            transactions: {
              data: [
                {
                  id: 5,
                  operation: 'deposit',
                  channel: 'barcode',
                  status: 'completed',
                  reference: 'AT-77',
                  transaction_date: WHEN,
                  client_name: 'Luc Joseph',
                  amount: '250.00',
                },
              ],
              next_page_url: null,
            },
          },
        },
      ],
    });
    await renderLoadedDashboard();
    // Rows are found by their accessibility hint, which also checks that a screen reader is told
    // they can be opened.
    const [row] = await screen.findAllByHintText('Opens the details');
    expect(within(row).getByText('Client: Luc Joseph')).toBeTruthy();
    fireEvent.press(row);
    await screen.findByTestId('receipt-dialog');
    // The heading comes from the row's operation and channel together: "deposit" with "barcode"
    // reads "Barcode deposit". The row has no card id, and the receipt has no card line.
    expect((await sharedText()).split('\n')).toEqual([
      'Receipt: Barcode deposit',
      'Amount: HTG 250.00',
      'Client: Luc Joseph',
      'Reference: AT-77',
      'Date and time: Jan 5, 2025 • 3:07 PM',
      'Status: Completed',
      'Agent: Jean Baptiste',
    ]);
  });

  test('a cashout of the history', async () => {
    backEnd.answer('GET', 'agent/bank-account', { json: LINKED });
    // The amount is a whole number as text, to show the formatting: "1500" must become "HTG
    // 1,500.00". The nested bank account has no id, which the receipt does not need.
    backEnd.answer('GET', 'agent/cashout-history?page=1', {
      json: {
        success: true,
        data: {
          cashouts: [
            {
              id: 2,
              status: 'approved',
              reference_number: 'CO-2',
              amount: '1500',
              created_at: WHEN,
              bank_account: { bank_name: 'UNIBANK', account_number: '001-234567' },
            },
          ],
        },
      },
    });
    renderWithProviders(<AgentBankAccount />, { preloadedState: SIGNED_IN });
    const [row] = await screen.findAllByHintText('Opens the details');
    expect(within(row).getByText('Ref: CO-2')).toBeTruthy();
    fireEvent.press(row);
    await screen.findByTestId('receipt-dialog');
    // Same layout as the receipt shown right after a cashout, with the status now "Approved"
    // instead of "Pending".
    expect((await sharedText()).split('\n')).toEqual([
      'Receipt: Cashout',
      'Amount: HTG 1,500.00',
      'Bank account: UNIBANK ••• 4567',
      'Reference: CO-2',
      'Date and time: Jan 5, 2025 • 3:07 PM',
      'Status: Approved',
      'Agent: Jean Baptiste',
    ]);
  });

  test('a report of the deposit history', async () => {
    // The path is the one that takes new reports by POST; GET lists them. The amount "1234.5"
    // tests both the thousands separator and the filled-up decimals: "HTG 1,234.50".
    backEnd.answer('GET', 'agent/deposit', {
      json: {
        success: true,
        deposits: [
          {
            id: 4,
            bank: 'SOGEBANK',
            status: 'rejected',
            transaction_id: 'slip-4471',
            created_at: WHEN,
            amount: '1234.5',
            receipt_url: null,
          },
        ],
      },
    });
    renderWithProviders(<DepositHistoryScreen />, { preloadedState: SIGNED_IN });
    const [row] = await screen.findAllByHintText('Opens the details');
    expect(within(row).getByText('SOGEBANK')).toBeTruthy();
    fireEvent.press(row);
    await screen.findByTestId('receipt-dialog');
    // The report's transaction_id appears as the reference, and a rejected report opens like the
    // others.
    expect((await sharedText()).split('\n')).toEqual([
      'Receipt: Deposit report',
      'Amount: HTG 1,234.50',
      'Bank: SOGEBANK',
      'Reference: slip-4471',
      'Date and time: Jan 5, 2025 • 3:07 PM',
      'Status: Rejected',
      'Agent: Jean Baptiste',
    ]);
  });
});

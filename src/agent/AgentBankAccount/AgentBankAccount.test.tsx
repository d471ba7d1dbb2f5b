/*
 * Tests the bank account screen by what it shows and by the requests that reach a local back end.
 * Answers are set before the render, mostly with answerScreen, because the queries start on mount;
 * renderScreen then waits until the content is there. Setting a GET answer again later changes
 * what the next fetch brings, which is how the tests see that a refetch took place. Several
 * answers given to one path at once are served in turn. The lock is left at its simulator's
 * default, which confirms, so the guarded steps go through.
 */
import { readableOn } from '../../format/contrast';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { withLocalBackEnd } from '../../testing/localBackEnd';
import type { Reply } from '../../testing/localReplies';
import { credentialSimulator } from '../../device/simulators';
import { i18n } from '../../i18n/localisation';
import {
  notConfirmedAlert,
  pressAlertButton,
  shownAlerts,
  tapOutsideAlert,
  waitForAlert,
} from '../../testing/alerts';
import { captureDebugLog } from '../../testing/captureDebugLog';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { agentApi } from '../../api/agentApi';
import type { SignedInUser } from '../../state/types';
import { resolveAttemptsFor } from '../../testing/resolvingAttempts';
import { AGENT } from '../AgentDashboard/testing/dashboardHarness';
import { AgentBankAccount } from './AgentBankAccount';
import { backgroundAround, textColour } from '../backOffice/badgeQueries';
import { onTint } from '../../testing/statusColours';

const backEnd = withLocalBackEnd();

const ACCOUNT_PATH = 'agent/bank-account';
const BALANCE_PATH = 'agent/balance';
const HISTORY_PATH = 'agent/cashout-history?page=1';
const CASHOUT_PATH = 'agent/process-cashout';

const ACCOUNT = {
  id: 7,
  bank_name: 'UNIBANK',
  account_number: '001-234567',
  swift_code: 'UNIBHTPX',
  full_name: 'Paul Dual',
};
/**
 * Pending and paid to the same bank and number as ACCOUNT, so it counts among that account's
 * pending cashouts unless a test overrides a field.
 */
const cashout = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  status: 'pending',
  reference_number: 'CO-0001',
  amount: '1500.00',
  created_at: '2025-01-05T15:07:00',
  bank_account: { bank_name: 'UNIBANK', account_number: '001-234567' },
  ...fields,
});
/**
 * A summary left undefined drops out of the JSON, and the screen then has no summary card to draw.
 */
const history = (cashouts: unknown[], summary: unknown = undefined, success = true): Reply => ({
  json: { success, data: { cashouts, summary } },
});
/**
 * Takes an unknown value so that numbers, text and nonsense can stand as the balance.
 */
const balance = (value: unknown): Reply => ({ json: { balance: { current_balance: value } } });

const TEXTS = {
  failed: 'Failed to load data. Please try again later.',
  noAccount: 'No bank account linked',
  noCashouts: 'No cashout transactions yet',
  summary: 'Cashout Summary',
  confirmTitle: 'Confirm Delete',
};

/**
 * A default replaces undefined only, so `account: null` stays null and means that no account is
 * linked. The casts to unknown let a test pass malformed values.
 */
function answerScreen({
  account = ACCOUNT as unknown,
  current = '32524.00' as unknown,
  cashouts = [cashout()] as unknown[],
  summary = undefined as unknown,
} = {}) {
  backEnd.answer('GET', ACCOUNT_PATH, { json: account });
  backEnd.answer('GET', BALANCE_PATH, balance(current));
  backEnd.answer('GET', HISTORY_PATH, history(cashouts, summary));
}

/**
 * No user is signed in unless one is passed. The test of a lost answer needs one, since its
 * attempt must belong to somebody.
 */
async function renderScreen(user: SignedInUser | null = null) {
  const rendered = renderWithProviders(<AgentBankAccount />, {
    preloadedState: { auth: { isAuthenticated: user !== null, user } },
  });
  // The title is drawn once all three queries have answered, so the tests can read the screen
  // straight after this.
  await screen.findByText('Cashout History');
  return rendered;
}

/**
 * Picks the POST by its place in the order received: index 1 is the second one. Parsing it keeps
 * the comparison free of key order.
 */
const bodyOf = (path: string, index = 0) =>
  JSON.parse(backEnd.requestsTo('POST', path)[index].body) as unknown;

// A fresh store with one token, so that nothing a test leaves there reaches the next.
beforeEach(() => {
  credentialSimulator.reset();
  credentialSimulator.seed('token', 'tok-agent');
});

describe('what the screen shows first', () => {
  // Each query is held back in turn, to show that the screen waits for all three and not just for
  // the account.
  test.each([ACCOUNT_PATH, BALANCE_PATH, HISTORY_PATH])(
    'only the spinner while %s has not answered',
    async (slow) => {
      answerScreen();
      // Gives the slow path the kind of body it would have anyway; only the 300 ms delay differs.
      const answered = {
        [ACCOUNT_PATH]: { json: ACCOUNT },
        [BALANCE_PATH]: balance('10'),
        [HISTORY_PATH]: history([]),
      }[slow];
      backEnd.answer('GET', slow, { ...answered, delayMs: 300 });
      renderWithProviders(<AgentBankAccount />);
      // Once the three requests are in, the slow answer is still on its way, and that is the
      // moment to look for the spinner.
      await act(() => backEnd.waitForRequests(3));
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      expect(screen.queryByText('Cashout History')).toBeNull();
      expect(await screen.findByText('Cashout History')).toBeTruthy();
      expect(screen.queryByLabelText('Loading')).toBeNull();
    },
  );

  test.each([ACCOUNT_PATH, BALANCE_PATH, HISTORY_PATH])(
    'when %s fails first: the failure text and a retry, which asks again and shows the screen',
    async (failing) => {
      answerScreen();
      // Overrides one of the answers just set, so the other two queries succeed and a single
      // failure has to hold the screen back.
      backEnd.fail('GET', failing, 'serverError');
      renderWithProviders(<AgentBankAccount />);
      expect(await screen.findByText(TEXTS.failed)).toBeTruthy();
      expect(screen.queryByText('Cashout History')).toBeNull();
      // A failed fetch must not read as "no account", which would invite the agent to link a
      // second one.
      expect(screen.queryByText(TEXTS.noAccount)).toBeNull();
      // The answers are put right before the press, because the retry asks at once.
      answerScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('Cashout History')).toBeTruthy();
      expect(screen.queryByText(TEXTS.failed)).toBeNull();
    },
  );

  // The failure view is for first answers: once a query has data, a later failure must not take
  // the screen away.
  test('a query that fails after its first answer keeps the screen and its controls', async () => {
    answerScreen();
    const { store } = await renderScreen();
    backEnd.fail('GET', HISTORY_PATH, 'noAnswer');
    // Invalidating the tag makes the mounted history query ask again, so the second request below
    // is the failing one.
    await act(async () => {
      store.dispatch(agentApi.util.invalidateTags(['CashoutHistory']));
    });
    await waitFor(() => expect(backEnd.requestsTo('GET', HISTORY_PATH)).toHaveLength(2));
    // An empty act lets the failed answer's updates be drawn first; without it the missing failure
    // text might only mean that it was read too early.
    await act(async () => {});
    expect(screen.queryByText(TEXTS.failed)).toBeNull();
    expect(screen.getByText('Ref: CO-0001')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cashout' })).toBeTruthy();
  });

  test('the header: badge, the two texts and a bell that does nothing', async () => {
    answerScreen();
    await renderScreen();
    expect(screen.getByText('BA')).toBeTruthy();
    expect(screen.getByText('Manage')).toBeTruthy();
    expect(screen.getByText('Bank Accounts')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Notifications'));
    // The bell is pressed after the screen has loaded, and no request other than a GET may have
    // been sent by then.
    expect(backEnd.received.filter((request) => request.method !== 'GET')).toHaveLength(0);
  });

  test('the history is asked for again on every visit, although it is cached', async () => {
    answerScreen();
    const { store, unmount } = await renderScreen();
    unmount();
    const asked = (path: string) => backEnd.requestsTo('GET', path).length;
    // Taken after the unmount, so both counts cover the first visit alone.
    const before = { history: asked(HISTORY_PATH), account: asked(ACCOUNT_PATH) };
    // The second visit gets the same store and with it the cached answers; a new store would ask
    // for everything and prove nothing.
    renderWithProviders(<AgentBankAccount />, { store });
    await waitFor(() => expect(asked(HISTORY_PATH)).toBe(before.history + 1));
    await screen.findByText('Cashout History');
    // The account query is the contrast: it is served from the cache and its count stays the same.
    expect(asked(ACCOUNT_PATH)).toBe(before.account);
  });
});

describe('without a linked account', () => {
  beforeEach(() => answerScreen({ account: null, cashouts: [] }));

  test('shows the add form and the empty linked section, no cashout card', async () => {
    await renderScreen();
    expect(screen.getByText('Add Bank Account')).toBeTruthy();
    expect(screen.getByText(TEXTS.noAccount)).toBeTruthy();
    // The balance line belongs to the cashout card, so its absence stands for the whole card.
    expect(screen.queryByText(/^Current Balance: /)).toBeNull();
    expect(screen.getByText(TEXTS.noCashouts)).toBeTruthy();
  });

  // The app does not check for empty fields, so the request goes with four empty strings and the
  // back end's messages come back under the fields.
  test('the empty form is sent as it stands; every refused field shows its first message', async () => {
    backEnd.answer('POST', ACCOUNT_PATH, {
      status: 422,
      json: {
        message: 'The given data was invalid.',
        errors: {
          bank_name: ['The bank name is required.', 'second'],
          account_number: ['The account number is required.'],
          swift_code: ['The swift code is too long.'],
          full_name: ['The full name is required.'],
        },
      },
    });
    const log = captureDebugLog();
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Add Account' }));
    for (const message of [
      'The bank name is required.',
      'The account number is required.',
      'The swift code is too long.',
      'The full name is required.',
    ]) {
      expect(await screen.findByText(message)).toBeTruthy();
    }
    // The bank name was refused with two messages, and only the first is shown.
    expect(screen.queryByText('second')).toBeNull();
    expect(bodyOf(ACCOUNT_PATH)).toEqual({
      bank_name: '',
      account_number: '',
      swift_code: '',
      full_name: '',
    });
    expect(log.texts().some((line) => line.startsWith('Failed to add bank account'))).toBe(true);
    log.restore();
  });

  // One answer is set and serves both requests, so the second press is refused in the same way as
  // the first.
  test("a fixed field's error goes at once; it comes back only at the next refusal", async () => {
    backEnd.answer('POST', ACCOUNT_PATH, {
      status: 422,
      json: {
        errors: {
          bank_name: ['The bank name is required.'],
          full_name: ['The full name is required.'],
        },
      },
    });
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Add Account' }));
    await screen.findByText('The full name is required.');
    // Editing a field removes its own message at once, without a request; the bank's message stays
    // until a bank is picked.
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Paul Dual');
    expect(screen.queryByText('The full name is required.')).toBeNull();
    expect(screen.getByText('The bank name is required.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Bank Name' }));
    fireEvent.press(screen.getByText('SOGEBANK'));
    expect(screen.queryByText('The bank name is required.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Add Account' }));
    // The name is filled in by now, yet the back end still refuses it: the message follows the
    // answer, not the field's content.
    expect(await screen.findByText('The full name is required.')).toBeTruthy();
  });

  test('a refusal without a 422 leaves the earlier field errors and tells the log', async () => {
    // Served in turn: the first press gets the 422, the second the 500.
    backEnd.answer(
      'POST',
      ACCOUNT_PATH,
      { status: 422, json: { errors: { full_name: ['The full name is required.'] } } },
      { status: 500, json: { message: 'Server Error' } },
    );
    const log = captureDebugLog();
    await renderScreen();
    const add = screen.getByRole('button', { name: 'Add Account' });
    fireEvent.press(add);
    await screen.findByText('The full name is required.');
    fireEvent.press(add);
    await waitFor(() => expect(backEnd.requestsTo('POST', ACCOUNT_PATH)).toHaveLength(2));
    // Two log lines show that the 500 has been handled as well; before that, finding the old
    // message would say nothing.
    await waitFor(() =>
      expect(log.texts().filter((line) => line.startsWith('Failed to add'))).toHaveLength(2),
    );
    expect(screen.getByText('The full name is required.')).toBeTruthy();
    log.restore();
  });

  test('a successful add clears the form and the errors, and the account shows', async () => {
    backEnd.answer(
      'POST',
      ACCOUNT_PATH,
      { status: 422, json: { errors: { bank_name: ['The bank name is required.'] } } },
      { status: 201, json: ACCOUNT },
    );
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Add Account' }));
    await screen.findByText('The bank name is required.');

    // Fixes the refused field and fills in the rest; the first attempt went out with an empty
    // form.
    fireEvent.press(screen.getByRole('button', { name: 'Bank Name' }));
    fireEvent.press(screen.getByText('SOGEBANK'));
    fireEvent.changeText(screen.getByLabelText('Account Number'), '001-234567');
    fireEvent.changeText(screen.getByLabelText('Swift Code'), 'UNIBHTPX');
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Paul Dual');
    // Until here the account query answers null. It has to change before the press, because a
    // successful add fetches the account at once.
    backEnd.answer('GET', ACCOUNT_PATH, { json: { ...ACCOUNT, bank_name: 'SOGEBANK' } });
    fireEvent.press(screen.getByRole('button', { name: 'Add Account' }));

    expect(await screen.findByText(/^Current Balance: /)).toBeTruthy();
    // Index 1, since the refused empty form was the first POST.
    expect(bodyOf(ACCOUNT_PATH, 1)).toEqual({
      bank_name: 'SOGEBANK',
      account_number: '001-234567',
      swift_code: 'UNIBHTPX',
      full_name: 'Paul Dual',
    });
    expect(screen.queryByText('The bank name is required.')).toBeNull();
    expect(screen.queryByText('Add Bank Account')).toBeNull();
    expect(screen.getByText('SOGEBANK')).toBeTruthy();
  });

  test('the bank choices, in order', async () => {
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Bank Name' }));
    const list = screen.getByTestId('dropdown-list');
    // Reads the first text of each row, so the comparison checks the order as well as the names.
    expect(
      within(list)
        .getAllByRole('button')
        .map((row) => within(row).queryAllByText(/.+/)[0]?.props.children),
    ).toEqual(['UNIBANK', 'BNC', 'BUH', 'SOGEBANK', 'CAPITAL BANK']);
  });
});

describe('the linked account, cashout card, summary and history', () => {
  test('the account panel and the cashout card with the balance', async () => {
    answerScreen({ current: '32524.5' });
    await renderScreen();
    for (const text of ['UNIBANK', '001-234567', 'UNIBHTPX', 'Paul Dual']) {
      // The history row names the bank and the number too, so more than one match is expected.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('Current Balance: 32,524.50 HTG')).toBeTruthy();
    expect(screen.queryByText('Add Bank Account')).toBeNull();
  });

  test.each<[string, unknown]>([
    ['zero', 0],
    ['missing', undefined],
    ['not a number', 'n/a'],
  ])('a balance that is %s shows 0.00 HTG', async (_case, value) => {
    // Set by hand and not with answerScreen, whose default would turn the undefined balance of the
    // "missing" case into 32524.00.
    backEnd.answer('GET', ACCOUNT_PATH, { json: ACCOUNT });
    // The missing case sends a balance record without its key, which differs from sending null or
    // a text that is no number.
    backEnd.answer(
      'GET',
      BALANCE_PATH,
      value === undefined ? { json: { balance: {} } } : balance(value),
    );
    backEnd.answer('GET', HISTORY_PATH, history([]));
    await renderScreen();
    expect(screen.getByText('Current Balance: 0.00 HTG')).toBeTruthy();
  });

  test('the summary: four figures, absent ones as 0.00 HTG, in their colours', async () => {
    // The rejected amount is left out and the approved one is 0, so both should read 0.00 HTG; the
    // total comes as text and is grouped to 2,500.50.
    answerScreen({
      summary: { pending_amount: 100, approved_amount: 0, total_amount: '2500.5' },
    });
    await renderScreen();
    expect(screen.getByText(TEXTS.summary)).toBeTruthy();
    // Each figure is looked up in its own box, because two of them show the same text.
    const figures = ['pending', 'approved', 'rejected', 'total'].map((figure) => {
      const box = screen.getByTestId(`summary-${figure}_amount`);
      return within(box).getByText(/HTG$/);
    });
    for (const label of ['Pending:', 'Approved:', 'Rejected:', 'Total:']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(figures.map((figure) => figure.props.children)).toEqual([
      '100.00 HTG',
      '0.00 HTG',
      '0.00 HTG',
      '2,500.50 HTG',
    ]);
    const looks = figures.map((figure) => StyleSheet.flatten(figure.props.style));
    // The Part's colours, darkened to read at 4.5:1 on the card.
    expect(looks.slice(0, 3).map((look) => look.color)).toEqual(
      ['#FFC107', '#4CAF50', '#F44336'].map((colour) => readableOn(colour, '#ffffff')),
    );
    // The total is told apart by its weight, so it is left out of the colour comparison above.
    expect(looks[3]).toMatchObject({ fontWeight: 'bold' });
  });

  // The answer carries a row and a summary all the same: the success flag decides, not the
  // presence of data.
  test('a history answer whose success is false shows no rows and no summary', async () => {
    backEnd.answer('GET', ACCOUNT_PATH, { json: ACCOUNT });
    backEnd.answer('GET', BALANCE_PATH, balance('1'));
    backEnd.answer(
      'GET',
      HISTORY_PATH,
      history([cashout()], { pending_amount: 1, total_amount: 1 }, false),
    );
    await renderScreen();
    expect(screen.getByText(TEXTS.noCashouts)).toBeTruthy();
    expect(screen.queryByText(TEXTS.summary)).toBeNull();
    expect(screen.queryByText('Ref: CO-0001')).toBeNull();
  });

  // The match ignores case, as 'PROCESSED' and 'completed' show. A status outside the table, such
  // as 'on_hold', keeps its own text and turns grey.
  test.each<[string, string, string]>([
    ['Approved', 'Approved', '#4CAF50'],
    ['completed', 'Completed', '#4CAF50'],
    ['PROCESSED', 'Processed', '#4CAF50'],
    ['pending', 'Pending', '#FFC107'],
    ['Failed', 'Failed', '#F44336'],
    ['rejected', 'Rejected', '#F44336'],
    ['on_hold', 'on_hold', '#9E9E9E'],
  ])('a status %p shows as %p in %p', async (status, shown, colour) => {
    answerScreen({ cashouts: [cashout({ status })] });
    await renderScreen();
    // the status colour darkened to read at 4.5:1 on its tint
    expect(textColour(shown)).toBe(onTint(colour));
    // The tint is the status colour with a two-digit alpha added: '#4CAF50' becomes '#4CAF5020',
    // where hex 20 is 32 of 255, about an eighth opaque.
    expect(backgroundAround(shown)).toBe(`${colour}20`);
  });

  test('a cashout the back end rejected because its account was removed shows the reason under its row', async () => {
    // Both records carry the reason, but only the rejected one may show it: hence exactly one
    // match.
    answerScreen({
      cashouts: [
        cashout({ status: 'rejected', rejection_reason: 'bank_account_removed' }),
        cashout({
          id: 2,
          reference_number: 'CO-0002',
          status: 'pending',
          rejection_reason: 'bank_account_removed',
        }),
      ],
    });
    await renderScreen();
    expect(
      screen.getAllByText(
        'The bank account was removed, so the money was returned to your balance.',
      ),
    ).toHaveLength(1);
  });

  test('a row: bank, reference, account number, local date and time, amount', async () => {
    answerScreen({ cashouts: [cashout({ amount: 1234.5 })] });
    await renderScreen();
    expect(screen.getByText('Ref: CO-0001')).toBeTruthy();
    // The date carries no zone and is read as local time, so 15:07 shows as 3:07 PM wherever the
    // test runs. `\s` also accepts the narrow space that some locale data puts before PM.
    expect(screen.getByText(/^1\/5\/2025 3:07:00\sPM$/)).toBeTruthy();
    expect(screen.getByText('1,234.50 HTG')).toBeTruthy();
  });

  test('malformed records show fallbacks, never a crash', async () => {
    // Three kinds of damage: an amount and date that do not parse, fields of the wrong type or
    // null, and an entry that is no record at all.
    answerScreen({
      cashouts: [
        { id: 2, amount: 'abc', created_at: 'yesterday' },
        { id: 3, status: 42, bank_account: 'gone', reference_number: null, created_at: null },
        'not a record',
      ],
    });
    await renderScreen();
    expect(screen.getByText('yesterday')).toBeTruthy();
    // Three rows, three fallbacks: 'abc', an absent amount and the plain string all end as 0.00
    // HTG. An unreadable date is shown as it came.
    expect(screen.getAllByText('0.00 HTG')).toHaveLength(3);
    expect(screen.getAllByText('Ref: -')).toHaveLength(3);
  });

  test('rows are built as they come into view', async () => {
    // Ids 0 to 79 give each row its own key; repeated keys would make the list unreliable.
    answerScreen({ cashouts: Array.from({ length: 80 }, (_, id) => cashout({ id })) });
    await renderScreen();
    const built = screen.getAllByText(/^Ref: /).length;
    expect(built).toBeGreaterThan(0);
    // With 80 records, fewer than 40 built rows shows that the list stops after the first stretch.
    expect(built).toBeLessThan(40);
  });
});

describe('deleting the account', () => {
  beforeEach(() => {
    answerScreen();
    backEnd.answer('DELETE', ACCOUNT_PATH, { json: { success: true } });
  });

  // Returns the alert it waited for, so that a test can check its wording or go on to press one of
  // its buttons.
  const pressDelete = async () => {
    fireEvent.press(screen.getByLabelText('Delete UNIBANK'));
    return waitForAlert(TEXTS.confirmTitle);
  };

  test('the confirmation names the account and its pending cashouts, with a cancel and a destructive delete button', async () => {
    // Of the three cashouts one counts: the second is approved already, and the third is pending
    // but goes to another bank.
    answerScreen({
      cashouts: [
        cashout(),
        cashout({ id: 2, status: 'approved' }),
        cashout({ id: 3, bank_account: { bank_name: 'BNC', account_number: '999' } }),
      ],
    });
    await renderScreen();
    expect(await pressDelete()).toMatchObject({
      title: 'Confirm Delete',
      message:
        'Are you sure you want to delete this bank account?\n\nUNIBANK 001-234567\n\n' +
        'Pending cashouts to this account: 1. They stay in the cashout history.',
      buttons: ['Cancel', 'Delete'],
    });
    await pressAlertButton('Cancel');
  });

  // Closing the dialog in either way must count as a no.
  test.each<[string, () => Promise<void>]>([
    ['the cancel button', () => pressAlertButton('Cancel')],
    ['a tap outside', () => tapOutsideAlert()],
  ])('%s sends nothing', async (_case, close) => {
    await renderScreen();
    await pressDelete();
    await close();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Leaves 50 ms for a request that should not exist, so the zero below is not merely early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(backEnd.requestsTo('DELETE', ACCOUNT_PATH)).toHaveLength(0);
  });

  test('delete sends the id, and the form comes back', async () => {
    await renderScreen();
    await pressDelete();
    // Changed once the dialog is open, so the screen still loads with the account and the refetch
    // after the delete finds none.
    backEnd.answer('GET', ACCOUNT_PATH, { json: null });
    await pressAlertButton('Delete');
    expect(await screen.findByText('Add Bank Account')).toBeTruthy();
    // The history outlives the account it was paid to.
    expect(screen.getByText('Ref: CO-0001')).toBeTruthy();
    expect(JSON.parse(backEnd.requestsTo('DELETE', ACCOUNT_PATH)[0].body)).toEqual({ id: 7 });
    expect(screen.queryByText(/^Current Balance: /)).toBeNull();
  });

  test('a failed delete keeps the account and tells the log', async () => {
    backEnd.fail('DELETE', ACCOUNT_PATH, 'serverError');
    const log = captureDebugLog();
    await renderScreen();
    await pressDelete();
    await pressAlertButton('Delete');
    await waitFor(() =>
      expect(log.texts().some((line) => line.startsWith('Failed to delete bank account'))).toBe(
        true,
      ),
    );
    // The delete control goes with the account, so finding it shows that the account is still
    // linked on the screen.
    expect(screen.getByLabelText('Delete UNIBANK')).toBeTruthy();
    log.restore();
  });
});

describe('cashing out', () => {
  beforeEach(() => answerScreen());

  // Returns before the lock or the back end has answered, so the tests have to wait for an effect
  // before they check.
  const typeAndCash = (amount: string) => {
    fireEvent.changeText(screen.getByLabelText('Amount'), amount);
    fireEvent.press(screen.getByRole('button', { name: 'Cashout' }));
  };

  test('sends the account and the number, with a key; then the figures are fetched again', async () => {
    backEnd.answer('POST', CASHOUT_PATH, { status: 201, json: { success: true } });
    await renderScreen();
    // Set after the first load and unlike it, so the new balance and row can only come from a
    // later fetch.
    backEnd.answer('GET', BALANCE_PATH, balance('32274.00'));
    backEnd.answer('GET', HISTORY_PATH, history([cashout({ id: 9, reference_number: 'CO-9' })]));
    // The spaces are deliberate: the body must hold the number 250.5 and no text.
    typeAndCash(' 250.50 ');

    expect(await screen.findByText('Current Balance: 32,274.00 HTG')).toBeTruthy();
    expect(await screen.findByText('Ref: CO-9')).toBeTruthy();
    const [request] = backEnd.requestsTo('POST', CASHOUT_PATH);
    expect(JSON.parse(request.body)).toEqual({ bank_account: 7, amount: 250.5 });
    // The key's form is left open; it only has to be there and not be empty.
    expect(request.headers['idempotency-key']).toMatch(/.+/);
    expect(screen.getByLabelText('Amount').props.value).toBe('');
    expect(backEnd.requestsTo('GET', ACCOUNT_PATH).length).toBeGreaterThan(1);
  });

  // The app rejects what it cannot read as a number, not what is zero or negative. In '2,5' the
  // comma is taken as the decimal sign.
  test.each<[string, number]>([
    ['0', 0],
    ['-12', -12],
    ['2,5', 2.5],
  ])('an amount of %p is sent and the back end decides', async (typed, sent) => {
    backEnd.fail('POST', CASHOUT_PATH, 'unprocessable');
    await renderScreen();
    typeAndCash(typed);
    await waitFor(() => expect(backEnd.requestsTo('POST', CASHOUT_PATH)).toHaveLength(1));
    expect(bodyOf(CASHOUT_PATH)).toEqual({ bank_account: 7, amount: sent });
  });

  // The counterpart: a comma or space that groups thousands, a currency, an exponent, a lone point
  // and an empty field give no number, and guessing at one could send the wrong sum.
  test.each(['', '1,500', '1 500', '250.50 HTG', '1e3', '.'])(
    '%p is no amount: the screen says so and sends nothing',
    async (typed) => {
      await renderScreen();
      expect(screen.getByLabelText('Amount').props.keyboardType).toBe('decimal-pad');
      typeAndCash(typed);
      await waitForAlert('Write the amount as a plain number, such as 1500 or 12.50.');
      await pressAlertButton('OK');
      expect(backEnd.requestsTo('POST', CASHOUT_PATH)).toHaveLength(0);
      expect(screen.getByLabelText('Amount').props.value).toBe(typed);
    },
  );

  const refusal = (json: Record<string, unknown>): Reply => ({ status: 422, json });

  test('a refused amount is marked under the field until it is changed', async () => {
    const over = 'Insufficient balance.';
    backEnd.answer('POST', CASHOUT_PATH, {
      status: 422,
      json: { message: over, code: 'insufficient_funds', errors: { amount: [over] } },
    });
    await renderScreen();
    typeAndCash('99999');
    await waitForAlert('Cashout refused');
    await pressAlertButton('OK');
    expect(screen.getByText('Your balance is too low for this amount.')).toBeTruthy();
    // The mark belongs to the amount that was refused, so typing another removes it before
    // anything is sent.
    fireEvent.changeText(screen.getByLabelText('Amount'), '10');
    expect(screen.queryByText('Your balance is too low for this amount.')).toBeNull();
  });
  // Columns: the case, the language, the answer, and the reason expected. A known code or message
  // is put in the app's own words. An unknown message is shown as it came on an English screen,
  // but gives way to a general sentence in Creole, so that no English text appears there. The 200
  // with success false has to end like the 422s.
  test.each<[string, 'en' | 'ht', Reply, string]>([
    [
      'an amount over the float',
      'en',
      refusal({ message: 'Insufficient balance.', code: 'insufficient_funds' }),
      'Your balance is too low for this amount.',
    ],
    [
      'an amount over the float',
      'ht',
      refusal({ message: 'Insufficient balance.', code: 'insufficient_funds' }),
      'Balans ou twò piti pou kantite lajan sa a.',
    ],
    [
      'zero',
      'en',
      refusal({ message: 'The amount must be greater than zero.' }),
      'The amount must be greater than zero.',
    ],
    [
      'a huge amount',
      'ht',
      refusal({ message: 'The amount is too large.' }),
      'Kantite lajan an twò gwo.',
    ],
    [
      'a reason the app has no words for',
      'en',
      refusal({ message: 'Closed today.' }),
      'Closed today.',
    ],
    [
      'a 200 whose body says success false',
      'en',
      { status: 200, json: { success: false, message: 'Closed today.' } },
      'Closed today.',
    ],
    [
      'an English reason on a Creole screen',
      'ht',
      refusal({ message: 'Closed today.' }),
      'Retrè sou bank lan pa pase. Tanpri eseye ankò.',
    ],
  ])(
    'a refusal of %s (%s) is said with its reason; the amount stays',
    async (_case, language, reply, reason) => {
      // The labels that find the controls are translated too, so each language needs its own set.
      const words = {
        en: {
          history: 'Cashout History',
          amount: 'Amount',
          cashout: 'Cashout',
          title: 'Cashout refused',
        },
        ht: {
          history: 'Istwa Retrè',
          amount: 'Kantite',
          cashout: 'Retirer',
          title: 'Retrè sou bank refize',
        },
      }[language];
      await act(() => i18n.changeLanguage(language));
      try {
        backEnd.answer('POST', CASHOUT_PATH, reply);
        renderWithProviders(<AgentBankAccount />);
        await screen.findByText(words.history);
        // -5 is a readable number and below the balance, so it passes the app's own checks and the
        // reason shown is the back end's.
        fireEvent.changeText(screen.getByLabelText(words.amount), '-5');
        fireEvent.press(screen.getByRole('button', { name: words.cashout }));
        const shown = await waitForAlert(words.title);
        expect(shown.message).toBe(reason);
        expect(screen.getByLabelText(words.amount).props.value).toBe('-5');
      } finally {
        // In a finally block, because a failed check would otherwise leave Creole on for the tests
        // that follow.
        await act(() => i18n.changeLanguage('en'));
      }
    },
  );

  // A 500 and a lost answer are told in the same way: neither says whether the money moved, so the
  // agent must not read "refused".
  test.each([
    [
      'a server error: not confirmed yet',
      'serverError',
      notConfirmedAlert('Cashout', 'HTG 100.00'),
    ],
    ['no answer: not confirmed yet', 'noAnswer', notConfirmedAlert('Cashout', 'HTG 100.00')],
  ] as const)('%s; the amount kept, the log told', async (_case, failure, alert) => {
    backEnd.fail('POST', CASHOUT_PATH, failure);
    const log = captureDebugLog();
    await renderScreen();
    typeAndCash('100');
    await waitFor(() =>
      expect(log.texts().some((line) => line.startsWith('Failed to process cashout'))).toBe(true),
    );
    log.restore();
    if (alert) expect(await waitForAlert(alert.title)).toEqual(alert);
    else expect(shownAlerts()).toEqual([]);
    expect(screen.getByLabelText('Amount').props.value).toBe('100');
  });

  test.each([
    [
      'went through: told, the amount goes, the figures are fetched again',
      { status: 201, json: { success: true } },
      'Cashout of HTG 100.00 went through',
      '',
    ],
    [
      'refused: told, the amount kept',
      { status: 422, json: { message: 'Insufficient balance.' } },
      'Cashout of HTG 100.00 was refused',
      '100',
    ],
  ] as [string, Reply, string, string][])(
    'a cashout whose answer was lost, settled by the app: %s',
    async (_case, settles, title, amountLeft) => {
      // The first request gets no answer, and the app's own resend gets the one that settles it.
      backEnd.answer('POST', CASHOUT_PATH, { noAnswer: true }, settles);
      // Attempts belong to a signed-in user: only theirs are sent again.
      const { store } = await renderScreen(AGENT);
      resolveAttemptsFor(store);
      // Counted after the first load, so a higher number later means that the settled cashout
      // fetched the history.
      const historyAsked = backEnd.requestsTo('GET', HISTORY_PATH).length;
      typeAndCash('100');
      // The outcome takes the place of its "Not confirmed yet" (the list below shows both).
      await waitForAlert(title);
      await pressAlertButton('OK');
      expect(screen.getByLabelText('Amount').props.value).toBe(amountLeft);
      // An empty field marks the case that went through; a refusal does not have to fetch the
      // history again.
      if (amountLeft === '') {
        await waitFor(() =>
          expect(backEnd.requestsTo('GET', HISTORY_PATH).length).toBeGreaterThan(historyAsked),
        );
      }
      // Waits 400 ms so that a third request or a repeated alert would be caught by the exact
      // lists below.
      await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
      expect(shownAlerts().map((alert) => alert.title)).toEqual(['Not confirmed yet', title]);
      // One for the press and one for the resend.
      expect(backEnd.requestsTo('POST', CASHOUT_PATH)).toHaveLength(2);
    },
  );

  test('the button is busy while the request runs; a second press sends nothing', async () => {
    // The 200 ms delay keeps the first request open long enough for the second press to fall
    // within it.
    backEnd.answer('POST', CASHOUT_PATH, { status: 201, json: { success: true }, delayMs: 200 });
    await renderScreen();
    typeAndCash('100');
    const button = screen.getByRole('button', { name: 'Cashout' });
    await waitFor(() => expect(button.props.accessibilityState?.disabled).toBe(true));
    fireEvent.press(button);
    // The field is emptied when the cashout is done, so the count is taken after the whole run and
    // not in the middle of it.
    await waitFor(() => expect(screen.getByLabelText('Amount').props.value).toBe(''));
    expect(backEnd.requestsTo('POST', CASHOUT_PATH)).toHaveLength(1);
  });
});

describe('in Haitian Creole', () => {
  // The language is shared by the whole file, so it goes back to English even after a failed test.
  afterEach(() => act(() => i18n.changeLanguage('en')));

  test('the looked-up texts, and the status words of the table', async () => {
    await act(() => i18n.changeLanguage('ht'));
    // One status from the table and one outside it: the first is translated, while 'on_hold' has
    // no word in either language and stays as it is.
    answerScreen({
      cashouts: [cashout({ status: 'Approved' }), cashout({ id: 2, status: 'on_hold' })],
      summary: { total_amount: 5 },
    });
    renderWithProviders(<AgentBankAccount />);
    expect(await screen.findByText('Istwa Retrè')).toBeTruthy();
    expect(screen.getByText('Kont Bank Konekte')).toBeTruthy();
    expect(screen.getByText('Rezime Retrè')).toBeTruthy();
    expect(screen.getByText('Apwouve')).toBeTruthy();
    expect(screen.getByText('on_hold')).toBeTruthy();
    expect(screen.getAllByText(/^Ref: CO-/)).toHaveLength(2);
  });
});

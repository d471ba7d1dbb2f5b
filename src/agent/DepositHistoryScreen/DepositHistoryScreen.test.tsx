/*
 * Tests the agent's deposit history screen against a local back end: how records become rows, what
 * shows while loading, when empty and after failures, the texts in two languages, and the
 * pull-down refresh. Most tests queue replies through renderWith, which renders the screen and
 * waits for the first query to end before anything is asserted. Later fetches are started by
 * invalidating the 'AgentDeposit' tag, by the retry button or by the list's own refresh handler. A
 * signed-in token is seeded before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { agentApi } from '../../api/agentApi';
import { withLocalBackEnd } from '../../testing/localBackEnd';
import type { Reply } from '../../testing/localReplies';
import { credentialSimulator } from '../../device/simulators';
import { i18n } from '../../i18n/localisation';
import type { AppStore } from '../../state/store';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { backgroundAround, textColour } from '../backOffice/badgeQueries';
import { DepositHistoryScreen } from './DepositHistoryScreen';
import { onTint } from '../../testing/statusColours';

const backEnd = withLocalBackEnd();
const HISTORY_PATH = 'agent/deposit';
const EMPTY = 'No deposit history yet';

/**
 * A complete, valid record. The overrides are spread last, so a test states just the fields it is
 * about and can also replace a default with null or undefined.
 */
const deposit = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  bank: 'UNIBANK',
  status: 'pending',
  transaction_id: 'k3j9x2',
  created_at: '2025-01-05T15:07:00',
  amount: '150.00',
  receipt_url: null,
  ...fields,
});
const answer = (deposits: unknown): Reply => ({ json: { success: true, deposits } });

/**
 * RTK Query keys its cache by endpoint name and serialised argument; the screen queries with the
 * shared empty argument, hence "(null)". A different argument there would make this lookup find
 * nothing.
 */
const historyEntry = (store: AppStore) =>
  store.getState().baseApi.queries['getAgentDepositHistory(null)'];

/**
 * Replies are registered before rendering because the screen fetches as soon as it mounts; several
 * replies answer successive requests in order.
 */
async function renderWith(...replies: Reply[]) {
  backEnd.answer('GET', HISTORY_PATH, ...replies);
  const rendered = renderWithProviders(<DepositHistoryScreen />);
  // Waits on the cache entry and not on a text, so the helper serves successful, empty and failed
  // answers alike.
  await waitFor(() => expect(historyEntry(rendered.store)?.status).not.toBe('pending'), {
    timeout: 5000,
  });
  // An empty act lets state updates still queued after the query ended reach the screen.
  await act(async () => {});
  return rendered;
}

beforeEach(() => {
  // The reset comes first, so that it clears what an earlier test left and not the token seeded
  // next.
  credentialSimulator.reset();
  credentialSimulator.seed('token', 'tok-agent');
});

describe('rows', () => {
  test('bank, status, reference, date, amount, in the order received', async () => {
    await renderWith(
      answer([
        deposit(),
        deposit({ id: 2, bank: 'BNC', transaction_id: 'second', amount: 1234.5 }),
      ]),
    );
    expect(screen.getByText('UNIBANK')).toBeTruthy();
    expect(screen.getByText('Transaction ID: k3j9x2')).toBeTruthy();
    // Both records take the helper's `created_at`, so the date appears twice; 15:07 reads as 03:07
    // PM.
    expect(screen.getAllByText('Jan 05, 2025 • 03:07 PM')).toHaveLength(2);
    expect(screen.getByText('HTG 150.00')).toBeTruthy();
    // A numeric amount is given two decimals like a text amount, and no thousands separator.
    expect(screen.getByText('HTG 1234.50')).toBeTruthy();
    expect(screen.getAllByTestId(/^deposit-/).map((row) => row.props.testID)).toEqual([
      'deposit-1',
      'deposit-2',
    ]);
  });

  // Case does not matter for known statuses. 'completed' has a label but the neutral grey, and an
  // unknown status such as 'on_hold' shows its raw text in that same grey.
  test.each<[string, string, string]>([
    ['Approved', 'Approved', '#4CAF50'],
    ['approved', 'Approved', '#4CAF50'],
    ['pending', 'Pending', '#FFC107'],
    ['REJECTED', 'Rejected', '#F44336'],
    ['completed', 'Completed', '#9E9E9E'],
    ['on_hold', 'on_hold', '#9E9E9E'],
  ])('a status %p shows as %p in %p, on its faint colour', async (status, shown, colour) => {
    await renderWith(answer([deposit({ status })]));
    // the status colour darkened to read at 4.5:1 on its tint
    expect(textColour(shown)).toBe(onTint(colour));
    // The suffix is a hex alpha: 0x20 is 32 of 255, about 13% opacity, so '#4CAF50' becomes
    // '#4CAF5020'.
    expect(backgroundAround(shown)).toBe(`${colour}20`);
  });

  test.each<[string, unknown, number]>([
    ['a link', 'http://127.0.0.1/api/agent/receipts/1?expires=1&signature=s', 1],
    ['null', null, 0],
    ['an empty text', '', 0],
    ['no field', undefined, 0],
  ])('"Receipt Uploaded" for a receipt_url that is %s: %p line(s)', async (_case, url, lines) => {
    // In the last case undefined replaces the helper's null, so it differs from the null case
    // above it.
    await renderWith(answer([deposit({ receipt_url: url })]));
    expect(screen.queryAllByText('Receipt Uploaded')).toHaveLength(lines);
  });

  // An unreadable date is shown as received and a padded amount is still read. The second and
  // third records have no id, so their rows are keyed by position, and even the bare number 42
  // gets a row.
  test('malformed records show fallbacks, never a crash', async () => {
    await renderWith(
      answer([
        { id: 5, amount: 'n/a', created_at: 'soon', status: null },
        { bank: 'BNC', amount: '  250.5' },
        42,
      ]),
    );
    expect(screen.getByText('soon')).toBeTruthy();
    expect(screen.getByText('HTG 250.50')).toBeTruthy();
    expect(screen.getAllByTestId(/^deposit-/)).toHaveLength(3);
  });

  test('rows are built as they come into view', async () => {
    // The index serves as id, so the first record has id 0, which is a usable id and not a missing
    // one.
    await renderWith(answer(Array.from({ length: 100 }, (_, id) => deposit({ id }))));
    const built = screen.getAllByTestId(/^deposit-/).length;
    expect(built).toBeGreaterThan(0);
    // The bound is loose on purpose of the check: it fails if all 100 rows are built at once,
    // without depending on the exact size of the list's first batch.
    expect(built).toBeLessThan(50);
  });
});

describe('loading, empty and failed', () => {
  test('during the first load: the spinner in the title row, no empty state', async () => {
    // The delay keeps the query pending while the assertions run; renderWith would wait past that
    // state, so the screen is rendered directly.
    backEnd.answer('GET', HISTORY_PATH, { ...answer([deposit()]), delayMs: 250 });
    renderWithProviders(<DepositHistoryScreen />);
    expect(screen.getByText('All Deposits')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The spinner belongs to the title row, so the list must not show a second one of its own.
    expect(within(screen.getByTestId('deposits')).queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(await screen.findByText('UNIBANK')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('an empty list shows the empty state', async () => {
    await renderWith(answer([]));
    expect(await screen.findByText(EMPTY)).toBeTruthy();
  });

  test.each<[string, Reply]>([
    ['a failed first load', { status: 500, json: { message: 'Server Error' } }],
    ['no answer at all', { noAnswer: true }],
  ])('%s shows the failure text and a retry, never the empty state', async (_case, reply) => {
    await renderWith(reply);
    expect(await screen.findByText('Failed to load data. Please try again later.')).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();
    // The good answer must be in place before the press, since the press starts the new request.
    backEnd.answer('GET', HISTORY_PATH, answer([deposit()]));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('UNIBANK')).toBeTruthy();
  });

  test.each<[string, Reply]>([
    ['an answer without deposits', { json: { success: true } }],
    ['a failed fetch', { status: 500, json: { message: 'Server Error' } }],
  ])('%s later keeps the rows shown', async (_case, later) => {
    const { store } = await renderWith(answer([deposit()]));
    backEnd.answer('GET', HISTORY_PATH, later);
    // Counted before the invalidation, so the wait below can tell the new request from the first
    // load.
    const before = backEnd.requestsTo('GET', HISTORY_PATH).length;
    await act(async () => {
      store.dispatch(agentApi.util.invalidateTags(['AgentDeposit']));
    });
    // Without this wait, the status check that follows could pass on the first, already finished
    // load and the test would prove nothing.
    await waitFor(() =>
      expect(backEnd.requestsTo('GET', HISTORY_PATH).length).toBeGreaterThan(before),
    );
    await waitFor(() => expect(historyEntry(store)?.status).not.toBe('pending'));
    await act(async () => {});
    expect(screen.getByText('UNIBANK')).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  test('a reported deposit makes the open history fetch again', async () => {
    // The first reply fills the initial load and the second the refetch, so 'Approved' can only
    // come from the second request.
    const { store } = await renderWith(answer([]), answer([deposit({ status: 'approved' })]));
    await act(async () => {
      store.dispatch(agentApi.util.invalidateTags(['AgentDeposit']));
    });
    expect(await screen.findByText('Approved')).toBeTruthy();
  });
});

describe('texts', () => {
  // The i18n instance is shared, so a language left on 'ht' would break later tests that expect
  // English texts.
  afterEach(() => act(() => i18n.changeLanguage('en')));

  test.each([
    [
      'en',
      [
        'DH',
        'Deposit History',
        'Your Deposit Transactions',
        'All Deposits',
        'Transaction ID: k3j9x2',
        'Receipt Uploaded',
        'Jan 05, 2025 • 03:07 PM',
        'Pending',
      ],
    ],
    [
      'ht',
      [
        'DH',
        'Istwa depo',
        'Tranzaksyon depo ou yo',
        'Tout depo yo',
        'Nimewo tranzaksyon: k3j9x2',
        'Resi a voye',
        'jan. 05, 2025 • 03:07 PM',
        'An atant',
      ],
    ],
  ])('in %s the texts are those of its table', async (language, texts) => {
    await act(() => i18n.changeLanguage(language));
    // The receipt link is set because the helper's default is null, and then the 'Receipt
    // Uploaded' line would not appear.
    await renderWith(answer([deposit({ receipt_url: 'http://x/r' })]));
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  test('in ht the empty state is the Creole text', async () => {
    await act(() => i18n.changeLanguage('ht'));
    await renderWith(answer([]));
    expect(screen.getByText('Poko gen istwa depo')).toBeTruthy();
  });
});

test('the pull-down refetches the deposits, also from the empty view', async () => {
  await renderWith(answer([]), answer([deposit({ id: 2, transaction_id: 'p9q8' })]));
  expect(screen.getByText(EMPTY)).toBeTruthy();
  // Looked up anew on each call, since the refresh props change between renders.
  const list = () => screen.getByTestId('deposits');
  // The handler is called straight from the list's props, standing in for the pull gesture.
  act(() => list().props.refreshControl.props.onRefresh());
  expect(list().props.refreshControl.props.refreshing).toBe(true);
  await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
  expect(await screen.findByText(/p9q8/)).toBeTruthy();
  // Exactly two: the first load and the one pull, so the refresh does not fetch twice.
  expect(backEnd.requestsTo('GET', HISTORY_PATH)).toHaveLength(2);
});

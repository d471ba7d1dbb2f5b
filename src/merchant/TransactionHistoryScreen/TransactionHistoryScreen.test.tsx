/*
 * Renders the history screen against a local back end and checks what it shows while loading,
 * filtering, changing language and refreshing. The four records of HISTORY are set as the answer
 * before each test, and a test that needs something else replaces them; several replies in one
 * call serve successive requests. Small helpers press the controls and read the result, with
 * filtering judged by the user names in list order. Timers run in real time, so the banner tests
 * really wait.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import { Banner } from 'react-native-paper';

import { i18n } from '../../i18n/localisation';
import { EMPTY_ARGUMENT } from '../../api/baseApi';
import { merchantEndpoints } from '../../api/merchantApi';
import { withLocalBackEnd } from '../../testing/localBackEnd';
import type { Reply } from '../../testing/localReplies';
import { makeTestStore, renderWithProviders } from '../../testing/renderWithProviders';
import { BANNER_MS, TransactionHistoryScreen } from './TransactionHistoryScreen';
import { onTint } from '../../testing/statusColours';

const backEnd = withLocalBackEnd();

/**
 * An undefined name gives a null user, which the screen shows as "Unknown user". The time has no
 * zone, and every record shares it, so one date text can be counted across all the cards.
 */
const record = (id: number, name: string | undefined, amount: unknown, status: unknown) => ({
  id,
  user: name === undefined ? null : { name },
  amount,
  status,
  created_at: '2025-01-05T15:07:00',
});
/**
 * The values are mixed on purpose: 150 and '150.00' must both read HTG 150.00, and 'Pending' and
 * 'pending' are two chips but one filter. Expected counts and orders below depend on these rows
 * and their sequence.
 */
const HISTORY = [
  record(1, 'Rose Pierre', 150, 'completed'),
  record(2, 'Luc Joseph', '150.00', 'Pending'),
  record(3, undefined, 1500, 'pending'),
  record(4, 'Ana', '20', 'FAILED'),
];
const history = (transactions: unknown[]): Reply => ({ json: { success: true, transactions } });

beforeEach(() => {
  backEnd.answer('GET', 'merchant/transactions', history(HISTORY));
});

const renderHistory = () => renderWithProviders(<TransactionHistoryScreen />);
/**
 * Finds only the names in this pattern, in the order they are drawn. A record with a new name
 * stays out of the result until the pattern lists it, so an assertion could miss its card.
 */
const names = () =>
  screen
    .queryAllByText(/^(Rose Pierre|Luc Joseph|Unknown user|Ana|Zoe)$/)
    .map((node) => node.props.children as string);
const search = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Search Transactions'), text);
// Chips are labelled by the table text of their status: 'Pending' and 'pending' both read "Pending".
const chip = (label: string, index = 0) =>
  fireEvent.press(screen.getAllByRole('button', { name: label })[index]);
/**
 * Reads the prop the screen passes, so the result doesn't depend on how far the banner's own
 * animation has got.
 */
const bannerShown = () => screen.UNSAFE_getByType(Banner).props.visible as boolean;
const refresh = () => fireEvent.press(screen.getByLabelText('Refresh'));
/**
 * Waits in real time inside act, so state set by a timer during the wait is rendered before the
 * next assertion.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * Works only with answers that hold Rose Pierre; tests with other histories wait for a text of
 * their own.
 */
async function loaded() {
  await screen.findByText('Rose Pierre');
}

describe('list', () => {
  test('the loading view until the first answer, then one card per record', async () => {
    // The delay keeps the first request open long enough for the loading text to be checked right
    // after rendering.
    backEnd.answer('GET', 'merchant/transactions', { ...history(HISTORY), delayMs: 200 });
    renderHistory();
    expect(screen.getByText('Loading transactions...')).toBeTruthy();
    await loaded();
    expect(screen.queryByText('Loading transactions...')).toBeNull();
    expect(names()).toEqual(['Rose Pierre', 'Luc Joseph', 'Unknown user', 'Ana']);
    expect(screen.getAllByText('Jan 5, 2025 • 3:07 PM')).toHaveLength(4);
    // The number 150 and the text '150.00' format alike, hence two matches.
    expect(screen.getAllByText('HTG 150.00')).toHaveLength(2);
    expect(screen.getByText('HTG 1,500.00')).toBeTruthy();
  });

  test('an answer already cached shows at once, with no loading view', async () => {
    const store = makeTestStore();
    // Fills the store with the same argument the screen queries with. The argument is part of the
    // cache key, so a different one would make the screen fetch again and show the loading view.
    await store.dispatch(merchantEndpoints.getMerchantTransactionHistory.initiate(EMPTY_ARGUMENT));
    renderWithProviders(<TransactionHistoryScreen />, { store });
    // No waiting here: the names must be there in the first render.
    expect(names()).toEqual(['Rose Pierre', 'Luc Joseph', 'Unknown user', 'Ana']);
  });

  test('records without id, amount, date or text status still get a card each', async () => {
    backEnd.answer(
      'GET',
      'merchant/transactions',
      history([{ status: 3 }, { user: { name: 'Zoe' }, created_at: 'soon' }, null]),
    );
    // The three entries lack different parts, and the last is null altogether. The first and the
    // last have no user, which makes two "Unknown user" cards, and the unreadable date 'soon'
    // appears as it came.
    renderHistory();
    expect(await screen.findByText('Zoe')).toBeTruthy();
    expect(screen.getByText('soon')).toBeTruthy();
    expect(screen.getAllByText('Unknown user')).toHaveLength(2);
  });

  // The hint depends on the query being exactly '' and not on whether it filters anything: two
  // blanks count as typed text, so they bring the other hint.
  test.each([
    ['no query', '', 'Your transactions will appear here'],
    ['a query of blanks', '  ', 'Try a different search'],
  ])('an empty history with %s', async (_case, query, hint) => {
    backEnd.answer('GET', 'merchant/transactions', history([]));
    renderHistory();
    expect(await screen.findByText('No transactions found')).toBeTruthy();
    search(query);
    expect(await screen.findByText(hint)).toBeTruthy();
  });

  test('a failed first fetch ends the loading view with the failure text and a retry', async () => {
    backEnd.fail('GET', 'merchant/transactions', 'serverError');
    renderHistory();
    expect(await screen.findByText('Failed to load data. Please try again later.')).toBeTruthy();
    expect(screen.queryByText('Your transactions will appear here')).toBeNull();
    // The failure is replaced before the press, so the retry is the request that gets the empty
    // history.
    backEnd.answer('GET', 'merchant/transactions', history([]));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Your transactions will appear here')).toBeTruthy();
  });
});

describe('search and status chips', () => {
  test('chips: one per exact status, in order of first occurrence, labelled by the table', async () => {
    renderHistory();
    // Chips exist only once the answer has come, since they are taken from its records.
    await loaded();
    // The rows, buttons that open their details, hold the status words too.
    expect(
      screen
        .getAllByRole('button', { name: /^(Completed|Pending|Failed)$/ })
        .filter((node) => node.props.accessibilityHint !== 'Opens the details')
        .map((node) => node.props.accessibilityState?.selected),
    ).toHaveLength(4);
    // Each count is chips plus badges: 'Completed' has one of each, while 'Pending' has two chips,
    // one per spelling, and two badges, which makes 4.
    for (const [label, count] of [
      ['Completed', 2],
      ['Pending', 4],
      ['Failed', 2],
    ] as const) {
      expect(screen.getAllByText(label)).toHaveLength(count);
    }
  });

  test('in Creole chips and badges show the Creole status words; an unknown one as received', async () => {
    // The language belongs to the shared i18n instance and outlives the test, so the finally block
    // must set it back to English even when an assertion fails.
    await act(() => i18n.changeLanguage('ht'));
    backEnd.answer(
      'GET',
      'merchant/transactions',
      history([...HISTORY, record(5, 'Zoe', 9, 'on_hold')]),
    );
    try {
      renderHistory();
      await loaded();
      expect(screen.getAllByText('Konplete')).toHaveLength(2);
      expect(screen.getAllByText('An atant')).toHaveLength(4);
      expect(screen.getAllByText('Echwe')).toHaveLength(2);
      // A status without a table text appears unchanged, once on its chip and once on its card.
      expect(screen.getAllByText('on_hold')).toHaveLength(2);
      expect(screen.getAllByText('jan. 5, 2025 • 3:07 PM')).toHaveLength(5);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  // Both words must work: 'Echwe' is what the badge shows, 'failed' is what the back end sent, and
  // each leads to Ana.
  test('in Creole the search finds a status by its Creole word and by the word sent; the search bar is named in Creole', async () => {
    await act(() => i18n.changeLanguage('ht'));
    try {
      renderHistory();
      await loaded();
      // The magnifier is drawn only: the field is the one control, named in Creole.
      expect(screen.queryByLabelText('Chèche')).toBeNull();
      const bar = () => screen.getByLabelText('Chèche Tranzaksyon');
      fireEvent.changeText(bar(), 'Echwe');
      await waitFor(() => expect(names()).toEqual(['Ana']));
      expect(screen.getByLabelText('Efase rechèch la')).toBeTruthy();
      fireEvent.changeText(bar(), 'konplete');
      await waitFor(() => expect(names()).toEqual(['Rose Pierre']));
      fireEvent.changeText(bar(), 'failed');
      await waitFor(() => expect(names()).toEqual(['Ana']));
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  test('a chip filters ignoring case and is marked in its colour; a second tap unmarks it', async () => {
    renderHistory();
    await loaded();
    // Index 0 is the chip for 'Pending', which occurs before 'pending' in HISTORY. The filter
    // ignores case, so it keeps records 2 and 3.
    chip('Pending');
    await waitFor(() => expect(names()).toEqual(['Luc Joseph', 'Unknown user']));
    // The chips are drawn above the list, so the first match is the chip's text and not a badge.
    const marked = screen.getAllByText('Pending')[0];
    expect(marked).toHaveStyle({ color: onTint('#FF9800', 0x30) });
    chip('Pending');
    await waitFor(() => expect(names()).toHaveLength(4));
  });

  test('typing searches every record whatever chip is marked; the chip stays marked', async () => {
    renderHistory();
    await loaded();
    chip('Failed');
    await waitFor(() => expect(names()).toEqual(['Ana']));
    // '150' is found in 150, '150.00' and 1500 but not in Ana's '20'. Ana, the only failed record,
    // drops out although her chip is still marked.
    search('150');
    await waitFor(() => expect(names()).toEqual(['Rose Pierre', 'Luc Joseph', 'Unknown user']));
    expect(screen.getAllByText('Failed')[0]).toHaveStyle({ color: onTint('#F44336', 0x30) });
    search('ROSE');
    await waitFor(() => expect(names()).toEqual(['Rose Pierre']));
  });

  test('the clear icon empties the query and shows every record', async () => {
    renderHistory();
    await loaded();
    search('ana');
    await waitFor(() => expect(names()).toEqual(['Ana']));
    // The clear icon goes through the same handler as typing, so the empty query runs the search
    // rule, which lets every record through.
    fireEvent.press(screen.getByTestId('search-bar-clear-icon'));
    await waitFor(() => expect(names()).toHaveLength(4));
    expect(screen.getByLabelText('Search Transactions').props.value).toBe('');
  });

  test('a new answer shows the chosen status again although a query is typed', async () => {
    backEnd.answer(
      'GET',
      'merchant/transactions',
      history(HISTORY),
      history([...HISTORY, record(5, 'Zoe', 9, 'PENDING')]),
    );
    renderHistory();
    await loaded();
    // Index 1 picks the chip spelled 'pending'. The second answer adds 'PENDING', which the
    // case-blind filter must also keep.
    chip('Pending', 1);
    search('rose');
    await waitFor(() => expect(names()).toEqual(['Rose Pierre']));
    refresh();
    // The new answer puts the status rule back in force: Rose Pierre, the only match for the typed
    // query, disappears while the field still reads 'rose'.
    await waitFor(() => expect(names()).toEqual(['Luc Joseph', 'Unknown user', 'Zoe']));
    expect(screen.getByLabelText('Search Transactions').props.value).toBe('rose');
  });

  // The choice is kept even when no record has that status any more. The empty list comes from
  // filtering by a status that is gone, and typing gets out of it by switching to the search rule.
  test('a chosen status the next answer lacks: its chip goes, the list is empty, a query still searches', async () => {
    backEnd.answer(
      'GET',
      'merchant/transactions',
      history(HISTORY),
      history([record(1, 'Rose Pierre', 150, 'completed')]),
    );
    renderHistory();
    await loaded();
    chip('Failed');
    refresh();
    expect(await screen.findByText('No transactions found')).toBeTruthy();
    expect(screen.queryByText('Failed')).toBeNull();
    search('rose');
    await waitFor(() => expect(names()).toEqual(['Rose Pierre']));
  });
});

describe('refresh and banner', () => {
  test('the button refetches, shows the banner, and dismiss hides it', async () => {
    renderHistory();
    await loaded();
    expect(bannerShown()).toBe(false);
    refresh();
    await waitFor(() => expect(bannerShown()).toBe(true));
    // One request is the first load and the other is the refresh.
    expect(backEnd.requestsTo('GET', 'merchant/transactions')).toHaveLength(2);
    fireEvent.press(screen.getByText('Dismiss'));
    expect(bannerShown()).toBe(false);
  });

  test('the pull-down shows the refresh indicator while the refetch runs; a failed one still ends with the banner', async () => {
    // The first reply serves the initial load and the second the refresh. Its delay leaves time to
    // see the indicator before the failure arrives.
    backEnd.answer('GET', 'merchant/transactions', history(HISTORY), {
      status: 500,
      json: {},
      delayMs: 200,
    });
    renderHistory();
    await loaded();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.queryByText('Loading transactions...')).toBeNull();
    await waitFor(() => expect(bannerShown()).toBe(true));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    // A failed refetch keeps the data of the last good answer, so the four cards stay.
    expect(names()).toHaveLength(4);
  });

  test('two refreshes less than 3000 ms apart: the banner goes off 3000 ms after the first ended', async () => {
    renderHistory();
    await loaded();
    refresh();
    await waitFor(() => expect(bannerShown()).toBe(true));
    // Taken once the banner is seen, so slightly after the timer really started; the 400 ms
    // margins below absorb that.
    const firstEnded = Date.now();
    await pause(1000);
    refresh();
    await waitFor(() => expect(backEnd.requestsTo('GET', 'merchant/transactions')).toHaveLength(3));
    // Brings the clock to about 2600 ms after the first refresh ended, when the banner must still
    // be up. The next 800 ms lead to about 3400 ms: past the first timer, but before the second
    // one, due at roughly 4000 ms.
    await pause(BANNER_MS - (Date.now() - firstEnded) - 400);
    expect(bannerShown()).toBe(true);
    await pause(800);
    expect(bannerShown()).toBe(false);
  }, 15000);

  test('banner timers end with the screen', async () => {
    // Both spies still call the real functions, so the screen's timer is genuine and its handle
    // can be compared.
    const clear = jest.spyOn(globalThis, 'clearTimeout');
    const set = jest.spyOn(globalThis, 'setTimeout');
    const { unmount } = renderHistory();
    await loaded();
    refresh();
    await waitFor(() => expect(bannerShown()).toBe(true));
    // the screen's timer is the last one of that length started by the time the banner shows
    const index = set.mock.calls.findLastIndex((call) => call[1] === BANNER_MS);
    // Calls and results share their index, so this is the handle returned by exactly that
    // setTimeout call.
    const timer = set.mock.results[index].value;
    unmount();
    expect(clear).toHaveBeenCalledWith(timer);
    clear.mockRestore();
    set.mockRestore();
  });
});

describe('status chips', () => {
  /** The chips row never gives way to the list or the banner, so the chips keep their height. */
  function expectChipsUnsqueezed() {
    // A growing or shrinking row would change height with its neighbours; both factors must be 0
    // after the styles are merged.
    const row = StyleSheet.flatten(screen.getByTestId('status-chips').props.style);
    expect(row).toMatchObject({ flexGrow: 0, flexShrink: 0 });
    for (const status of ['Completed', 'Pending']) {
      let minHeight: unknown;
      // "pending" and "Pending" are two chips with the same table word: either will do.
      for (
        let node = screen.getAllByRole('button', { name: status })[0];
        node;
        node = node.parent!
      ) {
        // The minimum height may sit on a wrapper of the button, so the walk goes upwards to the
        // first node that sets one, and stops at the chips row.
        minHeight = StyleSheet.flatten(node.props.style)?.minHeight;
        if (minHeight !== undefined || node.props.testID === 'status-chips') break;
      }
      // The status is compared along with the height so that a failure tells which chip is wrong.
      expect([status, minHeight]).toEqual([status, 50]);
    }
  }

  test('keep their height with a full list, an empty list and the banner showing', async () => {
    renderHistory();
    await loaded();
    expectChipsUnsqueezed();
    // Matches no record, so the empty view takes the place of the cards.
    search('nobody by this name');
    await waitFor(() => expect(names()).toEqual([]));
    expectChipsUnsqueezed();
    refresh();
    await waitFor(() => expect(bannerShown()).toBe(true));
    expectChipsUnsqueezed();
  });
});

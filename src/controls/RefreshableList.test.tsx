/*
 * Runs `RefreshableList` with two real API queries against a simulated back end. `TwoQueryList`
 * takes its rows from the history query, while the status query only has to have answered. Each
 * test sets the replies per path before drawing, then checks what is on screen and how many
 * requests each path received. The first group covers the time before both queries have answered,
 * the second what happens afterwards: empty lists, refreshes, failed refetches and the room at the
 * end.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { EMPTY_ARGUMENT } from '../api/baseApi';
import {
  merchantApi,
  useGetMerchantTransactionHistoryQuery,
  useGetWithdrawalStatusQuery,
} from '../api/merchantApi';
import { readList, readRecord, readText } from '../format/answerReaders';
import { withLocalBackEnd } from '../testing/localBackEnd';
import type { Reply } from '../testing/localReplies';
import { renderWithProviders } from '../testing/renderWithProviders';
import { EmptyListView, RefreshableList } from './RefreshableList';
import { usePullToRefresh } from './usePullToRefresh';

const backEnd = withLocalBackEnd();

const HISTORY_PATH = 'merchant/transactions';
const STATUS_PATH = 'merchant/withdrawal-status';
const TEXTS = {
  failed: 'Failed to load data. Please try again later.',
  empty: 'Nothing here yet',
  header: 'The header',
  title: 'The rows',
  waiting: 'Waiting for the rows',
};

/**
 * Each name becomes a row with its index as `id`; called without names, it gives a successful
 * answer with an empty list.
 */
const history = (...names: string[]): Reply => ({
  json: { success: true, transactions: names.map((name, id) => ({ id, name })) },
});
const statusAnswer: Reply = { json: { success: true, withdrawals: [] } };

interface ListOptions {
  /** null: the list draws nothing when empty. */
  empty?: 'view' | null;
  aboveTabBar?: boolean;
}

/** A list of two queries: its rows from the first, which the pull-down asks again. */
function TwoQueryList({ empty = 'view', aboveTabBar }: ListOptions) {
  const rows = useGetMerchantTransactionHistoryQuery(EMPTY_ARGUMENT);
  // Its data is never drawn. It is passed in `queries` so that the list has to wait for more than
  // the query behind its rows.
  const status = useGetWithdrawalStatusQuery(EMPTY_ARGUMENT);
  // Only the history query is asked again by the pull-down; the status query is left alone.
  const refresh = usePullToRefresh(rows.refetch);
  return (
    <RefreshableList
      testID="list"
      queries={[rows, status]}
      data={readList(readRecord(rows.data).transactions)}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => <Text>{readText(readRecord(item).name)}</Text>}
      header={<Text>{TEXTS.header}</Text>}
      title={TEXTS.title}
      empty={empty === null ? null : <EmptyListView icon="history" text={TEXTS.empty} />}
      refresh={refresh}
      loadingText={TEXTS.waiting}
      aboveTabBar={aboveTabBar}
      endPadding={20}
    />
  );
}

/**
 * A bottom inset of 34 stands for the navigation bar and returns in the expected padding of the
 * last test.
 */
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: INSETS };

function renderList(options: ListOptions = {}) {
  return renderWithProviders(<TwoQueryList {...options} />, { safeAreaMetrics: METRICS });
}

const list = () => screen.getByTestId('list');
const fetches = (path: string) => backEnd.requestsTo('GET', path).length;

/** What only an answered list shows. */
function expectNothingOfTheAnswer() {
  for (const text of [TEXTS.header, TEXTS.title, TEXTS.empty]) {
    expect(screen.queryByText(text)).toBeNull();
  }
}

describe('before the first answer', () => {
  test.each([HISTORY_PATH, STATUS_PATH])(
    'while %s has not answered: the spinner and its text, nothing of the answer',
    async (slow) => {
      backEnd.answer('GET', HISTORY_PATH, history('Rose Pierre'));
      backEnd.answer('GET', STATUS_PATH, statusAnswer);
      // The path under test gets its reply again, now 300 ms late, while the other answers
      // promptly. One slow query alone must hold back the whole list, header and title included.
      backEnd.answer(
        'GET',
        slow,
        slow === HISTORY_PATH
          ? { ...history('Rose Pierre'), delayMs: 300 }
          : { ...statusAnswer, delayMs: 300 },
      );
      renderList();
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      expect(screen.getByText(TEXTS.waiting)).toBeTruthy();
      expectNothingOfTheAnswer();
      expect(await screen.findByText('Rose Pierre')).toBeTruthy();
      expect(screen.getByText(TEXTS.header)).toBeTruthy();
      expect(screen.getByText(TEXTS.title)).toBeTruthy();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.queryByText(TEXTS.waiting)).toBeNull();
    },
  );

  test('a failed first answer: the failure text and "Try again", which asks only the query that failed', async () => {
    backEnd.fail('GET', HISTORY_PATH, 'serverError');
    backEnd.answer('GET', STATUS_PATH, statusAnswer);
    renderList();
    expect(await screen.findByText(TEXTS.failed)).toBeTruthy();
    expectNothingOfTheAnswer();
    // Waits for the status request to be counted, so that the count of 1 after the retry shows it
    // was not sent again.
    await waitFor(() => expect(fetches(STATUS_PATH)).toBe(1));
    // Noted rather than assumed to be 1: what matters is that the press adds exactly one request.
    const historyAsked = fetches(HISTORY_PATH);

    // The working reply has to be in place before the press, or the retry would fail as well.
    backEnd.answer('GET', HISTORY_PATH, history('Rose Pierre'));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Rose Pierre')).toBeTruthy();
    expect(screen.queryByText(TEXTS.failed)).toBeNull();
    expect(fetches(HISTORY_PATH)).toBe(historyAsked + 1);
    expect(fetches(STATUS_PATH)).toBe(1);
  });

  test('the pull-down is there after a failed first answer too', async () => {
    backEnd.fail('GET', HISTORY_PATH, 'noAnswer');
    backEnd.answer('GET', STATUS_PATH, statusAnswer);
    renderList();
    expect(await screen.findByText(TEXTS.failed)).toBeTruthy();
    backEnd.answer('GET', HISTORY_PATH, history('Rose Pierre'));
    // Calls the handler on the `refreshControl` element directly, in place of a pull gesture. It
    // is present here because the same `FlatList` is drawn in every state.
    act(() => list().props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Rose Pierre')).toBeTruthy();
  });
});

describe('answered', () => {
  beforeEach(() => backEnd.answer('GET', STATUS_PATH, statusAnswer));

  test('an empty list shows the empty view under the header; without one, nothing', async () => {
    backEnd.answer('GET', HISTORY_PATH, history());
    renderList();
    expect(await screen.findByText(TEXTS.empty)).toBeTruthy();
    expect(screen.getByText(TEXTS.header)).toBeTruthy();
    // Takes the first list down, so that the header found next belongs to the list without an
    // empty view.
    screen.unmount();

    renderList({ empty: null });
    // Waiting for the header proves the answer is in; before that, the empty text would be absent
    // anyway.
    expect(await screen.findByText(TEXTS.header)).toBeTruthy();
    expect(screen.queryByText(TEXTS.empty)).toBeNull();
    expect(screen.queryByText(TEXTS.failed)).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('the pull-down asks again and shows its indicator until the answer', async () => {
    // Two replies in order: the first load gets one row, the refetch two. The 200 ms delay on the
    // second leaves time to see the indicator on.
    backEnd.answer('GET', HISTORY_PATH, history('Rose Pierre'), {
      ...history('Rose Pierre', 'Luc Joseph'),
      delayMs: 200,
    });
    renderList();
    expect(await screen.findByText('Rose Pierre')).toBeTruthy();
    act(() => list().props.refreshControl.props.onRefresh());
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    expect(await screen.findByText('Luc Joseph')).toBeTruthy();
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
    expect(fetches(HISTORY_PATH)).toBe(2);
  });

  test.each<[string, Reply]>([
    ['a failed refetch', { status: 500, json: { message: 'Server Error' } }],
    ['a refetch with no answer', { noAnswer: true }],
  ])('%s keeps the rows, with no failure text', async (_case, later) => {
    backEnd.answer('GET', HISTORY_PATH, history('Rose Pierre'), later);
    const { store } = renderList();
    expect(await screen.findByText('Rose Pierre')).toBeTruthy();
    await act(async () => {
      // Makes the mounted history query refetch without a pull, as a change elsewhere in the app
      // would.
      store.dispatch(merchantApi.util.invalidateTags(['MerchantTransactionHistory']));
    });
    await waitFor(() => expect(fetches(HISTORY_PATH)).toBe(2));
    // Waits until the failure has reached the store; while the refetch is pending the rows would
    // still be there and prove nothing. The key is the endpoint name with its serialised argument,
    // here `null`.
    await waitFor(() =>
      expect(store.getState().baseApi.queries['getMerchantTransactionHistory(null)']?.status).toBe(
        'rejected',
      ),
    );
    expect(screen.getByText('Rose Pierre')).toBeTruthy();
    expect(screen.queryByText(TEXTS.failed)).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test.each([
    ['a stack screen', false, 20 + INSETS.bottom],
    ['a screen of the merchant tabs', true, 20],
  ])('the end of %s is clear of the navigation bar', async (_case, aboveTabBar, room) => {
    backEnd.answer('GET', HISTORY_PATH, history('Rose Pierre'));
    renderList({ aboveTabBar });
    await screen.findByText('Rose Pierre');
    expect(StyleSheet.flatten(list().props.contentContainerStyle).paddingBottom).toBe(room);
  });
});

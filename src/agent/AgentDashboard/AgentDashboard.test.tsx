/*
 * Drives the agent's dashboard from outside: each test sets the back end's answers, draws the
 * screen, acts on it as a user would, and then checks the text shown, the store or the list of
 * requests received. Answers are set before drawing because the queries start with the screen; a
 * test that needs a later change replaces an answer and then invalidates the query's cache tag,
 * refreshes or scrolls. Several checks claim that nothing happened, so they first pause long
 * enough for the unwanted request or redraw to have shown itself. The 400 ms throttle on scroll
 * reports sets the length of most pauses in the paging tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { agentApi } from '../../api/agentApi';
import { withLocalBackEnd } from '../../testing/localBackEnd';
import { setupCacheListeners } from '../../api/cacheListeners';
import { appLifecycle } from '../../device/appLifecycle';
import { lifecycleSimulator, nfcSimulator } from '../../device/simulators';
import { i18n } from '../../i18n/localisation';
import { captureDebugLog } from '../../testing/captureDebugLog';
import {
  AGENT,
  answerDashboard,
  answers,
  pause,
  renderDashboard,
  renderLoadedDashboard,
  switchToEnglish,
  transaction,
} from './testing/dashboardHarness';

/**
 * Shared by every test here. The exact page lists expected below, such as ['1', '2'], need a
 * request log that starts empty for each test.
 */
const backEnd = withLocalBackEnd();

// The last test compares the full list of reader calls, so calls left from an earlier test would
// break it. The language is set each time because i18n is global and one test leaves it in Haitian
// Creole.
beforeEach(async () => {
  nfcSimulator.reset();
  await switchToEnglish();
});

/**
 * Matches by prefix because the path carries its query, as in 'agent/transactions?page=2'.
 */
const historyRequests = () =>
  backEnd.received.filter((request) => request.path.startsWith('agent/transactions'));
/**
 * Page numbers as strings, in order of arrival with repeats kept: 'agent/transactions?page=2'
 * gives '2'. A page asked for twice therefore shows as two entries.
 */
const requestedPages = () => historyRequests().map((request) => request.path.split('=')[1]);

/** One scroll report of the history list. */
function scrollTo(offset: number, content = 2000, visible = 800) {
  // With the default sizes an offset of 1200 is the very bottom (1200 + 800 = 2000), while 300
  // leaves 900 below the visible part and counts as far from it.
  fireEvent.scroll(screen.getByTestId('dashboard-list'), {
    nativeEvent: {
      layoutMeasurement: { height: visible, width: 400 },
      contentOffset: { y: offset, x: 0 },
      contentSize: { height: content, width: 400 },
    },
  });
}

describe('header', () => {
  // The badge takes up to two letters of the name in capitals, so 'J' stays a single letter. An
  // empty name, a null name and a missing user all fall back to 'AG' and 'Agent'.
  test.each([
    ['jean', { ...AGENT, name: 'jean' }, 'JE', 'jean'],
    ['J', { ...AGENT, name: 'J' }, 'J', 'J'],
    ['an empty name', { ...AGENT, name: '' }, 'AG', 'Agent'],
    ['no name', { ...AGENT, name: null }, 'AG', 'Agent'],
    ['no signed-in record', null, 'AG', 'Agent'],
  ])('%s: badge %s, name %s', async (_case, user, letters, name) => {
    answerDashboard(backEnd);
    await renderLoadedDashboard(user);
    expect(within(screen.getByTestId('agent-avatar')).getByText(letters)).toBeTruthy();
    expect(within(screen.getByTestId('agent-greeting')).getByText(name)).toBeTruthy();
    expect(screen.getByText('Welcome Back')).toBeTruthy();
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
  });
});

describe('balance card', () => {
  // The value is stored in the type it came in and shown without reformatting: the text '250.00'
  // keeps its zeros and the number 150 gains none. Null is the exception and becomes the number 0.
  test.each([
    [150, 'HTG 150', 150],
    [150.5, 'HTG 150.5', 150.5],
    ['250.00', 'HTG 250.00', '250.00'],
    [null, 'HTG 0', 0],
  ])('a current_balance of %p shows %p and is stored', async (value, text, stored) => {
    answerDashboard(backEnd, { balance: answers.balance(value) });
    const { store } = await renderLoadedDashboard();
    await screen.findByText(text);
    expect(store.getState().auth.user?.balance).toBe(stored);
  });

  test('before the first answer the card shows a spinner and "Updating...", never HTG 0.00', async () => {
    // The 300 ms delay keeps the balance unanswered while the next three checks run. The screen is
    // drawn without waiting for it to load, or the spinner would already be gone.
    answerDashboard(backEnd, { balance: { ...answers.balance('9.00'), delayMs: 300 } });
    renderDashboard();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('HTG 0.00')).toBeNull();
    expect(screen.getByText('Updating...')).toBeTruthy();
    await screen.findByText('HTG 9.00');
    expect(screen.getByText(/^Last updated: \d{1,2}:\d\d (AM|PM)$/)).toBeTruthy();
  });

  test('the eye button masks the balance, and a new balance stays masked', async () => {
    answerDashboard(backEnd, { balance: answers.balance('10.00') });
    const { store } = await renderLoadedDashboard();
    fireEvent.press(screen.getByLabelText('Hide balance'));
    expect(screen.getByLabelText('Balance')).toHaveTextContent('••••••');
    // The answer is replaced first and the tag invalidated second, so the refetch is sure to meet
    // the new balance.
    backEnd.answer('GET', 'agent/balance', answers.balance('20.00'));
    await act(() => store.dispatch(agentApi.util.invalidateTags(['AgentBalance'])));
    // The masked text looks the same before and after, so the store is what tells that 20.00 has
    // arrived. Without this wait the mask check could pass on the old balance.
    await waitFor(() => expect(store.getState().auth.user?.balance).toBe('20.00'));
    expect(screen.getByLabelText('Balance')).toHaveTextContent('••••••');
    fireEvent.press(screen.getByLabelText('Show balance'));
    expect(screen.getByLabelText('Balance')).toHaveTextContent('HTG 20.00');
  });

  test('a failed first balance: the failure text and a retry that asks again; the footer leaves "Updating..."', async () => {
    answerDashboard(backEnd, { balance: failureAnswer() });
    renderDashboard();
    // The footer's time appears after a failed answer too, so it marks that the request has ended,
    // not that a balance was received.
    await screen.findByText(/^Last updated:/);
    expect(await screen.findByText('Failed to load data. Please try again later.')).toBeTruthy();
    // A balance that could not be read must not look like a balance of zero.
    expect(screen.queryByText('HTG 0.00')).toBeNull();
    backEnd.answer('GET', 'agent/balance', answers.balance('9.00'));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('HTG 9.00')).toBeTruthy();
  });
});

/**
 * A function declaration is hoisted, so the tests above it can call it as well as the test tables
 * below, which are built while the file loads.
 */
function failureAnswer() {
  return { status: 500, json: { message: 'Server Error' } };
}

describe('statistics card', () => {
  // Picks out the two statistics totals alone. The balance has a space after HTG ('HTG 150') and
  // history amounts begin with a sign ('-HTG250.00'), so neither fits the pattern.
  const totalsShown = () =>
    screen.getAllByText(/^HTG-?\d/).map((node) => node.props.children as string);

  // Totals may come as text or as numbers and are shown with two decimals: '0.125' becomes 0.13
  // and -3 becomes -3.00. With success false the deposits of 5 are ignored and both totals stay at
  // their starting zero.
  test.each([
    ['texts', answers.statistics('150', '0.125'), ['HTG150.00', 'HTG0.13']],
    ['numbers', answers.statistics(12.5, -3), ['HTG12.50', 'HTG-3.00']],
    [
      'success false',
      { json: { success: false, data: { amounts: { deposits: 5 } } } },
      ['HTG0.00', 'HTG0.00'],
    ],
    ['no data', { json: { success: true } }, ['HTG0.00', 'HTG0.00']],
    ['a failed request', failureAnswer(), ['HTG0.00', 'HTG0.00']],
  ])('%s: %j', async (_case, statistics, shown) => {
    answerDashboard(backEnd, { statistics, pages: [answers.page([])] });
    await renderLoadedDashboard();
    await waitFor(() => expect(totalsShown()).toEqual(shown));
  });

  test('shows "..." while loading, and a refused answer later keeps the earlier totals', async () => {
    answerDashboard(backEnd, { statistics: { ...answers.statistics(100, 40), delayMs: 200 } });
    const { store } = renderDashboard();
    // One placeholder for each of the two totals.
    expect(screen.getAllByText('...')).toHaveLength(2);
    await screen.findByText('HTG100.00');
    backEnd.answer('GET', 'agent/statistics', { json: { success: false } });
    // Counted after drawing so that the wait below recognises the refetch and not the first
    // request.
    const before = backEnd.requestsTo('GET', 'agent/statistics').length;
    await act(() => store.dispatch(agentApi.util.invalidateTags(['Statistics'])));
    await waitFor(() =>
      expect(backEnd.requestsTo('GET', 'agent/statistics').length).toBe(before + 1),
    );
    // The back end logs a request before the screen has taken in its answer. The pause gives the
    // refused answer time to do harm, so the two checks after it mean something.
    await pause(50);
    expect(screen.getByText('HTG100.00')).toBeTruthy();
    expect(screen.getByText('HTG40.00')).toBeTruthy();
  });

  test('answers go to the debug log', async () => {
    // Capturing starts before the screen is drawn, since the lines are written as the first
    // answers arrive.
    const log = captureDebugLog();
    answerDashboard(backEnd);
    await renderLoadedDashboard();
    await waitFor(() =>
      expect(log.texts().some((line) => line.startsWith('Statistics Data:'))).toBe(true),
    );
    // The captured lines can still be read after the log is restored.
    log.restore();
    expect(log.texts().some((line) => line.startsWith('Agent balance updated:'))).toBe(true);
  });
});

describe('queries', () => {
  test('the app coming back to the foreground fetches the three queries again', async () => {
    answerDashboard(backEnd);
    const { store } = await renderLoadedDashboard();
    // Returning to the foreground refetches only once these listeners are attached. They outlive
    // the screen's own effects, hence the finally block, which detaches them even when an
    // expectation fails.
    const stop = setupCacheListeners(store.dispatch, appLifecycle);
    try {
      const before = backEnd.received.length;
      act(() => lifecycleSimulator.background());
      act(() => lifecycleSimulator.foreground());
      await waitFor(() => expect(backEnd.received.length).toBe(before + 3));
      // Sorted because the three requests may arrive in any order.
      expect(
        backEnd.received
          .slice(before)
          .map((request) => request.path)
          .sort(),
      ).toEqual(['agent/balance', 'agent/statistics', 'agent/transactions?page=1']);
    } finally {
      stop();
    }
  });

  test('answers that do not change redraw nothing but the footer', async () => {
    answerDashboard(backEnd, { pages: [answers.page([transaction(1)], 'next')] });
    let commits = 0;
    const { store } = renderDashboard(AGENT, () => (commits += 1));
    await screen.findByText('Client: Client 1');
    await screen.findByText('HTG1500.00');
    // Lets the remaining draws of the first load finish, so that the header and the counter taken
    // next are a settled starting point.
    await pause(50);
    // the list's header is made afresh by every drawing of the screen
    const header = () => screen.UNSAFE_getByType(FlatList).props.ListHeaderComponent;
    const drawn = header();
    const footer = screen.getByText(/^Last updated:/);
    const before = backEnd.received.length;
    // Drops the draws of the first load; only those caused by the refetch below are counted.
    commits = 0;
    await act(() =>
      store.dispatch(
        agentApi.util.invalidateTags(['AgentBalance', 'Statistics', 'AgentTransactionHistory']),
      ),
    );
    await waitFor(() => expect(backEnd.received.length).toBe(before + 3));
    await pause(100);
    // The screen memoises the header over the balance text, the totals and its other inputs. The
    // same element after three new answers therefore means that none of those inputs changed.
    expect(header()).toBe(drawn);
    // only the footer's own line follows the balance answers
    expect(commits).toBeLessThanOrEqual(1);
    // The same node, not just the same text: the footer was updated in place and not mounted
    // again.
    expect(screen.getByText(/^Last updated:/)).toBe(footer);

    // The counterpart: a balance that does change must produce a new header, which shows that the
    // identity check above can tell the difference.
    backEnd.answer('GET', 'agent/balance', answers.balance('1.00'));
    await act(() => store.dispatch(agentApi.util.invalidateTags(['AgentBalance'])));
    await screen.findByText('HTG 1.00');
    expect(header()).not.toBe(drawn);
  });
});

describe('history', () => {
  // Only 'deposit' counts as a deposit and takes a minus sign. Every other operation in the table,
  // a missing one included, is shown as a withdrawal with a plus.
  test.each([
    ['deposit', 'Client Deposit', '-HTG250.00'],
    ['withdraw', 'Client Withdrawal', '+HTG250.00'],
    ['refund', 'Client Withdrawal', '+HTG250.00'],
    [undefined, 'Client Withdrawal', '+HTG250.00'],
  ])('a %p row: %s, %s', async (operation, title, amount) => {
    answerDashboard(backEnd, { pages: [answers.page([transaction(1, { operation })])] });
    await renderLoadedDashboard();
    await screen.findByText(title);
    expect(screen.getByText(amount)).toBeTruthy();
    expect(screen.getByText('Jan 05, 2025 • 03:07 PM')).toBeTruthy();
    expect(screen.getByText('Client: Client 1')).toBeTruthy();
  });

  // A date that cannot be parsed is shown as it came, while a missing date, a missing client name
  // or an amount that is not a number becomes a dash. The row itself is still drawn.
  test.each([
    ['a date that is not a date', { transaction_date: 'yesterday' }, 'yesterday'],
    ['no date', { transaction_date: null }, '-'],
    ['an amount that is not a number', { amount: 'abc' }, '-'],
    ['no client name', { client_name: null }, 'Client: -'],
  ])('%s shows %p', async (_case, fields, text) => {
    answerDashboard(backEnd, { pages: [answers.page([transaction(1, fields)])] });
    await renderLoadedDashboard();
    await screen.findByText('Client Deposit');
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  // The third case has a next_page_url but no records, and that link alone must not start the
  // paging.
  test.each([
    ['no records and no next page', answers.page([])],
    ['no transactions', { json: { success: true } }],
    ['transactions without data', { json: { transactions: { next_page_url: 'x' } } }],
    ['a failed first page', failureAnswer()],
  ])('%s gives the empty state and asks for no further page', async (_case, page) => {
    answerDashboard(backEnd, { pages: [page] });
    await renderLoadedDashboard();
    await screen.findByText('No transactions yet');
    scrollTo(1200, 1000);
    // Longer than the 400 ms throttle, so a report held back by it would have been delivered by
    // now.
    await pause(450);
    // Repeats of page 1 are allowed; only a request for a further page fails the test.
    expect(requestedPages().filter((p) => p !== '1')).toEqual([]);
  });

  test.each([
    ['null', null],
    ['empty', ''],
  ])('a next_page_url that is %s stops the paging', async (_case, next) => {
    answerDashboard(backEnd, { pages: [answers.page([transaction(1)], next)] });
    await renderLoadedDashboard();
    await screen.findByText('Client: Client 1');
    // Two reports at the bottom, each followed by more than a throttle window, so the paging is
    // given two separate chances to ask for page 2.
    scrollTo(1200);
    await pause(450);
    scrollTo(1200);
    await pause(450);
    expect(requestedPages()).toEqual(['1']);
  });

  test('pages are appended as the list nears its bottom, each page asked once', async () => {
    answerDashboard(backEnd, {
      pages: [
        answers.page([transaction(1), transaction(2)], 'page2'),
        { ...answers.page([transaction(3)], 'page3'), delayMs: 900 },
        answers.page([transaction(4)], null),
      ],
    });
    await renderLoadedDashboard();
    await screen.findByText('Client: Client 2');
    // 900 remains below the visible part, so this report must not load anything.
    scrollTo(300);
    await pause(450);
    expect(requestedPages()).toEqual(['1']);

    scrollTo(1200);
    // Page 2 takes 900 ms to answer. The 420 ms pause that follows opens a new throttle window, so
    // the next report does reach the paging and it is the request in flight that must hold it
    // back.
    await waitFor(() => expect(requestedPages()).toEqual(['1', '2']));
    // while page 2 is in flight, reports near the bottom raise nothing
    await pause(420);
    scrollTo(1200);
    await screen.findByText('Client: Client 3');
    expect(requestedPages()).toEqual(['1', '2']);

    await pause(420);
    // The new bottom of a longer list: 1400 + 800 = 2200. Page 2 named a next page, so page 3 is
    // asked for.
    scrollTo(1400, 2200);
    await screen.findByText('Client: Client 4');
    await pause(420);
    // Page 3 came with a null next page, so this last report must not ask for page 4.
    scrollTo(1400, 2200);
    await pause(450);
    expect(requestedPages()).toEqual(['1', '2', '3']);
    // getByText throws when a text is missing or appears twice, so the lookup itself proves that
    // each record shows exactly once.
    const rows = ['Client 1', 'Client 2', 'Client 3', 'Client 4'].map((name) =>
      screen.getByText(`Client: ${name}`),
    );
    expect(rows).toHaveLength(4);
  });

  test('a report during the first load leaves the page at 1', async () => {
    answerDashboard(backEnd, {
      pages: [{ ...answers.page([transaction(1)], 'next'), delayMs: 300 }],
    });
    renderDashboard();
    // The report is beyond the bottom of the content (1200 + 800 against 1000) while page 1 is
    // still 300 ms away. If it raised the page number, page 2 would be requested too.
    scrollTo(1200, 1000);
    await screen.findByText('Client: Client 1');
    await pause(450);
    expect(requestedPages()).toEqual(['1']);
  });

  test('a page whose request failed is asked for again by the next report near the bottom', async () => {
    answerDashboard(backEnd, {
      pages: [answers.page([transaction(1)], 'page2'), failureAnswer()],
    });
    await renderLoadedDashboard();
    await screen.findByText('Client: Client 1');
    scrollTo(1200);
    await waitFor(() => expect(requestedPages()).toEqual(['1', '2']));
    // Lets the failure reach the screen before the answer is replaced. Together with the 400 ms
    // pause below it also outlasts the throttle window opened by the first report.
    await pause(100);
    backEnd.answer('GET', 'agent/transactions?page=2', answers.page([transaction(2)]));
    await pause(400);
    scrollTo(1200);
    await screen.findByText('Client: Client 2');
    // The failed page is asked for again under its own number; the paging does not move on to page
    // 3.
    expect(requestedPages()).toEqual(['1', '2', '2']);
  });

  test('a page fetched again replaces its records where they stand; no record shows twice', async () => {
    answerDashboard(backEnd, {
      pages: [
        answers.page([transaction(2), transaction(1)], 'page2'),
        answers.page([transaction(0)]),
      ],
    });
    const { store } = await renderLoadedDashboard();
    await screen.findByText('Client: Client 1');
    scrollTo(1200);
    await screen.findByText('Client: Client 0');
    // a new record pushes record 1 onto page 2 before page 2 is fetched again
    backEnd.answer(
      'GET',
      'agent/transactions?page=2',
      answers.page([transaction(1), transaction(0)]),
    );
    await act(() => store.dispatch(agentApi.util.invalidateTags(['AgentTransactionHistory'])));
    // Invalidating the history tag fetches page 2 alone again; page 1 keeps the records it had.
    await waitFor(() => expect(requestedPages()).toEqual(['1', '2', '2']));
    await pause(50);
    const names = screen.getAllByText(/^Client: /).map((node) => node.props.children);
    // Page 1 still holds records 2 and 1, and page 2 now holds 1 and 0. Joined without care they
    // would show record 1 twice.
    expect(names).toEqual(['Client: Client 2', 'Client: Client 1', 'Client: Client 0']);
  });
});

describe('bank card and language', () => {
  // Checked by the text of the screen that opens, so the button's handler and its route are both
  // covered.
  test.each([
    ['Manage Accounts', 'bank account screen'],
    ['Deposit Balance', 'deposit balance screen'],
  ])('%s opens the %s', async (button, target) => {
    answerDashboard(backEnd);
    await renderLoadedDashboard();
    fireEvent.press(screen.getByText(button));
    await screen.findByText(target);
  });

  test('the language menu switches the texts to Haitian Creole', async () => {
    answerDashboard(backEnd);
    await renderLoadedDashboard();
    fireEvent.press(screen.getByLabelText('Language'));
    fireEvent.press(await screen.findByText('Haitian Creole'));
    // The texts change asynchronously, so the first one is awaited and the others can then be read
    // at once.
    await screen.findByText('Byenveni Ankò');
    expect(screen.getByText('Balans disponib')).toBeTruthy();
    expect(screen.getByText('Kont bank')).toBeTruthy();
    expect(i18n.language).toBe('ht');
  });

  test('the NFC reader is started when the screen shows and cancelled when it closes', async () => {
    answerDashboard(backEnd);
    const { unmount } = await renderLoadedDashboard();
    // Compared as a whole list, so a second start caused by a redraw would fail here.
    expect(nfcSimulator.calls()).toEqual(['start']);
    unmount();
    expect(nfcSimulator.calls()).toEqual(['start', 'cancel']);
  });
});

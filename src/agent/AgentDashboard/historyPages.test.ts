/*
 * Checks the paging rules of the transaction history as plain state transitions, with no rendering
 * or network. Answers built by small helpers go through `receivePage`, each call taking the state
 * returned by the one before, and the outcome is read back through `shownTransactions` or the
 * state's flags. Reading a raw answer and choosing the next paging step are tested separately with
 * tables of cases.
 */
import {
  EMPTY_HISTORY,
  pagingStep,
  readHistoryPage,
  receivePage,
  restartHistory,
  shownTransactions,
} from './historyPages';

const record = (id: number | string | undefined, operation = 'deposit') => ({
  id,
  operation,
  client_name: `Client ${String(id)}`,
  amount: 10,
});
const page = (ids: (number | undefined)[], next: string | null = null) => ({
  transactions: { data: ids.map((id) => record(id)), next_page_url: next },
});
const shownIds = (state: typeof EMPTY_HISTORY) =>
  shownTransactions(state).map((entry) => entry.record.id);

describe('readHistoryPage', () => {
  // The last two columns are the expected record count and `hasNextPage`. Two malformed rows carry
  // a `next_page_url` of 'x' to pin that without a `data` list the link is ignored.
  test.each([
    ['a page with a next page', page([1, 2], '/agent/transactions?page=2'), 2, true],
    ['a next_page_url of null', page([1], null), 1, false],
    ['an empty next_page_url', page([1], ''), 1, false],
    ['no next_page_url', { transactions: { data: [record(1)] } }, 1, false],
    ['no transactions', {}, 0, false],
    ['transactions without data', { transactions: { next_page_url: 'x' } }, 0, false],
    ['data that is not a list', { transactions: { data: 'x', next_page_url: 'x' } }, 0, false],
    ['no answer', null, 0, false],
  ])('%s', (_case, answer, count, hasNextPage) => {
    const read = readHistoryPage(answer);
    expect(read.records).toHaveLength(count);
    expect(read.hasNextPage).toBe(hasNextPage);
  });
});

describe('receivePage', () => {
  test('appends pages in page order and follows the latest page for further pages', () => {
    let state = receivePage(EMPTY_HISTORY, 1, page([5, 4], 'next'));
    expect(state.morePages).toBe(true);
    state = receivePage(state, 2, page([3, 2], null));
    expect(shownIds(state)).toEqual([5, 4, 3, 2]);
    expect(state.morePages).toBe(false);
  });

  // Page 2 stays the highest page held, so the repeated page 1 changes only its own records and
  // leaves `morePages` as it was.
  test('a page fetched again replaces its records where they stand', () => {
    let state = receivePage(EMPTY_HISTORY, 1, page([5, 4], 'next'));
    state = receivePage(state, 2, page([3, 2], 'next'));
    state = receivePage(state, 1, page([5, 4.5], 'next'));
    expect(shownIds(state)).toEqual([5, 4.5, 3, 2]);
  });

  // Id 4 arrives on both pages under the key `id:4`; the copy on page 1 is kept, so four received
  // records give three shown ones.
  test('a record pushed onto the next page shows once', () => {
    let state = receivePage(EMPTY_HISTORY, 1, page([5, 4], 'next'));
    state = receivePage(state, 2, page([4, 3], null));
    expect(shownIds(state)).toEqual([5, 4, 3]);
    expect(new Set(shownTransactions(state).map((entry) => entry.key)).size).toBe(3);
  });

  // The key falls back to page and index, so two id-less records at index 0 of different pages are
  // not taken for duplicates.
  test('records without an id keep keys of their own', () => {
    let state = receivePage(EMPTY_HISTORY, 1, page([undefined, undefined], 'next'));
    state = receivePage(state, 2, page([undefined], null));
    expect(shownTransactions(state).map((entry) => entry.key)).toEqual([
      'page:1:0',
      'page:1:1',
      'page:2:0',
    ]);
  });

  test('after a restart the next answer for page 1 replaces the whole list', () => {
    let state = receivePage(EMPTY_HISTORY, 1, page([5, 4], 'next'));
    state = receivePage(state, 2, page([3, 2], 'next'));
    state = receivePage(state, 3, page([1], null));
    state = restartHistory(state);
    expect(shownIds(state)).toEqual([5, 4, 3, 2, 1]);
    // A late answer for another page is still merged in but must not end the restart; only page 1
    // does that.
    state = receivePage(state, 3, page([2, 1], null));
    expect(state.restarting).toBe(true);
    state = receivePage(state, 1, page([6, 5], 'next'));
    expect(shownIds(state)).toEqual([6, 5]);
    expect(state).toMatchObject({ morePages: true, restarting: false });
  });

  // `EMPTY_HISTORY` starts with `morePages` true, so the false here comes from the answer.
  test('an empty first page stops the paging', () => {
    const state = receivePage(EMPTY_HISTORY, 1, page([], null));
    expect(shownTransactions(state)).toEqual([]);
    expect(state.morePages).toBe(false);
  });
});

describe('pagingStep', () => {
  // Each row overrides this base. The last row sets both `failed` and `fetching`, pinning that a
  // running request wins over a retry.
  const idle = { morePages: true, firstLoad: false, fetching: false, failed: false };
  test.each([
    ['more pages announced', idle, 'next'],
    ['no further page', { ...idle, morePages: false }, 'none'],
    ['the first load', { ...idle, firstLoad: true, fetching: true }, 'none'],
    ['a page in flight', { ...idle, fetching: true }, 'none'],
    ['a failed page', { ...idle, failed: true }, 'retry'],
    ['a failed page being asked again', { ...idle, failed: true, fetching: true }, 'none'],
  ])('%s', (_case, status, step) => {
    expect(pagingStep(status)).toBe(step);
  });
});

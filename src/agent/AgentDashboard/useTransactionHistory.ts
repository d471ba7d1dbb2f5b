import { useCallback, useMemo, useState } from 'react';

import { agentApi, useGetAgentTransactionHistoryQuery } from '../../api/agentApi';
import { AGENT_DASHBOARD_QUERIES } from '../../api/dashboardQueries';
import { useAppStore } from '../../state/hooks';
import {
  EMPTY_HISTORY,
  pagingStep,
  receivePage,
  restartHistory,
  shownTransactions,
  type HistoryPages,
} from './historyPages';

/** The page the dashboard asks for first, and after it starts over. */
const FIRST_PAGE = AGENT_DASHBOARD_QUERIES.getAgentTransactionHistory.page;

interface Received {
  history: HistoryPages;
  /** The last answer taken in, and the page it was for. */
  answer: unknown;
  page: number;
}

/**
 * The paged history: the page state, the pages received so far merged into the shown list, and
 * `loadMoreTransactions` for scroll reports near the bottom.
 */
export function useTransactionHistory() {
  const [page, setPage] = useState(FIRST_PAGE);
  const store = useAppStore();
  const { currentData, firstLoad, refetch } = useGetAgentTransactionHistoryQuery(
    { page },
    {
      refetchOnFocus: true,
      refetchOnReconnect: true,
      // Only what the screen shows: a fetch that brings nothing new redraws nothing.
      selectFromResult: ({ currentData, data, isLoading, isUninitialized }) => ({
        currentData,
        firstLoad: isLoading || (isUninitialized && data === undefined),
      }),
    },
  );

  // Each answer for the page asked for is taken in once, while drawing: an answer equal to the last
  // keeps its identity and changes nothing.
  const [received, setReceived] = useState<Received>({
    history: EMPTY_HISTORY,
    answer: undefined,
    page: 0,
  });
  let { history } = received;
  if (currentData !== undefined && (currentData !== received.answer || page !== received.page)) {
    history = receivePage(received.history, page, currentData);
    setReceived({ history, answer: currentData, page });
  }

  const { morePages } = history;
  const loadMoreTransactions = useCallback(() => {
    // Read when the report comes, so that fetches starting and ending do not redraw the screen.
    const entry = agentApi.endpoints.getAgentTransactionHistory.select({ page })(store.getState());
    const step = pagingStep({
      morePages,
      firstLoad,
      // a page not asked for yet counts as being fetched
      fetching: entry.isLoading || entry.isUninitialized,
      failed: entry.isError,
    });
    // From the page this report saw only: two reports before the next drawing raise it once.
    if (step === 'next') setPage((current) => (current === page ? current + 1 : current));
    else if (step === 'retry') void refetch();
  }, [morePages, firstLoad, page, refetch, store]);

  /** After the screen's own transfer or deposit: the list starts over from page 1. */
  const startOver = useCallback(() => {
    setReceived((held) => ({ ...held, history: restartHistory(held.history), page: 0 }));
    setPage(FIRST_PAGE);
  }, []);

  /** The pull-down: the list starts over from a page 1 fetched anew. */
  const refresh = useCallback(async () => {
    startOver();
    const request = store.dispatch(
      agentApi.endpoints.getAgentTransactionHistory.initiate(
        { page: FIRST_PAGE },
        { forceRefetch: true, subscribe: false },
      ),
    );
    await request;
  }, [startOver, store]);

  const transactions = useMemo(() => shownTransactions(history), [history]);

  return { transactions, firstLoad, loadMoreTransactions, startOver, refresh };
}

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useGetAgentTransactionHistoryQuery } from '../../api/agentApi';
import {
  EMPTY_HISTORY,
  pagingStep,
  receivePage,
  restartHistory,
  shownTransactions,
} from './historyPages';

const HISTORY_OPTIONS = { refetchOnFocus: true, refetchOnReconnect: true } as const;

/**
 * The paged history: the page state, the pages received so far merged into the shown list, and
 * `loadMoreTransactions` for scroll reports near the bottom.
 */
export function useTransactionHistory() {
  const [page, setPage] = useState(1);
  const [history, setHistory] = useState(EMPTY_HISTORY);
  const { currentData, isLoading, isFetching, isError, refetch } =
    useGetAgentTransactionHistoryQuery(
      { page },
      {
        ...HISTORY_OPTIONS,
        // Only what the screen shows: a fetch that brings nothing new redraws nothing.
        selectFromResult: ({ currentData, isLoading, isFetching, isError }) => ({
          currentData,
          isLoading,
          isFetching,
          isError,
        }),
      },
    );

  // Each answer for the page asked for, once: an answer equal to the last keeps its identity.
  useEffect(() => {
    if (currentData === undefined) return;
    setHistory((held) => receivePage(held, page, currentData));
  }, [currentData, page]);

  const status = useRef({ morePages: true, firstLoad: true, fetching: true, failed: false });
  status.current = {
    morePages: history.morePages,
    firstLoad: isLoading,
    fetching: isFetching,
    failed: isError,
  };

  const loadMoreTransactions = useCallback(() => {
    const step = pagingStep(status.current);
    if (step === 'next') {
      // Held until the next page's fetch starts.
      status.current = { ...status.current, fetching: true };
      setPage((current) => current + 1);
    } else if (step === 'retry') {
      status.current = { ...status.current, fetching: true };
      void refetch();
    }
  }, [refetch]);

  /** After the screen's own transfer or deposit: the list starts over from page 1. */
  const startOver = useCallback(() => {
    setHistory((held) => restartHistory(held));
    setPage(1);
  }, []);

  const transactions = useMemo(() => shownTransactions(history), [history]);

  return { transactions, firstLoad: isLoading, loadMoreTransactions, startOver };
}

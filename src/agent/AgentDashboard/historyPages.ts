import { readList, readRecord } from '../../format/answerReaders';

/** One shown transaction: the record as received and a key that is unique in the shown list. */
export interface HistoryEntry {
  key: string;
  record: Record<string, unknown>;
}

export interface HistoryPages {
  /** Pages received so far, in page order, each with its records in the order received. */
  pages: readonly { page: number; entries: readonly HistoryEntry[] }[];
  /** Whether the latest page received announced a further page. */
  morePages: boolean;
  /** Set when the list is to start over with the next answer for page 1. */
  restarting: boolean;
}

export const EMPTY_HISTORY: HistoryPages = { pages: [], morePages: true, restarting: false };

/**
 * A history answer as a page: a result without `transactions` or without its `data` list is a page
 * with no records and no further page.
 */
export function readHistoryPage(answer: unknown): {
  records: Record<string, unknown>[];
  hasNextPage: boolean;
} {
  const transactions = readRecord(readRecord(answer).transactions);
  if (!Array.isArray(transactions.data)) return { records: [], hasNextPage: false };
  const next = transactions.next_page_url;
  return {
    records: readList(transactions.data).map(readRecord),
    hasNextPage: typeof next === 'string' && next.length > 0,
  };
}

function entryKey(record: Record<string, unknown>, page: number, index: number): string {
  const { id } = record;
  if (typeof id === 'number' || (typeof id === 'string' && id.length > 0)) return `id:${id}`;
  return `page:${page}:${index}`;
}

/**
 * Takes in the answer for `page`. A page received again replaces its earlier records where they
 * stand; while restarting, the answer for page 1 replaces the whole list.
 */
export function receivePage(state: HistoryPages, page: number, answer: unknown): HistoryPages {
  const { records, hasNextPage } = readHistoryPage(answer);
  const entries = records.map((record, index) => ({
    key: entryKey(record, page, index),
    record,
  }));
  if (state.restarting && page === 1) {
    return { pages: [{ page, entries }], morePages: hasNextPage, restarting: false };
  }
  const others = state.pages.filter((held) => held.page !== page);
  const pages = [...others, { page, entries }].sort((a, b) => a.page - b.page);
  const latest = pages[pages.length - 1].page === page;
  return {
    pages,
    morePages: latest ? hasNextPage : state.morePages,
    restarting: state.restarting,
  };
}

/** The list starts over from page 1 with the next answer for it; until then it shows as it is. */
export function restartHistory(state: HistoryPages): HistoryPages {
  return { ...state, restarting: true };
}

/**
 * The shown list: the pages in order, a record that an earlier page already shows left out (new
 * records push older ones onto the next page between two fetches).
 */
export function shownTransactions(state: HistoryPages): HistoryEntry[] {
  const seen = new Set<string>();
  const shown: HistoryEntry[] = [];
  for (const { entries } of state.pages) {
    for (const entry of entries) {
      if (seen.has(entry.key)) continue;
      seen.add(entry.key);
      shown.push(entry);
    }
  }
  return shown;
}

export type PagingStep = 'next' | 'retry' | 'none';

/**
 * What a scroll report near the bottom does: nothing during the first load or while a page is being
 * fetched; asks again for a page whose request failed; otherwise the next page when one was
 * announced.
 */
export function pagingStep(status: {
  morePages: boolean;
  firstLoad: boolean;
  fetching: boolean;
  failed: boolean;
}): PagingStep {
  if (status.firstLoad || status.fetching) return 'none';
  if (status.failed) return 'retry';
  return status.morePages ? 'next' : 'none';
}

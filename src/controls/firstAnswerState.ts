/** What a query of the request cache tells about its first answer. */
export interface QueryProgress {
  data?: unknown;
  isError: boolean;
}

/**
 * Where a screen stands before it can draw its data: `loading` until every query has answered once,
 * `failed` when one has no answer and its last request failed, else `ready`. A later failure of a
 * query that holds an answer keeps the screen `ready` (it shows what it has).
 */
export type FirstAnswerState = 'loading' | 'failed' | 'ready';

export function firstAnswerState(queries: readonly QueryProgress[]): FirstAnswerState {
  if (queries.some((query) => query.data === undefined && query.isError)) return 'failed';
  if (queries.some((query) => query.data === undefined)) return 'loading';
  return 'ready';
}

/** A query a screen waits for and asks again from "Try again". */
export interface RetriedQuery extends QueryProgress {
  refetch: () => unknown;
}

/** "Try again": asks again only the queries that have no answer yet. */
export function retryUnanswered(queries: readonly RetriedQuery[]): void {
  for (const query of queries) if (query.data === undefined) void query.refetch();
}

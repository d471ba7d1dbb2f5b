import type { agentApi } from './agentApi';
import { EMPTY_ARGUMENT } from './baseApi';
import type { merchantApi } from './merchantApi';

/** A catalogue's operations, each with the argument it takes. */
type Arguments<Endpoints> = {
  [Name in keyof Endpoints]?: Endpoints[Name] extends { Types: { QueryArg: infer Argument } }
    ? Argument
    : never;
};

/**
 * What a dashboard asks for on its first frame: its queries with the arguments it subscribes with,
 * in that order. The dashboard reads its arguments here and the shell prefetches these same cache
 * entries when a sign-in lands (`prefetchDashboard`), so a change here changes both: an argument
 * that differed would send a request twice.
 */
export const AGENT_DASHBOARD_QUERIES = {
  getAgentBalance: EMPTY_ARGUMENT,
  getStatistics: EMPTY_ARGUMENT,
  /** The history's first page. */
  getAgentTransactionHistory: { page: 1 },
} satisfies Arguments<typeof agentApi.endpoints>;

export const MERCHANT_DASHBOARD_QUERIES = {
  getMerchantBalance: EMPTY_ARGUMENT,
  getMerchantTransactionHistory: EMPTY_ARGUMENT,
} satisfies Arguments<typeof merchantApi.endpoints>;

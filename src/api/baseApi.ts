import { createApi, type BaseQueryFn } from '@reduxjs/toolkit/query/react';

import { TAG_TYPES } from './tagTypes';

/** A request as endpoints describe it: a bare path (GET) or path, method and body. */
export type RequestArgs = string | { url: string; method?: string; body?: unknown };

// Placeholder until the request layer lands: every request fails without touching the network.
const baseQuery: BaseQueryFn<
  RequestArgs,
  unknown,
  { status: string; data: unknown }
> = async () => ({
  error: { status: 'NOT_CONFIGURED', data: null },
});

export const baseApi = createApi({
  reducerPath: 'baseApi',
  baseQuery,
  tagTypes: TAG_TYPES,
  keepUnusedDataFor: 60,
  endpoints: () => ({}),
});

import { createApi } from '@reduxjs/toolkit/query/react';

import { credentialStore } from '../device/credentialStore';
import { API_ROOT } from '../session/apiRootSetting';
import { createBaseQuery } from './baseQuery';
import { currentRequestLimits } from '../backend/requestLimits';
import { TAG_TYPES } from './tagTypes';

export type { RequestArgs, RequestError } from './baseQuery';
export { isRequestError } from './baseQuery';

export interface CacheConnection {
  root: string;
  getToken: () => Promise<string | null>;
}

const defaultConnection: CacheConnection = {
  root: API_ROOT,
  getToken: () => credentialStore.getItem('token'),
};
let connection = defaultConnection;

/**
 * Points the cache at another back end or credential source (tests' local servers); the app never
 * calls it. Returns the undo.
 */
export function connectCache(next: Partial<CacheConnection>): () => void {
  const previous = connection;
  connection = { ...connection, ...next };
  return () => {
    connection = previous;
  };
}

/** The argument that screens pass to a query that needs none; a separate entry from no argument. */
export const EMPTY_ARGUMENT = null;

export const baseApi = createApi({
  reducerPath: 'baseApi',
  baseQuery: createBaseQuery({
    root: () => connection.root,
    getToken: () => connection.getToken(),
    limits: currentRequestLimits,
  }),
  tagTypes: TAG_TYPES,
  keepUnusedDataFor: 60,
  endpoints: () => ({}),
});

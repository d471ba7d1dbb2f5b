/*
 * Creates the RTK Query API with no endpoints of its own and wires its base query to the stored
 * token, the current root and limits, and the renewal or end of the session.
 */
import { createApi } from '@reduxjs/toolkit/query/react';

import { credentialStore } from '../device/credentialStore';
import { currentApiRoot } from '../backEnd/apiRootSetting';
import { createBaseQuery } from './baseQuery';
import { currentRequestLimits } from '../backEnd/requestLimits';
import { TAG_TYPES } from './tagTypes';
import { endSession } from '../session/endSession';
import { renewToken } from '../session/sessionClient';

export type { RequestArgs, RequestError } from './baseQuery';
export { isRequestError } from './baseQuery';

/** The argument that screens pass to a query that needs none; a separate entry from no argument. */
export const EMPTY_ARGUMENT = null;

export const baseApi = createApi({
  reducerPath: 'baseApi',
  baseQuery: createBaseQuery({
    root: currentApiRoot,
    getToken: () => credentialStore.getItem('token'),
    // Gives undefined where the store has no `peekItem`; the base query then waits for `getToken`
    // instead.
    peekToken: () => credentialStore.peekItem?.('token'),
    limits: currentRequestLimits,
    session: { renew: renewToken, end: () => endSession('expired') },
  }),
  tagTypes: TAG_TYPES,
  keepUnusedDataFor: 60,
  endpoints: () => ({}),
});

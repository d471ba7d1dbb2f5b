import type { Middleware } from '@reduxjs/toolkit';

import { baseApi } from '../api/baseApi';
import { outcomeFirstMiddleware } from '../api/outcomeFirst';
import {
  addRequestCache,
  makeStoreWithoutCache,
  type AppStore,
  type MakeStoreOptions,
  type RootState,
} from './storeCore';
import { sessionDataMiddleware } from './sessionData';
import { userIdentity } from './sessionUser';

export type { AppDispatch, AppStore, MakeStoreOptions, RootState } from './storeCore';

/** A store with the slices and the request cache. */
export function makeStore(preloadedState?: Partial<RootState>, options: MakeStoreOptions = {}) {
  return joinRequestCache(makeStoreWithoutCache(preloadedState, options));
}

/**
 * The request cache joins a store made without it: the app's, with the first workspace
 * (app/navigation/workspaces.ts). Gives the store.
 */
export function joinRequestCache(store: AppStore): AppStore {
  // The end of a money request a screen awaits reaches the cache after its outcome is drawn.
  const cacheMiddleware: Middleware = (api) => {
    const cache = baseApi.middleware(api);
    const first = outcomeFirstMiddleware(api);
    return (next) => first(cache(next));
  };
  // The session's end empties the cache, and so does another user's sign-in.
  addRequestCache(
    store,
    { reducerPath: baseApi.reducerPath, reducer: baseApi.reducer, middleware: cacheMiddleware },
    sessionDataMiddleware(userIdentity(store.getState().auth.user)),
  );
  return store;
}

import { baseApi } from '../api/baseApi';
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
  // The session's end empties the cache, and so does another user's sign-in.
  addRequestCache(store, baseApi, sessionDataMiddleware(userIdentity(store.getState().auth.user)));
  return store;
}

import {
  combineSlices,
  configureStore,
  createDynamicMiddleware,
  type AutoBatchOptions,
  type Middleware,
  type Reducer,
  type UnknownAction,
} from '@reduxjs/toolkit';

import type { baseApi } from '../api/baseApi';
import { agentReducer } from './agentSlice';
import { authReducer, logout } from './authSlice';
import { lockReducer } from './lockSlice';
import { merchantReducer } from './merchantSlice';
import { isUserChanged } from './sessionUser';

type RequestCache = typeof baseApi;

/**
 * The slices, and the request cache once it has joined (`addRequestCache`): the sign-in form uses
 * none of the cache, so the app's store is built without it and the cache's code comes with the
 * first workspace. `makeStore` (store.ts) builds a store with the cache in it from the start.
 */
const combined = combineSlices({
  auth: authReducer,
  agent: agentReducer,
  merchant: merchantReducer,
  lock: lockReducer,
}).withLazyLoadedSlices<{
  [K in RequestCache['reducerPath']]: ReturnType<RequestCache['reducer']>;
}>();

/**
 * The state as every reader of the request cache sees it: its entries are read only by workspace
 * code, which runs after the cache has joined.
 */
type CombinedState = ReturnType<typeof combined>;

/** The workspace slices hold one user's records: they start afresh with the next user. */
function rootReducer(state: CombinedState | undefined, action: UnknownAction): CombinedState {
  if (state && (logout.match(action) || isUserChanged(action))) {
    const fresh = combined(undefined, { type: '@@session/fresh' });
    return combined({ ...state, agent: fresh.agent, merchant: fresh.merchant }, action);
  }
  return combined(state, action);
}

export type RootState = Omit<CombinedState, RequestCache['reducerPath']> & {
  [K in RequestCache['reducerPath']]: ReturnType<RequestCache['reducer']>;
};

export interface MakeStoreOptions {
  /** Tests pass `{ type: 'tick' }`: the default waits for animation frames. */
  autoBatch?: AutoBatchOptions;
}

const lateMiddleware = new WeakMap<object, ReturnType<typeof createDynamicMiddleware>>();
const joined = new WeakSet<object>();

/** A store without the request cache: the app's at start (app/appStore.ts). */
export function makeStoreWithoutCache(
  preloadedState?: Partial<RootState>,
  options: MakeStoreOptions = {},
) {
  const late = createDynamicMiddleware();
  const store = configureStore({
    reducer: rootReducer as unknown as Reducer<RootState, UnknownAction, Partial<RootState>>,
    preloadedState,
    middleware: (getDefault) => getDefault().concat(late.middleware),
    enhancers: (getDefault) => getDefault({ autoBatch: options.autoBatch ?? true }),
  });
  lateMiddleware.set(store, late);
  return store;
}

export type AppStore = ReturnType<typeof makeStoreWithoutCache>;
export type AppDispatch = AppStore['dispatch'];

/** Announces that a slice joined, so that the store takes its initial state at once. */
const JOINED = 'store/requestCacheJoined';

/**
 * Adds the request cache's state and middleware to a store, with the middleware that serves it
 * (`alongside`, after the cache's own); a second call changes nothing.
 */
export function addRequestCache(
  store: AppStore,
  cache: { reducerPath: RequestCache['reducerPath']; reducer: Reducer; middleware: Middleware },
  ...alongside: Middleware[]
): void {
  const late = lateMiddleware.get(store);
  if (!late || joined.has(store)) return;
  joined.add(store);
  // The reducer is shared by every store: once injected, later stores start with the cache's state.
  combined.inject({
    reducerPath: cache.reducerPath,
    reducer: cache.reducer as RequestCache['reducer'],
  });
  store.dispatch({ type: JOINED });
  late.addMiddleware(cache.middleware, ...alongside);
}

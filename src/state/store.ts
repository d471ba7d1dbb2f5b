import {
  combineReducers,
  configureStore,
  type AutoBatchOptions,
  type UnknownAction,
} from '@reduxjs/toolkit';

import { baseApi } from '../api/baseApi';
import { agentReducer } from './agentSlice';
import { authReducer, logout } from './authSlice';
import { merchantReducer } from './merchantSlice';
import { isUserChanged, sessionDataMiddleware } from './sessionData';

const combined = combineReducers({
  auth: authReducer,
  agent: agentReducer,
  merchant: merchantReducer,
  [baseApi.reducerPath]: baseApi.reducer,
});

export type RootState = ReturnType<typeof combined>;

/** The workspace slices hold one user's records: they start afresh with the next user. */
function rootReducer(state: Parameters<typeof combined>[0], action: UnknownAction): RootState {
  if (state && (logout.match(action) || isUserChanged(action))) {
    const fresh = combined(undefined, { type: '@@session/fresh' });
    return combined({ ...state, agent: fresh.agent, merchant: fresh.merchant }, action);
  }
  return combined(state, action);
}

export interface MakeStoreOptions {
  /** Tests pass `{ type: 'tick' }`: the default waits for animation frames. */
  autoBatch?: AutoBatchOptions;
}

export function makeStore(preloadedState?: Partial<RootState>, options: MakeStoreOptions = {}) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefault) => getDefault().concat(baseApi.middleware, sessionDataMiddleware()),
    enhancers: (getDefault) => getDefault({ autoBatch: options.autoBatch ?? true }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

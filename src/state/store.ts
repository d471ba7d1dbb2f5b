import { combineReducers, configureStore, type AutoBatchOptions } from '@reduxjs/toolkit';

import { baseApi } from '../api/baseApi';
import { agentReducer } from './agentSlice';
import { authReducer } from './authSlice';
import { merchantReducer } from './merchantSlice';

const rootReducer = combineReducers({
  auth: authReducer,
  agent: agentReducer,
  merchant: merchantReducer,
  [baseApi.reducerPath]: baseApi.reducer,
});

export type RootState = ReturnType<typeof rootReducer>;

export interface MakeStoreOptions {
  /** Tests pass `{ type: 'tick' }`: the default waits for animation frames. */
  autoBatch?: AutoBatchOptions;
}

export function makeStore(preloadedState?: Partial<RootState>, options: MakeStoreOptions = {}) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefault) => getDefault().concat(baseApi.middleware),
    enhancers: (getDefault) => getDefault({ autoBatch: options.autoBatch ?? true }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

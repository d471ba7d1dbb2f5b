import { setupCacheListeners } from '../api/cacheListeners';
import { makeStore } from '../state/store';

/** The app's one store, created when the root module loads. */
export const store = makeStore();

setupCacheListeners(store.dispatch);

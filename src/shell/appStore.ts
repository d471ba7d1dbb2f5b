import { makeStoreWithoutCache } from '../state/storeCore';

/**
 * The app's one store, created when the root module loads. The request cache joins it with the first
 * workspace (navigation/workspaces.ts), which also tells it of focus and connectivity: no query runs
 * before.
 */
export const store = makeStoreWithoutCache();

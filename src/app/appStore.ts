import { makeStore } from '../state/store';

/**
 * The app's one store, created when the root module loads. Its request cache hears of focus and
 * connectivity once a workspace is entered (navigation/workspaces.ts): no query runs before.
 */
export const store = makeStore();

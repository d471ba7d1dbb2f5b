/**
 * The app's store as `shell/appStore.ts` builds it, but batching on ticks, for tests that render the
 * whole app: the default batching waits for animation frames, and a frame due when a file ends runs
 * after Jest has torn the test down. `jest.mock('./appStore', () =>
 * jest.requireActual('../testing/tickBatchedAppStore'))`.
 */
import { makeStoreWithoutCache } from '../state/storeCore';

export const store = makeStoreWithoutCache(undefined, { autoBatch: { type: 'tick' } });

import { createKeyValueSimulator } from './simulator';

/** Simulator used by the web build (backed by localStorage) and by tests (in memory). */
export const keyValueSimulator = createKeyValueSimulator(
  typeof localStorage === 'undefined' ? undefined : localStorage,
);

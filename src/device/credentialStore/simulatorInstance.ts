import { createKeyValueSimulator } from '../keyValueStore/simulator';

/**
 * Simulator for the web build and tests: the tab's session storage on the web (gone when the tab
 * closes, never shared with the plain key-value store), memory in tests. Reads and writes can be
 * made to fail.
 */
export const credentialSimulator = createKeyValueSimulator(
  typeof sessionStorage === 'undefined' ? undefined : sessionStorage,
);

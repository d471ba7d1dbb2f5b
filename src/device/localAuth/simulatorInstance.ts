import { createLocalAuthSimulator } from './simulator';

/** Simulator for the web build and tests; `window.deviceSimulator.localAuth` drives it in a browser. */
export const localAuthSimulator = createLocalAuthSimulator();

import { createNetworkSimulator } from './simulator';

/** Simulator for the web build and tests; `window.deviceSimulator.network` drives it in a browser. */
export const networkSimulator = createNetworkSimulator();

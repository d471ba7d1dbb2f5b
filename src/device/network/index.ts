import { createNetworkSimulator } from './simulator';

export type { DeviceNetwork } from './types';
export { DEFAULT_IP_ADDRESS, type NetworkSimulator } from './simulator';

/** Simulator for the web build and tests; `window.deviceSimulator.network` drives it in a browser. */
export const networkSimulator = createNetworkSimulator();
export const deviceNetwork = networkSimulator.network;

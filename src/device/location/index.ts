import { createLocationSimulator } from './simulator';

export type { DeviceLocation, Position } from './types';
export { DEFAULT_POSITION, type LocationSimulator } from './simulator';

/** Simulator for the web build and tests; `window.deviceSimulator.location` drives it in a browser. */
export const locationSimulator = createLocationSimulator();
export const deviceLocation = locationSimulator.location;

import { createLocationSimulator } from './simulator';

/** Simulator for the web build and tests; `window.deviceSimulator.location` drives it in a browser. */
export const locationSimulator = createLocationSimulator();

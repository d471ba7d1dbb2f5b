import { createSecureWindowSimulator } from './simulator';

/** Simulator for the web build and tests; `window.deviceSimulator.secureWindow` reads it. */
export const secureWindowSimulator = createSecureWindowSimulator();

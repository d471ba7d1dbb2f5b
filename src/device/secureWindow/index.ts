import { secureWindowSimulator } from './simulatorInstance';

export type { SecureWindow } from './types';

/** Web build and tests: a browser has no such flag; the simulator records what the phone would set. */
export const secureWindow = secureWindowSimulator.secureWindow;

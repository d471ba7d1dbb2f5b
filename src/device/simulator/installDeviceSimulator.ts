import { deviceSimulator } from './deviceSimulator';

/** Puts the simulator on `window.deviceSimulator` (web build); nothing where there is no window. */
export function installDeviceSimulator(): void {
  if (typeof window === 'undefined') return;
  window.deviceSimulator = deviceSimulator;
}

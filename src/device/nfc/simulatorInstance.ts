import { createNfcSimulator } from './simulator';

/** Simulator used by the web build and by tests; `window.deviceSimulator.nfc` drives it in a browser. */
export const nfcSimulator = createNfcSimulator();

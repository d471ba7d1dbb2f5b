import { createNfcSimulator } from './simulator';

export * from './types';
export * from './decoding';
export type { NfcCall, NfcSimulator } from './simulator';

/** Simulator used by the web build and by tests; `window.deviceSimulator.nfc` drives it in a browser. */
export const nfcSimulator = createNfcSimulator();
export const nfcReader = nfcSimulator.reader;

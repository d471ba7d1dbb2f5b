/*
 * Offers the simulator's reader under the Android entry's export names.
 */
import { nfcSimulator } from './simulatorInstance';

export * from './types';
export * from './decoding';

export const nfcReader = nfcSimulator.reader;

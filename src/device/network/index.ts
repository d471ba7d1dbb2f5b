/*
 * Hands callers the shared simulator's network, so the address set there applies here.
 */
import { networkSimulator } from './simulatorInstance';

export type { DeviceNetwork } from './types';

export const deviceNetwork = networkSimulator.network;

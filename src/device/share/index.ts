/*
 * Serves the share simulator's `share` as the device's text sharing.
 */
import { shareSimulator } from './simulatorInstance';

export type { DeviceShare, ShareOutcome } from './types';

export const deviceShare = shareSimulator.share;

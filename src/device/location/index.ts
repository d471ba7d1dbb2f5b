/*
 * Hands callers the shared simulator's location, so a position set or denied there applies here.
 */
import { locationSimulator } from './simulatorInstance';

export type { DeviceLocation, Position } from './types';

export const deviceLocation = locationSimulator.location;

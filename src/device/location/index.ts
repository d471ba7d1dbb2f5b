/*
 * Hands out the shared simulator's location, so driving that simulator changes what callers
 * receive.
 */
import { locationSimulator } from './simulatorInstance';

export type { DeviceLocation, LocationRationale, Position } from './types';

export const deviceLocation = locationSimulator.location;

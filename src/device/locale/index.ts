/*
 * Passes on the simulated locale: the browser's languages unless an override is set.
 */
import { simulatedLocale } from './simulatorInstance';

export type { DeviceLocale } from './types';

export const deviceLocale = simulatedLocale;

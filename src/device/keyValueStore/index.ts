/*
 * Hands callers the shared simulator's store, so values seeded or failures set there take effect
 * here.
 */
import { keyValueSimulator } from './simulatorInstance';

export type { KeyValueStore } from './types';

export const keyValueStore = keyValueSimulator.store;

import { reporter } from './simulatorInstance';
import type { AppLifecycle, Connectivity } from './types';

export type { AppLifecycle, Connectivity, LifecycleEvent, LifecycleListener } from './types';

/** Web build and tests: follows the browser, driven by the lifecycle simulator in tests. */
export const appLifecycle: AppLifecycle = { subscribe: reporter.subscribe };

export const connectivity: Connectivity = { isOffline: () => reporter.online() === false };

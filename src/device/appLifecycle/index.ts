import { reporter } from './simulatorInstance';
import type { AppLifecycle } from './types';

export type { AppLifecycle, LifecycleEvent, LifecycleListener } from './types';

/** Web build and tests: follows the browser, driven by the lifecycle simulator in tests. */
export const appLifecycle: AppLifecycle = { subscribe: reporter.subscribe };

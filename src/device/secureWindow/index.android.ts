import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import { debugLog } from '../debugLog';
import { createSecureWindow } from './holds';
import type { SecureWindow } from './types';

export type { SecureWindow } from './types';

// One key of the module's own: the holders are counted here. check:android finds it in the bundle.
const KEY = 'tamvo-secure-session';

/**
 * FLAG_SECURE on the activity's window: the recents picture shows a blank window and screenshots
 * and recordings come out black. React Native's modals copy the flag from the activity when they
 * open.
 */
export const secureWindow: SecureWindow = createSecureWindow((secure) => {
  const change = secure ? preventScreenCaptureAsync(KEY) : allowScreenCaptureAsync(KEY);
  change.catch((error: unknown) => debugLog.warn('The secure window could not be set', error));
});

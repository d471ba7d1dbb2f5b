import {
  authenticateAsync,
  getEnrolledLevelAsync,
  SecurityLevel,
  type LocalAuthenticationError,
} from 'expo-local-authentication';

import { debugLog } from '../debugLog';
import type { LocalAuth, PhoneLockAnswer } from './types';

export type { LocalAuth, PhoneLockAnswer, PhoneLockPrompt } from './types';

const CANCELS: readonly LocalAuthenticationError[] = ['user_cancel', 'system_cancel', 'app_cancel'];
const NO_LOCK: readonly LocalAuthenticationError[] = ['not_enrolled', 'passcode_not_set'];

function answerFor(error: LocalAuthenticationError): PhoneLockAnswer {
  if (CANCELS.includes(error)) return 'cancelled';
  if (NO_LOCK.includes(error)) return 'noLock';
  return 'failed';
}

export const localAuth: LocalAuth = {
  async confirm({ reason, description, cancelLabel }) {
    try {
      // A PIN or pattern alone is a lock too: only NONE means the phone opens for anyone.
      if ((await getEnrolledLevelAsync()) === SecurityLevel.NONE) return 'noLock';
      // With the device fallback on, a phone without biometric hardware (or with none enrolled)
      // is asked for its PIN, pattern or password. Weak biometrics: strong ones combined with the
      // device credential are refused before Android 11.
      const result = await authenticateAsync({
        promptMessage: reason,
        promptDescription: description,
        cancelLabel,
        disableDeviceFallback: false,
        biometricsSecurityLevel: 'weak',
      });
      return result.success ? 'confirmed' : answerFor(result.error);
    } catch (error) {
      debugLog.warn('The phone lock could not be asked', error);
      return 'failed';
    }
  },
};

/*
 * Runs the real confirm against a mocked expo-local-authentication. Each table row queues one lock
 * level and one prompt result, then checks both the answer and the options the prompt was given.
 * The phone without a lock has its own test, because there the prompt must not be reached.
 */
import { localAuth } from './index.android';
import type { PhoneLockAnswer } from './types';

// The module is native: each test says what the phone's lock level and prompt answer.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

/**
 * This is the object built by the factory above, the same one index.android imports, so answers
 * queued on it reach confirm.
 */
const expoAuth = jest.requireMock<Record<'getEnrolledLevelAsync' | 'authenticateAsync', jest.Mock>>(
  'expo-local-authentication',
);

const PROMPT = {
  reason: 'Confirm the cashout',
  description: "Use the phone's lock",
  cancelLabel: 'Cancel',
};

// Levels 1 to 3 all lead to the prompt. In the 'not_enrolled' row the level is 1, so the first
// check passes and 'noLock' comes from the prompt's error instead.
test.each<[string, number, unknown, PhoneLockAnswer]>([
  ['biometrics confirm', 3, { success: true }, 'confirmed'],
  ['a PIN alone confirms', 1, { success: true }, 'confirmed'],
  ['the user cancels', 2, { success: false, error: 'user_cancel' }, 'cancelled'],
  ['the system cancels (the app left)', 2, { success: false, error: 'system_cancel' }, 'cancelled'],
  ['too many tries', 3, { success: false, error: 'lockout' }, 'failed'],
  ['the lock was removed meanwhile', 1, { success: false, error: 'not_enrolled' }, 'noLock'],
  ['the module fails', 1, new Error('No activity'), 'failed'],
])('%s', async (_name, level, result, expected) => {
  expoAuth.getEnrolledLevelAsync.mockResolvedValueOnce(level);
  // An Error in the table becomes a rejection, which confirm must turn into 'failed' without
  // rejecting itself.
  if (result instanceof Error) expoAuth.authenticateAsync.mockRejectedValueOnce(result);
  else expoAuth.authenticateAsync.mockResolvedValueOnce(result);
  expect(await localAuth.confirm(PROMPT)).toBe(expected);
  expect(expoAuth.authenticateAsync).toHaveBeenLastCalledWith({
    promptMessage: 'Confirm the cashout',
    promptDescription: "Use the phone's lock",
    cancelLabel: 'Cancel',
    // The device PIN or pattern is offered, and is all a phone without biometrics has.
    disableDeviceFallback: false,
    biometricsSecurityLevel: 'weak',
  });
});

test('a phone without any lock is not prompted', async () => {
  // The mock is shared with the rows above, whose calls could otherwise be counted here.
  expoAuth.authenticateAsync.mockClear();
  expoAuth.getEnrolledLevelAsync.mockResolvedValueOnce(0);
  expect(await localAuth.confirm(PROMPT)).toBe('noLock');
  expect(expoAuth.authenticateAsync).not.toHaveBeenCalled();
});

/*
 * Proves the Android key source by giving Expo's native uuidv4 a fixed answer: that answer comes
 * back only if the key was taken from there.
 */
import { randomKeys } from './index.android';

test("the phone's keys come from Expo's native UUID, with no crypto global and no Math.random", () => {
  // Hermes has no `crypto` global.
  const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  // An own property with the value undefined hides whatever crypto Node supplies, and configurable
  // lets the finally block define it again.
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  const random = jest.spyOn(Math, 'random');
  const native = jest.spyOn(globalThis.expo, 'uuidv4').mockReturnValue('native-uuid');
  try {
    expect(randomKeys.uuid()).toBe('native-uuid');
    expect(native).toHaveBeenCalledTimes(1);
    expect(random).not.toHaveBeenCalled();
  } finally {
    native.mockRestore();
    random.mockRestore();
    if (crypto) Object.defineProperty(globalThis, 'crypto', crypto);
  }
});

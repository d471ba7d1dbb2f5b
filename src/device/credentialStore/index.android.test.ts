/*
 * Checks the Android credential store over an in-memory model of the secure store: what is saved,
 * which failures reach the caller, and what `peekItem` may tell without waiting. The model's
 * values and the store's own memory of each key last for the whole file, so a test that depends on
 * a starting value sets it first. Failures and delayed answers are primed for one call, after
 * which the model answers again.
 */
import type * as SecureStore from 'expo-secure-store';

import { credentialStore } from './index.android';

// The secure store's native module is absent in Jest: a memory model of its three calls stands in.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  // Picking from the library's own type makes the type check fail if the model's signatures stop
  // matching it.
  const model: Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'> = {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
  return model;
});

const secureStore = jest.requireMock<jest.Mocked<typeof SecureStore>>('expo-secure-store');

test('keeps "token" and "refreshToken" in the secure store', async () => {
  await credentialStore.setItem('token', 'access-1');
  await credentialStore.setItem('refreshToken', 'refresh-1');
  expect(await credentialStore.getItem('token')).toBe('access-1');
  expect(await credentialStore.getItem('refreshToken')).toBe('refresh-1');
  expect(secureStore.setItemAsync).toHaveBeenCalledWith('token', 'access-1');

  await credentialStore.removeItem('token');
  expect(await credentialStore.getItem('token')).toBeNull();
  expect(await credentialStore.getItem('refreshToken')).toBe('refresh-1');
});

test('a value that can no longer be decrypted reads as nothing stored', async () => {
  secureStore.getItemAsync.mockResolvedValueOnce(null);
  expect(await credentialStore.getItem('refreshToken')).toBeNull();
});

// Each row holds a function, so the call starts after its rejection is primed. `as const` keeps
// the call names literal, which lets them index the mock.
test.each([
  ['reads', 'getItemAsync', () => credentialStore.getItem('token')],
  ['writes', 'setItemAsync', () => credentialStore.setItem('token', 'x')],
  ['removals', 'deleteItemAsync', () => credentialStore.removeItem('token')],
] as const)('failing %s reach the caller', async (_case, call, run) => {
  secureStore[call].mockRejectedValueOnce(new Error('keystore unavailable'));
  await expect(run()).rejects.toThrow('keystore unavailable');
});

describe('what can be told without waiting', () => {
  test('the value last read or written; nothing known while a write is under way or failed', async () => {
    // A finished removal is remembered as null, meaning nothing is stored, which differs from
    // undefined, meaning not known.
    await credentialStore.removeItem('token');
    expect(credentialStore.peekItem?.('token')).toBeNull();
    const writing = credentialStore.setItem('token', 'access-2');
    // `setItem` forgets the old value before its first await, so the peek already finds nothing
    // although the write has not been awaited.
    expect(credentialStore.peekItem?.('token')).toBeUndefined();
    await writing;
    expect(credentialStore.peekItem?.('token')).toBe('access-2');

    // The rejection replaces the model's write, so `access-2` stays stored. The store cannot tell
    // which value survived and leaves the key unknown until the read below settles it.
    secureStore.setItemAsync.mockRejectedValueOnce(new Error('keystore unavailable'));
    await expect(credentialStore.setItem('token', 'access-3')).rejects.toThrow();
    expect(credentialStore.peekItem?.('token')).toBeUndefined();
    expect(await credentialStore.getItem('token')).toBe('access-2');
    expect(credentialStore.peekItem?.('token')).toBe('access-2');
  });

  test('a read that started before a write does not put back the older value', async () => {
    await credentialStore.setItem('refreshToken', 'refresh-old');
    // Takes the promise's resolver, so the test decides when the read is answered.
    let answerRead: (value: string | null) => void = () => undefined;
    secureStore.getItemAsync.mockReturnValueOnce(
      new Promise((resolve) => {
        answerRead = resolve;
      }),
    );
    // The read notes the key's change count before waiting, here 2. The write below raises it to
    // 3, so the late answer no longer matches and is not remembered.
    const reading = credentialStore.getItem('refreshToken');
    await credentialStore.setItem('refreshToken', 'refresh-new');
    answerRead('refresh-old');
    // Lets the late read finish before peeking; without this the check could pass before the stale
    // value had its chance to be stored.
    await reading;
    expect(credentialStore.peekItem?.('refreshToken')).toBe('refresh-new');
  });
});

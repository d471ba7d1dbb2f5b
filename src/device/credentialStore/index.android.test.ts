/*
 * Checks that the phone's credential store passes its calls on to expo-secure-store and lets
 * failures through. The calls run against a map that lives as long as this test file, so a value
 * written by one test is still there for the next.
 */
import type * as SecureStore from 'expo-secure-store';

import { credentialStore } from './index.android';

// The secure store's native module is absent in Jest: a memory model of its three calls stands in.
jest.mock('expo-secure-store', () => {
  // Created inside the factory because Jest hoists `jest.mock` above the imports, where variables
  // of this file are not set yet.
  const values = new Map<string, string>();
  // Picking from the real module's type makes the type check fail if the signature of one of these
  // calls stops matching.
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
  // When the whole file runs, "refresh-1" from the test above is still in the map, so the null can
  // only come from this one mocked answer.
  secureStore.getItemAsync.mockResolvedValueOnce(null);
  expect(await credentialStore.getItem('refreshToken')).toBeNull();
});

test.each([
  ['reads', 'getItemAsync', () => credentialStore.getItem('token')],
  ['writes', 'setItemAsync', () => credentialStore.setItem('token', 'x')],
  ['removals', 'deleteItemAsync', () => credentialStore.removeItem('token')],
] as const)('failing %s reach the caller', async (_case, call, run) => {
  // The rejection is used up by one call; after it the memory model answers again.
  secureStore[call].mockRejectedValueOnce(new Error('keystore unavailable'));
  await expect(run()).rejects.toThrow('keystore unavailable');
});

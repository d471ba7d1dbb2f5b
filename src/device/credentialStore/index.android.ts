import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './types';

export type { CredentialStore } from './types';

// What this process last read or wrote of each key: the keystore answers only asynchronously, and
// a request that waited for it would leave after whatever is drawn meanwhile. Unknown (absent)
// before the first read or write, and after a write or removal that failed.
const known = new Map<string, string | null>();
// Bumped by every write and removal, so that a read that started before one does not put back
// what the keystore held before it.
const changes = new Map<string, number>();
const changed = (key: string) => {
  changes.set(key, (changes.get(key) ?? 0) + 1);
  known.delete(key);
};

// Values that can no longer be decrypted (after a restore from backup) read as null.
export const credentialStore: CredentialStore = {
  async getItem(key) {
    const before = changes.get(key);
    const value = await SecureStore.getItemAsync(key);
    if (changes.get(key) === before) known.set(key, value);
    return value;
  },
  async setItem(key, value) {
    changed(key);
    const mine = changes.get(key);
    await SecureStore.setItemAsync(key, value);
    if (changes.get(key) === mine) known.set(key, value);
  },
  async removeItem(key) {
    changed(key);
    const mine = changes.get(key);
    await SecureStore.deleteItemAsync(key);
    if (changes.get(key) === mine) known.set(key, null);
  },
  peekItem: (key) => known.get(key),
};

import type { KeyValueStore } from './types';

/** The subset of the Web Storage API the simulator persists to. */
export interface BackingStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export interface KeyValueSimulator {
  /** The store; `peekItem` reads the backing storage at once, undefined while reads fail. */
  store: KeyValueStore & { peekItem(key: string): string | null | undefined };
  /** Every read fails with `error` until called again with null. */
  failReads(error: Error | null): void;
  /** Every write and removal fails with `error` until called again with null. */
  failWrites(error: Error | null): void;
  /** Sets a value directly, as if stored at an earlier start. */
  seed(key: string, value: string | null): void;
  peek(key: string): string | null;
  reset(): void;
}

function memoryStorage(): BackingStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

export function createKeyValueSimulator(
  backing: BackingStorage = memoryStorage(),
): KeyValueSimulator {
  const storage = backing;
  let readError: Error | null = null;
  let writeError: Error | null = null;

  const store: KeyValueSimulator['store'] = {
    async getItem(key) {
      if (readError) throw readError;
      return storage.getItem(key);
    },
    async setItem(key, value) {
      if (writeError) throw writeError;
      storage.setItem(key, value);
    },
    async removeItem(key) {
      if (writeError) throw writeError;
      storage.removeItem(key);
    },
    peekItem: (key) => (readError ? undefined : storage.getItem(key)),
  };

  return {
    store,
    failReads: (error) => void (readError = error),
    failWrites: (error) => void (writeError = error),
    seed: (key, value) => (value === null ? storage.removeItem(key) : storage.setItem(key, value)),
    peek: (key) => storage.getItem(key),
    reset() {
      readError = null;
      writeError = null;
      storage.clear();
    },
  };
}

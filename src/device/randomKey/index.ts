import type { RandomKeys } from './types';
import { uuidFromBytes } from './uuidFromBytes';

export type { RandomKeys } from './types';

// The browser's (or Node's) Web Crypto. `randomUUID` is only given to secure contexts (https,
// loopback); `getRandomValues` to every page.
export const randomKeys: RandomKeys = {
  uuid() {
    const source = globalThis.crypto;
    if (typeof source?.randomUUID === 'function') return source.randomUUID();
    if (typeof source?.getRandomValues !== 'function') {
      throw new Error('This browser has no secure random source for request keys.');
    }
    return uuidFromBytes(source.getRandomValues(new Uint8Array(16)));
  },
};

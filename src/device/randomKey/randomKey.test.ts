/*
 * Runs the web key source against three states of the crypto global: complete, with
 * getRandomValues alone, and absent. Each test swaps the global through withCrypto and leaves the
 * way back in restoreCrypto, which afterEach calls even when an expectation failed. Keys are drawn
 * through keysMadeBy, so a fallback to Math.random shows up as a call.
 */
import { newAttemptKey } from '../../api/attemptBook';
import { randomKeys as webKeys } from './index';
import { uuidFromBytes } from './uuidFromBytes';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Hermes has no `crypto` global; a browser page outside a secure context has no `randomUUID`.
function withCrypto(crypto: Partial<Crypto> | undefined) {
  // The whole descriptor is kept, not the value, so a getter comes back as a getter.
  const own = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
  return () => {
    if (own) Object.defineProperty(globalThis, 'crypto', own);
    else delete (globalThis as { crypto?: unknown }).crypto;
  };
}

/**
 * Taken at load, before a test replaces the global; the functions bound to it go on working while
 * globalThis.crypto is something else.
 */
const nodeCrypto = globalThis.crypto;
let restoreCrypto: (() => void) | null = null;
afterEach(() => {
  restoreCrypto?.();
  restoreCrypto = null;
});

/** Makes keys with `Math.random` stuck at 0 and watched: keys drawn from it would all be alike. */
function keysMadeBy(make: () => string, count = 200) {
  const random = jest.spyOn(Math, 'random').mockReturnValue(0);
  try {
    const keys = Array.from({ length: count }, make);
    expect(random).not.toHaveBeenCalled();
    return keys;
  } finally {
    random.mockRestore();
  }
}

describe('the web build and Jest: Web Crypto', () => {
  test.each<[string, Partial<Crypto> | undefined]>([
    ['a secure context (randomUUID)', nodeCrypto],
    [
      'a page outside a secure context (getRandomValues alone)',
      { getRandomValues: nodeCrypto.getRandomValues.bind(nodeCrypto) as Crypto['getRandomValues'] },
    ],
  ])('%s: version 4 UUIDs, each new', (_case, crypto) => {
    restoreCrypto = withCrypto(crypto);
    const keys = keysMadeBy(() => webKeys.uuid());
    keys.forEach((key) => expect(key).toMatch(UUID_V4));
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('no secure source: no key rather than a guessable one', () => {
    restoreCrypto = withCrypto(undefined);
    expect(() => keysMadeBy(() => webKeys.uuid())).toThrow('no secure random source');
  });
});

// In the counting row byte 6 goes from 06 to 46 and byte 8 from 08 to 88; in the ff row they
// become 4f and bf. The other fourteen bytes pass through unchanged.
test.each([
  [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
  [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  [Uint8Array.from({ length: 16 }, (_, i) => i), '00010203-0405-4607-8809-0a0b0c0d0e0f'],
])('uuidFromBytes marks the version and the variant: %p', (bytes, uuid) => {
  expect(uuidFromBytes(bytes)).toBe(uuid);
});

test("an attempt's key is a UUID from the secure source, never from Math.random", () => {
  // With getRandomValues alone, a key source that insisted on randomUUID would fail here.
  restoreCrypto = withCrypto({
    getRandomValues: nodeCrypto.getRandomValues.bind(nodeCrypto) as Crypto['getRandomValues'],
  });
  const keys = keysMadeBy(newAttemptKey);
  keys.forEach((key) => expect(key).toMatch(UUID_V4));
  expect(new Set(keys).size).toBe(keys.length);
});

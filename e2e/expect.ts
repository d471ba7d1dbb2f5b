import assert from 'node:assert/strict';

/** A small expect for the journeys, over node:assert. */
export function expect<T>(actual: T) {
  return {
    toBe: (expected: T) => assert.equal(actual, expected),
    toEqual: (expected: T) => assert.deepEqual(actual, expected),
    toBeTruthy: () => assert.ok(actual),
    toMatch: (pattern: RegExp) => assert.match(String(actual), pattern),
  };
}

/**
 * Clean-ups of the stores that tests made, run after each test (jest.afterEach.ts). Kept free of app
 * imports, so that loading it loads no app module before a test file's own set-up.
 */
const cleanUps = new Set<() => void>();

export function afterThisTest(cleanUp: () => void): void {
  cleanUps.add(cleanUp);
}

/** Last registered, first run: a screen rendered over a store unmounts before its store empties. */
export function runTestCleanUps(): void {
  const pending = [...cleanUps].reverse();
  cleanUps.clear();
  for (const cleanUp of pending) cleanUp();
}

/**
 * Clean-ups of the stores that tests made, run after each test (jest.afterEach.ts). Kept free of app
 * imports, so that loading it loads no app module before a test file's own set-up.
 */
const cleanUps = new Set<() => void>();

export function afterThisTest(cleanUp: () => void): void {
  cleanUps.add(cleanUp);
}

export function runTestCleanUps(): void {
  for (const cleanUp of cleanUps) cleanUp();
  cleanUps.clear();
}

/**
 * Clean-ups of the stores that tests made, run after each test (jest.afterEach.ts). Kept free of app
 * imports, so that loading it loads no app module before a test file's own set-up.
 */
const cleanUps = new Set<() => void>();
// Taken before any test can fake the timers: the wait for settling must pass under fake ones too.
const realSetTimeout = setTimeout;
const settledCleanUps = new Set<() => void>();

export function afterThisTest(cleanUp: () => void): void {
  cleanUps.add(cleanUp);
}

/**
 * Runs after the clean-ups, once the work they ended has answered: a request still under way when
 * its cache is emptied is aborted and rejects on a later tick, and what its handler raises (an
 * alert, a kept attempt) belongs to this test, not to the next.
 */
export function afterThisTestSettles(cleanUp: () => void): void {
  settledCleanUps.add(cleanUp);
}

/** Last registered, first run: a screen rendered over a store unmounts before its store empties. */
function runInTurn(registered: Set<() => void>): void {
  const pending = [...registered].reverse();
  registered.clear();
  for (const cleanUp of pending) cleanUp();
}

export async function runTestCleanUps(): Promise<void> {
  runInTurn(cleanUps);
  if (settledCleanUps.size === 0) return;
  await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
  runInTurn(settledCleanUps);
}

/**
 * Settles once the page is idle after start, or after a second at the latest: for work the first
 * screen does not need (the simulator panel's code, the workspaces' chunk).
 */
export function afterStart(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof globalThis.requestIdleCallback === 'function') {
      globalThis.requestIdleCallback(() => resolve(), { timeout: 1000 });
    } else {
      setTimeout(resolve, 0);
    }
  });
}

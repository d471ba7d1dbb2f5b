import { useSyncExternalStore } from 'react';

/**
 * Whether the sign-in screen's check of the stored token is under way. Until it ends nobody is
 * known to be signed in, so a workspace that a reloaded address opened must wait: mounted, its
 * requests would go out with a token whose user may not hold it.
 */
let running = true;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (running === next) return;
  running = next;
  listeners.forEach((listener) => listener());
}

export const storedTokenCheck = {
  /** At the app's start (and a test's), before the sign-in screen's first check. */
  start: () => set(true),
  end: () => set(false),
  running: () => running,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

export function useStoredTokenCheckRunning(): boolean {
  return useSyncExternalStore(storedTokenCheck.subscribe, storedTokenCheck.running);
}

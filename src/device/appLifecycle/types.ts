/**
 * What the platform tells the app about itself: leaving and coming back to the foreground, losing
 * and regaining network connectivity.
 */
export type LifecycleEvent = 'foreground' | 'background' | 'online' | 'offline';

export type LifecycleListener = (event: LifecycleEvent) => void;

export interface AppLifecycle {
  /**
   * Reports changes only: `foreground` after a `background`, `online` after an `offline`, never the
   * state the app was already in. Returns a function that stops the reports.
   */
  subscribe(listener: LifecycleListener): () => void;
}

/**
 * What the platform tells the app about itself: leaving and coming back to the foreground, losing
 * and regaining network connectivity.
 */
export type LifecycleEvent = 'foreground' | 'background' | 'online' | 'offline';

/**
 * `awayMs` comes with `foreground`: how long the app was in the background before this return.
 */
export type LifecycleListener = (event: LifecycleEvent, awayMs?: number) => void;

export interface AppLifecycle {
  /**
   * Reports changes only: `foreground` after a `background`, `online` after an `offline`, never the
   * state the app was already in. Returns a function that stops the reports.
   */
  subscribe(listener: LifecycleListener): () => void;
}

/** What the phone knows of its connection now. */
export interface Connectivity {
  /**
   * True only when the platform says there is no connection (NetInfo on the phone, the browser's
   * own state on the web); false while it is connected or has not said.
   */
  isOffline(): boolean;
}

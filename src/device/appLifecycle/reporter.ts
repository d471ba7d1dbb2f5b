import type { AppLifecycle, LifecycleEvent, LifecycleListener } from './types';

/** Receives raw platform states and turns them into change reports. */
export interface LifecycleInput {
  /** `awayMs` on a return: how long the app was away, when the platform knows better than the clock. */
  setForeground(foreground: boolean, awayMs?: number): void;
  setOnline(online: boolean): void;
}

export interface LifecycleReporter extends LifecycleInput, AppLifecycle {
  /** The connectivity last reported: null while the platform has not said. */
  online(): boolean | null;
}

export interface ReporterOptions {
  foreground: boolean;
  /** null while connectivity is unknown: the first known state is then no change. */
  online: boolean | null;
  /** Starts following the platform when the first listener arrives; gives back the stop. */
  follow?: (input: LifecycleInput) => () => void;
  /** The clock that times an absence; Date.now unless a test gives its own. */
  now?: () => number;
}

export function createLifecycleReporter(options: ReporterOptions): LifecycleReporter {
  const now = options.now ?? Date.now;
  let foreground = options.foreground;
  let online = options.online;
  let backgroundSince = now();
  const listeners = new Set<LifecycleListener>();
  let stopFollowing: (() => void) | null = null;

  const emit = (event: LifecycleEvent, awayMs?: number) => {
    for (const listener of [...listeners]) listener(event, awayMs);
  };

  const input: LifecycleInput = {
    setForeground(next, awayMs) {
      if (next === foreground) return;
      foreground = next;
      if (!next) {
        backgroundSince = now();
        emit('background');
        return;
      }
      emit('foreground', awayMs ?? Math.max(0, now() - backgroundSince));
    },
    setOnline(next) {
      const previous = online;
      online = next;
      if (previous === next) return;
      // Coming online is only news after a loss; the first report of an unknown state is not.
      if (next && previous === null) return;
      emit(next ? 'online' : 'offline');
    },
  };

  return {
    ...input,
    online: () => online,
    subscribe(listener) {
      listeners.add(listener);
      if (listeners.size === 1 && options.follow && !stopFollowing) {
        stopFollowing = options.follow(input);
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stopFollowing) {
          const stop = stopFollowing;
          stopFollowing = null;
          stop();
        }
      };
    },
  };
}

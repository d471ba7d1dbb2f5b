import type { AppLifecycle, LifecycleEvent, LifecycleListener } from './types';

/** Receives raw platform states and turns them into change reports. */
export interface LifecycleInput {
  setForeground(foreground: boolean): void;
  setOnline(online: boolean): void;
}

export interface LifecycleReporter extends LifecycleInput, AppLifecycle {}

export interface ReporterOptions {
  foreground: boolean;
  /** null while connectivity is unknown: the first known state is then no change. */
  online: boolean | null;
  /** Starts following the platform when the first listener arrives; gives back the stop. */
  follow?: (input: LifecycleInput) => () => void;
}

export function createLifecycleReporter(options: ReporterOptions): LifecycleReporter {
  let foreground = options.foreground;
  let online = options.online;
  const listeners = new Set<LifecycleListener>();
  let stopFollowing: (() => void) | null = null;

  const emit = (event: LifecycleEvent) => {
    for (const listener of [...listeners]) listener(event);
  };

  const input: LifecycleInput = {
    setForeground(next) {
      if (next === foreground) return;
      foreground = next;
      emit(next ? 'foreground' : 'background');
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

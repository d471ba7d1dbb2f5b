export interface ScrollReport {
  layoutMeasurement: { height: number };
  contentOffset: { y: number };
  contentSize: { height: number };
}

/** Within 20 units of the end of the content. */
export function isCloseToBottom({
  layoutMeasurement,
  contentOffset,
  contentSize,
}: ScrollReport): boolean {
  return layoutMeasurement.height + contentOffset.y >= contentSize.height - 20;
}

export interface Throttle<T> {
  /** Passes the report on at once, or holds the latest one until the interval has passed. */
  report(value: T): void;
  /** Drops a held report. */
  cancel(): void;
}

/**
 * At most one report per interval. The last report of a burst is passed on when the interval ends,
 * so a scroll that stops near the bottom is still seen.
 */
export function createThrottle<T>(
  intervalMs: number,
  deliver: (value: T) => void,
  now: () => number = Date.now,
): Throttle<T> {
  let lastAt = -Infinity;
  let held: { value: T } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const flush = () => {
    timer = null;
    if (!held) return;
    const { value } = held;
    held = null;
    lastAt = now();
    deliver(value);
  };

  return {
    report(value) {
      const waited = now() - lastAt;
      if (waited >= intervalMs && !timer) {
        lastAt = now();
        deliver(value);
        return;
      }
      held = { value };
      if (!timer) timer = setTimeout(flush, Math.max(intervalMs - waited, 0));
    },
    cancel() {
      held = null;
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

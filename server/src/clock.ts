/**
 * The server's clock. Wall time (`now`) stamps records and measures the windows kept in the
 * database; a monotonic time (`monotonicNow`) measures what is kept in memory, so that a step of
 * the wall clock (an NTP correction) cannot stretch it. One clock per process: a test that steps
 * time puts its own in place with `installClock` and puts the earlier one back when it is done.
 */
export interface Clock {
  /** Epoch milliseconds, as Date.now(). */
  now(): number;
  /** Milliseconds from an arbitrary start, never going back. */
  monotonic(): number;
}

export const systemClock: Clock = { now: () => Date.now(), monotonic: () => performance.now() };

let current: Clock = systemClock;

export function now(): number {
  return current.now();
}

export function monotonicNow(): number {
  return current.monotonic();
}

/** Makes `clock` the server's clock; the function returned puts the earlier one back. */
export function installClock(clock: Clock): () => void {
  const previous = current;
  current = clock;
  return () => {
    if (current === clock) current = previous;
  };
}

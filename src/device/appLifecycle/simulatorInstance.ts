import { createLifecycleReporter, type LifecycleInput } from './reporter';

const hasDocument =
  typeof document !== 'undefined' && typeof document.addEventListener === 'function';
const hasWindow = typeof window !== 'undefined' && typeof window.addEventListener === 'function';

/** On the web build the browser's own tab visibility and connectivity drive the simulator too. */
function followBrowser(input: LifecycleInput): () => void {
  const stops: (() => void)[] = [];
  if (hasDocument) {
    const onVisibility = () => input.setForeground(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    stops.push(() => document.removeEventListener('visibilitychange', onVisibility));
  }
  if (hasWindow) {
    const onOnline = () => input.setOnline(true);
    const onOffline = () => input.setOnline(false);
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    stops.push(() => {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    });
  }
  return () => stops.forEach((stop) => stop());
}

export const reporter = createLifecycleReporter({
  foreground: hasDocument ? document.visibilityState !== 'hidden' : true,
  online: typeof navigator !== 'undefined' && navigator.onLine === false ? false : true,
  follow: followBrowser,
});

/**
 * Simulator for the web build and tests: sends the app to the background and back, cuts and
 * restores the network. `foreground(awayMs)` reports a return after that long away (from the
 * foreground it goes to the background first), so tests need not wait; without it the real time.
 */
export const lifecycleSimulator = {
  background: (): void => reporter.setForeground(false),
  foreground: (awayMs?: number): void => {
    if (awayMs !== undefined) reporter.setForeground(false);
    reporter.setForeground(true, awayMs);
  },
  offline: (): void => reporter.setOnline(false),
  online: (): void => reporter.setOnline(true),
};

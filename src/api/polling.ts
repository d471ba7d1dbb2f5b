/**
 * The options of a query polled while its screen is open: every `intervalMs` while the app is in
 * the foreground; in the background the polls pause (the phone's data and battery), and coming
 * back to the foreground, or back online, asks once. The focus reports come from the cache
 * listeners (`setupCacheListeners`).
 */
export function pollingWhileForeground(intervalMs: number) {
  return {
    pollingInterval: intervalMs,
    skipPollingIfUnfocused: true,
    refetchOnFocus: true,
    refetchOnReconnect: true,
  } as const;
}

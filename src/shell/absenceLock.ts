// Expo inlines EXPO_PUBLIC_* variables when it bundles the app.
const configured = process.env.EXPO_PUBLIC_LOCK_AFTER_MINUTES;

export const DEFAULT_LOCK_AFTER_MINUTES = 5;

/**
 * The time in the background after which an open workspace is covered until the phone's lock
 * confirms: whole minutes, 1 or more, as the setting's text gives them; otherwise the default.
 */
export function lockAfterMs(text: string | undefined): number {
  const minutes = text !== undefined && /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
  return (minutes >= 1 ? minutes : DEFAULT_LOCK_AFTER_MINUTES) * 60_000;
}

export const LOCK_AFTER_MS = lockAfterMs(configured);

/** An absence of the limit or longer covers the workspace; a shorter one does not. */
export function coversAfterAbsence(awayMs: number, limitMs: number = LOCK_AFTER_MS): boolean {
  return awayMs >= limitMs;
}

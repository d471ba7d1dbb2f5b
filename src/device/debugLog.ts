/**
 * The app's one debug log: plain, warning and error lines. Quiet in release builds.
 * Callers pass already-cleaned values: tokens, passwords, OTPs and headers never go here.
 */
export type LogLevel = 'log' | 'warn' | 'error';
export type LogSink = (level: LogLevel, args: readonly unknown[]) => void;

/* eslint-disable no-console -- this module is the one place that writes to the console */
const consoleSink: LogSink = (level, args) => {
  if (level === 'error') console.error(...args);
  else if (level === 'warn') console.warn(...args);
  else console.log(...args);
};
/* eslint-enable no-console */

const isDev = typeof __DEV__ === 'undefined' ? true : __DEV__;
let sink: LogSink | null = isDev ? consoleSink : null;

/** Replaces where lines go (tests capture them); returns a function that restores the previous sink. */
export function setLogSink(next: LogSink | null): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

function write(level: LogLevel, args: readonly unknown[]): void {
  if (sink) sink(level, args);
}

export const debugLog = {
  /** Whether lines go anywhere: work done only for a line (copying a body) is skipped when not. */
  enabled: (): boolean => sink !== null,
  log: (...args: unknown[]): void => write('log', args),
  warn: (...args: unknown[]): void => write('warn', args),
  error: (...args: unknown[]): void => write('error', args),
};

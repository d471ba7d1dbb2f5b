import { setLogSink, type LogLevel } from '../device/debugLog';

export interface CapturedLine {
  level: LogLevel;
  args: readonly unknown[];
  /** The line as one text, with objects written as JSON, for searching. */
  text: string;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Collects debug-log lines until `restore` is called. */
export function captureDebugLog() {
  const lines: CapturedLine[] = [];
  const restore = setLogSink((level, args) => {
    lines.push({ level, args, text: args.map(describe).join(' ') });
  });
  return { lines, restore, texts: () => lines.map((line) => line.text) };
}

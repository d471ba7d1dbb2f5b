/**
 * Readers of back-end records: a field that is missing or of the wrong kind gives a fallback, never
 * a crash and never "undefined", "null", "NaN" or "[object Object]" on screen. A screen's own rule
 * for a field (a balance that is absent shows 0) is applied by the screen around these.
 */

const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A text field as text: texts as received, finite numbers and true/false as written, else `fallback`. */
export function readText(value: unknown, fallback = '-'): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : fallback;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return fallback;
}

/** A number field: a finite number, or a text that is wholly a number (blanks around allowed); else null. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!NUMERIC_TEXT.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/** A list field: the list, or an empty list for anything else. */
export function readList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The records of a list field, for lists whose entries a screen acts on (an account to delete or
 * choose): entries that are no record (null, a text, a number, a list) are left out. Anything but a
 * list gives an empty list. Lists only shown keep every entry (`readList`, each read with
 * `readRecord`), so an odd entry still gets its row of fallbacks.
 */
export function readRecords(value: unknown): Record<string, unknown>[] {
  return readList(value).filter(isRecord);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record (an object that is no list), or an empty record for anything else. */
export function readRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/**
 * A key for a list row: the row's `id` (or the value itself when it is an id), and the row's
 * position where there is no usable id. The two kinds never collide ("id:3", "row:3").
 */
export function readId(value: unknown, index: number): string {
  const id = typeof value === 'object' && value !== null ? readRecord(value).id : value;
  if (typeof id === 'string' && id.length > 0) return `id:${id}`;
  if (typeof id === 'number' && Number.isFinite(id)) return `id:${id}`;
  return `row:${index}`;
}

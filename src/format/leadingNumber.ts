// Reads back-end values for display. Typed amounts go through amountText.ts, never through this.
// Blanks, an optional sign, digits with at most one point, an optional exponent; the rest ignored.
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * The decimal number that `text` begins with: "12.5 kg" → 12.5, " .5" → 0.5, "1.2.3" → 1.2;
 * NaN when no number leads ("", ".", "abc", "Infinity").
 */
export function readLeadingNumber(text: string): number {
  if (typeof text !== 'string') return NaN;
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[1]) : NaN;
}

/** A number unchanged, a text by its leading number, anything else NaN. */
export function toAmountNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return readLeadingNumber(value);
  return NaN;
}

/**
 * The one reader of typed money amounts. A text is an amount only when it is wholly a decimal
 * number: blanks around it, an optional minus, ASCII digits, at most one decimal separator and at
 * most two decimals. A "," is taken as the separator only when 1 or 2 digits follow it, so "1,500"
 * (a thousands group) is refused rather than read as 1 or 1500.
 */

export type AmountReading =
  | {
      readonly ok: true;
      /** The amount's value. */
      readonly value: number;
      /** The amount as written, trimmed, with "." as separator: the text a request carries. */
      readonly text: string;
    }
  | { readonly ok: false; readonly empty: boolean };

const WITH_POINT = /^-?(?:\d+\.?\d{0,2}|\.\d{1,2})$/;
const WITH_COMMA = /^-?\d*,\d{1,2}$/;

export function readAmount(typed: string): AmountReading {
  if (typeof typed !== 'string') return { ok: false, empty: true };
  const trimmed = typed.trim();
  if (trimmed === '') return { ok: false, empty: true };
  let text: string;
  if (WITH_POINT.test(trimmed)) text = trimmed;
  else if (WITH_COMMA.test(trimmed)) text = trimmed.replace(',', '.');
  else return { ok: false, empty: false };
  return { ok: true, value: Number(text), text };
}

/** The value, or null when the text is no amount. */
export function amountValue(typed: string): number | null {
  const reading = readAmount(typed);
  return reading.ok ? reading.value : null;
}

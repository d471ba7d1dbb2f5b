/** Money is kept as integer cents; amounts arrive as decimal texts or JSON numbers. */
import { JsonNumberText, plainDecimal } from './jsonAmounts.ts';

/** Largest amount one operation may carry: 1 000 000 000.00 HTG, far below 2^53 cents. */
export const MAX_AMOUNT_CENTS = 100_000_000_000;

export type AmountResult = { ok: true; cents: number } | { ok: false; message: string };

const DECIMAL = /^(?:(\d+)(?:\.(\d*))?|\.(\d+))$/;

export function parseAmount(value: unknown): AmountResult {
  if (value === undefined || value === null || value === '')
    return { ok: false, message: 'The amount is required.' };
  let text: string;
  if (value instanceof JsonNumberText) {
    // The body's own digits: a double would have rounded them.
    const decimal = plainDecimal(value.text);
    if ('tooLarge' in decimal) return { ok: false, message: 'The amount is too large.' };
    if ('tooPrecise' in decimal)
      return { ok: false, message: 'The amount may have at most two decimals.' };
    text = decimal.text;
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { ok: false, message: 'The amount must be a number.' };
    // String() of a double gives its shortest round-trip form, so 12.5 reads as "12.5" exactly.
    text = String(value);
    if (/e/i.test(text)) {
      return value > 0 && value < 1
        ? { ok: false, message: 'The amount may have at most two decimals.' }
        : value <= 0
          ? { ok: false, message: 'The amount must be greater than zero.' }
          : { ok: false, message: 'The amount is too large.' };
    }
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return { ok: false, message: 'The amount must be a number.' };
  }
  if (text.startsWith('-')) {
    return DECIMAL.test(text.slice(1))
      ? { ok: false, message: 'The amount must be greater than zero.' }
      : { ok: false, message: 'The amount must be a number.' };
  }
  const match = DECIMAL.exec(text);
  if (!match) return { ok: false, message: 'The amount must be a number.' };
  const whole = match[1] ?? '0';
  const fraction = match[2] ?? match[3] ?? '';
  if (fraction.length > 2)
    return { ok: false, message: 'The amount may have at most two decimals.' };
  const digits = whole.replace(/^0+(?=\d)/, '');
  if (digits.length > 12) return { ok: false, message: 'The amount is too large.' };
  const cents = Number(digits) * 100 + Number(fraction.padEnd(2, '0'));
  if (cents === 0) return { ok: false, message: 'The amount must be greater than zero.' };
  if (cents > MAX_AMOUNT_CENTS) return { ok: false, message: 'The amount is too large.' };
  return { ok: true, cents };
}

/** Cents as the decimal text the screens read, e.g. 150050 -> "1500.50". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100);
  const fraction = String(abs % 100).padStart(2, '0');
  return `${sign}${whole}.${fraction}`;
}

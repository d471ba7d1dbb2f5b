/**
 * `value` with exactly `digits` decimals, no grouping. The exact stored double is rounded and a tie
 * goes away from zero (0.125 → "0.13", 1.005 → "1.00" as 1.005 is stored just below it): that is
 * how toFixed rounds, where Intl would round the shortest decimal text instead. Not finite: "NaN",
 * "Infinity", "-Infinity".
 */
export function toFixedHalfAwayFromZero(value: number, digits = 2): string {
  if (!Number.isFinite(value)) return String(value);
  // toFixed switches to exponent notation from 1e21; doubles that large are whole numbers.
  if (Math.abs(value) >= 1e21) {
    const whole = BigInt(value).toString();
    return digits > 0 ? `${whole}.${'0'.repeat(digits)}` : whole;
  }
  return value.toFixed(digits);
}

/** As toFixedHalfAwayFromZero, with "," between groups of three integer digits (en-US). */
export function toGroupedHalfAwayFromZero(value: number, digits = 2): string {
  const plain = toFixedHalfAwayFromZero(value, digits);
  if (!Number.isFinite(value)) return plain;
  const [whole, fraction] = plain.split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const grouped = whole.slice(sign.length).replace(/\B(?=(\d{3})+$)/g, ',');
  return fraction === undefined ? `${sign}${grouped}` : `${sign}${grouped}.${fraction}`;
}

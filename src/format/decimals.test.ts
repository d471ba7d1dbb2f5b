/*
 * Pins how amounts are rounded and grouped: ties go away from zero, judged on the stored double,
 * and large values are written out in full.
 */
import { toFixedHalfAwayFromZero, toGroupedHalfAwayFromZero } from './decimals';

describe('toFixedHalfAwayFromZero', () => {
  test.each([
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [0.375, 2, '0.38'],
    // stored just below the written value, so the exact double rounds down
    [1.005, 2, '1.00'],
    [2.675, 2, '2.67'],
    [12.5, 2, '12.50'],
    [0, 2, '0.00'],
    [-3, 2, '-3.00'],
    [1234567.891, 2, '1234567.89'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1e21, 2, '1000000000000000000000.00'],
    [-1e21, 0, '-1000000000000000000000'],
  ])('%p with %p decimals is %j', (value, digits, expected) => {
    // 0.125 is stored exactly, so it is a true tie and goes up. From 1e21 toFixed would give
    // "1e+21", so those rows take the BigInt path.
    expect(toFixedHalfAwayFromZero(value, digits)).toBe(expected);
  });

  test('two decimals unless told', () => {
    expect(toFixedHalfAwayFromZero(7)).toBe('7.00');
  });

  test.each([
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ])('%p is written as %j', (value, expected) => {
    expect(toFixedHalfAwayFromZero(value)).toBe(expected);
  });
});

describe('toGroupedHalfAwayFromZero', () => {
  test.each([
    [1234.5, '1,234.50'],
    [-1234.5, '-1,234.50'],
    [999.994, '999.99'],
    [999.995, '1,000.00'],
    [100, '100.00'],
    [1234567.125, '1,234,567.13'],
    [-12, '-12.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
  ])('%p is %j', (value, expected) => {
    // Rounding comes before grouping: 999.995 first becomes "1000.00" and only then gets its
    // comma. The sign is set aside, so -12 gets no comma after the minus.
    expect(toGroupedHalfAwayFromZero(value)).toBe(expected);
  });

  test('with no decimals the grouping still applies', () => {
    expect(toGroupedHalfAwayFromZero(1234567.5, 0)).toBe('1,234,568');
  });
});

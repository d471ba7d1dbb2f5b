/*
 * Checks the lenient display reader, which takes the number a text begins with and ignores the
 * rest, and the wrapper that also accepts numbers.
 */
import { readLeadingNumber, toAmountNumber } from './leadingNumber';

describe('readLeadingNumber', () => {
  test.each([
    ['12.5', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    [' 12abc', 12],
    ['\t\n 7', 7],
    ['1.2.3', 1.2],
    ['1,5', 1],
    ['-3', -3],
    ['+4.25', 4.25],
    ['-.5', -0.5],
    ['1e3', 1000],
    ['2.5E-1x', 0.25],
    ['1e', 1],
    ['1e+', 1],
    ['0', 0],
    ['0.0', 0],
  ])('%j reads %p', (text, expected) => {
    // An exponent counts only when digits follow it, so "1e+" reads 1; a comma ends the number, so
    // "1,5" reads 1.
    expect(readLeadingNumber(text)).toBe(expected);
  });

  test.each([[''], ['.'], ['-'], ['+.'], ['abc'], ['e5'], ['Infinity'], ['--1'], ['x12']])(
    '%j has no leading number',
    (text) => {
      expect(readLeadingNumber(text)).toBeNaN();
    },
  );
});

describe('toAmountNumber', () => {
  test.each([
    [12.5, 12.5],
    [-3, -3],
    ['150', 150],
    [' 250.5 HTG', 250.5],
  ])('%j gives %p', (value, expected) => {
    expect(toAmountNumber(value)).toBe(expected);
  });

  test('a number is used unchanged, NaN and Infinity included', () => {
    expect(toAmountNumber(NaN)).toBeNaN();
    expect(toAmountNumber(Infinity)).toBe(Infinity);
  });

  // Number(['12']) would give 12; only numbers and texts are read, so a list gives NaN.
  test.each([[null], [undefined], [true], [{}], [['12']], ['.']])('%j gives NaN', (value) => {
    expect(toAmountNumber(value)).toBeNaN();
  });
});

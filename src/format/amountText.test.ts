/*
 * Checks the reader of typed amounts from both sides: texts it accepts, with their value and sent
 * form, and texts it refuses. Accepted and refused texts also go through amountValue, which keeps
 * only the value or null.
 */
import { amountValue, readAmount } from './amountText';

describe('readAmount accepts a whole decimal number', () => {
  test.each([
    ['1500', 1500, '1500'],
    ['12.50', 12.5, '12.50'],
    [' 12.50 ', 12.5, '12.50'],
    ['\t7\n', 7, '7'],
    ['2,5', 2.5, '2.5'],
    ['2,50', 2.5, '2.50'],
    [',5', 0.5, '.5'],
    ['.5', 0.5, '.5'],
    ['12.', 12, '12.'],
    ['007', 7, '007'],
    ['0', 0, '0'],
    ['0.00', 0, '0.00'],
    ['-5', -5, '-5'],
    ['-2,5', -2.5, '-2.5'],
  ])('%j reads %p, sent as %j', (typed, value, text) => {
    // The sent text is the trimmed input with a comma turned into a point, not the number printed
    // again: "2,50" gives 2.5 but "2.50", and "007" stays "007".
    expect(readAmount(typed)).toEqual({ ok: true, value, text });
    expect(amountValue(typed)).toBe(value);
  });
});

describe('readAmount refuses anything else', () => {
  test.each([
    ['1,500', 'a thousands group'],
    ['1.000', 'three decimals after a point'],
    ['1,5000', 'four digits after a comma'],
    ['12.505', 'three decimals'],
    ['1 500', 'an inner space'],
    ['1.500,50', 'two kinds of separator'],
    ['1,500.50', 'a thousands group and a point'],
    ['1.2.3', 'a second point'],
    ['1,2,3', 'a second comma'],
    ['5,', 'a comma with no digit after it'],
    ['.', 'a lone point'],
    [',', 'a lone comma'],
    ['-', 'a lone minus'],
    ['+5', 'a plus sign'],
    ['--5', 'two signs'],
    ['1e3', 'an exponent'],
    ['12abc', 'letters after the number'],
    ['abc', 'letters'],
    ['HTG 12', 'a currency code'],
    ['١٢', 'Arabic-Indic digits'],
    ['１２', 'full-width digits'],
    ['Infinity', 'a word'],
    ['0x10', 'a hexadecimal number'],
  ])('%j (%s)', (typed) => {
    // `empty: false` tells a wrong text from a blank one; "12." passes above while "5," fails
    // here, because a comma needs one or two digits after it.
    expect(readAmount(typed)).toEqual({ ok: false, empty: false });
    expect(amountValue(typed)).toBeNull();
  });

  // Trimming comes before the empty check, so blanks alone count as nothing typed.
  test.each([[''], ['   ']])('%j is empty', (typed) => {
    expect(readAmount(typed)).toEqual({ ok: false, empty: true });
  });
});

/*
 * Pins the two steps from a balance answer to the text on screen: readBalanceValue picks the
 * value, balanceText puts "HTG " before it.
 */
import { balanceText, readBalanceValue } from './balanceText';

describe('readBalanceValue', () => {
  test.each([
    [{ balance: { current_balance: 150 } }, 150],
    [{ balance: { current_balance: '250.00' } }, '250.00'],
    [{ balance: { current_balance: null } }, 0],
    [{ balance: {} }, 0],
    [{ balance: null }, 0],
    [{}, 0],
    [null, 0],
    [{ balance: { current_balance: { amount: 3 } } }, 0],
    [{ balance: { current_balance: Number.NaN } }, 0],
  ])('%j gives %p', (answer, value) => {
    expect(readBalanceValue(answer as never)).toBe(value);
  });
});

describe('balanceText', () => {
  test.each([
    [150, 'HTG 150'],
    [150.5, 'HTG 150.5'],
    ['250.00', 'HTG 250.00'],
    [0, 'HTG 0'],
    [-3.25, 'HTG -3.25'],
    [0.1 + 0.2, 'HTG 0.30000000000000004'],
    ['abc', 'HTG abc'],
    [null, 'HTG 0'],
  ])('%p shows %p', (value, text) => {
    expect(balanceText(value)).toBe(text);
  });
});

import { badgeTint, signedAmountText, transactionRowLook } from './transactionRow';

describe('transactionRowLook', () => {
  test.each([
    ['deposit', 'cash-minus', 'client_deposit', '-', 'deposit'],
    ['withdraw', 'cash-plus', 'client_withdraw', '+', 'primary'],
    ['Deposit', 'cash-plus', 'client_withdraw', '+', 'primary'],
    ['transfer', 'cash-plus', 'client_withdraw', '+', 'primary'],
    [undefined, 'cash-plus', 'client_withdraw', '+', 'primary'],
    [null, 'cash-plus', 'client_withdraw', '+', 'primary'],
  ])('%p: %s, %s, %s, %s', (operation, glyph, titleKey, sign, tone) => {
    expect(transactionRowLook(operation)).toEqual({ glyph, titleKey, sign, tone });
  });
});

describe('signedAmountText', () => {
  test.each([
    ['-', 'HTG250.00', '-HTG250.00'],
    ['+', 'HTG12.50', '+HTG12.50'],
    ['+', '-', '-'],
  ])('%s with %s gives %s', (sign, formatted, text) => {
    expect(signedAmountText(sign, formatted)).toBe(text);
  });
});

describe('badgeTint', () => {
  test.each([
    ['#CE4631', 'rgba(206, 70, 49, 0.125)'],
    ['rgba(179, 38, 30, 1)', 'rgba(179, 38, 30, 0.125)'],
    ['rgb(0,0,0)', 'rgba(0, 0, 0, 0.125)'],
    ['red', 'red'],
  ])('%s gives %s', (colour, tint) => {
    expect(badgeTint(colour)).toBe(tint);
  });
});

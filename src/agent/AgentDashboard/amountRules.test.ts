/*
 * Pins down how typed amounts are read in two flows with different rules: the card transaction,
 * which yields text or null, and the barcode deposit, which yields a number or a named reason for
 * refusal.
 */
import {
  barcodeDepositAmount,
  cardTransactionAmount,
  transactionSubmitEnabled,
} from './amountRules';

describe('the amount test of the transaction dialog', () => {
  // [operation, amount text, button enabled, text sent]
  test.each([
    ['withdraw', '100.50', true, '100.50'],
    ['deposit', '.5', true, '.5'],
    ['withdraw', ' 7 ', true, '7'],
    ['withdraw', '2,5', true, '2.5'],
    ['withdraw', '1,500', true, null],
    ['withdraw', '12.5abc', true, null],
    ['withdraw', '1e3', true, null],
    ['withdraw', '.', true, null],
    ['withdraw', '-', true, null],
    ['withdraw', '0', false, null],
    ['withdraw', '0.00', false, null],
    ['withdraw', '-5', false, null],
    ['withdraw', '', false, null],
    ['', '100', false, null],
  ] as const)('%p with %p: enabled %p, sends %p', (operation, amount, enabled, sent) => {
    // Both functions are checked on the same input because they differ on purpose: "12.5abc"
    // leaves the button enabled but sends null, while "0" already disables it.
    expect(transactionSubmitEnabled(operation, amount)).toBe(enabled);
    expect(cardTransactionAmount(operation, amount)).toBe(sent);
  });
});

describe('barcodeDepositAmount', () => {
  // Zero and negative numbers come through as amounts here, unlike in the card flow. Blank text is
  // kept apart from unreadable text.
  test.each([
    ['12.5', { amount: 12.5 }],
    ['1500', { amount: 1500 }],
    ['2,5', { amount: 2.5 }],
    ['0', { amount: 0 }],
    ['-3', { amount: -3 }],
    ['1,500', 'unreadable'],
    ['1 500', 'unreadable'],
    ['1.000', 'unreadable'],
    ['1e2', 'unreadable'],
    ['15abc', 'unreadable'],
    ['.', 'unreadable'],
    ['', 'empty'],
    ['  ', 'empty'],
  ])('%p sends %p', (amount, sent) => {
    expect(barcodeDepositAmount(amount)).toEqual(sent);
  });
});

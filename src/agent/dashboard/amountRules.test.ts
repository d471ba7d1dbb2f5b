/*
 * Pins down how typed amounts are judged. The dialog's two tests run over the same rows, because
 * they differ on purpose: "." and "-" enable the button but may not be sent. The barcode rule is
 * looser and lets zero and negative numbers through.
 */
import {
  barcodeDepositAmount,
  canInitiateTransaction,
  transactionSubmitEnabled,
} from './amountRules';

describe('the amount test of the transaction dialog', () => {
  // [operation, amount text, button enabled, may send]
  test.each([
    ['withdraw', '100.50', true, true],
    ['deposit', '.5', true, true],
    ['withdraw', '12.5abc', true, true],
    ['withdraw', ' 7', true, true],
    ['withdraw', '0', false, false],
    ['withdraw', '0.00', false, false],
    ['withdraw', '-5', false, false],
    ['withdraw', '', false, false],
    ['withdraw', '.', true, false],
    ['withdraw', '-', true, false],
    ['', '100', false, false],
  ] as const)('%p with %p: enabled %p, sends %p', (operation, amount, enabled, sends) => {
    expect(transactionSubmitEnabled(operation, amount)).toBe(enabled);
    expect(canInitiateTransaction(operation, amount)).toBe(sends);
  });
});

describe('barcodeDepositAmount', () => {
  // Only text that begins with no number gives null; "15abc" gives 15, and "1e2" is read with its
  // exponent as 100.
  test.each([
    ['12.5', 12.5],
    ['0', 0],
    ['-3', -3],
    ['1e2', 100],
    ['15abc', 15],
    ['.', null],
    ['-', null],
    ['', null],
  ])('%p sends %p', (amount, sent) => {
    expect(barcodeDepositAmount(amount)).toBe(sent);
  });
});

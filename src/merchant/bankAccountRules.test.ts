/*
 * Pins how account numbers are shortened for display: the last four characters follow the dots, a
 * shorter number shows whole, and an empty, missing or non-text number gives "-" and an empty
 * tail.
 */
import { accountOptionLabel, lastFour, maskedAccountNumber } from './bankAccountRules';

describe('account numbers', () => {
  test.each([
    ['long', '0012345678', '••• 5678', '5678'],
    ['exactly four', '1234', '••• 1234', '1234'],
    ['three characters show whole', '123', '••• 123', '123'],
    ['empty', '', '-', ''],
    ['missing', undefined, '-', ''],
    ['not text', 12345678, '-', ''],
  ])('%s', (_case, number, masked, tail) => {
    expect(maskedAccountNumber(number)).toBe(masked);
    expect(lastFour(number)).toBe(tail);
  });

  test('dropdown label: bank name and the last four in parentheses', () => {
    expect(accountOptionLabel('Unibank', '0012345678')).toBe('Unibank (5678)');
  });
});

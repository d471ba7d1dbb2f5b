import {
  accountOptionLabel,
  lastFour,
  maskedAccountNumber,
  parseWithdrawalAmount,
  withdrawalAmountText,
} from './bankAccountRules';

describe('withdrawal amount field', () => {
  test.each([
    ['typing 5 into the initial 0', '05', 5],
    ['a point typed at the end is undone', '12.', 12],
    ['a point inserted before a digit', '1.5', 1.5],
    ['empty', '', 0],
    ['blanks', '   ', 0],
    ['blanks around a number', ' 42 ', 42],
    ['an exponent', '1e3', 1000],
    ['a leading point', '.5', 0.5],
    ['a lone minus', '-', Number.NaN],
    ['a negative number', '-3', -3],
    ['letters', '12a', Number.NaN],
    ['hexadecimal is no decimal number', '0x10', Number.NaN],
    ['two points', '1.2.3', Number.NaN],
    ['Infinity is no decimal number', 'Infinity', Number.NaN],
  ])('%s: %j gives %p', (_case, text, expected) => {
    expect(parseWithdrawalAmount(text)).toBe(expected);
  });

  test.each([
    [0, '0'],
    [5, '5'],
    [12.5, '12.5'],
    [Number.NaN, 'NaN'],
  ])('shows %p as %j', (amount, text) => {
    expect(withdrawalAmountText(amount)).toBe(text);
  });
});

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

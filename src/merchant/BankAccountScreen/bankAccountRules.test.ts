/*
 * Checks the pure rules behind the bank account screen with tables of plain values, so no
 * rendering or network is needed. Most rows cover incomplete or oddly typed answers, where the
 * rules must return a harmless result and not throw.
 */
import {
  accountOptionLabel,
  lastFour,
  maskedAccountNumber,
  overMerchantBalance,
  pendingRequestsOf,
} from './bankAccountRules';

describe('account numbers', () => {
  // The number 12345678 is not converted to text, so it masks to '-' just like a missing one.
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

describe('pendingRequestsOf', () => {
  // Leaving out direct gives an undefined bank_account_id, so such a row can match only through
  // the nested id.
  const request = (status: unknown, account: unknown, direct?: unknown) => ({
    status,
    bank_account: account,
    bank_account_id: direct,
  });
  // Status is compared in lower case and ids as text, so 'Pending' with '11' counts for account
  // 11.
  test.each<[string, unknown[] | null, unknown, number]>([
    ['no requests answer', null, 11, 0],
    ['pending on the account, by its nested id', [request('pending', { id: 11 })], 11, 1],
    ['pending, the id as text', [request('Pending', { id: '11' })], 11, 1],
    ['pending, by bank_account_id', [request('pending', null, 11)], 11, 1],
    ['another account', [request('pending', { id: 12 })], 11, 0],
    [
      'approved and rejected',
      [request('approved', { id: 11 }), request('rejected', { id: 11 })],
      11,
      0,
    ],
    ['entries that are no record', [null, 'x', 3], 11, 0],
  ])('%s', (_case, requests, id, count) => {
    expect(pendingRequestsOf(requests, id)).toBe(count);
  });
});

// The comparison is strict: 1500 against 1500 passes, while 1500.01 against the text '1500.00' is
// refused. An unreadable balance never refuses.
test.each<[string, number, unknown, boolean]>([
  ['more than the balance', 1500.01, { balance: { balance: '1500.00' } }, true],
  ['the whole balance', 1500, { balance: { balance: 1500 } }, false],
  ['no balance answer yet', 1500, undefined, false],
  ['a balance that is no number', 1500, { balance: { balance: 'n/a' } }, false],
  ['an answer without its record', 1500, { balance: null }, false],
])('a withdrawal against %s: refused by the form %p', (_case, amount, answer, refused) => {
  expect(overMerchantBalance(amount, answer)).toBe(refused);
});

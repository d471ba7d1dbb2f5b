/*
 * Checks the three rules the deposit history applies to raw answers, with malformed input beside
 * the normal cases.
 */
import { answeredDeposits, depositRowKey, hasReceipt } from './depositRules';

// Null and an empty list must stay distinct: null leaves the rows on screen, while [] clears them.
test.each<[string, unknown, unknown[] | null]>([
  ['a list of deposits', { deposits: [{ id: 1 }] }, [{ id: 1 }]],
  ['an empty list', { deposits: [] }, []],
  ['no deposits field', { success: true }, null],
  ['deposits that are not a list', { deposits: null }, null],
  ['no answer', undefined, null],
])('answeredDeposits: %s', (_case, answer, deposits) => {
  expect(answeredDeposits(answer)).toEqual(deposits);
});

test.each<[string, unknown, boolean]>([
  ['a link', 'http://127.0.0.1/api/agent/receipts/3?expires=1&signature=a', true],
  ['absent', undefined, false],
  ['null', null, false],
  ['empty', '', false],
  ['not a text', 42, false],
])('hasReceipt: %s', (_case, url, shown) => {
  expect(hasReceipt({ id: 1, receipt_url: url })).toBe(shown);
});

// The place is fixed at 4, so the fallback key is "deposit-row:4"; its "row:" part sets it apart
// from a record whose id is 4, which gives "deposit-4".
test.each<[string, unknown, string]>([
  ['a number id', { id: 12 }, 'deposit-12'],
  ['a text id', { id: 'D-7' }, 'deposit-D-7'],
  ['no id', { bank: 'BNC' }, 'deposit-row:4'],
  ['not a record', 42, 'deposit-row:4'],
])('depositRowKey: %s', (_case, record, key) => {
  expect(depositRowKey(record, 4)).toBe(key);
});

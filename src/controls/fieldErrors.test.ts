/*
 * The table compares by content, where toEqual would accept a copy too; the last test compares by
 * identity, because withoutField must hand back the same object.
 */
import { withoutField } from './fieldErrors';

test.each([
  ['the changed field goes, the others stay', { bank: 'x', amount: 'y' }, 'amount', { bank: 'x' }],
  ['a field without an error changes nothing', { bank: 'x' }, 'amount', { bank: 'x' }],
  ['no errors', {}, 'bank', {}],
])('%s', (_case, errors: Record<string, string>, field, left) => {
  expect(withoutField(errors, field)).toEqual(left);
});

test('no change, no new object: the form does not redraw for it', () => {
  const errors = { bank: 'x' };
  expect(withoutField(errors, 'amount')).toBe(errors);
});

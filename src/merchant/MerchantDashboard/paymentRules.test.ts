/*
 * Tables of cases for the pure rules that turn a balance answer, a typed amount and a position
 * into the texts shown or sent.
 */
import {
  balanceText,
  balanceValueOf,
  dialogAmountText,
  paymentAmount,
  positionText,
} from './paymentRules';

test.each([
  ['a number', { balance: { balance: 250 } }, 250, 'HTG 250'],
  ['a fraction', { balance: { balance: 250.5 } }, 250.5, 'HTG 250.5'],
  ['a text as received', { balance: { balance: '250.00' } }, '250.00', 'HTG 250.00'],
  ['no balance record', {}, 0, 'HTG 0'],
  ['a null value', { balance: { balance: null } }, 0, 'HTG 0'],
  ['a value of another kind', { balance: { balance: [1] } }, 0, 'HTG 0'],
  ['no answer body', null, 0, 'HTG 0'],
])('balance from %s', (_case, answer, value, text) => {
  // `toBe` also checks the type: '250.00' must stay a text, since a number would lose its
  // decimals.
  expect(balanceValueOf(answer)).toBe(value);
  expect(balanceText(balanceValueOf(answer))).toBe(text);
});

// A null in the last column means the dialog's text is not compared for that row.
test.each([
  ['', null, null],
  ['HTG 20', 'unreadable', null],
  ['0', null, null],
  ['-1', null, null],
  ['0.00', null, null],
  ['1.2.3', 'unreadable', null],
  ['.', 'unreadable', null],
  ['abc', 'unreadable', null],
  ['1,000', 'unreadable', null],
  ['1 000', 'unreadable', null],
  ['1e3', 'unreadable', null],
  ['1000', '1000', 'HTG 1,000.00'],
  ['1234.5', '1234.5', 'HTG 1,234.50'],
  [' 12.50 ', '12.50', 'HTG 12.50'],
  ['2,5', '2.5', 'HTG 2.50'],
])('amount %j: sent as %p, shown in the dialog as %p', (text, sent, shown) => {
  expect(paymentAmount(text)).toBe(sent);
  if (shown !== null) expect(dialogAmountText(text)).toBe(shown);
});

// `String` turns to the exponent form below 1e-6, hence "1e-7" with no rounding to 0.
test.each([
  [{ latitude: 18.5392, longitude: -72.335 }, '18.5392,-72.335'],
  [{ latitude: 0, longitude: 1e-7 }, '0,1e-7'],
])('position %j', (position, text) => {
  expect(positionText(position)).toBe(text);
});

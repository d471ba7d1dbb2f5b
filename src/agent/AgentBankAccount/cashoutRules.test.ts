/*
 * Checks the pure helpers behind the cashout screen with tables of inputs and expected results,
 * without rendering or a back end. The inputs lean towards answers of the wrong shape, because the
 * helpers take `unknown` values and must fall back to an empty view, null, false or a dash instead
 * of throwing. The amount and balance tables fix which typed texts count as a number and where the
 * limit lies.
 */
import {
  cashoutAmount,
  overBalance,
  cashoutHistoryView,
  formatDate,
  linkedAccount,
  refusedFields,
} from './cashoutRules';

const ROW = { id: 1, status: 'pending', amount: '10.00' };
const TOTALS = { pending_amount: 10, approved_amount: 0, rejected_amount: 0, total_amount: 10 };

describe('cashoutHistoryView', () => {
  // `success` is compared strictly, so the text 'true' counts as a failure. The list `[1]` is an
  // object to `typeof`, and it takes the array check to turn it into a null summary.
  test.each<[string, unknown, unknown[], unknown]>([
    [
      'an accepted answer',
      { success: true, data: { cashouts: [ROW], summary: TOTALS } },
      [ROW],
      TOTALS,
    ],
    [
      'success false, even with rows',
      { success: false, data: { cashouts: [ROW], summary: TOTALS } },
      [],
      null,
    ],
    ['success as a text', { success: 'true', data: { cashouts: [ROW] } }, [], null],
    ['no cashouts and no summary', { success: true, data: {} }, [], null],
    ['no data', { success: true }, [], null],
    [
      'cashouts that are not a list, a summary that is a list',
      { success: true, data: { cashouts: 'x', summary: [1] } },
      [],
      null,
    ],
    ['no answer yet', undefined, [], null],
  ])('%s', (_case, answer, cashouts, summary) => {
    expect(cashoutHistoryView(answer)).toEqual({ cashouts, summary });
  });
});

// `{}` fails on its key count, while `[{ id: 4 }]` has a key and is turned down for being an
// array.
test.each<[string, unknown, boolean]>([
  ['a linked account', { id: 4, bank_name: 'BNC' }, true],
  ['null (an empty body)', null, false],
  ['no answer', undefined, false],
  ['an empty record', {}, false],
  ['a list', [{ id: 4 }], false],
  ['a text', 'none', false],
])('linkedAccount: %s', (_case, answer, linked) => {
  expect(linkedAccount(answer) !== null).toBe(linked);
});

describe('formatDate', () => {
  // The pattern expects US English formatting. `\s` stands before PM because some ICU data puts a
  // narrow no-break space there, which a plain space would not match.
  test('the date, one space and the time with seconds, in the device locale', () => {
    // Written without a zone: read as the phone's local time.
    expect(formatDate('2025-01-05T15:07:00')).toMatch(/^1\/5\/2025 3:07:00\sPM$/);
  });

  test('a UTC text is shown in the phone time zone', () => {
    // The expected text comes from the same Date calls, so the test holds in any time zone. One
    // hour east of UTC this instant already reads as 10 March, 00:59:30.
    const local = new Date('2025-03-09T23:59:30Z');
    expect(formatDate('2025-03-09T23:59:30Z')).toBe(
      `${local.toLocaleDateString()} ${local.toLocaleTimeString()}`,
    );
  });

  // Missing values give a dash; a text that doesn't parse comes back unchanged.
  test.each<[unknown, string]>([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['not a date', 'not a date'],
  ])('%p shows %p', (value, shown) => {
    expect(formatDate(value)).toBe(shown);
  });
});

describe('overBalance', () => {
  // The comparison is strict: 40 against '40.00' passes and 40.01 doesn't. A balance of 0 is a
  // known number and refuses 0.5, whereas undefined, null and 'n/a' read as null and refuse
  // nothing.
  test.each<[number, unknown, boolean]>([
    [40.01, '40.00', true],
    [40, '40.00', false],
    [40, 40, false],
    [0.5, 0, true],
    [100, undefined, false],
    [100, null, false],
    [100, 'n/a', false],
  ])('%p against a balance of %p: refused %p', (amount, balance, refused) => {
    expect(overBalance(amount, balance)).toBe(refused);
  });
});

describe('cashoutAmount', () => {
  test.each<[string, number]>([
    ['100', 100],
    [' 250.50 ', 250.5],
    ['2,5', 2.5],
    ['0', 0],
    ['-5', -5],
  ])('%p is sent as %p', (text, amount) => {
    expect(cashoutAmount(text)).toBe(amount);
  });

  // '1,500' gives null although '2,5' above reads as 2.5, so a comma followed by three digits is
  // not taken for a decimal. '1e3' is turned down too, though `Number` would read it as 1000.
  test.each(['', '   ', 'abc', 'HTG 100', '12.5 HTG', '1e3', '1,500', '1 500', '.', '-'])(
    '%p sends nothing',
    (text) => {
      expect(cashoutAmount(text)).toBeNull();
    },
  );
});

// The status decides first: the same `errors` map counts at 422 and is ignored at 500.
// 'FETCH_ERROR' is what RTK Query reports when no response arrived.
test.each<[string, unknown, unknown]>([
  [
    'a 422 with errors',
    { status: 422, data: { errors: { full_name: ['x'] } } },
    { full_name: ['x'] },
  ],
  ['a 422 with a message only', { status: 422, data: { message: 'No.' } }, null],
  ['a 500 with errors', { status: 500, data: { errors: { full_name: ['x'] } } }, null],
  ['no answer', { status: 'FETCH_ERROR', data: undefined }, null],
])('refusedFields: %s', (_case, error, errors) => {
  expect(refusedFields(error)).toEqual(errors);
});

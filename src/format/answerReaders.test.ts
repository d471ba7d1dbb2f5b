/*
 * Feeds the back-end readers values of right and wrong kinds and checks the fallback each one
 * gives. Tables fix the known cases reader by reader, identity tests show that lists and records
 * are handed through uncopied, and a closing property test runs five of the readers on generated
 * values. The cases are independent and share only constant rows.
 */
import * as fc from 'fast-check';

import { readId, readList, readNumber, readRecord, readRecords, readText } from './answerReaders';

describe('readText', () => {
  test.each<[string, unknown, string]>([
    ['a text as received', 'Unibank', 'Unibank'],
    ['blanks kept', '  Sogebank ', '  Sogebank '],
    ['an empty text', '', ''],
    ['a number', 1500.5, '1500.5'],
    ['zero', 0, '0'],
    ['true', true, 'true'],
    ['missing', undefined, '-'],
    ['null', null, '-'],
    ['NaN', Number.NaN, '-'],
    ['Infinity', Number.POSITIVE_INFINITY, '-'],
    ['a record', { name: 'x' }, '-'],
    ['a list', ['x'], '-'],
  ])('%s', (_name, value, text) => {
    // An empty text is still a text, so it stays "" and does not become "-"; only a value of
    // another kind or a number that is not finite takes the fallback.
    expect(readText(value)).toBe(text);
  });

  test('the fallback can be given', () => {
    expect(readText(undefined, 'Unknown')).toBe('Unknown');
    expect(readText('shown', 'Unknown')).toBe('shown');
  });
});

// Number() alone would be too lenient: it turns "" into 0, "0x10" into 16 and [5] into 5. The type
// check and the pattern come first, so these give null.
describe('readNumber', () => {
  test.each<[string, unknown, number | null]>([
    ['a number', 12.5, 12.5],
    ['a negative number', -3, -3],
    ['a numeric text', '1500.50', 1500.5],
    ['a text with blanks around', ' 42 ', 42],
    ['a leading point', '.5', 0.5],
    ['an exponent', '1e3', 1000],
    ['a signed text', '-7', -7],
    ['an empty text', '', null],
    ['blanks only', '  ', null],
    ['a grouped text', '1,234.50', null],
    ['a text with a currency', 'HTG 12', null],
    ['a number then letters', '12abc', null],
    ['hexadecimal', '0x10', null],
    ['NaN', Number.NaN, null],
    ['Infinity as text', 'Infinity', null],
    ['a text too large for a number', '1e400', null],
    ['missing', undefined, null],
    ['null', null, null],
    ['true', true, null],
    ['a list holding a number', [5], null],
  ])('%s', (_name, value, number) => {
    // "1e400" passes the pattern but converts to Infinity, so it is the finite check after the
    // conversion that gives null.
    expect(readNumber(value)).toBe(number);
  });
});

describe('readList and readRecord', () => {
  const list = [{ id: 1 }];
  const record = { id: 1 };
  test.each<[string, unknown, unknown[], Record<string, unknown>]>([
    ['a list', list, list, {}],
    ['a record', record, [], record],
    ['missing', undefined, [], {}],
    ['null', null, [], {}],
    ['a text', 'rows', [], {}],
    ['a number', 3, [], {}],
  ])('%s', (_name, value, asList, asRecord) => {
    // Each value goes through both readers, which shows that a list does not count as a record,
    // nor a record as a list.
    expect(readList(value)).toEqual(asList);
    expect(readRecord(value)).toEqual(asRecord);
  });

  // toEqual above would also accept a copy; toBe compares identity.
  test('a list and a record come back as the same object, not a copy', () => {
    expect(readList(list)).toBe(list);
    expect(readRecord(record)).toBe(record);
  });
});

describe('readRecords', () => {
  const row = { id: 1 };
  test.each<[string, unknown, unknown[]]>([
    ['records only', [row, { id: 2 }], [row, { id: 2 }]],
    [
      'null, texts, numbers and lists among them are left out',
      [null, row, 'x', 4, [row], undefined],
      [row],
    ],
    ['a list of nothing but odd entries', [null, null], []],
    ['no list', { data: [row] }, []],
    ['missing', undefined, []],
  ])('%s', (_name, value, records) => {
    // A list inside the list is dropped too, and a record wrapping a list under `data` is not
    // searched: it is no list, so the result is empty.
    expect(readRecords(value)).toEqual(records);
  });

  test('each record comes back as the same object', () => {
    expect(readRecords([null, row])[0]).toBe(row);
  });
});

describe('readId', () => {
  test.each<[string, unknown, number, string]>([
    ['a numeric id', { id: 7 }, 0, 'id:7'],
    ['a text id', { id: 'dep-9' }, 0, 'id:dep-9'],
    ['zero is an id', { id: 0 }, 4, 'id:0'],
    ['no id: the position', { bank: 'x' }, 3, 'row:3'],
    ['an empty id: the position', { id: '' }, 2, 'row:2'],
    ['a null id: the position', { id: null }, 1, 'row:1'],
    ['an id that is a record: the position', { id: { n: 1 } }, 5, 'row:5'],
    ['the id itself', 12, 0, 'id:12'],
    ['a row that is no record', null, 6, 'row:6'],
  ])('%s', (_name, value, index, key) => {
    // Zero is kept as an id because the reader tests the type and not truthiness; an empty text,
    // null or a record as id falls back to the index.
    expect(readId(value, index)).toBe(key);
  });

  // Without the prefixes both keys would be "3", and two rows of one list would share a key.
  test('an id "3" and a row without id at position 3 get different keys', () => {
    expect(readId({ id: '3' }, 0)).not.toBe(readId({}, 3));
  });
});

test('no value whatever makes a reader throw or show a placeholder of the language', () => {
  // Null-prototype objects have no toString, so String() would throw on them; readText gives
  // objects the fallback without converting them. A bigint is written as its digits by readText,
  // but gives null from readNumber and a row key from readId.
  fc.assert(
    fc.property(
      fc.anything({ withBigInt: true, withNullPrototype: true }),
      fc.nat(),
      (value, index) => {
        const text = readText(value);
        expect(['undefined', 'null', 'NaN', '[object Object]', 'Infinity']).not.toContain(text);
        const number = readNumber(value);
        expect(number === null || Number.isFinite(number)).toBe(true);
        expect(Array.isArray(readList(value))).toBe(true);
        expect(typeof readRecord(value)).toBe('object');
        expect(readId(value, index)).toMatch(/^(id|row):/);
      },
    ),
  );
});

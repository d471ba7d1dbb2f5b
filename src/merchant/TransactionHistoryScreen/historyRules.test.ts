/*
 * Checks the rules that turn a history answer into the shown list, without rendering anything.
 * Records are indexed first, and the search and status rules then work on that index; a last rule
 * picks one of the two. Expectations are lists of ids, so each case checks both which records
 * remain and their order.
 */
import type { MerchantTransactionRecord } from '../../api/merchantTypes';
import {
  distinctStatuses,
  filterByStatus,
  indexRecords,
  searchRecords,
  shownRecords,
  statusWords,
} from './historyRules';

/**
 * An undefined name leaves out the user altogether, while null gives a user without a name. The
 * cast admits amounts and statuses of any type.
 */
const record = (
  id: number,
  name: string | null | undefined,
  amount: unknown,
  status: unknown,
): MerchantTransactionRecord =>
  ({
    id,
    user: name === undefined ? undefined : { name },
    amount,
    status,
  }) as MerchantTransactionRecord;

/**
 * Covers the awkward values: the same status in two spellings, an empty name, an amount with a
 * grouping comma, and a status that is a number.
 */
const HISTORY = [
  record(1, 'Rose Pierre', 150, 'completed'),
  record(2, 'LUC JOSEPH', '150.00', 'Pending'),
  record(3, '', 1500, 'FAILED'),
  record(4, undefined, '2,500.00', 'pending'),
  record(5, null, undefined, 7),
];
/**
 * One index serves all the cases, so the rules must leave it unchanged.
 */
const indexed = indexRecords(HISTORY);
const ids = (records: MerchantTransactionRecord[]) => records.map((entry) => entry.id);

// Amounts are matched as text: '15' is part of 150, '150.00' and 1500, while '1,500' finds nothing
// because the number 1500 has no comma. Blanks alone count as no query, yet ' 15' keeps its
// leading blank and so fails.
describe('search rule', () => {
  test.each([
    ['empty query: every record', '', [1, 2, 3, 4, 5]],
    ['blanks only: every record', '   ', [1, 2, 3, 4, 5]],
    ['name, ignoring case', 'ROSE', [1]],
    ['name in capitals found by lower case', 'luc', [2]],
    ['status in either case', 'PEND', [2, 4]],
    ['amount as a number in its shortest form', '15', [1, 2, 3]],
    ['amount texts compared exactly', '0.0', [2, 4]],
    ['a grouping comma matches no amount given as a number', '1,500', []],
    ['a grouping comma in an amount text matches', '2,5', [4]],
    ['the query is not trimmed for matching', ' 15', []],
    ['an empty name matches nothing by name', 'failed', [3]],
    ['nothing matches', 'zzz', []],
  ])('%s', (_case, query, expected) => {
    expect(ids(searchRecords(indexed, query))).toEqual(expected);
  });
});

describe('search by the shown status word', () => {
  const CREOLE: Record<string, string> = {
    completed: 'Konplete',
    pending: 'An atant',
    failed: 'Echwe',
  };
  // The lookup is by lower case, so 'Pending' and 'pending' share one word and 'atant' finds
  // records 2 and 4.
  const words = statusWords(distinctStatuses(HISTORY), (status) => CREOLE[status.toLowerCase()]);
  test.each([
    ['the shown word', 'Echwe', [3]],
    ['the shown word in lower case', 'konplete', [1]],
    ['part of a shown word', 'atant', [2, 4]],
    ['the word the back end sent still', 'failed', [3]],
    ['a word no status shows', 'Apwouve', []],
  ])('%s', (_case, query, expected) => {
    expect(ids(searchRecords(indexed, query, words))).toEqual(expected);
    // The same words must also reach the search through the combined rule.
    expect(ids(shownRecords(indexed, 'search', query, null, words))).toEqual(expected);
  });
});

// The chosen text and the record's status are both lowered, so 'Pending' keeps 2 and 4. A status
// nobody has gives an empty list, not the full one.
describe('status rule', () => {
  test.each([
    ['none chosen: every record', null, [1, 2, 3, 4, 5]],
    ['lower-cased compare over every spelling', 'Pending', [2, 4]],
    ['capitals chosen', 'FAILED', [3]],
    ['a status no record holds', 'refunded', []],
  ])('%s', (_case, chosen, expected) => {
    expect(ids(filterByStatus(indexed, chosen))).toEqual(expected);
  });
});

// The two added records repeat known spellings and add nothing; the numeric status 7 of record 5
// gets no chip.
test('chips: distinct statuses by exact text in order of first occurrence, texts only', () => {
  expect(
    distinctStatuses([...HISTORY, record(6, 'x', 1, 'completed'), record(7, 'y', 1, 'Pending')]),
  ).toEqual(['completed', 'Pending', 'FAILED', 'pending']);
});

// Record 1 matches 'rose' but is completed, so applying both rules would leave nothing in either
// case.
describe('the rule that ran last gives the shown list, never both', () => {
  test.each([
    ['search while a chip is chosen searches everything', 'search', 'rose', 'pending', [1]],
    ['status while a query is typed filters everything', 'status', 'rose', 'pending', [2, 4]],
  ] as const)('%s', (_case, shownBy, query, chosen, expected) => {
    expect(ids(shownRecords(indexed, shownBy, query, chosen))).toEqual(expected);
  });
});

test('records that are not records are indexed without a throw', () => {
  // A null, a bare text and a record with wrongly typed fields; the cast gets them past the type
  // check.
  const odd = [
    null,
    'text',
    { id: 9, user: 'nobody', amount: {}, status: null },
  ] as unknown as MerchantTransactionRecord[];
  expect(searchRecords(indexRecords(odd), 'a')).toEqual([]);
  expect(distinctStatuses(odd)).toEqual([]);
});

/*
 * Checks the pure rules behind the deposit form: field validation, the amount text, error texts,
 * the reference, the receipt glyph and the multipart body. Tables of inputs and expected results
 * cover most rules, so a new case is usually one more row. Randomness is passed in as a function
 * where an exact reference is expected, and the form test reads the parts back from a real
 * FormData.
 */
import { SAMPLE_RECEIPTS } from '../../device/simulator/sampleReceipts';
import {
  BANK_REQUIRED,
  buildDepositForm,
  fieldErrorText,
  makeTransactionReference,
  receiptGlyph,
  VALID_AMOUNT_REQUIRED,
  depositAmountText,
  validateDeposit,
} from './depositForm';

describe('validateDeposit', () => {
  // An empty object means nothing stands in the way of sending. "1,5" passes because the comma is
  // read as a decimal mark, while "1,500" is refused rather than taken for 1.5 or 1500. With both
  // fields empty, both errors come back together.
  test.each<[string, string, Record<string, string>]>([
    ['', '', { bank: BANK_REQUIRED, amount: VALID_AMOUNT_REQUIRED }],
    ['BNC', '100', {}],
    ['BNC', '1,5', {}],
    ['BNC', ' 7', {}],
    ['BNC', 'abc', { amount: VALID_AMOUNT_REQUIRED }],
    ['BNC', '1,500', { amount: VALID_AMOUNT_REQUIRED }],
    ['BNC', '1e3', { amount: VALID_AMOUNT_REQUIRED }],
    ['BNC', '.', { amount: VALID_AMOUNT_REQUIRED }],
    ['BNC', '0', { amount: VALID_AMOUNT_REQUIRED }],
    ['BNC', '0.00', { amount: VALID_AMOUNT_REQUIRED }],
    ['BNC', '-5', { amount: VALID_AMOUNT_REQUIRED }],
    ['', '5', { bank: BANK_REQUIRED }],
  ])('bank %p, amount %p', (bank, amount, errors) => {
    expect(validateDeposit(bank, amount)).toEqual(errors);
  });

  // Null here matches the cases in which validation reports an amount error, since validation
  // calls this same function.
  test.each([
    ['100.50', '100.50'],
    [' 7 ', '7'],
    ['1,5', '1.5'],
    ['0', null],
    ['1 500', null],
  ])('amount %p is sent as %p', (amount, sent) => {
    expect(depositAmountText(amount)).toBe(sent);
  });
});

test.each<[string, unknown, string | null]>([
  ['a text of the screen', BANK_REQUIRED, BANK_REQUIRED],
  [
    'the back end messages, one after another',
    ['The amount is required.', 'Too small.'],
    'The amount is required.Too small.',
  ],
  ['no entry', undefined, null],
])('fieldErrorText: %s', (_case, entry, shown) => {
  expect(fieldErrorText({ amount: entry }, 'amount')).toBe(shown);
});

describe('makeTransactionReference', () => {
  // In base 36, 0.5 is "0.i", as i is digit 18 and 18/36 is one half; cutting the first two
  // characters leaves "i". Zero prints as "0", which has nothing after the cut.
  test.each<[number, string]>([
    [0.5, 'i'],
    [0.7390245, 'qlrxdhgypt'],
    [0, ''],
  ])('the base-36 digits of %p give %p', (fraction, reference) => {
    expect(makeTransactionReference(() => fraction)).toBe(reference);
  });

  test('a long expansion is cut to 13 characters', () => {
    // Only `toString` is called on the drawn value, so an object with that method can supply an
    // exact, overlong expansion. Of its 17 letters, positions 2 to 14 of the text are kept, ending
    // at m.
    const fraction = { toString: () => '0.abcdefghijklmnopq' } as unknown as number;
    expect(makeTransactionReference(() => fraction)).toBe('abcdefghijklm');
  });

  test('drawn references are up to 13 lower-case base-36 characters and differ', () => {
    const drawn = Array.from({ length: 200 }, () => makeTransactionReference());
    for (const reference of drawn) expect(reference).toMatch(/^[0-9a-z]{1,13}$/);
    // A set drops duplicates, so equal sizes mean that no two of the 200 references match.
    expect(new Set(drawn).size).toBe(drawn.length);
  });
});

test.each<[string, 'file-pdf-box' | 'file-image']>([
  ['application/pdf', 'file-pdf-box'],
  ['application/x-PDF', 'file-pdf-box'],
  ['image/jpeg', 'file-image'],
  ['application/octet-stream', 'file-image'],
])('receiptGlyph(%p) is %p', (type, glyph) => {
  expect(receiptGlyph(type)).toBe(glyph);
});

describe('buildDepositForm', () => {
  // Spreading the form gives name and value pairs in the order they were appended, so comparing
  // arrays checks the order too. The cast supplies the iterator type.
  const entries = (form: FormData) => [...(form as unknown as Iterable<[string, unknown]>)];

  // The typed "1,5" is expected unchanged, because the builder copies the amount it is given; the
  // change to "1.5" belongs to `depositAmountText`.
  test('without a receipt: bank, amount as typed and the reference, in that order', async () => {
    const form = await buildDepositForm({
      bank: 'BNC',
      amount: '1,5',
      transactionId: 'k3j9x',
      receipt: null,
    });
    expect(entries(form)).toEqual([
      ['bank', 'BNC'],
      ['amount', '1,5'],
      ['transaction_id', 'k3j9x'],
    ]);
  });

  test('with a receipt: a fourth part, a file with its name and content type', async () => {
    const form = await buildDepositForm({
      bank: 'UNIBANK',
      amount: '100',
      transactionId: 'abc',
      receipt: SAMPLE_RECEIPTS.pdf,
    });
    expect(entries(form).map(([name]) => name)).toEqual([
      'bank',
      'amount',
      'transaction_id',
      'receipt',
    ]);
    const file = form.get('receipt') as File;
    expect({ name: file.name, type: file.type }).toEqual({
      name: 'receipt-sample.pdf',
      type: 'application/pdf',
    });
  });
});

/*
 * Pins down how raw values become receipt text: which lines survive, how card and account numbers
 * are cut to their endings, and how a receipt reads when shared. The helpers are checked one by
 * one with tables of input and expected result, where null means "no line". The share text is then
 * checked as one whole string built from a receipt made by makeReceipt.
 */
import { translate } from '../../i18n/localisation';
import {
  accountEnding,
  cardEnding,
  makeReceipt,
  presentText,
  receiptShareText,
  receiptStatus,
} from './receiptModel';

describe('lines', () => {
  test('come in one order, whatever order they are given in; absent, blank and "-" are left out', () => {
    const receipt = makeReceipt('payment', {
      merchant: 'Boutik Lakay',
      reference: ' PM-1 ',
      amount: 'HTG 20.00',
      cardHolder: '',
      card: null,
      date: '-',
      status: undefined,
    });
    // toEqual compares arrays position by position, so this also proves the order: merchant was
    // given first but comes last, as in RECEIPT_FIELDS. The reference also loses its outer spaces.
    expect(receipt).toEqual({
      operation: 'payment',
      lines: [
        { field: 'amount', value: 'HTG 20.00' },
        { field: 'reference', value: 'PM-1' },
        { field: 'merchant', value: 'Boutik Lakay' },
      ],
    });
  });

  // NaN and the record must give null, or a receipt could print "NaN" or "[object Object]".
  test.each([
    ['a text', ' Rose ', 'Rose'],
    ['a number', 12, '12'],
    ['a blank text', '  ', null],
    ['null', null, null],
    ['not a number', NaN, null],
    ['a record', { name: 'Rose' }, null],
  ])('presentText of %s', (_case, value, expected) => {
    expect(presentText(value)).toBe(expected);
  });

  // The colons go before the cut: 04:A2:2B:19:7C:80:00 becomes 04A22B197C8000, whose last four are
  // 8000. An id with fewer digits is shown with what it has.
  test.each([
    ['a card id', '04:A2:2B:19:7C:80:00', '•••• 8000'],
    ['lower case, short', 'a:b', '•••• AB'],
    ['empty', '', null],
    ['no card', undefined, null],
  ])('cardEnding of %s: at most its last 4 hex digits', (_case, id, expected) => {
    expect(cardEnding(id)).toBe(expected);
  });

  test.each([
    ['UNIBANK', '001234567', 'UNIBANK ••• 4567'],
    ['BNC', '123', 'BNC ••• 123'],
    [null, '001234567', '••• 4567'],
    ['BUH', null, 'BUH'],
    [undefined, undefined, null],
  ])('accountEnding of %s and %s', (bank, number, expected) => {
    expect(accountEnding(bank, number)).toBe(expected);
  });

  // A status without a translation, such as on_hold, comes back as the word itself; a blank one
  // gives null, so makeReceipt drops the line.
  test.each([
    ['completed', 'Completed'],
    ['on_hold', 'on_hold'],
    ['', null],
    [undefined, null],
  ])('receiptStatus of %j', (status, expected) => {
    expect(receiptStatus(translate, status)).toBe(expected);
  });
});

describe('the share text', () => {
  const receipt = makeReceipt('cardWithdrawal', {
    amount: 'HTG100.50',
    client: 'Rose Pierre',
    card: '•••• 8000',
    reference: 'AT-123',
    date: 'Jan 05, 2025 • 03:07 PM',
    status: 'Completed',
    agent: 'Jean Agent',
  });

  test('a heading, then one "Label: value" per line, in the app language', () => {
    expect(receiptShareText(receipt, translate)).toBe(
      [
        'Receipt: Card withdrawal',
        'Amount: HTG100.50',
        'Client: Rose Pierre',
        'Card: •••• 8000',
        'Reference: AT-123',
        'Date and time: Jan 05, 2025 • 03:07 PM',
        'Status: Completed',
        'Agent: Jean Agent',
      ].join('\n'),
    );
  });
});

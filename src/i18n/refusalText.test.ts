import en from './locales/en.json';
import ht from './locales/ht.json';
import { i18n } from './localisation';
import { fieldRefusalText, readRefusal, refusalText, type RefusalKey } from './refusalText';

// The failures come as the request cache gives them (`status`, `data`), as the HTTP client of the
// sign-in gives them (`response`), or as an answer whose `success` is false.
const cache = (status: number, data: unknown) => ({ status, data });

const OTP_WRONG = {
  success: false,
  message: 'Invalid OTP.',
  code: 'otp_invalid',
  attempts_left: 2,
};

describe.each(['en', 'ht'] as const)('refusalText in %s', (language) => {
  beforeAll(() => i18n.changeLanguage(language));
  afterAll(() => i18n.changeLanguage('en'));
  const table = language === 'en' ? en : ht;

  test.each<[string, unknown, RefusalKey]>([
    ['a wrong OTP', OTP_WRONG, 'invalid_otp'],
    [
      'an expired OTP',
      {
        success: false,
        message: 'The OTP has expired. Start the transaction again.',
        code: 'otp_expired',
      },
      'otp_expired',
    ],
    [
      'the tries used up',
      {
        success: false,
        message: 'Too many wrong tries.',
        code: 'otp_attempts_exhausted',
        attempts_left: 0,
      },
      'otp_attempts_exhausted',
    ],
    [
      'a card locked',
      {
        success: false,
        message: 'This card is locked after too many wrong OTPs.',
        code: 'card_locked',
      },
      'card_locked',
    ],
    [
      'too many wrong OTPs for the card',
      cache(429, { message: 'Too many wrong OTPs. Try again later.', code: 'otp_failures_limit' }),
      'otp_failures_limit',
    ],
    [
      'too many OTP messages',
      cache(429, { message: 'Too many OTP messages.', code: 'otp_messages_limit' }),
      'otp_messages_limit',
    ],
    [
      'transactions opened too fast',
      cache(429, { message: 'Too fast.', code: 'too_many_transactions' }),
      'too_many_transactions',
    ],
    [
      'too many refused card texts',
      cache(429, { message: 'Too many wrong card texts.', code: 'card_text_failures_limit' }),
      'card_text_failures_limit',
    ],
    [
      'too many receipts',
      cache(429, {
        message: 'Too many receipts.',
        code: 'receipt_limit',
        errors: { receipt: ['x'] },
      }),
      'receipt_limit',
    ],
    [
      'too many reports',
      cache(429, { message: 'Too many deposit reports.', code: 'report_limit' }),
      'report_limit',
    ],
    [
      'too many reports waiting',
      cache(429, {
        message: '5 of your deposit reports are waiting.',
        code: 'pending_reports_limit',
      }),
      'pending_reports_limit',
    ],
    ['a limit without a code', cache(429, { message: 'Slow down.' }), 'too_many_tries'],
    [
      'an amount over the balance',
      cache(422, {
        message: 'The amount is more than your balance.',
        code: 'insufficient_funds',
        errors: { amount: ['The amount is more than your balance.'] },
      }),
      'amount_over_balance',
    ],
    [
      'an amount too large',
      cache(422, {
        message: 'The amount is too large.',
        errors: { amount: ['The amount is too large.'] },
      }),
      'amount_not_accepted',
    ],
    [
      'no bank account of the merchant',
      cache(422, {
        message: 'Choose one of your bank accounts.',
        errors: { bank_account_id: ['Choose one of your bank accounts.'] },
      }),
      'choose_your_bank_account',
    ],
    [
      'a reference reported before (422)',
      cache(422, {
        message: 'This transaction id was already reported.',
        errors: { transaction_id: ['This transaction id was already reported.'] },
      }),
      'transaction_id_already_reported',
    ],
    [
      'a reference reported before (409, older back ends)',
      cache(409, {
        message: 'This transaction id was already reported.',
        errors: { transaction_id: ['This transaction id was already reported.'] },
      }),
      'transaction_id_already_reported',
    ],
    [
      'a bank deposit reported by someone else',
      cache(422, {
        message: 'This bank deposit was already reported.',
        code: 'already_reported',
        errors: { reference: ['x'], transaction_id: ['x'] },
      }),
      'bank_deposit_already_reported',
    ],
    [
      'a reference reported before, with its code',
      cache(422, {
        message: 'This transaction id was already reported.',
        code: 'already_reported',
        errors: { transaction_id: ['This transaction id was already reported.'] },
      }),
      'transaction_id_already_reported',
    ],
    [
      'a limit through the HTTP client',
      { response: { status: 429, data: { message: 'Too many failed sign-ins.' } } },
      'too_many_tries',
    ],
  ])('%s shows its text', (_name, failure, key) => {
    expect(refusalText(failure)).toBe(table[key]);
  });

  test('the text of a wrong OTP is the one the OTP view is given', () => {
    expect(refusalText(OTP_WRONG)).toBe(
      language === 'en' ? 'Invalid OTP. Please try again.' : 'Kòd OTP a pa bon. Tanpri eseye ankò.',
    );
  });

  // The back end's words are English: they show only on an English screen, for what the app has no
  // text of its own.
  test.each<[string, unknown]>([
    ['a refused answer', { success: false, message: 'No pending transaction for this card.' }],
    ['a 422', cache(422, { message: 'The otp field is required.' })],
    [
      'a 404',
      cache(404, {
        message: 'No client is registered for this barcode.',
        code: 'barcode_not_found',
      }),
    ],
    [
      'a 413 about a field of no form',
      cache(413, { message: 'Too big.', errors: { receipt: ['Too big.'] } }),
    ],
  ])('an unknown refusal (%s): the back end words in English only', (_name, failure) => {
    const { message } = readRefusal(failure);
    expect(refusalText(failure)).toBe(language === 'en' ? message : null);
  });

  test.each<[string, unknown]>([
    ['a server fault', cache(500, { message: 'Server Error' })],
    ['an ended session', cache(401, { message: 'Unauthenticated.' })],
    ['a refused role', cache(403, { message: 'This account has no agent role.' })],
    ['no answer', { status: 'FETCH_ERROR', error: 'TypeError: Failed to fetch' }],
    ['an error thrown', new Error('Invalid OTP.')],
    ['an answer without words', { success: false }],
    ['a blank message', { success: false, message: '  ' }],
    ['a message that is no text', { success: false, message: { en: 'x' } }],
    ['no body', null],
  ])('%s is no refusal to tell: null', (_name, failure) => {
    expect(refusalText(failure)).toBeNull();
  });

  test.each<[string, unknown, string, string | null]>([
    [
      'a field the app knows',
      { amount: ['The amount is too large.'] },
      'amount',
      table.amount_not_accepted,
    ],
    [
      'a field it does not know',
      { bank_name: ['The bank name is required.', 'Pick one.'] },
      'bank_name',
      language === 'en' ? 'The bank name is required.' : table.field_not_accepted,
    ],
    [
      'a single text',
      { full_name: 'Too long.' },
      'full_name',
      language === 'en' ? 'Too long.' : table.field_not_accepted,
    ],
    ['an empty list', { bank_name: [] }, 'bank_name', null],
    ['another field refused', { amount: ['x'] }, 'bank_name', null],
    ['no errors', undefined, 'bank_name', null],
  ])('fieldRefusalText: %s', (_name, errors, field, shown) => {
    expect(fieldRefusalText(errors, field)).toBe(shown);
  });
});

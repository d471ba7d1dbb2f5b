/*
 * Feeds failures of each shape the app meets through the refusal functions and compares the result
 * with the texts of both languages. `describeRefusal` is the centre: it turns a failure, and where
 * needed the operation, into a key, a text and whether the attempt is over, or into null when
 * nothing was refused. `refusalReason` must agree with its text. The tests inside the `describe`
 * share the active language, set once per block, so none of them may change it. `withReason` is
 * checked apart, because it only joins two given texts.
 */
import en from './locales/en.json';
import ht from './locales/ht.json';
import { i18n } from './localisation';
import {
  describeRefusal,
  fieldRefusalText,
  readRefusal,
  refusalReason,
  withReason,
  type RefusalKey,
  type RefusalOperation,
} from './refusalReason';

// The failures come as the request cache gives them (`status`, `data`), as the HTTP client of the
// sign-in gives them (`response`), or as an answer whose `success` is false. The bodies are the
// reference back end's own.
const cache = (status: number, data: unknown) => ({ status, data });
/**
 * Has no HTTP status: `success: false` alone must be enough to count as a refusal. The body is
 * spread last, so a `success` given in it would win.
 */
const refused = (body: Record<string, unknown>) => ({ success: false, ...body });

/**
 * The tail for a wait of 900 seconds, which is 15 minutes. It also serves for 841 seconds: 841 /
 * 60 is just over 14, and the wait is rounded up, so nobody is told to come back too early.
 */
const WAITS = { en: 'Please try again in 15 min.', ht: 'Tanpri eseye ankò nan 15 min.' };
/**
 * The tail when the answer gives no usable wait; these words come from the tables because no
 * figure is filled in.
 */
const LATER = { en: en.try_again_later, ht: ht.try_again_later };

/**
 * In order: the name of the case, the failure, the operation, the expected key, and whether the
 * attempt ends. The last is true where the same card, code or opened transaction cannot go on,
 * such as `otp_expired`, `card_locked` or `barcode_not_found`. It is false where the user can
 * correct something or wait, such as a wrong OTP with 2 tries left, a short balance or a refused
 * amount.
 */
type Row = [string, unknown, RefusalOperation | undefined, RefusalKey, boolean];

/** Every refusal the back end answers, on the operation that meets it: its key and whether it ends. */
const TABLE: Row[] = [
  [
    'a wrong OTP',
    refused({ message: 'Invalid OTP.', code: 'otp_invalid', attempts_left: 2 }),
    'cardWithdrawal',
    'invalid_otp',
    false,
  ],
  [
    'an expired OTP',
    refused({ message: 'The OTP has expired.', code: 'otp_expired' }),
    'cardWithdrawal',
    'otp_expired',
    true,
  ],
  [
    'the tries used up',
    refused({ message: 'Too many wrong tries.', code: 'otp_attempts_exhausted', attempts_left: 0 }),
    'cardDeposit',
    'otp_attempts_exhausted',
    true,
  ],
  [
    'no transaction open',
    refused({ message: 'No pending transaction for this card.' }),
    'cardWithdrawal',
    'no_pending_transaction',
    true,
  ],
  [
    'a card locked by wrong OTPs',
    refused({ message: 'This card is locked.', code: 'card_locked', retry_after: 900 }),
    'cardWithdrawal',
    'card_locked',
    true,
  ],
  [
    'a card locked by wrong card texts',
    cache(422, { message: 'This card is locked.', code: 'card_locked', retry_after: 900 }),
    'payment',
    'card_locked',
    true,
  ],
  [
    'too many wrong OTPs',
    cache(429, { message: 'Too many wrong OTPs.', code: 'otp_failures_limit', retry_after: 900 }),
    'cardWithdrawal',
    'otp_failures_limit',
    false,
  ],
  [
    'too many OTP messages',
    cache(429, { message: 'Too many OTP messages.', code: 'otp_messages_limit', retry_after: 900 }),
    'cardDeposit',
    'otp_messages_limit',
    false,
  ],
  [
    'openings too fast',
    cache(429, { message: 'Too fast.', code: 'too_many_transactions', retry_after: 900 }),
    'cardWithdrawal',
    'too_many_transactions',
    false,
  ],
  [
    'too many refused card texts',
    cache(429, {
      message: 'Too many wrong card texts.',
      code: 'card_text_failures_limit',
      retry_after: 900,
    }),
    'payment',
    'card_text_failures_limit',
    true,
  ],
  [
    'a card the network does not accept',
    cache(422, { message: 'Card not accepted.', code: 'card_not_accepted' }),
    'payment',
    'card_not_accepted',
    true,
  ],
  [
    'a card of no client (check)',
    refused({ message: 'No client is registered for this card.' }),
    'cardCheck',
    'card_not_registered',
    true,
  ],
  [
    'a card of no client (opening)',
    refused({ message: 'No client is registered for this card.' }),
    'cardWithdrawal',
    'card_not_registered',
    true,
  ],
  [
    'a card short of the amount (opening)',
    refused({ message: 'Insufficient balance.', code: 'insufficient_funds' }),
    'cardWithdrawal',
    'card_balance_too_low',
    false,
  ],
  [
    'a float short of the amount (opening)',
    refused({ message: 'Insufficient balance.', code: 'insufficient_funds' }),
    'cardDeposit',
    'your_balance_too_low',
    false,
  ],
  [
    'a float short of the amount (OTP)',
    refused({ message: 'Insufficient balance.', code: 'insufficient_funds' }),
    'cardDeposit',
    'your_balance_too_low',
    false,
  ],
  [
    'a card short of the payment',
    cache(422, { message: 'Insufficient balance on the card.', code: 'insufficient_funds' }),
    'payment',
    'card_balance_too_low',
    false,
  ],
  [
    'a barcode of no client',
    cache(404, { message: 'No client is registered for this barcode.', code: 'barcode_not_found' }),
    'barcodeDeposit',
    'barcode_not_found',
    true,
  ],
  [
    'a float short of the barcode deposit',
    cache(422, {
      message: 'Insufficient float balance.',
      code: 'insufficient_funds',
      errors: { amount: ['Insufficient float balance.'] },
    }),
    'barcodeDeposit',
    'your_balance_too_low',
    false,
  ],
  [
    'a cashout over the balance',
    cache(422, {
      message: 'Insufficient balance.',
      code: 'insufficient_funds',
      errors: { amount: ['Insufficient balance.'] },
    }),
    'cashout',
    'your_balance_too_low',
    false,
  ],
  [
    'a cashout to an account not linked',
    cache(422, {
      message: 'The bank account is not linked to your account.',
      errors: { bank_account: ['The bank account is not linked to your account.'] },
    }),
    'cashout',
    'bank_account_not_linked',
    false,
  ],
  [
    'a withdrawal over the balance',
    cache(422, {
      message: 'The amount is more than your balance.',
      code: 'insufficient_funds',
      errors: { amount: ['The amount is more than your balance.'] },
    }),
    'withdrawalRequest',
    'your_balance_too_low',
    false,
  ],
  [
    'a withdrawal to no account of the merchant',
    cache(422, {
      message: 'Choose one of your bank accounts.',
      errors: { bank_account_id: ['Choose one of your bank accounts.'] },
    }),
    'withdrawalRequest',
    'choose_your_bank_account',
    false,
  ],
  [
    'an amount of zero',
    cache(422, {
      message: 'The amount must be greater than zero.',
      errors: { amount: ['The amount must be greater than zero.'] },
    }),
    'withdrawalRequest',
    'amount_must_be_positive',
    false,
  ],
  [
    'an amount over the limit',
    cache(422, {
      message: 'The amount is too large.',
      errors: { amount: ['The amount is too large.'] },
    }),
    'payment',
    'amount_too_large',
    false,
  ],
  [
    'an amount with three decimals',
    cache(422, {
      message: 'The amount may have at most two decimals.',
      errors: { amount: ['The amount may have at most two decimals.'] },
    }),
    'cashout',
    'amount_two_decimals',
    false,
  ],
  [
    'an amount refused otherwise',
    cache(422, {
      message: 'The amount must be a number.',
      errors: { amount: ['The amount must be a number.'] },
    }),
    'depositReport',
    'amount_not_accepted',
    false,
  ],
  [
    'too many receipts',
    cache(429, {
      message: 'Too many receipts.',
      code: 'receipt_limit',
      errors: { receipt: ['x'] },
      retry_after: 900,
    }),
    'depositReport',
    'receipt_limit',
    false,
  ],
  [
    'too many reports',
    cache(429, { message: 'Too many deposit reports.', code: 'report_limit', retry_after: 900 }),
    'depositReport',
    'report_limit',
    false,
  ],
  [
    'too many reports waiting',
    cache(429, {
      message: '5 of your deposit reports are waiting.',
      code: 'pending_reports_limit',
      retry_after: 3600,
    }),
    'depositReport',
    'pending_reports_limit',
    false,
  ],
  [
    'uploads at once',
    cache(429, {
      message: 'Other receipts are being uploaded.',
      code: 'uploads_at_once',
      retry_after: 900,
    }),
    'depositReport',
    'too_many_tries',
    false,
  ],
  [
    'a reference reported before',
    cache(422, {
      message: 'Already reported.',
      code: 'already_reported',
      errors: { transaction_id: ['x'] },
    }),
    'depositReport',
    'transaction_id_already_reported',
    false,
  ],
  [
    'a reference reported before (409, older back ends)',
    cache(409, { message: 'Already reported.', errors: { transaction_id: ['x'] } }),
    'depositReport',
    'transaction_id_already_reported',
    false,
  ],
  [
    'a bank deposit reported by someone else',
    cache(422, {
      message: 'Already reported.',
      code: 'already_reported',
      errors: { reference: ['x'], transaction_id: ['x'] },
    }),
    'depositReport',
    'bank_deposit_already_reported',
    false,
  ],
  [
    'too many bank accounts',
    cache(422, { message: 'At most 10 bank accounts can be linked.', code: 'bank_accounts_limit' }),
    'addAccount',
    'bank_accounts_limit',
    false,
  ],
  [
    'an account linked already',
    cache(409, { message: 'A bank account is already linked. Delete it first.' }),
    'addAccount',
    'bank_account_already_linked',
    false,
  ],
  [
    'too many keys in an hour',
    cache(429, { message: 'Too many requests.', code: 'idempotency_keys_limit', retry_after: 900 }),
    'payment',
    'too_many_tries',
    false,
  ],
  [
    'a limit without a code',
    cache(429, { message: 'Slow down.', retry_after: 900 }),
    'cashout',
    'too_many_tries',
    false,
  ],
];

// Both languages go through the same cases, because a key may exist in one table and be missing or
// worded differently in the other.
describe.each(['en', 'ht'] as const)('the refusal table in %s', (language) => {
  // Once per block is enough, as nothing inside changes the language. The expected texts do not
  // depend on it: they are read from `table` while the tests are being collected, before this hook
  // runs.
  beforeAll(() => i18n.changeLanguage(language));
  // Leaves English active for what follows the block.
  afterAll(() => i18n.changeLanguage('en'));
  const table = language === 'en' ? en : ht;

  // The operation decides where the code alone does not: `insufficient_funds` is
  // `card_balance_too_low` for `cardWithdrawal` and `payment`, but `your_balance_too_low` for
  // `cardDeposit`, `cashout` and others. The `errors` decide too: `already_reported` with a
  // `reference` entry is the bank deposit's key, and with `transaction_id` alone the transaction
  // id's. A 429 whose code has no text of its own, such as `uploads_at_once`, falls back to
  // `too_many_tries`, as does one without a code.
  test.each(TABLE)('%s: its text, and whether it ends', (_name, failure, operation, key, ends) => {
    const view = describeRefusal(failure, operation);
    // The key and `ends` must match exactly, but the text need only contain the table's words,
    // since a wait or the tries left may follow them. Those tails are checked in full by the tests
    // below.
    expect(view).toEqual({ key, text: expect.stringContaining(table[key]) as string, ends });
    // The short form must give the very same text, so a screen that needs only words can use it in
    // place of the whole view.
    expect(refusalReason(failure, operation)).toBe(view?.text);
  });

  // No operation is passed: the code `otp_invalid` is enough to find the text.
  test('a wrong OTP says how many tries are left', () => {
    const wrong = refused({ message: 'Invalid OTP.', code: 'otp_invalid', attempts_left: 2 });
    // The whole sentence is spelled out in both languages, so the space before the tail and the
    // figure in it are checked too, which `stringContaining` above leaves open.
    expect(refusalReason(wrong)).toBe(
      language === 'en'
        ? 'Invalid OTP. Please try again. Tries left: 2.'
        : 'Kòd OTP a pa bon. Tanpri eseye ankò. Chans ki rete: 2.',
    );
    // Without the figure, the text alone.
    expect(refusalReason(refused({ code: 'otp_invalid' }))).toBe(table.invalid_otp);
  });

  // Waits are told in whole minutes, rounded up and so never 0: 841 seconds give 15 and 5 seconds
  // give 1. A `retry_after` that is absent or is not a number, such as 'soon', gives the general
  // ending. The last case shows that this holds for a refused answer as well as for a 429.
  test.each<[string, unknown, string]>([
    [
      'with the wait given',
      cache(429, { code: 'otp_failures_limit', retry_after: 841 }),
      WAITS[language],
    ],
    [
      'a wait under a minute',
      cache(429, { code: 'report_limit', retry_after: 5 }),
      language === 'en' ? 'Please try again in 1 min.' : 'Tanpri eseye ankò nan 1 min.',
    ],
    ['without a wait', cache(429, { code: 'otp_failures_limit' }), LATER[language]],
    [
      'a wait that is no number',
      refused({ code: 'card_locked', retry_after: 'soon' }),
      LATER[language],
    ],
  ])('a limit %s says when to try again', (_name, failure, ending) => {
    // The space before the ending is part of the check, so the tail must follow other words and
    // cannot be the whole text. If the reason were null, `?.` would give undefined and the test
    // would fail.
    expect(refusalReason(failure)?.endsWith(` ${ending}`)).toBe(true);
  });

  // The same code can mean the card's balance or the user's own, and here no operation settles it.
  test('without its operation, a short balance says whose where the answer tells', () => {
    // The words "on the card" in the back end's message are the only thing here that tells whose
    // balance it is.
    expect(
      describeRefusal(
        cache(422, { message: 'Insufficient balance on the card.', code: 'insufficient_funds' }),
      )?.key,
    ).toBe('card_balance_too_low');
    // With nothing to tell them apart, the key must be the neutral one, so that neither the card
    // nor the user is named wrongly.
    expect(
      describeRefusal(refused({ message: 'Insufficient balance.', code: 'insufficient_funds' }))
        ?.key,
    ).toBe('amount_over_balance');
  });

  // The back end's words are English: they show only on an English screen, for what the app has no
  // text of its own.
  test.each<[string, unknown]>([
    ['a refused answer', refused({ message: 'Something new.' })],
    [
      'a 422',
      cache(422, {
        message: 'The otp field is required.',
        errors: { otp: ['The otp field is required.'] },
      }),
    ],
    [
      'a 413 about a field of no form',
      cache(413, { message: 'Too big.', errors: { receipt: ['Too big.'] } }),
    ],
  ])('an unknown refusal (%s): the back end words in English only', (_name, failure) => {
    // The message is taken from `readRefusal`, so one expectation serves all three bodies,
    // whichever shape they came in.
    const { message } = readRefusal(failure);
    // An unknown refusal is still a refusal: the view is an object with a null key. In Kreyòl its
    // text is null, so a caller has to be ready for a refusal without words. It does not end the
    // attempt, as nothing is known that would rule out another try.
    expect(describeRefusal(failure)).toEqual({
      key: null,
      text: language === 'en' ? message : null,
      ends: false,
    });
  });

  // These failures say nothing about the request itself: the server broke, the session or role is
  // wrong, the same request is still running, or no answer came. A 409 is therefore not enough to
  // go by, since with `idempotency_key_in_progress` it refuses nothing. The thrown Error carries a
  // message the app knows, 'Invalid OTP.', yet it has none of the three shapes and must not be
  // read as a refusal.
  test.each<[string, unknown]>([
    ['a server fault', cache(500, { message: 'Server Error' })],
    ['an ended session', cache(401, { message: 'Unauthenticated.' })],
    ['a refused role', cache(403, { message: 'This account has no agent role.' })],
    [
      'the same request under way',
      cache(409, { message: 'Still being processed.', code: 'idempotency_key_in_progress' }),
    ],
    ['no answer', { status: 'FETCH_ERROR', error: 'TypeError: Failed to fetch' }],
    ['an error thrown', new Error('Invalid OTP.')],
    ['an accepted answer', { success: true, message: 'Payment completed.' }],
    ['no body', null],
  ])('%s refuses nothing: null', (_name, failure) => {
    // Null is the answer for "not refused" and differs from a view with null fields. Callers that
    // mix the two up could tell the user that an operation failed while its outcome is still
    // unknown.
    expect(describeRefusal(failure)).toBeNull();
    expect(refusalReason(failure)).toBeNull();
  });

  // Blank text and a message that is an object count as no message, so neither spaces nor "[object
  // Object]" can reach an alert.
  test.each<[string, unknown]>([
    ['an answer without words', refused({})],
    ['a blank message', refused({ message: '  ' })],
    ['a message that is no text', refused({ message: { en: 'x' } })],
  ])('%s: a refusal with nothing to say', (_name, failure) => {
    // An object and not null, because the back end did refuse. The text is null in English too,
    // unlike the unknown refusals above, which have words to show.
    expect(describeRefusal(failure)).toEqual({ key: null, text: null, ends: false });
  });

  // This client nests the status and the body under `response`. The 429 has no code, so a result
  // of `too_many_tries` shows that the status was read from there.
  test('through the HTTP client of the sign-in', () => {
    expect(
      describeRefusal({ response: { status: 429, data: { message: 'Too many.' } } })?.key,
    ).toBe('too_many_tries');
  });

  // The order of choice: a message the app knows gives its own text, then a field it knows gives
  // that field's text. For any other field, English shows the back end's first message, so 'Pick
  // one.' is dropped, and Kreyòl shows `field_not_accepted`. An entry may be a list or a single
  // text.
  test.each<[string, unknown, string, string | null]>([
    [
      'a field the app knows',
      { amount: ['The amount must be a number.'] },
      'amount',
      table.amount_not_accepted,
    ],
    [
      'a field message the app knows',
      { amount: ['The amount is too large.'] },
      'amount',
      table.amount_too_large,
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
    // Null means there is nothing to show at this field: its list is empty, only another field was
    // refused, or there are no errors at all.
    expect(fieldRefusalText(errors, field)).toBe(shown);
  });
});

// Stands outside the language blocks because both texts are handed in ready. The three cases are a
// reason put on its own line, no reason, and a reason equal to the screen's text, which is then
// said once.
test.each([
  [
    'Failed to process barcode',
    'No client is registered for this barcode.',
    'Failed to process barcode\nNo client is registered for this barcode.',
  ],
  ['Failed to process barcode', null, 'Failed to process barcode'],
  ['Same.', 'Same.', 'Same.'],
])('withReason(%j, %j)', (screenText, reason, shown) => {
  // Compared in full, so the result for a null reason has no line break left at its end.
  expect(withReason(screenText, reason)).toBe(shown);
});

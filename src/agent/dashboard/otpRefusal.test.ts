import { otpFailureMessage, otpRefusal } from './otpRefusal';

describe('otpRefusal', () => {
  test.each<[string, unknown, ReturnType<typeof otpRefusal>]>([
    [
      'a wrong OTP with tries left',
      { success: false, message: 'Invalid OTP.', code: 'otp_invalid', attempts_left: 2 },
      { message: 'Invalid OTP.', ended: false },
    ],
    [
      'the last wrong try',
      {
        success: false,
        message: 'Too many wrong tries. Start the transaction again.',
        code: 'otp_attempts_exhausted',
        attempts_left: 0,
      },
      { message: 'Too many wrong tries. Start the transaction again.', ended: true },
    ],
    [
      'an expired OTP',
      { success: false, message: 'Expired.', code: 'otp_expired' },
      { message: 'Expired.', ended: true },
    ],
    [
      'a locked card',
      { success: false, code: 'card_locked', retry_after: 60 },
      { message: null, ended: true },
    ],
    [
      'no tries left, no code',
      { success: false, attempts_left: 0 },
      { message: null, ended: true },
    ],
    ['no message', { success: false }, { message: null, ended: false }],
    ['a blank message', { success: false, message: '  ' }, { message: null, ended: false }],
    [
      'a message that is no text',
      { success: false, message: { en: 'x' } },
      { message: null, ended: false },
    ],
    ['no body', null, { message: null, ended: false }],
  ])('%s', (_name, answer, expected) => {
    expect(otpRefusal(answer)).toEqual(expected);
  });
});

describe('otpFailureMessage', () => {
  const wait = 'Too many wrong OTPs. Try again later.';
  test.each<[string, unknown, string | null]>([
    ['429 with a message', { status: 429, data: { message: wait, retry_after: 60 } }, wait],
    [
      '422 with a message',
      { status: 422, data: { message: 'The otp field is required.' } },
      'The otp field is required.',
    ],
    ['429 without one', { status: 429, data: {} }, null],
    ['500 with a message', { status: 500, data: { message: 'Server Error' } }, null],
    ['401', { status: 401, data: { message: 'Unauthenticated.' } }, null],
    ['no answer', { status: 'FETCH_ERROR', data: undefined, error: 'TypeError' }, null],
    ['not a request error', new Error('boom'), null],
  ])('%s', (_name, error, message) => {
    expect(otpFailureMessage(error)).toBe(message);
  });
});

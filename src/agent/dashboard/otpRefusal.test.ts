/*
 * Runs back-end answers through otpRefusal and checks whether each one ends the transaction. An
 * ending code or an attempts_left of exactly 0 is enough by itself, so a wrong OTP with 2 tries
 * left, or no body, does not end it.
 */
import { otpRefusal } from './otpRefusal';

describe('otpRefusal', () => {
  test.each<[string, unknown, boolean]>([
    [
      'a wrong OTP with tries left',
      { success: false, message: 'Invalid OTP.', code: 'otp_invalid', attempts_left: 2 },
      false,
    ],
    [
      'the last wrong try',
      { success: false, code: 'otp_attempts_exhausted', attempts_left: 0 },
      true,
    ],
    ['an expired OTP', { success: false, message: 'Expired.', code: 'otp_expired' }, true],
    ['a locked card', { success: false, code: 'card_locked', retry_after: 60 }, true],
    ['no tries left, no code', { success: false, attempts_left: 0 }, true],
    ['no code', { success: false }, false],
    ['no body', null, false],
  ])('%s', (_name, answer, ended) => {
    expect(otpRefusal(answer)).toEqual({ ended });
  });
});

import { readRecord } from '../../format/answerReaders';

/** Refusals after which the back end no longer completes the transaction: it must start again. */
const ENDED = new Set(['otp_attempts_exhausted', 'otp_expired', 'card_locked']);

export interface OtpRefusal {
  /** The transaction can no longer be completed: the OTP view closes. */
  ended: boolean;
}

/** What a refused OTP answer (`success` not true) means for the OTP view; its words: `refusalText`. */
export function otpRefusal(answer: unknown): OtpRefusal {
  const { code, attempts_left: attemptsLeft } = readRecord(answer);
  return { ended: (typeof code === 'string' && ENDED.has(code)) || attemptsLeft === 0 };
}

import { readRecord } from '../../format/answerReaders';

/** Refusals after which the back end no longer completes the transaction: it must start again. */
const ENDED = new Set(['otp_attempts_exhausted', 'otp_expired', 'card_locked']);

export interface OtpRefusal {
  /** The back end's own words, or null where it sent none. */
  message: string | null;
  /** The transaction can no longer be completed: the OTP view closes. */
  ended: boolean;
}

/** What a refused OTP answer (`success` not true) says. */
export function otpRefusal(answer: unknown): OtpRefusal {
  const { message, code, attempts_left: attemptsLeft } = readRecord(answer);
  return {
    message: typeof message === 'string' && message.trim() !== '' ? message : null,
    ended: (typeof code === 'string' && ENDED.has(code)) || attemptsLeft === 0,
  };
}

/**
 * The back end's words on a request it refused with a status (too many tries, 429; a refused
 * input, 422), or null: no answer, a server fault and an ended session have none to show here.
 */
export function otpFailureMessage(error: unknown): string | null {
  const { status, data } = readRecord(error);
  if (typeof status !== 'number' || status < 400 || status >= 500) return null;
  if (status === 401 || status === 403) return null;
  const { message } = readRecord(data);
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

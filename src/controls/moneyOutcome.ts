import { isKeptListUnreadable, notSentReason, surelyNotDone } from '../backend/sendVerdict';
import { showAlert } from '../device/alerts';
import { translate } from '../i18n/localisation';
import { refusalText } from '../i18n/refusalText';
import {
  attemptWords,
  notConfirmedText,
  notConfirmedTitle,
  type AttemptFactsLike,
} from '../i18n/moneyAttemptTexts';

function statusOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { status?: unknown }).status
    : null;
}

/**
 * Whether the answer ended the session (401, 403). The sign-in form comes back and says so, with
 * the operations still being checked; an alert raised now would stay over the form.
 */
export function endedSession(error: unknown): boolean {
  const status = statusOf(error);
  return status === 401 || status === 403;
}

/** An operation whose outcome is unknown: not confirmed yet, being checked, not to be repeated. */
export function showNotConfirmed(facts: AttemptFactsLike): void {
  showAlert(notConfirmedTitle(), notConfirmedText(facts));
}

/**
 * The reason of a first send the back end did not carry out (a slow-down of its limits), in the
 * app's language; null for any other failure.
 */
export function notCarriedOutReason(error: unknown): string | null {
  return surelyNotDone(error) === 'not-carried-out' ? refusalText(error) : null;
}

export interface MoneyFailure {
  /** Whether the outcome is unknown (`isOutcomeUnknown`): else it is a refusal. */
  unknown: boolean;
  /** The operation and the amount, as the not-confirmed alert names them. */
  facts: AttemptFactsLike;
  /** The screen's failure alert, for refusals. */
  failure: () => void;
}

/**
 * Tells how a money request without an accepted answer ended: one that never left the phone as
 * not sent; a refusal with the screen's failure texts; an unknown outcome as not confirmed yet
 * (never as a failure: the money may have moved, and doing it again would move it twice); nothing
 * when the answer ended the session.
 */
export function tellMoneyFailure(error: unknown, { unknown, facts, failure }: MoneyFailure): void {
  if (isKeptListUnreadable(error)) {
    showAlert(translate('moneyAttempt.keptListUnreadable'));
    return;
  }
  const notSent = notSentReason(error);
  if (notSent !== null) {
    showAlert(
      translate(notSent === 'offline' ? 'moneyAttempt.offlineNotSent' : 'moneyAttempt.notSent'),
    );
    return;
  }
  if (endedSession(error)) return;
  if (unknown) showNotConfirmed(facts);
  else failure();
}

export { attemptWords };

import { isKeptListUnreadable, notSentReason } from '../backEnd/sendVerdict';
import { closeAlerts, showAlert } from '../device/alerts';
import { translate } from '../i18n/localisation';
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
 * What a screen's request gives when the session it was sent in is no longer the signed-in one:
 * its outcome belongs to its owner, who is told at their next sign-in; the screen says nothing.
 */
export class OtherSessionsAttempt extends Error {
  constructor() {
    super('The attempt belongs to a session that has ended.');
    this.name = 'OtherSessionsAttempt';
  }
}

/**
 * Whether the answer ended the session (401, 403), or came after it ended. The sign-in form comes
 * back and says so, with the operations still being checked; an alert raised now would stay over
 * the form, or be read by the next person.
 */
export function endedSession(error: unknown): boolean {
  if (error instanceof OtherSessionsAttempt) return true;
  const status = statusOf(error);
  return status === 401 || status === 403;
}

const TOPIC = 'moneyAttempt:';

/** The topic of the alerts about one attempt, taken back when its outcome is told. */
export function attemptTopic(key: string): string {
  return `${TOPIC}${key}`;
}

/** Takes back the "not confirmed yet" of an attempt whose outcome has come. */
export function closeNotConfirmed(key: string): void {
  closeAlerts(attemptTopic(key));
}

/** Takes back every "not confirmed yet": the session they were told in has ended. */
export function closeEveryNotConfirmed(): void {
  closeAlerts(TOPIC);
}

/** An operation whose outcome is unknown: not confirmed yet, being checked, not to be repeated. */
export function showNotConfirmed(facts: AttemptFactsLike, key: string | null = null): void {
  showAlert(
    notConfirmedTitle(),
    notConfirmedText(facts),
    undefined,
    key === null ? undefined : { topic: attemptTopic(key) },
  );
}

export interface MoneyFailure {
  /** Whether the outcome is unknown (`isOutcomeUnknown`): else it is a refusal. */
  unknown: boolean;
  /** The operation and the amount, as the not-confirmed alert names them. */
  facts: AttemptFactsLike;
  /** The screen's failure alert, for refusals. */
  failure: () => void;
  /** The attempt's key (`attemptKeyOf(error)`): its outcome takes the alert's place. */
  key?: string | null;
}

/**
 * Tells how a money request without an accepted answer ended: one that never left the phone as
 * not sent; a refusal with the screen's failure texts; an unknown outcome as not confirmed yet
 * (never as a failure: the money may have moved, and doing it again would move it twice); nothing
 * when the answer ended the session.
 */
export function tellMoneyFailure(
  error: unknown,
  { unknown, facts, failure, key = null }: MoneyFailure,
): void {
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
  if (unknown) showNotConfirmed(facts, key);
  else failure();
}

export { attemptWords };

import { useEffect } from 'react';

import { attemptBook, attemptFacts, type AttemptBook, type AttemptEvent } from '../api/attemptBook';
import { startAttemptResolver } from '../api/attemptResolver';
import { isCounterOperation } from '../api/counterWindow';
import { showAlert, type ShowAlert } from '../device/alerts';
import { translate } from '../i18n/localisation';
import { attemptWords, resolvedText, type AttemptFactsLike } from '../i18n/moneyAttemptTexts';
import { onSessionEnd } from '../session/endSession';
import { useAppDispatch, useAppSelector, useAppStore } from '../state/hooks';
import { userIdentity } from '../state/sessionData';
import type { SignedInUser } from '../state/types';

function ownerEmail(user: SignedInUser | null): string | null {
  const email = user?.user?.email ?? user?.email;
  return typeof email === 'string' && email.trim() !== '' ? email.trim() : null;
}

/** Operations whose outcome nobody needs told: opening a card transaction moves no money. */
const QUIET_ENDPOINTS = new Set(['initiateNFCTransaction']);

/**
 * An attempt given up on: a counter operation names the history to look at before it is taken
 * again (the merchant's payments, the agent's transactions); any other says to check the history.
 */
function givenUpText(endpoint: string, facts: AttemptFactsLike): string {
  const words = attemptWords(facts);
  if (!isCounterOperation(endpoint)) return translate('moneyAttempt.unconfirmed', words);
  return endpoint === 'processMerchantPayment'
    ? translate('moneyAttempt.counterUnconfirmed', words)
    : translate('moneyAttempt.counterUnconfirmedAgent', words);
}

/**
 * How long the shell waits before telling a settled attempt itself: a screen whose own send ended
 * unknown a moment earlier may still be starting to follow it, and then tells it instead.
 */
export const TELL_GRACE_MS = 300;

/**
 * Tells the user what the book reports of attempts no screen follows: a resend that settled, an
 * attempt whose outcome can no longer be learnt. Returns the stop.
 */
export function tellAttemptOutcomes(
  book: AttemptBook,
  alert: ShowAlert = showAlert,
  graceMs: number = TELL_GRACE_MS,
): () => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const stop = book.subscribe((event: AttemptEvent) => {
    if (event.type !== 'resolved' && event.type !== 'expired') return;
    if (QUIET_ENDPOINTS.has(event.attempt.endpoint)) return;
    // A request of an earlier session that ends now is not the signed-in user's to hear of.
    if (event.attempt.owner !== book.owner()) return;
    const facts = attemptFacts(event.attempt);
    if (event.type === 'expired') {
      alert(translate('moneyAttempt.unconfirmedTitle'), givenUpText(event.attempt.endpoint, facts));
      return;
    }
    if (event.followed) return;
    const { key } = event.attempt;
    const { owner } = event.attempt;
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (owner === book.owner() && book.claim(key)) alert(resolvedText(facts, event.outcome));
    }, graceMs);
    timers.add(timer);
  });
  return () => {
    stop();
    timers.forEach((timer) => clearTimeout(timer));
    timers.clear();
  };
}

/**
 * Sends the signed-in user's money attempts of unknown outcome again until they are settled, and
 * tells the outcomes no screen tells. Stops as soon as the session ends: the attempts wait for
 * the same user to sign in again. Draws nothing.
 */
export function MoneyAttemptResolver({
  book = attemptBook,
  alert = showAlert,
}: {
  book?: AttemptBook;
  alert?: ShowAlert;
}) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // The server's record is replaced at each sign-in (a balance update keeps it): the owner is set
  // again then, even when the same user signs in again after a session end left the record.
  const record = useAppSelector((state) => state.auth.user?.user ?? null);

  useEffect(() => {
    const user = store.getState().auth.user;
    book.setOwner(userIdentity(user), ownerEmail(user));
  }, [book, record, store]);
  // As soon as the session ends, before the screens have redrawn: nothing more goes out for it.
  useEffect(() => onSessionEnd(() => book.setOwner(null)), [book]);
  useEffect(() => () => book.setOwner(null), [book]);
  useEffect(() => tellAttemptOutcomes(book, alert), [alert, book]);
  useEffect(() => startAttemptResolver({ dispatch, book }), [book, dispatch]);
  return null;
}

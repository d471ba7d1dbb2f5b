import { useEffect } from 'react';

import { attemptBook } from '../api/attemptBook';
import type { AttemptBook } from '../api/attemptBookTypes';
import { attemptFacts } from '../api/attemptOperations';
import { startAttemptResolver } from '../api/attemptResolver';
import { isCounterOperation } from '../api/counterWindow';
import { outcomeInboxOf, type OutcomeInbox, type UntoldOutcome } from '../api/outcomeInbox';
import { closeEveryNotConfirmed, closeNotConfirmed } from '../controls/moneyOutcome';
import type { Receipt } from '../controls/receipt/receiptModel';
import { showAlert, type ShowAlert } from '../device/alerts';
import { i18n, translate } from '../i18n/localisation';
import {
  attemptWords,
  resolvedText,
  type AttemptFactsLike,
  type AttemptOperationName,
} from '../i18n/moneyAttemptTexts';
import { refusalReason, type RefusalOperation } from '../i18n/refusalReason';
import { onSessionEnd } from '../session/endSession';
import { useAppDispatch, useAppSelector, useAppStore } from '../state/hooks';
import { userIdentity } from '../state/sessionData';
import type { SignedInUser } from '../state/types';
import { settledReceipt } from './settledReceipt';
import { settledReceipts } from './SettledReceipts';

function ownerEmail(user: SignedInUser | null): string | null {
  const email = user?.user?.email ?? user?.email;
  return typeof email === 'string' && email.trim() !== '' ? email.trim() : null;
}

/** The refusal table's name of an attempt's operation: whose balance a short balance is. */
const REFUSAL_OPERATIONS: Partial<Record<AttemptOperationName, RefusalOperation>> = {
  payment: 'payment',
  barcodeDeposit: 'barcodeDeposit',
  cashout: 'cashout',
  depositReport: 'depositReport',
  withdrawalRequest: 'withdrawalRequest',
  deposit: 'cardDeposit',
  withdrawal: 'cardWithdrawal',
};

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

/** Where the shell's receipts go; the workspace draws them (`SettledReceiptDialog`). */
export type ShowReceipt = (receipt: Receipt) => void;

/**
 * Tells the signed-in user the outcomes no screen tells: a resend that settled, an attempt whose
 * outcome can no longer be learnt, and those that ended while the user's workspace was closed
 * (kept for them, told at once here). Each takes the place of its "not confirmed yet"; one that
 * went through comes with its receipt, built from the attempt's own facts. Returns the stop.
 */
export function tellAttemptOutcomes(
  book: AttemptBook,
  alert: ShowAlert = showAlert,
  graceMs: number = TELL_GRACE_MS,
  showReceipt: ShowReceipt = (receipt) => settledReceipts.add(receipt),
  inbox: OutcomeInbox = outcomeInboxOf(book),
): () => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const tell = ({ attempt, outcome, answer }: UntoldOutcome) => {
    if (QUIET_ENDPOINTS.has(attempt.endpoint)) return;
    closeNotConfirmed(attempt.key);
    const facts = attemptFacts(attempt);
    if (outcome === 'expired') {
      alert(translate('moneyAttempt.unconfirmedTitle'), givenUpText(attempt.endpoint, facts));
      return;
    }
    if (outcome === 'refused') {
      const reason = refusalReason(answer, REFUSAL_OPERATIONS[facts.operation]);
      alert(resolvedText(facts, outcome), reason ?? undefined);
      return;
    }
    alert(resolvedText(facts, outcome));
    const receipt = settledReceipt(attempt, answer, i18n.language);
    if (receipt) showReceipt(receipt);
  };
  const tellOwners = () => {
    const owner = book.owner();
    if (owner !== null) inbox.take(owner).forEach(tell);
  };
  // What ended while the workspace was closed, now that its owner is back.
  tellOwners();
  let toldOwner = book.owner();
  const stopOwner = book.subscribe((event) => {
    if (event.type !== 'changed' || book.owner() === toldOwner) return;
    toldOwner = book.owner();
    tellOwners();
  });
  const stop = inbox.subscribe(() => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      tellOwners();
    }, graceMs);
    timers.add(timer);
  });
  return () => {
    stop();
    stopOwner();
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
  // Nothing said of this session's attempts stays for the next person to read.
  useEffect(
    () =>
      onSessionEnd(() => {
        book.setOwner(null);
        closeEveryNotConfirmed();
        settledReceipts.clear();
      }),
    [book],
  );
  useEffect(
    () => () => {
      book.setOwner(null);
      closeEveryNotConfirmed();
      settledReceipts.clear();
    },
    [book],
  );
  // After the owner is set (the effect above it), so that what was kept for them is told now.
  useEffect(() => tellAttemptOutcomes(book, alert), [alert, book]);
  useEffect(() => startAttemptResolver({ dispatch, book }), [book, dispatch]);
  return null;
}

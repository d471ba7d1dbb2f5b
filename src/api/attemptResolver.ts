import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import { appLifecycle, type AppLifecycle } from '../device/appLifecycle';
import { showAlert, type ShowAlert } from '../device/alerts';
import { debugLog } from '../device/debugLog';
import { formatMerchantCurrency } from '../format/currency';
import { translate } from '../i18n/localisation';
import {
  ATTEMPT_LIFETIME_MS,
  attemptBook,
  type AttemptBook,
  type PendingAttempt,
  type ResolvedOutcome,
} from './attemptBook';
import { keyedValues } from './moneyArgument';
import { MONEY_MUTATIONS } from './moneyAttempts';

/**
 * Right away, then growing pauses after each try that ends without an outcome; after the last try
 * the attempt waits for the next round.
 */
export const RESEND_DELAYS_MS: readonly number[] = [0, 2_000, 5_000, 15_000, 30_000, 60_000];

/** Operations whose outcome nobody needs told: opening a card transaction moves no money. */
const QUIET_ENDPOINTS = new Set(['initiateNFCTransaction']);

type MutationCall = { unwrap(): Promise<unknown>; reset(): void };
export type ResolverDispatch = ThunkDispatch<unknown, unknown, UnknownAction>;

function formValue(values: unknown, name: string): unknown {
  if (typeof FormData !== 'undefined' && values instanceof FormData) return values.get(name);
  return undefined;
}

// Literal keys, so that the string-table check sees every one of them.
const OPERATION_NAMES = {
  processMerchantPayment: 'moneyAttempt.payment',
  processAgentPayment: 'moneyAttempt.payment',
  processAgentBarcode: 'moneyAttempt.barcodeDeposit',
  processAgentCashout: 'moneyAttempt.cashout',
  storeAgentDeposit: 'moneyAttempt.depositReport',
  withdrawAgentBalance: 'moneyAttempt.withdrawalRequest',
  withdrawMerchantBalance: 'moneyAttempt.withdrawalRequest',
} as const;
type OperationNameKey = (typeof OPERATION_NAMES)[keyof typeof OPERATION_NAMES];

/** The operation's name for the user ("Payment", "Withdrawal"). */
function operationName(attempt: PendingAttempt): string {
  const values = (attempt.values ?? {}) as Record<string, unknown>;
  if (attempt.endpoint === 'storeFundsTransfer' || attempt.endpoint === 'initiateNFCTransaction') {
    return translate(
      values.operation === 'deposit' ? 'moneyAttempt.deposit' : 'moneyAttempt.withdrawal',
    );
  }
  const name: OperationNameKey | undefined =
    OPERATION_NAMES[attempt.endpoint as keyof typeof OPERATION_NAMES];
  return translate(name ?? 'moneyAttempt.transfer');
}

/** The values the sentence names: the operation and its amount ("HTG 150.00"). */
export function attemptWords(attempt: PendingAttempt): { operation: string; amount: string } {
  const values = (attempt.values ?? {}) as Record<string, unknown>;
  const amount = formValue(attempt.values, 'amount') ?? values.amount;
  return { operation: operationName(attempt), amount: formatMerchantCurrency(amount) };
}

export function resolvedText(attempt: PendingAttempt, outcome: ResolvedOutcome): string {
  const key = outcome === 'went-through' ? 'moneyAttempt.wentThrough' : 'moneyAttempt.refused';
  return translate(key, attemptWords(attempt));
}

export interface ResolverOptions {
  dispatch: ResolverDispatch;
  book?: AttemptBook;
  lifecycle?: AppLifecycle;
  alert?: ShowAlert;
  delaysMs?: readonly number[];
  now?: () => number;
  /** Whether the app is in the foreground and online when the resolver starts. */
  foreground?: boolean;
  online?: boolean;
}

/**
 * Sends each unresolved money attempt of the signed-in user again with its key, while the app is in
 * the foreground and online, until an answer settles it; then tells the user the outcome. Each
 * attempt gets one round of tries (RESEND_DELAYS_MS) per start, per return to the foreground or
 * the network, and per new unknown outcome. The mutation invalidates its tags as any send does, so
 * balances and lists are fetched again. Returns the stop.
 */
export function startAttemptResolver({
  dispatch,
  book = attemptBook,
  lifecycle = appLifecycle,
  alert = showAlert,
  delaysMs = RESEND_DELAYS_MS,
  now = Date.now,
  foreground: startsInForeground = true,
  online: startsOnline = true,
}: ResolverOptions): () => void {
  let foreground = startsInForeground;
  let online = startsOnline;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Per attempt key: the tries of this round and when the next one is due.
  const rounds = new Map<string, { tries: number; dueAt: number }>();

  const send = (attempt: PendingAttempt) => {
    const endpoint = MONEY_MUTATIONS[attempt.endpoint];
    if (!endpoint) return;
    void book
      .resend(attempt, (values, key) => {
        const call = dispatch(
          endpoint.initiate(keyedValues(values, key) as never) as never,
        ) as MutationCall;
        return call.unwrap().finally(() => call.reset());
      })
      .catch(() => undefined);
  };

  const newRound = (key: string) => rounds.set(key, { tries: 0, dueAt: now() });

  const tick = () => {
    timer = null;
    timerAt = Infinity;
    if (stopped || !foreground || !online) return;
    let nextDue = Infinity;
    for (const attempt of book.pending()) {
      if (now() - attempt.createdAt >= ATTEMPT_LIFETIME_MS) {
        if (!book.isRunning(attempt.key)) book.expire(attempt);
        continue;
      }
      if (book.isRunning(attempt.key)) continue;
      const round = rounds.get(attempt.key) ?? { tries: 0, dueAt: now() };
      rounds.set(attempt.key, round);
      if (round.tries >= delaysMs.length) continue;
      if (round.dueAt <= now()) {
        round.tries += 1;
        // Due again only once this try has ended without an outcome.
        round.dueAt = Infinity;
        debugLog.log('Money attempt sent again:', attempt.endpoint);
        send(attempt);
      } else {
        nextDue = Math.min(nextDue, round.dueAt);
      }
    }
    if (nextDue !== Infinity) schedule(nextDue - now());
  };

  // One timer, at the earliest time any attempt is due.
  let timerAt = Infinity;
  const schedule = (delayMs: number) => {
    if (stopped) return;
    const at = now() + Math.max(0, delayMs);
    if (timer !== null && timerAt <= at) return;
    if (timer !== null) clearTimeout(timer);
    timerAt = at;
    timer = setTimeout(tick, Math.max(0, delayMs));
  };

  const stopBook = book.subscribe((event) => {
    if (event.type === 'unknown') {
      // A screen's own send starts a new round; a resend of this round waits its pause, counted
      // from the end of that try.
      const round = rounds.get(event.attempt.key);
      if (event.watched || !round) {
        newRound(event.attempt.key);
        schedule(0);
      } else if (round.tries < delaysMs.length) {
        round.dueAt = now() + delaysMs[round.tries];
        schedule(delaysMs[round.tries]);
      }
      return;
    }
    if (event.type === 'changed') {
      schedule(0);
      return;
    }
    rounds.delete(event.attempt.key);
    if (QUIET_ENDPOINTS.has(event.attempt.endpoint)) return;
    if (event.type === 'resolved') {
      alert(resolvedText(event.attempt, event.outcome));
    } else {
      alert(
        translate('moneyAttempt.unconfirmedTitle'),
        translate('moneyAttempt.unconfirmed', attemptWords(event.attempt)),
      );
    }
  });

  const stopLifecycle = lifecycle.subscribe((event) => {
    if (event === 'foreground') foreground = true;
    if (event === 'background') foreground = false;
    if (event === 'online') online = true;
    if (event === 'offline') online = false;
    if (event === 'foreground' || event === 'online') {
      rounds.clear();
      schedule(0);
    }
  });

  void book.restore().then(() => schedule(0));

  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    stopBook();
    stopLifecycle();
  };
}

import type { AttemptBook, PendingAttempt } from './attemptBookTypes';
import type { TagType } from './tagTypes';

// Expo inlines EXPO_PUBLIC_* variables when it bundles the app.
const configured = process.env.EXPO_PUBLIC_COUNTER_WINDOW_MINUTES;

export const DEFAULT_COUNTER_WINDOW_MINUTES = 10;

/**
 * Operations done with a person at the counter: the merchant's card payment, the agent's card
 * transfer and barcode deposit. A resend of one whose first send never reached the back end is
 * the charge itself; long after the sale the customer has gone, so they are sent again only
 * within the counter window. Cashouts, withdrawal requests and deposit reports wait for nobody
 * and keep the key's whole lifetime.
 */
const COUNTER_ENDPOINTS = new Set([
  'processMerchantPayment',
  'processAgentPayment',
  'storeFundsTransfer',
  'processAgentBarcode',
]);

/** The counter window: whole minutes, 1 or more, as the setting's text gives them; else 10. */
export function counterWindowMs(text: string | undefined): number {
  const minutes = text !== undefined && /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
  return (minutes >= 1 ? minutes : DEFAULT_COUNTER_WINDOW_MINUTES) * 60_000;
}

export const COUNTER_WINDOW_MS = counterWindowMs(configured);

export function isCounterOperation(endpoint: string): boolean {
  return COUNTER_ENDPOINTS.has(endpoint);
}

/** How long after its first send an attempt is sent again: the counter window, else `lifetimeMs`. */
export function resendWindowMs(
  attempt: Pick<PendingAttempt, 'endpoint'>,
  lifetimeMs: number,
  counterMs: number = COUNTER_WINDOW_MS,
): number {
  return isCounterOperation(attempt.endpoint) ? Math.min(counterMs, lifetimeMs) : lifetimeMs;
}

/**
 * "Stop checking": the signed-in user's counter operations are sent no more and told as not
 * confirmed, as at the window's end. A request already out still settles and is told.
 */
export function stopCheckingCounter(book: AttemptBook): void {
  for (const attempt of book.pending()) {
    if (isCounterOperation(attempt.endpoint)) book.expire(attempt);
  }
}

/** The lists an attempt given up on may have changed: fetched again, so a movement shows. */
export const MOVEMENT_TAGS: readonly TagType[] = [
  'MerchantBalance',
  'MerchantTransactionHistory',
  'AgentBalance',
  'AgentTransactionHistory',
  'Statistics',
];

import { formatMerchantCurrency } from '../format/currency';
import { translate } from './localisation';

/**
 * The sentences about money attempts, for the shell and the screens: the request cache says what
 * happened (an operation kind, an amount, an outcome), these say it in the app's language.
 */

// Literal keys, so that the string-table check sees every one of them.
const OPERATION_NAMES = {
  payment: 'moneyAttempt.payment',
  barcodeDeposit: 'moneyAttempt.barcodeDeposit',
  cashout: 'moneyAttempt.cashout',
  depositReport: 'moneyAttempt.depositReport',
  withdrawalRequest: 'moneyAttempt.withdrawalRequest',
  deposit: 'moneyAttempt.deposit',
  withdrawal: 'moneyAttempt.withdrawal',
  transfer: 'moneyAttempt.transfer',
} as const;

export type AttemptOperationName = keyof typeof OPERATION_NAMES;

/** An attempt as a sentence names it: the kind of operation and the amount as sent. */
export interface AttemptFactsLike {
  operation: AttemptOperationName;
  amount: unknown;
}

/** The operation's name and its amount ("Payment", "HTG 150.00"). */
export function attemptWords(facts: AttemptFactsLike): { operation: string; amount: string } {
  return {
    operation: translate(OPERATION_NAMES[facts.operation] ?? OPERATION_NAMES.transfer),
    amount: formatMerchantCurrency(facts.amount),
  };
}

/** "Payment of HTG 150.00 went through" / "… was refused". */
export function resolvedText(facts: AttemptFactsLike, outcome: 'went-through' | 'refused'): string {
  const key = outcome === 'went-through' ? 'moneyAttempt.wentThrough' : 'moneyAttempt.refused';
  return translate(key, attemptWords(facts));
}

/** The title of an alert for an outcome the app does not know yet: never a failure. */
export function notConfirmedTitle(): string {
  return translate('moneyAttempt.notConfirmedTitle');
}

/** "Payment of HTG 150.00 is not confirmed yet. The app is checking…; do not repeat it." */
export function notConfirmedText(facts: AttemptFactsLike): string {
  return translate('moneyAttempt.notConfirmed', attemptWords(facts));
}

/**
 * A failure alert's message, with the checking note under it when the outcome is unknown: the
 * operation is not confirmed yet, the app goes on asking the back end and tells the outcome
 * itself, and it must not be repeated.
 */
export function withCheckingNote(message: string, outcomeUnknown: boolean): string {
  if (!outcomeUnknown) return message;
  const note = translate('moneyAttempt.checking');
  return message === '' ? note : `${message}\n\n${note}`;
}

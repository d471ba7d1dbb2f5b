import { showAlert } from '../device/alerts';
import { formatMerchantCurrency } from '../format/currency';
import { translate } from '../i18n/localisation';

// Literal keys, so that the string-table check sees every one of them.
const OPERATION_NAMES = {
  payment: 'moneyAttempt.payment',
  withdrawal: 'moneyAttempt.withdrawal',
  deposit: 'moneyAttempt.deposit',
  barcodeDeposit: 'moneyAttempt.barcodeDeposit',
  cashout: 'moneyAttempt.cashout',
  depositReport: 'moneyAttempt.depositReport',
  withdrawalRequest: 'moneyAttempt.withdrawalRequest',
} as const;

export type MoneyOperation = keyof typeof OPERATION_NAMES;

/** The words an outcome names: the operation and its amount ("Payment", "HTG 150.00"). */
export type MoneyWords = {
  operation: string;
  amount: string;
};

export function moneyWords(operation: MoneyOperation, amount: unknown): MoneyWords {
  return {
    operation: translate(OPERATION_NAMES[operation]),
    amount: formatMerchantCurrency(amount),
  };
}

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

/** An operation whose outcome is unknown: not confirmed yet, being checked, not to be done again. */
export function showNotConfirmed(words: MoneyWords): void {
  showAlert(
    translate('moneyOutcome.notConfirmedTitle'),
    translate('moneyOutcome.notConfirmed', words),
  );
}

export interface MoneyFailure {
  /** Whether the answer settles the attempt: a refusal, told with the screen's failure texts. */
  settled: boolean;
  words: MoneyWords;
  /** The screen's failure alert, for refusals. */
  failure: () => void;
}

/**
 * Tells how a money request without an accepted answer ended: a refusal with the screen's failure
 * texts; an unknown outcome as not confirmed yet (never as a failure: the money may have moved,
 * and doing it again would move it twice); nothing when the answer ended the session.
 */
export function tellMoneyFailure(error: unknown, { settled, words, failure }: MoneyFailure): void {
  if (endedSession(error)) return;
  if (settled) failure();
  else showNotConfirmed(words);
}

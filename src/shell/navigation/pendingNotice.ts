import type { PendingAttempt } from '../../api/attemptBookTypes';
import { attemptFacts } from '../../api/attemptOperations';
import { translate } from '../../i18n/localisation';
import { attemptWords } from '../../i18n/moneyAttemptTexts';

/**
 * The workspace's notice while the app checks operations of unknown outcome: the one operation
 * with its amount, or how many there are; null when there is none.
 */
export function pendingNoticeText(pending: readonly PendingAttempt[]): string | null {
  if (pending.length === 0) return null;
  if (pending.length === 1) {
    return translate('moneyOutcome.checkingOne', attemptWords(attemptFacts(pending[0])));
  }
  return translate('moneyOutcome.checkingMany', { count: pending.length });
}

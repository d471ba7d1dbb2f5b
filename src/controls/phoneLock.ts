import { showAlert } from '../device/alerts';
import { localAuth, type PhoneLockAnswer } from '../device/localAuth';
import { translate } from '../i18n/localisation';

/** What asking gave; `busy` when a confirmation was already under way and this one asked nothing. */
export type PhoneLockOutcome = PhoneLockAnswer | 'busy';

let noLockNoticeShown = false;
let asking = false;

/**
 * Asks the phone's own lock to confirm, with `reason` as the prompt's title. A phone without a
 * screen lock goes on unconfirmed, and once per session the user is told that anyone holding it
 * can use the account. One confirmation at a time: a second press while the prompt is up asks
 * nothing.
 */
export async function askPhoneLock(reason: string): Promise<PhoneLockOutcome> {
  if (asking) return 'busy';
  asking = true;
  try {
    const answer = await localAuth.confirm({
      reason,
      description: translate('phoneLock.promptDescription'),
      cancelLabel: translate('common.cancel'),
    });
    if (answer === 'noLock' && !noLockNoticeShown) {
      noLockNoticeShown = true;
      showAlert(translate('phoneLock.noLockTitle'), translate('phoneLock.noLockMessage'));
    }
    return answer;
  } finally {
    asking = false;
  }
}

/**
 * The guard before a step that sends money or bank details out: true when the step may go on.
 * A cancelled or failed confirmation says briefly that nothing was sent; the caller then sends
 * nothing and keeps its form as typed.
 */
export async function confirmWithPhoneLock(reason: string): Promise<boolean> {
  const outcome = await askPhoneLock(reason);
  if (outcome === 'confirmed' || outcome === 'noLock') return true;
  if (outcome === 'cancelled') showAlert(translate('phoneLock.cancelled'));
  else if (outcome === 'failed') showAlert(translate('phoneLock.failed'));
  return false;
}

/** A new session tells again about a phone without a lock. */
export function forgetPhoneLockNotice(): void {
  noLockNoticeShown = false;
}

import { showAlert } from '../device/alerts';
import { localAuth, type PhoneLockAnswer } from '../device/localAuth';
import { translate } from '../i18n/localisation';

/**
 * What asking gave; `busy` when a confirmation was already under way and this one asked nothing;
 * `ended` when the session ended while the step waited for the no-lock notice to be read.
 */
export type PhoneLockOutcome = PhoneLockAnswer | 'busy' | 'ended';

// The notice of a phone without a lock, once per session: true once dismissed, false when the
// session ended first (a step that waited for it then goes nowhere).
let noLockNotice: { read: Promise<boolean>; settle: (read: boolean) => void } | null = null;
let asking = false;

function tellNoLock(): Promise<boolean> {
  if (!noLockNotice) {
    let settle: (read: boolean) => void = () => undefined;
    const read = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    noLockNotice = { read, settle };
    showAlert(translate('phoneLock.noLockTitle'), translate('phoneLock.noLockMessage'), [
      { text: translate('ok'), onPress: () => settle(true) },
    ]);
  }
  return noLockNotice.read;
}

/**
 * Asks the phone's own lock to confirm, with `reason` as the prompt's title. A phone without a
 * screen lock goes on unconfirmed, and once per session the user is told that anyone holding it
 * can use the account; with `untilNoticeRead` the answer waits until that notice is dismissed.
 * One confirmation at a time: a second press while the prompt (or that wait) is up asks nothing.
 */
export async function askPhoneLock(
  reason: string,
  { untilNoticeRead = false }: { untilNoticeRead?: boolean } = {},
): Promise<PhoneLockOutcome> {
  if (asking) return 'busy';
  asking = true;
  try {
    const answer = await localAuth.confirm({
      reason,
      description: translate('phoneLock.promptDescription'),
      cancelLabel: translate('common.cancel'),
    });
    if (answer === 'noLock') {
      const read = tellNoLock();
      if (untilNoticeRead && !(await read)) return 'ended';
    }
    return answer;
  } finally {
    asking = false;
  }
}

/**
 * The guard before a step that sends money or bank details out: true when the step may go on.
 * A cancelled or failed confirmation says briefly that nothing was sent; the caller then sends
 * nothing and keeps its form as typed. On a phone without a lock the step waits until its notice
 * has been read.
 */
export async function confirmWithPhoneLock(reason: string): Promise<boolean> {
  const outcome = await askPhoneLock(reason, { untilNoticeRead: true });
  if (outcome === 'confirmed' || outcome === 'noLock') return true;
  if (outcome === 'cancelled') showAlert(translate('phoneLock.cancelled'));
  else if (outcome === 'failed') showAlert(translate('phoneLock.failed'));
  return false;
}

/** A new session tells again about a phone without a lock; a step still waiting for it ends. */
export function forgetPhoneLockNotice(): void {
  noLockNotice?.settle(false);
  noLockNotice = null;
}

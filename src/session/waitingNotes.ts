/*
 * Turns waiting owners into translated notes in the order given, dropping those whose count is
 * zero.
 */
import type { WaitingOwner } from '../api/attemptBook';
import { translate } from '../i18n/localisation';

/** One sentence per earlier user whose operations the app still checks. */
export function waitingNotes(waiting: readonly WaitingOwner[]): { owner: string; text: string }[] {
  return waiting
    .filter((owner) => owner.count > 0)
    .map(({ owner, email, count }) => {
      // Only a null or undefined email becomes the general wording; an empty one stays empty.
      const values = { email: email ?? translate('moneyOutcome.anotherAccount'), count };
      const text =
        count === 1
          ? translate('moneyOutcome.waitingOne', values)
          : translate('moneyOutcome.waitingMany', values);
      // Two owners without an email and with equal counts get the same text, so only `owner` tells
      // them apart.
      return { owner, text };
    });
}

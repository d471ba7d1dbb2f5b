import { useEffect, useState } from 'react';

import type { WaitingOwner } from '../../api/attemptBookTypes';
import { translate } from '../../i18n/localisation';

/** One sentence per earlier user whose operations the app still checks. */
export function waitingNotes(waiting: readonly WaitingOwner[]): { owner: string; text: string }[] {
  return waiting
    .filter((owner) => owner.count > 0)
    .map(({ owner, email, count }) => {
      const values = { email: email ?? translate('moneyOutcome.anotherAccount'), count };
      const text =
        count === 1
          ? translate('moneyOutcome.waitingOne', values)
          : translate('moneyOutcome.waitingMany', values);
      return { owner, text };
    });
}

const NOBODY: WaitingOwner[] = [];

/** The same users with the same counts: nothing of the form's notes changes. */
function sameOwners(a: readonly WaitingOwner[], b: readonly WaitingOwner[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (owner, index) =>
        owner.owner === b[index].owner &&
        owner.email === b[index].email &&
        owner.count === b[index].count,
    )
  );
}

/**
 * The users other than the signed-in one whose attempts the app still checks, kept up to date. The
 * attempt book comes in after the form's first frame: the start path holds nothing of `src/api`.
 */
export function useWaitingOwners(): WaitingOwner[] {
  const [waiting, setWaiting] = useState<WaitingOwner[]>(NOBODY);
  useEffect(() => {
    let live = true;
    let stop = () => {};
    void import('../../api/attemptBook').then(({ attemptBook }) => {
      if (!live) return;
      // The book changes at every money request and answer: the form, alive under the workspace,
      // is drawn again only when its notes change.
      const read = () => {
        const next = attemptBook.waitingOwners();
        setWaiting((shown) => (sameOwners(shown, next) ? shown : next));
      };
      stop = attemptBook.subscribe((event) => {
        if (event.type === 'changed') read();
      });
      read();
      // The form may show before any workspace has read the kept attempts.
      void attemptBook.restore();
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  return waiting;
}

import { useEffect } from 'react';

import { attemptBook, type AttemptBook } from '../api/attemptBook';
import { startAttemptResolver } from '../api/attemptResolver';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { SignedInUser } from '../state/types';

/** Whose attempts these are: the server's user id, else the e-mail. */
export function attemptOwner(user: SignedInUser | null): string | null {
  if (!user) return null;
  const id = user.user?.id;
  if (id !== undefined && id !== null) return `id:${String(id)}`;
  return user.email ? `email:${user.email}` : null;
}

/**
 * Sends the signed-in user's money attempts of unknown outcome again until they are settled, and
 * tells the outcome. Draws nothing.
 */
export function MoneyAttemptResolver({ book = attemptBook }: { book?: AttemptBook }) {
  const dispatch = useAppDispatch();
  const owner = useAppSelector((state) => attemptOwner(state.auth.user));

  useEffect(() => book.setOwner(owner), [book, owner]);
  useEffect(() => startAttemptResolver({ dispatch, book }), [book, dispatch]);
  return null;
}

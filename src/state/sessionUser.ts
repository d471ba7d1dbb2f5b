import type { UnknownAction } from '@reduxjs/toolkit';

import type { SignedInUser } from './types';

/** Whose data a signed-in record is: the server's user id, else the e-mail. */
export function userIdentity(user: SignedInUser | null | undefined): string | null {
  if (!user) return null;
  const id = user.user?.id;
  if (id !== undefined && id !== null) return `id:${String(id)}`;
  return typeof user.email === 'string' && user.email !== '' ? `email:${user.email}` : null;
}

/** Dispatched before the record of a user other than the last one is stored. */
export const USER_CHANGED = 'session/userChanged';

export const isUserChanged = (action: UnknownAction) => action.type === USER_CHANGED;

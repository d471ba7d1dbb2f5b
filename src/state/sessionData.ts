import type { Middleware, UnknownAction } from '@reduxjs/toolkit';

import { baseApi } from '../api/baseApi';
import { login, logout } from './authSlice';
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

/**
 * Each user sees only their own data: when a session ends the request cache is emptied, and before
 * the record of another user than the last one is stored it is emptied again (a query that was
 * out when the session ended may have landed meanwhile), with the workspace slices, so that no
 * screen of the next user, and no copy into their record (the cached balance), sees the former
 * user's answers.
 */
export function sessionDataMiddleware(): Middleware {
  let lastUser: string | null = null;
  return (api) => (next) => (action) => {
    if (logout.match(action)) {
      const result = next(action);
      api.dispatch(baseApi.util.resetApiState());
      return result;
    }
    if (login.match(action)) {
      const identity = userIdentity(action.payload);
      if (identity !== lastUser) {
        api.dispatch(baseApi.util.resetApiState());
        api.dispatch({ type: USER_CHANGED });
      }
      lastUser = identity;
    }
    return next(action);
  };
}

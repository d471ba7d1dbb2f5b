import type { Middleware } from '@reduxjs/toolkit';

import { baseApi } from '../api/baseApi';
import { login, logout } from './authSlice';
import { USER_CHANGED, userIdentity } from './sessionUser';

// Who the data belongs to is told apart in sessionUser.ts, which the start path may import.
export { isUserChanged, USER_CHANGED, userIdentity } from './sessionUser';

/**
 * Each user sees only their own data: when a session ends the request cache is emptied, and before
 * the record of another user than the last one is stored it is emptied again (a query that was
 * out when the session ended may have landed meanwhile), with the workspace slices, so that no
 * screen of the next user, and no copy into their record (the cached balance), sees the former
 * user's answers.
 */
export function sessionDataMiddleware(signedInUser: string | null = null): Middleware {
  // The request cache joins the app's store with the first workspace, after the first sign-in.
  let lastUser = signedInUser;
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

import { roleOutcome, type Role } from '../signIn/LoginScreen/roleRule';
import type { AppStore } from '../state/store';

/**
 * Starts the data of the workspace a user is sent to as soon as the sign-in or the stored-token
 * check has answered (the session's `login`), so that the dashboard's requests are under way while
 * its code loads and draws. A user who holds both roles chooses first: the workspace starts its
 * data when it is entered. Gives the function that stops listening.
 */
export function prefetchOnSignIn(store: AppStore, prefetch: (workspace: Role) => void): () => void {
  let signedIn = store.getState().auth.isAuthenticated;
  return store.subscribe(() => {
    const { isAuthenticated, user } = store.getState().auth;
    const justSignedIn = isAuthenticated && !signedIn;
    signedIn = isAuthenticated;
    if (!justSignedIn || !user) return;
    const outcome = roleOutcome(user.user);
    if (outcome === 'Agent' || outcome === 'Merchant') prefetch(outcome);
  });
}

import { credentialStore } from '../device/credentialStore';
import { REFRESH_TOKEN_KEY, TOKEN_KEY } from './createSessionClient';
import { removeToken } from './sessionClient';

/** `expired`: the back end refused the session, and the sign-in form says so. */
export type SessionEndReason = 'signedOut' | 'expired';
type SessionEndListener = (reason: SessionEndReason) => void;
const listeners = new Set<SessionEndListener>();

/**
 * Ends the session: both stored tokens are removed, the session client stops sending its token,
 * and the sign-in screen (listening through onSessionEnd) comes back. Never fails: a token the
 * store could not remove is refused at the next start.
 */
export async function endSession(reason: SessionEndReason = 'signedOut'): Promise<void> {
  await Promise.allSettled([
    credentialStore.removeItem(TOKEN_KEY),
    credentialStore.removeItem(REFRESH_TOKEN_KEY),
  ]);
  removeToken();
  listeners.forEach((listener) => listener(reason));
}

/** Called after each endSession(); the returned function stops the calls. */
export function onSessionEnd(listener: SessionEndListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

import { credentialStore } from '../device/credentialStore';
import { TOKEN_KEY } from './createSessionClient';
import { installToken, removeToken } from './sessionClient';

/** The token kept from an earlier sign-in, or null. */
export function readStoredToken(): Promise<string | null> {
  return credentialStore.getItem(TOKEN_KEY);
}

/**
 * The stored token as far as the store can tell without waiting: a token, null for none, undefined
 * when only `readStoredToken` can tell (the phone).
 */
export function peekStoredToken(): string | null | undefined {
  return credentialStore.peekItem?.(TOKEN_KEY);
}

/** Keeps the token for the next start, then sends it with every request of the session client. */
export async function storeToken(token: string): Promise<void> {
  await credentialStore.setItem(TOKEN_KEY, token);
  installToken(token);
}

/** Forgets the stored token and stops sending it; the refresh token is left as it is. */
export async function forgetStoredToken(): Promise<void> {
  try {
    await credentialStore.removeItem(TOKEN_KEY);
  } catch {
    // The header goes regardless; a token left behind is refused at the next start.
  }
  removeToken();
}

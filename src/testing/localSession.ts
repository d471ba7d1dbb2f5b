/*
 * Holds the token state behind the local back end's built-in routes. Sign-in and refresh hand out
 * tokens through one issuing function, which files each under its owner's email; the protected
 * reads look the bearer token up there. That state belongs to one created service, so two services
 * do not accept each other's tokens.
 */
import type { IncomingHttpHeaders } from 'node:http';

import type { ServerUser } from '../backEnd/sessionTypes';
import { baseUser, PASSWORD, users } from './localAccounts';
import type { ReceivedRequest, Reply } from './localReplies';

/** The routes the local back end serves itself, as "METHOD /path". */
export type SessionRoute = 'POST /login' | 'GET /me' | 'POST /refresh' | 'GET /merchant/balance';
const SESSION_ROUTES: readonly string[] = [
  'POST /login',
  'GET /me',
  'POST /refresh',
  'GET /merchant/balance',
];
export const isSessionRoute = (key: string): key is SessionRoute => SESSION_ROUTES.includes(key);

/** Sign-in, current user, refresh and the merchant balance as the back end serves them. */
export function createSessionService() {
  const accounts = new Map<string, ServerUser>(
    Object.values(users).map((user) => [String(user.email), user]),
  );
  const validTokens = new Map<string, string>();
  const validRefreshTokens = new Map<string, string>();
  const issued: string[] = [];
  let refreshAnswer: ((email: string) => unknown) | null = null;
  // Shared by both kinds and untouched by reset, so this service never hands out the same value
  // twice.
  let counter = 0;

  const issue = (kind: 'access' | 'refresh', email: string) => {
    counter += 1;
    // For a 15-character email the first access token is access-0001-15x.
    const value = `${kind}-${String(counter).padStart(4, '0')}-${email.length}x`;
    (kind === 'access' ? validTokens : validRefreshTokens).set(value, email);
    issued.push(value);
    return value;
  };

  const bearerOwner = (headers: IncomingHttpHeaders) => {
    const match = /^Bearer (.+)$/.exec(headers.authorization ?? '');
    return match ? validTokens.get(match[1]) : undefined;
  };

  const unauthenticated: Reply = { status: 401, json: { message: 'Unauthenticated.' } };

  function answer(route: SessionRoute, request: ReceivedRequest): Reply {
    // A body that is missing or not an object reads as empty, so sign-in and refresh answer 401
    // instead of failing on a field read.
    const body = (
      typeof request.json === 'object' && request.json !== null ? request.json : {}
    ) as Record<string, unknown>;
    switch (route) {
      case 'POST /login': {
        // Looked up the way a back end would; the app must still send and keep the text as typed.
        const typed = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
        const user = accounts.get(typed);
        if (!user || body.password !== PASSWORD) {
          return { status: 401, json: { message: 'Invalid credentials' } };
        }
        // Filed under the lowercased email, which is the accounts key that GET /me looks up later.
        const token = issue('access', typed);
        return { json: { data: { token, accountType: user.accountType, user } } };
      }
      case 'GET /me': {
        const owner = bearerOwner(request.headers);
        if (!owner) return unauthenticated;
        return { json: { data: { user: accounts.get(owner) } } };
      }
      case 'POST /refresh': {
        const presented = typeof body.refresh_token === 'string' ? body.refresh_token : '';
        const owner = validRefreshTokens.get(presented);
        if (!owner) return { status: 401, json: { message: 'Invalid refresh token' } };
        // Each refresh token works once: it is spent before the answer is chosen, so presenting it
        // again gets 401.
        validRefreshTokens.delete(presented);
        if (refreshAnswer) return { json: refreshAnswer(owner) };
        return { json: { token: issue('access', owner), refreshToken: issue('refresh', owner) } };
      }
      case 'GET /merchant/balance':
        return bearerOwner(request.headers) ? { json: { balance: 500 } } : unauthenticated;
    }
  }

  return {
    answer,
    issued,
    unauthenticated,
    issueToken: (email = String(baseUser.email)) => issue('access', email),
    issueRefreshToken: (email = String(baseUser.email)) => issue('refresh', email),
    // Refresh tokens stay valid, so a client can still recover through POST /refresh.
    expireTokens: () => validTokens.clear(),
    answerRefreshWith(make: ((email: string) => unknown) | null) {
      refreshAnswer = make;
    },
    reset() {
      validTokens.clear();
      validRefreshTokens.clear();
      // Emptied in place because callers hold this same array; a new one would leave them with old
      // entries.
      issued.length = 0;
      refreshAnswer = null;
    },
  };
}

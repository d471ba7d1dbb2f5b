import { currentRequestLimits, type RequestLimits } from '../backEnd/requestLimits';
import type { CredentialStore } from '../device/credentialStore';
import { debugLog } from '../device/debugLog';
import { joinPath } from '../backEnd/apiRoot';
import type { RefreshRequest, RefreshResponse } from '../backEnd/sessionTypes';
import { describeRequestError } from './describeRequestError';
import {
  createHttpClient,
  isRequestFailure,
  type FailureStep,
  type HttpClient,
  type HttpResponse,
  type SuccessStep,
} from './httpClient';

export const TOKEN_KEY = 'token';
export const REFRESH_TOKEN_KEY = 'refreshToken';

export type ResponseSuccessStep = SuccessStep;
/** Gives a response (the request succeeded after all) or throws a failure. */
export type ResponseFailureStep = FailureStep;

export interface SessionClient {
  /** Paths joined to the API root, JSON headers, a time limit on every request. */
  client: HttpClient;
  installToken(token: string): void;
  removeToken(): void;
  /** Adds a handler after those already there; the handle removes it again. */
  addResponseHandler(onSuccess: ResponseSuccessStep, onFailure: ResponseFailureStep): number;
  removeResponseHandler(handle: number): void;
  /** Settles when the stored token has been installed at creation (never rejects). */
  ready: Promise<void>;
  /**
   * A new token for a request refused with 401 elsewhere (the request cache), through the same
   * single refresh; fails where none could be had, with the tokens removed as after a 401 here.
   */
  renewToken(): Promise<string>;
}

export type SessionLimits = Pick<RequestLimits, 'readMs' | 'signInMs' | 'refreshMs'>;

export interface SessionClientOptions {
  /** The API root, or where to read it at each request. */
  apiRoot: string | (() => string);
  credentialStore: CredentialStore;
  /** The time limits, read at each request; the app's current limits unless given. */
  limits?: () => SessionLimits;
}

interface Waiter {
  resolve(token: string): void;
  reject(failure: unknown): void;
}

class RefreshAnswerError extends Error {
  constructor() {
    super('The refresh answer lacks token or refreshToken');
    this.name = 'RefreshAnswerError';
  }
}

class UnauthorizedElsewhere extends Error {
  constructor() {
    super('A request of the request cache was answered 401');
    this.name = 'UnauthorizedElsewhere';
  }
}

/** Sign-in and the stored-token check wait longer than plain reads. */
const SIGN_IN_PATHS = new Set(['login', 'me']);

function isSignInPath(url: string): boolean {
  return SIGN_IN_PATHS.has(url.replace(/^\/+/, '').split(/[?#]/)[0]);
}

function readRefreshAnswer(body: unknown): { token: string; refreshToken: string } {
  const answer = (typeof body === 'object' && body !== null ? body : {}) as RefreshResponse;
  const { token, refreshToken } = answer;
  // An absent token must never be stored as the text "undefined".
  if (typeof token !== 'string' || token === '') throw new RefreshAnswerError();
  if (typeof refreshToken !== 'string' || refreshToken === '') throw new RefreshAnswerError();
  return { token, refreshToken };
}

export function createSessionClient({
  apiRoot,
  credentialStore,
  limits = currentRequestLimits,
}: SessionClientOptions): SessionClient {
  const rootNow = typeof apiRoot === 'function' ? apiRoot : () => apiRoot;
  const client = createHttpClient({
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    prepare: (config) => {
      config.timeout = isSignInPath(config.url) ? limits().signInMs : limits().readMs;
      config.url = joinPath(rootNow(), config.url);
    },
  });
  // The refresh request carries none of the session client's defaults, headers or handlers.
  const plainClient = createHttpClient();

  const installToken = (token: string) => {
    client.defaults.headers.Authorization = `Bearer ${token}`;
  };
  const removeToken = () => {
    delete client.defaults.headers.Authorization;
  };

  let refreshInFlight = false;
  let waitingQueue: Waiter[] = [];

  const processQueue = (failure: unknown, token: string | null) => {
    const waiters = waitingQueue;
    waitingQueue = [];
    for (const waiter of waiters) {
      if (failure !== null || token === null) waiter.reject(failure);
      else waiter.resolve(token);
    }
  };

  const failRefresh = async (failure: unknown): Promise<never> => {
    // Best effort: the caller must see the refresh failure, not a second one from the store.
    await Promise.allSettled([
      credentialStore.removeItem(TOKEN_KEY),
      credentialStore.removeItem(REFRESH_TOKEN_KEY),
    ]);
    removeToken();
    processQueue(failure, null);
    refreshInFlight = false;
    throw failure;
  };

  /**
   * The one refresh: waits for the one in flight, or starts it. Fails with `failure` where no
   * refresh token is stored (the token is then removed), or with the refresh's own failure (both
   * tokens removed).
   */
  const renew = async (failure: unknown): Promise<string> => {
    if (refreshInFlight) {
      return new Promise<string>((resolve, reject) => {
        waitingQueue.push({ resolve, reject });
      });
    }
    refreshInFlight = true;

    let refreshToken: string | null;
    try {
      refreshToken = await credentialStore.getItem(REFRESH_TOKEN_KEY);
      if (!refreshToken) await credentialStore.removeItem(TOKEN_KEY);
    } catch (storeFailure) {
      return failRefresh(storeFailure);
    }
    if (!refreshToken) {
      removeToken();
      processQueue(failure, null);
      refreshInFlight = false;
      throw failure;
    }

    let token: string;
    try {
      const body: RefreshRequest = { refresh_token: refreshToken };
      const answer = await plainClient.post<RefreshResponse>(
        joinPath(rootNow(), '/refresh'),
        body,
        {
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          timeout: limits().refreshMs,
        },
      );
      const renewed = readRefreshAnswer(answer.data);
      await credentialStore.setItem(TOKEN_KEY, renewed.token);
      await credentialStore.setItem(REFRESH_TOKEN_KEY, renewed.refreshToken);
      token = renewed.token;
    } catch (refreshFailure) {
      return failRefresh(refreshFailure);
    }

    installToken(token);
    processQueue(null, token);
    refreshInFlight = false;
    return token;
  };

  const refreshOnUnauthorized = async (failure: unknown): Promise<HttpResponse> => {
    if (!isRequestFailure(failure)) throw failure;
    const request = failure.config;
    if (request.retryMark) throw failure;
    if (failure.response?.status !== 401) throw failure;
    // A request that waited for another's refresh goes again unmarked; the one that started it, marked.
    if (!refreshInFlight) request.retryMark = true;
    const token = await renew(failure);
    request.headers.Authorization = `Bearer ${token}`;
    return client.request(request);
  };

  client.addResponseHandler((response) => response, refreshOnUnauthorized);

  const setupAuthToken = async (): Promise<void> => {
    try {
      const token = await credentialStore.getItem(TOKEN_KEY);
      if (token) installToken(token);
    } catch (error) {
      debugLog.error('Error setting up auth token:', describeRequestError(error));
    }
  };

  return {
    client,
    installToken,
    removeToken,
    addResponseHandler: client.addResponseHandler,
    removeResponseHandler: client.removeResponseHandler,
    ready: setupAuthToken(),
    renewToken: () => renew(new UnauthorizedElsewhere()),
  };
}

import {
  create as createAxios,
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { CredentialStore } from '../device/credentialStore';
import { debugLog } from '../device/debugLog';
import { joinPath } from '../backend/apiRoot';
import type { RefreshRequest, RefreshResponse } from '../backend/sessionTypes';
import { describeRequestError } from './describeRequestError';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the request that started a refresh, so its re-send is never refreshed again. */
    retryMark?: boolean;
  }
}

export const TOKEN_KEY = 'token';
export const REFRESH_TOKEN_KEY = 'refreshToken';

export type ResponseSuccessStep = (
  response: AxiosResponse,
) => AxiosResponse | Promise<AxiosResponse>;
/** Gives a response (the request succeeded after all) or throws a failure. */
export type ResponseFailureStep = (failure: unknown) => AxiosResponse | Promise<AxiosResponse>;

export interface SessionClient {
  /** The axios instance: base URL the API root, JSON headers, no time limit. */
  client: AxiosInstance;
  installToken(token: string): void;
  removeToken(): void;
  /** Adds a handler after those already there; the handle removes it again. */
  addResponseHandler(onSuccess: ResponseSuccessStep, onFailure: ResponseFailureStep): number;
  removeResponseHandler(handle: number): void;
  /** Settles when the stored token has been installed at creation (never rejects). */
  ready: Promise<void>;
}

export interface SessionClientOptions {
  /** The API root, or where to read it at each request. */
  apiRoot: string | (() => string);
  credentialStore: CredentialStore;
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

const ABSOLUTE_URL = /^[a-z][a-z\d+\-.]*:\/\//i;

function isRequestFailure(
  failure: unknown,
): failure is AxiosError & { config: InternalAxiosRequestConfig } {
  return isAxiosError(failure) && failure.config !== undefined;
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
}: SessionClientOptions): SessionClient {
  const rootNow = typeof apiRoot === 'function' ? apiRoot : () => apiRoot;
  const client = createAxios({
    baseURL: rootNow(),
    timeout: 0,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  });
  // The refresh request carries none of the session client's defaults, headers or handlers.
  const plainClient = createAxios();

  // axios would drop every leading "/" and treat "//x" as another host: join as the contract says.
  client.interceptors.request.use((config) => {
    const url = config.url ?? '';
    if (!ABSOLUTE_URL.test(url)) config.url = joinPath(rootNow(), url);
    return config;
  });

  const installToken = (token: string) => {
    client.defaults.headers.common.Authorization = `Bearer ${token}`;
  };
  const removeToken = () => {
    delete client.defaults.headers.common.Authorization;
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

  const refreshOnUnauthorized = async (failure: unknown): Promise<AxiosResponse> => {
    if (!isRequestFailure(failure)) throw failure;
    const request = failure.config;
    if (request.retryMark) throw failure;
    if (failure.response?.status !== 401) throw failure;

    if (refreshInFlight) {
      const token = await new Promise<string>((resolve, reject) => {
        waitingQueue.push({ resolve, reject });
      });
      request.headers.Authorization = `Bearer ${token}`;
      return client.request(request);
    }

    request.retryMark = true;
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
      const answer = await plainClient.post<RefreshResponse>(joinPath(rootNow(), '/refresh'), body);
      const renewed = readRefreshAnswer(answer.data);
      await credentialStore.setItem(TOKEN_KEY, renewed.token);
      await credentialStore.setItem(REFRESH_TOKEN_KEY, renewed.refreshToken);
      token = renewed.token;
    } catch (refreshFailure) {
      return failRefresh(refreshFailure);
    }

    installToken(token);
    request.headers.Authorization = `Bearer ${token}`;
    processQueue(null, token);
    refreshInFlight = false;
    return client.request(request);
  };

  client.interceptors.response.use((response) => response, refreshOnUnauthorized);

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
    addResponseHandler: (onSuccess, onFailure) =>
      client.interceptors.response.use(onSuccess, onFailure),
    removeResponseHandler: (handle) => client.interceptors.response.eject(handle),
    ready: setupAuthToken(),
  };
}

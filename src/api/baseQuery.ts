import type { BaseQueryFn } from '@reduxjs/toolkit/query';

import { debugLog } from '../device/debugLog';
import { joinPath } from '../backend/apiRoot';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * A request as endpoints describe it: a bare path (a GET) or path, method, body and extra headers
 * (a money attempt's key). Extra headers never replace the token, accept or content-type headers.
 */
export type RequestArgs =
  string | { url: string; method?: HttpMethod; body?: unknown; headers?: Record<string, string> };

/**
 * The failure value callers inspect: the HTTP status with the parsed body, or a status that is no
 * number when no usable answer came.
 */
export type RequestError =
  | { status: number; data: unknown }
  /** No answer: no connection, a dropped connection, an aborted request, an unreadable token. */
  | { status: 'FETCH_ERROR'; data: undefined; error: string }
  /** An answer whose body is not JSON; `data` holds the raw text. */
  | { status: 'PARSING_ERROR'; originalStatus: number; data: string; error: string };

export function isRequestError(value: unknown): value is RequestError {
  if (typeof value !== 'object' || value === null || !('status' in value)) return false;
  const { status } = value as { status: unknown };
  return typeof status === 'number' || status === 'FETCH_ERROR' || status === 'PARSING_ERROR';
}

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

export interface BaseQueryConfig {
  /** The API root, or a function read before each request. */
  root: string | (() => string);
  /** The stored bearer token, read before each request; null when none is stored. */
  getToken: () => Promise<string | null>;
  fetchFn?: FetchFn;
}

async function parsedCopy(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.clone().text());
  } catch {
    return null;
  }
}

/**
 * Writes "Request:" and "Response:" lines around every request. Only the URL, the status and the
 * body go to the log: headers carry the token. The caller gets the response unread.
 */
export function withDiagnostics(fetchFn: FetchFn): FetchFn {
  return async (url, init) => {
    debugLog.log('Request:', url);
    const response = await fetchFn(url, init);
    debugLog.log('Response:', url, response.status, await parsedCopy(response));
    return response;
  };
}

function isJsonBody(body: unknown): boolean {
  if (Array.isArray(body)) return true;
  if (typeof body !== 'object' || body === null) return false;
  const proto: unknown = Object.getPrototypeOf(body);
  return proto === Object.prototype || proto === null;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function createBaseQuery(
  config: BaseQueryConfig,
): BaseQueryFn<RequestArgs, unknown, RequestError> {
  const resolveRoot = typeof config.root === 'function' ? config.root : () => config.root as string;
  // Looked up per request: tests and the web build may install fetch after this module loads.
  const send = withDiagnostics(config.fetchFn ?? ((url, init) => fetch(url, init)));

  return async (args, api) => {
    const {
      url: path,
      method = 'GET',
      body,
      headers: extraHeaders,
    } = typeof args === 'string' ? { url: args } : args;
    const url = joinPath(resolveRoot(), path);

    let token: string | null;
    try {
      token = await config.getToken();
    } catch (error) {
      return {
        error: {
          status: 'FETCH_ERROR',
          data: undefined,
          error: `Token unreadable: ${describe(error)}`,
        },
      };
    }

    const headers: Record<string, string> = { ...extraHeaders };
    if (token) headers.authorization = `Bearer ${token}`;
    headers.accept = 'application/json';
    let payload: BodyInit | undefined;
    if (body !== undefined) {
      if (isJsonBody(body)) {
        headers['content-type'] = 'application/json';
        payload = JSON.stringify(body);
      } else {
        // Multipart forms go as they are: the HTTP layer writes their type and boundary.
        payload = body as BodyInit;
      }
    }

    let status: number;
    let text: string;
    try {
      const response = await send(url, { method, headers, body: payload, signal: api.signal });
      status = response.status;
      text = await response.text();
    } catch (error) {
      return { error: { status: 'FETCH_ERROR', data: undefined, error: describe(error) } };
    }

    let data: unknown = null;
    if (text.length > 0) {
      try {
        data = JSON.parse(text);
      } catch (error) {
        return {
          error: {
            status: 'PARSING_ERROR',
            originalStatus: status,
            data: text,
            error: describe(error),
          },
        };
      }
    }
    if (status >= 200 && status <= 299) return { data };
    return { error: { status, data } };
  };
}

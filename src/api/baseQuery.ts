import type { BaseQueryApi, BaseQueryFn } from '@reduxjs/toolkit/query';

import { connectivity, type Connectivity } from '../device/appLifecycle';
import { debugLog } from '../device/debugLog';
import { joinPath } from '../backEnd/apiRoot';
import { currentRequestLimits, limitFor, type RequestLimits } from '../backEnd/requestLimits';
import { reportBackEnd } from './backEndAnswers';
import { ATTEMPT_HEADER } from './attemptHeader';
import { connectionNeverOpened, type NotSentReason } from '../backEnd/sendVerdict';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * A request as endpoints describe it: a bare path (a GET) or path, method, body and extra headers
 * (a money attempt's key). Extra headers never replace the token, accept or content-type headers.
 */
export type RequestArgs =
  | string
  | {
      url: string;
      method?: HttpMethod;
      body?: unknown;
      headers?: Record<string, string>;
      /**
       * The app's own resend of a kept money attempt: a 403 leaves the session as it is. The
       * attempt stays unknown (the back end checks the role before the key) and its owner stays
       * signed in to use the rest of the app.
       */
      resend?: boolean;
    };

/**
 * The failure value callers inspect: the HTTP status with the parsed body, or a status that is no
 * number when no usable answer came.
 */
export type RequestError =
  | { status: number; data: unknown }
  /**
   * No answer: no connection, a dropped connection, no answer within the time limit, an aborted
   * request, an unreadable token.
   */
  | { status: 'FETCH_ERROR'; data: undefined; error: string; notSent?: NotSentReason }
  /** An answer whose body is not JSON; `data` holds the raw text. */
  | { status: 'PARSING_ERROR'; originalStatus: number; data: string; error: string };

export function isRequestError(value: unknown): value is RequestError {
  if (typeof value !== 'object' || value === null || !('status' in value)) return false;
  const { status } = value as { status: unknown };
  return typeof status === 'number' || status === 'FETCH_ERROR' || status === 'PARSING_ERROR';
}

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/**
 * How a 401 or 403 ends the session, as one of the session client does: a 401 first tries the one
 * token refresh (`renew`, which fails where no refresh token is stored), and the request goes
 * again once with the new token; what no refresh helps ends the session.
 *
 * A money attempt belongs to the user who sent it: it goes again only with the token its own
 * refresh brought. A token that changed while it was out may be another user's (signed in
 * meanwhile), under whom the back end would take the key for a new one and move the money again:
 * the attempt then ends with its refusal, its outcome unknown, for its owner's session to resend.
 */
export interface SessionEnding {
  /** A new token through the session client's single refresh; fails when none could be had. */
  renew(): Promise<string>;
  end(): Promise<void>;
}

export interface BaseQueryConfig {
  /** The API root, or a function read before each request. */
  root: string | (() => string);
  /** The stored bearer token, read before each request; null when none is stored. */
  getToken: () => Promise<string | null>;
  /**
   * The stored token where the store can tell it without waiting (null: none stored), undefined
   * where only `getToken` can. A request then leaves in the same turn as its call, before the
   * screens that the same change of state draws anew.
   */
  peekToken?: () => string | null | undefined;
  fetchFn?: FetchFn;
  /** The time limits, read before each request; the app's current limits unless given. */
  limits?: () => Pick<RequestLimits, 'readMs' | 'writeMs' | 'uploadMs'>;
  /** Without it a 401 or 403 is an ordinary request error. */
  session?: SessionEnding;
  /** Whether the phone knows it has no connection: a money attempt is then not sent at all. */
  connection?: Connectivity;
}

type Outcome = { data: unknown } | { error: RequestError };
type TokenRead = { token: string | null } | { error: RequestError };

const isAttempt = (args: RequestArgs) =>
  typeof args !== 'string' &&
  Object.keys(args.headers ?? {}).some(
    (name) => name.toLowerCase() === ATTEMPT_HEADER.toLowerCase(),
  );

/** A gateway's answer while the back end behind it is down or restarting: no answer of the back end. */
const GATEWAY_STATUSES = new Set([502, 503, 504]);

const refusedStatus = (outcome: Outcome) => ('error' in outcome ? outcome.error.status : null);

const refusedSession = (outcome: Outcome) =>
  'error' in outcome && (outcome.error.status === 401 || outcome.error.status === 403);

async function parsedCopy(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.clone().text());
  } catch {
    return null;
  }
}

/**
 * Writes "Request:" and "Response:" lines around every request. Only the URL, the status and the
 * body go to the log: headers carry the token. The caller gets the response unread. With the log
 * off (release builds) the body is neither copied nor parsed.
 */
export function withDiagnostics(fetchFn: FetchFn): FetchFn {
  return async (url, init) => {
    if (!debugLog.enabled()) return fetchFn(url, init);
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

class TimeLimitReached extends Error {
  constructor(limitMs: number) {
    super(`No answer within ${limitMs} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * A signal that aborts when `outer` does (RTK's own abort) or when `limitMs` has passed with the
 * request still open, and `within`, which fails a step at that moment: not every fetch errors a
 * body that is still arriving when its signal aborts. `release` must run once the answer is read.
 */
function timeLimit(outer: AbortSignal | undefined, limitMs: number) {
  const controller = new AbortController();
  let reached: TimeLimitReached | null = null;
  let failStep: (reason: unknown) => void = () => {};
  const stopped = new Promise<never>((_resolve, reject) => {
    failStep = reject;
  });
  // Nobody may be waiting on it when the limit is reached between two steps.
  stopped.catch(() => undefined);
  const onOuterAbort = () => {
    controller.abort(outer?.reason);
    const aborted = new Error('The request was aborted');
    aborted.name = 'AbortError';
    failStep(aborted);
  };
  if (outer?.aborted) onOuterAbort();
  else outer?.addEventListener('abort', onOuterAbort);
  const timer = setTimeout(() => {
    reached = new TimeLimitReached(limitMs);
    controller.abort(reached);
    failStep(reached);
  }, limitMs);
  return {
    signal: controller.signal,
    reached: () => reached,
    within: <T>(step: Promise<T>) => Promise.race([step, stopped]),
    release() {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    },
  };
}

export function createBaseQuery(
  config: BaseQueryConfig,
): BaseQueryFn<RequestArgs, unknown, RequestError> {
  const resolveRoot = typeof config.root === 'function' ? config.root : () => config.root as string;
  // Looked up per request: tests and the web build may install fetch after this module loads.
  const send = withDiagnostics(config.fetchFn ?? ((url, init) => fetch(url, init)));
  const readLimits = config.limits ?? currentRequestLimits;
  const connection = config.connection ?? connectivity;

  const sendWith = async (
    token: string | null,
    args: RequestArgs,
    api: Pick<BaseQueryApi, 'signal' | 'type'>,
  ): Promise<Outcome> => {
    const {
      url: path,
      method = 'GET',
      body,
      headers: extraHeaders,
    } = typeof args === 'string' ? { url: args } : args;
    const url = joinPath(resolveRoot(), path);
    if (isAttempt(args) && connection.isOffline()) {
      return {
        error: {
          status: 'FETCH_ERROR',
          data: undefined,
          error: 'No connection: not sent',
          notSent: 'offline',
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

    // The limit covers the answer's body too: a stall can come after the status line.
    const limit = timeLimit(api.signal, limitFor(api.type, body, readLimits()));
    let status: number;
    let text: string;
    try {
      const response = await limit.within(
        send(url, { method, headers, body: payload, signal: limit.signal }),
      );
      status = response.status;
      text = await limit.within(response.text());
    } catch (error) {
      const reached = limit.reached();
      reportBackEnd(false);
      const failure = { status: 'FETCH_ERROR', data: undefined, error: describe(reached ?? error) };
      if (!reached && connectionNeverOpened(error)) {
        return { error: { ...failure, status: 'FETCH_ERROR', notSent: 'refused-connection' } };
      }
      return { error: { ...failure, status: 'FETCH_ERROR' } };
    } finally {
      limit.release();
    }
    reportBackEnd(!GATEWAY_STATUSES.has(status));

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

  const readToken = async (): Promise<TokenRead> => {
    try {
      return { token: await config.getToken() };
    } catch (error) {
      return {
        error: {
          status: 'FETCH_ERROR',
          data: undefined,
          error: `Token unreadable: ${describe(error)}`,
        },
      };
    }
  };

  const firstToken = (): TokenRead | Promise<TokenRead> => {
    const peeked = config.peekToken?.();
    return peeked === undefined ? readToken() : { token: peeked };
  };

  return async (args, api) => {
    const first = firstToken();
    const read = first instanceof Promise ? await first : first;
    if ('error' in read) return read;
    const sent = read.token;
    const outcome = await sendWith(sent, args, api);
    const { session } = config;
    // Without a token the refusal is the back end's ordinary answer to a signed-out request.
    if (!session || !sent || !refusedSession(outcome)) return outcome;
    if (typeof args !== 'string' && args.resend && refusedStatus(outcome) === 403) return outcome;

    const now = await readToken();
    const current = 'token' in now ? now.token : null;
    // The session has ended already (another request's refusal): nothing is left to end.
    if (!current && !('error' in now)) return outcome;
    let token: string | null = null;
    if (current && current !== sent) {
      // Renewed (or signed in again) while this request was out: a read goes again with the new
      // one; a money attempt does not, as the new token may be another user's.
      if (isAttempt(args)) return outcome;
      token = current;
    } else if (current && 'error' in outcome && outcome.error.status === 401) {
      try {
        token = await session.renew();
      } catch {
        token = null;
      }
    }
    if (token === null) {
      await session.end();
      return outcome;
    }
    const again = await sendWith(token, args, api);
    if (refusedSession(again)) {
      const latest = await readToken();
      // Only the session this request belongs to ends: a newer sign-in is left alone.
      if ('token' in latest && latest.token === token) await session.end();
    }
    return again;
  };
}

/**
 * The session client's HTTP layer, on the platform's `fetch`: default headers sent with every
 * request, JSON and multipart bodies, a time limit per request, request observers, and response
 * handlers that every outcome passes in the order they were added. A request can be sent again
 * with its own settings (`request(config)`), through all the handlers again.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestConfig {
  method: HttpMethod;
  /** A path until the client's `prepare` step makes it an absolute URL. */
  url: string;
  /** The request's own headers; at sending the defaults are merged under them. */
  headers: Record<string, string>;
  /** A plain record or list goes as JSON; a multipart form as it is; text as it is. */
  data?: unknown;
  /** Milliseconds before the request fails as one that got no answer; none when absent. */
  timeout?: number;
  /** Set on the request that started a token refresh, so its re-send is never refreshed again. */
  retryMark?: boolean;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** The body parsed from JSON; the raw text when it is not JSON ("" for an empty body). */
  data: T;
  /** Header names in lower case. */
  headers: Record<string, string>;
  config: RequestConfig;
}

/**
 * `ETIMEDOUT`: the time limit passed. `ERR_NETWORK`: no answer came. `ERR_BAD_REQUEST` and
 * `ERR_BAD_RESPONSE`: a 4xx or a 5xx answer (it is in `response`).
 */
export type FailureCode = 'ETIMEDOUT' | 'ERR_NETWORK' | 'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE';

/** A request that failed: the request as it was sent and, when an answer came, the response. */
export class RequestFailure extends Error {
  readonly isRequestFailure = true;

  constructor(
    message: string,
    readonly code: FailureCode,
    readonly config: RequestConfig,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { isRequestFailure?: unknown }).isRequestFailure === true
  );
}

export type SuccessStep = (response: HttpResponse) => HttpResponse | Promise<HttpResponse>;
/** Gives a response (the request succeeded after all) or throws a failure. */
export type FailureStep = (failure: unknown) => HttpResponse | Promise<HttpResponse>;
export type RequestObserver = (config: RequestConfig) => void;

export interface RequestOptions {
  headers?: Record<string, string>;
  timeout?: number;
}

export interface HttpClient {
  /** Sent with every request, under the request's own headers. */
  defaults: { headers: Record<string, string> };
  get<T = unknown>(url: string, options?: RequestOptions): Promise<HttpResponse<T>>;
  post<T = unknown>(
    url: string,
    data?: unknown,
    options?: RequestOptions,
  ): Promise<HttpResponse<T>>;
  /** Sends a request with its own settings (a re-send), through every response handler. */
  request<T = unknown>(config: RequestConfig): Promise<HttpResponse<T>>;
  /** Observers see each request as it is made, before `prepare`; the handle removes one. */
  observeRequests(observer: RequestObserver): () => void;
  addResponseHandler(onSuccess: SuccessStep, onFailure: FailureStep): number;
  removeResponseHandler(handle: number): void;
}

export interface HttpClientOptions {
  /** Default headers; the client keeps its own copy. */
  headers?: Record<string, string>;
  /** Turns a new request's path into its URL and sets its limit; skipped for a re-send. */
  prepare?: (config: RequestConfig) => void;
}

type FormLike = { append: unknown };

function isForm(body: unknown): body is FormLike {
  return (
    typeof body === 'object' && body !== null && typeof (body as FormLike).append === 'function'
  );
}

function bodyOf(config: RequestConfig, headers: Record<string, string>): BodyInit | undefined {
  const { data } = config;
  if (data === undefined || config.method === 'GET') return undefined;
  if (isForm(data)) {
    // fetch writes the multipart Content-Type itself, with the boundary of the parts.
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'content-type') delete headers[name];
    }
    return data as unknown as BodyInit;
  }
  if (typeof data === 'string') return data;
  return JSON.stringify(data);
}

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

async function dispatch(config: RequestConfig): Promise<HttpResponse> {
  const headers = { ...config.headers };
  const body = bodyOf(config, headers);
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    config.timeout !== undefined && config.timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, config.timeout)
      : undefined;
  const noAnswer = (): RequestFailure =>
    timedOut
      ? new RequestFailure(`timeout of ${config.timeout}ms exceeded`, 'ETIMEDOUT', config)
      : new RequestFailure('Network Error', 'ERR_NETWORK', config);

  let response: HttpResponse;
  try {
    const answer = await fetch(config.url, {
      method: config.method,
      headers,
      body,
      signal: controller.signal,
    });
    // The limit covers the body as well: a stalled body is no answer either.
    const text = await answer.text();
    response = { status: answer.status, data: parseBody(text), headers: headersOf(answer), config };
  } catch {
    throw noAnswer();
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
  if (response.status >= 200 && response.status < 300) return response;
  throw new RequestFailure(
    `Request failed with status code ${response.status}`,
    response.status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE',
    config,
    response,
  );
}

export function createHttpClient({ headers = {}, prepare }: HttpClientOptions = {}): HttpClient {
  const defaults = { headers: { ...headers } };
  const observers = new Set<RequestObserver>();
  const handlers = new Map<number, [SuccessStep, FailureStep]>();
  let nextHandle = 0;

  const send = (config: RequestConfig): Promise<HttpResponse> => {
    let outcome = Promise.resolve(config).then(dispatch);
    for (const [onSuccess, onFailure] of handlers.values()) {
      outcome = outcome.then(onSuccess, onFailure);
    }
    return outcome;
  };

  const make = (
    method: HttpMethod,
    url: string,
    data: unknown,
    options: RequestOptions = {},
  ): Promise<HttpResponse> => {
    const config: RequestConfig = { method, url, headers: { ...options.headers }, data };
    if (options.timeout !== undefined) config.timeout = options.timeout;
    observers.forEach((observer) => observer(config));
    prepare?.(config);
    // The request as sent: the defaults of this moment under its own headers.
    config.headers = { ...defaults.headers, ...config.headers };
    return send(config);
  };

  return {
    defaults,
    get: <T>(url: string, options?: RequestOptions) =>
      make('GET', url, undefined, options) as Promise<HttpResponse<T>>,
    post: <T>(url: string, data?: unknown, options?: RequestOptions) =>
      make('POST', url, data, options) as Promise<HttpResponse<T>>,
    request: <T>(config: RequestConfig) => send(config) as Promise<HttpResponse<T>>,
    observeRequests: (observer) => {
      observers.add(observer);
      return () => void observers.delete(observer);
    },
    addResponseHandler: (onSuccess, onFailure) => {
      nextHandle += 1;
      handlers.set(nextHandle, [onSuccess, onFailure]);
      return nextHandle;
    },
    removeResponseHandler: (handle) => void handlers.delete(handle),
  };
}

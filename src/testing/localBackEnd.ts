import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { pointAtApiRoot } from '../backend/apiRootSetting';
import type { ServerUser } from '../backend/sessionTypes';

/**
 * A local HTTP server that answers like our back end, for tests: sign-in, the current user, token
 * refresh (with rotation) and one protected merchant read work as they do there, with fixed tokens
 * numbered in issue order; every other route answers what the test says. Routes a test answers
 * itself win over the built-in ones.
 */

const API_PATH = '/api/agent';

export interface ReceivedRequest {
  method: string;
  /** Path and query below the API root, without the leading "/": "agent/transactions?page=1". */
  path: string;
  /** The full URL as requested. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The body exactly as it arrived. */
  body: string;
  /** The body read as JSON; undefined when empty or not JSON. */
  json: unknown;
  /** When the request arrived (Date.now()). */
  at: number;
  /** When its connection closed (Date.now()), answered or given up; undefined while it is open. */
  closedAt?: number;
}

export interface Reply {
  /** 200 unless given. */
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Further answer headers (Retry-After). */
  headers?: Record<string, string>;
  /** Sent as it is, as text/html; wins over `json`. */
  text?: string;
  /** Answers only after this many milliseconds. */
  delayMs?: number;
  /** Drops the connection without any answer. */
  noAnswer?: boolean;
  /**
   * Keeps the connection open and never finishes (a stalled link); the client must give up. With
   * `status`, the status line and the start of a JSON body go out first.
   */
  stall?: boolean;
}

/** Named failures, so that a test says which one it means. */
export const failureCases = {
  unprocessable: {
    status: 422,
    json: {
      message: 'The given data was invalid.',
      errors: { amount: ['The amount is required.'] },
    },
  },
  unauthorised: { status: 401, json: { message: 'Unauthenticated.' } },
  forbidden: { status: 403, json: { message: 'Forbidden.' } },
  serverError: { status: 500, json: { message: 'Server Error' } },
  notJson: { status: 200, text: '<!DOCTYPE html><title>Maintenance</title>' },
  noAnswer: { noAnswer: true },
  stall: { stall: true },
} satisfies Record<string, Reply>;

export type FailureCase = keyof typeof failureCases;

export type ReplySource = Reply | ((request: ReceivedRequest) => Reply);

/** The routes the local back end serves itself, as "METHOD /path". */
export type SessionRoute = 'POST /login' | 'GET /me' | 'POST /refresh' | 'GET /merchant/balance';
const SESSION_ROUTES: readonly string[] = [
  'POST /login',
  'GET /me',
  'POST /refresh',
  'GET /merchant/balance',
];
const isSessionRoute = (key: string): key is SessionRoute => SESSION_ROUTES.includes(key);

export const baseUser: ServerUser = {
  id: 7,
  name: 'Roselaure Pierre',
  email: 'rose@tamvo.test',
  image: null,
  balance: '1250.00',
  accountType: 'agent',
  is_agent: 2,
  is_merchant: 0,
};

/** The accounts the local back end knows, all with PASSWORD. */
export const users = {
  agent: baseUser,
  merchant: {
    ...baseUser,
    id: 8,
    email: 'marc@tamvo.test',
    accountType: 'merchant',
    is_agent: 0,
    is_merchant: 3,
  },
  both: { ...baseUser, id: 9, email: 'both@tamvo.test', is_agent: 2, is_merchant: 3 },
  neither: { ...baseUser, id: 10, email: 'none@tamvo.test', is_agent: 0, is_merchant: 0 },
  textFlags: { ...baseUser, id: 11, email: 'text@tamvo.test', is_agent: '2', is_merchant: '3' },
} satisfies Record<string, ServerUser>;

export const PASSWORD = 'Kle-Sekre-93!';

export interface LocalBackEnd {
  /** The API root to point clients at: "http://127.0.0.1:<port>/api/agent". Set once started. */
  readonly root: string;
  /** Every request received since the last reset, in order of arrival. */
  readonly received: ReceivedRequest[];
  /**
   * Answers `method` `path` (below the root, query included or not) with the replies in turn; the
   * last one stands from then on. Paths with and without a leading "/" are the same.
   */
  answer(method: string, path: string, ...replies: ReplySource[]): void;
  /** Answers every request that has no route of its own (404 otherwise). */
  answerOthers(reply: ReplySource): void;
  /** Answers `method` `path` with a named failure from now on. */
  fail(method: string, path: string, failure: FailureCase): void;
  /** Requests received for `method` `path` (query included when the path has one). */
  requestsTo(method: string, path: string): ReceivedRequest[];
  /** Resolves once `count` requests have arrived since the last reset. */
  waitForRequests(count: number, timeoutMs?: number): Promise<void>;

  /** Requests to one built-in route, in arrival order. */
  seen(route: SessionRoute): ReceivedRequest[];
  /** Every token and refresh token handed out since the last reset. */
  readonly issued: string[];
  /** A token the back end accepts, as if from an earlier sign-in. */
  issueToken(email?: string): string;
  issueRefreshToken(email?: string): string;
  /** Every access token handed out so far stops working. */
  expireTokens(): void;
  /** The next requests to `route` get these replies, in order, before normal service resumes. */
  failNext(route: SessionRoute, ...replies: Reply[]): void;
  /** `route` answers 401 to every request, whatever token it carries. */
  refuseAlways(...routes: SessionRoute[]): void;
  /** Replaces the body of a working refresh answer (tokens are still rotated). */
  answerRefreshWith(make: ((email: string) => unknown) | null): void;
  /** Requests to `route` are answered only once the returned function is called. */
  hold(route: SessionRoute): () => void;

  /** Forgets routes, received requests, plans, gates and tokens. */
  reset(): void;
  start(): Promise<void>;
  close(): Promise<void>;
}

const stripSlash = (path: string) => (path.startsWith('/') ? path.slice(1) : path);
const withoutQuery = (path: string) => path.split('?')[0];
const routeKey = (method: string, path: string) => `${method.toUpperCase()} ${stripSlash(path)}`;

function readJson(body: string): unknown {
  if (body === '') return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

function send(response: ServerResponse, reply: Reply): void {
  if (reply.stall) {
    if (reply.status) {
      response.writeHead(reply.status, { 'content-type': 'application/json' }).write('{"bal');
    }
    return;
  }
  if (reply.noAnswer) {
    response.socket?.destroy();
    return;
  }
  const status = reply.status ?? 200;
  const extra = reply.headers ?? {};
  if (reply.text !== undefined) {
    response.writeHead(status, { ...extra, 'content-type': 'text/html' }).end(reply.text);
  } else if (reply.json !== undefined) {
    response
      .writeHead(status, { ...extra, 'content-type': 'application/json' })
      .end(JSON.stringify(reply.json));
  } else {
    response.writeHead(status, extra).end();
  }
}

/** Sign-in, current user, refresh and the merchant balance as the back end serves them. */
function createSessionService() {
  const accounts = new Map<string, ServerUser>(
    Object.values(users).map((user) => [String(user.email), user]),
  );
  const validTokens = new Map<string, string>();
  const validRefreshTokens = new Map<string, string>();
  const issued: string[] = [];
  let refreshAnswer: ((email: string) => unknown) | null = null;
  let counter = 0;

  const issue = (kind: 'access' | 'refresh', email: string) => {
    counter += 1;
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
    expireTokens: () => validTokens.clear(),
    answerRefreshWith(make: ((email: string) => unknown) | null) {
      refreshAnswer = make;
    },
    reset() {
      validTokens.clear();
      validRefreshTokens.clear();
      issued.length = 0;
      refreshAnswer = null;
    },
  };
}

export function createLocalBackEnd(): LocalBackEnd {
  const routes = new Map<string, ReplySource[]>();
  const received: ReceivedRequest[] = [];
  const waiters = new Set<() => void>();
  const session = createSessionService();
  const planned = new Map<SessionRoute, Reply[]>();
  const gates = new Map<SessionRoute, Promise<void>>();
  let refused = new Set<SessionRoute>();
  let others: ReplySource | null = null;
  let server: Server | null = null;
  let root = '';

  const sessionRouteOf = (request: ReceivedRequest): SessionRoute | null => {
    const key = `${request.method} /${withoutQuery(request.path)}`;
    return request.url.startsWith(`${root}/`) && isSessionRoute(key) ? key : null;
  };

  const replyFor = (request: ReceivedRequest): Reply => {
    const queue =
      routes.get(routeKey(request.method, request.path)) ??
      routes.get(routeKey(request.method, withoutQuery(request.path)));
    const own = queue && queue.length > 0 ? (queue.length > 1 ? queue.shift()! : queue[0]) : null;
    const route = sessionRouteOf(request);
    const next =
      own ??
      (route && planned.get(route)?.shift()) ??
      (route && refused.has(route) ? session.unauthenticated : null) ??
      others ??
      (route ? session.answer(route, request) : null);
    if (!next) return { status: 404, json: { message: 'Not Found' } };
    return typeof next === 'function' ? next(request) : next;
  };

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const target = request.url ?? '/';
      const body = Buffer.concat(chunks).toString('utf8');
      const record: ReceivedRequest = {
        method: request.method ?? 'GET',
        path: target.startsWith(`${API_PATH}/`) ? target.slice(API_PATH.length + 1) : target,
        url: `${root.slice(0, -API_PATH.length)}${target}`,
        headers: request.headers,
        body,
        json: readJson(body),
        at: Date.now(),
      };
      received.push(record);
      response.on('close', () => {
        record.closedAt = Date.now();
      });
      waiters.forEach((wake) => wake());
      const route = sessionRouteOf(record);
      const gate = (route && gates.get(route)) || null;
      const answer = () => {
        const reply = replyFor(record);
        if (reply.delayMs) setTimeout(() => send(response, reply), reply.delayMs);
        else send(response, reply);
      };
      if (gate) void gate.then(answer);
      else answer();
    });
  };

  return {
    get root() {
      return root;
    },
    received,
    answer(method, path, ...replies) {
      routes.set(routeKey(method, path), replies);
    },
    answerOthers(reply) {
      others = reply;
    },
    fail(method, path, failure) {
      routes.set(routeKey(method, path), [failureCases[failure]]);
    },
    requestsTo(method, path) {
      const wanted = stripSlash(path);
      return received.filter(
        (request) =>
          request.method === method.toUpperCase() &&
          (wanted.includes('?') ? request.path : withoutQuery(request.path)) === wanted,
      );
    },
    waitForRequests(count, timeoutMs = 3000) {
      if (received.length >= count) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`Expected ${count} requests, got ${received.length}`));
        }, timeoutMs);
        const check = () => {
          if (received.length < count) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
      });
    },

    seen: (route) => received.filter((request) => sessionRouteOf(request) === route),
    issued: session.issued,
    issueToken: session.issueToken,
    issueRefreshToken: session.issueRefreshToken,
    expireTokens: session.expireTokens,
    failNext(route, ...replies) {
      planned.set(route, [...(planned.get(route) ?? []), ...replies]);
    },
    refuseAlways(...routesRefused) {
      refused = new Set(routesRefused);
    },
    answerRefreshWith: session.answerRefreshWith,
    hold(route) {
      let release = () => {};
      gates.set(
        route,
        new Promise<void>((resolve) => {
          release = () => {
            gates.delete(route);
            resolve();
          };
        }),
      );
      return release;
    },

    reset() {
      routes.clear();
      others = null;
      received.length = 0;
      planned.clear();
      gates.clear();
      refused = new Set();
      session.reset();
    },
    start() {
      return new Promise<void>((resolve) => {
        const listening = createServer(handle);
        listening.listen(0, '127.0.0.1', () => {
          server = listening;
          root = `http://127.0.0.1:${(listening.address() as AddressInfo).port}${API_PATH}`;
          resolve();
        });
      });
    },
    close() {
      const running = server;
      server = null;
      if (!running) return Promise.resolve();
      return new Promise<void>((resolve) => {
        running.closeAllConnections();
        running.close(() => resolve());
      });
    },
  };
}

/** A local back end started for a test that builds its own clients; close it afterwards. */
export async function startLocalBackEnd(): Promise<LocalBackEnd> {
  const backEnd = createLocalBackEnd();
  await backEnd.start();
  return backEnd;
}

/**
 * For a test file: one local back end started before the tests, with the app's session client and
 * request cache both pointed at it, reset after each test and closed at the end.
 */
export function withLocalBackEnd(): LocalBackEnd {
  const backEnd = createLocalBackEnd();
  let undo: (() => void) | null = null;
  beforeAll(async () => {
    await backEnd.start();
    undo = pointAtApiRoot(backEnd.root);
  });
  afterEach(() => backEnd.reset());
  afterAll(async () => {
    undo?.();
    await backEnd.close();
  });
  return backEnd;
}

/** A root on this machine where nothing listens. */
export async function unreachableRoot(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}${API_PATH}`;
}

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { pointAtApiRoot } from '../backEnd/apiRootSetting';
import {
  failureCases,
  readJson,
  send,
  type FailureCase,
  type ReceivedRequest,
  type Reply,
  type ReplySource,
} from './localReplies';
import { createSessionService, isSessionRoute, type SessionRoute } from './localSession';

/**
 * A local HTTP server that answers like our back end, for tests: sign-in, the current user, token
 * refresh (with rotation) and one protected merchant read work as they do there, with fixed tokens
 * numbered in issue order; every other route answers what the test says. Routes a test answers
 * itself win over the built-in ones.
 */

const API_PATH = '/api/agent';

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

import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { connectCache } from '../baseApi';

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

export interface BackendDouble {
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
  /** Forgets routes and received requests. */
  reset(): void;
  start(): Promise<void>;
  close(): Promise<void>;
}

const stripSlash = (path: string) => (path.startsWith('/') ? path.slice(1) : path);
const withoutQuery = (path: string) => path.split('?')[0];
const routeKey = (method: string, path: string) => `${method.toUpperCase()} ${stripSlash(path)}`;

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
  if (reply.text !== undefined) {
    response.writeHead(status, { 'content-type': 'text/html' }).end(reply.text);
  } else if (reply.json !== undefined) {
    response
      .writeHead(status, { 'content-type': 'application/json' })
      .end(JSON.stringify(reply.json));
  } else {
    response.writeHead(status).end();
  }
}

export function createBackendDouble(): BackendDouble {
  const routes = new Map<string, ReplySource[]>();
  const received: ReceivedRequest[] = [];
  const waiters = new Set<() => void>();
  let others: ReplySource | null = null;
  let server: Server | null = null;
  let root = '';

  const replyFor = (request: ReceivedRequest): Reply => {
    const queue =
      routes.get(routeKey(request.method, request.path)) ??
      routes.get(routeKey(request.method, withoutQuery(request.path)));
    const next =
      queue && queue.length > 0 ? (queue.length > 1 ? queue.shift()! : queue[0]) : others;
    if (!next) return { status: 404, json: { message: 'Not Found' } };
    return typeof next === 'function' ? next(request) : next;
  };

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const target = request.url ?? '/';
      const record: ReceivedRequest = {
        method: request.method ?? 'GET',
        path: target.startsWith(`${API_PATH}/`) ? target.slice(API_PATH.length + 1) : target,
        url: `${root.slice(0, -API_PATH.length)}${target}`,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        at: Date.now(),
      };
      received.push(record);
      response.on('close', () => {
        record.closedAt = Date.now();
      });
      waiters.forEach((wake) => wake());
      const reply = replyFor(record);
      if (reply.delayMs) setTimeout(() => send(response, reply), reply.delayMs);
      else send(response, reply);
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
    reset() {
      routes.clear();
      others = null;
      received.length = 0;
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

/**
 * For a test file: a double started before the tests, with the request cache pointed at it, reset
 * after each test and closed at the end.
 */
export function withBackendDouble(): BackendDouble {
  const double = createBackendDouble();
  let disconnect: (() => void) | null = null;
  beforeAll(async () => {
    await double.start();
    disconnect = connectCache({ root: double.root });
  });
  afterEach(() => double.reset());
  afterAll(async () => {
    disconnect?.();
    await double.close();
  });
  return double;
}

import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ServerUser } from '../../state/types';

/**
 * A local HTTP server that answers "/login", "/me", "/refresh" (with rotation) and one protected
 * merchant read the way the back end does, with named failures for the cases the session must
 * survive. Tokens are fixed texts numbered in issue order.
 */
export interface SeenRequest {
  method: string;
  /** The path below the API root, query included ("/me"). */
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

export interface Answer {
  status: number;
  body?: unknown;
}

type Route = 'POST /login' | 'GET /me' | 'POST /refresh' | 'GET /merchant/balance';

interface Account {
  password: string;
  user: ServerUser;
}

export const API_PATH = '/api/agent';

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

export async function startFakeBackEnd() {
  const accounts = new Map<string, Account>();
  for (const user of Object.values(users))
    accounts.set(String(user.email), { password: PASSWORD, user });

  const validTokens = new Map<string, string>();
  const validRefreshTokens = new Map<string, string>();
  const issued: string[] = [];
  const requests: SeenRequest[] = [];
  const planned = new Map<Route, (Answer | 'no answer')[]>();
  let alwaysRefuse = new Set<Route>();
  let refreshAnswer: ((email: string) => unknown) | null = null;
  const gates = new Map<Route, Promise<void>>();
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

  const send = (res: ServerResponse, { status, body }: Answer) => {
    res.statusCode = status;
    res.setHeader('Content-Type', 'application/json');
    res.end(body === undefined ? '' : JSON.stringify(body));
  };

  const answer = async (route: Route | null, seen: SeenRequest): Promise<Answer> => {
    if (route === null) return { status: 404, body: { message: 'Not found' } };
    const body = (seen.body ?? {}) as Record<string, unknown>;
    switch (route) {
      case 'POST /login': {
        // Looked up the way a back end would; the app must still send and keep the text as typed.
        const typed = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
        const account = accounts.get(typed);
        if (!account || account.password !== body.password) {
          return { status: 401, body: { message: 'Invalid credentials' } };
        }
        const token = issue('access', typed);
        return {
          status: 200,
          body: { data: { token, accountType: account.user.accountType, user: account.user } },
        };
      }
      case 'GET /me': {
        const owner = bearerOwner(seen.headers);
        if (!owner) return { status: 401, body: { message: 'Unauthenticated.' } };
        return { status: 200, body: { data: { user: accounts.get(owner)?.user } } };
      }
      case 'POST /refresh': {
        const presented = typeof body.refresh_token === 'string' ? body.refresh_token : '';
        const owner = validRefreshTokens.get(presented);
        if (!owner) return { status: 401, body: { message: 'Invalid refresh token' } };
        validRefreshTokens.delete(presented);
        if (refreshAnswer) return { status: 200, body: refreshAnswer(owner) };
        return {
          status: 200,
          body: { token: issue('access', owner), refreshToken: issue('refresh', owner) },
        };
      }
      case 'GET /merchant/balance': {
        if (!bearerOwner(seen.headers))
          return { status: 401, body: { message: 'Unauthenticated.' } };
        return { status: 200, body: { balance: 500 } };
      }
    }
  };

  const server = createServer((req, res) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (raw += chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      const path = url.startsWith(API_PATH) ? url.slice(API_PATH.length) : url;
      let body: unknown = undefined;
      try {
        body = raw ? JSON.parse(raw) : undefined;
      } catch {
        body = raw;
      }
      const seen: SeenRequest = { method: req.method ?? '', path, headers: req.headers, body };
      requests.push(seen);
      const key = `${seen.method} ${path}`;
      const route = url.startsWith(`${API_PATH}/`) && isRoute(key) ? key : null;
      const next = route ? planned.get(route)?.shift() : undefined;
      const gate = (route && gates.get(route)) || Promise.resolve();
      void gate.then(async () => {
        if (next === 'no answer') {
          req.socket.destroy();
          return;
        }
        if (next) send(res, next);
        else if (route && alwaysRefuse.has(route)) {
          send(res, { status: 401, body: { message: 'Unauthenticated.' } });
        } else send(res, await answer(route, seen));
      });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    root: `http://127.0.0.1:${port}${API_PATH}`,
    requests,
    /** Every token and refresh token handed out so far. */
    issued,
    /** Requests to one route, in arrival order. */
    seen: (route: Route) => requests.filter((r) => `${r.method} ${r.path}` === route),
    /** A token the back end accepts, as if from an earlier sign-in. */
    issueToken: (email = String(baseUser.email)) => issue('access', email),
    issueRefreshToken: (email = String(baseUser.email)) => issue('refresh', email),
    /** Every access token handed out so far stops working. */
    expireTokens: () => validTokens.clear(),
    /** The next requests to `route` get these answers, in order, before normal service resumes. */
    failNext: (route: Route, ...answers: (Answer | 'no answer')[]) => {
      planned.set(route, [...(planned.get(route) ?? []), ...answers]);
    },
    /** `route` answers 401 to every request, whatever token it carries. */
    refuseAlways: (...routes: Route[]) => {
      alwaysRefuse = new Set(routes);
    },
    /** Replaces the body of a working refresh answer (tokens are still rotated). */
    answerRefreshWith: (make: ((email: string) => unknown) | null) => {
      refreshAnswer = make;
    },
    /** Requests to `route` are answered only once the returned function is called. */
    hold: (route: Route) => {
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
      requests.length = 0;
      planned.clear();
      alwaysRefuse = new Set();
      refreshAnswer = null;
      gates.clear();
      validTokens.clear();
      validRefreshTokens.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type FakeBackEnd = Awaited<ReturnType<typeof startFakeBackEnd>>;

const ROUTES: readonly string[] = [
  'POST /login',
  'GET /me',
  'POST /refresh',
  'GET /merchant/balance',
];
function isRoute(key: string): key is Route {
  return ROUTES.includes(key);
}

/** A root on this machine where nothing listens. */
export async function unreachableRoot(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}${API_PATH}`;
}

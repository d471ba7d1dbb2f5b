import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_SETTINGS, type ServerSettings } from './config.ts';
import { installClock, type Clock } from './clock.ts';
import { EMAIL_RULE, pruneSessions } from './auth.ts';
import { ClockSteps } from './clockSteps.ts';
import { createContext, origin } from './context.ts';
import { openDatabase, type Db } from './db.ts';
import { refusalAnswer } from './idempotency.ts';
import { MAX_JSON_DEPTH, hostHeaderCount, jsonDepthExceeds } from './requestGuards.ts';
import { withAmountTexts } from './jsonAmounts.ts';
import { Refusal, ensureSystemAccounts } from './ledger.ts';
import { OTP_TTL_MS, agentRoutes } from './routes/agent.ts';
import { devRoutes } from './routes/dev.ts';
import { receiptRoutes, removeOrphanReceipts } from './routes/deposits.ts';
import { merchantRoutes } from './routes/merchant.ts';
import { sessionRoutes } from './routes/session.ts';
import { BODY_RATE, enforceBodyRate } from './bodyRate.ts';
import { gateConnections } from './connectionGate.ts';
import { maskCardIds, quietLogHooks } from './logSafety.ts';
import { serveWebApp, type WebApp } from './webApp.ts';
import { API_DIRECTIVES } from './webHeaders.ts';
import { hasUsers, seedDemoData } from './seed.ts';

export const API_ROOT = '/api/agent';
export const JSON_BODY_LIMIT = 64 * 1024;
/** An idle kept-alive connection is closed after this (Node's own default). */
export const KEEP_ALIVE_TIMEOUT_MS = 5000;

export interface AppOptions extends Partial<ServerSettings> {
  /** The server's clock while this app runs (tests step it); the system clock otherwise. */
  clock?: Clock;
  /** false silences the log (tests); otherwise pino at `logLevel`. */
  logger?: boolean;
  /** An already open database; otherwise `dbFile` is opened. */
  db?: Db;
  /** Where the log goes (tests read it); otherwise stderr. */
  logStream?: NodeJS.WritableStream;
}

/**
 * Logs the method and path only: query strings can carry signed links, headers carry tokens. A
 * path is the client's text, so a card id in it is cut to its tail too.
 */
const requestSerializer = (request: { method: string; url: string; ip?: string }) => ({
  method: request.method,
  path: maskCardIds(request.url.split('?')[0] ?? ''),
  remoteAddress: request.ip,
});

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const { logger = true, db: givenDb, clock, logStream = process.stderr, ...overrides } = options;
  const restoreClock = clock ? installClock(clock) : undefined;
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, ...overrides };
  const db = givenDb ?? openDatabase(settings.dbFile);
  ensureSystemAccounts(db);
  // Stamps left in the future by a clock that has stepped back since, now and whenever a request finds it gone back.
  const clockSteps = new ClockSteps(db, {
    otpMs: OTP_TTL_MS,
    tokenMs: settings.tokenTtlSeconds * 1000,
    refreshMs: settings.refreshTtlSeconds * 1000,
    emailLockMs: EMAIL_RULE.lockMs,
    addressLockMs: settings.addressLoginWindowSeconds * 1000,
  });
  if (settings.demoData && !hasUsers(db)) await seedDemoData(db, settings.uploadDir);
  // What a crash left behind: unfinished uploads, and receipts whose report was never committed.
  const orphans = await removeOrphanReceipts(db, settings.uploadDir);
  // Sessions that ended while the server was down.
  while (pruneSessions(db) > 0);

  const loggerOptions: FastifyServerOptions['logger'] = logger
    ? {
        level: settings.logLevel,
        serializers: { req: requestSerializer },
        hooks: quietLogHooks(settings.devOtpEndpoint),
        stream: logStream,
      }
    : false;
  const app = Fastify({
    logger: loggerOptions,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: false,
    // Slow clients: a request's headers, and the whole request, must arrive in time; a connection
    // that goes quiet is closed. Node checks these every second (its own default is 30 s).
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    http: {
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      connectionsCheckingInterval: 1000,
    },
  });
  // Floods are said in the log, at most once every 10 s each, with how many since the last note.
  const noteEvery10s = (message: string) => {
    let since = 0;
    let last = 0;
    return (fields: Record<string, number> = {}) => {
      since++;
      const now = performance.now();
      if (now - last < 10_000) return;
      app.log.warn({ ...fields, count: since }, message);
      last = now;
      since = 0;
    };
  };
  const noteRefused = noteEvery10s('connection cap reached: new connections get 503');
  gateConnections(app.server, settings.maxConnections, (open) => noteRefused({ open }));
  enforceBodyRate(app, BODY_RATE, noteEvery10s('request bodies too slow: ended with 408'));
  if (orphans.length > 0)
    app.log.info({ files: orphans.length }, 'removed upload files that no deposit report names');
  app.decorate('ctx', createContext(db, settings));
  app.decorateRequest('user', null);
  // JSON and multipart only.
  app.removeContentTypeParser('text/plain');
  // Fastify's own JSON parser (prototype-poisoning checks included), behind a nesting limit: no body
  // can then be too deep for the code that walks it, such as the Idempotency-Key fingerprint.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (jsonDepthExceeds(text)) {
      done(
        new Refusal(400, `The JSON body may not nest deeper than ${MAX_JSON_DEPTH} levels.`),
        undefined,
      );
      return;
    }
    parseJson(request, text, (error, body) =>
      done(error, error ? undefined : withAmountTexts(text, body)),
    );
  });
  app.addHook('onRequest', async () => {
    clockSteps.check();
  });
  // First of the hooks, so that refusals made by the others carry the headers too. Every answer:
  // no sniffing, no framing, no referrer; an API answer is no page (nothing loads from it). The web
  // app's page gets its own policy (webApp.ts). No HSTS: the server speaks plain HTTP on loopback;
  // the TLS proxy in front of a deployment sets it.
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: API_DIRECTIVES },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
  });
  // Links never come from the request's Host; two of them mean a confused or crafted request.
  app.addHook('onRequest', async (request) => {
    if (hostHeaderCount(request.raw.rawHeaders) > 1)
      throw new Refusal(400, 'A request may carry one Host header only.');
  });
  if (!givenDb) app.addHook('onClose', async () => db.close());
  if (restoreClock) app.addHook('onClose', async () => restoreClock());

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } });

  app.setErrorHandler((error, request, reply) => {
    const answer = refusalAnswer(error);
    if (answer)
      return reply
        .code(answer.statusCode)
        .headers(answer.headers ?? {})
        .send(answer.body);
    const fastifyError = error as { statusCode?: number; code?: string; message?: string };
    const status = fastifyError.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ message: fastifyError.message ?? 'Bad request.', code: fastifyError.code });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Server error.' });
  });

  await app.register(
    async (api) => {
      // Answers of the API carry tokens and people's money: no cache, shared or private, keeps them.
      api.addHook('onSend', async (_request, reply, payload) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
        return payload;
      });
      await api.register(sessionRoutes);
      await api.register(agentRoutes, { prefix: '/agent' });
      await api.register(merchantRoutes, { prefix: '/merchant' });
      await api.register(receiptRoutes);
      if (settings.devOtpEndpoint) await api.register(devRoutes);
    },
    { prefix: API_ROOT },
  );

  const webDir = settings.webDir;
  let webApp: WebApp | undefined;
  if (webDir && existsSync(path.join(webDir, 'index.html'))) {
    webApp = await serveWebApp(app, webDir, () => [origin(app.ctx)]);
  } else if (webDir) {
    app.log.warn({ webDir }, 'TAMVO_WEB_DIR has no index.html; not serving it');
  }
  app.setNotFoundHandler((request, reply) => {
    const isApi =
      request.url === API_ROOT ||
      request.url.startsWith(`${API_ROOT}/`) ||
      request.url.startsWith(`${API_ROOT}?`);
    if (
      webApp &&
      webDir &&
      !isApi &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      existsSync(path.join(webDir, 'index.html'))
    ) {
      // Routes of the web app resolve in the browser.
      webApp.pagePolicy(reply);
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found.' });
  });

  return app;
}

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  EMAIL_RULE,
  LoginThrottle,
  RefreshGrace,
  userForToken,
  type SessionSettings,
  type UserRow,
} from './auth.ts';
import { cardTextLimitsFrom, type CardTextLimits } from './cardTexts.ts';
import type { ServerSettings } from './config.ts';
import type { Db } from './db.ts';
import { IdempotencyStore, checkedKey } from './idempotency.ts';
import { Refusal } from './ledger.ts';
import { otpLimitsFrom, type OtpLimits } from './otpLimits.ts';
import { isAgent, isMerchant } from './records.ts';
import { now as clockNow } from './clock.ts';

/** What the development OTP channel shows for a card's latest pending transaction. */
export interface OtpMessage {
  transactionId: number;
  otp: string;
  operation: string;
  amount: string;
  expires_at: string;
}

/**
 * Short-lived signed receipt links: the app opens them in a viewer that cannot send the bearer
 * header, so the link itself carries the proof that the owner asked for it.
 */
export class ReceiptSigner {
  private readonly key = randomBytes(32);

  constructor(readonly ttlSeconds = 15 * 60) {}

  sign(
    depositId: number,
    userId: number,
    nowMs = clockNow(),
  ): { expires: number; signature: string } {
    const expires = Math.floor(nowMs / 1000) + this.ttlSeconds;
    return { expires, signature: this.mac(depositId, userId, expires) };
  }

  verify(
    depositId: number,
    userId: number,
    expires: number,
    signature: string,
    nowMs = clockNow(),
  ): boolean {
    // A link signed after now (the clock stepped back since) opens nothing: its age is unknown.
    if (
      !Number.isSafeInteger(expires) ||
      expires * 1000 <= nowMs ||
      (expires - this.ttlSeconds) * 1000 > nowMs
    )
      return false;
    const expected = Buffer.from(this.mac(depositId, userId, expires));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private mac(depositId: number, userId: number, expires: number): string {
    return createHmac('sha256', this.key)
      .update(`receipt:${depositId}:${userId}:${expires}`)
      .digest('base64url');
  }
}

export interface AppContext {
  db: Db;
  settings: ServerSettings;
  session: SessionSettings;
  idempotency: IdempotencyStore;
  throttle: LoginThrottle;
  refreshGrace: RefreshGrace;
  otpLimits: OtpLimits;
  cardTextLimits: CardTextLimits;
  receipts: ReceiptSigner;
  /** http://host:port the server listens on; set once it listens. */
  listeningOrigin: string;
  /** Filled only while the development OTP endpoint is enabled; keyed by card id. */
  otpOutbox: Map<string, OtpMessage>;
}

export function createContext(db: Db, settings: ServerSettings): AppContext {
  return {
    db,
    settings,
    session: {
      tokenTtlSeconds: settings.tokenTtlSeconds,
      refreshTtlSeconds: settings.refreshTtlSeconds,
      maxSeconds: settings.sessionMaxSeconds,
      perUser: settings.sessionsPerUser,
    },
    idempotency: new IdempotencyStore(db, { keysPerHour: settings.idempotencyKeysPerHour }),
    throttle: new LoginThrottle(db, EMAIL_RULE, {
      limit: settings.addressLoginFailures,
      windowMs: settings.addressLoginWindowSeconds * 1000,
      lockMs: settings.addressLoginWindowSeconds * 1000,
    }),
    refreshGrace: new RefreshGrace(settings.refreshGraceSeconds * 1000),
    otpLimits: otpLimitsFrom(settings),
    cardTextLimits: cardTextLimitsFrom(settings),
    receipts: new ReceiptSigner(),
    otpOutbox: new Map(),
    listeningOrigin: `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`,
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    user: UserRow | null;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export function authenticate(ctx: AppContext, request: FastifyRequest): UserRow {
  const token = bearerToken(request);
  const user = token ? userForToken(ctx.db, token) : undefined;
  if (!user) throw new Refusal(401, 'Unauthenticated.');
  request.user = user;
  return user;
}

/** preHandler that admits signed-in users holding the given role. */
export function requireRole(ctx: AppContext, role: 'agent' | 'merchant') {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const user = authenticate(ctx, request);
    const allowed = role === 'agent' ? isAgent(user) : isMerchant(user);
    if (!allowed) throw new Refusal(403, `This account has no ${role} role.`);
  };
}

export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Refusal(401, 'Unauthenticated.');
  return request.user;
}

/**
 * The origin of links in answers (next pages, receipts): the configured public origin, else the
 * address the server listens on; never the request's Host, which the client chooses.
 */
export function origin(ctx: AppContext): string {
  return ctx.settings.publicOrigin ?? ctx.listeningOrigin;
}

/**
 * Runs a money-moving handler under the request's Idempotency-Key, if it sent one. The handler is
 * synchronous: its transaction and the key's answer commit together.
 */
export function idempotent(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  body: unknown,
  execute: () => { statusCode: number; body: unknown },
): unknown {
  const key = checkedKey(request.headers['idempotency-key']);
  const user = signedInUser(request);
  const answer = ctx.idempotency.run(
    user.id,
    key,
    { method: request.method, route: request.routeOptions.url ?? request.url, body },
    execute,
  );
  if (answer.replayed) reply.header('Idempotent-Replayed', 'true');
  if (answer.headers) reply.headers(answer.headers);
  reply.code(answer.statusCode);
  return answer.body;
}

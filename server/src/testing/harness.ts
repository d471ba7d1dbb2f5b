/** Test server on a free port with an in-memory database, the demo data and the development OTP endpoint. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppOptions } from '../app.ts';
import type { Db } from '../db.ts';
import { DEMO_CARDS, DEMO_PASSWORD } from '../demoData.ts';
import { startServer } from '../start.ts';

/** Answers are arbitrary JSON; tests read them field by field. */
export interface Reply<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface RequestOptions {
  token?: string;
  /**
   * Sent as JSON, and ignored when `raw` is given too.
   */
  body?: unknown;
  headers?: Record<string, string>;
  /** Sent as is, for malformed bodies. */
  raw?: string | FormData;
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  apiRoot: string;
  db: Db;
  uploadDir: string;
  request<T = any>(method: string, path: string, options?: RequestOptions): Promise<Reply<T>>;
  login(email: string, password?: string): Promise<string>;
  /** Opens a card transaction and reads its OTP from the development endpoint. */
  otpFor(
    token: string,
    body: { operation: string; amount: string; nfc_uid: string },
  ): Promise<string>;
  close(): Promise<void>;
}

export const AGENT = 'agent@tamvo.test';
export const MERCHANT = 'merchant@tamvo.test';
export const BOTH = 'both@tamvo.test';
export const NEITHER = 'user@tamvo.test';

/**
 * Runs while the module loads, through the constants below, so a missing demo card stops the
 * importing test file at once rather than giving it an undefined card.
 */
function demoCard(key: string) {
  const card = DEMO_CARDS.find((c) => c.key === key);
  if (!card) throw new Error(`no demo card ${key}`);
  return card;
}
export const RICH_CARD = demoCard('rich');
export const LOW_CARD = demoCard('low');
export const UNKNOWN_CARD = demoCard('unknown');

export async function startTestServer(options: AppOptions = {}): Promise<TestServer> {
  const uploadDir = await mkdtemp(path.join(tmpdir(), 'tamvo-test-'));
  const server = await startServer({
    dbFile: ':memory:',
    uploadDir,
    logger: false,
    devOtpEndpoint: true,
    port: 0,
    ...options,
  });

  async function request<T = any>(
    method: string,
    route: string,
    options: RequestOptions = {},
  ): Promise<Reply<T>> {
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | FormData | undefined;
    if (options.raw !== undefined) body = options.raw;
    else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    }
    const response = await fetch(`${server.apiRoot}${route}`, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      // not JSON: the test sees the text
    }
    return { status: response.status, body: parsed as T, headers: response.headers };
  }

  async function login(email: string, password = DEMO_PASSWORD): Promise<string> {
    const reply = await request('POST', '/login', { body: { email, password } });
    if (reply.status !== 200)
      throw new Error(`login ${email}: ${reply.status} ${JSON.stringify(reply.body)}`);
    return reply.body.data.token as string;
  }

  async function otpFor(
    token: string,
    body: { operation: string; amount: string; nfc_uid: string },
  ): Promise<string> {
    const opened = await request('POST', '/agent/initiate-nfc-transaction', { token, body });
    if (opened.body?.success !== true)
      throw new Error(`initiate: ${opened.status} ${JSON.stringify(opened.body)}`);
    const otp = await request('GET', `/dev/otp?nfc_uid=${encodeURIComponent(body.nfc_uid)}`);
    return otp.body.otp as string;
  }

  return {
    app: server.app,
    url: server.url,
    apiRoot: server.apiRoot,
    db: server.app.ctx.db,
    uploadDir,
    request,
    login,
    otpFor,
    close: async () => {
      await server.close();
      await rm(uploadDir, { recursive: true, force: true });
    },
  };
}

/** Balance of a ledger account in cents, read straight from the store. */
export function cents(db: Db, code: string): number {
  return (
    (
      db.prepare('SELECT balance_cents FROM accounts WHERE code = ?').get(code) as
        { balance_cents: number } | undefined
    )?.balance_cents ?? 0
  );
}

/** Counts of the tables a refused request must leave alone. */
export function snapshot(db: Db): Record<string, number> {
  const tables = [
    'movements',
    'entries',
    'agent_transactions',
    'payments',
    'cashouts',
    'withdrawal_requests',
    'deposits',
    'card_transactions',
    'agent_bank_accounts',
    'merchant_bank_accounts',
    'agent_details',
  ];
  return Object.fromEntries(
    tables.map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
  );
}

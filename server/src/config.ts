import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultMaxConnections, maxConnectionsAllowed } from './connectionGate.ts';
import { publicOriginOf } from './requestGuards.ts';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerSettings {
  host: string;
  port: number;
  dbFile: string;
  uploadDir: string;
  tokenTtlSeconds: number;
  refreshTtlSeconds: number;
  devOtpEndpoint: boolean;
  corsOrigins: string[];
  webDir: string | undefined;
  demoData: boolean;
  logLevel: string;
  /** Limits on guessing card OTPs and on the OTP messages clients get; see README. */
  cardOtpFailures: number;
  cardOtpFailureWindowSeconds: number;
  agentOtpFailures: number;
  agentOtpFailureWindowSeconds: number;
  agentOpenLimit: number;
  agentOpenWindowSeconds: number;
  clientOtpLimit: number;
  clientOtpWindowSeconds: number;
  /** Slow clients: seconds for a request's headers, for the whole request, and of silence on a connection. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  idleTimeoutSeconds: number;
  /** Wrong card texts per card (locks it for card payments) and per merchant or agent (429), each over a window. */
  cardTextFailures: number;
  cardTextFailureWindowSeconds: number;
  userCardTextFailures: number;
  userCardTextFailureWindowSeconds: number;
  /** Failed sign-ins from one client address (any e-mails) after which it waits, and over what window (also the wait). */
  addressLoginFailures: number;
  addressLoginWindowSeconds: number;
  /** Receipts one agent may store per hour, by count and by bytes. */
  receiptsPerHour: number;
  receiptBytesPerHour: number;
  /** Origin of the links in answers (receipts, next pages); unset: the listening address. */
  publicOrigin: string | undefined;
  /** How long a used refresh token, sent again, still gets the pair it was exchanged for. */
  refreshGraceSeconds: number;
  /** A session ends this long after its sign-in, however often it is refreshed. */
  sessionMaxSeconds: number;
  /** Live sessions one user may hold; a sign-in beyond them ends the oldest. */
  sessionsPerUser: number;
  /** Idempotency keys one user may have stored in any hour. */
  idempotencyKeysPerHour: number;
  /** Deposit reports without a receipt one agent may make in any hour. */
  reportsPerHour: number;
  /** Deposit reports of one agent that may wait for a decision at once. */
  pendingReports: number;
  /** The newest deposit reports `GET agent/deposit` lists. */
  depositHistoryLimit: number;
  /** Receipt uploads of one agent that may run at once. */
  uploadsAtOnce: number;
  /** Bank accounts one user may hold, those removed in the last 24 hours counted. */
  bankAccountsMax: number;
  /** Connections served at once; past them a new one gets 503 at once. Below the file limit. */
  maxConnections: number;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  host: '127.0.0.1',
  port: 8787,
  dbFile: path.join(SERVER_DIR, 'data', 'tamvo.sqlite'),
  uploadDir: path.join(SERVER_DIR, 'data', 'uploads'),
  tokenTtlSeconds: 12 * 60 * 60,
  refreshTtlSeconds: 30 * 24 * 60 * 60,
  devOtpEndpoint: false,
  corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
  webDir: undefined,
  demoData: true,
  logLevel: 'info',
  cardOtpFailures: 10,
  cardOtpFailureWindowSeconds: 24 * 60 * 60,
  agentOtpFailures: 20,
  agentOtpFailureWindowSeconds: 60 * 60,
  agentOpenLimit: 20,
  agentOpenWindowSeconds: 5 * 60,
  clientOtpLimit: 15,
  clientOtpWindowSeconds: 10 * 60,
  refreshGraceSeconds: 30,
  publicOrigin: undefined,
  receiptsPerHour: 10,
  addressLoginFailures: 50,
  addressLoginWindowSeconds: 15 * 60,
  cardTextFailures: 10,
  cardTextFailureWindowSeconds: 24 * 60 * 60,
  userCardTextFailures: 20,
  userCardTextFailureWindowSeconds: 60 * 60,
  receiptBytesPerHour: 30 * 1024 * 1024,
  headersTimeoutSeconds: 10,
  requestTimeoutSeconds: 50,
  idleTimeoutSeconds: 20,
  sessionMaxSeconds: 30 * 24 * 60 * 60,
  sessionsPerUser: 20,
  idempotencyKeysPerHour: 1000,
  reportsPerHour: 10,
  pendingReports: 20,
  depositHistoryLimit: 100,
  uploadsAtOnce: 2,
  bankAccountsMax: 10,
  maxConnections: defaultMaxConnections(),
};

/** The whole-number settings read from the environment, by variable name. */
const WHOLE_NUMBER_SETTINGS = {
  TAMVO_CARD_OTP_FAILURES: 'cardOtpFailures',
  TAMVO_CARD_OTP_FAILURE_WINDOW_SECONDS: 'cardOtpFailureWindowSeconds',
  TAMVO_AGENT_OTP_FAILURES: 'agentOtpFailures',
  TAMVO_AGENT_OTP_FAILURE_WINDOW_SECONDS: 'agentOtpFailureWindowSeconds',
  TAMVO_AGENT_OPEN_LIMIT: 'agentOpenLimit',
  TAMVO_AGENT_OPEN_WINDOW_SECONDS: 'agentOpenWindowSeconds',
  TAMVO_CLIENT_OTP_LIMIT: 'clientOtpLimit',
  TAMVO_CLIENT_OTP_WINDOW_SECONDS: 'clientOtpWindowSeconds',
  TAMVO_CARD_TEXT_FAILURES: 'cardTextFailures',
  TAMVO_CARD_TEXT_FAILURE_WINDOW_SECONDS: 'cardTextFailureWindowSeconds',
  TAMVO_USER_CARD_TEXT_FAILURES: 'userCardTextFailures',
  TAMVO_USER_CARD_TEXT_FAILURE_WINDOW_SECONDS: 'userCardTextFailureWindowSeconds',
  TAMVO_ADDRESS_LOGIN_FAILURES: 'addressLoginFailures',
  TAMVO_ADDRESS_LOGIN_WINDOW_SECONDS: 'addressLoginWindowSeconds',
  TAMVO_RECEIPTS_PER_HOUR: 'receiptsPerHour',
  TAMVO_RECEIPT_BYTES_PER_HOUR: 'receiptBytesPerHour',
  TAMVO_HEADERS_TIMEOUT_SECONDS: 'headersTimeoutSeconds',
  TAMVO_REQUEST_TIMEOUT_SECONDS: 'requestTimeoutSeconds',
  TAMVO_IDLE_TIMEOUT_SECONDS: 'idleTimeoutSeconds',
  TAMVO_SESSION_MAX_SECONDS: 'sessionMaxSeconds',
  TAMVO_SESSIONS_PER_USER: 'sessionsPerUser',
  TAMVO_IDEMPOTENCY_KEYS_PER_HOUR: 'idempotencyKeysPerHour',
  TAMVO_REPORTS_PER_HOUR: 'reportsPerHour',
  TAMVO_PENDING_REPORTS: 'pendingReports',
  TAMVO_DEPOSIT_HISTORY_LIMIT: 'depositHistoryLimit',
  TAMVO_UPLOADS_AT_ONCE: 'uploadsAtOnce',
  TAMVO_BANK_ACCOUNTS_MAX: 'bankAccountsMax',
  TAMVO_MAX_CONNECTIONS: 'maxConnections',
} as const satisfies Record<string, keyof ServerSettings>;

function positiveInteger(name: string, text: string, allowZero = false): number {
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || (!allowZero && value === 0)) {
    throw new Error(
      `${name} must be a ${allowZero ? 'non-negative' : 'positive'} whole number, not "${text}"`,
    );
  }
  return value;
}

/** Settings from the TAMVO_* environment variables, over the defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const settings: ServerSettings = { ...DEFAULT_SETTINGS };
  if (env.TAMVO_SERVER_HOST) settings.host = env.TAMVO_SERVER_HOST;
  if (env.TAMVO_SERVER_PORT !== undefined && env.TAMVO_SERVER_PORT !== '') {
    settings.port = positiveInteger('TAMVO_SERVER_PORT', env.TAMVO_SERVER_PORT, true);
    if (settings.port > 65535) throw new Error('TAMVO_SERVER_PORT must be at most 65535');
  }
  if (env.TAMVO_DB)
    settings.dbFile = env.TAMVO_DB === ':memory:' ? ':memory:' : path.resolve(env.TAMVO_DB);
  if (env.TAMVO_UPLOAD_DIR) settings.uploadDir = path.resolve(env.TAMVO_UPLOAD_DIR);
  if (env.TAMVO_TOKEN_TTL_SECONDS)
    settings.tokenTtlSeconds = positiveInteger(
      'TAMVO_TOKEN_TTL_SECONDS',
      env.TAMVO_TOKEN_TTL_SECONDS,
    );
  if (env.TAMVO_REFRESH_TTL_SECONDS) {
    settings.refreshTtlSeconds = positiveInteger(
      'TAMVO_REFRESH_TTL_SECONDS',
      env.TAMVO_REFRESH_TTL_SECONDS,
    );
  }
  settings.devOtpEndpoint = env.TAMVO_DEV_OTP_ENDPOINT === '1';
  if (env.TAMVO_CORS_ORIGINS !== undefined) {
    settings.corsOrigins = env.TAMVO_CORS_ORIGINS.split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '');
  }
  if (env.TAMVO_WEB_DIR) settings.webDir = path.resolve(env.TAMVO_WEB_DIR);
  if (env.TAMVO_DEMO_DATA !== undefined) settings.demoData = env.TAMVO_DEMO_DATA !== '0';
  if (env.TAMVO_LOG_LEVEL) settings.logLevel = env.TAMVO_LOG_LEVEL;
  if (env.TAMVO_PUBLIC_ORIGIN) settings.publicOrigin = publicOriginOf(env.TAMVO_PUBLIC_ORIGIN);
  for (const [name, key] of Object.entries(WHOLE_NUMBER_SETTINGS)) {
    const text = env[name];
    if (text) settings[key] = positiveInteger(name, text);
  }
  // 0 turns the grace off: every second use of a refresh token revokes its session.
  if (env.TAMVO_REFRESH_GRACE_SECONDS) {
    settings.refreshGraceSeconds = positiveInteger(
      'TAMVO_REFRESH_GRACE_SECONDS',
      env.TAMVO_REFRESH_GRACE_SECONDS,
      true,
    );
  }
  const allowed = maxConnectionsAllowed();
  if (settings.maxConnections > allowed) {
    throw new Error(
      `TAMVO_MAX_CONNECTIONS may be at most ${allowed} under this process's file limit (raise the limit, or lower the cap)`,
    );
  }
  if (settings.headersTimeoutSeconds > settings.requestTimeoutSeconds) {
    throw new Error(
      'TAMVO_HEADERS_TIMEOUT_SECONDS may not be longer than TAMVO_REQUEST_TIMEOUT_SECONDS',
    );
  }
  return settings;
}

/**
 * Limits on card OTPs, counted from the card transactions themselves, so that they hold across
 * restarts: failed OTPs per card (the card is locked for card transactions) and per agent,
 * transactions an agent opens, and OTP messages a client gets.
 */
import type { ServerSettings } from './config.ts';
import type { Db } from './db.ts';
import { now as clockNow } from './clock.ts';

export interface OtpLimits {
  cardFailures: number;
  cardFailureWindowMs: number;
  agentFailures: number;
  agentFailureWindowMs: number;
  agentOpens: number;
  agentOpenWindowMs: number;
  clientMessages: number;
  clientMessageWindowMs: number;
}

export function otpLimitsFrom(settings: ServerSettings): OtpLimits {
  return {
    cardFailures: settings.cardOtpFailures,
    cardFailureWindowMs: settings.cardOtpFailureWindowSeconds * 1000,
    agentFailures: settings.agentOtpFailures,
    agentFailureWindowMs: settings.agentOtpFailureWindowSeconds * 1000,
    agentOpens: settings.agentOpenLimit,
    agentOpenWindowMs: settings.agentOpenWindowSeconds * 1000,
    clientMessages: settings.clientOtpLimit,
    clientMessageWindowMs: settings.clientOtpWindowSeconds * 1000,
  };
}

/** Events inside a window, oldest first: when each happened (ISO text) and how many it counts for. */
interface Counted {
  at: string;
  n: number;
}

/**
 * Seconds until the events inside the window count less than `limit`, or 0 when they already do.
 * The oldest events leave the window first.
 */
export function secondsUntilBelow(
  events: Counted[],
  limit: number,
  windowMs: number,
  now: number,
): number {
  let remaining = events.reduce((sum, event) => sum + event.n, 0);
  if (remaining < limit) return 0;
  for (const event of events) {
    remaining -= event.n;
    if (remaining < limit)
      return Math.max(1, Math.ceil((Date.parse(event.at) + windowMs - now) / 1000));
  }
  return Math.max(1, Math.ceil(windowMs / 1000));
}

const since = (now: number, windowMs: number) => new Date(now - windowMs).toISOString();

/** Failed OTPs of one card, across agents and transactions: a locked card is refused for card transactions. */
export function cardLockSeconds(
  db: Db,
  limits: OtpLimits,
  cardId: number,
  now = clockNow(),
): number {
  const events = db
    .prepare(
      'SELECT created_at AS at, attempts AS n FROM card_transactions WHERE card_id = ? AND created_at > ? AND attempts > 0 ORDER BY created_at',
    )
    .all(cardId, since(now, limits.cardFailureWindowMs)) as Counted[];
  return secondsUntilBelow(events, limits.cardFailures, limits.cardFailureWindowMs, now);
}

/** Failed OTPs of one agent, across cards: past the limit the agent's OTP checks wait. */
export function agentFailureSeconds(
  db: Db,
  limits: OtpLimits,
  agentId: number,
  now = clockNow(),
): number {
  const events = db
    .prepare(
      'SELECT created_at AS at, attempts AS n FROM card_transactions WHERE agent_user_id = ? AND created_at > ? AND attempts > 0 ORDER BY created_at',
    )
    .all(agentId, since(now, limits.agentFailureWindowMs)) as Counted[];
  return secondsUntilBelow(events, limits.agentFailures, limits.agentFailureWindowMs, now);
}

/** Card transactions one agent opened: faster than a person can serve clients, the next one waits. */
export function agentOpenSeconds(
  db: Db,
  limits: OtpLimits,
  agentId: number,
  now = clockNow(),
): number {
  const events = db
    .prepare(
      'SELECT created_at AS at, 1 AS n FROM card_transactions WHERE agent_user_id = ? AND created_at > ? ORDER BY created_at',
    )
    .all(agentId, since(now, limits.agentOpenWindowMs)) as Counted[];
  return secondsUntilBelow(events, limits.agentOpens, limits.agentOpenWindowMs, now);
}

/** OTP messages one client got, for any of their cards and from any agent. */
export function clientMessageSeconds(
  db: Db,
  limits: OtpLimits,
  clientId: number,
  now = clockNow(),
): number {
  const events = db
    .prepare(
      `SELECT created_at AS at, 1 AS n FROM card_transactions
       WHERE card_id IN (SELECT id FROM cards WHERE client_id = ?) AND created_at > ? ORDER BY created_at`,
    )
    .all(clientId, since(now, limits.clientMessageWindowMs)) as Counted[];
  return secondsUntilBelow(events, limits.clientMessages, limits.clientMessageWindowMs, now);
}

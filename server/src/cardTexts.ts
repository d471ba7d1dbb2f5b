/**
 * Card payments check the card's text (`sck`). Wrong texts are counted, so that a text cannot be
 * guessed: per card (the card is then locked for card payments) and per merchant or agent (who then
 * waits, 429). Counted from stored rows, so a restart does not reset them.
 */
import type { ServerSettings } from './config.ts';
import type { Db } from './db.ts';
import { TooManyRequests } from './ledger.ts';
import { cardByUid, cardTextMatches, type CardRow } from './operations.ts';
import { secondsUntilBelow } from './otpLimits.ts';
import { now as clockNow } from './clock.ts';

export interface CardTextLimits {
  cardFailures: number;
  cardWindowMs: number;
  userFailures: number;
  userWindowMs: number;
}

export function cardTextLimitsFrom(settings: ServerSettings): CardTextLimits {
  return {
    cardFailures: settings.cardTextFailures,
    cardWindowMs: settings.cardTextFailureWindowSeconds * 1000,
    userFailures: settings.userCardTextFailures,
    userWindowMs: settings.userCardTextFailureWindowSeconds * 1000,
  };
}

const since = (now: number, windowMs: number) => new Date(now - windowMs).toISOString();

function failures(db: Db, column: 'card_id' | 'user_id', id: number, after: string) {
  return db
    .prepare(
      `SELECT created_at AS at, 1 AS n FROM card_text_failures WHERE ${column} = ? AND created_at > ? ORDER BY created_at`,
    )
    .all(id, after) as { at: string; n: number }[];
}

/** Seconds until the card takes card payments again, or 0. */
export function cardTextLockSeconds(
  db: Db,
  limits: CardTextLimits,
  cardId: number,
  now = clockNow(),
): number {
  return secondsUntilBelow(
    failures(db, 'card_id', cardId, since(now, limits.cardWindowMs)),
    limits.cardFailures,
    limits.cardWindowMs,
    now,
  );
}

/** Seconds until this merchant or agent may try card texts again, or 0. */
export function userCardTextSeconds(
  db: Db,
  limits: CardTextLimits,
  userId: number,
  now = clockNow(),
): number {
  return secondsUntilBelow(
    failures(db, 'user_id', userId, since(now, limits.userWindowMs)),
    limits.userFailures,
    limits.userWindowMs,
    now,
  );
}

export type CardCheck =
  { card: CardRow } | { refusal: { statusCode: 422; body: Record<string, unknown> } };

/**
 * The card of a card payment, or the refusal to answer with. Runs inside the payment's transaction
 * and records a wrong text there, so the caller returns the refusal rather than throwing it.
 */
export function acceptCard(
  db: Db,
  limits: CardTextLimits,
  userId: number,
  nfcUid: string,
  sck: string,
  now = clockNow(),
): CardCheck {
  const wait = userCardTextSeconds(db, limits, userId, now);
  if (wait > 0)
    throw new TooManyRequests(wait, 'Too many wrong card texts. Try again later.', {
      code: 'card_text_failures_limit',
    });
  const card = nfcUid === '' ? undefined : cardByUid(db, nfcUid);
  if (card) {
    const locked = cardTextLockSeconds(db, limits, card.id, now);
    if (locked > 0) {
      return {
        refusal: {
          statusCode: 422,
          body: {
            message: 'This card is locked after too many wrong card texts. Try again later.',
            code: 'card_locked',
            retry_after: locked,
          },
        },
      };
    }
  }
  const matches = card !== undefined && cardTextMatches(card, sck);
  if (!matches) {
    db.prepare(
      'INSERT INTO card_text_failures (card_id, user_id, created_at) VALUES (?, ?, ?)',
    ).run(card?.id ?? null, userId, new Date(now).toISOString());
  }
  // One answer for an unknown card and a wrong card text, so that neither can be probed.
  if (!card || card.status !== 'active' || !matches)
    return {
      refusal: {
        statusCode: 422,
        body: { message: 'Card not accepted.', code: 'card_not_accepted' },
      },
    };
  return { card };
}

/** Card transactions: the card check, the opening with its OTP, its completion, and the agent's card payment. */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { acceptCard } from '../cardTexts.ts';
import { now as clockNow } from '../clock.ts';
import { idempotent, signedInUser, type AppContext } from '../context.ts';
import type { Db } from '../db.ts';
import { InsufficientFunds, TooManyRequests, balanceOf, nowIso } from '../ledger.ts';
import { DEV_OTP_CHANNEL } from '../logSafety.ts';
import { formatCents } from '../money.ts';
import {
  agentFailureSeconds,
  agentOpenSeconds,
  cardLockSeconds,
  clientMessageSeconds,
} from '../otpLimits.ts';
import {
  cardByUid,
  clientById,
  recordAgentTransaction,
  type AgentTransactionRow,
  type CardRow,
} from '../operations.ts';
import { FieldErrors, HIDDEN_CHARACTERS, amountField, objectBody, type Body } from '../validate.ts';
import { agentTransaction, balanceAnswer, floatCents } from './agentFloat.ts';

/**
 * In milliseconds: 5 * 60 000 = 300 000. Completion also subtracts it from expires_at to get the
 * time of issue, so a changed value affects pending rows already stored.
 */
export const OTP_TTL_MS = 5 * 60_000;
/**
 * Wrong tries allowed per transaction; the third one closes it as failed.
 */
export const OTP_MAX_ATTEMPTS = 3;

/**
 * A stored card transaction. Amounts are in cents, expires_at is in epoch milliseconds and
 * created_at is ISO text. The row holds the OTP only as a salted hash. It starts as pending and
 * ends as completed, failed, expired or cancelled; completion looks up pending rows only, so an
 * ended one is not taken up again.
 */
interface CardTransactionRow {
  id: number;
  agent_user_id: number;
  card_id: number;
  operation: 'withdraw' | 'deposit';
  amount_cents: number;
  otp_salt: string;
  otp_hash: string;
  attempts: number;
  status: string;
  expires_at: number;
  created_at: string;
}

/**
 * Opening and completion must build the hashed text in the same way, or no OTP would match. The
 * salt is drawn anew for each transaction, so equal OTPs give different hashes.
 */
function otpHash(salt: string, otp: string): string {
  return createHash('sha256').update(`${salt}:${otp}`).digest('hex');
}

/**
 * timingSafeEqual throws when the lengths differ, so the length is compared first. The time it
 * takes does not tell how much of the hash was right.
 */
function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The card of a client-service request: absent or blocked cards are a refusal, not an error. */
function activeCard(db: Db, nfcUid: string): CardRow | undefined {
  // An unknown card and a blocked one both come back as undefined, so callers answer them alike.
  const card = nfcUid === '' ? undefined : cardByUid(db, nfcUid);
  return card && card.status === 'active' ? card : undefined;
}

/**
 * Records errors instead of throwing, so the caller must run errors.check() before using the
 * result. Length is measured before trimming. The result is in the form used for lookups: ' 04a2ff
 * ' becomes '04A2FF'. An empty text gets no "required" error here; activeCard then treats it as no
 * card.
 */
function cardUidField(body: Body, errors: FieldErrors): string {
  const raw = body.nfc_uid;
  if (typeof raw !== 'string') {
    errors.add('nfc_uid', 'The nfc uid field is required.');
    return '';
  }
  if (raw.length > 100) errors.add('nfc_uid', 'The nfc uid is too long.');
  else if (HIDDEN_CHARACTERS.test(raw))
    errors.add('nfc_uid', 'The nfc uid may not contain control or direction characters.');
  return raw.trim().toUpperCase();
}

/**
 * The return after an error only has to fit the type; errors.check() must end the request before
 * the caller acts on it.
 */
function operationField(body: Body, errors: FieldErrors): 'withdraw' | 'deposit' {
  const raw = body.operation;
  if (raw === 'withdraw' || raw === 'deposit') return raw;
  errors.add('operation', 'The operation must be "withdraw" or "deposit".');
  return 'withdraw';
}

/** An agent past the failed-OTP limit waits before any further OTP check or new transaction. */
function checkAgentFailures(ctx: AppContext, agentId: number, now: number): void {
  const wait = agentFailureSeconds(ctx.db, ctx.otpLimits, agentId, now);
  if (wait > 0)
    throw new TooManyRequests(wait, 'Too many wrong OTPs. Try again later.', {
      code: 'otp_failures_limit',
    });
}

/**
 * A returned answer, not an exception, so the surrounding transaction commits. Completion depends
 * on this to keep the 'failed' status it writes just before.
 */
function cardLocked(seconds: number) {
  return {
    statusCode: 200,
    body: {
      success: false,
      message: 'This card is locked after too many wrong OTPs. Try again later.',
      code: 'card_locked',
      retry_after: seconds,
    },
  };
}

/** Completes the latest pending card transaction of this agent and card when the OTP, operation and amount all match. */
function completeCardTransaction(ctx: AppContext, request: FastifyRequest, body: Body) {
  const user = signedInUser(request);
  const errors = new FieldErrors();
  // Sent as text: a number has lost its leading zeros, and must not cost the card a try.
  const otp = body.otp;
  // The branches exclude one another, so an OTP gets at most one message. Length is measured
  // before trimming and digits are tested after it: ' 012345' passes, while the number 12345 is
  // refused before any try is counted.
  if (otp === undefined || otp === null || (typeof otp === 'string' && otp.trim() === ''))
    errors.add('otp', 'The otp field is required.');
  else if (typeof otp !== 'string') errors.add('otp', 'The otp must be sent as text.');
  else if (otp.length > 20) errors.add('otp', 'The otp is too long.');
  else if (!/^\d+$/.test(otp.trim())) errors.add('otp', 'The otp may hold digits only.');
  const operation = operationField(body, errors);
  const cents = amountField(body, 'amount', errors);
  const nfcUid = cardUidField(body, errors);
  errors.check();
  const { db } = ctx;
  // One clock reading serves the failure limit, the card lock and the expiry, so they cannot
  // disagree within a request.
  const now = clockNow();
  return db
    .transaction(() => {
      // Refusals from here on are returned rather than thrown. The transaction then commits and
      // keeps the try count and status written before them; a throw would roll the count back and
      // let wrong OTPs go uncounted.
      const refuse = (message: string, extra: Record<string, unknown> = {}) => ({
        statusCode: 200,
        body: { success: false, message, ...extra },
      });
      checkAgentFailures(ctx, user.id, now);
      const card = activeCard(db, nfcUid);
      // Bound to both agent and card, so an agent cannot complete what another agent opened on the
      // same card.
      const pending = card
        ? (db
            .prepare(
              "SELECT * FROM card_transactions WHERE agent_user_id = ? AND card_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1",
            )
            .get(user.id, card.id) as CardTransactionRow | undefined)
        : undefined;
      if (!card || !pending) return refuse('No pending transaction for this card.');
      const locked = cardLockSeconds(db, ctx.otpLimits, card.id, now);
      // A locked card ends the pending transaction even when the OTP is right. This comes before
      // the comparison, so it uses up no try and does not tell whether the OTP matched.
      if (locked > 0) {
        db.prepare(
          "UPDATE card_transactions SET status = 'failed', finished_at = ? WHERE id = ?",
        ).run(nowIso(), pending.id);
        ctx.otpOutbox.delete(nfcUid);
        return cardLocked(locked);
      }
      // Issued after now: the clock stepped back since, and the OTP's age is unknown.
      if (pending.expires_at <= now || pending.expires_at - OTP_TTL_MS > now) {
        // With now at 1 000 000, a row expiring at 1 300 000 is still good, as it was issued at
        // this very moment. One expiring at 1 300 001 would have been issued in the future, and
        // one expiring at 1 000 000 has just run out; both end here.
        db.prepare(
          "UPDATE card_transactions SET status = 'expired', finished_at = ? WHERE id = ?",
        ).run(nowIso(), pending.id);
        ctx.otpOutbox.delete(nfcUid);
        return refuse('The OTP has expired. Start the transaction again.', { code: 'otp_expired' });
      }
      // Operation and amount are checked along with the OTP. The right OTP with another amount
      // costs a try too, and the answer does not say which of the three was wrong.
      const matches =
        sameHash(otpHash(pending.otp_salt, (otp as string).trim()), pending.otp_hash) &&
        pending.operation === operation &&
        pending.amount_cents === cents;
      if (!matches) {
        const attempts = pending.attempts + 1;
        // With 2 wrong tries stored, this one makes 3 and closes the row. With 1 stored it makes
        // 2, the row stays pending and one try is left.
        const exhausted = attempts >= OTP_MAX_ATTEMPTS;
        db.prepare(
          'UPDATE card_transactions SET attempts = ?, status = ?, finished_at = ? WHERE id = ?',
        ).run(attempts, exhausted ? 'failed' : 'pending', exhausted ? nowIso() : null, pending.id);
        if (exhausted) {
          ctx.otpOutbox.delete(nfcUid);
          return refuse('Too many wrong tries. Start the transaction again.', {
            code: 'otp_attempts_exhausted',
            attempts_left: 0,
          });
        }
        return refuse('Invalid OTP.', {
          code: 'otp_invalid',
          attempts_left: OTP_MAX_ATTEMPTS - attempts,
        });
      }
      let row: AgentTransactionRow;
      try {
        // A savepoint, so that a refused movement leaves the pending transaction as it was.
        row = db.transaction(() =>
          recordAgentTransaction(db, {
            agentId: user.id,
            clientId: card.client_id,
            operation,
            channel: 'card',
            cents,
          }),
        )();
      } catch (error) {
        // The savepoint is already rolled back here, while the outer transaction goes on to
        // commit. No try is counted, so the same OTP can be used again until it expires. Other
        // errors are rethrown and undo everything.
        if (error instanceof InsufficientFunds)
          return refuse('Insufficient balance.', { code: 'insufficient_funds' });
        throw error;
      }
      // In the same transaction as the movement, so money never moves without closing the row. A
      // second request with this OTP then finds nothing pending. The finishing time is the
      // movement's own created_at.
      db.prepare(
        "UPDATE card_transactions SET status = 'completed', finished_at = ? WHERE id = ?",
      ).run(row.created_at, pending.id);
      ctx.otpOutbox.delete(nfcUid);
      request.log.info(
        { cardTransaction: pending.id, agentTransaction: row.id },
        'card transaction completed',
      );
      return {
        statusCode: 200,
        body: {
          success: true,
          message: 'Transaction completed.',
          transaction: agentTransaction(db, row.id),
          balance: balanceAnswer(db, user.id),
        },
      };
    })
    .immediate();
}

/** A card payment to the agent's float: the same checks as a merchant payment. */
function agentCardPayment(ctx: AppContext, request: FastifyRequest, body: Body) {
  const user = signedInUser(request);
  const errors = new FieldErrors();
  const cents = amountField(body, 'amount', errors);
  const nfcUid = cardUidField(body, errors);
  // The comma expression records the error and still yields a string; errors.check() ends the
  // request before that string reaches acceptCard.
  const sck =
    typeof body.sck === 'string' ? body.sck : (errors.add('sck', 'The sck field is required.'), '');
  errors.check();
  return ctx.db
    .transaction(() => {
      // A refusal arrives as a finished answer. Returning it commits the transaction, so whatever
      // acceptCard has written up to then is kept.
      const checked = acceptCard(ctx.db, ctx.cardTextLimits, user.id, nfcUid, sck);
      if ('refusal' in checked) return checked.refusal;
      const { card } = checked;
      // The paying client is taken from the accepted card, never from the body.
      const row = recordAgentTransaction(ctx.db, {
        agentId: user.id,
        clientId: card.client_id,
        operation: 'payment',
        channel: 'card',
        cents,
      });
      return {
        statusCode: 201,
        body: {
          success: true,
          message: 'Payment received.',
          transaction: agentTransaction(ctx.db, row.id),
          balance: balanceAnswer(ctx.db, user.id),
        },
      };
    })
    .immediate();
}

/**
 * Routes that write go through idempotent with a callback that returns status and body; the card
 * check only reads and answers directly. Validation runs inside the callback, while a body that
 * objectBody refuses never gets that far.
 */
export async function cardTransactionRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  app.post('/check-nfc', async (request) => {
    const body = objectBody(request.body);
    const errors = new FieldErrors();
    const nfcUid = cardUidField(body, errors);
    errors.check();
    const card = activeCard(db, nfcUid);
    const client = card ? clientById(db, card.client_id) : undefined;
    // An unknown card, a blocked card and a card without a client get the same answer, so the
    // caller cannot tell them apart.
    if (!card || !client)
      return { success: false, message: 'No client is registered for this card.' };
    return { success: true, client: { id: client.id, name: client.name, nfc_uid: card.nfc_uid } };
  });

  app.post('/initiate-nfc-transaction', async (request, reply) => {
    const body = objectBody(request.body);
    const user = signedInUser(request);
    return idempotent(ctx, request, reply, body, () => {
      const errors = new FieldErrors();
      const operation = operationField(body, errors);
      const cents = amountField(body, 'amount', errors);
      const nfcUid = cardUidField(body, errors);
      errors.check();
      return db
        .transaction(() => {
          // Read once the write lock is held, so time spent waiting for the lock does not age it.
          // The limits, expires_at and created_at all use this one reading.
          const now = clockNow();
          checkAgentFailures(ctx, user.id, now);
          // The agent's own limits come before the card lookup, so an agent past a limit gets the
          // same answer whatever card is named.
          const opening = agentOpenSeconds(db, ctx.otpLimits, user.id, now);
          if (opening > 0) {
            throw new TooManyRequests(
              opening,
              'Card transactions are being opened too fast. Try again later.',
              { code: 'too_many_transactions' },
            );
          }
          const card = activeCard(db, nfcUid);
          if (!card)
            return {
              statusCode: 200,
              body: { success: false, message: 'No client is registered for this card.' },
            };
          const locked = cardLockSeconds(db, ctx.otpLimits, card.id, now);
          if (locked > 0) return cardLocked(locked);
          // Every new transaction sends the client an OTP message.
          const messages = clientMessageSeconds(db, ctx.otpLimits, card.client_id, now);
          if (messages > 0) {
            throw new TooManyRequests(
              messages,
              'Too many OTP messages for this client. Try again later.',
              { code: 'otp_messages_limit' },
            );
          }
          // A withdrawal draws on the client's balance, a deposit on the agent's float. Nothing is
          // reserved here: a balance of 2000 cents can open a withdrawal of 2000 and be spent
          // before the OTP arrives, which is why completion handles InsufficientFunds itself.
          const available =
            operation === 'withdraw'
              ? balanceOf(db, `client:${card.client_id}`)
              : floatCents(db, user.id);
          if (available < cents) {
            return {
              statusCode: 200,
              body: {
                success: false,
                message: 'Insufficient balance.',
                code: 'insufficient_funds',
              },
            };
          }
          // One open transaction per agent and card: a new one replaces the earlier.
          db.prepare(
            "UPDATE card_transactions SET status = 'cancelled', finished_at = ? WHERE agent_user_id = ? AND card_id = ? AND status = 'pending'",
          ).run(nowIso(), user.id, card.id);
          // The upper bound is exclusive, so the range is 0 to 999 999. Padding keeps six digits:
          // 42 becomes '000042', and the hash covers those zeros.
          const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
          const salt = randomBytes(16).toString('hex');
          // Must stay exactly now + OTP_TTL_MS, since completion subtracts the same constant to
          // find the time of issue.
          const expiresAt = now + OTP_TTL_MS;
          const id = Number(
            db
              .prepare(
                `INSERT INTO card_transactions (agent_user_id, card_id, operation, amount_cents, otp_salt, otp_hash, expires_at, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                user.id,
                card.id,
                operation,
                cents,
                salt,
                otpHash(salt, otp),
                expiresAt,
                new Date(now).toISOString(),
              ).lastInsertRowid,
          );
          const expiresIso = new Date(expiresAt).toISOString();
          // No SMS gateway here: with the development channel on, its log line and endpoint carry the
          // OTP; otherwise it goes nowhere (a deployment puts its gateway here), never to the log.
          if (ctx.settings.devOtpEndpoint) {
            request.log.info(
              {
                channel: DEV_OTP_CHANNEL,
                nfc_uid: card.nfc_uid,
                operation,
                amount: formatCents(cents),
                otp,
              },
              'OTP for the client (development channel)',
            );
            // Filed under the card, not the transaction, so transactionId tells which opening the
            // OTP belongs to. Completion removes the entry when it ends the transaction.
            ctx.otpOutbox.set(card.nfc_uid, {
              transactionId: id,
              otp,
              operation,
              amount: formatCents(cents),
              expires_at: expiresIso,
            });
          }
          // The OTP is left out of the answer: the agent has to get it from the client, which
          // shows that the client agrees.
          return {
            statusCode: 200,
            body: {
              success: true,
              message: 'The OTP was sent to the client.',
              transaction: {
                id,
                operation,
                amount: formatCents(cents),
                status: 'pending',
                expires_at: expiresIso,
              },
            },
          };
        })
        .immediate();
    });
  });

  // Shares its completion with the route below, so a change there changes both paths.
  app.post('/funds-transfer', async (request, reply) => {
    const body = objectBody(request.body);
    return idempotent(ctx, request, reply, body, () => completeCardTransaction(ctx, request, body));
  });

  app.post('/funds-transfer-python', async (request, reply) => {
    const body = objectBody(request.body);
    return idempotent(ctx, request, reply, body, () => completeCardTransaction(ctx, request, body));
  });

  app.post('/process_payment', async (request, reply) => {
    const body = objectBody(request.body);
    return idempotent(ctx, request, reply, body, () => agentCardPayment(ctx, request, body));
  });
}

/*
 * Lets a developer read back the one-time code last put in the OTP outbox for a card. The route
 * looks the message up by card uid, then checks the transaction it belongs to in the database, so
 * a code is shown only while that transaction can still be confirmed.
 */
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../ledger.ts';
import { now as clockNow } from '../clock.ts';
import { OTP_TTL_MS } from './agent.ts';

/** Development-only window on the OTP channel; registered only when TAMVO_DEV_OTP_ENDPOINT=1. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.get('/dev/otp', async (request) => {
    const query = request.query as Record<string, unknown>;
    const nfcUid = typeof query.nfc_uid === 'string' ? query.nfc_uid.trim().toUpperCase() : '';
    const message = ctx.otpOutbox.get(nfcUid);
    const pending = message
      ? (ctx.db
          .prepare("SELECT expires_at FROM card_transactions WHERE id = ? AND status = 'pending'")
          .get(message.transactionId) as { expires_at: number } | undefined)
      : undefined;
    // The last test refuses an expiry more than one full OTP_TTL_MS ahead, as happens when the
    // clock is set back after the code was issued.
    if (
      !message ||
      !pending ||
      pending.expires_at <= clockNow() ||
      pending.expires_at - OTP_TTL_MS > clockNow()
    )
      throw new Refusal(404, 'No pending card transaction for this card.');
    return {
      otp: message.otp,
      operation: message.operation,
      amount: message.amount,
      expires_at: message.expires_at,
    };
  });
}

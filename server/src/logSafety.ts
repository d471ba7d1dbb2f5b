/**
 * What the log may hold of a card transaction: no OTP, no card text, no secret, and a card id only
 * by its last 4 hex digits. Applied to every log call, so a careless field or an error message
 * that quotes a card id cannot leak one. The development OTP channel's own line is the exception,
 * and only while that channel is on.
 */
import type { FastifyServerOptions } from 'fastify';

/** Marks the development OTP line (`channel: DEV_OTP_CHANNEL`): kept whole while the channel is on. */
export const DEV_OTP_CHANNEL = 'development-otp';

const CARD_ID_KEYS = /^(nfc_?uid|card_?(id|uid)|nfcuid)$/i;
const SECRET_KEYS = /^(otp|sck|card_?text|password|token|refresh_?token|authorization|cookie)$/i;
/** A card id as the app sends it: hex pairs joined by ":" (four pairs or more). */
const CARD_ID_TEXT = /\b(?:[0-9a-f]{2}:){3,}[0-9a-f]{2}\b/gi;
const MAX_DEPTH = 6;

/** "…80:00" for "04:A2:2B:19:7C:80:00": the last 4 hex digits, with their separator if it had one. */
export function cardIdTail(id: string): string {
  const digits = id.replace(/[^0-9a-f]/gi, '').toUpperCase();
  if (digits.length <= 4) return '…';
  const tail = digits.slice(-4);
  return id.includes(':') ? `…${tail.slice(0, 2)}:${tail.slice(2)}` : `…${tail}`;
}

export function maskCardIds(text: string): string {
  return text.replace(CARD_ID_TEXT, (id) => cardIdTail(id));
}

/** A copy of a log argument with card ids cut to their tail and secrets left out. */
export function quietLogValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskCardIds(value);
  if (value === null || typeof value !== 'object' || depth >= MAX_DEPTH) return value;
  if (value instanceof Error) {
    return {
      type: value.name,
      message: maskCardIds(value.message),
      stack: value.stack && maskCardIds(value.stack),
    };
  }
  if (Array.isArray(value)) return value.map((item) => quietLogValue(item, depth + 1));
  // Only plain records are taken apart; anything else (a request, a buffer) goes to its serializer.
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return value;
  const quiet: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (SECRET_KEYS.test(key)) continue;
    quiet[key] =
      CARD_ID_KEYS.test(key) && typeof item === 'string'
        ? cardIdTail(item)
        : quietLogValue(item, depth + 1);
  }
  return quiet;
}

function isDevOtpLine(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { channel?: unknown }).channel === DEV_OTP_CHANNEL
  );
}

/** Pino's hook over every log call, of the server's logger and every request's child. */
export function quietLogHooks(
  devOtpChannel: boolean,
): NonNullable<Exclude<FastifyServerOptions['logger'], boolean | undefined>>['hooks'] {
  return {
    logMethod(args, method) {
      if (devOtpChannel && isDevOtpLine(args[0])) return method.apply(this, args);
      return method.apply(this, args.map((arg) => quietLogValue(arg)) as Parameters<typeof method>);
    },
  };
}

/**
 * A minimum rate for request bodies: after its first second, a body must bring at least
 * `minBytes` in every `windowMs`, or the request is ended with 408 and its connection closed. A
 * body that trickles (a byte every few seconds) then holds its connection for seconds, not for the
 * whole request timeout.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface BodyRate {
  minBytes: number;
  windowMs: number;
  /** The first stretch, not counted: a client's first packets after the headers. */
  graceMs: number;
}

export const BODY_RATE: BodyRate = { minBytes: 1024, windowMs: 5000, graceMs: 1000 };
/** How often the bodies under way are looked at. */
const CHECK_EVERY_MS = 250;

const TOO_SLOW_BODY = '{"message":"The request body came too slowly.","code":"body_too_slow"}';
const TOO_SLOW_ANSWER = [
  'HTTP/1.1 408 Request Timeout',
  'Content-Type: application/json; charset=utf-8',
  `Content-Length: ${Buffer.byteLength(TOO_SLOW_BODY)}`,
  'Cache-Control: no-store',
  'X-Content-Type-Options: nosniff',
  'Connection: close',
  '',
  TOO_SLOW_BODY,
].join('\r\n');

interface Watched {
  request: FastifyRequest;
  reply: FastifyReply;
  /** Start of the current window (after the grace), and the connection's bytes read then. */
  since: number;
  bytesAt: number;
  counting: boolean;
}

function expectsBody(request: FastifyRequest): boolean {
  const { headers } = request.raw;
  const length = Number(headers['content-length'] ?? 0);
  return headers['transfer-encoding'] !== undefined || (Number.isFinite(length) && length > 0);
}

/** Ends a request whose body stalls; `onEnded` hears of each. */
export function enforceBodyRate(
  app: FastifyInstance,
  rate: BodyRate = BODY_RATE,
  onEnded: () => void = () => {},
): void {
  const watched = new Set<Watched>();
  const timer = setInterval(() => {
    const now = performance.now();
    for (const entry of watched) {
      const { raw } = entry.request;
      const socket = raw.socket;
      if (raw.complete || socket.destroyed) {
        watched.delete(entry);
        continue;
      }
      if (!entry.counting) {
        if (now - entry.since < rate.graceMs) continue;
        entry.counting = true;
        entry.since = now;
        entry.bytesAt = socket.bytesRead;
        continue;
      }
      if (now - entry.since < rate.windowMs) continue;
      if (socket.bytesRead - entry.bytesAt >= rate.minBytes) {
        entry.since = now;
        entry.bytesAt = socket.bytesRead;
        continue;
      }
      watched.delete(entry);
      onEnded();
      // The answer goes out on the connection itself: the request is still in its body, no
      // handler has run. Closed after it, whatever the client does next.
      if (socket.writable && !entry.reply.raw.headersSent) socket.end(TOO_SLOW_ANSWER);
      else socket.end();
      setTimeout(() => socket.destroy(), 1000).unref();
    }
  }, CHECK_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  app.addHook('onRequest', async (request, reply) => {
    if (expectsBody(request) && !request.raw.complete) {
      watched.add({
        request,
        reply,
        since: performance.now(),
        bytesAt: request.raw.socket.bytesRead,
        counting: false,
      });
    }
  });
}

/**
 * A cap on the connections the server serves at once, below the process's file limit: past it, a
 * new connection gets a short 503 at once and is closed, so a flood of connections (slow ones that
 * hold their place) can neither run the process out of file descriptors nor leave fresh requests
 * unanswered.
 */
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** Descriptors kept for the rest of the process: the database and its journal, logs, Node itself. */
export const RESERVED_DESCRIPTORS = 64;
/** Connections being refused at once (each holds a descriptor until it closes); past these, dropped without an answer. */
export const REFUSING_AT_ONCE = 64;
/** The cap when the file limit allows more: each connection holds buffers and a parser. */
export const MAX_CONNECTIONS_CEILING = 1000;
/** A refused connection is closed after this at the latest, whatever its client does. */
const REFUSAL_LINGER_MS = 1000;

/** The soft limit on open files (Linux: /proc/self/limits), or undefined when it cannot be read. */
export function openFileLimit(limitsText?: string): number | undefined {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return undefined;
    }
  }
  const match = /^Max open files\s+(\d+|unlimited)/m.exec(text);
  if (!match) return undefined;
  return match[1] === 'unlimited' ? Infinity : Number(match[1]);
}

/**
 * The default cap for a file limit: half of what the reserve and the refusals leave, as a served
 * connection may hold a second descriptor (a receipt being written), at most the ceiling.
 */
export function defaultMaxConnections(fileLimit = openFileLimit() ?? 1024): number {
  const room = Math.floor((fileLimit - RESERVED_DESCRIPTORS - REFUSING_AT_ONCE) / 2);
  return Math.max(1, Math.min(MAX_CONNECTIONS_CEILING, room));
}

/** The largest cap a file limit can carry: every served connection and refusal with its descriptors, and the reserve. */
export function maxConnectionsAllowed(fileLimit = openFileLimit() ?? Infinity): number {
  return Math.floor((fileLimit - RESERVED_DESCRIPTORS - REFUSING_AT_ONCE) / 2);
}

const BUSY_BODY = '{"message":"The server is busy. Try again shortly.","code":"server_busy"}';
const BUSY_ANSWER = [
  'HTTP/1.1 503 Service Unavailable',
  'Content-Type: application/json; charset=utf-8',
  `Content-Length: ${Buffer.byteLength(BUSY_BODY)}`,
  'Retry-After: 1',
  'Cache-Control: no-store',
  'X-Content-Type-Options: nosniff',
  'Connection: close',
  '',
  BUSY_BODY,
].join('\r\n');

export interface ConnectionGate {
  /** Connections served now. */
  open(): number;
  /** Connections refused since the start. */
  refused(): number;
}

/**
 * Puts the cap in front of `server`'s own connection handler, which then sees only the connections
 * it serves: a refused one never gets a request parser. `onRefused` hears of each refusal.
 */
export function gateConnections(
  server: Server,
  cap: number,
  onRefused: (open: number) => void = () => {},
): ConnectionGate {
  const handlers = server.listeners('connection') as ((socket: Socket) => void)[];
  if (handlers.length !== 1)
    throw new Error(`expected one connection handler on the HTTP server, found ${handlers.length}`);
  const serve = handlers[0]!;
  server.removeListener('connection', serve);
  // Past every served and refusing place, Node drops the connection before it costs anything more.
  server.maxConnections = cap + REFUSING_AT_ONCE;
  let open = 0;
  let refusing = 0;
  let refused = 0;
  server.on('connection', (socket: Socket) => {
    if (open < cap) {
      open++;
      socket.once('close', () => open--);
      serve.call(server, socket);
      return;
    }
    refused++;
    onRefused(open);
    if (refusing >= REFUSING_AT_ONCE) {
      socket.destroy();
      return;
    }
    refusing++;
    socket.once('close', () => refusing--);
    socket.on('error', () => socket.destroy());
    // What the client sent is read and dropped (unread, it would turn the close into a reset);
    // once the answer is out the connection is closed, without waiting for the client.
    socket.resume();
    socket.end(BUSY_ANSWER, () => socket.destroy());
    setTimeout(() => socket.destroy(), REFUSAL_LINGER_MS).unref();
  });
  return { open: () => open, refused: () => refused };
}

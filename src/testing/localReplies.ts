import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

/** What the local back end receives and how it answers: the records, the replies, named failures. */

export interface ReceivedRequest {
  method: string;
  /** Path and query below the API root, without the leading "/": "agent/transactions?page=1". */
  path: string;
  /** The full URL as requested. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The body exactly as it arrived. */
  body: string;
  /** The body read as JSON; undefined when empty or not JSON. */
  json: unknown;
  /** When the request arrived (Date.now()). */
  at: number;
  /** When its connection closed (Date.now()), answered or given up; undefined while it is open. */
  closedAt?: number;
}

export interface Reply {
  /** 200 unless given. */
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Further answer headers (Retry-After). */
  headers?: Record<string, string>;
  /** Sent as it is, as text/html; wins over `json`. */
  text?: string;
  /** Answers only after this many milliseconds. */
  delayMs?: number;
  /** Drops the connection without any answer. */
  noAnswer?: boolean;
  /**
   * Keeps the connection open and never finishes (a stalled link); the client must give up. With
   * `status`, the status line and the start of a JSON body go out first.
   */
  stall?: boolean;
}

/** Named failures, so that a test says which one it means. */
export const failureCases = {
  unprocessable: {
    status: 422,
    json: {
      message: 'The given data was invalid.',
      errors: { amount: ['The amount is required.'] },
    },
  },
  unauthorised: { status: 401, json: { message: 'Unauthenticated.' } },
  forbidden: { status: 403, json: { message: 'Forbidden.' } },
  serverError: { status: 500, json: { message: 'Server Error' } },
  notJson: { status: 200, text: '<!DOCTYPE html><title>Maintenance</title>' },
  noAnswer: { noAnswer: true },
  stall: { stall: true },
} satisfies Record<string, Reply>;

export type FailureCase = keyof typeof failureCases;

export type ReplySource = Reply | ((request: ReceivedRequest) => Reply);

export function readJson(body: string): unknown {
  if (body === '') return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

export function send(response: ServerResponse, reply: Reply): void {
  if (reply.stall) {
    if (reply.status) {
      response.writeHead(reply.status, { 'content-type': 'application/json' }).write('{"bal');
    }
    return;
  }
  if (reply.noAnswer) {
    response.socket?.destroy();
    return;
  }
  const status = reply.status ?? 200;
  const extra = reply.headers ?? {};
  if (reply.text !== undefined) {
    response.writeHead(status, { ...extra, 'content-type': 'text/html' }).end(reply.text);
  } else if (reply.json !== undefined) {
    response
      .writeHead(status, { ...extra, 'content-type': 'application/json' })
      .end(JSON.stringify(reply.json));
  } else {
    response.writeHead(status, extra).end();
  }
}

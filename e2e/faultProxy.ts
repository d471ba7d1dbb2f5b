/**
 * A small HTTP proxy between Chromium and the reference back end that can hold one answer back:
 * the request reaches the back end and is carried out there, but its answer is passed on only after
 * a delay, or never when the app has given up by then. Everything else passes through unchanged.
 * With the back end down, requests get no answer at all (the connection is dropped), as they would
 * without the proxy. It can also carry a request out and answer it with another status, as a gateway
 * that gives up (504) after the back end moved the money.
 */
import {
  createServer,
  request as forward,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** Path and query as requested: "/api/agent/agent/funds-transfer". */
  path: string;
  headers: IncomingHttpHeaders;
  at: number;
}

export interface HeldAnswer {
  /** The back end's answer to the held request, once it came. */
  answered: Promise<{ status: number; body: string }>;
  /** How the held answer ended: passed on after the delay, or dropped because the app had gone. */
  outcome: Promise<'passed on' | 'app gave up'>;
}

export interface FaultProxy {
  /** "http://127.0.0.1:<port>": the origin to put in front of the back end's API path. */
  origin: string;
  /** Every request seen, in order of arrival (preflights included). */
  seen: SeenRequest[];
  /**
   * The next `method` request to exactly `path` has its answer held for `holdMs`; if the app
   * closes the connection meanwhile, the answer is dropped.
   */
  holdNextAnswer(method: string, path: string, holdMs: number): HeldAnswer;
  /** As `holdNextAnswer`, but the answer is held until `release` is called. */
  holdNextAnswerUntilReleased(method: string, path: string): HeldAnswer & { release(): void };
  /**
   * The next `method` request to exactly `path` is carried out by the back end, but the app gets
   * `status` with a gateway's HTML page instead of the back end's answer (given here).
   */
  answerNextWithStatus(
    method: string,
    path: string,
    status: number,
  ): Promise<{ status: number; body: string }>;
  /**
   * The next `times` `method` requests to exactly `path` are answered by the proxy itself with
   * `status` and the JSON `body`, as a back end that did not carry them out; they never reach it.
   */
  refuseNext(
    method: string,
    path: string,
    status: number,
    body: unknown,
    times?: number,
  ): () => void;
  close(): Promise<void>;
}

interface Hold {
  method: string;
  path: string;
  holdMs: number;
  /** Passed on once this settles (instead of after `holdMs`). */
  until?: Promise<void>;
  /** Answered with this status instead of the back end's answer. */
  replaceStatus?: number;
  answered(value: { status: number; body: string }): void;
  ended(value: 'passed on' | 'app gave up'): void;
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

export async function startFaultProxy(targetPort: number): Promise<FaultProxy> {
  const seen: SeenRequest[] = [];
  const holds: Hold[] = [];
  const refusals: { method: string; path: string; status: number; body: string }[] = [];

  const takeHold = (method: string, path: string): Hold | undefined => {
    const index = holds.findIndex((hold) => hold.method === method && hold.path === path);
    return index < 0 ? undefined : holds.splice(index, 1)[0];
  };

  const handle = (incoming: IncomingMessage, outgoing: ServerResponse) => {
    const method = incoming.method ?? 'GET';
    const path = incoming.url ?? '/';
    seen.push({ method, path, headers: incoming.headers, at: Date.now() });
    const refusal = refusals.findIndex((item) => item.method === method && item.path === path);
    if (refusal >= 0) {
      const { status, body } = refusals.splice(refusal, 1)[0];
      const origin = incoming.headers.origin;
      incoming.resume();
      incoming.on('end', () =>
        outgoing
          .writeHead(status, {
            'content-type': 'application/json',
            ...(origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
          })
          .end(body),
      );
      return;
    }
    const hold = takeHold(method, path);
    let appGone = false;
    outgoing.on('close', () => {
      if (!outgoing.writableFinished) appGone = true;
    });

    const upstream = forward(
      { host: '127.0.0.1', port: targetPort, method, path, headers: incoming.headers },
      async (answer) => {
        if (!hold) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        const body = await readAll(answer);
        hold.answered({ status: answer.statusCode ?? 0, body: body.toString('utf8') });
        if (hold.replaceStatus !== undefined) {
          const cors = answer.headers['access-control-allow-origin'];
          outgoing
            .writeHead(hold.replaceStatus, {
              'content-type': 'text/html',
              ...(cors ? { 'access-control-allow-origin': cors } : {}),
            })
            .end(`<html><body><h1>${hold.replaceStatus} Gateway Error</h1></body></html>`);
          hold.ended('passed on');
          return;
        }
        const until = Date.now() + hold.holdMs;
        let released = hold.until === undefined;
        void hold.until?.then(() => (released = true));
        while (!appGone && (Date.now() < until || !released)) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        if (appGone) {
          hold.ended('app gave up');
          return;
        }
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers).end(body);
        hold.ended('passed on');
      },
    );
    // The back end is down: no answer at all, as when the app reaches it directly.
    upstream.on('error', () => incoming.socket.destroy());
    incoming.pipe(upstream);
  };

  const server: Server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    holdNextAnswer(method, path, holdMs) {
      let answered: (value: { status: number; body: string }) => void = () => {};
      let ended: (value: 'passed on' | 'app gave up') => void = () => {};
      const result: HeldAnswer = {
        answered: new Promise((resolve) => (answered = resolve)),
        outcome: new Promise((resolve) => (ended = resolve)),
      };
      holds.push({ method: method.toUpperCase(), path, holdMs, answered, ended });
      return result;
    },
    holdNextAnswerUntilReleased(method, path) {
      let answered: (value: { status: number; body: string }) => void = () => {};
      let ended: (value: 'passed on' | 'app gave up') => void = () => {};
      let release: () => void = () => {};
      const until = new Promise<void>((resolve) => (release = resolve));
      const result = {
        answered: new Promise<{ status: number; body: string }>((resolve) => (answered = resolve)),
        outcome: new Promise<'passed on' | 'app gave up'>((resolve) => (ended = resolve)),
        release: () => release(),
      };
      holds.push({ method: method.toUpperCase(), path, holdMs: 0, until, answered, ended });
      return result;
    },
    answerNextWithStatus(method, path, status) {
      return new Promise((resolve) => {
        holds.push({
          method: method.toUpperCase(),
          path,
          holdMs: 0,
          replaceStatus: status,
          answered: resolve,
          ended: () => {},
        });
      });
    },
    refuseNext(method, path, status, body, times = 1) {
      const planned = Array.from({ length: times }, () => ({
        method: method.toUpperCase(),
        path,
        status,
        body: JSON.stringify(body),
      }));
      refusals.push(...planned);
      // Gives the stop: the refusals not used yet are dropped.
      return () => {
        for (const item of planned) {
          const index = refusals.indexOf(item);
          if (index >= 0) refusals.splice(index, 1);
        }
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

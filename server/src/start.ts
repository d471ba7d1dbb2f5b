import type { FastifyInstance } from 'fastify';
import { buildApp, API_ROOT, type AppOptions } from './app.ts';

export interface RunningServer {
  app: FastifyInstance;
  /** http://host:port */
  url: string;
  /** http://host:port/api/agent */
  apiRoot: string;
  close(): Promise<void>;
}

export async function startServer(options: AppOptions = {}): Promise<RunningServer> {
  const app = await buildApp(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string')
    throw new Error('The server has no TCP address');
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${shownHost}:${address.port}`;
  app.ctx.listeningOrigin = url;
  return { app, url, apiRoot: `${url}${API_ROOT}`, close: () => app.close() };
}

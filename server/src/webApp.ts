import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { webPageDirectives, type Directives } from './webHeaders.ts';

/** A year: the longest that browsers and caches take. */
const HASHED_MAX_AGE_SECONDS = 31_536_000;

/**
 * Files whose name carries a content hash (the bundler's `entry-<hash>.js`, `name.<hash>.ttf`)
 * never change under that name; every other file (index.html, metadata.json) is checked again.
 */
export function isHashedFile(file: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.basename(file));
}

export function cacheControlFor(file: string): string {
  return isHashedFile(file) ? `public, max-age=${HASHED_MAX_AGE_SECONDS}, immutable` : 'no-cache';
}

export interface WebApp {
  /** Gives an answer the page policy (the app's page, served for the browser's routes too). */
  pagePolicy(reply: FastifyReply): void;
}

/**
 * Serves the web export in `webDir` at "/": compressed (brotli or gzip, as the browser accepts)
 * where the type is worth it, the hashed files cached for a year. A path that names no file goes to
 * the not-found handler, which gives the app's page for the browser's routes. The compression
 * is the web files' alone: the API's answers are left as they are.
 */
export async function serveWebApp(
  app: FastifyInstance,
  webDir: string,
  apiOrigins: () => string[],
): Promise<WebApp> {
  // The page's inline blocks are allowed by their hashes, read once: the export does not change under a running server.
  const page = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  let policy: { key: string; directives: Directives } | undefined;
  const pagePolicy = (reply: FastifyReply) => {
    const origins = apiOrigins();
    const key = origins.join(' ');
    if (policy?.key !== key) policy = { key, directives: webPageDirectives(page, origins) };
    reply.helmet({ contentSecurityPolicy: { useDefaults: false, directives: policy.directives } });
  };
  await app.register(compress, { global: false, encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, {
    root: webDir,
    serve: false,
    cacheControl: false,
    setHeaders: (response, file) => {
      response.setHeader('cache-control', cacheControlFor(file));
    },
  });
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    compress: {},
    handler: (request, reply) => {
      const file = (request.params as { '*'?: string })['*'] ?? '';
      pagePolicy(reply);
      return reply.sendFile(file === '' || file.endsWith('/') ? `${file}index.html` : file);
    },
  });
  return { pagePolicy };
}

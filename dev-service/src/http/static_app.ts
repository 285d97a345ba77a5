import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { fail } from './envelope';

// Paths that belong to the service, never to the app's client-side routes.
export const SERVICE_PATH_PREFIXES: readonly string[] = [
  '/__dev',
  '/health',
  '/streaming-',
  '/upload',
  '/application-protocol',
  '/socket.io',
];

export function isServicePath(path: string, extraPrefixes: readonly string[] = []): boolean {
  return [...SERVICE_PATH_PREFIXES, ...extraPrefixes].some((prefix) =>
    prefix.endsWith('-') ? path.startsWith(prefix) : path === prefix || path.startsWith(`${prefix}/`),
  );
}

export const APP_NOT_BUILT_TEXT =
  'dev-service: the app is not built yet.\n\n' +
  'Run `npm run build` in the repository root (or `npm start`, which builds first), then reload this page.\n';

// A missing /assets/x.js must stay a 404: answering index.html there hides the real fault behind a MIME error.
function looksLikeFile(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last.includes('.');
}

/**
 * Serves the built app from `staticDir`, with the history fallback to index.html for the app's own
 * routes; every other unknown path gets a JSON 404 envelope. When the app is not built, pages get a short
 * text that says how to build it.
 */
export async function installStaticApp(
  app: FastifyInstance,
  staticDir: string,
  extraServicePrefixes: readonly string[],
): Promise<void> {
  const indexPath = join(staticDir, 'index.html');
  const assetsDir = join(staticDir, 'assets') + sep;
  await app.register(fastifyStatic, {
    root: staticDir,
    wildcard: true,
    // The build writes .br and .gz copies beside its assets; files without them are sent as they are.
    preCompressed: true,
    // Otherwise the library's own "max-age=0" replaces what setHeaders chose.
    cacheControl: false,
    setHeaders(res, path) {
      // Hashed bundles may be cached for good; the page itself must be re-read after every build.
      if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
      else if (path.startsWith(assetsDir))
        res.setHeader('cache-control', 'public, max-age=31536000, immutable');
    },
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?', 1)[0] ?? '/';
    const isPageRequest =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServicePath(path, extraServicePrefixes) &&
      !looksLikeFile(path);
    if (isPageRequest) {
      if (!existsSync(indexPath)) {
        return reply.code(503).type('text/plain; charset=utf-8').send(APP_NOT_BUILT_TEXT);
      }
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.code(404).send(fail(404, `not found: ${request.method} ${path}`).toEnvelope());
  });
}

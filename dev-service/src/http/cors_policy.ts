import type { FastifyInstance } from 'fastify';

import { requestPathOfUrl } from './request_path';

// The headers the app sends on API calls: content type, API key, bearer token and the client-contract set.
export const CORS_ALLOWED_HEADERS = [
  'content-type',
  'x-api-key',
  'authorization',
  'x-client-contract-version',
  'x-client-version-code',
  'x-client-platform',
  'x-client-from',
  'x-client-brand',
  'x-update-channel',
  'x-client-update-compatibility-group',
  'x-installer-package-name',
];

export const CORS_EXPOSED_HEADERS = ['x-client-contract-version'];

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';

/**
 * CORS for the API, so the app also works from another origin (the Vite dev server, a wrapped WebView).
 * No credentials are allowed: the API authenticates by header, not cookie. The control API under /__dev/
 * gets no CORS headers at all, so no web page can drive it.
 */
export function installCorsPolicy(app: FastifyInstance, isExcluded: (path: string) => boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    // Decoded as the router decodes it, so an escaped spelling of an excluded path is excluded too.
    if (isExcluded(requestPathOfUrl(request.url))) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    reply.header('access-control-expose-headers', CORS_EXPOSED_HEADERS.join(', '));
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('access-control-allow-methods', ALLOWED_METHODS);
      reply.header('access-control-allow-headers', CORS_ALLOWED_HEADERS.join(', '));
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
}

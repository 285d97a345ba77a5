import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { verifyBearer } from '../auth/dev_bearer';
import { DEV_CONTROL_PREFIX } from '../control/dev_control';
import type { DevContext, DevFeature } from '../dev_context';
import { fail, ok } from '../http/envelope';
import { requestPath } from '../http/request_path';
import { requireDevUser } from './c_user/dev_user_sessions';

// The API's front door: the X-API-Key check on every API path, the contract version on every API answer,
// and the bearer-token check that authenticated routes call.

/** The key the app's build uses when none is set; a placeholder of the local stand-in, not a credential. */
export const DEFAULT_DEV_API_KEY = 'DevOnlyApiKeyForTheLocalStandInServiceNotASecret0000000000000000';

/** The contract version the service answers with. */
export const SERVICE_CLIENT_CONTRACT_VERSION = 4;
export const CLIENT_CONTRACT_VERSION_HEADER = 'x-client-contract-version';

/** Paths of the JSON API: they need the API key. `/health` stays open for the connection pre-warm. */
const API_PATH_PREFIXES: readonly string[] = ['/streaming-', '/upload/', '/pay/'];

/** A diagnostic route of the stand-in: echoes what a client sent, for tests and manual checks. */
export const ECHO_PATH = '/streaming-dev/echo';
/** The same, but behind the check of a signed-in user (a live login session). */
export const WHOAMI_PATH = '/streaming-dev/whoami';

export function devApiKey(): string {
  return process.env.DEV_API_KEY || DEFAULT_DEV_API_KEY;
}

export { requestPath };

export function isApiPath(path: string): boolean {
  return API_PATH_PREFIXES.some((prefix) => path.startsWith(prefix));
}

export function isDevControlPath(path: string): boolean {
  return path === DEV_CONTROL_PREFIX || path.startsWith(`${DEV_CONTROL_PREFIX}/`);
}

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const CONTRACT_HEADERS = [
  'x-client-contract-version',
  'x-client-from',
  'x-client-platform',
  'x-client-brand',
  'x-client-version-code',
  'x-update-channel',
  'x-client-update-compatibility-group',
  'x-installer-package-name',
];

function echo(request: FastifyRequest) {
  const contract: Record<string, string> = {};
  for (const name of CONTRACT_HEADERS) {
    const value = headerText(request, name);
    if (value !== undefined) contract[name] = value;
  }
  const bearer = verifyBearer(request);
  return ok({
    method: request.method,
    path: requestPath(request),
    query: request.query ?? {},
    body: request.body ?? null,
    content_type: headerText(request, 'content-type') ?? null,
    contract,
    // What the token proved, never the token itself.
    bearer: bearer.ok ? { valid: true, sub: bearer.claims.sub } : { valid: false, reason: bearer.reason },
  });
}

export const apiGateFeature: DevFeature = {
  name: 'api-gate',
  register(scope: FastifyInstance, ctx: DevContext) {
    const expectedKey = devApiKey();
    // On the root instance, so the gate stands in front of every feature's routes and the 404s too.
    ctx.app.addHook('onRequest', async (request, reply) => {
      const path = requestPath(request);
      if (isDevControlPath(path)) return;
      const api = isApiPath(path);
      if (api || path === '/health') {
        reply.header(CLIENT_CONTRACT_VERSION_HEADER, String(SERVICE_CLIENT_CONTRACT_VERSION));
      }
      // Only API routes that exist (not the static app's catch-all): an unknown path stays a plain 404.
      const route = request.routeOptions.url;
      if (!api || request.method === 'OPTIONS' || route === undefined || !isApiPath(route)) return;
      const key = headerText(request, 'x-api-key')?.trim() ?? '';
      if (key === '') throw fail(401, 'missing X-API-Key', { errorCode: 'api_key_missing' });
      if (!sameText(key, expectedKey)) throw fail(403, 'invalid X-API-Key', { errorCode: 'api_key_invalid' });
    });

    scope.route({
      method: ['GET', 'POST', 'PATCH', 'DELETE'],
      url: ECHO_PATH,
      handler: async (request) => echo(request),
    });
    scope.get(WHOAMI_PATH, async (request) => ok({ sub: requireDevUser(request, ctx.db).claims.sub }));
  },
};

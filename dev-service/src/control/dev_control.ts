import type { FastifyInstance, FastifyRequest } from 'fastify';

import { fail, ok } from '../http/envelope';
import type { DevContext, DevFeature } from '../dev_context';

export const DEV_CONTROL_PREFIX = '/__dev';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_HOST_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopbackAddress(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address);
}

// A page on another site can still make the browser post to 127.0.0.1; a request that names a foreign
// origin is refused as well as a foreign address.
function isForeignOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  const host = request.headers.host;
  return host === undefined || (origin !== `http://${host}` && origin !== `https://${host}`);
}

// A foreign name that resolves to 127.0.0.1 (DNS rebinding) passes both checks above: the page is
// then same-origin with itself. The name the request was sent to must be a loopback one too.
function isLoopbackHost(request: FastifyRequest): boolean {
  const host = request.headers.host;
  if (host === undefined) return false;
  const name = host.replace(/:\d+$/, '').toLowerCase();
  return LOOPBACK_HOST_NAMES.has(name);
}

/**
 * The loopback-only control API for tests and manual runs. Its own routes are reset and state; each feature
 * adds more (fail-next, push, queue length ...) through `DevFeature.registerDev`, inside this guarded scope.
 */
export async function registerDevControl(
  app: FastifyInstance,
  ctx: DevContext,
  features: readonly DevFeature[],
): Promise<void> {
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request) => {
        // The socket's own address: a forwarded-for header is not trusted.
        if (
          !isLoopbackAddress(request.socket.remoteAddress) ||
          !isLoopbackHost(request) ||
          isForeignOrigin(request)
        ) {
          throw fail(403, 'dev control is loopback only', { errorCode: 'dev_forbidden' });
        }
      });

      scope.post('/reset', async () => {
        try {
          return ok({ reset: await ctx.resets.resetAll() });
        } catch (error) {
          throw fail(500, error instanceof Error ? error.message : String(error), {
            errorCode: 'dev_reset_failed',
          });
        }
      });

      scope.get('/state', async () =>
        ok({
          startedAt: ctx.startedAt.toISOString(),
          schemaVersion: ctx.schemaVersion(),
          sockets: ctx.io.engine.clientsCount,
          resets: ctx.resets.names(),
          features: features.map((f) => f.name),
          state: ctx.state.snapshot(),
        }),
      );

      for (const feature of features) await feature.registerDev?.(scope, ctx);
    },
    { prefix: DEV_CONTROL_PREFIX },
  );
}

/*
 * Boots the dev service inside the test process and checks its routes, control API, error
 * envelopes, logging, CORS and sockets from the outside. `start` gives each test its own service
 * on a free port with an in-memory database, and records it so that afterEach can close it. Calls
 * through Fastify's `inject` skip the network and can set the remote address, while `fetch` and
 * the socket client go over real loopback connections. Small features built in the tests supply
 * the routes, resets and handlers a case needs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { io as connectSocket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { devMigrations } from './db/migrations';
import type { DevFeature } from './dev_context';
import { fail, ok } from './http/envelope';
import { type DevService, startDevService } from './server';

const INDEX_HTML = '<!doctype html><html><body><div id="root"></div></body></html>';

describe('dev-service', () => {
  let distDir: string;
  const services: DevService[] = [];
  // The test's options are spread last, so they override the defaults. Passing only `log` works
  // although `quiet` stays true, because startDevService prefers a given sink over `quiet`.
  const start = async (options: Parameters<typeof startDevService>[0] = {}) => {
    const service = await startDevService({
      port: 0,
      memory: true,
      quiet: true,
      staticDir: distDir,
      ...options,
    });
    services.push(service);
    return service;
  };

  beforeAll(() => {
    // mkdtempSync adds a random suffix, so parallel runs don't share a directory. The tests only
    // read it, which is why one build serves them all.
    distDir = mkdtempSync(join(tmpdir(), 'dev-dist-'));
    mkdirSync(join(distDir, 'assets'));
    writeFileSync(join(distDir, 'index.html'), INDEX_HTML);
    writeFileSync(join(distDir, 'assets', 'app-1a2b.js'), 'console.log(1);');
  });
  afterEach(async () => {
    // splice(0) empties the list while handing back its items, so the next test starts with none.
    // A service the test closed itself may be closed again: close() returns the same promise each
    // time.
    await Promise.all(services.splice(0).map((s) => s.close()));
  });
  afterAll(() => rmSync(distDir, { recursive: true, force: true }));

  it('answers /health in the envelope over real HTTP on an ephemeral port', async () => {
    const service = await start();
    expect(service.port).toBeGreaterThan(0);
    expect(service.url).toBe(`http://127.0.0.1:${service.port}`);
    const res = await fetch(`${service.url}/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 200, msg: 'ok', data: { status: 'ok' } });
  });

  describe('built app', () => {
    // `/home/games` has no file behind it and gets the page through the not-found handler; the
    // asset is sent from disk.
    it.each([
      ['/', 200, 'text/html', INDEX_HTML],
      ['/home/games', 200, 'text/html', INDEX_HTML],
      ['/assets/app-1a2b.js', 200, 'javascript', 'console.log(1);'],
    ])('GET %s serves the app', async (url, status, type, body) => {
      const service = await start();
      const res = await service.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toContain(type);
      expect(res.body).toBe(body);
    });

    // Each row fails one condition of the page fallback: a dot in the last segment, a service
    // prefix, or a method other than GET and HEAD. `/streaming-c-user/...` matches because a
    // prefix ending in `-` is compared as a plain string start.
    it.each([
      ['GET', '/assets/missing-9z.js'],
      ['GET', '/health/deep'],
      ['GET', '/streaming-c-user/nothing-here'],
      ['GET', '/upload/x'],
      ['GET', '/application-protocol/privacy'],
      ['GET', '/__dev/nothing'],
      ['POST', '/home/games'],
    ])('%s %s is a JSON 404, not the page', async (method, url) => {
      const service = await start();
      const res = await service.app.inject({ method: method as 'GET' | 'POST', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ code: 404, data: null });
    });

    // A prefix without a trailing `-` matches only itself or itself plus a slash. `/pay/unknown`
    // is therefore the feature's, while `/payments` stays a page of the app.
    it('keeps a feature prefix out of the history fallback', async () => {
      const service = await start({ features: [{ name: 'pay', apiPrefixes: ['/pay'] }] });
      expect((await service.app.inject({ method: 'GET', url: '/pay/unknown' })).statusCode).toBe(404);
      expect((await service.app.inject({ method: 'GET', url: '/payments' })).body).toBe(INDEX_HTML);
    });

    it('says how to build the app when app/dist is missing, and the API still works', async () => {
      // This directory is never created. The handler looks for index.html on each page request, so
      // the service starts normally and only pages answer 503.
      const service = await start({ staticDir: join(distDir, 'not-built') });
      const page = await service.app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(503);
      expect(page.headers['content-type']).toContain('text/plain');
      expect(page.body).toContain('npm run build');
      expect((await service.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    });
  });

  describe('control API', () => {
    it.each([
      ['127.0.0.1', 200],
      ['::1', 200],
      ['::ffff:127.0.0.1', 200],
      ['10.0.0.7', 403],
      ['192.168.1.20', 403],
      ['::ffff:10.0.0.7', 403],
      ['127.0.0.2', 403],
    ])('from %s answers %i', async (remoteAddress, status) => {
      const service = await start();
      // One writing and one reading route, so the guard is seen to cover both.
      for (const [method, url] of [
        ['POST', '/__dev/reset'],
        ['GET', '/__dev/state'],
      ] as const) {
        const res = await service.app.inject({ method, url, remoteAddress });
        expect(res.statusCode).toBe(status);
        if (status === 403) expect(res.json()).toMatchObject({ code: 403, error_code: 'dev_forbidden' });
      }
    });

    it('ignores a forwarded-for header and refuses a foreign page origin', async () => {
      const service = await start();
      // The peer address is remote and only the header claims loopback; a 403 shows that the
      // header has no say.
      const forwarded = await service.app.inject({
        method: 'POST',
        url: '/__dev/reset',
        remoteAddress: '10.0.0.7',
        headers: { 'x-forwarded-for': '127.0.0.1' },
      });
      expect(forwarded.statusCode).toBe(403);

      const foreign = await fetch(`${service.url}/__dev/reset`, {
        method: 'POST',
        headers: { origin: 'https://elsewhere.example' },
      });
      expect(foreign.status).toBe(403);
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();

      // service.url holds the port actually bound, so this origin equals the Host that fetch
      // sends.
      const sameOrigin = await fetch(`${service.url}/__dev/reset`, {
        method: 'POST',
        headers: { origin: service.url },
      });
      expect(sameOrigin.status).toBe(200);
    });

    // A foreign name rebound to 127.0.0.1 reaches the socket from loopback with a matching origin.
    it.each([
      ['rebound.example:8787', 'http://rebound.example:8787', 403],
      ['rebound.example', undefined, 403],
      ['localhost:8787', 'http://localhost:8787', 200],
      ['127.0.0.1:8787', undefined, 200],
      ['[::1]:8787', 'http://[::1]:8787', 200],
    ])('with Host %s and origin %s answers %i', async (host, origin, status) => {
      const service = await start();
      const res = await service.app.inject({
        method: 'POST',
        url: '/__dev/reset',
        headers: { host, ...(origin ? { origin } : {}) },
      });
      expect(res.statusCode).toBe(status);
    });

    it("runs every feature's reset, shows its state and guards its control routes", async () => {
      // One closure variable links the feature's four parts: the control route sets it, the state
      // entry reads it, ping throws it and the reset clears it.
      let failNext: number | null = null;
      const feature: DevFeature = {
        name: 'fail-next',
        register(scope, ctx) {
          ctx.resets.register('fail-next', () => {
            failNext = null;
          });
          // Registered as a function so that the state route reads the current value; a plain
          // value would stay null.
          ctx.state.register('failNext', () => failNext);
          scope.get('/streaming-demo/ping', async () => {
            if (failNext !== null) throw fail(failNext, 'forced');
            return ok('pong');
          });
        },
        // These routes are mounted under the control prefix, so `/fail-next` is reached as
        // `/__dev/fail-next`.
        registerDev(scope) {
          scope.post<{ Body: { code: number } }>('/fail-next', async (request) => {
            failNext = request.body.code;
            return ok(null);
          });
        },
      };
      const service = await start({ features: [feature] });
      // Binding keeps `this` on the app when inject is called as a bare function.
      const inject = service.app.inject.bind(service.app);

      // The route has no address check of its own, so this 403 must come from the guard around the
      // control routes.
      expect(
        (
          await inject({
            method: 'POST',
            url: '/__dev/fail-next',
            payload: { code: 503 },
            remoteAddress: '10.1.1.1',
          })
        ).statusCode,
      ).toBe(403);
      await inject({ method: 'POST', url: '/__dev/fail-next', payload: { code: 503 } });
      expect((await inject({ method: 'GET', url: '/streaming-demo/ping' })).json()).toEqual({
        code: 503,
        msg: 'forced',
        data: null,
      });
      // The fresh database has run every migration, so its version equals the number of
      // migrations.
      expect((await inject({ method: 'GET', url: '/__dev/state' })).json().data).toMatchObject({
        schemaVersion: devMigrations.length,
        resets: ['fail-next'],
        features: ['fail-next'],
        state: { failNext: 503 },
      });

      expect((await inject({ method: 'POST', url: '/__dev/reset' })).json()).toEqual({
        code: 200,
        msg: 'success',
        data: { reset: ['fail-next'] },
      });
      // `pong` proves that the reset callback ran and set failNext back to null, beyond merely
      // being listed in the answer.
      expect((await inject({ method: 'GET', url: '/streaming-demo/ping' })).json()).toEqual({
        code: 200,
        msg: 'success',
        data: 'pong',
      });
    });

    it('runs the other resets when one fails and reports the failure', async () => {
      const ran: string[] = [];
      const service = await start({
        features: [
          {
            name: 'resets',
            register(_scope, ctx) {
              // `a` is registered first and throws, so `b` can only appear in `ran` if the loop
              // goes on after a failure. The message names the failing reset with its error.
              ctx.resets.register('a', () => {
                throw new Error('boom');
              });
              ctx.resets.register('b', () => void ran.push('b'));
            },
          },
        ],
      });
      const res = await service.app.inject({ method: 'POST', url: '/__dev/reset' });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toMatchObject({ error_code: 'dev_reset_failed', msg: 'dev reset failed (a: boom)' });
      expect(ran).toEqual(['b']);
    });
  });

  describe('errors', () => {
    // Covers three kinds of throw: a code that is also an HTTP status keeps that status, a
    // business code such as 10001 travels under HTTP 200, and a plain Error becomes a generic 500.
    const feature: DevFeature = {
      name: 'errors',
      register(scope) {
        scope.get('/streaming-demo/denied', async () => {
          throw fail(401, 'token expired', { errorCode: 'token_expired' });
        });
        scope.get('/streaming-demo/soft', async () => {
          throw fail(10_001, 'balance too low', { data: { need: 5 } });
        });
        scope.get('/streaming-demo/crash', async () => {
          throw new Error('bug in the stand-in');
        });
        scope.post('/streaming-demo/echo', async (request) => ok(request.body));
      },
    };

    it.each([
      [
        '/streaming-demo/denied',
        401,
        { code: 401, msg: 'token expired', data: null, error_code: 'token_expired' },
      ],
      ['/streaming-demo/soft', 200, { code: 10_001, msg: 'balance too low', data: { need: 5 } }],
      ['/streaming-demo/crash', 500, { code: 500, msg: 'internal error', data: null }],
    ])('%s answers HTTP %i with the envelope', async (url, status, body) => {
      const lines: string[] = [];
      const service = await start({ features: [feature], log: (l) => lines.push(l) });
      const res = await service.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(body);
      // The client sees only `internal error`; the real message is found in the log, through the
      // logged stack.
      if (status === 500) expect(lines.join('\n')).toContain('bug in the stand-in');
    });

    it('answers a body that is not JSON with a 400 envelope and keeps the body out of the log', async () => {
      const lines: string[] = [];
      const service = await start({ features: [feature], log: (l) => lines.push(l) });
      // The payload lacks its closing brace, so parsing fails and the echo handler never runs. The
      // error handler answers 4xx without logging, since a parser message may quote the body.
      const res = await service.app.inject({
        method: 'POST',
        url: '/streaming-demo/echo',
        headers: { 'content-type': 'application/json' },
        payload: '{"password": "hunter2-secret"',
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: 400, data: null });
      expect(lines.join('\n')).not.toContain('hunter2');
    });
  });

  it('logs method, path, status and duration and no secrets', async () => {
    const lines: string[] = [];
    const service = await start({ log: (l) => lines.push(l) });
    // `page=2` is the control value: it must survive in the log, which shows that parameters are
    // redacted by name and not wholesale.
    await fetch(`${service.url}/health?token=tok-SECRET-1&payload=pay-SECRET-2&code=739104&page=2`, {
      headers: { authorization: 'Bearer bearer-SECRET-3', 'x-api-key': 'key-SECRET-4' },
    });
    await fetch(`${service.url}/streaming-c-user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer bearer-SECRET-3' },
      body: JSON.stringify({ phone: '13800000000', code: '739104' }),
    });
    const log = lines.join('\n');
    expect(lines[0]).toMatch(
      /^GET \/health\?token=\[redacted\]&payload=\[redacted\]&code=\[redacted\]&page=2 200 \d+\.\dms$/,
    );
    expect(lines[1]).toMatch(/^POST \/streaming-c-user\/login 404 \d+\.\dms$/);
    // The code 739104 was sent both in a query and in a body, so one search covers both ways into
    // the log.
    for (const secret of ['SECRET', '739104', '13800000000']) expect(log).not.toContain(secret);
  });

  it('is silent in quiet mode', async () => {
    const printed: unknown[] = [];
    const original = console.log;
    // Replaced before the service starts, so start-up lines would be caught as well as request
    // lines. The finally block puts the original back even when the start fails, or later tests
    // would print nowhere.
    console.log = (...args: unknown[]) => void printed.push(args);
    try {
      const service = await start({ quiet: true });
      await fetch(`${service.url}/health`);
    } finally {
      console.log = original;
    }
    expect(printed).toEqual([]);
  });

  it('answers CORS preflights for the API with the client headers, and gives /__dev/ none', async () => {
    const service = await start();
    // Imitates the OPTIONS request a browser sends before a cross-origin POST with custom headers.
    const preflight = (url: string) =>
      service.app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'http://localhost:5173',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-api-key,authorization,x-client-contract-version',
        },
      });
    const api = await preflight('/streaming-c-user/login');
    expect(api.statusCode).toBe(204);
    expect(api.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Split into names so that order and extra entries don't matter. The last three names below
    // were not requested by the preflight, so the list is more than an echo of the request.
    const allowed = String(api.headers['access-control-allow-headers']).split(', ');
    for (const h of [
      'content-type',
      'x-api-key',
      'authorization',
      'x-client-contract-version',
      'x-client-version-code',
      'x-client-platform',
      'x-client-from',
    ]) {
      expect(allowed).toContain(h);
    }
    expect(api.headers['access-control-allow-credentials']).toBeUndefined();

    const get = await service.app.inject({
      method: 'GET',
      url: '/health',
      headers: { origin: 'http://localhost:5173' },
    });
    // Without this header a page on another origin could not read the contract version from the
    // response.
    expect(get.headers['access-control-expose-headers']).toBe('x-client-contract-version');

    const dev = await preflight('/__dev/reset');
    expect(dev.headers['access-control-allow-origin']).toBeUndefined();
    // The router decodes the path: an encoded spelling reaches the control API, and gets no CORS either.
    for (const url of ['/%5F%5Fdev/reset', '/%5f%5fdev/state', '/_%5Fdev/reset']) {
      // Each spelling decodes to `/__dev/...`, so a prefix test on the raw URL would miss it and
      // hand out CORS headers.
      const encoded = await preflight(url);
      expect(encoded.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('hands socket connections to the features and drops them on close', async () => {
    const feature: DevFeature = {
      name: 'hello',
      register(_scope, ctx) {
        // Registered first and throws on purpose: `hello` can only arrive if the hub catches
        // errors per handler and goes on to the next one.
        ctx.sockets.onConnection(() => {
          throw new Error('a faulty handler');
        });
        ctx.sockets.onConnection((socket) => socket.emit('hello', { id: socket.id }));
      },
    };
    const service = await start({ features: [feature] });
    // WebSocket only, with no polling phase to upgrade from. Without reconnection the client stays
    // away once the service has closed.
    const client = connectSocket(service.url, { transports: ['websocket'], reconnection: false });
    try {
      const hello = await new Promise<{ id: string }>((resolve, reject) => {
        client.on('hello', resolve);
        // A failed connection rejects at once instead of leaving the test to run into its timeout.
        client.on('connect_error', reject);
      });
      expect(hello.id).toBe(client.id);
      expect(service.context.sockets.connectedCount()).toBe(1);

      // The listener is attached before close(), otherwise the event could pass unheard.
      const disconnected = new Promise<string>((resolve) => client.on('disconnect', resolve));
      await service.close();
      // This reason means the server disconnected the socket explicitly, as the preClose hook
      // does; a connection that merely broke would report a transport reason.
      expect(await disconnected).toBe('io server disconnect');
    } finally {
      client.close();
    }
  });
});

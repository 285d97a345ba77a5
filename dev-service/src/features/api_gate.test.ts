/*
 * Checks the gate in front of the API: the X-API-Key check, the contract version header, and the
 * signed-in user check behind it. Each test starts an in-memory service with the gate and a small
 * feature registered before it, then injects requests and reads status, envelope and headers. The
 * key is checked first, so tests of the bearer token send the right key to get that far. Tests of
 * a live session also create a user and issue a token in the service's own database.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { signDevJwt } from '../auth/dev_jwt';
import { ok } from '../http/envelope';
import { type DevService, startDevService } from '../server';
import { DEFAULT_DEV_API_KEY, ECHO_PATH, WHOAMI_PATH, apiGateFeature } from './api_gate';
import { issueDevUserToken, requireDevUser, revokeDevUserSession } from './c_user/dev_user_sessions';
import { createDevUser } from './c_user/dev_users';

describe('api gate', () => {
  const services: DevService[] = [];
  const start = async () => {
    const service = await startDevService({
      port: 0,
      memory: true,
      quiet: true,
      features: [
        // Registered before the gate: the gate still stands in front of it.
        {
          name: 'earlier',
          register(scope, ctx) {
            // The ping route needs only the API key, while the private one also needs a signed-in
            // user, so the two checks can be told apart on routes the gate didn't register.
            scope.get('/streaming-earlier/ping', async () => ok('pong'));
            scope.get('/streaming-earlier/private', async (request) =>
              ok({ sub: requireDevUser(request, ctx.db).claims.sub }),
            );
          },
        },
        apiGateFeature,
      ],
    });
    services.push(service);
    return service;
  };
  afterEach(async () => {
    // splice(0) clears the shared array while closing, so each service is closed once.
    await Promise.all(services.splice(0).map((s) => s.close()));
  });

  // The key is trimmed first, so one made of spaces counts as missing and gets 401. The third key
  // is one character too long and fails on length; the fourth has the right length but another
  // letter case and fails on the byte comparison.
  it.each([
    { key: undefined, status: 401, code: 'api_key_missing' },
    { key: '  ', status: 401, code: 'api_key_missing' },
    { key: `${DEFAULT_DEV_API_KEY}x`, status: 403, code: 'api_key_invalid' },
    { key: DEFAULT_DEV_API_KEY.replace('D', 'd'), status: 403, code: 'api_key_invalid' },
  ])('refuses an API call with key $key as HTTP $status in the envelope', async ({ key, status, code }) => {
    const service = await start();
    for (const url of [ECHO_PATH, '/streaming-earlier/ping']) {
      const res = await service.app.inject({
        method: 'GET',
        url,
        headers: key === undefined ? {} : { 'x-api-key': key },
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ code: status, msg: expect.any(String), data: null, error_code: code });
      // The gate sets this header before it looks at the key, so refusals carry it too.
      expect(res.headers['x-client-contract-version']).toBe('4');
    }
  });

  it('lets the right key through and answers the contract version on answers, 404s and /health', async () => {
    const service = await start();
    const headers = { 'x-api-key': DEFAULT_DEV_API_KEY };
    const pong = await service.app.inject({ method: 'GET', url: '/streaming-earlier/ping', headers });
    expect(pong.json()).toEqual({ code: 200, msg: 'success', data: 'pong' });
    expect(pong.headers['x-client-contract-version']).toBe('4');

    // An unknown path is a plain 404, key or not.
    const missing = await service.app.inject({ method: 'GET', url: '/streaming-nothing/here' });
    // No API route matches this path, so the gate skips the key check and the request ends as 404
    // without a key. The header still appears, because it depends on the path's prefix and not on
    // a route.
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['x-client-contract-version']).toBe('4');

    const health = await service.app.inject({ method: 'GET', url: '/health' });
    expect(health.statusCode).toBe(200);
    expect(health.headers['x-client-contract-version']).toBe('4');

    const dev = await service.app.inject({ method: 'GET', url: '/__dev/state' });
    // The gate returns at once for control paths, before it sets the header.
    expect(dev.headers['x-client-contract-version']).toBeUndefined();
  });

  it('leaves CORS preflights to the CORS policy', async () => {
    const service = await start();
    const res = await service.app.inject({
      method: 'OPTIONS',
      url: ECHO_PATH,
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    // A browser sends no X-API-Key value with a preflight, so the gate lets OPTIONS pass; a key
    // check here would block cross-origin calls before they start.
    expect(res.statusCode).toBe(204);
  });

  it('echoes the contract headers and what the bearer token proved, never the token', async () => {
    const service = await start();
    // This token names no login session. The echo route only verifies the token itself, so it
    // reports it as valid, while whoami would answer 401.
    const token = signDevJwt('1001');
    const res = await service.app.inject({
      method: 'POST',
      url: `${ECHO_PATH}?page=2`,
      headers: {
        'x-api-key': DEFAULT_DEV_API_KEY,
        authorization: `Bearer ${token}`,
        'x-client-contract-version': '4',
        'x-client-from': 'c_app',
      },
      payload: { a: 1 },
    });
    const data = res.json().data;
    expect(data).toMatchObject({
      method: 'POST',
      path: ECHO_PATH,
      query: { page: '2' },
      body: { a: 1 },
      contract: { 'x-client-contract-version': '4', 'x-client-from': 'c_app' },
      bearer: { valid: true, sub: '1001' },
    });
    // Searches the whole raw body, so the token would be found in any field of the echo.
    expect(res.body).not.toContain(token);
  });

  // Each case names its own error code. A scheme other than Bearer counts as no token, a signature
  // made with another secret is invalid, and a lifetime of -1 second gives a token that has
  // expired when it is signed.
  it.each([
    { name: 'no token', authorization: undefined, code: 'token_missing' },
    { name: 'not a bearer', authorization: 'Basic abc', code: 'token_missing' },
    {
      name: 'a forged token',
      authorization: `Bearer ${signDevJwt('7', { secret: 'other' })}`,
      code: 'token_invalid',
    },
    {
      name: 'an expired token',
      authorization: `Bearer ${signDevJwt('7', { ttlSeconds: -1 })}`,
      code: 'token_expired',
    },
    { name: 'garbage', authorization: 'Bearer not.a.jwt', code: 'token_invalid' },
  ])('answers 401 on an authenticated route for $name', async ({ authorization, code }) => {
    const service = await start();
    // The gate's own route and the earlier feature's route share requireDevUser, so both must give
    // the same answer.
    for (const url of [WHOAMI_PATH, '/streaming-earlier/private']) {
      const res = await service.app.inject({
        method: 'GET',
        url,
        headers: { 'x-api-key': DEFAULT_DEV_API_KEY, ...(authorization ? { authorization } : {}) },
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ code: 401, error_code: code, data: null });
    }
  });

  it('answers the subject of a live login session, and 401 once it is signed out or for a token of none', async () => {
    const service = await start();
    const user = createDevUser(service.db);
    // Issuing stores a login session beside signing the token; jti is the handle by which that
    // session is revoked below.
    const { authToken, jti } = issueDevUserToken(service.db, user.id);
    const whoami = (token: string) =>
      service.app.inject({
        method: 'GET',
        url: WHOAMI_PATH,
        headers: { 'x-api-key': DEFAULT_DEV_API_KEY, authorization: `Bearer ${token}` },
      });
    expect((await whoami(authToken)).json()).toEqual({
      code: 200,
      msg: 'success',
      data: { sub: String(user.id) },
    });

    // Signed by the service but naming no login session: the socket refuses it as well.
    const sessionless = await whoami(signDevJwt(String(user.id)));
    expect(sessionless.statusCode).toBe(401);
    expect(sessionless.json()).toMatchObject({ error_code: 'token_invalid' });

    // The token text stays the same and so does its signature; only the stored session changes,
    // which is why the code is token_revoked and not token_invalid.
    revokeDevUserSession(service.db, jti, 'logout');
    const signedOut = await whoami(authToken);
    expect(signedOut.statusCode).toBe(401);
    expect(signedOut.json()).toMatchObject({ error_code: 'token_revoked' });
  });

  it('answers 400 for a JSON body nested too deep, and echoes one nested within bounds', async () => {
    const service = await start();
    const post = (payload: string) =>
      service.app.inject({
        method: 'POST',
        url: ECHO_PATH,
        headers: { 'x-api-key': DEFAULT_DEV_API_KEY, 'content-type': 'application/json' },
        payload,
      });
    // Each repeat opens an object and an array, so the real depth is twice the argument: nested(2)
    // is {"a":[{"a":["x"]}]}. The calls below therefore send 40,000 levels, which must be refused,
    // and 40, which must pass.
    const nested = (depth: number) => `${'{"a":['.repeat(depth)}"x"${']}'.repeat(depth)}`;
    const deep = await post(nested(20_000));
    expect(deep.statusCode).toBe(400);
    expect(deep.json()).toMatchObject({ code: 400, error_code: 'body_too_deep', data: null });

    const fine = await post(nested(20));
    expect(fine.statusCode).toBe(200);
    // Brackets inside texts are not nesting.
    const text = await post(JSON.stringify({ a: '['.repeat(20_000) }));
    // The text holds as many opening brackets as the refused body has arrays, so a check that
    // counted brackets without skipping strings would fail here.
    expect(text.statusCode).toBe(200);
  });
});

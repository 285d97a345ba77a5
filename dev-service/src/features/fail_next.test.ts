/*
 * Arms failures over the control API and checks what the matching calls get back: status, body,
 * headers, and how soon. Most checks go through `inject`, which needs no socket; the stall case
 * uses a real `fetch`, so that a client can give up while the service still waits. Rules are used
 * up by matching calls, so the order of the calls within a case is part of what it checks. Each
 * case runs on its own service, closed by the clean-up after it.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { type DevService, startDevService } from '../server';
import { DEFAULT_DEV_API_KEY, ECHO_PATH, apiGateFeature } from './api_gate';
import { failNextFeature } from './fail_next';

describe('fail-next', () => {
  const services: DevService[] = [];
  const start = async () => {
    const service = await startDevService({
      port: 0,
      memory: true,
      quiet: true,
      features: [apiGateFeature, failNextFeature],
    });
    services.push(service);
    return service;
  };
  afterEach(async () => {
    // `splice(0)` takes the services out of the list while closing them, so none is carried into
    // the next case.
    await Promise.all(services.splice(0).map((s) => s.close()));
  });

  const key = { 'x-api-key': DEFAULT_DEV_API_KEY };
  const arm = (service: DevService, rule: Record<string, unknown>) =>
    service.app.inject({ method: 'POST', url: '/__dev/fail-next', payload: rule });

  it('fails the next matching call once, in the envelope with its error_code, then answers normally', async () => {
    const service = await start();
    expect(
      (await arm(service, { path: ECHO_PATH, status: 403, error_code: 'client_support_ended' })).statusCode,
    ).toBe(200);
    const failed = await service.app.inject({ method: 'GET', url: ECHO_PATH, headers: key });
    expect(failed.statusCode).toBe(403);
    // `toEqual` allows no further fields. The rule names no body, so the default envelope is sent,
    // with `code` and `msg` built from the status.
    expect(failed.json()).toEqual({
      code: 403,
      msg: 'fail-next: HTTP 403',
      data: null,
      error_code: 'client_support_ended',
    });
    // The rule sets no headers, so this one comes from the service itself: a faked failure still
    // carries it.
    expect(failed.headers['x-client-contract-version']).toBe('4');
    expect((await service.app.inject({ method: 'GET', url: ECHO_PATH, headers: key })).statusCode).toBe(200);
  });

  // The rule's `error_code` is merged only into a plain object that has none of its own; arrays
  // and texts go out unchanged. Both null and an empty text give a reply without body or content
  // type, unlike leaving `body` out, which gives the envelope.
  it.each([
    {
      name: 'an object',
      body: { msg: 'x' },
      type: 'application/json',
      text: '{"msg":"x","error_code":"e1"}',
    },
    { name: 'an array', body: [1, 2], type: 'application/json', text: '[1,2]' },
    { name: 'a text', body: 'Bad Gateway', type: 'text/plain', text: 'Bad Gateway' },
    { name: 'nothing', body: null, type: undefined, text: '' },
    { name: 'an empty text', body: '', type: undefined, text: '' },
  ])('answers $name as given', async ({ body, type, text }) => {
    const service = await start();
    await arm(service, { path: ECHO_PATH, status: 502, body, error_code: 'e1' });
    const res = await service.app.inject({ method: 'GET', url: ECHO_PATH, headers: key });
    expect(res.statusCode).toBe(502);
    expect(res.body).toBe(text);
    if (type) expect(res.headers['content-type']).toContain(type);
    else expect(res.headers['content-type']).toBeUndefined();
  });

  it('matches by method, exact path or prefix, for the given number of times, and on unknown paths', async () => {
    const service = await start();
    // The method is upper-cased when parsed, and the path loses its star to become the prefix
    // `/streaming-x/`.
    await arm(service, { method: 'post', path: '/streaming-x/*', status: 500, times: 2 });
    await arm(service, {
      path: '/streaming-y/exact',
      status: 418,
      headers: { 'x-client-contract-version': '5' },
    });

    // The GET matches the path but not the method, so it leaves the count at 2. The two POSTs take
    // it to 1 and then 0, which removes the rule, and the third POST gets the ordinary 404.
    expect((await service.app.inject({ method: 'GET', url: '/streaming-x/a' })).statusCode).toBe(404);
    expect((await service.app.inject({ method: 'POST', url: '/streaming-x/a' })).statusCode).toBe(500);
    expect((await service.app.inject({ method: 'POST', url: '/streaming-x/b/c?q=1' })).statusCode).toBe(500);
    expect((await service.app.inject({ method: 'POST', url: '/streaming-x/a' })).statusCode).toBe(404);

    // Without a star the whole path must be equal. This miss leaves the single use for the next
    // call.
    expect((await service.app.inject({ method: 'GET', url: '/streaming-y/exact/more' })).statusCode).toBe(
      404,
    );
    const exact = await service.app.inject({ method: 'GET', url: '/streaming-y/exact' });
    expect(exact.statusCode).toBe(418);
    // The rule's header replaces the value the service would send, which lets a test play a
    // service with another contract version.
    expect(exact.headers['x-client-contract-version']).toBe('5');
  });

  it('still refuses a call without the API key before faking its failure', async () => {
    const service = await start();
    await arm(service, { path: ECHO_PATH, status: 500 });
    // The rule has one use by default. The 500 on the next line shows that the refused call did
    // not spend it.
    expect((await service.app.inject({ method: 'GET', url: ECHO_PATH })).statusCode).toBe(401);
    expect((await service.app.inject({ method: 'GET', url: ECHO_PATH, headers: key })).statusCode).toBe(500);
  });

  it('is cleared by the reset and by DELETE, and shows its rules in the state', async () => {
    const service = await start();
    await arm(service, { path: ECHO_PATH, status: 500, times: 3 });
    const state = (await service.app.inject({ method: 'GET', url: '/__dev/state' })).json().data.state;
    // `body` and `headers` are not part of the description, and an unset method or error code
    // appears as null.
    expect(state.failNext).toEqual([
      { method: null, path: ECHO_PATH, status: 500, error_code: null, stallMs: 0, remaining: 3 },
    ]);
    // Two or more uses would be left without the reset, so the 200 can't come from a rule that ran
    // out.
    await service.app.inject({ method: 'POST', url: '/__dev/reset' });
    expect((await service.app.inject({ method: 'GET', url: ECHO_PATH, headers: key })).statusCode).toBe(200);

    await arm(service, { path: ECHO_PATH, status: 500 });
    await service.app.inject({ method: 'DELETE', url: '/__dev/fail-next' });
    expect((await service.app.inject({ method: 'GET', url: ECHO_PATH, headers: key })).statusCode).toBe(200);
  });

  it('stalls the answer, and closing the service ends the stall', async () => {
    const service = await start();
    // The faked answer is itself a 200, so the stall is the only thing that sets this call apart.
    await arm(service, { path: ECHO_PATH, status: 200, body: { code: 200 }, stallMs: 60_000 });
    const controller = new AbortController();
    const pending = fetch(`${service.url}${ECHO_PATH}`, { headers: key, signal: controller.signal });
    // The 150 ms timer wins the race unless the answer comes at once; the stall lasts 60 seconds.
    const outcome = await Promise.race([
      pending.then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('stalled'), 150)),
    ]);
    expect(outcome).toBe('stalled');
    // The client gives up first, but the stall's timer still runs in the service. Closing has to
    // release it, and the 5 second limit is far below the 60 seconds a full wait would take.
    controller.abort();
    await expect(pending).rejects.toThrow();
    const closed = Date.now();
    await service.close();
    expect(Date.now() - closed).toBeLessThan(5_000);
  });

  // Each row breaks just the field named in `reason`, and the message must mention that field. A
  // status of 99 is under the minimum of 200, and the last value contains a line break, which Node
  // refuses in a header.
  it.each([
    { rule: { status: 500 }, reason: 'path' },
    { rule: { path: 'no-slash', status: 500 }, reason: 'path' },
    { rule: { path: '/x', status: 99 }, reason: 'status' },
    { rule: { path: '/x', status: 500, times: 0 }, reason: 'times' },
    { rule: { path: '/x', status: 500, stallMs: -1 }, reason: 'stallMs' },
    { rule: { path: '/x', status: 500, headers: { a: 1 } }, reason: 'headers' },
    // Refused when armed, not as a 500 of the call it was meant to fail.
    { rule: { path: '/x', status: 500, headers: { 'x bad': 'a' } }, reason: 'headers' },
    { rule: { path: '/x', status: 500, headers: { 'x-a': 'a\r\nSet-Cookie: b' } }, reason: 'headers' },
  ])('refuses a rule with a bad $reason', async ({ rule, reason }) => {
    const service = await start();
    const res = await arm(service, rule);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error_code: 'dev_bad_request', msg: expect.stringContaining(reason) });
  });
});

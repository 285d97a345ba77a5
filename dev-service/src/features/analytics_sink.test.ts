/*
 * Checks the analytics sink through the routes of a running dev service: what it stores, what it
 * refuses, and how it forgets. Each test starts its own in-memory service with only the sink
 * registered, posts records and reads them back through the list route. Most requests are injected
 * in process; one goes over a real socket. Started services are collected in a shared array and
 * closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { type DevService, startDevService } from '../server';
import { analyticsSinkFeature, createAnalyticsSinkFeature } from './analytics_sink';

describe('dev analytics sink', () => {
  const services: DevService[] = [];
  const start = async (feature = analyticsSinkFeature) => {
    // Port 0 lets the system pick a free port, so services of parallel test files don't collide.
    const service = await startDevService({ port: 0, memory: true, quiet: true, features: [feature] });
    services.push(service);
    return service;
  };
  afterEach(async () => {
    // splice(0) empties the array as it hands the services over, so a later test doesn't close
    // them a second time.
    await Promise.all(services.splice(0).map((s) => s.close()));
  });

  const post = (service: DevService, payload: unknown, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'POST', url: '/__dev/analytics', payload: payload as object, headers });
  const list = async (service: DevService) =>
    (await service.app.inject({ method: 'GET', url: '/__dev/analytics' })).json().data.records as Array<
      Record<string, unknown>
    >;

  it('appends records in order, lists them and forgets them on reset', async () => {
    const service = await start();
    expect((await post(service, { kind: 'init', channel: 'official', at: 't0' })).json()).toMatchObject({
      code: 200,
      data: { count: 1 },
    });
    await post(service, { kind: 'event', eventId: 'login_success', params: { login_method: 'sms' } });

    const records = await list(service);
    // receivedAt comes from the clock, so it is dropped here to allow an exact comparison and
    // checked by type below.
    expect(records.map(({ receivedAt: _r, ...rest }) => rest)).toEqual([
      { kind: 'init', channel: 'official', at: 't0' },
      { kind: 'event', eventId: 'login_success', params: { login_method: 'sms' } },
    ]);
    expect(typeof records[0]!.receivedAt).toBe('string');
    const state = (await service.app.inject({ method: 'GET', url: '/__dev/state' })).json().data;
    expect(state.state.analytics).toEqual({ records: 2 });

    await service.app.inject({ method: 'POST', url: '/__dev/reset' });
    expect(await list(service)).toEqual([]);
  });

  it.each([
    { label: 'a list', payload: [{ kind: 'event' }] },
    { label: 'no kind', payload: { eventId: 'x' } },
    { label: 'an empty kind', payload: { kind: '' } },
  ])('refuses $label', async ({ payload }) => {
    const service = await start();
    const res = await post(service, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, error_code: 'dev_bad_record' });
    // The body check throws before the push, so a refused record leaves nothing behind.
    expect(await list(service)).toEqual([]);
  });

  it('refuses a page of another site and a foreign address', async () => {
    const service = await start();
    expect((await post(service, { kind: 'init' }, { origin: 'https://evil.example' })).statusCode).toBe(403);
    // Injected requests come from loopback by default; this one sets another address and sends no
    // origin, so the address alone causes the refusal.
    const remote = await service.app.inject({
      method: 'POST',
      url: '/__dev/analytics',
      payload: { kind: 'init' },
      remoteAddress: '10.0.0.8',
    });
    expect(remote.statusCode).toBe(403);
    expect(await list(service)).toEqual([]);
  });

  it('accepts the page it serves, over real HTTP', async () => {
    const service = await start();
    const res = await fetch(`${service.url}/__dev/analytics`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: service.url },
      body: JSON.stringify({ kind: 'page_start', pageName: 'app_home_page' }),
    });
    expect(res.status).toBe(200);
    expect((await list(service)).map((r) => r.pageName)).toEqual(['app_home_page']);
  });

  it('keeps only the newest records', async () => {
    const service = await start(createAnalyticsSinkFeature({ maxRecords: 3 }));
    for (let i = 0; i < 5; i += 1) await post(service, { kind: 'event', n: i });
    // With a cap of 3, the fourth push (n = 3) drops n = 0 and the fifth drops n = 1, leaving 2, 3
    // and 4 in order.
    expect((await list(service)).map((r) => r.n)).toEqual([2, 3, 4]);
  });
});

/*
 * Drives the catalogue through a whole dev service that runs in memory, using injected HTTP
 * requests. One service serves all the tests, and a reset before each of them puts its switches
 * back. The get and dev helpers wrap the two common kinds of request, reads with the api key and
 * POST switches under /__dev, and both return the parsed JSON envelope. A test typically sets a
 * switch through dev and then reads its effect through get; tests that need raw bytes or a custom
 * POST inject directly.
 */
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { type DevService, startDevService } from '../../server';
import { DEFAULT_DEV_API_KEY } from '../api_gate';

let service: DevService;
const key = { 'x-api-key': DEFAULT_DEV_API_KEY };

// Port 0 lets the system pick a free port, so two runs at the same time do not collide.
beforeAll(async () => {
  service = await startDevService({ port: 0, memory: true, quiet: true });
});
afterAll(() => service.close());
// Switches such as a delisted game or a waiting delay rule live in the service, so without this
// reset one test would change the answers of the next.
beforeEach(async () => {
  await service.app.inject({ method: 'POST', url: '/__dev/reset' });
});

type Json = Record<string, unknown>;
interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

/**
 * The caller's headers are spread last, so they add to the api key or replace it. The HTTP status
 * is returned beside the body because a refused login is checked by its status.
 */
const get = async <T = Json>(url: string, headers: Record<string, string> = {}) => {
  const response = await service.app.inject({ method: 'GET', url, headers: { ...key, ...headers } });
  return { status: response.statusCode, body: response.json<Envelope<T>>() };
};
const dev = async <T = Json>(url: string, payload: Json) =>
  (await service.app.inject({ method: 'POST', url: `/__dev${url}`, payload })).json<Envelope<T>>();

/**
 * Two steps: create an adult user, then ask for a token by that user's id. Callers therefore do
 * not share an account.
 */
async function tokenOfNewUser(): Promise<string> {
  const { data } = await dev<{ streaming_user: Json }>('/c-user/users', { verification: 'adult' });
  return (await dev<{ auth_token: string }>('/c-user/tokens', { user_id: data.streaming_user['id'] })).data
    .auth_token;
}

describe('the catalogue of dev-service', () => {
  it('seeds at least 50 games from id 1, each with its streaming name, some member-only, Steam or with a key scheme', async () => {
    // 100 is the largest page size the list route allows, so this one request covers up to 100
    // games.
    const { body } = await get<{ list: Json[] }>('/streaming-app/list?page_index=1&page_size=100');
    const games = body.data.list;
    expect(games.length).toBeGreaterThanOrEqual(50);
    expect(games[0]!['id']).toBe(1);
    expect(games.some((g) => g['resolved_is_member_exclusive'] && g['resolved_is_steam_launch'])).toBe(true);
    expect(games.filter((g) => g['streaming_app_key_scheme_detail'] !== null).length).toBeGreaterThan(5);
    const names = (await get<{ app_names: string[] }>('/__dev/catalogue/sdk-app-names')).body.data.app_names;
    expect(new Set(names).size).toBe(names.length);
    expect(names.length).toBeGreaterThanOrEqual(50);
    const { machines } = (
      await get<{ machines: Array<{ scene_type?: string; apps: string[] }> }>('/__dev/engine/machines')
    ).body.data;
    // Machines with a single app are left out; one with several must offer all the names, in any
    // order and possibly beside others.
    const gameMachines = machines.filter((machine) => machine.apps.length > 1);
    expect(gameMachines.length).toBeGreaterThan(0);
    for (const machine of gameMachines) expect(machine.apps).toEqual(expect.arrayContaining(names));
  });

  it('answers a delisted game with no record until the next reset', async () => {
    await dev('/catalogue/delist', { streaming_app_id: 5 });
    expect((await get('/streaming-app/5')).body).toMatchObject({ code: 200, data: null });
    await service.app.inject({ method: 'POST', url: '/__dev/reset' });
    expect((await get('/streaming-app/5')).body.data['id']).toBe(5);
  });

  it('draws a picture at the width the app asks for', async () => {
    const response = await service.app.inject({
      method: 'GET',
      url: '/dev-images/streaming-app/3/cover.jpg?x-oss-process=image/resize,w_400/format,webp/quality,q_80',
    });
    // The request asks for webp, yet the route answers JPEG. Decoding the bytes proves the real
    // width, and the log below proves that w_400 was read as 400.
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(jpeg.decode(response.rawPayload).width).toBe(400);
    expect((await get('/__dev/catalogue/image-requests')).body.data['requests']).toEqual([
      { path: '/dev-images/streaming-app/3/cover.jpg', width: 400 },
    ]);
  });

  it('records launch events, refuses a malformed one, and answers receipts as switched', async () => {
    const post = (payload: Json, headers: Record<string, string> = {}) =>
      service.app.inject({
        method: 'POST',
        url: '/streaming-app/c-streaming-app-launch-statistics-event/create',
        headers: { ...key, ...headers },
        payload,
      });
    const event = {
      event_id: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee',
      streaming_app_id: 3,
      client_from: 'c_app',
      occurred_time: '2026-03-01T08:00:00.000Z',
    };
    // The game id as text and the bad token are both refused before the insert, which is why the
    // first receipt below can still say is_duplicate false.
    expect((await post({ ...event, streaming_app_id: '3' })).statusCode).toBe(400);
    expect((await post(event, { authorization: 'Bearer nope' })).statusCode).toBe(401);
    const receipt = async () => (await post(event)).json<Envelope<Json | null>>().data;
    expect(await receipt()).toEqual({ event_id: event.event_id, is_duplicate: false });
    await dev('/catalogue/receipts', { mode: 'mismatch', times: 1 });
    expect((await receipt())?.['event_id']).not.toBe(event.event_id);
    // Without `times` the switch covers one receipt: the next answer is null and the one after it
    // is normal again, now a duplicate because the first accepted post stored the event.
    await dev('/catalogue/receipts', { mode: 'invalid' });
    expect(await receipt()).toBeNull();
    expect(await receipt()).toEqual({ event_id: event.event_id, is_duplicate: true });
  });

  it('delays the next matching answer and sends what it made when it was asked', async () => {
    // Only the two timeout functions are faked, so the rest of Node's scheduling, which the
    // injected request needs, keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await dev('/catalogue/delay', {
      path: '/streaming-app/ranking',
      query: { ranking_type: 'hot' },
      delay_ms: 5000,
    });
    let answered = false;
    // Not awaited here, because the answer is held by a faked timer that moves only when the clock
    // is advanced below.
    const slow = get<{ list: Json[] }>('/streaming-app/ranking?ranking_type=hot').then((answer) => {
      answered = true;
      return answer;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await slow).body.data.list[0]!['id']).toBe(14);
    vi.useRealTimers();
  });

  it('keeps the quota and the favourites behind the login', async () => {
    expect((await get('/streaming-cloud-space/c-cloud-space-quota/current')).status).toBe(401);
    expect((await get('/streaming-app/c-streaming-app-favorite/list')).status).toBe(401);
    const token = await tokenOfNewUser();
    const quota = await get('/streaming-cloud-space/c-cloud-space-quota/current', {
      authorization: `Bearer ${token}`,
    });
    expect(quota.body.data).toMatchObject({ status: 'active', is_purchasable: true });
  });
});

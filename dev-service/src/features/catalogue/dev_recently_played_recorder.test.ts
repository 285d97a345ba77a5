/*
 * Checks, through a real service, socket and HTTP call, which streaming sessions end up in the
 * recently played list. Each test gets a fresh in-memory service and one user with 100 coins, held
 * in the shared variables that the helpers read. Sessions are started and ended over the socket,
 * and the result is read back over the API.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { type DevService, startDevService } from '../../server';
import { devApiKey } from '../api_gate';
import { issueDevUserToken } from '../c_user/dev_user_sessions';
import { createDevUser } from '../c_user/dev_users';
import { C_STREAMING_MESSAGE_EVENT } from '../socket/dev_socket_channel';
import { type DevSocketTestClient, openDevSocketTestClient } from '../socket/dev_socket_test_client';
import { CATALOGUE_ROUTES } from './catalogue_feature';

type Json = Record<string, unknown>;

let service: DevService;
let client: DevSocketTestClient;
let userId: number;
let token: string;

beforeEach(async () => {
  service = await startDevService({ port: 0, memory: true, quiet: true, startCoins: 100 });
  userId = createDevUser(service.db, { phone: '13800138001' }).id;
  token = issueDevUserToken(service.db, userId).authToken;
  client = openDevSocketTestClient(service.url, {
    client_from: 'c_app',
    streaming_user_id: String(userId),
    auth_token: token,
  });
  // Waits for the service's first message, so no test sends before the connection is up.
  await client.next('get_session_id');
});

afterEach(async () => {
  client.socket.disconnect();
  await service.close();
});

/**
 * The user id is spread in last, so it wins over one in `data`.
 */
const send = (eventType: string, data: Json) =>
  client.socket.emit(C_STREAMING_MESSAGE_EVENT, {
    event_type: eventType,
    data: { ...data, streaming_user_id: String(userId) },
  });

async function recentlyPlayed(): Promise<Json[]> {
  const response = await fetch(`${service.url}${CATALOGUE_ROUTES.recentlyPlayed}?page_index=1&page_size=20`, {
    headers: { 'x-api-key': devApiKey(), authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: { list: Json[] } }).data.list;
}

/** A session of `start` the service confirmed, then ended by the client. */
async function play(start: Json, sessions: number): Promise<void> {
  // `start` comes after the defaults and can replace the machine and the scene.
  send('streaming_session_start', {
    streaming_machine_id: 1001,
    streaming_scene_type: 'cloud_game',
    ...start,
  });
  // Frames pile up over a test, so `sessions` is the total expected so far, not 1 per call;
  // `at(-1)` then picks the newest session to end.
  const starts = () => client.frames.filter((frame) => frame.event_type === 'streaming_session_started');
  await expect.poll(() => starts().length).toBe(sessions);
  send('streaming_session_end', {
    streaming_session_id: (starts().at(-1)!.data as Json)['streaming_session_id'],
    end_reason: 'ended_user',
  });
}

describe('recently played records of streamed sessions', () => {
  it('records each confirmed cloud-game session of a game, newest first, with its plays and time', async () => {
    expect(await recentlyPlayed()).toEqual([]);
    await play({ streaming_app_id: 12 }, 1);
    await play({ streaming_app_id: 13 }, 2);
    await play({ streaming_app_id: 12 }, 3);
    // `play` returns without waiting for the end to be handled, so this polls until the newest
    // record has an end time. `?? null` keeps polling while there is no record yet.
    await expect
      .poll(async () => (await recentlyPlayed())[0]?.['last_played_end_time'] ?? null)
      .not.toBeNull();
    const records = await recentlyPlayed();
    // Three plays give two records: game 12 is counted twice and comes first because it was played
    // last.
    expect(records.map((record) => (record['streaming_app_detail'] as Json)['id'])).toEqual([12, 13]);
    expect(records[0]).toMatchObject({ play_count: 2, accumulated_duration_seconds: expect.any(Number) });
    expect(records[1]).toMatchObject({ play_count: 1 });
  });

  it('records nothing for a cloud computer, a start without a game or a refused start', async () => {
    await play(
      { streaming_machine_id: 2001, streaming_scene_type: 'cloud_computer', streaming_app_id: 12 },
      1,
    );
    await play({}, 2);
    await play({ streaming_app_id: 999_999 }, 3);
    // Lowers the balance to 1 coin so that the next start is refused.
    await fetch(`${service.url}/__dev/coin/balance`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: userId, total_coin_balance: 1 }),
    });
    // Sent directly because `play` would wait for a confirmation that a refused start does not
    // bring.
    send('streaming_session_start', {
      streaming_machine_id: 1001,
      streaming_scene_type: 'cloud_game',
      streaming_app_id: 12,
    });
    // The prompt shows that the service has answered, so the empty list is not just read too
    // early.
    await client.next('streaming_message_prompt');
    expect(await recentlyPlayed()).toEqual([]);
  });
});

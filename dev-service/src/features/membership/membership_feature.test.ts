/*
 * Runs the membership routes against a real dev service over HTTP and a live socket. Each test
 * starts its own service with one fresh user, changes that user's membership through the control
 * routes, and compares the pushed snapshots with what the current route answers. Version numbers
 * are also checked in the raw text, since parsing would round the huge ones. Sockets and services
 * are collected as they open and closed after each test.
 */
import { Decoder } from 'socket.io-parser';
import { io as connectSocket, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';

import { type DevService, startDevService } from '../../server';
import { devApiKey } from '../api_gate';
import { issueDevUserToken } from '../c_user/dev_user_sessions';
import { createDevUser } from '../c_user/dev_users';
import { C_STREAMING_MESSAGE_EVENT } from '../socket/dev_socket_channel';
import { MEMBERSHIP_ROUTES } from './membership_feature';

type Json = Record<string, unknown>;

/** A decoder that keeps the text of every packet, to see how the numbers were written. */
class RecordingDecoder extends Decoder {
  /**
   * Static because the socket client creates the decoder itself from the class, so a test has no
   * instance to ask. All connections share the list.
   */
  static texts: string[] = [];
  /**
   * The text is stored before JSON.parse turns its numbers into doubles, after which the digits of
   * a huge version could no longer be checked.
   */
  protected override tryParse(text: string): unknown {
    RecordingDecoder.texts.push(text);
    return JSON.parse(text);
  }
}

describe('membership', () => {
  const services: DevService[] = [];
  const sockets: Socket[] = [];

  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so the next test starts with
    // none. Sockets go before the services they are connected to.
    for (const socket of sockets.splice(0)) socket.disconnect();
    await Promise.all(services.splice(0).map((service) => service.close()));
  });

  async function start() {
    // Port 0 lets the system choose a free port, so the address has to be read from service.url.
    const service = await startDevService({ port: 0, memory: true, quiet: true });
    services.push(service);
    const user = createDevUser(service.db, {});
    const { authToken } = issueDevUserToken(service.db, user.id);
    // Returns the body unparsed, for the checks on how a number was written.
    const getText = async (path: string) => {
      const response = await fetch(`${service.url}${path}`, {
        headers: { 'x-api-key': devApiKey(), authorization: `Bearer ${authToken}` },
      });
      return response.text();
    };
    const get = async (path: string) => (JSON.parse(await getText(path)) as { data: Json }).data;
    // The user's id is filled in first, so a body with its own user_id would replace it. The
    // status check makes a refused control call fail here and not in a later assertion.
    const dev = async (path: string, body: Json = {}) => {
      const response = await fetch(`${service.url}/__dev${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user_id: user.id, ...body }),
      });
      expect(response.status).toBe(200);
      return ((await response.json()) as { data: Json }).data;
    };
    /** The membership pushes the user's socket receives, as raw packet texts. */
    const connect = async () => {
      // Emptied before connecting, so rawPushes counts from this connection on.
      RecordingDecoder.texts = [];
      const socket = connectSocket(service.url, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        parser: { Encoder: (await import('socket.io-parser')).Encoder, Decoder: RecordingDecoder },
        query: { payload: JSON.stringify({ streaming_user_id: String(user.id), auth_token: authToken }) },
      });
      sockets.push(socket);
      const pushes: Json[] = [];
      socket.on(C_STREAMING_MESSAGE_EVENT, (frame: Json) => {
        if (frame['event_type'] === 'membership_update') pushes.push(frame['data'] as Json);
      });
      // Waits until the socket is up, because a push sent before that would not reach it and the
      // counts below would be short.
      await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
      return {
        pushes,
        rawPushes: () => RecordingDecoder.texts.filter((text) => text.includes('membership_update')),
      };
    };
    return { service, user, get, getText, dev, connect };
  }

  it('raises the version on every change and keeps it while nothing changes', async () => {
    const { get, dev, connect } = await start();
    const socket = await connect();
    const empty = await get(MEMBERSHIP_ROUTES.current);
    expect(empty).toMatchObject({ state_version: 1, membership_groups: [] });
    // A second read answers the same version: reading does not raise it.
    await expect(get(MEMBERSHIP_ROUTES.current)).resolves.toMatchObject({ state_version: 1 });

    await dev('/membership/grant', { membership_type_code: 'vip', days: 30 });
    // The push travels apart from the HTTP answer, so its arrival is polled for.
    await expect.poll(() => socket.pushes.length).toBe(1);
    const granted = socket.pushes[0]!;
    expect(granted['state_version']).toBe(2);
    const [group] = granted['membership_groups'] as Json[];
    expect(group).toMatchObject({ membership_type_code: 'vip', is_active: true });
    const grants = group!['effective_capability_grants'] as Json[];
    const exclusive = grants.find(
      (g) => g['membership_capability_code'] === 'streaming_app_exclusive_access',
    );
    // The seed stores this grant without params, so the ids are added when the snapshot is built.
    expect(exclusive?.['membership_capability_params']).toEqual({ streaming_app_ids: [3, 10, 17, 24] });
    expect(granted['next_membership_transition_time']).toEqual(expect.any(String));

    await dev('/membership/grant', { membership_type_code: 'svip', days: 7 });
    await dev('/membership/expire', { membership_type_code: 'vip' });
    await expect.poll(() => socket.pushes.length).toBe(3);
    // Version 1 was the empty state read above. The two grants and the expiry take 2, 3 and 4.
    expect(socket.pushes.map((p) => p['state_version'])).toEqual([2, 3, 4]);
    const groups = (await get(MEMBERSHIP_ROUTES.current))['membership_groups'] as Json[];
    // An ended membership stays in the list as an inactive group, still ahead of svip.
    expect(groups.map((g) => [g['membership_type_code'], g['is_active']])).toEqual([
      ['vip', false],
      ['svip', true],
    ]);
  });

  it('writes a huge version as a JSON number or as text, over HTTP and the socket', async () => {
    const { getText, dev, connect } = await start();
    const socket = await connect();
    await dev('/membership/version', { state_version: '12345678901234567890', encoding: 'number' });
    // The value lies above 2^53, so this compares text. The trailing comma proves that no digit
    // follows.
    expect(await getText(MEMBERSHIP_ROUTES.current)).toContain('"state_version":12345678901234567890,');
    await expect.poll(() => socket.rawPushes().length).toBe(1);
    expect(socket.rawPushes()[0]).toContain('"state_version":12345678901234567890,');

    await dev('/membership/grant', {});
    await expect.poll(() => socket.rawPushes().length).toBe(2);
    // Adding one has to be exact at this size, where neighbouring doubles are 2048 apart.
    expect(socket.rawPushes()[1]).toContain('"state_version":12345678901234567891,');

    await dev('/membership/version', { state_version: '12345678901234567900', encoding: 'text' });
    expect(await getText(MEMBERSHIP_ROUTES.current)).toContain('"state_version":"12345678901234567900"');
  });

  it('replays the previous snapshot at an equal or older version, and pushes malformed groups', async () => {
    const { dev, connect } = await start();
    const socket = await connect();
    await dev('/membership/grant', { membership_type_code: 'vip' });
    await dev('/membership/expire', {});
    const equal = await dev('/membership/replay', { state_version: 'equal' });
    const older = await dev('/membership/replay', { state_version: 'older' });
    const current = socket.pushes;
    await expect.poll(() => current.length).toBe(4);
    // Nothing read the state before the first grant, so that grant is version 1 and the expiry 2.
    // The replays then repeat 2 and 1.
    expect(current.map((p) => p['state_version'])).toEqual([1, 2, 2, 1]);
    // The replay carries the active membership the expiry ended.
    expect((equal['snapshot'] as Json)['membership_groups']).toEqual(current[0]!['membership_groups']);
    expect((older['snapshot'] as Json)['state_version']).toBe(1);

    await dev('/membership/push-malformed', { fault: 'is_active' });
    await expect.poll(() => current.length).toBe(5);
    // Version 3 shows that the two replays left the current version at 2.
    expect(current[4]!['state_version']).toBe(3);
    expect((current[4]!['membership_groups'] as Json[]).at(-1)).toMatchObject({ is_active: 'true' });
  });

  it('lists the types on sale with their packages and grants, and the sign-in reward preview', async () => {
    const { get } = await start();
    // This route is called with the API key alone, without a user's token. The list holds just
    // this test's service, because the cleanup empties it.
    const onSale = (await fetch(`${services[0]!.url}${MEMBERSHIP_ROUTES.onSale}`, {
      headers: { 'x-api-key': devApiKey() },
    }).then((r) => r.json())) as { data: Json[] };
    expect(onSale.data.map((t) => t['membership_type_code'])).toEqual(['vip', 'svip']);
    // A type's own code comes first, followed by the inherited one.
    expect(onSale.data[1]).toMatchObject({
      resolved_self_and_inherited_membership_type_codes: ['svip', 'vip'],
    });
    expect((onSale.data[0]!['packages'] as Json[]).map((p) => p['price'])).toEqual([3000, 8000, 26800]);
    const preview = await get(MEMBERSHIP_ROUTES.signInRewardPreview);
    expect((preview['items'] as Json[]).length).toBe(3);
  });
});

/*
 * Checks the coin balance, packages, ledger and per-minute billing against a dev service started
 * in memory. The first suite drives a ledger object directly with a clock moved by hand; the
 * second goes through HTTP, control routes and sockets, with `start` giving helpers bound to one
 * logged-in user. Socket tests wait by the total number of frames of a type since connecting, so
 * the numbers passed rise through a test and every push has to be counted. Services and sockets
 * are collected as they open and closed after each test.
 */
import type { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';

import { type DevService, startDevService } from '../../server';
import { issueDevUserToken } from '../c_user/dev_user_sessions';
import { createDevUser } from '../c_user/dev_users';
import { C_STREAMING_MESSAGE_EVENT, type DevSocketFrame } from '../socket/dev_socket_channel';
import { type DevSocketTestClient, openDevSocketTestClient } from '../socket/dev_socket_test_client';
import { devApiKey } from '../api_gate';
import { COIN_ROUTES } from './coin_feature';
import { devStreamingSessionsOf } from '../streaming_session/streaming_session_feature';
import { DevCoinLedger } from './dev_coin_ledger';

type Json = Record<string, unknown>;

/**
 * A null token leaves the authorization header out altogether, which is how a caller without a
 * login is played.
 */
const devApiHeaders = (token: string | null): Record<string, string> => ({
  'x-api-key': devApiKey(),
  ...(token === null ? {} : { authorization: `Bearer ${token}` }),
});

describe('DevCoinLedger.billTick', () => {
  it('bills by the minutes begun, not by the ticks: an early tick bills nothing', async () => {
    // Port 0 lets the system pick a free port, so services of several tests can run side by side.
    const service = await startDevService({ port: 0, memory: true, quiet: true, startCoins: 100 });
    try {
      // Only differences matter to the billing, so the starting value is arbitrary. The ledger
      // reads the variable anew through the function it is given.
      let now = 1_000_000;
      const ledger = new DevCoinLedger(service.context, () => now);
      const user = createDevUser(service.db, {});
      // Opens billing at 7 coins a minute; the start itself takes nothing, the first tick does.
      const session = ledger.openBillingSession(user.id, 7, 'cloud_game');
      // Null stands for a tick that billed nothing, so it differs from a balance of 0.
      const billed = () => ledger.billTick(session)?.total_coin_balance ?? null;
      // The first minute counts as begun at once: 100 - 7 = 93.
      expect(billed()).toBe(93);
      // One millisecond short of the second minute, so nothing is due; the next millisecond
      // completes it and 93 becomes 86.
      now += 59_999;
      expect(billed()).toBeNull();
      now += 1;
      expect(billed()).toBe(86);
      // A single late tick bills all ten minutes begun since the last one: 86 - 70 = 16.
      now += 10 * 60_000;
      expect(billed()).toBe(16);
      now += 60_000;
      expect(billed()).toBe(9);
      now += 60_000;
      expect(billed()).toBe(2);
      // Only 2 coins are left for a minute of 7. The tick takes those 2 instead of going below
      // zero, and ends the session.
      now += 60_000;
      expect(billed()).toBe(0);
      expect(session.endedReason).toBe('coin_exhausted');
      // A session that has ended bills nothing, however much time passes.
      now += 60_000;
      expect(billed()).toBeNull();
    } finally {
      // Closes the service even when an expectation above has failed.
      await service.close();
    }
  });
});

describe('coins', () => {
  const services: DevService[] = [];
  const sockets: Socket[] = [];

  afterEach(async () => {
    // `splice(0)` empties the list while handing its items over, so no later test closes them
    // again. The sockets go before the services they are connected to.
    for (const socket of sockets.splice(0)) socket.disconnect();
    await Promise.all(services.splice(0).map((service) => service.close()));
  });

  // Starts a service with one user and returns helpers tied to that user. Without `startCoins` the
  // service uses its own default.
  async function start(startCoins?: number) {
    const service = await startDevService({ port: 0, memory: true, quiet: true, startCoins });
    services.push(service);
    const user = createDevUser(service.db, { phone: '13800138000' });
    const { authToken } = issueDevUserToken(service.db, user.id);
    const get = async (path: string) => {
      const response = await fetch(`${service.url}${path}`, { headers: devApiHeaders(authToken) });
      return (await response.json()) as { code: number; data: Json };
    };
    // Posts to a control route for this user and gives the answer's data. The status is checked
    // here, so a refused control call fails at its own place and not in a later expectation.
    const dev = async (path: string, body: Json) => {
      const response = await fetch(`${service.url}/__dev${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user_id: user.id, ...body }),
      });
      expect(response.status).toBe(200);
      return ((await response.json()) as { data: Json }).data;
    };
    const connect = async (): Promise<DevSocketTestClient & { send(type: string, data: Json): void }> => {
      const client = openDevSocketTestClient(service.url, {
        client_from: 'c_app',
        streaming_user_id: String(user.id),
        auth_token: authToken,
      });
      sockets.push(client.socket);
      // Hands the client out only after the session id frame has come, so a test does not send
      // before the connection is set up.
      await client.next('get_session_id');
      return {
        ...client,
        // The user id is written last, so it holds even if a test's data has one.
        send: (eventType, data) =>
          client.socket.emit(C_STREAMING_MESSAGE_EVENT, {
            event_type: eventType,
            data: { ...data, streaming_user_id: String(user.id) },
          }),
      };
    };
    return { service, user, get, dev, connect };
  }

  /** Frames of one type after `from`, once `count` of them arrived. */
  async function framesOf(
    client: DevSocketTestClient,
    eventType: string,
    count: number,
  ): Promise<DevSocketFrame[]> {
    // Pushes arrive at their own time, so this polls instead of reading once. It returns all
    // frames of the type, including any beyond `count`, so an exact comparison by the caller also
    // catches one too many.
    await expect
      .poll(() => client.frames.filter((frame) => frame.event_type === eventType).length)
      .toBeGreaterThanOrEqual(count);
    return client.frames.filter((frame) => frame.event_type === eventType);
  }

  it('gives a new account the start coins, with one ledger row that expires', async () => {
    const { get } = await start(120);
    await expect(get(COIN_ROUTES.balance)).resolves.toMatchObject({
      code: 200,
      data: { total_coin_balance: 120 },
    });
    const ledger = await get(COIN_ROUTES.transactionList);
    expect(ledger.data).toMatchObject({
      total: 1,
      list: [
        { coin_direction: 'income', coin_amount: 120, coin_reason: 'admin_adjust', coin_balance_after: 120 },
      ],
    });
    // The row must carry an expiry; its value depends on the clock, so only the type is checked.
    expect((ledger.data['list'] as Json[])[0]?.['expired_time']).toEqual(expect.any(String));
  });

  it('lists the packages on sale, pages them, and needs a login for the balance', async () => {
    const { get, service } = await start();
    const all = await get(`${COIN_ROUTES.packageList}?page_index=1&page_size=50&sale_status=on_sale`);
    const list = all.data['list'] as Json[];
    expect(all.data['total']).toBe(5);
    expect(list.every((p) => p['sale_status'] === 'on_sale')).toBe(true);
    expect(list.map((p) => p['price'])).toContain(230);
    // The second page of two holds the third and fourth package of the full list, hence indexes 2
    // and 3.
    const second = await get(`${COIN_ROUTES.packageList}?page_index=2&page_size=2&sale_status=on_sale`);
    expect((second.data['list'] as Json[]).map((p) => p['id'])).toEqual([list[2]?.['id'], list[3]?.['id']]);
    // The API key is still sent, so the 401 comes from the missing login alone.
    const anonymous = await fetch(`${service.url}${COIN_ROUTES.balance}`, { headers: devApiHeaders(null) });
    expect(anonymous.status).toBe(401);
  });

  // Id 6 is in none of the expected lists, so seven packages reach id 8 and twelve reach id 13.
  it.each([
    { count: 7, ids: [1, 2, 3, 4, 5, 7, 8] },
    { count: 12, ids: [1, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12, 13] },
    { count: 2, ids: [1, 2] },
  ])('puts $count packages on sale', async ({ count, ids }) => {
    const { get, dev } = await start();
    await dev('/coin/packages', { on_sale_count: count });
    const listed = await get(`${COIN_ROUTES.packageList}?page_size=50&sale_status=on_sale`);
    // Sorted as numbers, because the order of the list is not the subject here and the default
    // sort would put 10 before 2.
    expect((listed.data['list'] as Json[]).map((p) => p['id']).sort((a, b) => Number(a) - Number(b))).toEqual(
      ids,
    );
  });

  it('writes a ledger past of every reason, each filter answering its own rows', async () => {
    const { get, dev } = await start(100);
    // The control call returns the balance it ends with, which the newest ledger row must match
    // further down.
    const { total_coin_balance: balance } = await dev('/coin/history', {});
    const all = await get(`${COIN_ROUTES.transactionList}?page_size=100`);
    const rows = all.data['list'] as Json[];
    // All 46 rows fit on one page of 100. The filter checks below can therefore count in `rows`
    // what the service should answer.
    expect(all.data['total']).toBe(46);
    // Comparing sets asks for each reason at least once and for no reason outside this list.
    expect(new Set(rows.map((row) => row['coin_reason']))).toEqual(
      new Set([
        'purchase',
        'sign_in',
        'membership_grant',
        'activation_code',
        'invite_inviter',
        'invite_invitee',
        'invite',
        'streaming_deduct',
        'expire_clear',
        'refund',
        'admin_adjust',
      ]),
    );
    // The list is newest first, so row 0 holds the final balance.
    expect(rows[0]?.['coin_balance_after']).toBe(balance);
    const incomes = rows.filter((row) => row['coin_direction'] === 'income');
    // Both kinds of income have to occur: coins that expire and coins that do not.
    expect(incomes.some((row) => row['expired_time'] === null)).toBe(true);
    expect(incomes.some((row) => row['expired_time'] !== null)).toBe(true);
    // Reads the total of a filtered query, not the length of its page.
    const count = async (query: string) =>
      (await get(`${COIN_ROUTES.transactionList}?page_size=100&${query}`)).data['total'];
    const clearings = rows.filter((row) => row['coin_reason'] === 'expire_clear').length;
    await expect(count('coin_reason=expire_clear')).resolves.toBe(clearings);
    // Two filters in one query must both apply: expenses, less the expiry clearings.
    await expect(count('coin_direction=expense&exclude_coin_reason=expire_clear')).resolves.toBe(
      rows.filter((row) => row['coin_direction'] === 'expense' && row['coin_reason'] !== 'expire_clear')
        .length,
    );
  });

  it('bills each begun minute of a running session, warns when low, and ends the billing at zero', async () => {
    const { connect, dev, get, service } = await start(300);
    // The limit lies between 290 and 280, so the warning comes on within the three ticks that
    // follow.
    await dev('/coin/thresholds', { low_coin_balance_threshold: 285 });
    const client = await connect();
    client.send('streaming_session_start', {
      streaming_machine_id: 11,
      streaming_scene_type: 'cloud_game',
      cloud_game_rate_coin_per_minute: 5,
    });
    const started = await client.next('streaming_session_started');
    const sessionId = (started.data as Json)['streaming_session_id'] as number;
    expect(Number.isSafeInteger(sessionId)).toBe(true);

    // Each tick is answered before the clock moves: the socket and the control calls do not queue together.
    const tick = async (pushes: number) => {
      // `pushes` is the total of balance updates since connecting, not the number this tick
      // causes.
      client.send('streaming_session_tick', { streaming_session_id: sessionId });
      return framesOf(client, 'coin_balance_update', pushes);
    };
    // The first tick bills the minute begun.
    await tick(1);
    // Its balance push came after anything the start caused: the start had one answer only.
    expect(client.frames.filter((frame) => frame.event_type === 'streaming_session_started')).toHaveLength(1);
    // Moves the billing clock, not real time, so the test waits for no minute to pass.
    await dev('/coin/billing', { advance_ms: 60_000 });
    await tick(2);
    await dev('/coin/billing', { advance_ms: 120_000 });
    let updates = await tick(3);
    // At 5 a minute: 300 to 295 for the first minute, to 290 for the second, then two minutes in
    // one tick to 280. Only that last balance is below 285.
    expect(updates.map((frame) => frame.data)).toEqual([
      { total_coin_balance: 295, is_low_coin_balance_warning: false, is_exhausted: false },
      { total_coin_balance: 290, is_low_coin_balance_warning: false, is_exhausted: false },
      { total_coin_balance: 280, is_low_coin_balance_warning: true, is_exhausted: false },
    ]);

    // The last minute takes what is left; then the service has ended the billing session.
    await dev('/coin/balance', { total_coin_balance: 3 });
    // Setting the balance pushes an update too, the fourth. Waiting for it keeps it apart from the
    // push of the next tick.
    await framesOf(client, 'coin_balance_update', 4);
    await dev('/coin/billing', { advance_ms: 60_000 });
    updates = await tick(5);
    // A minute costs 5 but only 3 are left, so 3 are taken. At zero the exhausted flag stands
    // alone, without the low warning.
    expect(updates.slice(3).map((frame) => frame.data)).toEqual([
      { total_coin_balance: 3, is_low_coin_balance_warning: true, is_exhausted: false },
      { total_coin_balance: 0, is_low_coin_balance_warning: false, is_exhausted: true },
    ]);
    await expect(get(COIN_ROUTES.balance)).resolves.toMatchObject({ data: { total_coin_balance: 0 } });
    // The service's own record of the session shows it ended the session.
    expect(devStreamingSessionsOf(service.context).byID(sessionId)).toMatchObject({
      ended_by: 'coins_exhausted',
      end_reports: [],
    });
    const spent = await get(
      `${COIN_ROUTES.transactionList}?coin_direction=expense&exclude_coin_reason=expire_clear`,
    );
    // Newest first: the last 3 coins, the 10 of the double minute, then the two single minutes.
    // The reason filter keeps other expenses out of the comparison.
    expect(
      (spent.data['list'] as Json[])
        .filter((row) => row['coin_reason'] === 'streaming_deduct')
        .map((row) => row['coin_amount']),
    ).toEqual([3, 10, 5, 5]);
    // Nothing more is billed after the end; the session's own end changes nothing either.
    await dev('/coin/billing', { advance_ms: 60_000 });
    client.send('streaming_session_tick', { streaming_session_id: sessionId });
    client.send('streaming_session_end', { streaming_session_id: sessionId, end_reason: 'ended_user' });
    // A start answered after them shows they were handled.
    await dev('/coin/balance', { total_coin_balance: 100 });
    // The balance of 100 set just before lets this start through; at zero it would be refused.
    client.send('streaming_session_start', {
      streaming_machine_id: 11,
      streaming_scene_type: 'cloud_game',
      cloud_game_rate_coin_per_minute: 5,
    });
    await framesOf(client, 'streaming_session_started', 2);
    // Five updates came before the end and the sixth from setting the balance to 100. A tick
    // billed after the end would make it seven.
    expect(client.frames.filter((frame) => frame.event_type === 'coin_balance_update')).toHaveLength(6);
  });

  it('bills a session at the rate of the GPU type it runs on, whatever rate the client names', async () => {
    const { connect, dev, get } = await start(1000);
    const client = await connect();
    // Runs one session from start to end and returns the balance after its first minute. `pushes`
    // is the running total for both the started frames and the updates, so it rises by one per
    // call.
    const firstTick = async (start: Json, pushes: number) => {
      // The client names a rate of 1, which none of the expected drops equals; using it would show
      // at once.
      client.send('streaming_session_start', { ...start, cloud_game_rate_coin_per_minute: 1 });
      const started = await framesOf(client, 'streaming_session_started', pushes);
      // Earlier sessions' frames stay in the list, so the newest one has this session's id.
      const id = (started.at(-1)!.data as Json)['streaming_session_id'];
      client.send('streaming_session_tick', { streaming_session_id: id });
      const [update] = (await framesOf(client, 'coin_balance_update', pushes)).slice(-1);
      client.send('streaming_session_end', { streaming_session_id: id, end_reason: 'ended_user' });
      return (update!.data as Json)['total_coin_balance'];
    };
    // The coin page's rate: the first GPU type's cloud-game rate, 5.
    const types = await get('/streaming-machine/streaming-machine-gpu-type/list?streaming_scope=c');
    expect((types.data['list'] as Json[])[0]).toMatchObject({ cloud_game_rate_coin_per_minute: 5 });
    // A cloud game on stand-in machine 1001, of the first type.
    await expect(
      firstTick({ streaming_machine_id: 1001, streaming_scene_type: 'cloud_game' }, 1),
    ).resolves.toBe(995);
    // The cloud computer on the type the machine request chose (6 a minute), then without a choice
    // on the machine's own type (12).
    client.send('streaming_machine_dispatch', {
      streaming_scene_type: 'cloud_computer',
      streaming_machine_gpu_type_id: 2,
    });
    // 995 - 6 = 989, the rate of the chosen type and not of the machine's own.
    await expect(
      firstTick({ streaming_machine_id: 2001, streaming_scene_type: 'cloud_computer' }, 2),
    ).resolves.toBe(989);
    // A request without a type also drops the earlier choice; otherwise the next balance would be
    // 983 and not 977.
    client.send('streaming_machine_dispatch', { streaming_scene_type: 'cloud_computer' });
    await expect(
      firstTick({ streaming_machine_id: 2001, streaming_scene_type: 'cloud_computer' }, 3),
    ).resolves.toBe(977);
    // A served list without the machine's type: the client's default rate of 5.
    await dev('/gpu-types', { list: [] });
    // 977 - 5 = 972.
    await expect(
      firstTick({ streaming_machine_id: 1001, streaming_scene_type: 'cloud_game' }, 4),
    ).resolves.toBe(972);
  });

  it('refuses to start a session the balance cannot pay a minute of, and ignores ticks of unknown sessions', async () => {
    const { connect, dev } = await start(3);
    const client = await connect();
    // An unknown session must cause no push. If this tick caused one, it would be the first
    // balance update and the last check below would not see 50.
    client.send('streaming_session_tick', { streaming_session_id: 123 });
    // One minute costs 5 and the user has 3, so the answer is a prompt in place of a started
    // frame.
    client.send('streaming_session_start', {
      streaming_machine_id: 11,
      streaming_scene_type: 'cloud_computer',
      cloud_game_rate_coin_per_minute: 5,
    });
    const refused = await client.next('streaming_message_prompt');
    expect(refused).toMatchObject({
      data: { level: 'error', scene: 'streaming_session_start' },
      msg: '游戏币不足，请充值后重新开始',
    });
    // Without a running session a new balance is pushed plainly.
    await dev('/coin/balance', { total_coin_balance: 50 });
    const [update] = await framesOf(client, 'coin_balance_update', 1);
    expect(update?.data).toEqual({
      total_coin_balance: 50,
      is_low_coin_balance_warning: false,
      is_exhausted: false,
    });
  });
});

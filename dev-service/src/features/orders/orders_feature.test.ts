/*
 * Runs the order routes end to end: each test starts its own service on a real port, creates
 * orders through the app's HTTP routes, and steers them through the `/__dev` routes. The switches
 * go in before the order they should affect, because an order keeps the switches of its creation.
 * Results are read from the answers' JSON bodies and, for the payment pushes, from the frames a
 * socket client has collected. Ids come from the exact JSON reader, so they survive beyond 2^53.
 */
import type { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';

import { exactBodyInteger, parseExactJsonBody } from '../../http/dev_exact_json_body';
import { type DevService, startDevService } from '../../server';
import { devApiKey } from '../api_gate';
import { issueDevUserToken } from '../c_user/dev_user_sessions';
import { createDevUser } from '../c_user/dev_users';
import { openDevSocketTestClient } from '../socket/dev_socket_test_client';

type Json = Record<string, unknown>;

describe('orders', () => {
  const services: DevService[] = [];
  const sockets: Socket[] = [];

  // `splice(0)` empties both lists while handing over their contents, so the next test does not
  // close the same sockets and services again. Sockets are disconnected before the services they
  // talk to are closed.
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.disconnect();
    await Promise.all(services.splice(0).map((service) => service.close()));
  });

  // Port 0 lets the system pick a free port, so services of different tests do not collide. Since
  // every call starts a new service, switches set in one test do not reach the next.
  async function start() {
    const service = await startDevService({ port: 0, memory: true, quiet: true });
    services.push(service);
    const user = createDevUser(service.db, { phone: '13800138000' });
    const { authToken } = issueDevUserToken(service.db, user.id);
    // Takes the body as ready-made text, not an object: `JSON.stringify` throws on a bigint, and
    // the big id test must control whether the id is quoted. The answer's `code` is what the tests
    // check; the HTTP status is not looked at.
    const call = async (method: 'GET' | 'POST', path: string, body?: string) => {
      const response = await fetch(`${service.url}${path}`, {
        method,
        headers: {
          'x-api-key': devApiKey(),
          authorization: `Bearer ${authToken}`,
          'content-type': 'application/json',
        },
        ...(body === undefined ? {} : { body }),
      });
      // Read as the app reads it: integers beyond 2^53 kept.
      return parseExactJsonBody(await response.text()) as { code: number; msg: string; data: Json };
    };
    const dev = async (path: string, body?: Json) => {
      const response = await fetch(`${service.url}/__dev${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      // Plain JSON parsing rounds integers beyond 2^53, so the tests take order ids from `create`
      // and not from these answers.
      return (await response.json()) as { code: number; msg: string; data: Json };
    };
    const create = (
      requestId: string,
      product: Json = { product_type: 'coin_package', coin_package_id: 3 },
    ) =>
      call(
        'POST',
        '/streaming-c-order/create',
        JSON.stringify({
          request_id: requestId,
          pay_type: 'wechat_app',
          client_from: 'c_app',
          streaming_order_item_details: [product],
        }),
      );
    return { service, user, authToken, call, dev, create };
  }

  it('answers the same order for a request id, prices from the packages, and refuses what is not on sale', async () => {
    const { create } = await start();
    const first = await create('r1');
    expect(first.data).toMatchObject({
      status: 'pending',
      pay_status: 'unpaid',
      total_amount: 990,
      out_trade_no: expect.any(String),
    });
    expect((await create('r1')).data['id']).toBe(first.data['id']);
    // Same product, new request id, new order: the request id alone decides whether an order is
    // reused.
    expect((await create('r2')).data['id']).not.toBe(first.data['id']);
    await expect(create('r3', { product_type: 'coin_package', coin_package_id: 6 })).resolves.toMatchObject({
      code: 400,
      msg: '充值套餐不存在或已下架',
    });
    await expect(create('r4', { product_type: 'advanced_sign_in_unlock' })).resolves.toMatchObject({
      data: { total_amount: 600 },
    });
  });

  it('prices a coin order at the switched percent, names it on the line, and goes back to the membership', async () => {
    const { create, dev } = await start();
    await dev('/orders/switches', { coin_discount_percent: 80 });
    const priced = await create('p1', { product_type: 'coin_package', coin_package_id: 2 });
    // Package 2 costs 600, and 600 × 80 / 100 = 480. The line below still carries the undiscounted
    // 600 beside the percent.
    expect(priced.data['total_amount']).toBe(480);
    const [line] = priced.data['streaming_order_item_details'] as Json[];
    expect(line?.['purchase_detail']).toMatchObject({ price: 600, discount_percent: 80 });
    // The null has to be sent: a merge leaves fields that are not named as they were, so an empty
    // body would keep the 80.
    await dev('/orders/switches', { coin_discount_percent: null });
    const plain = await create('p2', { product_type: 'coin_package', coin_package_id: 2 });
    expect(plain.data['total_amount']).toBe(600);
    // The accepted range starts above 0; "no override" is written as null, not as 0.
    await expect(dev('/orders/switches', { coin_discount_percent: 0 })).resolves.toMatchObject({ code: 400 });
  });

  it('takes an order id beyond 2^53 only as a JSON number, and writes it back as one', async () => {
    const { create, call, dev } = await start();
    await dev('/orders/switches', { big_ids: true });
    const { data } = await create('big');
    const id = exactBodyInteger(data['id']);
    expect(id).toBeGreaterThan(2n ** 53n);
    // The id's digits are written into the JSON by hand, without quotes. Going through `Number`
    // would change them before they reach the service.
    const asNumber = await call('POST', '/pay/wechat-pay/c-app-pay', `{"streaming_order_id":${String(id)}}`);
    expect(asNumber.code).toBe(200);
    expect(asNumber.data).toMatchObject({
      partner_id: expect.any(String),
      package: 'Sign=WXPay',
      sign: expect.any(String),
    });
    const asText = await call('POST', '/pay/wechat-pay/c-app-pay', `{"streaming_order_id":"${String(id)}"}`);
    expect(asText).toMatchObject({ code: 400, msg: 'streaming_order_id 必须是数字' });
    // A rounded id is another order.
    const rounded = await call('GET', `/streaming-c-order/${Number(id)}`);
    // This relies on an id that a double cannot hold. For example, 2^53 + 1 = 9007199254740993
    // would turn into 9007199254740992, which names no order here.
    expect(rounded.code).toBe(404);
  });

  it('pays: the status push of paid, then of completed, then the coin push; a dropped push sends none', async () => {
    const { service, user, authToken, create, dev } = await start();
    const client = openDevSocketTestClient(service.url, {
      client_from: 'c_app',
      streaming_user_id: String(user.id),
      auth_token: authToken,
    });
    sockets.push(client.socket);
    // Waits until the socket session is up before paying, so the pushes have a connection to
    // arrive on.
    await client.next('get_session_id');
    const { data } = await create('pay-1');
    await dev(`/orders/${String(exactBodyInteger(data['id']))}/pay`, {});
    // The coin push comes last, so once it is here both status pushes must already be among the
    // frames.
    await expect
      .poll(() => client.frames.filter((frame) => frame.event_type === 'coin_balance_update').length)
      .toBe(1);
    const relevant = client.frames.filter((frame) =>
      ['streaming_order_status_changed', 'coin_balance_update'].includes(frame.event_type),
    );
    // Status frames show their `status`; a coin frame has none and falls through to its balance.
    // Comparing the whole list checks the order and the number of frames together.
    expect(
      relevant.map((frame) => [
        frame.event_type,
        (frame.data as Json)['status'] ?? (frame.data as Json)['total_coin_balance'],
      ]),
    ).toEqual([
      ['streaming_order_status_changed', 'paid'],
      ['streaming_order_status_changed', 'completed'],
      ['coin_balance_update', 300 + 100],
    ]);
    expect(relevant[0]!.data).toMatchObject({ out_trade_no: data['out_trade_no'], pay_status: 'paid' });

    // Set before `pay-2` is created, since the order would otherwise keep the earlier switches.
    await dev('/orders/switches', { drop_pushes: true, fulfilment_delay_ms: 0 });
    const silent = await create('pay-2');
    await dev(`/orders/${String(exactBodyInteger(silent.data['id']))}/pay`, {});
    // The frames pile up over the whole test, so the second order's coin push makes the count 2.
    // It is still sent when status pushes are dropped, and so marks the point where fulfilment is
    // over.
    await expect
      .poll(() => client.frames.filter((frame) => frame.event_type === 'coin_balance_update').length)
      .toBe(2);
    // Both are from the first order; the second added none.
    expect(
      client.frames.filter((frame) => frame.event_type === 'streaming_order_status_changed'),
    ).toHaveLength(2);
  });

  it('answers the outcome switches and the faults of the channel query and the detail', async () => {
    const { create, call, dev } = await start();
    // The outcome and the delay stick to the order created next, while the two counters are used
    // up by whichever requests come first. The sequence of calls below therefore matters.
    await dev('/orders/switches', {
      outcome: 'refund_full',
      fail_channel_queries: 1,
      wrong_detail_ids: 1,
      fulfilment_delay_ms: 0,
    });
    const { data } = await create('refund');
    const id = String(exactBodyInteger(data['id']));
    const query = `/pay/wechat-pay/c-app-query-pay-status?streaming_order_id=${id}`;
    // Uses up the one failure (1 to 0), so the same query after the payment gets a real answer.
    await expect(call('GET', query)).resolves.toMatchObject({ code: 500, msg: '支付渠道查询失败' });
    await dev(`/orders/${id}/pay`, {});
    await expect(call('GET', query)).resolves.toMatchObject({
      data: { paid_event_published: true, pay_result: 'success', streaming_order_status: 'refunded_success' },
    });
    // The first detail read spends the single wrong id; the identical read after it returns the
    // order itself.
    const wrong = await call('GET', `/streaming-c-order/${id}`);
    expect(wrong.data['id']).not.toBe(data['id']);
    await expect(call('GET', `/streaming-c-order/${id}`)).resolves.toMatchObject({
      data: { refund_status: 'full', fulfillment_status: 'success' },
    });
    await expect(dev('/orders/switches', { outcome: 'lost' })).resolves.toMatchObject({ code: 400 });
  });
});

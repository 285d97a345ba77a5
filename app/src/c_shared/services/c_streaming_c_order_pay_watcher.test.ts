/*
 * Checks how an order's statuses and a channel's pay status turn into a purchase outcome, and how
 * the watch polls, joins, retries and stops around those decisions. The first two groups call the
 * pure decision methods with tables of statuses. The watch group runs on fake timers: a test
 * starts a watch, moves the clock to a known poll, changes what the fetch answers or sends a
 * socket event, and then awaits the outcome. The clock has to move before the outcome is awaited,
 * since otherwise no timed poll ever runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { CSocketEmitOutcomes } from '../../cores/models/c_socket_emit_outcome';
import type { CSocketEventHandler } from '../../cores/interfaces/c_socket_event_port';
import { CSocketMessageEvent } from '../../cores/models/c_socket_message_event';
import { Completer } from '../../platform/async/completer';
import { type AppLogEntry, captureAppLogEntries, logMessagesOf } from '../../test_support/app_log_capture';
import { makeCOrder, makePayStatus } from '../../test_support/c_order_fixtures';
import type { COrderModel } from '../models/c_order_model';
import type { CPayStatusModel } from '../models/c_pay_status_model';
import {
  CStreamingCOrderPayWatcher,
  type CStreamingCOrderPayWatchOptions,
} from './c_streaming_c_order_pay_watcher';

/**
 * An in-memory socket that holds one handler per event type. An empty `handlers` map after a watch
 * shows that the watch unsubscribed.
 */
function fakeSocket() {
  const handlers = new Map<string, CSocketEventHandler>();
  return {
    handlers,
    on: (type: SocketEventTypeEnum, handler: CSocketEventHandler) => {
      handlers.set(type.wire, handler);
      return () => handlers.delete(type.wire);
    },
    emit: () => CSocketEmitOutcomes.sent,
    /** An order event as the socket delivers it. */
    orderChanged(data: unknown) {
      // Does nothing when no handler is registered, so an event sent after the watch has ended is
      // simply dropped.
      handlers.get('streaming_order_status_changed')?.(new CSocketMessageEvent(data, null));
    },
  };
}

const ORDER = makeCOrder({ id: 80000001, out_trade_no: 'QV100' });
/**
 * The watched order once paid and fulfilled. Id and trade number repeat those of `ORDER`, because
 * the watch rejects a detail in which either one differs.
 */
const paid = (overrides = {}) =>
  makeCOrder({
    id: 80000001,
    out_trade_no: 'QV100',
    status: 'completed',
    pay_status: 'paid',
    fulfillment_status: 'success',
    ...overrides,
  });

/**
 * Starts a watch of `ORDER` with the first poll at 500 ms, an interval of 3000 ms and a limit of
 * 30 000 ms. The watch is returned as a pending promise inside an object, so the test can drive
 * the clock before awaiting it. Unless `query` is given, the channel answers without payment
 * evidence.
 */
function watchWith(
  socket: ReturnType<typeof fakeSocket>,
  answers: {
    detail: () => Promise<COrderModel>;
    query?: () => Promise<CPayStatusModel | null>;
    initialPaymentConfirmed?: boolean;
    signal?: AbortSignal;
  },
) {
  const fetchOrderDetail = vi.fn(answers.detail);
  const queryChannelPayStatus = vi.fn(answers.query ?? (async () => makePayStatus()));
  const options: CStreamingCOrderPayWatchOptions = {
    order: ORDER,
    logTag: 'streamingCOrderService',
    pollInterval: 3000,
    firstPollDelay: 500,
    timeout: 30_000,
    queryChannelPayStatus,
    fetchOrderDetail,
    initialPaymentConfirmed: answers.initialPaymentConfirmed ?? false,
    ...(answers.signal ? { signal: answers.signal } : {}),
  };
  return {
    watch: CStreamingCOrderPayWatcher.watch(socket, options),
    fetchOrderDetail,
    queryChannelPayStatus,
  };
}

let logs: AppLogEntry[];
beforeEach(() => {
  // Has to be in place before a watch starts, so that its timeouts and interval are created on the
  // fake clock.
  vi.useFakeTimers();
  logs = captureAppLogEntries();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CStreamingCOrderPayWatcher.resolvePayArrivalFromOrder', () => {
  // The rows pin the precedence of the checks. A full refund or a revoked fulfilment wins over
  // everything else, then a confirmed payment leaves canceled and expired undecided, and only then
  // do the statuses count by themselves. Fulfilment completes only together with `paid` or
  // `not_required`, so a null pay status stays undecided.
  it.each([
    {
      label: 'a full refund, even fulfilled',
      order: { refund_status: 'full', fulfillment_status: 'success', pay_status: 'paid' },
      confirmed: false,
      stage: 'syncCanceled',
    },
    {
      label: 'a revoked fulfilment',
      order: { fulfillment_status: 'revoked', pay_status: 'paid' },
      confirmed: false,
      stage: 'syncCanceled',
    },
    { label: 'canceled, payment confirmed', order: { status: 'canceled' }, confirmed: true, stage: null },
    {
      label: 'expired, payment confirmed',
      order: { status: 'expired', pay_status: 'unpaid' },
      confirmed: true,
      stage: null,
    },
    { label: 'canceled', order: { status: 'canceled' }, confirmed: false, stage: 'syncCanceled' },
    { label: 'paid_failed', order: { status: 'paid_failed' }, confirmed: false, stage: 'syncCanceled' },
    {
      label: 'fulfilled and paid',
      order: { fulfillment_status: 'success', pay_status: 'paid' },
      confirmed: false,
      stage: 'completed',
    },
    {
      label: 'fulfilled, no payment needed',
      order: { fulfillment_status: 'success', pay_status: 'not_required' },
      confirmed: false,
      stage: 'completed',
    },
    {
      label: 'fulfilled without a pay status',
      order: { fulfillment_status: 'success', pay_status: null },
      confirmed: false,
      stage: null,
    },
    {
      label: 'a partial refund of a fulfilled order',
      order: { fulfillment_status: 'success', pay_status: 'paid', refund_status: 'partial' },
      confirmed: false,
      stage: 'completed',
    },
    {
      label: 'expired unpaid',
      order: { status: 'expired', pay_status: 'unpaid' },
      confirmed: false,
      stage: 'expired',
    },
    { label: 'still pending', order: {}, confirmed: false, stage: null },
  ])('$label → $stage', ({ order, confirmed, stage }) => {
    const detail = makeCOrder(order);
    const decided = CStreamingCOrderPayWatcher.resolvePayArrivalFromOrder(detail, confirmed);
    expect(decided?.stage ?? null).toBe(stage);
    // The same object and not a copy: the caller gets the detail the decision was made from.
    if (decided) expect(decided.order).toBe(detail);
  });
});

describe('CStreamingCOrderPayWatcher.resolvePayArrivalFromQuery', () => {
  // A refund is checked before the evidence, so `refunded_success` cancels even with a successful
  // pay result. Evidence is checked before the remaining statuses: with `paid_event_published`
  // set, `expired` gives null, and without it the same status gives `expired`.
  it.each([
    { status: { streaming_order_status: 'refunded_success', pay_result: 'success' }, stage: 'syncCanceled' },
    // Evidence comes first: a completed order with a canceled pay result decides nothing.
    { status: { streaming_order_status: 'completed', pay_result: 'canceled' }, stage: null },
    { status: { paid_event_published: true, streaming_order_status: 'expired' }, stage: null },
    { status: { streaming_order_status: 'expired' }, stage: 'expired' },
    { status: { pay_result: 'canceled' }, stage: 'syncCanceled' },
    { status: { streaming_order_status: 'canceled' }, stage: 'syncCanceled' },
    { status: { streaming_order_status: 'paid_failed' }, stage: 'syncCanceled' },
    { status: { streaming_order_status: 'unpaid' }, stage: null },
  ])('$status → $stage', ({ status, stage }) => {
    const decided = CStreamingCOrderPayWatcher.resolvePayArrivalFromQuery(makePayStatus(status));
    expect(decided?.stage ?? null).toBe(stage);
    // A channel answer carries no order detail, so its decision names a stage only.
    expect(decided?.order ?? null).toBeNull();
  });

  // One sign is enough: the published flag, the pay result or the order status. The flag counts
  // only as a real boolean; the text 'true' is no evidence.
  it.each([
    { status: { paid_event_published: true }, evidence: true },
    { status: { paid_event_published: 'true' }, evidence: false },
    { status: { pay_result: 'success' }, evidence: true },
    { status: { streaming_order_status: 'paid_success' }, evidence: true },
    { status: { streaming_order_status: 'completed' }, evidence: true },
    { status: { pay_result: 'pending', streaming_order_status: 'unpaid' }, evidence: false },
  ])('payment evidence of $status: $evidence', ({ status, evidence }) => {
    expect(CStreamingCOrderPayWatcher.hasPaymentEvidence(makePayStatus(status))).toBe(evidence);
  });
});

describe('CStreamingCOrderPayWatcher.watch', () => {
  it('polls at 0.5 s, then every 3 s, at once on its own order event (a numeric trade number too), and unsubscribes when done', async () => {
    const socket = fakeSocket();
    const order = makeCOrder({ id: 80000001, out_trade_no: '20250601' });
    // Read anew at each fetch, so assigning it changes what the next poll sees.
    let detail = order;
    const fetchOrderDetail = vi.fn(async () => detail);
    const watch = CStreamingCOrderPayWatcher.watch(socket, {
      order,
      logTag: 'streamingCOrderService',
      pollInterval: 3000,
      firstPollDelay: 500,
      timeout: 30_000,
      queryChannelPayStatus: async () => makePayStatus(),
      fetchOrderDetail,
      initialPaymentConfirmed: false,
    });
    await vi.advanceTimersByTimeAsync(499);
    expect(fetchOrderDetail).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchOrderDetail).toHaveBeenCalledTimes(1);
    // Brings the clock to 3000 ms. The interval counts from the start of the watch and not from
    // the first poll, so the second poll follows the first after 2500 ms.
    await vi.advanceTimersByTimeAsync(2500);
    expect(fetchOrderDetail).toHaveBeenCalledTimes(2);

    socket.orderChanged({ out_trade_no: 'another' });
    // Moving the clock by 0 lets pending promise steps run, so a poll wrongly started by the other
    // order's event would show in the count.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchOrderDetail).toHaveBeenCalledTimes(2);
    detail = makeCOrder({
      id: 80000001,
      out_trade_no: '20250601',
      fulfillment_status: 'success',
      pay_status: 'paid',
    });
    // The number 20250601 has to match the order's text '20250601'. The watch compares strictly,
    // so the payload must have been turned into text before it reaches the watch's handler.
    socket.orderChanged({ out_trade_no: 20250601 });
    // The clock stands still here: the poll the event started decides by itself, without waiting
    // for the tick at 6000 ms.
    const result = await watch;
    expect(fetchOrderDetail).toHaveBeenCalledTimes(3);
    expect(result.stage).toBe('completed');
    expect(result.order).toBe(detail);
    expect(socket.handlers.size).toBe(0);
    // A minute more without a fetch shows that the interval and the time limit were cleared as
    // well.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetchOrderDetail).toHaveBeenCalledTimes(3);
  });

  it('joins the poll in flight: events and timers meanwhile start no second query or detail', async () => {
    const socket = fakeSocket();
    // Keeps the first poll open at its detail fetch until the test completes it.
    const held = new Completer<COrderModel>();
    const { watch, fetchOrderDetail, queryChannelPayStatus } = watchWith(socket, {
      detail: () => held.promise,
    });
    await vi.advanceTimersByTimeAsync(500);
    socket.orderChanged({ out_trade_no: 'QV100' });
    socket.orderChanged({ out_trade_no: 'QV100' });
    // Moves to 6500 ms, past the ticks at 3000 and 6000 ms. Both ticks and both events get the
    // poll already in flight, so each count stays at 1.
    await vi.advanceTimersByTimeAsync(6000);
    expect(queryChannelPayStatus).toHaveBeenCalledTimes(1);
    expect(fetchOrderDetail).toHaveBeenCalledTimes(1);
    held.complete(paid());
    await expect(watch).resolves.toMatchObject({ stage: 'completed' });
  });

  it('ends expired at the first poll of an expired unpaid order', async () => {
    const { watch } = watchWith(fakeSocket(), {
      // Relies on the fixture's defaults: its id has to be that of `ORDER`, and its pay status
      // unpaid, since an expired order ends the watch as expired only while unpaid.
      detail: async () => makeCOrder({ status: 'expired', out_trade_no: 'QV100' }),
    });
    await vi.advanceTimersByTimeAsync(500);
    await expect(watch).resolves.toMatchObject({ stage: 'expired' });
  });

  it('after channel evidence an expired-looking order keeps the watch going until it is fulfilled', async () => {
    let detail = makeCOrder({ status: 'expired', out_trade_no: 'QV100' });
    const { watch } = watchWith(fakeSocket(), {
      detail: async () => detail,
      // The evidence of one poll is kept: later polls without it still count the payment.
      query: vi
        .fn<() => Promise<CPayStatusModel | null>>()
        .mockResolvedValueOnce(makePayStatus({ pay_result: 'success' }))
        .mockResolvedValue(makePayStatus()),
    });
    // Covers the polls at 500 and 3000 ms. The first sees the evidence; the second sees none and
    // an expired order, and would end the watch as expired if the evidence were not kept.
    await vi.advanceTimersByTimeAsync(3500);
    detail = paid();
    // Reaches 6500 ms, so the poll at 6000 ms finds the fulfilled order.
    await vi.advanceTimersByTimeAsync(3000);
    await expect(watch).resolves.toMatchObject({ stage: 'completed' });
  });

  it('channel evidence alone never completes: the watch times out without the fulfilment', async () => {
    const { watch, fetchOrderDetail } = watchWith(fakeSocket(), {
      detail: async () => makeCOrder({ status: 'expired', out_trade_no: 'QV100' }),
      query: async () =>
        makePayStatus({ paid_event_published: true, streaming_order_status: 'paid_success' }),
    });
    // The confirmed payment keeps the expired status undecided at each poll, and nothing reports a
    // fulfilment, so only the time limit can end the watch.
    await vi.advanceTimersByTimeAsync(30_000);
    const result = await watch;
    expect(result.stage).toBe('pendingTimeout');
    // At a timeout the result carries the order the watch was started with, not the detail fetched
    // last.
    expect(result.order).toBe(ORDER);
    expect(fetchOrderDetail).toHaveBeenCalledTimes(12);
  });

  it('logs a detail of another order or trade number as a failed poll and decides on the next', async () => {
    // The first has another id, the second another trade number. Both look paid and fulfilled, so
    // without the identity check the watch would complete on a wrong order.
    const details = [paid({ id: 80000002 }), paid({ out_trade_no: 'QV999' }), paid()];
    const { watch } = watchWith(fakeSocket(), { detail: async () => details.shift()! });
    await vi.advanceTimersByTimeAsync(500);
    // The clock is now at 3000 ms with two polls done; the matching detail is left for the one at
    // 6000 ms.
    await vi.advanceTimersByTimeAsync(2500);
    expect(logMessagesOf(logs).filter((m) => m.includes('Order response identity mismatch'))).toHaveLength(2);
    expect(logMessagesOf(logs)[0]).toMatch(/^streamingCOrderService\.watchPayArrival active poll failed: /);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(watch).resolves.toMatchObject({ stage: 'completed' });
  });

  it('a failed channel query loses only its evidence; the detail still decides', async () => {
    const { watch } = watchWith(fakeSocket(), {
      detail: async () => paid(),
      // The query has its own catch inside the poll, so the detail is still fetched in the same
      // round.
      query: async () => {
        throw new Error('third party pay is disabled');
      },
    });
    await vi.advanceTimersByTimeAsync(500);
    await expect(watch).resolves.toMatchObject({ stage: 'completed' });
    // The pattern ends in a line break because the error's stack follows its text in the log line.
    expect(logMessagesOf(logs)[0]).toMatch(
      /^streamingCOrderService\.watchPayArrival channel query failed: Error: third party pay is disabled\n/,
    );
  });

  it('keeps polling through failures and ends pending after the last poll at the time limit', async () => {
    const socket = fakeSocket();
    const { watch, fetchOrderDetail } = watchWith(socket, {
      detail: async () => {
        throw new Error('network');
      },
    });
    await vi.advanceTimersByTimeAsync(30_000);
    // The watch resolves even though each fetch failed: a poll logs its error and leaves the
    // outcome open.
    await expect(watch).resolves.toMatchObject({ stage: 'pendingTimeout' });
    // At 0.5 s, every 3 s up to 30 s, and one last look by the time limit.
    expect(fetchOrderDetail).toHaveBeenCalledTimes(12);
    expect(socket.handlers.size).toBe(0);
  });

  it('the poll the time limit waits for may still decide', async () => {
    let calls = 0;
    // The 12th fetch is the one the time limit starts itself, after the one at 500 ms and ten
    // interval ticks. Its decision completes the outcome first, and the `pendingTimeout` that
    // follows is ignored because only the first finish counts.
    const { watch } = watchWith(fakeSocket(), { detail: async () => (++calls === 12 ? paid() : ORDER) });
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(watch).resolves.toMatchObject({ stage: 'completed' });
  });

  it('an abort gives up the watch with watcherCanceled', async () => {
    const abort = new AbortController();
    const socket = fakeSocket();
    const { watch, fetchOrderDetail } = watchWith(socket, {
      // The order stays undecided at each poll, so nothing but the abort can end this watch early.
      detail: async () => ORDER,
      signal: abort.signal,
    });
    await vi.advanceTimersByTimeAsync(500);
    abort.abort();
    // The abort resolves the watch with the original order instead of rejecting, so a caller needs
    // no catch for it.
    await expect(watch).resolves.toMatchObject({ stage: 'watcherCanceled', order: ORDER });
    await vi.advanceTimersByTimeAsync(30_000);
    // Only the poll at 500 ms ran: the abort cleared the interval and the time limit, so the
    // remaining 30 s bring no further fetch.
    expect(fetchOrderDetail).toHaveBeenCalledTimes(1);
    expect(socket.handlers.size).toBe(0);
  });
});

/*
 * Checks how raw socket data becomes typed payloads, working at three levels: single entries of
 * the parser table, parseCSocketInboundPayload, which wraps an entry and returns its log line
 * unlogged, and cSocketPayloadOf, which remembers the parse and logs it. Each case wraps its raw
 * data in a CSocketMessageEvent. Many assertions use toMatchObject, so fields they don't name may
 * differ without failing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LoggerEnum } from '../enums/logger_enum';
import { SocketEventTypeEnum } from '../enums/socket_event_type_enum';
import { AppLogger } from '../loggers/app_logger';
import type { CSocketInboundWire } from '../models/c_socket_inbound_payloads';
import { CSocketMessageEvent } from '../models/c_socket_message_event';
import {
  cSocketInboundPayloadParsers,
  cSocketPayloadOf,
  parseCSocketInboundPayload,
} from './c_socket_inbound_payload_parsers';
import { LOGGED_PAYLOAD_MAX_LENGTH } from './log_text_util';

/**
 * Taken from the enum, so a newly declared inbound event joins the tests below by itself. The type
 * guard lets type.wire index the parser table.
 */
const inbound = SocketEventTypeEnum.values.filter(
  (type): type is SocketEventTypeEnum<CSocketInboundWire> => type.direction === 'in',
);

/**
 * JSON.stringify throws on a cycle, and parsers that find no usable id pass the data on to be
 * written into a log line.
 */
const cyclic: Record<string, unknown> = { id: 1 };
cyclic['self'] = cyclic;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the inbound payload parsers', () => {
  it('read exactly the inbound events', () => {
    expect(Object.keys(cSocketInboundPayloadParsers).sort()).toEqual(inbound.map((type) => type.wire).sort());
  });

  // The bigint in the last row is another value JSON.stringify throws on, and NaN is a number that
  // truncatedNumber must still refuse.
  it.each([
    { name: 'nothing', data: undefined },
    { name: 'null', data: null },
    { name: 'a text', data: 'x' },
    { name: 'a number', data: 7 },
    { name: 'a list', data: [{ id: 1 }] },
    { name: 'an object without a prototype', data: Object.create(null) as unknown },
    { name: 'a cyclic object', data: cyclic },
    {
      name: 'fields of every wrong type',
      data: {
        id: {},
        session_id: [],
        reason: 1n,
        streaming_app_cloud_save_id: Number.NaN,
        old_streaming_duration_seconds: { s: 1 },
        streaming_machine_detail: 'x',
        auth_url_query: [1],
        level: true,
        percent: '50',
      },
    },
  ])('never throw on $name, for any event', ({ data }) => {
    // The table entries are called directly because parseCSocketInboundPayload catches errors and
    // would turn a throwing parser into a dropped parse, hiding it here.
    for (const type of inbound) {
      const parse = cSocketInboundPayloadParsers[type.wire];
      expect(() => parse(new CSocketMessageEvent(data, null)), type.wire).not.toThrow();
    }
  });

  it('read a message once for all its subscribers and log its line once', () => {
    const warning = vi.spyOn(AppLogger.getLogger(LoggerEnum.socket), 'warning');
    // Both calls need this same object: parses are remembered per event object and wire name, so a
    // second event with equal data would be read and logged again.
    const event = new CSocketMessageEvent(['not', 'a', 'map'], null);
    const type = SocketEventTypeEnum.streamingTakeoverRequest;
    expect(cSocketPayloadOf(type, event)).toBeNull();
    expect(cSocketPayloadOf(type, event)).toBeNull();
    // Comparing the whole call list fixes the number of lines at one as well as the text.
    expect(warning.mock.calls).toEqual([
      ['appSocketSubscriber.streaming_takeover_request payload not a map: ["not","a","map"]'],
    ]);
  });

  it('cut the received data they log at a fixed length', () => {
    const parse = parseCSocketInboundPayload(
      SocketEventTypeEnum.streamingTakeoverRequest,
      new CSocketMessageEvent('x'.repeat(1_000_000), null),
    );
    // The full length, 1000000, follows the cut text, so the log still tells how large the message
    // was.
    expect(parse).toMatchObject({
      kind: 'dropped',
      line: {
        text: `appSocketSubscriber.streaming_takeover_request payload not a map: ${'x'.repeat(LOGGED_PAYLOAD_MAX_LENGTH)}…(1000000 chars)`,
      },
    });
  });

  it('still act on a takeover request whose duration is unreadable, noting it', () => {
    const parse = parseCSocketInboundPayload(
      SocketEventTypeEnum.streamingTakeoverRequest,
      new CSocketMessageEvent({ old_streaming_duration_seconds: 'an hour', old_client_from: 'tv' }, null),
    );
    // The unreadable duration is deleted before the request is built, which gives 0, while
    // old_client_from survives. The kind stays 'payload', so the handler still runs.
    expect(parse).toMatchObject({
      kind: 'payload',
      payload: { request: { oldStreamingDurationSeconds: 0, oldClientFrom: 'tv' } },
      note: {
        level: 'warning',
        text: 'appSocketSubscriber.streaming_takeover_request: unreadable old_streaming_duration_seconds=an hour, treated as absent',
      },
    });
  });

  // String(['auth_token_invalid']) would give exactly 'auth_token_invalid', so the list row
  // catches a plain string conversion. The number 12 does count as text.
  it.each([
    { data: { reason: 'auth_token_invalid' }, reason: 'auth_token_invalid' },
    { data: { reason: 12 }, reason: '12' },
    { data: { reason: { code: 'auth_token_invalid' } }, reason: '' },
    { data: { reason: ['auth_token_invalid'] }, reason: '' },
    { data: 'auth_token_invalid', reason: '' },
  ])('read the sign-out reason of $data as "$reason", never as an object\'s text', ({ data, reason }) => {
    for (const wire of ['streaming_sso_single_sign_on', 'streaming_takeover_canceled'] as const) {
      expect(cSocketInboundPayloadParsers[wire](new CSocketMessageEvent(data, null))).toMatchObject({
        payload: { reason },
      });
    }
  });

  it('take a user record only with an id that reads as text', () => {
    const userOf = (data: unknown) =>
      cSocketInboundPayloadParsers.get_streaming_user(new CSocketMessageEvent(data, null));
    expect(userOf({ id: 7, nick_name: '小明' })).toMatchObject({ payload: { streamingUser: { id: 7 } } });
    // A blank id, an object id, a boolean id and a list each yield a null user, yet the parse is
    // still a payload and not a drop.
    for (const data of [{ id: ' ' }, { id: { n: 7 } }, { id: true }, [{ id: 7 }]]) {
      expect(userOf(data)).toMatchObject({ payload: { streamingUser: null } });
    }
  });

  describe('read each figure from outside to its range', () => {
    const read = <W extends CSocketInboundWire>(wire: W, data: unknown) =>
      cSocketInboundPayloadParsers[wire](new CSocketMessageEvent(data, null));

    // Truncation comes before clamping: 55.9 gives 55 and 1310 gives 100. Digits sent as text are
    // not a number here, so they give 0 however large they are.
    it.each([
      { sent: 1310, shown: 100 },
      { sent: -445038, shown: 0 },
      { sent: 55.9, shown: 55 },
      { sent: 100, shown: 100 },
      { sent: 0, shown: 0 },
      { sent: 1e308, shown: 100 },
      { sent: '12345678901234567890', shown: 0 },
    ])('a transfer percent of $sent as $shown', ({ sent, shown }) => {
      // Without a positive save id the report is dropped before percent is read.
      expect(
        read('streaming_app_cloud_save_transfer_progress', {
          streaming_app_cloud_save_id: 7,
          action: 'backup',
          percent: sent,
        }),
      ).toMatchObject({ payload: { percent: shown } });
    });

    // The fraction is cut before the test for 1 or more, so 0.9 becomes 0 and counts as no place,
    // while 7.6 becomes 7.
    it.each([
      { sent: 0, place: null },
      { sent: -3, place: null },
      { sent: 0.9, place: null },
      { sent: 1, place: 1 },
      { sent: 7.6, place: 7 },
    ])('a queue place of $sent as $place, in a queued answer and in an update', ({ sent, place }) => {
      const data = { phase: 'queued', streaming_machine_queue_position: sent };
      expect(read('streaming_machine_dispatched', data)).toMatchObject({ payload: { queuePosition: place } });
      expect(read('streaming_machine_queue_update', data)).toMatchObject({ payload: { position: place } });
    });

    // MAX_SAFE_INTEGER is the last balance accepted. Negative balances pass, unlike percents, and
    // 42.8 is truncated to 42.
    it.each([
      { sent: 1e308, balance: null },
      { sent: -1e308, balance: null },
      { sent: Number.MAX_SAFE_INTEGER + 2, balance: null },
      { sent: '12345678901234567890', balance: null },
      { sent: Number.MAX_SAFE_INTEGER, balance: Number.MAX_SAFE_INTEGER },
      { sent: -120, balance: -120 },
      { sent: 42.8, balance: 42 },
    ])('a pushed balance of $sent as $balance, the flags read all the same', ({ sent, balance }) => {
      expect(read('coin_balance_update', { total_coin_balance: sent, is_exhausted: true })).toMatchObject({
        payload: { totalCoinBalance: balance, isExhausted: true },
      });
    });

    it('note a refused balance, and no other', () => {
      expect(read('coin_balance_update', { total_coin_balance: 1e308 })).toMatchObject({
        note: {
          level: 'warning',
          text: 'appSocketSubscriber.coin_balance_update: total_coin_balance=1e+308 beyond the safe integers, ignored',
        },
      });
      // None of these is a refused balance: -120 is safe, 'lots' is not all digits and undefined
      // is absent. The payload helper leaves the note key out entirely, which not.toHaveProperty
      // relies on.
      for (const sent of [-120, 'lots', undefined]) {
        expect(read('coin_balance_update', { total_coin_balance: sent })).not.toHaveProperty('note');
      }
    });
  });
});

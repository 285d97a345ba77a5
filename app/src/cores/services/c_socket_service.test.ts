/*
 * Exercises the socket service twice: against an in-memory transport that the tests drive by hand,
 * and over connections to a test stack. The first part pins the connect payload, the routing of
 * inbound frames to handlers, the identity added to outgoing messages, the work done on each
 * connection, and the bounded wait for one. There the identity and device are read through
 * closures over variables, so a test can change them while the service lives. The second part
 * repeats the central paths with asynchronous delivery, so its assertions wait for messages to
 * arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type CSocketEmitOutcome, CSocketEmitOutcomes } from '../models/c_socket_emit_outcome';
import { ValueNotifier } from '../../platform/provider/notifier';
import { ProviderContainer } from '../../platform/provider/provider_container';
import {
  captureLogLines,
  type CapturedLogLine,
  type SocketTestStack,
  startSocketTestStack,
} from '../../test_support/socket_io_test_harness';
import { setApiBaseUrlForTests } from '../configs/api_host_config';
import { SocketEventTypeEnum } from '../enums/socket_event_type_enum';
import { CStreamingCUserState } from '../models/c_streaming_c_user_state';
import type { CSocketMessageEvent } from '../models/c_socket_message_event';
import { DeviceState } from '../models/device_state';
import { cStreamingCUserNotifierProvider } from '../notifiers/c_streaming_c_user_notifier';
import { CSocketNotifier, cSocketNotifierProvider } from '../notifiers/c_socket_notifier';
import { deviceNotifierProvider } from '../notifiers/device_notifier';
import { type AppVersionService, appVersionServiceProvider } from './app_version_service';
import { LOGGED_PAYLOAD_MAX_LENGTH, LOGGED_VALUE_MAX_LENGTH } from '../utils/log_text_util';
import {
  type CSocketIdentity,
  cSocketIdentityOf,
  cSocketMessageServiceProvider,
  CSocketService,
  type CSocketTransport,
  SOCKET_CONNECT_WAIT_MS,
} from './c_socket_service';

/**
 * Records what the service asks for and opens nothing. A `connect` leaves the flag down; a test
 * raises it with `goOnline` or by setting the flag itself, which keeps the moment of connection
 * under its control.
 */
class FakeTransport implements CSocketTransport {
  readonly flag = new ValueNotifier(false);
  onConnected: (() => void) | undefined;
  onConnectError: ((text: string) => void) | undefined;
  readonly connects: Array<Record<string, unknown>> = [];
  readonly emitted: Array<[string, Record<string, unknown>]> = [];
  disconnects = 0;
  /**
   * Holds one handler: a new subscription replaces the previous one, and a frame delivered while
   * there is none is dropped.
   */
  private handler: ((frame: Record<string, unknown>) => void) | undefined;

  get isConnected(): boolean {
    return this.flag.value;
  }

  get connected(): ValueNotifier<boolean> {
    return this.flag;
  }

  connect(payload: Readonly<Record<string, unknown>>): Promise<void> {
    // Copied, so that the record shows the payload as it was at the call even if the caller's
    // object changes afterwards.
    this.connects.push({ ...payload });
    return Promise.resolve();
  }

  /**
   * Answers `sent` whatever the flag says, so tests about a disconnected socket look at the log
   * and the recorded messages rather than at the outcome.
   */
  emit(eventType: string, data: Readonly<Record<string, unknown>>): CSocketEmitOutcome {
    this.emitted.push([eventType, { ...data }]);
    return CSocketEmitOutcomes.sent;
  }

  /**
   * Lowers the flag but leaves `onConnected` in place, so a test that finds that slot empty after
   * a dispose knows the service emptied it.
   */
  disconnect(): void {
    this.disconnects += 1;
    this.flag.value = false;
  }

  subscribeChannel(handler: (frame: Record<string, unknown>) => void): void {
    this.handler = handler;
  }

  unsubscribeChannel(): void {
    this.handler = undefined;
  }

  /**
   * Runs the handler synchronously: whatever the service does directly in response has happened
   * when this returns, and only deferred work needs an await.
   */
  deliver(frame: Record<string, unknown>): void {
    this.handler?.(frame);
  }

  /**
   * The flag rises before the callback runs, so code called from `onConnected` already sees a
   * connected transport. Calling this again runs the callback once more, which stands for a
   * further connection.
   */
  goOnline(): void {
    this.flag.value = true;
    this.onConnected?.();
  }
}

/**
 * A complete identity in which every field is filled; a test overrides just the fields it is
 * about, for example an empty `streaming_user_id` for a signed-out user.
 */
const signedIn = (overrides: Partial<CSocketIdentity> = {}): CSocketIdentity => ({
  open_id: 'wx-open',
  union_id: 'wx-union',
  streaming_user_id: '7',
  auth_type: 'wechat',
  auth_token: 'secret-token',
  session_id: 'sid-0',
  ...overrides,
});

describe('CSocketService', () => {
  let transport: FakeTransport;
  let notifier: CSocketNotifier;
  let identity: CSocketIdentity;
  let device: DeviceState;
  let service: CSocketService;
  let logs: CapturedLogLine[];

  beforeEach(() => {
    logs = captureLogLines();
    transport = new FakeTransport();
    notifier = new CSocketNotifier();
    identity = signedIn();
    device = new DeviceState({ mac: 'aa:bb', deviceUuid: 'uuid-1', deviceDisplayName: 'Pixel' });
    service = new CSocketService({
      transport,
      socketNotifier: notifier,
      // Reads the variable at call time, so assigning a new `identity` later in a test is seen by
      // this same service.
      readIdentity: () => identity,
      readDevice: () => device,
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // Without a level it returns the text of every captured line, in the order logged.
  const texts = (level?: CapturedLogLine['level']) =>
    logs.filter((line) => level === undefined || line.level === level).map((line) => line.text);

  describe('connect payload', () => {
    it('identifies device and user, in order', () => {
      service.connect();
      // Compared as a list of pairs because `toEqual` on objects ignores the order of keys, and
      // the order is part of what is checked.
      expect(Object.entries(transport.connects[0]!)).toEqual([
        ['client_from', 'c_app'],
        ['mac', 'aa:bb'],
        ['device_uuid', 'uuid-1'],
        ['device_display_name', 'Pixel'],
        ['open_id', 'wx-open'],
        ['union_id', 'wx-union'],
        ['streaming_user_id', '7'],
        ['auth_type', 'wechat'],
        ['auth_token', 'secret-token'],
        ['session_id', 'sid-0'],
      ]);
    });

    // Empty identity fields stay in the payload as empty strings, while device fields without a
    // value lose their key altogether. The two groups must not be treated alike.
    it('leaves out unknown device fields but always sends the identity keys', () => {
      device = DeviceState.initial;
      identity = signedIn({ open_id: '', union_id: '', session_id: '' });
      service.connect();
      expect(Object.keys(transport.connects[0]!)).toEqual([
        'client_from',
        'open_id',
        'union_id',
        'streaming_user_id',
        'auth_type',
        'auth_token',
        'session_id',
      ]);
    });

    // The numeric id 42 becomes the string '42', and the two WeChat ids come from the nested user
    // object. With no session each field is an empty string, not null or undefined.
    it('reads the identity of the session state', () => {
      const state = new CStreamingCUserState({
        streamingUser: { id: 42, wechat_user: { open_id: 'o-1', union_id: 'u-1' } },
        authToken: 'tok',
        authType: 'wechat',
        sessionID: 's-1',
      });
      expect(cSocketIdentityOf(state)).toEqual({
        open_id: 'o-1',
        union_id: 'u-1',
        streaming_user_id: '42',
        auth_type: 'wechat',
        auth_token: 'tok',
        session_id: 's-1',
      });
      expect(cSocketIdentityOf(CStreamingCUserState.initial)).toEqual({
        open_id: '',
        union_id: '',
        streaming_user_id: '',
        auth_type: '',
        auth_token: '',
        session_id: '',
      });
    });
  });

  describe('inbound messages', () => {
    // A numeric id is stored as text, so 99 reads back as '99'. The second connect resets the id
    // to null before any new one arrives, since the old id belonged to the earlier connection.
    it('stores the client id, and a connect clears it', () => {
      service.connect();
      transport.deliver({ event_type: 'get_client_id', data: 'cid-1' });
      expect(notifier.state.clientID).toBe('cid-1');
      transport.deliver({ event_type: 'get_client_id', data: 99 });
      expect(notifier.state.clientID).toBe('99');
      service.connect();
      expect(notifier.state.clientID).toBeNull();
    });

    // The new id arrives padded with spaces and is sent trimmed. The reconnect is deferred to a
    // microtask: right after the delivery there is still one connect, the handler has seen that
    // same count, and the second connect appears after the await.
    it('reconnects with a new session id after the handlers ran', async () => {
      const connectsSeenByHandler: number[] = [];
      service.on(SocketEventTypeEnum.getSessionID, () =>
        connectsSeenByHandler.push(transport.connects.length),
      );
      service.connect();
      transport.deliver({ event_type: 'get_session_id', data: { session_id: '  sid-9 ' } });
      expect(transport.connects).toHaveLength(1);
      await Promise.resolve();
      expect(connectsSeenByHandler).toEqual([1]);
      expect(transport.connects).toHaveLength(2);
      expect(transport.connects[1]!['session_id']).toBe('sid-9');
      // The session id override is all that changes.
      expect({ ...transport.connects[1], session_id: 'sid-0' }).toEqual(transport.connects[0]);
    });

    // None of these yields a usable id: blank text is empty once trimmed, and null, a bare string
    // or missing data has no `session_id` text to read.
    it.each([
      { data: { session_id: '   ' }, why: 'a blank id' },
      { data: { session_id: null }, why: 'a null id' },
      { data: 'sid-9', why: 'data that is not an object' },
      { data: null, why: 'no data' },
    ])('does not reconnect for $why', async ({ data }) => {
      service.connect();
      transport.deliver({ event_type: 'get_session_id', data });
      // Gives a deferred reconnect its chance to run; without this await the count would be 1 even
      // if a reconnect had been scheduled.
      await Promise.resolve();
      expect(transport.connects).toHaveLength(1);
    });

    // The dispose falls between the message and the microtask it queued. A reconnect that still
    // ran then would reopen a connection for a service that has been shut down.
    it('does not reconnect for a session id when disposed before the reconnect ran', async () => {
      service.connect();
      transport.deliver({ event_type: 'get_session_id', data: { session_id: 'sid-9' } });
      service.dispose();
      await Promise.resolve();
      expect(transport.connects).toHaveLength(1);
    });

    it('logs an unknown event type with the redacted frame and drops it; a known one without handlers says nothing', () => {
      const handler = vi.fn();
      service.on(SocketEventTypeEnum.coinBalanceUpdate, handler);
      service.connect();
      transport.deliver({ event_type: 'nope', data: { auth_token: 'leak', n: 1 } });
      // A frame with no `event_type` at all takes the same path as an unknown one and is logged
      // under the name "null".
      transport.deliver({ data: 1 });
      // `get_device` is a known type without a subscriber here, so it must add no third warning to
      // the list below.
      transport.deliver({ event_type: 'get_device', data: {} });
      expect(handler).not.toHaveBeenCalled();
      expect(texts('warning')).toEqual([
        'c unknown event_type: "nope" full={"event_type":"nope","data":{"auth_token":"***","n":1}}',
        'c unknown event_type: "null" full={"data":1}',
      ]);
    });

    // Both the type and the frame are cut separately, each ending in a mark that gives its
    // original length, such as 100000 for the type. The bound is the sum of the two limits plus
    // 100 characters for the fixed wording and the marks.
    it('cuts what it logs of a huge unknown message at a fixed length', () => {
      service.connect();
      transport.deliver({ event_type: 't'.repeat(100_000), data: 'x'.repeat(1_000_000) });
      const [line] = texts('warning');
      expect(line!.length).toBeLessThan(LOGGED_VALUE_MAX_LENGTH + LOGGED_PAYLOAD_MAX_LENGTH + 100);
      expect(line).toContain('…(100000 chars)');
      expect(line).toMatch(/…\(\d+ chars\)$/);
    });

    // The second handler throws, and the third must still be called. Both survivors receive the
    // identical event object, not equal copies, so a handler that changed it would affect those
    // after it.
    it('gives every handler one event, in subscription order, even after one throws', () => {
      const seen: Array<[string, CSocketMessageEvent]> = [];
      service.on(SocketEventTypeEnum.coinBalanceUpdate, (event) => seen.push(['first', event]));
      service.on(SocketEventTypeEnum.coinBalanceUpdate, () => {
        throw new Error('boom');
      });
      service.on(SocketEventTypeEnum.coinBalanceUpdate, (event) => seen.push(['third', event]));
      service.connect();
      transport.deliver({ event_type: 'coin_balance_update', data: { total_coin_balance: 3 }, msg: 5 });

      expect(seen.map(([name]) => name)).toEqual(['first', 'third']);
      expect(seen[0]![1]).toBe(seen[1]![1]);
      expect(seen[0]![1].dataAsMap).toEqual({ total_coin_balance: 3 });
      // The frame carries the number 5 as its message; a value that is not text is read as null
      // instead of being converted.
      expect(seen[0]![1].msg).toBeNull();
      // The pattern ends in a line break because the error's stack follows the message on the next
      // lines.
      const [errorLine] = texts('error');
      expect(errorLine).toMatch(/^c socket listener error for coin_balance_update: Error: boom\n/);
    });

    // The first handler leaves the list while that list is being delivered to. Looping over the
    // live list would move 'always' into the freed place and skip it; the expected calls show it
    // reached on both deliveries, and 'once' on the first alone.
    it('lets a handler unsubscribe itself without skipping the next', () => {
      const calls: string[] = [];
      const off = service.on(SocketEventTypeEnum.membershipUpdate, () => {
        calls.push('once');
        off();
      });
      service.on(SocketEventTypeEnum.membershipUpdate, () => calls.push('always'));
      service.connect();
      transport.deliver({ event_type: 'membership_update', data: {} });
      transport.deliver({ event_type: 'membership_update', data: {} });
      expect(calls).toEqual(['once', 'always', 'always']);
    });

    it('removes a handler once, however often its unsubscribe runs', () => {
      const calls: string[] = [];
      const offA = service.on(SocketEventTypeEnum.cloudSpaceUpdate, () => calls.push('a'));
      service.on(SocketEventTypeEnum.cloudSpaceUpdate, () => calls.push('b'));
      offA();
      // The second call must find nothing to remove. A removal by index that did not check for a
      // missing handler would splice at -1 and take out 'b', the last entry.
      offA();
      service.connect();
      transport.deliver({ event_type: 'cloud_space_update', data: {} });
      expect(calls).toEqual(['b']);
    });
  });

  describe('emit', () => {
    // The caller's 'someone-else' is replaced by the session's '7', so a payload cannot speak for
    // another user. Keys outside the identity, such as `streaming_session_id`, pass through
    // unchanged.
    it('adds the session identity over keys of the same names', () => {
      transport.flag.value = true;
      service.emit(SocketEventTypeEnum.streamingSessionTick, {
        streaming_session_id: 5,
        streaming_user_id: 'someone-else',
      });
      expect(transport.emitted).toEqual([
        [
          'streaming_session_tick',
          { streaming_session_id: 5, streaming_user_id: '7', open_id: 'wx-open', union_id: 'wx-union' },
        ],
      ]);
      // The log shows the user id in clear but masks the other two ids, while the transport
      // receives all three in full.
      expect(texts('info')).toContain(
        'emitted streaming_session_tick: streaming_user_id=7, open_id=***, union_id=***',
      );
      expect(texts('warning')).toEqual([]);
    });

    // Signing out can clear the session before the closing messages go out. The service then falls
    // back on the identity it connected with, which is why a connect has to come first here;
    // dispose forgets that identity, and the count of sent messages stays at 1.
    it('sends under the connection’s identity while the session was just cleared, until dispose', () => {
      service.connect();
      transport.flag.value = true;
      identity = signedIn({ streaming_user_id: '', open_id: '', union_id: '' });
      service.emit(SocketEventTypeEnum.streamingMachineDispatchCancel, { streaming_machine_id: 3 });
      expect(transport.emitted.at(-1)).toEqual([
        'streaming_machine_dispatch_cancel',
        { streaming_machine_id: 3, streaming_user_id: '7', open_id: 'wx-open', union_id: 'wx-union' },
      ]);
      service.dispose();
      service.emit(SocketEventTypeEnum.streamingMachineDispatchCancel, { streaming_machine_id: 3 });
      expect(transport.emitted).toHaveLength(1);
    });

    // No connect has happened, so there is no earlier identity to fall back on. The caller learns
    // of the drop from the returned outcome, and the transport is not called.
    it('skips a send without a streaming user', () => {
      identity = signedIn({ streaming_user_id: '' });
      expect(service.emit(SocketEventTypeEnum.streamingSessionEnd, { streaming_session_id: 5 })).toEqual({
        kind: 'droppedNoStreamingUser',
      });
      expect(transport.emitted).toEqual([]);
      expect(texts('warning')).toEqual(['skip emit streaming_session_end: missing streaming_user_id']);
    });

    // Being offline does not stop the message: it goes to the transport all the same and the
    // warning records the doubt. This differs from a missing user, where nothing is handed over.
    it('hands a send over while disconnected, with a warning', () => {
      service.emit(SocketEventTypeEnum.streamingMachineDispatchCancel, {});
      expect(transport.emitted).toHaveLength(1);
      expect(texts('warning')).toEqual([
        'emit streaming_machine_dispatch_cancel while socket disconnected (payload may not reach server)',
      ]);
    });
  });

  describe('connection recovery', () => {
    // Two connections are played. The first runs all the working steps; the second comes after the
    // last callback was removed and the heartbeat slot emptied, leaving 'version' and 'queue'.
    // Neither the rejected version check nor the throwing callback keeps the later steps from
    // running.
    it('runs the version check, the heartbeat slot and the reconnect callbacks on every connection', () => {
      const calls: string[] = [];
      service.checkAppVersion = () => {
        calls.push('version');
        return Promise.reject(new Error('offline'));
      };
      service.onStreamingHeartbeatReconnect = () => calls.push('heartbeat');
      service.onSocketReconnected(() => calls.push('queue'));
      service.onSocketReconnected(() => {
        throw new Error('broken callback');
      });
      const removeLast = service.onSocketReconnected(() => calls.push('dispatch'));
      service.connect();
      transport.goOnline();
      removeLast();
      service.onStreamingHeartbeatReconnect = undefined;
      transport.goOnline();
      expect(calls).toEqual(['version', 'heartbeat', 'queue', 'dispatch', 'version', 'queue']);
      // Counted before any promise rejection can be handled, so the two errors come from the
      // throwing callback, once per connection.
      expect(texts('error')).toHaveLength(2);
    });

    it('forgets listeners, callbacks and the heartbeat slot on dispose; a later connect starts clean', () => {
      const calls: string[] = [];
      service.on(SocketEventTypeEnum.coinBalanceUpdate, () => calls.push('handler'));
      service.onSocketReconnected(() => calls.push('callback'));
      service.onStreamingHeartbeatReconnect = () => calls.push('heartbeat');
      service.connect();
      // Sets a client id first, so that finding null after the dispose proves it was cleared.
      transport.deliver({ event_type: 'get_client_id', data: 'cid' });
      service.dispose();
      expect(transport.disconnects).toBe(1);
      expect(transport.onConnected).toBeUndefined();
      expect(notifier.state.clientID).toBeNull();
      expect(service.onStreamingHeartbeatReconnect).toBeUndefined();

      // The same service object is used again after its dispose. A connection and a known event
      // now reach nothing registered earlier, so owners have to register afresh after a dispose.
      service.connect();
      transport.goOnline();
      transport.deliver({ event_type: 'coin_balance_update', data: {} });
      expect(calls).toEqual([]);
    });
  });

  describe('waitUntilSocketConnected', () => {
    // With the flag already up, the absence of any recorded connect shows that waiting does not
    // disturb a working connection.
    it('answers true at once while connected, without connecting again', async () => {
      transport.flag.value = true;
      await expect(service.waitUntilSocketConnected()).resolves.toBe(true);
      expect(transport.connects).toEqual([]);
    });

    // The wait starts the connection itself. Time stops one millisecond short of the limit, the
    // latest point at which a connection still counts, and the listener on the flag must be gone
    // once the answer is given.
    it('connects and answers true when the connection comes within 10 s', async () => {
      vi.useFakeTimers();
      const answer = service.waitUntilSocketConnected();
      expect(transport.connects).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(SOCKET_CONNECT_WAIT_MS - 1);
      transport.goOnline();
      await expect(answer).resolves.toBe(true);
      expect(transport.flag.hasListeners).toBe(false);
    });

    // At exactly the limit the wait gives up with false, not with a rejection, so callers test the
    // result instead of catching an error.
    it('answers false after 10 s without a connection', async () => {
      vi.useFakeTimers();
      const answer = service.waitUntilSocketConnected();
      await vi.advanceTimersByTimeAsync(SOCKET_CONNECT_WAIT_MS);
      await expect(answer).resolves.toBe(false);
      expect(transport.flag.hasListeners).toBe(false);
      expect(texts('warning')).toEqual(['cSocketService.waitUntilSocketConnected: timeout after 10s']);
      // A connection that comes after the answer finds no waiter left and has to pass without an
      // error.
      transport.goOnline();
    });
  });
});

// Here frames travel over connections that the stack accepts and arrive at their own pace, so the
// tests poll with `vi.waitFor` where the in-memory part could assert at once.
describe('CSocketService on the stand-in service', () => {
  let stack: SocketTestStack;
  let logs: CapturedLogLine[];

  beforeEach(async () => {
    logs = captureLogLines();
    stack = await startSocketTestStack();
  });

  afterEach(async () => {
    await stack.close();
    vi.restoreAllMocks();
  });

  // Signs in with the token and user id the stack provides, and gives no session id and no WeChat
  // user, so the identity starts with those fields empty.
  const signInto = (container: ProviderContainer) => {
    container.read(cStreamingCUserNotifierProvider).setStreamingUserSession({
      authToken: stack.token,
      authType: 'phone',
      streamingUser: { id: stack.userId },
    });
    container.read(deviceNotifierProvider).setDeviceUuid('uuid-7');
  };

  it('connects the signed-in user of the container once, the session id echo included', async () => {
    // Set before the service is read from the container, which is handed no transport of its own
    // and so depends on this address to reach the stack.
    setApiBaseUrlForTests(stack.service.url);
    const versionChecks = vi.fn(() => Promise.resolve());
    // Replaces the version service with an object holding the single method the socket needs; the
    // cast is there because the rest of its type is left out.
    const container = new ProviderContainer({
      overrides: [
        appVersionServiceProvider.overrideWithValue({
          checkAppVersion: versionChecks,
        } as unknown as AppVersionService),
      ],
    });
    signInto(container);
    const service = container.read(cSocketMessageServiceProvider);
    let sessionMessages = 0;
    service.on(SocketEventTypeEnum.getSessionID, () => sessionMessages++);
    service.connect();

    // The first connection gets a new session id, the client reconnects with it, the service echoes it.
    await vi.waitFor(() => expect(sessionMessages).toBe(2));
    // The echoed id makes the client call connect a third time, with nothing changed, and this
    // line shows the call kept the open connection. Waiting for it first means the count of 2
    // below is taken after that call, not ahead of it.
    await vi.waitFor(() =>
      expect(logs.map((line) => line.text)).toContain(
        'Socket.IO already initialized (connected: true, configChanged: false)',
      ),
    );
    expect(stack.acceptedCount()).toBe(2);
    // Every connection, the replacing one included, checks the version.
    expect(versionChecks).toHaveBeenCalledTimes(2);
    // The first connection has been replaced, so the single one listed is the second, and the
    // stored client id has to match its socket id.
    const [connection] = stack.channel.connections();
    expect(connection).toMatchObject({
      user_id: stack.userId,
      device_uuid: 'uuid-7',
      payload: { streaming_user_id: String(stack.userId), auth_type: 'phone', auth_token: '***' },
    });
    expect(container.read(cSocketNotifierProvider).state.clientID).toBe(connection!.socket_id);
    // Joins every captured line, at all levels, so the token may not show up in any log text of
    // the whole exchange.
    expect(logs.map((line) => line.text).join('\n')).not.toContain(stack.token);

    service.emit(SocketEventTypeEnum.streamingSessionTick, { streaming_session_id: 11 });
    await vi.waitFor(() =>
      expect(stack.channel.receivedMessages()).toMatchObject([
        {
          event_type: 'streaming_session_tick',
          data: {
            streaming_session_id: 11,
            streaming_user_id: String(stack.userId),
            open_id: '',
            union_id: '',
          },
        },
      ]),
    );

    // Disposing the container must also close its socket. The stack notices this a little later,
    // hence the wait for an empty list.
    container.dispose();
    await vi.waitFor(() => expect(stack.channel.connections()).toEqual([]));
  });

  it('runs the heartbeat slot and the reconnect callbacks again after the connection drops', async () => {
    const transport = stack.newTransport();
    const identity = signedIn({
      streaming_user_id: String(stack.userId),
      auth_token: stack.token,
      session_id: 's',
    });
    const service = new CSocketService({
      transport,
      socketNotifier: new CSocketNotifier(),
      readIdentity: () => identity,
      readDevice: () => DeviceState.initial,
    });
    const calls: string[] = [];
    service.onStreamingHeartbeatReconnect = () => calls.push('heartbeat');
    service.onSocketReconnected(() => calls.push('callback'));
    // No separate connect is needed: the wait opens the connection, and by the time it answers,
    // both the slot and the callback have run once.
    await expect(service.waitUntilSocketConnected()).resolves.toBe(true);
    expect(calls).toEqual(['heartbeat', 'callback']);

    stack.dropTransportOf(stack.userId);
    // Nothing in the test connects again, so the third and fourth calls come from the connection
    // being restored by itself. Two accepted connections in all means the drop cost exactly one
    // more.
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls).toEqual(['heartbeat', 'callback', 'heartbeat', 'callback']);
    expect(stack.acceptedCount()).toBe(2);
    service.dispose();
  });

  it('delivers pushes to handlers past a throwing one, and drops unknown event types', async () => {
    const transport = stack.newTransport();
    const identity = signedIn({
      streaming_user_id: String(stack.userId),
      auth_token: stack.token,
      session_id: 's',
    });
    const service = new CSocketService({
      transport,
      socketNotifier: new CSocketNotifier(),
      readIdentity: () => identity,
      readDevice: () => DeviceState.initial,
    });
    const balances: unknown[] = [];
    service.on(SocketEventTypeEnum.coinBalanceUpdate, () => {
      throw new Error('first handler broke');
    });
    service.on(SocketEventTypeEnum.coinBalanceUpdate, (event) => balances.push(event.dataAsMap));
    await service.waitUntilSocketConnected();

    // Pushed ahead of the known event on the same connection. Messages keep their order, so once
    // the balance has arrived the unknown one has been handled and its warning can be checked
    // without another wait.
    stack.channel.pushToUser(stack.userId, 'streaming_brand_new_thing', { x: 1 });
    stack.channel.pushToUser(stack.userId, 'coin_balance_update', { total_coin_balance: 9 }, '余额变动');
    await vi.waitFor(() => expect(balances).toEqual([{ total_coin_balance: 9 }]));
    expect(logs.filter((line) => line.level === 'warning').map((line) => line.text)).toContain(
      'c unknown event_type: "streaming_brand_new_thing" full={"event_type":"streaming_brand_new_thing","data":{"x":1},"msg":null}',
    );
    // Compares just the start of the line, since the error text and stack that follow vary with
    // where the code runs.
    expect(logs.some((line) => line.text.startsWith('c socket listener error for coin_balance_update'))).toBe(
      true,
    );
    service.dispose();
  });
});

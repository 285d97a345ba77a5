import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  C_STREAMING_MESSAGE_CHANNEL,
  SocketIOClient,
  type SocketIOClientContractGate,
  type SocketIOOptions,
} from './socket_io_client';
import {
  captureLogLines,
  type CapturedLogLine,
  type SocketTestStack,
  startSocketTestStack,
} from '../../test_support/socket_io_test_harness';

type Listener = (...args: unknown[]) => void;

/** A socket that never touches the network; tests fire its events by hand. */
class FakeSocket {
  connected = false;
  /**
   * Starts true and turns false only in `disconnect`, which is how a test sees that a replaced
   * socket was closed.
   */
  active = true;
  sendBuffer: unknown[] = [];
  readonly sent: unknown[][] = [];
  connectCalls = 0;
  private readonly listeners = new Map<string, Listener[]>();
  /**
   * Plays the part of the socket's manager. It only remembers the last value given to
   * `reconnection`, so a test can read whether automatic reconnection is on.
   */
  readonly io = {
    reconnectionValue: true,
    reconnection(value: boolean) {
      this.reconnectionValue = value;
    },
    on: () => undefined,
    removeAllListeners: () => undefined,
  };

  constructor(
    readonly url: string,
    readonly options: SocketIOOptions,
  ) {}

  on(event: string, listener: Listener): this {
    // Stores a new array instead of pushing, so a listener added while `fire` is looping does not
    // run in that round.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  /**
   * Removes every listener of the event, whichever one the caller had in mind.
   */
  off(event: string): this {
    this.listeners.delete(event);
    return this;
  }

  removeAllListeners(): this {
    this.listeners.clear();
    return this;
  }

  /**
   * Only counts the request; the socket counts as connected once a test fires `connect`.
   */
  connect(): this {
    this.connectCalls += 1;
    return this;
  }

  disconnect(): this {
    this.connected = false;
    this.active = false;
    return this;
  }

  emit(...args: unknown[]): this {
    this.sent.push(args);
    return this;
  }

  /** Fires an event as if the server or the library had raised it. */
  fire(event: string, ...args: unknown[]): void {
    // Set before the listeners run, since they may read it. No other event changes the flag: a
    // test that fires `disconnect` on a live socket has to clear `connected` itself first.
    if (event === 'connect') this.connected = true;
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }

  /**
   * The connect payload travels as JSON text inside the `query` option, so it is parsed back
   * before comparing.
   */
  get payload(): Record<string, unknown> {
    return JSON.parse((this.options.query as { payload: string }).payload) as Record<string, unknown>;
  }
}

/**
 * Records what the transport reports but draws no conclusion from it: a received code does not set
 * `restriction`. Only `restrict` does, which keeps each test in control of the state.
 */
class FakeGate implements SocketIOClientContractGate {
  restriction: string | null = null;
  readonly received: string[] = [];
  readonly echoed: string[] = [];
  private readonly listeners: Array<() => void> = [];

  get handshake(): Record<string, unknown> {
    return { client_contract_version: 4, client_platform: 'android' };
  }

  receive(code: string | null | undefined): void {
    // `String` turns null or undefined into a visible entry, so a call made without a code would
    // show up in the list.
    this.received.push(String(code));
  }

  noteEchoedContractVersion(text: string | null | undefined): void {
    this.echoed.push(String(text));
  }

  addRestrictionListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  /**
   * The field is set before the listeners are told, because they get no argument and have to read
   * the new state from the gate.
   */
  restrict(code: string | null): void {
    this.restriction = code;
    for (const listener of this.listeners) listener();
  }
}

describe('SocketIOClient with a fake socket', () => {
  let gate: FakeGate;
  let sockets: FakeSocket[];
  let transport: SocketIOClient;
  let logs: CapturedLogLine[];

  beforeEach(() => {
    logs = captureLogLines();
    gate = new FakeGate();
    sockets = [];
    transport = new SocketIOClient({
      gate,
      initializeUpdateChannel: () => Promise.resolve(),
      resolveUrl: () => 'http://api.test',
      // Keeps each socket in order of creation, so `sockets.length` tells how many were made and
      // the last entry is the current one.
      socketFactory: (url, options) => {
        const socket = new FakeSocket(url, options);
        sockets.push(socket);
        return socket as unknown as Socket;
      },
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('creates the socket with the fixed options and the handshake merged over the payload', async () => {
    await transport.connect({ streaming_user_id: '7', client_contract_version: 1, auth_token: 'tok' });
    expect(sockets).toHaveLength(1);
    const { options } = sockets[0]!;
    expect(options).toMatchObject({
      transports: ['websocket'],
      autoConnect: false,
      reconnection: true,
      forceNew: true,
      timeout: 5000,
      extraHeaders: { Connection: 'upgrade' },
    });
    // The gate's version 4 wins over the caller's 1, while keys that only the caller has are kept.
    expect(sockets[0]!.payload).toEqual({
      streaming_user_id: '7',
      client_contract_version: 4,
      auth_token: 'tok',
      client_platform: 'android',
    });
    expect(sockets[0]!.connectCalls).toBe(1);
    // The closing quote matters: the key `auth_token` itself contains "tok", but only the token as
    // a JSON value ends in `tok"`.
    expect(logs.map((line) => line.text).join('\n')).not.toContain('tok"');
  });

  it('creates one socket, with the second payload, for two connects in the same turn', async () => {
    // Both calls start before either initialisation has settled. The later payload wins and the
    // earlier call makes no socket of its own.
    await Promise.all([transport.connect({ session_id: 'a' }), transport.connect({ session_id: 'b' })]);
    expect(sockets.map((socket) => socket.payload['session_id'])).toEqual(['b']);
  });

  it('creates no socket when disconnect comes while a connect is initialising', async () => {
    const connecting = transport.connect({ session_id: 'a' });
    // Runs while `connect` is still waiting for the update channel, so the pending call must
    // notice the sign-out when it resumes.
    transport.disconnect();
    await connecting;
    expect(sockets).toHaveLength(0);
  });

  it('drops the events of a socket it replaced', async () => {
    const frames: unknown[] = [];
    transport.subscribeChannel((frame) => frames.push(frame));
    let connectedCalls = 0;
    transport.onConnected = () => connectedCalls++;
    await transport.connect({ session_id: 'a' });
    const old = sockets[0]!;
    await transport.connect({ session_id: 'b' });
    const current = sockets[1]!;
    expect(old.active).toBe(false);

    // The replaced socket has to stay silent even when its events arrive late: no state change, no
    // callback and no frame.
    old.fire('connect');
    old.fire(C_STREAMING_MESSAGE_CHANNEL, { event_type: 'coin_balance_update', data: {} });
    expect(transport.isConnected).toBe(false);
    expect(connectedCalls).toBe(0);
    expect(frames).toEqual([]);

    current.fire('connect');
    current.fire(C_STREAMING_MESSAGE_CHANNEL, { event_type: 'coin_balance_update', data: {} });
    // A late disconnect of the old socket must not mark the current one as down.
    old.fire('disconnect', 'transport close');
    expect(transport.isConnected).toBe(true);
    expect(connectedCalls).toBe(1);
    expect(frames).toHaveLength(1);
  });

  it('reuses an unchanged socket and only asks a disconnected one to connect again', async () => {
    await transport.connect({ session_id: 'a' });
    sockets[0]!.fire('connect');
    await transport.connect({ session_id: 'a' });
    expect(sockets).toHaveLength(1);
    expect(sockets[0]!.connectCalls).toBe(1);
    expect(logs.map((line) => line.text)).toContain(
      'Socket.IO already initialized (connected: true, configChanged: false)',
    );

    // Cleared by hand before the event, matching the library, whose flag is already false when
    // `disconnect` is raised.
    sockets[0]!.connected = false;
    sockets[0]!.fire('disconnect', 'transport close');
    await transport.connect({ session_id: 'a' });
    expect(sockets).toHaveLength(1);
    // One call from the creation and one from this reconnect; the `connect` made while connected
    // added none.
    expect(sockets[0]!.connectCalls).toBe(2);
    expect(logs.map((line) => line.text)).toContain('Socket exists but disconnected, reconnecting...');
  });

  it('hands only JSON objects to the channel handler, feeding prompt codes to the gate first', async () => {
    const seen: Array<{ frame: unknown; receivedBefore: number }> = [];
    // Notes how many codes the gate had been given when the handler ran, which makes the order of
    // the two visible.
    transport.subscribeChannel((frame) => seen.push({ frame, receivedBefore: gate.received.length }));
    await transport.connect({});
    const socket = sockets[0]!;
    socket.fire(C_STREAMING_MESSAGE_CHANNEL, ['not', 'an', 'object']);
    socket.fire(C_STREAMING_MESSAGE_CHANNEL, 'text');
    socket.fire(C_STREAMING_MESSAGE_CHANNEL, null);
    socket.fire(C_STREAMING_MESSAGE_CHANNEL, {
      event_type: 'streaming_message_prompt',
      data: { error_code: 'client_support_ended', client_contract_version: 5 },
    });
    socket.fire(C_STREAMING_MESSAGE_CHANNEL, {
      event_type: 'streaming_message_prompt',
      data: { error_code: 12, client_contract_version: null },
    });
    socket.fire(C_STREAMING_MESSAGE_CHANNEL, {
      event_type: 'coin_balance_update',
      data: { error_code: 'x' },
    });
    // Three entries for six frames: the array, the text and null never reach the handler. The
    // first entry is already 1, so the gate was fed before the handler. It stays 1 because the
    // code 12 is not a string and the last event is not a prompt.
    expect(seen.map((entry) => entry.receivedBefore)).toEqual([1, 1, 1]);
    expect(gate.received).toEqual(['client_support_ended']);
    expect(gate.echoed).toEqual(['5']);
  });

  it('switches reconnection of the live socket off under a restriction and on when it clears', async () => {
    await transport.connect({ session_id: 'a' });
    const socket = sockets[0]!;
    socket.fire('connect');
    gate.restrict('client_service_maintenance');
    // The restriction only stops future reconnection; the open connection stays up.
    expect(socket.io.reconnectionValue).toBe(false);
    expect(transport.isConnected).toBe(true);
    gate.restrict(null);
    expect(socket.io.reconnectionValue).toBe(true);
  });
});

describe('SocketIOClient on the stand-in service', () => {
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

  // `extra` is spread last, so a test can override a default as well as add to it.
  const payloadOf = (stack: SocketTestStack, extra: Record<string, unknown> = {}) => ({
    client_from: 'c_app',
    streaming_user_id: String(stack.userId),
    auth_token: stack.token,
    ...extra,
  });

  const connected = (transport: SocketIOClient) => vi.waitFor(() => expect(transport.isConnected).toBe(true));

  it('connects with the payload in the query and never logs the token or the login identities', async () => {
    const transport = stack.newTransport();
    await transport.connect(
      payloadOf(stack, {
        session_id: 'sid-1',
        device_uuid: 'dev-1',
        open_id: 'wx-open-secret',
        union_id: 'wx-union-secret',
      }),
    );
    await connected(transport);

    const [connection] = stack.channel.connections();
    expect(connection).toMatchObject({
      user_id: stack.userId,
      session_id: 'sid-1',
      client_from: 'c_app',
      device_uuid: 'dev-1',
      payload: { client_contract_version: 4, client_platform: 'android', update_channel: 'official' },
    });
    const logged = logs.map((line) => line.text).join('\n');
    expect(logged).toContain('Socket.IO connecting to: ');
    expect(logged).toContain('"auth_token":"***"');
    // Both login identities are masked but keep their keys; the `-secret` check below covers the
    // two values at once.
    expect(logged).toContain('"open_id":"***","union_id":"***"');
    expect(logged).not.toContain(stack.token);
    expect(logged).not.toContain('-secret');
    expect(stack.serviceLines.join('\n')).not.toContain(stack.token);
  });

  it('sends only session-ending messages under a restriction; the tick too when only an upgrade is due', async () => {
    const transport = stack.newTransport();
    await transport.connect(payloadOf(stack));
    await connected(transport);

    // The connection is already open here, so what follows tests the filter on outgoing messages
    // and not the refusal to connect.
    stack.gate.receive('client_service_maintenance', { checkForUpdate: false });
    expect(transport.isConnected).toBe(true);
    for (const type of ['streaming_session_start', 'streaming_session_tick', 'streaming_machine_dispatch']) {
      // The caller hears of the drop and under which restriction.
      expect(transport.emit(type, { n: 1 })).toEqual({
        kind: 'droppedRestricted',
        restriction: 'client_service_maintenance',
      });
    }
    expect(transport.emit('streaming_session_end', { n: 2 })).toEqual({ kind: 'sent' });
    transport.emit('streaming_machine_dispatch_cancel', { n: 3 });
    // Replaces the maintenance restriction with a milder one: the tick now passes, while a session
    // start is still dropped.
    stack.gate.receive('client_upgrade_required', { checkForUpdate: false });
    transport.emit('streaming_session_tick', { n: 4 });
    transport.emit('streaming_session_start', { n: 5 });

    await vi.waitFor(() => expect(stack.channel.receivedMessages()).toHaveLength(3));
    // A message sent after the others proves nothing else is still on its way.
    stack.gate.acceptSupport(false);
    transport.emit('streaming_takeover_confirm', { n: 6 });
    await vi.waitFor(() => expect(stack.channel.receivedMessages()).toHaveLength(4));
    // Messages 1 and 5 are missing because they were dropped, not queued: lifting the restriction
    // did not release them.
    expect(stack.channel.receivedMessages().map((m) => [m.event_type, m.data])).toEqual([
      ['streaming_session_end', { n: 2 }],
      ['streaming_machine_dispatch_cancel', { n: 3 }],
      ['streaming_session_tick', { n: 4 }],
      ['streaming_takeover_confirm', { n: 6 }],
    ]);
  });

  it('opens nothing while restricted and connects with the stored payload once the restriction clears', async () => {
    stack.gate.receive('client_support_ended', { checkForUpdate: false });
    const transport = stack.newTransport();
    await transport.connect(payloadOf(stack, { session_id: 'kept' }));
    // `connect` resolves although nothing was opened; the payload is kept for later.
    expect(logs.some((line) => line.text.startsWith('Socket.IO connecting to: '))).toBe(false);
    // This type may be sent under a restriction, but there is no connection. It is not stored for
    // the later one, as the empty list at the end shows.
    transport.emit('streaming_session_end', { n: 1 });

    stack.gate.acceptSupport(false);
    await connected(transport);
    expect(stack.channel.connections().map((c) => c.session_id)).toEqual(['kept']);
    expect(stack.channel.receivedMessages()).toEqual([]);
  });

  it('stays down after a drop while restricted, and comes back when the restriction clears', async () => {
    const transport = stack.newTransport();
    await transport.connect(payloadOf(stack));
    await connected(transport);
    stack.gate.receive('client_service_maintenance', { checkForUpdate: false });

    stack.dropTransportOf(stack.userId);
    await vi.waitFor(() => expect(transport.isConnected).toBe(false));
    // Ten back-off periods: a live reconnection would have succeeded many times over.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The one accepted connection is the first; a reconnection would have made it 2.
    expect(stack.acceptedCount()).toBe(1);

    stack.gate.acceptSupport(false);
    await connected(transport);
    expect(stack.acceptedCount()).toBe(2);
  });

  it('comes back after a restriction that arrived while a reconnection was waiting for its back-off', async () => {
    // A back-off of 150 ms leaves time to set the restriction after the drop and before the next
    // attempt.
    const transport = stack.newTransport({ reconnectionDelayMs: 150, reconnectionDelayMaxMs: 150 });
    await transport.connect(payloadOf(stack));
    await connected(transport);
    stack.dropTransportOf(stack.userId);
    await vi.waitFor(() => expect(transport.isConnected).toBe(false));
    stack.gate.receive('client_service_maintenance', { checkForUpdate: false });
    // Past the back-off: the waiting attempt must have given up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stack.acceptedCount()).toBe(1);

    stack.gate.acceptSupport(false);
    await connected(transport);
    expect(stack.acceptedCount()).toBe(2);
  });

  it('reconnects by itself after a drop once a restriction came and went while connected', async () => {
    const transport = stack.newTransport();
    await transport.connect(payloadOf(stack));
    await connected(transport);
    // The restriction comes and goes with no drop in between, so the reconnection it switched off
    // has to be on again before the drop below.
    stack.gate.receive('client_service_maintenance', { checkForUpdate: false });
    stack.gate.acceptSupport(false);

    stack.dropTransportOf(stack.userId);
    await vi.waitFor(() => expect(stack.acceptedCount()).toBe(2));
    await connected(transport);
  });

  it('reconnects with its back-off after the service disconnected it', async () => {
    const transport = stack.newTransport();
    await transport.connect(payloadOf(stack));
    await connected(transport);
    // The Socket.IO client does not reconnect by itself when the server ends the connection, so
    // the transport has to start the attempt.
    stack.disconnectFromServiceOf(stack.userId);
    await vi.waitFor(() => expect(stack.acceptedCount()).toBe(2));
    await connected(transport);
    expect(logs.map((line) => line.text)).toContain('Socket.IO disconnected: io server disconnect');
  });

  // In each row `act` runs while connected, before the service disconnects; `after`, where
  // present, runs once the transport is down; `clears` undoes the state after the check.
  it.each([
    {
      name: 'a single-sign-on kick',
      act: (_transport: SocketIOClient) =>
        stack.channel.pushToUser(stack.userId, 'streaming_sso_single_sign_on', { reason: 'single_sign_on' }),
      clears: () => {},
    },
    {
      name: 'a sign-out during the back-off',
      act: () => {},
      after: (transport: SocketIOClient) => transport.disconnect(),
      clears: () => {},
    },
    {
      name: 'a client-contract restriction',
      act: () => stack.gate.receive('client_service_maintenance', { checkForUpdate: false }),
      clears: () => stack.gate.acceptSupport(false),
    },
  ])('stays down after a service disconnect that follows $name', async ({ act, after, clears }) => {
    const transport = stack.newTransport({ reconnectionDelayMs: 100, reconnectionDelayMaxMs: 100 });
    const seen: unknown[] = [];
    transport.subscribeChannel((frame) => seen.push(frame['event_type']));
    await transport.connect(payloadOf(stack));
    await connected(transport);
    act(transport);
    // Gives the pushed kick time to arrive before the disconnect overtakes it. The other rows push
    // no frame, so they simply wait the 20 ms too.
    if (seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    stack.disconnectFromServiceOf(stack.userId);
    await vi.waitFor(() => expect(transport.isConnected).toBe(false));
    after?.(transport);
    // Four times the 100 ms back-off, long enough for an unwanted attempt to reach the service.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(stack.acceptedCount()).toBe(1);
    // Comes after the count on purpose: lifting the restriction earlier would let the transport
    // connect again.
    clears();
  });

  it('comes back after a service disconnect under a restriction once the restriction clears', async () => {
    const transport = stack.newTransport();
    await transport.connect(payloadOf(stack));
    await connected(transport);
    stack.gate.receive('client_service_maintenance', { checkForUpdate: false });
    stack.disconnectFromServiceOf(stack.userId);
    await vi.waitFor(() => expect(transport.isConnected).toBe(false));
    // The count must still be 1 after the wait, so that the second connection can be put down to
    // the lifted restriction.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(stack.acceptedCount()).toBe(1);
    stack.gate.acceptSupport(false);
    await connected(transport);
    expect(stack.acceptedCount()).toBe(2);
  });

  it('replaces the socket when the payload changes; the old one is closed', async () => {
    const transport = stack.newTransport();
    await transport.connect(payloadOf(stack, { session_id: 'one' }));
    await connected(transport);
    await transport.connect(payloadOf(stack, { session_id: 'two' }));
    // The service lists only the new session, so the old connection is really closed and not left
    // open beside it.
    await vi.waitFor(() => expect(stack.channel.connections().map((c) => c.session_id)).toEqual(['two']));
    await connected(transport);
    expect(logs.map((line) => line.text)).toContain('Socket.IO config changed, recreating socket...');
  });

  it('sets the restriction from a prompt before the channel handler sees it', async () => {
    const transport = stack.newTransport();
    const seen: Array<string | null> = [];
    transport.subscribeChannel((frame) => {
      // Reads the gate at the moment the handler runs. Had the handler come first, it would have
      // recorded null.
      if (frame['event_type'] === 'streaming_message_prompt') seen.push(stack.gate.restriction);
    });
    await transport.connect(payloadOf(stack));
    await connected(transport);
    stack.channel.pushToUser(stack.userId, 'streaming_message_prompt', {
      error_code: 'client_support_ended',
    });
    await vi.waitFor(() => expect(seen).toEqual(['client_support_ended']));
  });
});

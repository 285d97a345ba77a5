import { provider } from '../../platform/provider/provider';
import { SocketIOClient } from '../clients/socket_io_client';
import { ClientFromEnum } from '../enums/client_from_enum';
import { LoggerEnum } from '../enums/logger_enum';
import { SocketEventTypeEnum } from '../enums/socket_event_type_enum';
import { AppLogger } from '../loggers/app_logger';
import type { CStreamingCUserState } from '../models/c_streaming_c_user_state';
import { type CSocketEmitOutcome, CSocketEmitOutcomes } from '../models/c_socket_emit_outcome';
import { CSocketMessageEvent } from '../models/c_socket_message_event';
import type { DeviceState } from '../models/device_state';
import { cStreamingCUserNotifierProvider } from '../notifiers/c_streaming_c_user_notifier';
import { type CSocketNotifier, cSocketNotifierProvider } from '../notifiers/c_socket_notifier';
import { deviceNotifierProvider } from '../notifiers/device_notifier';
import { cSocketPayloadOf } from '../utils/c_socket_inbound_payload_parsers';
import { clippedLogText, jsonLogText, logText, redactedLogText, stackOf } from '../utils/log_text_util';
import {
  redactSensitiveRequestPayload,
  redactSensitiveResponsePayload,
} from '../utils/sensitive_payload_redaction_util';
import { appVersionServiceProvider } from './app_version_service';

export const SOCKET_CONNECT_WAIT_MS = 10_000;

/**
 * Debug lines sit below the loggers' threshold, so this one never shows; building it costs a
 * redaction and a JSON encoding of every received message (a fifth of the dispatch time).
 */
const TRACE_RECEIVED_FRAMES = false;

/** What a subscriber of one event type receives. */
export type CSocketMessageHandler = (event: CSocketMessageEvent) => unknown;

/** The user's identity as the socket sends it; every value is text, empty when absent. */
export interface CSocketIdentity {
  readonly open_id: string;
  readonly union_id: string;
  readonly streaming_user_id: string;
  readonly auth_type: string;
  readonly auth_token: string;
  readonly session_id: string;
}

/** What the socket service needs of the transport. `SocketIOClient` is the one in use. */
export interface CSocketTransport {
  readonly isConnected: boolean;
  readonly connected: {
    subscribe(listener: (connected: boolean) => void): () => void;
  };
  onConnected: (() => void) | undefined;
  onConnectError: ((text: string) => void) | undefined;
  connect(payload: Readonly<Record<string, unknown>>): Promise<void>;
  emit(eventType: string, data: Readonly<Record<string, unknown>>): CSocketEmitOutcome;
  disconnect(): void;
  subscribeChannel(handler: (frame: Record<string, unknown>) => void): void;
  unsubscribeChannel(): void;
}

export interface CSocketServiceOptions {
  transport: CSocketTransport;
  socketNotifier: CSocketNotifier;
  readIdentity: () => CSocketIdentity;
  readDevice: () => DeviceState;
}

/** The identity of the session state, as the socket sends it. */
export function cSocketIdentityOf(state: CStreamingCUserState): CSocketIdentity {
  return {
    open_id: state.openID ?? '',
    union_id: state.unionID ?? '',
    streaming_user_id: state.streamingUserID ?? '',
    auth_type: state.authType ?? '',
    auth_token: state.authToken ?? '',
    session_id: state.sessionID ?? '',
  };
}

const log = () => AppLogger.getLogger(LoggerEnum.socket);

/**
 * The socket as the app sees it: typed events instead of frames. Features subscribe to one event
 * type each; the engine sends with `emit`, which adds the user's identity; every (re)connection runs
 * the same recovery: the version check, the session heartbeat slot and the reconnect callbacks.
 */
export class CSocketService {
  /** The channel every message travels on. */
  static readonly channelName = 'c-streaming-message';

  /**
   * Set by the session orchestrator while a billing session runs, emptied when it ends; run on every
   * connection so a tick (or an unacknowledged session start) goes out at once.
   */
  onStreamingHeartbeatReconnect: (() => void) | undefined;

  /** The version check started, without waiting, on every connection; the provider binds the version service. */
  checkAppVersion: () => unknown = () => undefined;

  private readonly transport: CSocketTransport;
  private readonly socketNotifier: CSocketNotifier;
  private readonly readIdentity: () => CSocketIdentity;
  private readonly readDevice: () => DeviceState;
  private readonly listeners = new Map<SocketEventTypeEnum, CSocketMessageHandler[]>();
  private reconnectCallbacks: Array<() => void> = [];
  /** Advanced by `dispose`, so a reconnect scheduled before it does not revive the socket. */
  private lifetime = 0;
  /**
   * The identity the open connection was made with. A sign-out clears the session before the
   * subscriber tears the queue down over the still-open socket; its cancel messages go out under
   * this identity instead of being dropped.
   */
  private connectionIdentity: CSocketIdentity | undefined;

  constructor(options: CSocketServiceOptions) {
    this.transport = options.transport;
    this.socketNotifier = options.socketNotifier;
    this.readIdentity = options.readIdentity;
    this.readDevice = options.readDevice;
  }

  /** Starts (or re-targets) the connection with a fresh payload; does not wait for it. */
  connect(): void {
    this.socketNotifier.resetSocketConnection();
    this.transport.onConnectError = (text) => log().warning(`socket connection error: ${text}`);
    this.transport.onConnected = () => this.onConnected();
    this.connectionIdentity = this.readIdentity();
    void this.transport.connect(this.buildConnectPayload());
    this.transport.unsubscribeChannel();
    this.transport.subscribeChannel((frame) => this.onSocketIOMessage(frame));
  }

  /** Subscribes `handler` to one event type; the returned function unsubscribes it, once. */
  on(type: SocketEventTypeEnum, handler: CSocketMessageHandler): () => void {
    let list = this.listeners.get(type);
    if (!list) {
      list = [];
      this.listeners.set(type, list);
    }
    list.push(handler);
    const registered = list;
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const index = registered.indexOf(handler);
      if (index >= 0) registered.splice(index, 1);
      if (registered.length === 0 && this.listeners.get(type) === registered) this.listeners.delete(type);
    };
  }

  /**
   * Sends one outbound message with the user's identity added (replacing keys of the same names).
   * Without a streaming user nothing is sent; while disconnected it is handed over anyway and waits
   * in the transport's send buffer. Answers whether it left, so a caller waiting for an answer can
   * tell a dropped message from a slow service.
   */
  emit(type: SocketEventTypeEnum, data: Readonly<Record<string, unknown>>): CSocketEmitOutcome {
    const current = this.readIdentity();
    const identity =
      current.streaming_user_id === '' && this.connectionIdentity ? this.connectionIdentity : current;
    if (identity.streaming_user_id === '') {
      log().warning(`skip emit ${type.wire}: missing streaming_user_id`);
      return CSocketEmitOutcomes.droppedNoStreamingUser;
    }
    const payload: Record<string, unknown> = { ...data };
    payload['open_id'] = identity.open_id;
    payload['union_id'] = identity.union_id;
    payload['streaming_user_id'] = identity.streaming_user_id;
    if (!this.transport.isConnected) {
      log().warning(`emit ${type.wire} while socket disconnected (payload may not reach server)`);
    }
    const outcome = this.transport.emit(type.wire, payload);
    if (outcome.kind !== 'sent') {
      log().warning(`emit ${type.wire} dropped by the transport: ${outcome.kind}`);
      return outcome;
    }
    // The line is composed rather than redacted, so its login identities are masked here.
    const masked = redactSensitiveRequestPayload({
      open_id: identity.open_id,
      union_id: identity.union_id,
    }) as Record<'open_id' | 'union_id', string>;
    log().info(
      `emitted ${type.wire}: streaming_user_id=${identity.streaming_user_id}, ` +
        `open_id=${masked.open_id}, union_id=${masked.union_id}`,
    );
    return outcome;
  }

  /** Adds a callback run on every connection, the first included; the returned function removes it. */
  onSocketReconnected(callback: () => void): () => void {
    this.reconnectCallbacks.push(callback);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const index = this.reconnectCallbacks.indexOf(callback);
      if (index >= 0) this.reconnectCallbacks.splice(index, 1);
    };
  }

  /** True once the socket is connected (connecting if needed); false after 10 s without a connection. */
  waitUntilSocketConnected(): Promise<boolean> {
    if (this.transport.isConnected) return Promise.resolve(true);
    log().info('cSocketService.waitUntilSocketConnected: socket not connected, waiting up to 10s');
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const unsubscribe = this.transport.connected.subscribe((connected) => {
        if (!connected || settled) return;
        settled = true;
        clearTimeout(timer);
        unsubscribe();
        resolve(true);
      });
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        unsubscribe();
        log().warning('cSocketService.waitUntilSocketConnected: timeout after 10s');
        resolve(false);
      }, SOCKET_CONNECT_WAIT_MS);
      this.connect();
    });
  }

  /** Drops all listeners and callbacks and disconnects; a later `connect` starts afresh. */
  dispose(): void {
    this.lifetime++;
    this.connectionIdentity = undefined;
    this.listeners.clear();
    this.onStreamingHeartbeatReconnect = undefined;
    this.reconnectCallbacks = [];
    this.socketNotifier.resetSocketConnection();
    this.transport.onConnected = undefined;
    this.transport.onConnectError = undefined;
    this.transport.unsubscribeChannel();
    this.transport.disconnect();
  }

  /** The payload that identifies device and user to the server; the transport adds the handshake. */
  buildConnectPayload(sessionIDOverride?: string): Record<string, unknown> {
    const device = this.readDevice();
    const identity = this.readIdentity();
    const payload: Record<string, unknown> = { client_from: ClientFromEnum.current.wire };
    if (device.mac !== '') payload['mac'] = device.mac;
    if (device.deviceUuid !== '') payload['device_uuid'] = device.deviceUuid;
    if (device.deviceDisplayName !== '') payload['device_display_name'] = device.deviceDisplayName;
    payload['open_id'] = identity.open_id;
    payload['union_id'] = identity.union_id;
    payload['streaming_user_id'] = identity.streaming_user_id;
    payload['auth_type'] = identity.auth_type;
    payload['auth_token'] = identity.auth_token;
    payload['session_id'] = sessionIDOverride ?? identity.session_id;
    return payload;
  }

  private onConnected(): void {
    this.runGuarded('checkAppVersion', () => {
      const check = this.checkAppVersion();
      if (check instanceof Promise) {
        check.catch((error: unknown) =>
          log().warning(`cSocketService.onConnected: checkAppVersion failed: ${logText(error)}`),
        );
      }
    });
    const heartbeat = this.onStreamingHeartbeatReconnect;
    if (heartbeat) this.runGuarded('onStreamingHeartbeatReconnect', heartbeat);
    for (const callback of [...this.reconnectCallbacks]) this.runGuarded('reconnect callback', callback);
  }

  /** One failing recovery step must not keep the others from running. */
  private runGuarded(name: string, step: () => void): void {
    try {
      step();
    } catch (error) {
      log().error(`cSocketService.onConnected: ${name} failed: ${logText(error)}`, {
        error,
        withStack: true,
      });
    }
  }

  private onSocketIOMessage(frame: Record<string, unknown>): void {
    const rawType = frame['event_type'];
    const rawText = typeof rawType === 'string' ? rawType : null;
    const type = SocketEventTypeEnum.fromRaw(rawText);
    if (!type) {
      log().warning(
        `c unknown event_type: "${rawText === null ? null : clippedLogText(rawText)}" full=${redactedLogText(frame)}`,
      );
      return;
    }
    const data = frame['data'];
    const rawMsg = frame['msg'];
    const msg = typeof rawMsg === 'string' ? rawMsg : null;
    if (TRACE_RECEIVED_FRAMES) {
      log().debug(
        `c socket recv: eventType=${type.wire} msg="${msg}" data=${jsonLogText(redactSensitiveResponsePayload(data))}`,
      );
    }

    // Its subscribers read the same event, so its payload is read once.
    const event = new CSocketMessageEvent(data, msg);
    if (type === SocketEventTypeEnum.getClientID) {
      this.socketNotifier.setClientID(
        cSocketPayloadOf(SocketEventTypeEnum.getClientID, event)?.clientID ?? null,
      );
    } else if (type === SocketEventTypeEnum.getSessionID) {
      const sessionID = cSocketPayloadOf(SocketEventTypeEnum.getSessionID, event)?.sessionID;
      if (sessionID !== undefined) this.scheduleSessionReconnect(sessionID);
    }

    const handlers = this.listeners.get(type);
    if (!handlers || handlers.length === 0) return;
    for (const handler of [...handlers]) {
      try {
        handler(event);
      } catch (error) {
        const stack = stackOf(error) ?? '';
        log().error(`c socket listener error for ${type.wire}: ${logText(error)}\n${stack}`);
      }
    }
  }

  /**
   * The server's session id goes into the connect payload by reconnecting; the payload then differs,
   * so the transport replaces the socket. An id equal to the current one changes nothing.
   */
  private scheduleSessionReconnect(sessionID: string): void {
    const lifetime = this.lifetime;
    queueMicrotask(() => {
      if (lifetime !== this.lifetime) return;
      void this.transport.connect(this.buildConnectPayload(sessionID));
    });
  }
}

/** The socket service of the container; disposed (and the socket closed) with it. */
export const cSocketMessageServiceProvider = provider(
  (ref) => {
    const service = new CSocketService({
      transport: SocketIOClient.instance,
      socketNotifier: ref.read(cSocketNotifierProvider),
      readIdentity: () => cSocketIdentityOf(ref.read(cStreamingCUserNotifierProvider).state),
      readDevice: () => ref.read(deviceNotifierProvider).state,
    });
    // Read on each connection, not here: the version service is created when first needed.
    service.checkAppVersion = () => ref.read(appVersionServiceProvider).checkAppVersion();
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'cSocketMessageServiceProvider' },
);

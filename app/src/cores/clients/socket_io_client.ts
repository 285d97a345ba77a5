import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { type CSocketEmitOutcome, CSocketEmitOutcomes } from '../models/c_socket_emit_outcome';
import { isJsonObject } from '../utils/json_object_util';

import { type Notifier, ValueNotifier } from '../../platform/provider/notifier';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { ApiHostConfig } from '../configs/api_host_config';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import { ClientContractService } from '../services/client_contract_service';
import { logText } from '../utils/log_text_util';
import { textOrNull } from '../utils/json_value_text_util';
import { redactSensitiveRequestPayload } from '../utils/sensitive_payload_redaction_util';
import { UpdateChannelUtil } from '../utils/update_channel_util';
import type { exactJsonSocketParser } from './exact_json_socket_parser';

/** The one application event on the socket, in both directions. */
export const C_STREAMING_MESSAGE_CHANNEL = 'c-streaming-message';

export const SOCKET_IO_CONNECT_TIMEOUT_MS = 5000;

const PROMPT_EVENT_TYPE = 'streaming_message_prompt';
/** The service signs this login out: a disconnect it makes afterwards is not recovered. */
const SINGLE_SIGN_ON_EVENT_TYPE = 'streaming_sso_single_sign_on';
/** The library's reason when the service closed the socket; it then never reconnects by itself. */
const SERVER_DISCONNECT_REASON = 'io server disconnect';
const UPGRADE_REQUIRED_CODE = 'client_upgrade_required';

/** What still goes out under a client-contract restriction: the messages that end a session. */
const RESTRICTED_ALLOWED_EVENT_TYPES: ReadonlySet<string> = new Set([
  'streaming_session_end',
  'streaming_machine_dispatch_cancel',
]);
/** The billing tick may go on while the build only needs an update. */
const UPGRADE_ALLOWED_EVENT_TYPE = 'streaming_session_tick';

export type SocketIOOptions = Partial<ManagerOptions & SocketOptions>;
export type SocketIOFactory = (url: string, options: SocketIOOptions) => Socket;
/** Receives one inbound frame, already checked to be a JSON object. */
export type SocketChannelHandler = (frame: Record<string, unknown>) => void;

/**
 * What the transport needs of the client-contract gate: the handshake it adds to the connect
 * payload, the restriction it obeys, and the intake of codes and echoed versions from prompts.
 */
export interface SocketIOClientContractGate {
  readonly handshake: Record<string, unknown>;
  readonly restriction: string | null;
  receive(errorCode: string | null | undefined, options?: { readonly checkForUpdate?: boolean }): void;
  noteEchoedContractVersion(text: string | null | undefined): void;
  addRestrictionListener(listener: () => void): void;
}

export interface SocketIOClientOptions {
  gate: SocketIOClientContractGate;
  /** Awaited before every connect; the update channel must be known before the handshake is read. */
  initializeUpdateChannel: () => Promise<void>;
  /** Default: `io` of socket.io-client, loaded with the first connect (start-up does not need it). */
  socketFactory?: SocketIOFactory;
  /** Scheme, host and port of the API; default the configured API base URL. */
  resolveUrl?: () => string;
  /** Back-off of the library's own reconnection; its defaults unless given (tests shorten them). */
  reconnectionDelayMs?: number;
  reconnectionDelayMaxMs?: number;
}

interface ConnectRequest {
  readonly url: string;
  readonly payload: Readonly<Record<string, unknown>>;
}

/**
 * The parts of the library's manager that `reconnection(false)` leaves behind: it sets
 * `skipReconnect`, which `reconnection(true)` does not clear, and a back-off timer that fires while
 * skipping leaves `_reconnecting` set, so a later `connect()` would never open the connection.
 */
interface ManagerReconnectInternals {
  skipReconnect?: boolean;
  _reconnecting?: boolean;
  _readyState?: string;
}

const log = () => AppLogger.getLogger(LoggerEnum.socket);

let libraryFactory: Promise<SocketIOFactory> | undefined;

/** The library's `io`, loaded once, on first use. */
function loadLibraryFactory(): Promise<SocketIOFactory> {
  libraryFactory ??= import('socket.io-client').then(
    ({ io }) => io,
    (error: unknown) => {
      // A chunk that failed to load is asked for again by the next connect.
      libraryFactory = undefined;
      throw error;
    },
  );
  return libraryFactory;
}

type ExactJsonSocketParser = typeof exactJsonSocketParser;

let exactJsonParser: Promise<ExactJsonSocketParser> | undefined;

/** The socket's packet parser, loaded with the first connect as the library is. */
function loadExactJsonParser(): Promise<ExactJsonSocketParser> {
  exactJsonParser ??= import('./exact_json_socket_parser').then(
    (module) => module.exactJsonSocketParser,
    (error: unknown) => {
      exactJsonParser = undefined;
      throw error;
    },
  );
  return exactJsonParser;
}

/**
 * Starts loading the socket library and its parser ahead of the first connect (a session restored at
 * start-up connects as soon as the subscriber has bound it). A failed load is tried again by `connect`.
 */
export function preloadSocketIOLibrary(): void {
  loadLibraryFactory().catch(() => undefined);
  loadExactJsonParser().catch(() => undefined);
}

/** Whether `eventType` may be sent while `restriction` holds. */
export function isEmitAllowedUnderRestriction(eventType: string, restriction: string): boolean {
  if (RESTRICTED_ALLOWED_EVENT_TYPES.has(eventType)) return true;
  return eventType === UPGRADE_ALLOWED_EVENT_TYPE && restriction === UPGRADE_REQUIRED_CODE;
}

/**
 * The app's one Socket.IO connection to the API host. It knows nothing of event types or users:
 * it connects with the payload the socket service builds plus the contract handshake, carries every
 * message as `c-streaming-message`, and obeys the contract restriction (no new connection, no
 * reconnection, only session-ending messages out).
 */
export class SocketIOClient {
  private static current: SocketIOClient | undefined;

  /** The process-wide transport, created on first use, obeying the process-wide contract gate. */
  static get instance(): SocketIOClient {
    SocketIOClient.current ??= new SocketIOClient({
      gate: ClientContractService.instance,
      initializeUpdateChannel: () => UpdateChannelUtil.initialize(),
    });
    return SocketIOClient.current;
  }

  static resetForTests(): void {
    SocketIOClient.current?.disconnect();
    SocketIOClient.current = undefined;
  }

  /** Run when the socket connects (every reconnection too); set and cleared by the socket service. */
  onConnected: (() => void) | undefined;
  /** Run with "Connection error: " + the error on every failed attempt. */
  onConnectError: ((text: string) => void) | undefined;

  private readonly gate: SocketIOClientContractGate;
  private readonly initializeUpdateChannel: () => Promise<void>;
  private readonly socketFactory: SocketIOFactory | undefined;
  private readonly resolveUrl: () => string;
  private readonly backOff: SocketIOOptions;
  private readonly connectedFlag = new ValueNotifier<boolean>(false);
  private readonly channelHandlers = new Map<string, SocketChannelHandler>();

  private socket: Socket | undefined;
  private socketUrl: string | undefined;
  private socketPayloadText: string | undefined;
  private connectGeneration = 0;
  private storedRequest: ConnectRequest | undefined;
  /** The socket the service signed out with a single-sign-on message. */
  private signedOutSocket: Socket | undefined;
  /** The wait before reconnecting a socket the service disconnected. */
  private serverDisconnectTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: SocketIOClientOptions) {
    this.gate = options.gate;
    this.initializeUpdateChannel = options.initializeUpdateChannel;
    this.socketFactory = options.socketFactory;
    this.resolveUrl = options.resolveUrl ?? (() => ApiHostConfig.apiBaseUrl);
    this.backOff = {
      ...(options.reconnectionDelayMs !== undefined
        ? { reconnectionDelay: options.reconnectionDelayMs }
        : {}),
      ...(options.reconnectionDelayMaxMs !== undefined
        ? { reconnectionDelayMax: options.reconnectionDelayMaxMs }
        : {}),
    };
    this.gate.addRestrictionListener(() => this.onRestrictionChanged());
  }

  /** The connected flag: false at start, then following the socket's connect and disconnect events. */
  get connected(): Notifier<boolean> {
    return this.connectedFlag;
  }

  get isConnected(): boolean {
    return this.connectedFlag.value;
  }

  /**
   * Starts (or re-targets) the connection. Completes once the attempt is started or skipped; it does
   * not wait for the connection. Only the last call that passes its initialisation acts.
   */
  async connect(payload: Readonly<Record<string, unknown>>): Promise<void> {
    const url = this.resolveUrl();
    this.storedRequest = { url, payload: { ...payload } };
    const generation = ++this.connectGeneration;
    await this.initializeUpdateChannel();
    let socketFactory: SocketIOFactory;
    let parser: ExactJsonSocketParser;
    try {
      [socketFactory, parser] = await Promise.all([
        this.socketFactory ?? loadLibraryFactory(),
        loadExactJsonParser(),
      ]);
    } catch (error) {
      log().warning(`Socket.IO client could not be loaded: ${logText(error)}`);
      return;
    }
    if (generation !== this.connectGeneration) return;
    // The stored request stays for when the restriction clears.
    if (this.isRestricted()) return;

    // A handshake key replaces a payload key of the same name.
    const query: Record<string, unknown> = { ...payload, ...this.gate.handshake };
    const queryText = JSON.stringify(query);

    if (this.socket) {
      const changed = this.socketUrl !== url || this.socketPayloadText !== queryText;
      log().info(
        `Socket.IO already initialized (connected: ${this.socket.connected}, configChanged: ${changed})`,
      );
      if (!changed) {
        if (!this.socket.connected) {
          log().info('Socket exists but disconnected, reconnecting...');
          this.resumeReconnection(this.socket);
          this.socket.connect();
        }
        return;
      }
      log().info('Socket.IO config changed, recreating socket...');
      this.closeSocket();
    }

    this.socketUrl = url;
    this.socketPayloadText = queryText;
    // The payload carries the auth token: it is only ever logged redacted.
    log().info(
      `Socket.IO connecting to: ${url} with payload: ${JSON.stringify(redactSensitiveRequestPayload(query))}`,
    );
    const socket = socketFactory(url, {
      transports: ['websocket'],
      query: { payload: queryText },
      autoConnect: false,
      reconnection: true,
      forceNew: true,
      timeout: SOCKET_IO_CONNECT_TIMEOUT_MS,
      extraHeaders: { Connection: 'upgrade' },
      parser,
      ...this.backOff,
    });
    this.socket = socket;
    for (const [event, handler] of this.channelHandlers) {
      socket.off(event);
      socket.on(event, this.channelListener(socket, handler));
    }
    this.registerSocketEvents(socket);
    socket.connect();
  }

  /**
   * Sends one frame. Under a restriction only the session-ending messages go out; without a socket
   * the message is dropped; either drop is answered. A socket that is not connected keeps the frame
   * in its send buffer.
   */
  emit(eventType: string, data: Readonly<Record<string, unknown>>): CSocketEmitOutcome {
    const restriction = this.gate.restriction;
    if (restriction && !isEmitAllowedUnderRestriction(eventType, restriction)) {
      return CSocketEmitOutcomes.droppedRestricted(restriction);
    }
    const socket = this.socket;
    if (!socket) return CSocketEmitOutcomes.droppedNoSocket;
    socket.emit(C_STREAMING_MESSAGE_CHANNEL, { event_type: eventType, data });
    return CSocketEmitOutcomes.sent;
  }

  /** Forgets the stored request and closes the socket; a connect still initialising does nothing. */
  disconnect(): void {
    this.connectGeneration++;
    this.storedRequest = undefined;
    this.closeSocket();
  }

  /** Registers the channel handler, replacing any earlier one, and attaches it to the current socket. */
  subscribeChannel(handler: SocketChannelHandler): void {
    this.channelHandlers.set(C_STREAMING_MESSAGE_CHANNEL, handler);
    const socket = this.socket;
    if (!socket) return;
    socket.off(C_STREAMING_MESSAGE_CHANNEL);
    socket.on(C_STREAMING_MESSAGE_CHANNEL, this.channelListener(socket, handler));
  }

  unsubscribeChannel(): void {
    this.channelHandlers.delete(C_STREAMING_MESSAGE_CHANNEL);
    this.socket?.off(C_STREAMING_MESSAGE_CHANNEL);
  }

  private isRestricted(): boolean {
    const restriction = this.gate.restriction;
    return restriction !== null && restriction !== undefined && restriction !== '';
  }

  /** Every listener checks that its socket is still the current one: a replaced socket says nothing. */
  private registerSocketEvents(socket: Socket): void {
    const isCurrent = () => this.socket === socket;
    socket.on('connect', () => {
      if (!isCurrent()) return;
      log().info('Socket.IO connected');
      this.connectedFlag.value = true;
      this.onConnected?.();
    });
    socket.on('disconnect', (reason) => {
      if (!isCurrent()) return;
      log().warning(`Socket.IO disconnected: ${reason}`);
      this.connectedFlag.value = false;
      if (reason === SERVER_DISCONNECT_REASON) this.reconnectAfterServerDisconnect(socket);
    });
    socket.on('connect_error', (error) => {
      if (!isCurrent()) return;
      this.connectedFlag.value = false;
      this.onConnectError?.(`Connection error: ${logText(error)}`);
    });
    socket.io.on('reconnect_error', (error) => {
      if (!isCurrent()) return;
      log().warning(`Socket.IO reconnect error: ${logText(error)}`);
    });
    socket.io.on('error', (error) => {
      if (!isCurrent()) return;
      log().error(`Socket.IO error: ${logText(error)}`);
    });
  }

  private channelListener(socket: Socket, handler: SocketChannelHandler): (frame: unknown) => void {
    return (frame: unknown) => {
      if (this.socket !== socket) return;
      if (!isJsonObject(frame)) return;
      const map: Record<string, unknown> = { ...frame };
      if (map['event_type'] === SINGLE_SIGN_ON_EVENT_TYPE) this.signedOutSocket = socket;
      if (map['event_type'] === PROMPT_EVENT_TYPE && isJsonObject(map['data'])) {
        this.feedContractGate(map['data']);
      }
      handler(map);
    };
  }

  /** A contract code in a prompt restricts the build before any subscriber sees the message. */
  private feedContractGate(data: Record<string, unknown>): void {
    const errorCode = data['error_code'];
    if (typeof errorCode === 'string') {
      try {
        this.gate.receive(errorCode, { checkForUpdate: true });
      } catch (error) {
        log().warning(`socketIOClient: contract code not taken: ${logText(error)}`);
      }
    }
    const echoed = data['client_contract_version'];
    if (echoed !== undefined && echoed !== null) {
      this.gate.noteEchoedContractVersion(textOrNull(echoed));
    }
  }

  /**
   * The library does not reconnect a socket the service closed. While signed in (a connect request
   * is stored) it is opened again after the reconnection delay, and a failed attempt continues with
   * the library's own back-off; not after a single-sign-on message, nor under a restriction (whose
   * clearing reconnects).
   */
  private reconnectAfterServerDisconnect(socket: Socket): void {
    this.cancelServerDisconnectReconnect();
    if (this.signedOutSocket === socket) {
      log().info('Socket.IO disconnected by the service after a single sign-on, not reconnecting');
      return;
    }
    if (this.storedRequest === undefined || this.isRestricted()) return;
    const delayMs = socket.io.reconnectionDelay();
    log().info(`Socket.IO disconnected by the service, reconnecting in ${delayMs} ms`);
    this.serverDisconnectTimer = setTimeout(() => {
      this.serverDisconnectTimer = undefined;
      if (this.socket !== socket || socket.connected) return;
      if (this.storedRequest === undefined || this.isRestricted()) return;
      log().info('Socket.IO reconnecting after the service disconnected it');
      socket.connect();
    }, delayMs);
  }

  private cancelServerDisconnectReconnect(): void {
    if (this.serverDisconnectTimer !== undefined) clearTimeout(this.serverDisconnectTimer);
    this.serverDisconnectTimer = undefined;
  }

  private onRestrictionChanged(): void {
    const restricted = this.isRestricted();
    if (restricted) this.cancelServerDisconnectReconnect();
    const socket = this.socket;
    if (socket) {
      if (restricted) socket.io.reconnection(false);
      else this.resumeReconnection(socket);
    }
    const stored = this.storedRequest;
    if (!restricted && stored) void this.connect(stored.payload);
  }

  /** Switches the library's reconnection back on for a live socket, undoing what switching it off left. */
  private resumeReconnection(socket: Socket): void {
    const manager = socket.io;
    manager.reconnection(true);
    const internals = manager as unknown as ManagerReconnectInternals;
    if (!internals.skipReconnect || !socket.active) return;
    internals.skipReconnect = false;
    // A back-off timer that fired while reconnection was off left the manager "reconnecting"; the
    // connect that follows a cleared restriction opens it again.
    if (!socket.connected && internals._readyState === 'closed') internals._reconnecting = false;
  }

  /** Disconnects and disposes the socket; its send buffer goes with it. */
  private closeSocket(): void {
    this.cancelServerDisconnectReconnect();
    const socket = this.socket;
    this.socket = undefined;
    this.signedOutSocket = undefined;
    this.socketUrl = undefined;
    this.socketPayloadText = undefined;
    if (socket) {
      // Closing the engine first lets what was just emitted drain to the service (the sign-out
      // teardown sends its queue cancel right before closing); a namespace disconnect sent in the
      // same burst makes the server drop the messages before it. The engine, now closing, drops
      // the disconnect packet itself.
      if (socket.connected) socket.io.engine?.close();
      socket.disconnect();
      socket.sendBuffer = [];
      socket.removeAllListeners();
      socket.io.removeAllListeners();
    }
    this.connectedFlag.value = false;
  }
}

registerSingletonReset(() => SocketIOClient.resetForTests());

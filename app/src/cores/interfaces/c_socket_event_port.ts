import { provider } from '../../platform/provider/provider';
import { AppLogger } from '../loggers/app_logger';
import { LoggerEnum } from '../enums/logger_enum';
import type { SocketEventTypeEnum } from '../enums/socket_event_type_enum';
import type { CSocketInboundPayloads, CSocketInboundWire } from '../models/c_socket_inbound_payloads';
import { type CSocketEmitOutcome, CSocketEmitOutcomes } from '../models/c_socket_emit_outcome';
import type { CSocketMessageEvent } from '../models/c_socket_message_event';
import { cSocketMessageServiceProvider } from '../services/c_socket_service';
import { cSocketPayloadOf } from '../utils/c_socket_inbound_payload_parsers';

export type CSocketEventHandler = (event: CSocketMessageEvent) => void;

/** What a handler of one inbound event receives: its payload, read once at entry. */
export type CSocketPayloadHandler<W extends CSocketInboundWire> = (
  payload: CSocketInboundPayloads[W],
) => unknown;

/**
 * What the feature services need of the socket service: subscribe to one inbound event type and
 * send one outbound message. The socket service satisfies it as it is.
 */
export interface CSocketEventPort {
  /** Subscribes to one event type; the returned function unsubscribes. */
  on(type: SocketEventTypeEnum, handler: CSocketEventHandler): () => void;
  /** Sends one outbound message; the socket service adds the user identity. Answers a drop. */
  emit(type: SocketEventTypeEnum, data: Readonly<Record<string, unknown>>): CSocketEmitOutcome;
}

/**
 * Subscribes `handler` to the typed payload of one inbound event. A message its parser drops never
 * reaches it; the returned function unsubscribes.
 */
export function onCSocketPayload<W extends CSocketInboundWire>(
  port: Pick<CSocketEventPort, 'on'>,
  type: SocketEventTypeEnum<W>,
  handler: CSocketPayloadHandler<W>,
): () => void {
  return port.on(type, (event) => {
    const payload = cSocketPayloadOf(type, event);
    if (payload !== null) handler(payload);
  });
}

/** What a binding table is bound on: the socket service. */
export interface CSocketBindingPort extends Pick<CSocketEventPort, 'on'> {
  /** Adds a callback run on every connection, the first included; the returned function removes it. */
  onSocketReconnected(callback: () => void): () => void;
}

/** One row of a binding table: an inbound event (or every connection) and its handler. */
export interface CSocketBinding {
  /** The event's wire name, or "connect" for a callback of every connection. */
  readonly event: string;
  subscribe(port: CSocketBindingPort): () => void;
}

/** A row that hands one inbound event's payload to its handler. */
export function cSocketBinding<W extends CSocketInboundWire>(
  type: SocketEventTypeEnum<W>,
  handler: CSocketPayloadHandler<W>,
): CSocketBinding {
  return { event: type.wire, subscribe: (port) => onCSocketPayload(port, type, handler) };
}

/** A row that runs `callback` on every connection of the socket, the first included. */
export function cSocketConnectBinding(callback: () => void): CSocketBinding {
  return { event: 'connect', subscribe: (port) => port.onSocketReconnected(callback) };
}

/** Subscribes every row in order; answers the unsubscribe functions in the same order. */
export function bindCSocketBindings(
  port: CSocketBindingPort,
  bindings: readonly CSocketBinding[],
): Array<() => void> {
  return bindings.map((binding) => binding.subscribe(port));
}

/** A port to nowhere, for tests and tools: nothing arrives, and what is sent is logged and dropped. */
export const detachedSocketEventPort: CSocketEventPort = {
  on: () => () => {},
  emit: (type) => {
    AppLogger.getLogger(LoggerEnum.socket).warning(
      `cSocketEventPort.emit: socket service not bound, dropped ${type.wire}`,
    );
    return CSocketEmitOutcomes.droppedNoSocket;
  },
};

/** The socket as the feature services see it: the socket service itself. */
export const cSocketEventPortProvider = provider<CSocketEventPort>(
  (ref) => ref.read(cSocketMessageServiceProvider),
  {
    name: 'cSocketEventPortProvider',
  },
);

/** What a feature that must send on a live socket needs: waiting for the connection, and its reconnects. */
export interface CSocketConnectionPort {
  /** True once connected (connecting if needed); false after 10 s without a connection. */
  waitUntilSocketConnected(): Promise<boolean>;
  /** Adds a callback run on every connection; the returned function removes it. */
  onSocketReconnected(callback: () => void): () => void;
}

/** The socket service, as a feature that waits for the connection sees it. */
export const cSocketConnectionPortProvider = provider<CSocketConnectionPort>(
  (ref) => ref.read(cSocketMessageServiceProvider),
  { name: 'cSocketConnectionPortProvider' },
);

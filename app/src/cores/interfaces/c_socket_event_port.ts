import { provider } from '../../platform/provider/provider';
import { AppLogger } from '../loggers/app_logger';
import { LoggerEnum } from '../enums/logger_enum';
import type { SocketEventTypeEnum } from '../enums/socket_event_type_enum';
import type { CSocketMessageEvent } from '../models/c_socket_message_event';
import { cSocketMessageServiceProvider } from '../services/c_socket_service';

export type CSocketEventHandler = (event: CSocketMessageEvent) => void;

/**
 * What the feature services need of the socket service: subscribe to one inbound event type and
 * send one outbound message. The socket service satisfies it as it is.
 */
export interface CSocketEventPort {
  /** Subscribes to one event type; the returned function unsubscribes. */
  on(type: SocketEventTypeEnum, handler: CSocketEventHandler): () => void;
  /** Sends one outbound message; the socket service adds the user identity. */
  emit(type: SocketEventTypeEnum, data: Readonly<Record<string, unknown>>): void;
}

/** A port to nowhere, for tests and tools: nothing arrives, and what is sent is logged and dropped. */
export const detachedSocketEventPort: CSocketEventPort = {
  on: () => () => {},
  emit: (type) => {
    AppLogger.getLogger(LoggerEnum.socket).warning(
      `cSocketEventPort.emit: socket service not bound, dropped ${type.wire}`,
    );
  },
};

/** The socket as the feature services see it: the socket service itself. */
export const cSocketEventPortProvider = provider<CSocketEventPort>(
  (ref) => ref.read(cSocketMessageServiceProvider),
  {
    name: 'cSocketEventPortProvider',
  },
);

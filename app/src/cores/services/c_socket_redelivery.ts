import { LoggerEnum } from '../enums/logger_enum';
import type { SocketEventTypeEnum } from '../enums/socket_event_type_enum';
import { AppLogger } from '../loggers/app_logger';
import type { CSocketEmitOutcome } from '../models/c_socket_emit_outcome';

/** How many times an unsettled message goes out again: once after each of this many reconnects. */
export const C_SOCKET_REDELIVERY_RESENDS = 3;

export interface CSocketRedeliveryOptions {
  /** Names the owner in the log lines. */
  readonly name: string;
  readonly emit: (type: SocketEventTypeEnum, data: Readonly<Record<string, unknown>>) => CSocketEmitOutcome;
  /** Adds a callback run on every connection; the returned function removes it. */
  readonly onSocketReconnected: (callback: () => void) => () => void;
  readonly resends?: number;
}

interface Unsettled {
  readonly type: SocketEventTypeEnum;
  readonly data: Readonly<Record<string, unknown>>;
  resendsLeft: number;
}

const log = () => AppLogger.getLogger(LoggerEnum.socket);

/**
 * Messages that end something on the service (a session, a machine hold, a place in the queue). The
 * socket has no acknowledgement, and one handed to a connection that is dead but not yet noticed is
 * gone; so each is sent again after every reconnect until its owner settles it (the next session or
 * request begins) or its re-sends are spent. The service takes a repeat as one.
 */
export class CSocketRedelivery {
  private readonly o: CSocketRedeliveryOptions;
  private unsettled: Unsettled[] = [];
  private stopListening: (() => void) | undefined;

  constructor(options: CSocketRedeliveryOptions) {
    this.o = options;
  }

  get hasUnsettled(): boolean {
    return this.unsettled.length > 0;
  }

  /** Sends now and keeps the message for the reconnects to come. */
  send(type: SocketEventTypeEnum, data: Readonly<Record<string, unknown>>): CSocketEmitOutcome {
    const resends = this.o.resends ?? C_SOCKET_REDELIVERY_RESENDS;
    if (resends > 0) {
      this.unsettled.push({ type, data: { ...data }, resendsLeft: resends });
      // Registered afresh: a sign-out's dispose of the socket service drops every callback.
      this.stopListening?.();
      this.stopListening = this.o.onSocketReconnected(() => this.onReconnected());
    }
    return this.o.emit(type, data);
  }

  /** Nothing kept goes out again. */
  settle(): void {
    this.unsettled = [];
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private onReconnected(): void {
    for (const entry of this.unsettled) {
      entry.resendsLeft -= 1;
      log().info(
        `${this.o.name}: socket reconnected, re-emit unsettled ${entry.type.wire} (${entry.resendsLeft} re-sends left)`,
      );
      this.o.emit(entry.type, entry.data);
    }
    this.unsettled = this.unsettled.filter((entry) => entry.resendsLeft > 0);
    if (this.unsettled.length === 0) this.settle();
  }
}

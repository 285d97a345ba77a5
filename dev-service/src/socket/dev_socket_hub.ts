import type { Server as SocketServer, Socket } from 'socket.io';

import type { DevLogSink } from '../http/request_logger';

export type DevConnectionHandler = (socket: Socket) => void;

/**
 * Where features attach to the Socket.IO channel. A handler that throws is logged and the socket kept:
 * one feature's fault must not drop the connection for the others.
 */
export class DevSocketHub {
  private readonly handlers: DevConnectionHandler[] = [];

  constructor(
    readonly io: SocketServer,
    private readonly log: DevLogSink,
  ) {
    io.on('connection', (socket) => {
      for (const handler of this.handlers) {
        try {
          handler(socket);
        } catch (error) {
          this.log(
            `socket connection handler failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
    });
  }

  /** Runs for every new connection, in registration order. */
  onConnection(handler: DevConnectionHandler): void {
    this.handlers.push(handler);
  }

  connectedCount(): number {
    return this.io.of('/').sockets.size;
  }
}

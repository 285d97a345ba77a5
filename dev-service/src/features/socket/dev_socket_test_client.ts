// Test support: a Socket.IO client of the stand-in's channel that keeps every frame it is sent.
// Imported by tests only.

import { io as connectSocket, type Socket } from 'socket.io-client';

import { C_STREAMING_MESSAGE_EVENT, type DevSocketFrame } from './dev_socket_channel';

export interface DevSocketTestClient {
  socket: Socket;
  /** Every frame received so far, in order. */
  frames: DevSocketFrame[];
  /** Resolves with the first frame of this type (already received or still to come). */
  next(eventType: string): Promise<DevSocketFrame>;
  /** Resolves with the reason once the socket is disconnected. */
  disconnected: Promise<string>;
}

/** Connects to the service over websocket with this connect payload; it never reconnects by itself. */
export function openDevSocketTestClient(url: string, payload: Record<string, unknown>): DevSocketTestClient {
  const socket = connectSocket(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    query: { payload: JSON.stringify(payload) },
  });
  const frames: DevSocketFrame[] = [];
  const waiters: Array<{ eventType: string; resolve: (frame: DevSocketFrame) => void }> = [];
  socket.on(C_STREAMING_MESSAGE_EVENT, (frame: DevSocketFrame) => {
    frames.push(frame);
    for (const waiter of waiters.filter((w) => w.eventType === frame.event_type)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(frame);
    }
  });
  const disconnected = new Promise<string>((resolve) => socket.on('disconnect', resolve));
  return {
    socket,
    frames,
    disconnected,
    next: (eventType) => {
      const seen = frames.find((frame) => frame.event_type === eventType);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ eventType, resolve }));
    },
  };
}

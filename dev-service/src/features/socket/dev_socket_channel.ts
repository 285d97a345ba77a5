import { randomUUID } from 'node:crypto';

import type { Socket } from 'socket.io';

import type { DevContext } from '../../dev_context';
import { findDevUserById, parseDevUserId } from '../c_user/dev_users';
import { verifyDevUserToken } from '../c_user/dev_user_sessions';

/** The one application event of the channel, in both directions. */
export const C_STREAMING_MESSAGE_EVENT = 'c-streaming-message';

/** Received frames kept for tests; the oldest go first beyond this. */
export const MAX_RECEIVED_SOCKET_MESSAGES = 1000;

export const AUTH_TOKEN_INVALID_REASON = 'auth_token_invalid';
export const AUTH_TOKEN_INVALID_MESSAGE = '登录状态已失效，请重新登录';
export const USER_NOT_FOUND_MESSAGE = '账号不存在，请重新登录';

/** What the service sends: `{ event_type, data, msg }`. */
export interface DevSocketFrame {
  event_type: string;
  data: unknown;
  msg: string | null;
}

/** One accepted connection as tests see it; the token never appears. */
export interface DevSocketConnection {
  socket_id: string;
  user_id: number;
  session_id: string;
  client_from: string | null;
  device_uuid: string | null;
  connected_at: string;
  /** The connect payload the client sent, with `auth_token` masked. */
  payload: Record<string, unknown>;
}

export interface DevReceivedSocketMessage {
  socket_id: string;
  user_id: number;
  event_type: string;
  data: unknown;
  received_at: string;
}

export interface DevSocketMessageContext {
  connection: DevSocketConnection;
  data: unknown;
  /** Sends a frame back to the socket the message came on. */
  reply(eventType: string, data: unknown, msg?: string | null): void;
}

export type DevSocketMessageHandler = (message: DevSocketMessageContext) => void;

/**
 * How a user's connection is dropped: "network" loses it under the client (frames in both directions
 * vanish, then the connection closes, as a phone's network goes before a ping notices), "service"
 * disconnects the socket from the service's side (`io server disconnect`).
 */
export type DevSocketDropKind = 'network' | 'service';

/** A network loss goes unnoticed this long before the connection closes. */
export const DEFAULT_NETWORK_DROP_CLOSE_MS = 5_000;

/** One frame a severed connection swallowed. */
export interface DevDroppedSocketFrame {
  socket_id: string;
  user_id: number;
  direction: 'in' | 'out';
  event_type: string;
  dropped_at: string;
}

/** Sees every frame the service sends to a user's socket. */
export type DevSocketSentObserver = (userId: number, frame: DevSocketFrame) => void;

type DevSocketAuthentication =
  | { ok: true; userId: number; record: Record<string, unknown> }
  | { ok: false; refusal: 'auth_token_invalid' | 'user_not_found'; detail: string };

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The `payload` query parameter as a JSON object; anything else counts as an empty payload. */
export function parseConnectPayload(query: unknown): Record<string, unknown> {
  const raw = isJsonObject(query) ? query['payload'] : undefined;
  if (typeof raw !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return isJsonObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The payload as it may be shown: the token masked, everything else as sent. */
export function maskConnectPayload(payload: Record<string, unknown>): Record<string, unknown> {
  const masked = { ...payload };
  if ('auth_token' in masked) masked['auth_token'] = '***';
  return masked;
}

/**
 * Checks the token of a connect payload by the rules of the HTTP routes: signature and expiry, a
 * live login session (claim `jti`), and a user that exists.
 */
export function authenticateConnectPayload(
  ctx: Pick<DevContext, 'db'>,
  payload: Record<string, unknown>,
  now: number = Date.now(),
): DevSocketAuthentication {
  const token = textOf(payload['auth_token']);
  if (token === '') return { ok: false, refusal: 'auth_token_invalid', detail: 'missing' };
  const session = verifyDevUserToken(ctx.db, token, now);
  if (!session.ok) {
    return session.reason === 'user_not_found'
      ? { ok: false, refusal: 'user_not_found', detail: session.reason }
      : { ok: false, refusal: 'auth_token_invalid', detail: session.reason };
  }
  const userId = parseDevUserId(session.auth.claims.sub);
  const record = userId === undefined ? null : findDevUserById(ctx.db, userId);
  if (userId === undefined || record === null) {
    return { ok: false, refusal: 'user_not_found', detail: 'user_not_found' };
  }
  return { ok: true, userId, record: record as unknown as Record<string, unknown> };
}

/**
 * The service's side of the Socket.IO channel: authenticates each connection by the token in its
 * connect payload, greets it with its client id, user record and session id, keeps the sockets of
 * each user, and lets other features push to a user and handle what clients send.
 */
export class DevSocketChannel {
  private readonly sockets = new Map<string, { socket: Socket; connection: DevSocketConnection }>();
  private readonly handlers = new Map<string, DevSocketMessageHandler[]>();
  private readonly received: DevReceivedSocketMessage[] = [];
  private readonly sentObservers: DevSocketSentObserver[] = [];
  /** Sockets whose network is gone: nothing they send arrives, nothing sent to them leaves. */
  private readonly severed = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly dropped: DevDroppedSocketFrame[] = [];

  constructor(private readonly ctx: DevContext) {
    ctx.sockets.onConnection((socket) => this.onConnection(socket));
  }

  /** The accepted connections, oldest first. */
  connections(): DevSocketConnection[] {
    return [...this.sockets.values()].map((entry) => entry.connection);
  }

  /** What clients sent, oldest first. */
  receivedMessages(): readonly DevReceivedSocketMessage[] {
    return this.received;
  }

  clearReceivedMessages(): void {
    this.received.length = 0;
    this.dropped.length = 0;
  }

  /** What severed connections swallowed, oldest first. */
  droppedFrames(): readonly DevDroppedSocketFrame[] {
    return this.dropped;
  }

  /**
   * Drops every connection of the user; answers the socket ids dropped. A network loss closes the
   * connection after `closeAfterMs`, so the client's own reconnection runs once it notices.
   */
  dropUser(userId: number, kind: DevSocketDropKind, closeAfterMs = DEFAULT_NETWORK_DROP_CLOSE_MS): string[] {
    const ids: string[] = [];
    for (const { socket, connection } of this.sockets.values()) {
      if (connection.user_id !== userId || this.severed.has(socket.id)) continue;
      ids.push(socket.id);
      this.ctx.log(`socket drop: id=${socket.id} user_id=${userId} kind=${kind}`);
      if (kind === 'service') {
        socket.disconnect(true);
        continue;
      }
      const timer = setTimeout(() => {
        this.severed.delete(socket.id);
        // The engine connection, not the socket: the client sees a lost transport and reconnects.
        socket.conn.close();
      }, closeAfterMs);
      timer.unref?.();
      this.severed.set(socket.id, timer);
    }
    return ids;
  }

  /** Ends every pending network loss now (part of the reset). */
  healDrops(): void {
    for (const [id, timer] of this.severed) {
      clearTimeout(timer);
      this.sockets.get(id)?.socket.conn.close();
    }
    this.severed.clear();
  }

  private swallowed(socketId: string, userId: number, direction: 'in' | 'out', eventType: string): boolean {
    if (!this.severed.has(socketId)) return false;
    this.dropped.push({
      socket_id: socketId,
      user_id: userId,
      direction,
      event_type: eventType,
      dropped_at: new Date().toISOString(),
    });
    if (this.dropped.length > MAX_RECEIVED_SOCKET_MESSAGES) {
      this.dropped.splice(0, this.dropped.length - MAX_RECEIVED_SOCKET_MESSAGES);
    }
    return true;
  }

  /** Sends one frame to every socket of the user; answers how many sockets got it. */
  pushToUser(userId: number, eventType: string, data: unknown, msg: string | null = null): number {
    let delivered = 0;
    const sent = frame(eventType, data, msg);
    for (const { socket, connection } of this.sockets.values()) {
      if (connection.user_id !== userId) continue;
      if (this.swallowed(socket.id, userId, 'out', eventType)) continue;
      socket.emit(C_STREAMING_MESSAGE_EVENT, sent);
      delivered += 1;
    }
    this.notifySent(userId, sent);
    return delivered;
  }

  /** Observes every frame sent to a user (pushes and replies); the returned function stops it. */
  onSent(observer: DevSocketSentObserver): () => void {
    this.sentObservers.push(observer);
    return () => {
      const index = this.sentObservers.indexOf(observer);
      if (index >= 0) this.sentObservers.splice(index, 1);
    };
  }

  private notifySent(userId: number, sent: DevSocketFrame): void {
    for (const observer of [...this.sentObservers]) {
      try {
        observer(userId, sent);
      } catch (error) {
        this.ctx.log(
          `socket sent-observer failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  }

  /** Handles one client event type; the returned function stops handling it. */
  onMessage(eventType: string, handler: DevSocketMessageHandler): () => void {
    const list = this.handlers.get(eventType) ?? [];
    list.push(handler);
    this.handlers.set(eventType, list);
    return () => {
      const index = list.indexOf(handler);
      if (index >= 0) list.splice(index, 1);
    };
  }

  private onConnection(socket: Socket): void {
    const payload = parseConnectPayload(socket.handshake.query);
    const auth = authenticateConnectPayload(this.ctx, payload);
    if (!auth.ok) {
      this.refuse(socket, auth.refusal, auth.detail);
      return;
    }
    const requestedSession = textOf(payload['session_id']);
    const connection: DevSocketConnection = {
      socket_id: socket.id,
      user_id: auth.userId,
      session_id: requestedSession !== '' ? requestedSession : randomUUID(),
      client_from: textOf(payload['client_from']) || null,
      device_uuid: textOf(payload['device_uuid']) || null,
      connected_at: new Date().toISOString(),
      payload: maskConnectPayload(payload),
    };
    this.sockets.set(socket.id, { socket, connection });
    this.ctx.log(
      `socket connected: id=${socket.id} user_id=${connection.user_id} session_id=${connection.session_id} ` +
        `client_from=${connection.client_from ?? '-'} resumed=${requestedSession !== ''}`,
    );
    socket.on('disconnect', (reason) => {
      this.sockets.delete(socket.id);
      clearTimeout(this.severed.get(socket.id));
      this.severed.delete(socket.id);
      this.ctx.log(`socket disconnected: id=${socket.id} user_id=${connection.user_id} reason=${reason}`);
    });
    socket.on(C_STREAMING_MESSAGE_EVENT, (incoming: unknown) =>
      this.onClientFrame(connection, socket, incoming),
    );

    // The session id goes last: the client reconnects with it, and what came before reaches the
    // socket it is about to replace.
    socket.emit(C_STREAMING_MESSAGE_EVENT, frame('get_client_id', socket.id));
    socket.emit(C_STREAMING_MESSAGE_EVENT, frame('get_streaming_user', auth.record));
    socket.emit(C_STREAMING_MESSAGE_EVENT, frame('get_session_id', { session_id: connection.session_id }));
  }

  /**
   * An invalid token gets the single-sign-on message the client signs out on; a vanished user an
   * empty user record. Then the socket is closed by the service, so the client does not retry.
   */
  private refuse(socket: Socket, refusal: 'auth_token_invalid' | 'user_not_found', detail: string): void {
    this.ctx.log(`socket refused: id=${socket.id} refusal=${refusal} detail=${detail}`);
    if (refusal === 'auth_token_invalid') {
      socket.emit(
        C_STREAMING_MESSAGE_EVENT,
        frame(
          'streaming_sso_single_sign_on',
          { reason: AUTH_TOKEN_INVALID_REASON },
          AUTH_TOKEN_INVALID_MESSAGE,
        ),
      );
    } else {
      socket.emit(C_STREAMING_MESSAGE_EVENT, frame('get_streaming_user', null, USER_NOT_FOUND_MESSAGE));
    }
    socket.disconnect(true);
  }

  private onClientFrame(connection: DevSocketConnection, socket: Socket, incoming: unknown): void {
    if (!isJsonObject(incoming) || typeof incoming['event_type'] !== 'string') return;
    const eventType = incoming['event_type'];
    const data = incoming['data'];
    if (this.swallowed(connection.socket_id, connection.user_id, 'in', eventType)) return;
    this.received.push({
      socket_id: connection.socket_id,
      user_id: connection.user_id,
      event_type: eventType,
      data,
      received_at: new Date().toISOString(),
    });
    if (this.received.length > MAX_RECEIVED_SOCKET_MESSAGES) {
      this.received.splice(0, this.received.length - MAX_RECEIVED_SOCKET_MESSAGES);
    }
    const context: DevSocketMessageContext = {
      connection,
      data,
      reply: (replyType, replyData, msg = null) => {
        const sent = frame(replyType, replyData, msg);
        if (!this.swallowed(socket.id, connection.user_id, 'out', replyType))
          socket.emit(C_STREAMING_MESSAGE_EVENT, sent);
        this.notifySent(connection.user_id, sent);
      },
    };
    for (const handler of [...(this.handlers.get(eventType) ?? [])]) {
      try {
        handler(context);
      } catch (error) {
        this.ctx.log(
          `socket handler for ${eventType} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  }
}

function frame(eventType: string, data: unknown, msg: string | null = null): DevSocketFrame {
  return { event_type: eventType, data, msg };
}

const channels = new WeakMap<DevContext, DevSocketChannel>();

/** The channel of one running service, created on first use; other features push and listen here. */
export function devSocketChannelOf(ctx: DevContext): DevSocketChannel {
  let channel = channels.get(ctx);
  if (!channel) {
    channel = new DevSocketChannel(ctx);
    channels.set(ctx, channel);
  }
  return channel;
}

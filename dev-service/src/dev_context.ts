import type { FastifyInstance } from 'fastify';
import type { Server as SocketServer } from 'socket.io';

import type { DevResetRegistry, DevStateRegistry } from './control/dev_reset_registry';
import type { DevDatabase } from './db/dev_database';
import type { DevLogSink } from './http/request_logger';
import type { DevSocketHub } from './socket/dev_socket_hub';

export interface DevServiceConfig {
  /** Fixed SMS code (DEV_SMS_CODE / the smsCode option); undefined means a random code is printed. */
  smsCode: string | undefined;
  /** Coins a new user's account starts with (DEV_START_COINS). */
  startCoins: number;
  /** New users find today's sign-in claimed (the sign-in switch `preclaimed` starts from it). */
  signInPreclaimed: boolean;
  memory: boolean;
  /** ':memory:' or the SQLite file. */
  dbPath: string;
  /** Folder of the built app. */
  staticDir: string;
  /** Port of the data-centre gateway's own listener; 0 picks a free one. */
  gatewayPort: number;
}

/** What every feature of the stand-in service gets. */
export interface DevContext {
  app: FastifyInstance;
  db: DevDatabase;
  io: SocketServer;
  sockets: DevSocketHub;
  resets: DevResetRegistry;
  state: DevStateRegistry;
  config: DevServiceConfig;
  /** Console line (silent in quiet mode). Never pass tokens, codes or bodies. */
  log: DevLogSink;
  startedAt: Date;
  schemaVersion(): number;
}

/**
 * One slice of the service (account, streaming, shop ...). Tables and seed data go into db/migrations.ts;
 * everything else is registered here.
 */
export interface DevFeature {
  name: string;
  /**
   * Paths this feature answers outside the built-in API prefixes (e.g. '/pay'); they are kept out of the
   * app's history fallback so a wrong path gets a JSON 404 instead of index.html.
   */
  apiPrefixes?: readonly string[];
  /**
   * Public routes, socket handlers (`ctx.sockets.onConnection`), resets (`ctx.resets.register`) and
   * state (`ctx.state.register`). `scope` is this feature's own encapsulated fastify scope: its hooks
   * (an auth check, say) do not leak into other features.
   */
  register?(scope: FastifyInstance, ctx: DevContext): void | Promise<void>;
  /** Control routes under /__dev/, already loopback-guarded (fail-next, push, queue length ...). */
  registerDev?(scope: FastifyInstance, ctx: DevContext): void | Promise<void>;
}

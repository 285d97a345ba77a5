// Node's own URL: a browser-like test environment replaces the global one, which fileURLToPath refuses.
import { URL as NodeURL, fileURLToPath } from 'node:url';

import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { Server as SocketServer } from 'socket.io';

import { DEV_CONTROL_PREFIX, registerDevControl } from './control/dev_control';
import { DevResetRegistry, DevStateRegistry } from './control/dev_reset_registry';
import { type DevDatabase, openDevDatabase, schemaVersion } from './db/dev_database';
import { devMigrations } from './db/migrations';
import type { DevContext, DevFeature, DevServiceConfig } from './dev_context';
import { devFeatures } from './features';
import { installCorsPolicy } from './http/cors_policy';
import { devJsonIntegerSocketParser, withBareJsonIntegers } from './http/dev_json_integer';
import { limitJsonBodyDepth } from './http/lenient_json_body';
import { DevApiError, fail, ok } from './http/envelope';
import { installJsonCompression } from './http/json_compression';
import { type DevLogSink, installRequestLogger } from './http/request_logger';
import { installStaticApp } from './http/static_app';
import { DevSocketHub } from './socket/dev_socket_hub';

/** The built app: APP_DIST_DIR when set (a build of one's own, e.g. `vite build --outDir`), else app/dist. */
export const DEFAULT_STATIC_DIR =
  process.env.APP_DIST_DIR || fileURLToPath(new NodeURL('../../app/dist', import.meta.url));
/** Five coins a minute for an hour. */
export const DEFAULT_DEV_START_COINS = 300;
export const DEFAULT_DB_PATH = fileURLToPath(new NodeURL('../data/dev.sqlite', import.meta.url));

export interface DevServiceOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Keep the database in memory (tests, throwaway runs). */
  memory?: boolean;
  /** SQLite file; default dev-service/data/dev.sqlite. Ignored when `memory` is set. */
  dbPath?: string;
  /** The built app; default app/dist. */
  staticDir?: string;
  /** Fixed SMS code. */
  smsCode?: string;
  /** Coins a new user starts with (DEV_START_COINS); default about an hour of play. */
  startCoins?: number;
  /**
   * New users find today's sign-in claimed, so the daily dialog does not open over the tests of
   * other features; `POST /__dev/sign-in/switches { preclaimed: false }` turns it off. Default false.
   */
  signInPreclaimed?: boolean;
  /** The data-centre gateway's own port (GATEWAY_PORT); default 0, a free port. */
  gatewayPort?: number;
  /** No console output at all. */
  quiet?: boolean;
  /** Where log lines go instead of the console (tests read them). */
  log?: DevLogSink;
  /** The slices to register; default every feature of features.ts. */
  features?: readonly DevFeature[];
}

export interface DevService {
  /** http://host:port, no trailing slash. */
  url: string;
  port: number;
  app: FastifyInstance;
  db: DevDatabase;
  io: SocketServer;
  context: DevContext;
  close(): Promise<void>;
}

function consoleSink(line: string): void {
  console.log(`[dev-service] ${line}`);
}

export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const sink: DevLogSink | null = options.log ?? (options.quiet ? null : consoleSink);
  const log: DevLogSink = sink ?? (() => {});
  const features = options.features ?? devFeatures;
  const memory = options.memory ?? false;
  const config: DevServiceConfig = {
    smsCode: options.smsCode,
    startCoins: options.startCoins ?? DEFAULT_DEV_START_COINS,
    signInPreclaimed: options.signInPreclaimed ?? false,
    memory,
    dbPath: memory ? ':memory:' : (options.dbPath ?? DEFAULT_DB_PATH),
    staticDir: options.staticDir ?? DEFAULT_STATIC_DIR,
    gatewayPort: options.gatewayPort ?? 0,
  };

  const db = openDevDatabase({ path: config.dbPath, migrations: devMigrations });
  // Fastify's own logger would print request headers; our request log is the one line per request.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  let io: SocketServer | undefined;
  try {
    io = new SocketServer(app.server, { cors: { origin: true }, parser: devJsonIntegerSocketParser });
    const sockets = new DevSocketHub(io, log);
    const context: DevContext = {
      app,
      db,
      io,
      sockets,
      resets: new DevResetRegistry(),
      state: new DevStateRegistry(),
      config,
      log,
      startedAt: new Date(),
      schemaVersion: () => schemaVersion(db),
    };

    installRequestLogger(app, sink);
    // Answers may carry integers beyond 2^53 (state versions) as JSON numbers.
    app.addHook('onSend', async (_request, _reply, payload) =>
      typeof payload === 'string' ? withBareJsonIntegers(payload) : payload,
    );
    // After the integer rewrite, so the final text is what gets compressed.
    installJsonCompression(app);
    installCorsPolicy(
      app,
      (path) => path === DEV_CONTROL_PREFIX || path.startsWith(`${DEV_CONTROL_PREFIX}/`),
    );
    limitJsonBodyDepth(app);
    app.setErrorHandler((error: FastifyError, _request, reply) => {
      if (error instanceof DevApiError) return reply.code(error.httpStatus).send(error.toEnvelope());
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        // Client faults (bad JSON, too large ...). The message may quote the body, so it is not logged.
        return reply.code(status).send(fail(status, error.message, { errorCode: error.code }).toEnvelope());
      }
      log(`internal error: ${error.stack ?? error.message}`);
      return reply.code(500).send(fail(500, 'internal error').toEnvelope());
    });

    app.get('/health', async () => ok({ status: 'ok' }, 'ok'));
    await registerDevControl(app, context, features);
    for (const feature of features) {
      if (feature.register) {
        const register = feature.register.bind(feature);
        await app.register(async (scope) => register(scope, context));
      }
    }
    await installStaticApp(
      app,
      config.staticDir,
      features.flatMap((f) => f.apiPrefixes ?? []),
    );

    // Socket.IO lives on the same HTTP server; its connections are dropped before the server closes.
    const socketServer = io;
    app.addHook('preClose', async () => {
      socketServer.disconnectSockets(true);
      socketServer.engine.close();
    });

    await app.listen({ port: options.port ?? 8787, host: options.host ?? '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : (options.port ?? 8787);
    const host = options.host ?? '127.0.0.1';
    const urlHost = host.includes(':') ? `[${host}]` : host;

    let closing: Promise<void> | undefined;
    return {
      url: `http://${urlHost}:${port}`,
      port,
      app,
      db,
      io,
      context,
      close() {
        closing ??= (async () => {
          try {
            await app.close();
          } finally {
            db.close();
          }
        })();
        return closing;
      },
    };
  } catch (error) {
    await app.close().catch(() => {});
    io?.close();
    db.close();
    throw error;
  }
}

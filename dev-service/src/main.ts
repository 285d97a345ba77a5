/*
 * Starts the service from environment variables and the `--memory` argument, prints where it can
 * be reached, and keeps it up until SIGINT or SIGTERM. Settings are parsed before the start, so a
 * bad value ends the process through the same final catch as a port already in use. After the
 * start, the signal handlers close the service and pick the exit code.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { dataCenterGatewayOf } from './features/streaming_engine/streaming_engine_feature';
import { DEFAULT_STATIC_DIR, startDevService } from './server';

// `npm start`: the stand-in service on 127.0.0.1 with the built app, its data in dev-service/data/.

function readPort(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  // `80a` becomes NaN and `1.5` is no integer, so both are refused; 0 passes and asks the system
  // for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number (0-65535), got "${raw}"`);
  }
  return port;
}

/**
 * Undefined leaves the amount to startDevService, which then uses DEFAULT_DEV_START_COINS; `0` is
 * a real amount and is kept.
 */
function readCoins(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  const coins = Number(raw);
  if (!Number.isSafeInteger(coins) || coins < 0) {
    throw new Error(`${name} must be a whole number of coins, got "${raw}"`);
  }
  return coins;
}

async function run(): Promise<void> {
  const port = readPort('PORT', 8787);
  const gatewayPort = readPort('GATEWAY_PORT', 8788);
  const memory = process.argv.includes('--memory');
  // `||` also turns an empty variable into undefined, so it counts as no fixed code.
  const smsCode = process.env.DEV_SMS_CODE || undefined;
  const startCoins = readCoins('DEV_START_COINS');

  const service = await startDevService({ port, gatewayPort, memory, smsCode, startCoins });
  if (!existsSync(join(DEFAULT_STATIC_DIR, 'index.html'))) {
    console.log('dev-service: app/dist is missing, pages show how to build it (run `npm run build`)');
  }
  console.log(`dev-service: database ${memory ? 'in memory' : service.context.config.dbPath}`);
  console.log(
    `dev-service: SMS code ${smsCode ? `fixed by DEV_SMS_CODE` : 'random, printed here when sent'}`,
  );
  console.log(
    `dev-service: data-centre gateway ${dataCenterGatewayOf(service.context)?.url ?? 'not started'}`,
  );
  console.log(`dev-service ready: open ${service.url} (phone size 375 x 812)`);

  let stopping = false;
  const stop = (signal: string) => {
    // A repeated signal during the close is dropped; the first close still decides the exit code.
    if (stopping) return;
    stopping = true;
    console.log(`dev-service: ${signal}, stopping`);
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('dev-service: stop failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

run().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  const inUse = (error as { code?: string } | null)?.code === 'EADDRINUSE';
  console.error(
    `dev-service failed to start: ${message}${inUse ? ' (set PORT or GATEWAY_PORT to another port)' : ''}`,
  );
  process.exit(1);
});

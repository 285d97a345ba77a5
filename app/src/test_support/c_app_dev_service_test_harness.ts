// Test support for the app's services against the stand-in service: dev-service in process, its
// loopback control API, a dev user with a live login, and the lines of the http and main log
// channels. Imported by tests only.

import { expect } from 'vitest';

import { type DevService, type DevServiceOptions, startDevService } from '../../../dev-service/src/server';
import { setApiBaseUrlForTests } from '../cores/configs/api_host_config';
import type { StreamingUserRecord } from '../cores/models/streaming_user_session_getters';
import { SharedPreferencesService } from '../cores/services/shared_preferences_service';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../platform/storage/platform_storage';
import { type AppLogEntry, captureAppLogEntries } from './app_log_capture';

/** The SMS code the stand-in sends in these tests. */
export const DEV_SERVICE_TEST_SMS_CODE = '246810';

type Json = Record<string, unknown>;

/** dev-service in this process: in-memory database, ephemeral port, quiet, the fixed SMS code. */
export function startDevServiceForTests(options: DevServiceOptions = {}): Promise<DevService> {
  return startDevService({
    port: 0,
    memory: true,
    quiet: true,
    smsCode: DEV_SERVICE_TEST_SMS_CODE,
    ...options,
  });
}

/** One call of the control API under /__dev; answers the envelope's `data` and fails the test on another status. */
export async function devControl(
  service: DevService,
  method: 'GET' | 'POST',
  path: string,
  body: unknown = {},
): Promise<Json> {
  const response = await fetch(`${service.url}/__dev${path}`, {
    method,
    headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
    ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: Json }).data;
}

/** A new dev user and a login token of theirs, as a login would leave them; nothing is stored in the app. */
export async function createDevUserSession(
  service: DevService,
  options: { readonly user?: Json; readonly token?: Json } = {},
): Promise<{ user: StreamingUserRecord; token: string }> {
  const created = await devControl(service, 'POST', '/c-user/users', options.user ?? {});
  const user = created['streaming_user'] as StreamingUserRecord;
  const minted = await devControl(service, 'POST', '/c-user/tokens', {
    user_id: user['id'],
    ...options.token,
  });
  return { user, token: minted['auth_token'] as string };
}

/**
 * One test's app against `service`: the API host pointed at it, storage in a fresh temp dir (the
 * caller destroys it), the preference store open, the http and main log lines captured, and the
 * stand-in's per-test state reset.
 */
export async function prepareAppAgainstDevService(
  service: DevService,
): Promise<{ storage: NodePlatformStorage; logs: AppLogEntry[] }> {
  setApiBaseUrlForTests(service.url);
  const storage = createNodePlatformStorage();
  configurePlatformStorage(storage);
  await SharedPreferencesService.instance.initialize();
  const logs = captureAppLogEntries();
  await devControl(service, 'POST', '/reset');
  return { storage, logs };
}

export { type AppLogEntry, captureAppLogEntries, logMessagesOf } from './app_log_capture';

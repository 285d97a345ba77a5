// Test support for the catalogue's API and services against the stand-in service in this process:
// one dev-service per file, a fresh preference store and API client per test, a signed-in dev user on
// request, and the captured http and main log lines. Imported by tests only.

import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';

import { type DevService, startDevService } from '../../../../../dev-service/src/server';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../../../platform/storage/platform_storage';
import { setApiBaseUrlForTests } from '../../configs/api_host_config';
import { CStreamingCUserPreferenceKeys } from '../../constants/c_streaming_c_user_preference_keys';
import { type AppLogEntry, captureAppLogEntries } from '../../loggers/app_log_capture';
import { SharedPreferencesService } from '../../services/shared_preferences_service';

type Json = Record<string, unknown>;

export interface CatalogueDevServiceHarness {
  readonly service: DevService;
  /** Log lines of the http and main channels since the test began. */
  readonly logs: AppLogEntry[];
  /** A control call under /__dev; GET without a body. Fails the test on an error status. */
  dev<T = Json>(path: string, body?: unknown): Promise<T>;
  /** A new adult dev user whose token the API client then sends; answers the user's id. */
  signIn(): Promise<number>;
}

/** Registers the hooks of one test file and answers the harness its tests use. */
export function useCatalogueDevService(): CatalogueDevServiceHarness {
  let service: DevService | undefined;
  let storage: NodePlatformStorage | undefined;
  let logs: AppLogEntry[] = [];

  const dev = async <T = Json>(path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${service!.url}/__dev${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    expect(response.status, `dev ${path}`).toBe(200);
    return ((await response.json()) as { data: T }).data;
  };

  beforeAll(async () => {
    service = await startDevService({ port: 0, memory: true, quiet: true, smsCode: '246810' });
  });
  afterAll(async () => {
    await service?.close();
  });
  beforeEach(async () => {
    setApiBaseUrlForTests(service!.url);
    storage = createNodePlatformStorage();
    configurePlatformStorage(storage);
    await SharedPreferencesService.instance.initialize();
    logs = captureAppLogEntries([]);
    await dev('/reset', {});
  });
  afterEach(() => {
    storage?.destroy();
  });

  return {
    get service() {
      return service!;
    },
    get logs() {
      return logs;
    },
    dev,
    async signIn() {
      const { streaming_user: user } = await dev<{ streaming_user: Json }>('/c-user/users', {
        verification: 'adult',
      });
      const { auth_token: token } = await dev<{ auth_token: string }>('/c-user/tokens', {
        user_id: user['id'],
      });
      await SharedPreferencesService.instance.setString(CStreamingCUserPreferenceKeys.authToken, token);
      return user['id'] as number;
    },
  };
}

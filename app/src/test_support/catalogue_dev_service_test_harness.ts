// Test support for the catalogue's API and services against the stand-in service in this process:
// one dev-service per file, a fresh preference store per test, a signed-in dev user on request, and
// the captured http and main log lines. Imported by tests only.

import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

import type { DevService } from '../../../dev-service/src/server';
import { setApiBaseUrlForTests } from '../cores/configs/api_host_config';
import { CStreamingCUserPreferenceKeys } from '../cores/constants/c_streaming_c_user_preference_keys';
import { SharedPreferencesService } from '../cores/services/shared_preferences_service';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../platform/storage/platform_storage';
import {
  type AppLogEntry,
  captureAppLogEntries,
  createDevUserSession,
  devControl,
  startDevServiceForTests,
} from './c_app_dev_service_test_harness';

type Json = Record<string, unknown>;

export interface CatalogueDevServiceHarness {
  readonly service: DevService;
  /** Log lines of the http and main channels since the test began. */
  readonly logs: AppLogEntry[];
  /** A control call under /__dev: GET without a body, POST with one. */
  dev<T = Json>(path: string, body?: unknown): Promise<T>;
  /** A new adult dev user whose token the API client then sends; answers the user's id. */
  signIn(): Promise<number>;
}

/** Registers the hooks of one test file and answers the harness its tests use. */
export function useCatalogueDevService(): CatalogueDevServiceHarness {
  let service: DevService | undefined;
  let storage: NodePlatformStorage | undefined;
  let logs: AppLogEntry[] = [];

  const dev = async <T = Json>(path: string, body?: unknown): Promise<T> =>
    (await devControl(service!, body === undefined ? 'GET' : 'POST', path, body)) as T;

  beforeAll(async () => {
    service = await startDevServiceForTests();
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
      const { user, token } = await createDevUserSession(service!, { user: { verification: 'adult' } });
      await SharedPreferencesService.instance.setString(CStreamingCUserPreferenceKeys.authToken, token);
      return user['id'] as number;
    },
  };
}

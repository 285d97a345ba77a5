/*
 * Runs the clearing of local data against a dev service and Node-based storage, with only the
 * image cache faked in most tests. One dev service serves the whole suite and is reset before each
 * test, while storage, log capture and provider container are made anew. The tests follow the
 * order sign-out, preference store, image caches, and establish which failures are swallowed and
 * which one reaches the caller.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DevService } from '../../../../dev-service/src/server';
import { setApiBaseUrlForTests } from '../../cores/configs/api_host_config';
import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import type { LocalImageCache } from '../../cores/services/c_local_cache_service';
import { clientContractServiceProvider } from '../../cores/services/client_contract_service';
import { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import { ProviderContainer } from '../../platform/provider/provider_container';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import {
  type AppLogEntry,
  captureAppLogEntries,
  createDevUserSession,
  devControl,
  logMessagesOf,
  startDevServiceForTests,
} from '../../test_support/c_app_dev_service_test_harness';
import { CAppLocalCacheService, cAppLocalCacheServiceProvider } from './c_app_local_cache_service';
import { cAppStreamingCUserServiceProvider } from './c_app_streaming_c_user_service';

describe('CAppLocalCacheService', () => {
  let dev: DevService;
  let storage: NodePlatformStorage;
  let container: ProviderContainer;
  let logs: AppLogEntry[];

  // A function and not a value, because dev is assigned only later, in beforeAll.
  const devCall = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    devControl(dev, method, path, body);
  const messages = () => logMessagesOf(logs);

  /** The image cache's two operations, recorded in the order they ran. */
  function fakeImageCache(options: { emptyFails?: boolean } = {}) {
    const calls: string[] = [];
    const cache: LocalImageCache = {
      emptyCache: async () => {
        // Recorded before the throw, so a failing call still shows up in the list.
        calls.push('emptyCache');
        if (options.emptyFails) throw new Error('disk gone');
      },
      clearMemoryCache: () => {
        calls.push('clearMemoryCache');
      },
    };
    return { cache, calls };
  }

  // The session is created on the dev service first and then persisted through the container's
  // user service, so the later sign-out uses a token the dev service issued.
  async function signIn() {
    const { user, token } = await createDevUserSession(dev);
    await container
      .read(cAppStreamingCUserServiceProvider)
      .persistAuthLoginSession(token, 'phone', 'sms', user);
  }

  beforeAll(async () => {
    dev = await startDevServiceForTests();
  });
  afterAll(async () => {
    await dev.close();
  });
  // The order matters: the storage is configured before the preference service initializes on it,
  // and the container is created after both, so its services start on this test's storage.
  beforeEach(async () => {
    setApiBaseUrlForTests(dev.url);
    storage = createNodePlatformStorage();
    configurePlatformStorage(storage);
    await SharedPreferencesService.instance.initialize();
    logs = captureAppLogEntries();
    container = new ProviderContainer();
    container.read(clientContractServiceProvider);
    // The dev service outlives the single test; the exact logout count checked below starts from
    // this reset.
    await devCall('POST', '/reset');
  });
  // The container goes first, while the storage its services use still exists.
  afterEach(() => {
    container.dispose();
    storage.destroy();
  });

  // Shares the container's user service, so clearing signs out the very user that signIn put
  // there.
  const localCache = (imageCache: LocalImageCache) =>
    new CAppLocalCacheService(container.read(cAppStreamingCUserServiceProvider), {
      imageCache: () => imageCache,
    });

  it('signs out telling the service, then removes every key and empties both image caches', async () => {
    await signIn();
    const prefs = SharedPreferencesService.instance;
    // Two keys that have nothing to do with the session, so an empty store afterwards shows that
    // more than the login data was removed.
    await prefs.setBool('c_app_privacy_consent_accepted', true);
    await prefs.setString('c_app_streaming_gamepad_custom_layout_42', '{}');
    const { cache, calls } = fakeImageCache();

    await localCache(cache).clearAllLocalCache();

    expect(prefs.keys.size).toBe(0);
    expect(container.read(cStreamingCUserNotifierProvider).state.isLoggedIn).toBe(false);
    expect(calls).toEqual(['emptyCache', 'clearMemoryCache']);
    // The sign-out reached the dev service exactly once, so it was not merely a local one.
    expect((await devCall('GET', '/c-user/requests'))['logout']).toBe(1);
    expect(messages()).toEqual(
      expect.arrayContaining([
        'cLocalCacheService.clearAllLocalCache: start',
        'appUserService.logout: done, reason=clear_local_cache',
        'cLocalCacheService.clearAllLocalCache: done',
      ]),
    );
  });

  it('still clears the store and the image caches when the server sign-out and the file cache fail', async () => {
    await signIn();
    // Together with emptyFails this puts two failures into a single run, one before the store is
    // cleared and one after.
    await devCall('POST', '/fail-next', { path: '/streaming-c-user/logout', status: 503 });
    const { cache, calls } = fakeImageCache({ emptyFails: true });

    await localCache(cache).clearAllLocalCache();

    expect(SharedPreferencesService.instance.keys.size).toBe(0);
    // The memory cache is cleared although emptyCache threw just before it.
    expect(calls).toEqual(['emptyCache', 'clearMemoryCache']);
    expect(messages()).toContain('cLocalCacheService.clearAllLocalCache: emptyCache failed (ignored)');
    expect(messages().at(-1)).toBe('cLocalCacheService.clearAllLocalCache: done');
  });

  it('goes on when the sign-out itself fails, and lets a failing preference store reach the caller', async () => {
    // Overriding the hook makes the sign-out step itself reject, so the base class meets the error
    // directly, whatever the user service does with server errors.
    const failingLogout = new (class extends CAppLocalCacheService {
      protected override logoutBeforeClearLocalCache(): Promise<void> {
        return Promise.reject(new Error('no'));
      }
    })(container.read(cAppStreamingCUserServiceProvider), { imageCache: () => fakeImageCache().cache });
    await SharedPreferencesService.instance.setString('x', 'y');
    await failingLogout.clearAllLocalCache();
    expect(messages()).toContain(
      'cLocalCacheService.clearAllLocalCache: logout failed (ignored, continue clearing)',
    );
    expect(SharedPreferencesService.instance.keys.size).toBe(0);

    // Mocked only now, since the first half needed the working clear.
    vi.spyOn(SharedPreferencesService.instance, 'clear').mockRejectedValue(new Error('read-only'));
    const { cache, calls } = fakeImageCache();
    await expect(localCache(cache).clearAllLocalCache()).rejects.toThrow('read-only');
    // The empty list also fixes the order: the store comes before the image caches, and its
    // failure ends the run before either cache is touched.
    expect(calls).toEqual([]);
  });

  it('is provided over the app user service', async () => {
    await signIn();
    // No deps are passed on this path, so the default image cache is exercised as well.
    await container.read(cAppLocalCacheServiceProvider).clearAllLocalCache();
    expect(container.read(cStreamingCUserNotifierProvider).state.isLoggedIn).toBe(false);
    expect(SharedPreferencesService.instance.keys.size).toBe(0);
  });
});

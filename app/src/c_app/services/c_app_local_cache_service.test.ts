import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { type DevService, startDevService } from '../../../../dev-service/src/server';
import { setApiBaseUrlForTests } from '../../cores/configs/api_host_config';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { StreamingUserRecord } from '../../cores/models/streaming_user_session_getters';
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
import { CAppLocalCacheService, cAppLocalCacheServiceProvider } from './c_app_local_cache_service';
import { cAppStreamingCUserServiceProvider } from './c_app_streaming_c_user_service';

describe('CAppLocalCacheService', () => {
  let dev: DevService;
  let storage: NodePlatformStorage;
  let container: ProviderContainer;
  let messages: string[];

  const devCall = async (method: 'GET' | 'POST', path: string, body: unknown = {}) => {
    const res = await fetch(`${dev.url}/__dev${path}`, {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { data: Record<string, unknown> }).data;
  };

  /** The image cache's two operations, recorded in the order they ran. */
  function fakeImageCache(options: { emptyFails?: boolean } = {}) {
    const calls: string[] = [];
    const cache: LocalImageCache = {
      emptyCache: async () => {
        calls.push('emptyCache');
        if (options.emptyFails) throw new Error('disk gone');
      },
      clearMemoryCache: () => {
        calls.push('clearMemoryCache');
      },
    };
    return { cache, calls };
  }

  async function signIn() {
    const created = await devCall('POST', '/c-user/users', {});
    const user = created['streaming_user'] as StreamingUserRecord;
    const minted = await devCall('POST', '/c-user/tokens', { user_id: user['id'] });
    await container
      .read(cAppStreamingCUserServiceProvider)
      .persistAuthLoginSession(minted['auth_token'] as string, 'phone', 'sms', user);
  }

  beforeAll(async () => {
    dev = await startDevService({ port: 0, memory: true, quiet: true, smsCode: '246810' });
  });
  afterAll(async () => {
    await dev.close();
  });
  beforeEach(async () => {
    setApiBaseUrlForTests(dev.url);
    storage = createNodePlatformStorage();
    configurePlatformStorage(storage);
    await SharedPreferencesService.instance.initialize();
    messages = [];
    for (const channel of [LoggerEnum.http, LoggerEnum.main]) {
      const logger = AppLogger.getLogger(channel);
      for (const level of ['info', 'warning', 'error'] as const) {
        vi.spyOn(logger, level).mockImplementation((message: string) => {
          messages.push(message);
        });
      }
    }
    container = new ProviderContainer();
    container.read(clientContractServiceProvider);
    await devCall('POST', '/reset');
  });
  afterEach(() => {
    container.dispose();
    storage.destroy();
  });

  const localCache = (imageCache: LocalImageCache) =>
    new CAppLocalCacheService(container.read(cAppStreamingCUserServiceProvider), {
      imageCache: () => imageCache,
    });

  it('signs out telling the service, then removes every key and empties both image caches', async () => {
    await signIn();
    const prefs = SharedPreferencesService.instance;
    await prefs.setBool('c_app_privacy_consent_accepted', true);
    await prefs.setString('c_app_streaming_gamepad_custom_layout_42', '{}');
    const { cache, calls } = fakeImageCache();

    await localCache(cache).clearAllLocalCache();

    expect(prefs.keys.size).toBe(0);
    expect(container.read(cStreamingCUserNotifierProvider).state.isLoggedIn).toBe(false);
    expect(calls).toEqual(['emptyCache', 'clearMemoryCache']);
    expect((await devCall('GET', '/c-user/requests'))['logout']).toBe(1);
    expect(messages).toEqual(
      expect.arrayContaining([
        'cLocalCacheService.clearAllLocalCache: start',
        'appUserService.logout: done, reason=clear_local_cache',
        'cLocalCacheService.clearAllLocalCache: done',
      ]),
    );
  });

  it('still clears the store and the image caches when the server sign-out and the file cache fail', async () => {
    await signIn();
    await devCall('POST', '/fail-next', { path: '/streaming-c-user/logout', status: 503 });
    const { cache, calls } = fakeImageCache({ emptyFails: true });

    await localCache(cache).clearAllLocalCache();

    expect(SharedPreferencesService.instance.keys.size).toBe(0);
    expect(calls).toEqual(['emptyCache', 'clearMemoryCache']);
    expect(messages).toContain('cLocalCacheService.clearAllLocalCache: emptyCache failed (ignored)');
    expect(messages.at(-1)).toBe('cLocalCacheService.clearAllLocalCache: done');
  });

  it('goes on when the sign-out itself fails, and lets a failing preference store reach the caller', async () => {
    const failingLogout = new (class extends CAppLocalCacheService {
      protected override logoutBeforeClearLocalCache(): Promise<void> {
        return Promise.reject(new Error('no'));
      }
    })(container.read(cAppStreamingCUserServiceProvider), { imageCache: () => fakeImageCache().cache });
    await SharedPreferencesService.instance.setString('x', 'y');
    await failingLogout.clearAllLocalCache();
    expect(messages).toContain(
      'cLocalCacheService.clearAllLocalCache: logout failed (ignored, continue clearing)',
    );
    expect(SharedPreferencesService.instance.keys.size).toBe(0);

    vi.spyOn(SharedPreferencesService.instance, 'clear').mockRejectedValue(new Error('read-only'));
    const { cache, calls } = fakeImageCache();
    await expect(localCache(cache).clearAllLocalCache()).rejects.toThrow('read-only');
    expect(calls).toEqual([]);
  });

  it('is provided over the app user service', async () => {
    await signIn();
    await container.read(cAppLocalCacheServiceProvider).clearAllLocalCache();
    expect(container.read(cStreamingCUserNotifierProvider).state.isLoggedIn).toBe(false);
    expect(SharedPreferencesService.instance.keys.size).toBe(0);
  });
});

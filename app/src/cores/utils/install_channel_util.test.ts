/*
 * Checks how the install channel is derived once from the phone's installer package and then kept
 * in preferences. Each test gets new storage, and a restart is simulated by dropping the in-memory
 * state while that storage stays. The phone is played by a handler on the version-update channel,
 * whose call count shows whether the stored value was enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { platformChannels } from '../../platform/channels/channel_registry';
import { PlatformException } from '../../platform/channels/platform_exception';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import { MethodChannelNames } from '../constants/method_channel_names';
import { SharedPreferencesService } from '../services/shared_preferences_service';
import {
  INSTALL_CHANNEL_KEY,
  InstallChannelUtil,
  resetInstallChannelCacheForTests,
} from './install_channel_util';

/**
 * Replaced before each test but kept across freshStart, so what one start stores the next one can
 * read.
 */
let storage: NodePlatformStorage;

/** A new process over the same files. */
async function freshStart(): Promise<void> {
  SharedPreferencesService.resetForTests();
  // The cached channel is a module variable and would outlive the simulated restart, hiding
  // whether the stored value is read.
  resetInstallChannelCacheForTests();
  configurePlatformStorage(storage);
  // Awaited because loadInstallChannel reads the preferences synchronously through getString.
  await SharedPreferencesService.instance.initialize();
}

/**
 * Takes a callback rather than a value, so a test can make the phone throw as well as answer. The
 * returned mock lets the test count the calls.
 */
function phoneAnswers(answer: () => unknown) {
  const handler = vi.fn(({ method }: { method: string }) => {
    expect(method).toBe('getInstallerPackageName');
    return answer();
  });
  platformChannels.handle(MethodChannelNames.versionUpdate, handler);
  return handler;
}

beforeEach(async () => {
  storage = createNodePlatformStorage();
  await freshStart();
});
afterEach(() => storage.destroy());

describe('InstallChannelUtil.loadInstallChannel', () => {
  // An installer that matches no known store and a missing installer both end as "official", and
  // that fallback is stored just like a real store.
  it.each([
    { installer: 'com.oppo.market', channel: 'oppo' },
    { installer: 'com.android.vending', channel: 'google_play' },
    { installer: 'com.example.unknown', channel: 'official' },
    { installer: null, channel: 'official' },
  ])('derives $channel from installer $installer and stores it', async ({ installer, channel }) => {
    phoneAnswers(() => installer);
    await expect(InstallChannelUtil.loadInstallChannel()).resolves.toBe(channel);
    expect(SharedPreferencesService.instance.getString(INSTALL_CHANNEL_KEY)).toBe(channel);
  });

  it('treats a missing phone handler or a phone error as no installer', async () => {
    await expect(InstallChannelUtil.loadInstallChannel()).resolves.toBe('official');
    // The first load has stored and cached "official". Both must go, the key here and the cache in
    // freshStart, or the second load would return early and never reach the failing phone.
    await SharedPreferencesService.instance.remove(INSTALL_CHANNEL_KEY);
    await freshStart();
    phoneAnswers(() => {
      throw new PlatformException('error', 'boom');
    });
    await expect(InstallChannelUtil.loadInstallChannel()).resolves.toBe('official');
  });

  it('keeps the first store for good: a stored channel is trimmed, written back, and the phone not asked', async () => {
    // The blanks make the stored text differ from its trimmed form, which is what triggers the
    // write-back; the handler's "oppo" would show up if the phone were asked.
    await SharedPreferencesService.instance.setString(INSTALL_CHANNEL_KEY, ' huawei ');
    const handler = phoneAnswers(() => 'com.oppo.market');
    await expect(InstallChannelUtil.loadInstallChannel()).resolves.toBe('huawei');
    expect(handler).not.toHaveBeenCalled();
    expect(SharedPreferencesService.instance.getString(INSTALL_CHANNEL_KEY)).toBe('huawei');
  });

  it('asks the phone once per installation, not on the next start', async () => {
    // A null answer is the hard case: it still has to be stored as "official", or each start would
    // ask again.
    const handler = phoneAnswers(() => null);
    await InstallChannelUtil.loadInstallChannel();
    await freshStart();
    await expect(InstallChannelUtil.loadInstallChannel()).resolves.toBe('official');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('answers "official" to readers before the first load', () => {
    expect(InstallChannelUtil.currentInstallChannel).toBe('official');
    // A blank stored channel counts as none, so the first argument wins; ' vivo ' is trimmed and
    // takes precedence over it.
    expect(InstallChannelUtil.resolveInstallChannel('oppo', '  ')).toBe('oppo');
    expect(InstallChannelUtil.resolveInstallChannel('oppo', ' vivo ')).toBe('vivo');
  });
});

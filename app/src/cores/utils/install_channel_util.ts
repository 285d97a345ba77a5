/*
 * Settles which channel the app was installed through and remembers it. A load looks in memory
 * first, then in the preferences, and asks the phone for its installer package only when both are
 * empty. The result is written to the preferences before it is cached, so later starts reuse it.
 * SharedPreferencesService has to be initialized before loading.
 */
import { MethodChannel } from '../../platform/channels/method_channel';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { MethodChannelNames } from '../constants/method_channel_names';
import { AndroidAppStoreEnum } from '../enums/android_app_store_enum';
import { SharedPreferencesService } from '../services/shared_preferences_service';

export const INSTALL_CHANNEL_KEY = 'install_channel';
export const OFFICIAL_INSTALL_CHANNEL = 'official';

/**
 * Undefined means no load has completed, which is different from a loaded "official".
 */
let cachedInstallChannel: string | undefined;

async function installerPackageName(): Promise<string | undefined> {
  try {
    const answer = await new MethodChannel(MethodChannelNames.versionUpdate).invokeMethod(
      'getInstallerPackageName',
    );
    // An answer of another type, null included, counts as no package name.
    return typeof answer === 'string' ? answer : undefined;
  } catch {
    // No handler on the phone, or the phone failed: no package name.
    return undefined;
  }
}

/** The store (or "official") through which this copy was first installed. */
export const InstallChannelUtil = {
  /** The loaded channel, or "official" before the first load completed. */
  get currentInstallChannel(): string {
    return cachedInstallChannel ?? OFFICIAL_INSTALL_CHANNEL;
  },

  async loadInstallChannel(): Promise<string> {
    if (cachedInstallChannel !== undefined) return cachedInstallChannel;
    const preferences = SharedPreferencesService.instance;
    const raw = preferences.getString(INSTALL_CHANNEL_KEY);
    const stored = raw?.trim() ?? '';
    const channel =
      stored.length > 0
        ? stored
        : InstallChannelUtil.resolveFirstInstallChannel(await installerPackageName());
    // Compares with the untrimmed text, so ' huawei ' is rewritten as 'huawei', a missing key is
    // filled, and an already clean value costs no write.
    if (channel !== raw) await preferences.setString(INSTALL_CHANNEL_KEY, channel);
    // Set only after the write: if that fails, the cache stays empty and the next call tries
    // again.
    cachedInstallChannel = channel;
    return channel;
  },

  resolveFirstInstallChannel(installerPackageName: string | null | undefined): string {
    return AndroidAppStoreEnum.fromPackageName(installerPackageName)?.channel ?? OFFICIAL_INSTALL_CHANNEL;
  },

  // Works on its arguments alone and touches neither cache nor preferences.
  resolveInstallChannel(firstInstallChannel: string, storedChannel: string | null | undefined): string {
    const trimmed = storedChannel?.trim() ?? '';
    return trimmed.length > 0 ? trimmed : firstInstallChannel;
  },
};

export function resetInstallChannelCacheForTests(): void {
  cachedInstallChannel = undefined;
}

registerSingletonReset(resetInstallChannelCacheForTests);

// Test support for the version service: a container whose busy flag a test sets, a phone side of the
// installer that records what it was asked, and waits on the update state. Imported by tests only.

import { PlatformException } from '../platform/channels/platform_exception';
import { ValueNotifier } from '../platform/provider/notifier';
import { provider } from '../platform/provider/provider';
import { ProviderContainer } from '../platform/provider/provider_container';
import type { ProviderOverride } from '../platform/provider/provider';
import type { AppVersionState } from '../cores/models/app_version_state';
import { type AppVersionNotifier, appVersionNotifierProvider } from '../cores/notifiers/app_version_notifier';
import { clientContractNotifierProvider } from '../cores/notifiers/client_contract_notifier';
import { appVersionAdditionalSessionBusyProvider } from '../cores/services/app_version_session_busy';
import {
  type AppVersionInstallPlatform,
  type AppVersionService,
  STORE_NOT_INSTALLED,
  appVersionInstallPlatformProvider,
  appVersionServiceProvider,
} from '../cores/services/app_version_service';

/** The installer, store and browser of a test: records every call, answers as told. */
export class FakeAppVersionInstallPlatform implements AppVersionInstallPlatform {
  readonly installs: string[] = [];
  readonly stores: { url: string; packageName: string | null }[] = [];
  readonly webPages: string[] = [];
  installFailure: Error | null = null;
  /** What `openStore` does: open, not open, or fail as a phone without the store app. */
  store: 'opens' | 'refuses' | 'missing' = 'missing';
  webPageOpens = true;

  async installApk(path: string): Promise<void> {
    this.installs.push(path);
    if (this.installFailure) throw this.installFailure;
  }

  async openStore(url: string, packageName: string | null): Promise<boolean> {
    this.stores.push({ url, packageName });
    if (this.store === 'missing') throw new PlatformException(STORE_NOT_INSTALLED);
    return this.store === 'opens';
  }

  async openExternalUrl(url: string): Promise<boolean> {
    this.webPages.push(url);
    return this.webPageOpens;
  }
}

export interface AppVersionTestRig {
  readonly container: ProviderContainer;
  readonly service: AppVersionService;
  readonly notifier: AppVersionNotifier;
  readonly platform: FakeAppVersionInstallPlatform;
  /** Drives `appVersionSessionBusyProvider` through the additional busy flag. */
  readonly busy: ValueNotifier<boolean>;
  readonly restriction: () => string | null;
}

/** A container with the real gate, notifier and service; the busy flag and the phone side are the test's. */
export function createAppVersionTestRig(
  overrides: readonly ProviderOverride<unknown>[] = [],
): AppVersionTestRig {
  const busy = new ValueNotifier(false);
  const busyProvider = provider(() => busy);
  const platform = new FakeAppVersionInstallPlatform();
  const container = new ProviderContainer({
    overrides: [
      appVersionAdditionalSessionBusyProvider.overrideWith((ref) => ref.watch(busyProvider)),
      appVersionInstallPlatformProvider.overrideWithValue(platform),
      ...overrides,
    ],
  });
  const service = container.read(appVersionServiceProvider);
  return {
    container,
    service,
    notifier: container.read(appVersionNotifierProvider),
    platform,
    busy,
    restriction: () => container.read(clientContractNotifierProvider).restriction,
  };
}

/** Resolves with the first state, the current one included, that `accept` likes. */
export function untilAppVersionState(
  notifier: AppVersionNotifier,
  accept: (state: AppVersionState) => boolean,
): Promise<AppVersionState> {
  if (accept(notifier.state)) return Promise.resolve(notifier.state);
  return new Promise((resolve) => {
    const stop = notifier.subscribe((state) => {
      if (!accept(state)) return;
      stop();
      resolve(state);
    });
  });
}

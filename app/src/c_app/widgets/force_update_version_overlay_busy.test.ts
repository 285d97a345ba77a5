/*
 * Runs the update check against a live dev service while the app's machine queue is occupied, and
 * looks at the result through the same pure view function the overlay uses. The provider container
 * ties the parts together: entering the queue makes the busy flag true through the overridden
 * provider, and leaving it releases the download that the check held back. The queue must be
 * entered before the check, or the forced download could start at once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { DevService } from '../../../../dev-service/src/server';
import { AppVersionStatusEnum as S } from '../../cores/enums/app_version_status_enum';
import { appVersionNotifierProvider } from '../../cores/notifiers/app_version_notifier';
import { clientContractNotifierProvider } from '../../cores/notifiers/client_contract_notifier';
import { appVersionServiceProvider } from '../../cores/services/app_version_service';
import {
  appVersionAdditionalSessionBusyProvider,
  appVersionSessionBusyProvider,
} from '../../cores/services/app_version_session_busy';
import { CStreamingMachineQueueChannelEnum } from '../../c_shared/enums/c_streaming_machine_queue_channel_enum';
import { cStreamingMachineQueueNotifierProvider } from '../../c_shared/notifiers/c_streaming_machine_queue_notifier';
import { ProviderContainer } from '../../platform/provider/provider_container';
import type { NodePlatformStorage } from '../../platform/storage/node_platform_storage';
import { untilAppVersionState } from '../../test_support/app_version_test_harness';
import {
  devControl,
  prepareAppAgainstDevService,
  startDevServiceForTests,
} from '../../test_support/c_app_dev_service_test_harness';
import { cAppVersionAdditionalSessionBusyProvider } from '../services/c_app_version_additional_session_busy';
import { forceUpdateVersionOverlayViewOf } from './force_update_version_overlay_view';

describe('the update prompt while the user waits in the machine queue', () => {
  let dev: DevService;
  let storage: NodePlatformStorage;
  let container: ProviderContainer;

  // Reads the three inputs afresh on every call, so the same helper gives the overlay's kind
  // before and after the queue is left.
  const shown = () =>
    forceUpdateVersionOverlayViewOf(
      container.read(appVersionNotifierProvider).state,
      container.read(clientContractNotifierProvider).restriction,
      container.read(appVersionSessionBusyProvider),
    ).kind;

  beforeAll(async () => {
    dev = await startDevServiceForTests();
  });
  afterAll(() => dev.close());
  // A new container for each test keeps the queue and update state of one test out of the next;
  // the dev service itself is shared.
  beforeEach(async () => {
    ({ storage } = await prepareAppAgainstDevService(dev));
    // As start-up wires it.
    container = new ProviderContainer({
      overrides: [
        appVersionAdditionalSessionBusyProvider.overrideWith((ref) =>
          ref.watch(cAppVersionAdditionalSessionBusyProvider),
        ),
      ],
    });
  });
  afterEach(() => {
    container.dispose();
    storage.destroy();
  });

  it('defers a forced update found meanwhile, and shows it once the queue is left', async () => {
    await devControl(dev, 'POST', '/app-version/scenario', { scenario: 'forced' });
    const queue = container.read(cStreamingMachineQueueNotifierProvider);
    const service = container.read(appVersionServiceProvider);
    const notifier = container.read(appVersionNotifierProvider);
    queue.enterStreamingMachineQueue(CStreamingMachineQueueChannelEnum.normal, 3, 1, 5);

    await service.checkAppVersion();
    // The check ran; the download and the prompt wait.
    expect(notifier.state).toMatchObject({ status: S.updateAvailable, isForceUpdate: true });
    expect(shown()).toBe('hidden');
    // The count comes from the service, so it proves that no download request arrived, not merely
    // that the app's state shows none.
    expect(((await devControl(dev, 'GET', '/app-version'))['downloads'] as unknown[]).length).toBe(0);

    // Nothing but the queue changes here: no second check is made, so the download that follows
    // comes from the busy flag falling.
    queue.reset();
    // The download runs on its own after the reset, so the test waits for the state instead of a
    // returned promise.
    await untilAppVersionState(notifier, (s) => s.status === S.ready);
    expect(shown()).toBe('update');
  });
});

/*
 * Checks when the app counts as busy by driving the streaming, machine and queue notifiers and
 * reading the flags derived from them. Each test builds its own container through `setUp`, changes
 * state through the notifiers alone and disposes the container at its end. The app's flag reaches
 * `appVersionSessionBusyProvider` through the override in that container, so reading it checks the
 * binding together with the rule.
 */
import { describe, expect, it } from 'vitest';

import {
  appVersionAdditionalSessionBusyProvider,
  appVersionSessionBusyProvider,
} from '../../cores/services/app_version_session_busy';
import { CStreamingMachineQueueLaunchContextModel } from '../../c_shared/models/c_streaming_machine_queue_launch_context_model';
import { cStreamingMachineQueueNotifierProvider } from '../../c_shared/notifiers/c_streaming_machine_queue_notifier';
import { cStreamingMachineQueuePresentationNotifierProvider } from '../../c_shared/notifiers/c_streaming_machine_queue_presentation_notifier';
import { CStreamingMachineQueueChannelEnum } from '../../c_shared/enums/c_streaming_machine_queue_channel_enum';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import { cAppStreamingMachineNotifierProvider } from '../notifiers/c_app_streaming_machine_notifier';
import { cAppStreamingNotifierProvider } from '../notifiers/c_app_streaming_notifier';
import {
  cAppVersionAdditionalSessionBusyProvider,
  cAppVersionQueueBusyProvider,
} from './c_app_version_additional_session_busy';

/** The container as start-up builds it: the foundation's flag bound to the app's. */
function setUp() {
  // The override watches the app's flag instead of reading it once, so the foundation's flag
  // follows later changes; the tests below change state after a first read and depend on that.
  return new ProviderContainer({
    overrides: [
      appVersionAdditionalSessionBusyProvider.overrideWith((ref) =>
        ref.watch(cAppVersionAdditionalSessionBusyProvider),
      ),
    ],
  });
}

describe('session busy providers', () => {
  // The rows are built from the enum itself, so a newly added phase is tested at once and expected
  // to be busy unless its name joins the four in the list. `idle` gives a row with busy false.
  it.each(
    CAppStreamingPhaseEnum.values.map((phase) => ({
      phase,
      busy: !['idle', 'ended', 'noBalance', 'error'].includes(phase.name),
    })),
  )('phase $phase.name: busy $busy', ({ phase, busy }) => {
    const container = setUp();
    // Only the phase moves here; the queue and the machine request keep their initial state, so a
    // true result can come from nothing else.
    container.read(cAppStreamingNotifierProvider).setPhase(phase);
    expect(container.read(cAppVersionAdditionalSessionBusyProvider)).toBe(busy);
    expect(container.read(appVersionSessionBusyProvider)).toBe(busy);
    container.dispose();
  });

  it('a machine request in flight is busy; an assignment or failure ends it', () => {
    const container = setUp();
    const machine = container.read(cAppStreamingMachineNotifierProvider);
    const seen: boolean[] = [];
    // Collects changes only: the value at the time of listening is not delivered, which is why the
    // final list is exactly true, then false.
    container.listen(appVersionSessionBusyProvider, (next) => seen.push(next));
    machine.setRequestingStreamingMachine({ message: '正在分配' });
    expect(container.read(appVersionSessionBusyProvider)).toBe(true);
    machine.setDispatchFailed('网络较慢, 暂未分配到云机器, 请稍后重试');
    expect(container.read(appVersionSessionBusyProvider)).toBe(false);
    expect(seen).toEqual([true, false]);
    container.dispose();
  });

  it('the queue counts while waiting, while a machine is ready, and while its overlay shows', () => {
    const container = setUp();
    const queue = container.read(cStreamingMachineQueueNotifierProvider);
    const presentation = container.read(cStreamingMachineQueuePresentationNotifierProvider);
    const busy = () => [
      container.read(cAppVersionQueueBusyProvider),
      container.read(appVersionSessionBusyProvider),
    ];

    expect(busy()).toEqual([false, false]);
    queue.enterStreamingMachineQueue(CStreamingMachineQueueChannelEnum.normal, 12, 0, 30);
    expect(busy()).toEqual([true, true]);
    // Being assigned a machine must not open a gap between waiting and playing, so both flags stay
    // true until the reset.
    queue.setStreamingMachineQueueAssigned(7);
    expect(busy()).toEqual([true, true]);
    queue.reset();
    expect(busy()).toEqual([false, false]);

    // The queue was reset above, so from here on the overlay alone decides the flags. Minimized
    // still counts as shown; only the hidden mode ends it.
    presentation.showFullStreamingMachineQueueView(new CStreamingMachineQueueLaunchContextModel('Desktop'));
    expect(busy()).toEqual([true, true]);
    presentation.minimizeStreamingMachineQueueToFloatingWindow();
    expect(busy()).toEqual([true, true]);
    presentation.hideStreamingMachineQueueKeepingContext();
    expect(busy()).toEqual([false, false]);
    container.dispose();
  });
});

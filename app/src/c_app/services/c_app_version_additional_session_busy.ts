/*
 * Derives one busy flag from three sources: the machine queue, the streaming session and a pending
 * machine request. The queue part is a provider of its own, which the combined one watches, so a
 * change in the queue or its overlay passes through both. Nothing is stored here; each value is
 * computed from the notifiers' current state.
 */
import { CStreamingMachineQueuePresentationModeEnum } from '../../c_shared/enums/c_streaming_machine_queue_presentation_mode_enum';
import { cStreamingMachineQueueNotifierProvider } from '../../c_shared/notifiers/c_streaming_machine_queue_notifier';
import { cStreamingMachineQueuePresentationNotifierProvider } from '../../c_shared/notifiers/c_streaming_machine_queue_presentation_notifier';
import { provider } from '../../platform/provider/provider';
import { CAppStreamingMachinePhaseEnum } from '../enums/c_app_streaming_machine_phase_enum';
import { cAppStreamingMachineNotifierProvider } from '../notifiers/c_app_streaming_machine_notifier';
import { cAppStreamingNotifierProvider } from '../notifiers/c_app_streaming_notifier';

/** True while the user waits in the queue, holds a ready machine, or the queue overlay shows. */
export const cAppVersionQueueBusyProvider = provider<boolean>(
  (ref) => {
    // An assigned machine counts as well as waiting, so the flag holds when the queue moves from
    // one to the other.
    const inQueue = ref.watchSelect(
      cStreamingMachineQueueNotifierProvider,
      (queue) => queue.isInStreamingMachineQueue || queue.isStreamingMachineQueueAssigned,
    );
    const shown = ref.watchSelect(
      cStreamingMachineQueuePresentationNotifierProvider,
      (presentation) => presentation.mode !== CStreamingMachineQueuePresentationModeEnum.hidden,
    );
    return inQueue || shown;
  },
  { name: 'cAppVersionQueueBusyProvider' },
);

/** True while the machine queue, a streaming session or a machine request is active. */
export const cAppVersionAdditionalSessionBusyProvider = provider<boolean>(
  (ref) => {
    // All three sources are watched before they are combined; calling them inside the `||` would
    // skip the later ones whenever an earlier one is true.
    const queueBusy = ref.watch(cAppVersionQueueBusyProvider);
    const sessionActive = ref.watchSelect(
      cAppStreamingNotifierProvider,
      (state) => state.phase.isSessionActive,
    );
    const requesting = ref.watchSelect(
      cAppStreamingMachineNotifierProvider,
      (state) => state.phase === CAppStreamingMachinePhaseEnum.requesting,
    );
    return queueBusy || sessionActive || requesting;
  },
  { name: 'cAppVersionAdditionalSessionBusyProvider' },
);

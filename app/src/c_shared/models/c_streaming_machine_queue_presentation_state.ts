import { CStreamingMachineQueuePresentationModeEnum } from '../enums/c_streaming_machine_queue_presentation_mode_enum';
import type { CStreamingMachineQueueLaunchContextModel } from './c_streaming_machine_queue_launch_context_model';

export interface CStreamingMachineQueueFloatingWindowOffset {
  readonly dx: number;
  readonly dy: number;
}

/** How the queue overlay is shown, with what it needs to launch and where the window was dragged. */
export class CStreamingMachineQueuePresentationState {
  static readonly initial = new CStreamingMachineQueuePresentationState(
    CStreamingMachineQueuePresentationModeEnum.hidden,
    null,
    null,
  );

  constructor(
    readonly mode: CStreamingMachineQueuePresentationModeEnum,
    readonly launchContext: CStreamingMachineQueueLaunchContextModel | null,
    readonly floatingWindowOffset: CStreamingMachineQueueFloatingWindowOffset | null,
  ) {}
}

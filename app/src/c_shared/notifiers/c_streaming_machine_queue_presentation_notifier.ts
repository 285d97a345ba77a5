/*
 * Controls whether the queue overlay is full, a floating window or hidden, together with its
 * launch context and window offset. Opening the full view supplies the context; minimising, hiding
 * and restoring then change just the mode, so the overlay can return to the same launch.
 */
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CStreamingMachineQueuePresentationModeEnum as Mode } from '../enums/c_streaming_machine_queue_presentation_mode_enum';
import type { CStreamingMachineQueueLaunchContextModel } from '../models/c_streaming_machine_queue_launch_context_model';
import {
  CStreamingMachineQueuePresentationState,
  type CStreamingMachineQueueFloatingWindowOffset,
} from '../models/c_streaming_machine_queue_presentation_state';

/** Holds how the global queue overlay is shown. */
export class CStreamingMachineQueuePresentationNotifier extends Notifier<CStreamingMachineQueuePresentationState> {
  constructor() {
    super(CStreamingMachineQueuePresentationState.initial);
  }

  private withMode(mode: Mode): void {
    const s = this.state;
    // An unchanged mode assigns nothing, so repeated calls cause no new state.
    if (s.mode === mode) return;
    this.state = new CStreamingMachineQueuePresentationState(mode, s.launchContext, s.floatingWindowOffset);
  }

  /**
   * Assigns even when the full view is already showing, since the launch context may differ. The
   * window offset carries over from earlier use.
   */
  showFullStreamingMachineQueueView(launchContext: CStreamingMachineQueueLaunchContextModel): void {
    this.state = new CStreamingMachineQueuePresentationState(
      Mode.fullView,
      launchContext,
      this.state.floatingWindowOffset,
    );
  }

  /**
   * Takes no context and reuses the held one, so it belongs after a full view was opened and not
   * reset since.
   */
  restoreStreamingMachineQueueFullView(): void {
    this.withMode(Mode.fullView);
  }

  minimizeStreamingMachineQueueToFloatingWindow(): void {
    this.withMode(Mode.floatingWindow);
  }

  /**
   * Unlike the reset, this leaves context and offset in place for a later restore.
   */
  hideStreamingMachineQueueKeepingContext(): void {
    this.withMode(Mode.hidden);
  }

  /** Hidden, and the launch context and the window's position forgotten. */
  resetStreamingMachineQueuePresentation(): void {
    this.state = CStreamingMachineQueuePresentationState.initial;
  }

  /**
   * Works in any mode, so an offset set while the window is not showing is kept for the next time
   * it is.
   */
  updateStreamingMachineQueueFloatingWindowOffset(offset: CStreamingMachineQueueFloatingWindowOffset): void {
    const s = this.state;
    this.state = new CStreamingMachineQueuePresentationState(s.mode, s.launchContext, offset);
  }
}

export const cStreamingMachineQueuePresentationNotifierProvider = provider(
  () => new CStreamingMachineQueuePresentationNotifier(),
  { name: 'cStreamingMachineQueuePresentationNotifierProvider' },
);

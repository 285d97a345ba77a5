/*
 * Tracks one wait for a machine: entering starts it, updates move it forward, and assignment or a
 * reset ends it. Each step builds a complete new state, so the in-queue and assigned flags are set
 * together and are not both true after any of these calls.
 */
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import type { CStreamingMachineQueueChannelEnum } from '../enums/c_streaming_machine_queue_channel_enum';
import { CStreamingMachineQueueState } from '../models/c_streaming_machine_queue_state';

/** Holds the machine queue; the machine service writes it, the queue overlay reads it. */
export class CStreamingMachineQueueNotifier extends Notifier<CStreamingMachineQueueState> {
  constructor() {
    super(CStreamingMachineQueueState.initial);
  }

  reset(): void {
    this.state = CStreamingMachineQueueState.initial;
  }

  enterStreamingMachineQueue(
    channel: CStreamingMachineQueueChannelEnum,
    position: number,
    memberSize: number,
    regularSize: number,
  ): void {
    // Replaces everything, so a new wait may start at a higher position than the last one and
    // carries no assigned machine.
    this.state = new CStreamingMachineQueueState(
      true,
      false,
      channel,
      position,
      memberSize,
      regularSize,
      null,
    );
  }

  /** Only while in the queue; the position only moves down, absent sizes keep the held ones. */
  updateStreamingMachineQueuePosition(
    channel: CStreamingMachineQueueChannelEnum,
    position: number,
    memberSize?: number | null,
    regularSize?: number | null,
  ): void {
    const s = this.state;
    // Drops an update that arrives after a reset or an assignment, which would otherwise put the
    // user back in the queue.
    if (!s.isInStreamingMachineQueue) return;
    this.state = new CStreamingMachineQueueState(
      true,
      false,
      channel,
      Math.min(position, s.streamingMachineQueuePosition),
      memberSize ?? s.streamingMachineQueueMemberSize,
      regularSize ?? s.streamingMachineQueueRegularSize,
      null,
    );
  }

  /**
   * Does not require being in the queue. Channel, position and sizes are kept as last known, and
   * later position updates are ignored because the in-queue flag is now false.
   */
  setStreamingMachineQueueAssigned(streamingMachineID: number): void {
    const s = this.state;
    this.state = new CStreamingMachineQueueState(
      false,
      true,
      s.streamingMachineQueueChannel,
      s.streamingMachineQueuePosition,
      s.streamingMachineQueueMemberSize,
      s.streamingMachineQueueRegularSize,
      streamingMachineID,
    );
  }
}

export const cStreamingMachineQueueNotifierProvider = provider(() => new CStreamingMachineQueueNotifier(), {
  name: 'cStreamingMachineQueueNotifierProvider',
});

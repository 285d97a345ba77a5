import { CStreamingMachineQueueChannelEnum } from '../enums/c_streaming_machine_queue_channel_enum';

/** The user's place in the machine queue. At most one of the two flags is set. */
export class CStreamingMachineQueueState {
  static readonly initial = new CStreamingMachineQueueState(
    false,
    false,
    CStreamingMachineQueueChannelEnum.normal,
    0,
    0,
    0,
    null,
  );

  constructor(
    readonly isInStreamingMachineQueue: boolean,
    /** A machine was assigned to the queued request and waits for the user. */
    readonly isStreamingMachineQueueAssigned: boolean,
    readonly streamingMachineQueueChannel: CStreamingMachineQueueChannelEnum,
    readonly streamingMachineQueuePosition: number,
    readonly streamingMachineQueueMemberSize: number,
    readonly streamingMachineQueueRegularSize: number,
    readonly assignedStreamingMachineID: number | null,
  ) {}
}

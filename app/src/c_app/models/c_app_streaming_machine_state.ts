import type { StreamingMachineDataCenterModel } from '../../cores/models/streaming_machine/streaming_machine_data_center_model';
import type { StreamingMachineModel } from '../../cores/models/streaming_machine/streaming_machine_model';
import { CAppStreamingMachinePhaseEnum } from '../enums/c_app_streaming_machine_phase_enum';

/** The machine request as the launch, the launching overlay and the queue overlay read it. */
export class CAppStreamingMachineState {
  static readonly idle = new CAppStreamingMachineState(
    CAppStreamingMachinePhaseEnum.idle,
    null,
    null,
    false,
    null,
  );

  constructor(
    readonly phase: CAppStreamingMachinePhaseEnum,
    /** Set only while assigned. */
    readonly streamingMachine: StreamingMachineModel | null,
    /** Set only while assigned. */
    readonly streamingMachineDataCenter: StreamingMachineDataCenterModel | null,
    /** True exactly while assigned. */
    readonly isAccess: boolean,
    /** The line shown while launching. */
    readonly message: string | null,
  ) {}

  /** Domain and port of the stream, each empty when its record is missing. */
  get streamingHost(): string {
    const domain = this.streamingMachineDataCenter?.streamingDomain ?? '';
    const port = this.streamingMachine?.streamingConfig.streamTcpPort ?? '';
    return `${domain}:${port}`;
  }

  get hasUsableStreamingMachine(): boolean {
    return (
      this.streamingMachine !== null &&
      this.streamingMachineDataCenter !== null &&
      this.streamingMachineDataCenter.streamingDomain !== '' &&
      this.streamingMachine.streamingConfig.streamTcpPort !== ''
    );
  }

  /** Records compare by identity. */
  equals(other: CAppStreamingMachineState): boolean {
    return (
      this.phase === other.phase &&
      this.streamingMachine === other.streamingMachine &&
      this.streamingMachineDataCenter === other.streamingMachineDataCenter &&
      this.isAccess === other.isAccess &&
      this.message === other.message
    );
  }
}

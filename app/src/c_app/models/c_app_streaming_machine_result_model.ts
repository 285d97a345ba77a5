import { CAppStreamingMachinePhaseEnum } from '../enums/c_app_streaming_machine_phase_enum';

/** The outcome of one machine request. */
export class CAppStreamingMachineResultModel {
  constructor(
    readonly phase: CAppStreamingMachinePhaseEnum,
    readonly message: string | null = null,
    /** Cancelled by the client. */
    readonly isAbandoned: boolean = false,
    /** The service's `error_code` of a refusal; empty otherwise. */
    readonly errorCode: string = '',
  ) {}

  static readonly abandoned = new CAppStreamingMachineResultModel(
    CAppStreamingMachinePhaseEnum.failed,
    null,
    true,
  );

  /** The user kept the other device's session. */
  static readonly conflictDeclined = new CAppStreamingMachineResultModel(
    CAppStreamingMachinePhaseEnum.failed,
  );
}

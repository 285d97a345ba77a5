/*
 * Describes how a machine request ended as a read-only phase with an optional message, a cancel
 * flag and a service code. Outcomes with fixed content are shared static instances, while the
 * static factories build those whose message the caller supplies. The texts must stay declared
 * above the class, because its static fields read them while the class is being evaluated.
 */
import { CAppStreamingMachinePhaseEnum } from '../enums/c_app_streaming_machine_phase_enum';

/** The messages of the requests that fail on this side. */
export const CAppStreamingMachineTexts = {
  unusableMachine: '云机器信息异常, 请重试',
  timedOut: '网络较慢, 暂未分配到云机器, 请稍后重试',
  notConnected: '网络连接未就绪, 请稍后重试',
  switchingToThisDevice: '正在切换到本设备...',
  preRentingExpired: '云机器等待连接超时, 已自动释放, 请重新进入游戏',
} as const;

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

  static readonly assigned = new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.assigned);
  static readonly queued = new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.queued);

  /**
   * Shares the failed phase with real failures, so `phase` alone cannot tell a cancel apart;
   * `isAbandoned` does. The null only fills the message position.
   */
  static readonly abandoned = new CAppStreamingMachineResultModel(
    CAppStreamingMachinePhaseEnum.failed,
    null,
    true,
  );

  /** The user kept the other device's session. */
  static readonly conflictDeclined = new CAppStreamingMachineResultModel(
    CAppStreamingMachinePhaseEnum.failed,
  );

  /** The user kept the session running on this device. */
  static readonly switchDeclined = new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.failed);

  static readonly unusableMachine = CAppStreamingMachineResultModel.failed(
    CAppStreamingMachineTexts.unusableMachine,
  );

  static readonly timedOut = CAppStreamingMachineResultModel.failed(CAppStreamingMachineTexts.timedOut);

  static readonly notConnected = CAppStreamingMachineResultModel.failed(
    CAppStreamingMachineTexts.notConnected,
  );

  /**
   * The false fills `isAbandoned`, so a failure built here does not count as cancelled.
   * `failed('x')` gives the failed phase, message 'x', false and an empty code.
   */
  static failed(message: string | null, errorCode = ''): CAppStreamingMachineResultModel {
    return new CAppStreamingMachineResultModel(
      CAppStreamingMachinePhaseEnum.failed,
      message,
      false,
      errorCode,
    );
  }

  /**
   * The phase alone carries the reason: `errorCode` stays empty here, as it does for
   * `membershipRequired`.
   */
  static noBalance(message: string | null): CAppStreamingMachineResultModel {
    return new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.noBalance, message);
  }

  static membershipRequired(message: string | null): CAppStreamingMachineResultModel {
    return new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.membershipRequired, message);
  }

  toString(): string {
    return (
      `CAppStreamingMachineResultModel(phase: ${this.phase}, message: ${this.message}, ` +
      `isAbandoned: ${this.isAbandoned}, errorCode: ${this.errorCode})`
    );
  }
}

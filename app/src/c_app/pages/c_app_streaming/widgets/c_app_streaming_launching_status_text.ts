import type { StreamingSdkStatusEnum } from '../../../../cores/enums/streaming_sdk_status_enum';
import { CAppInGameStreamingMachineSwitchStageEnum } from '../../../enums/c_app_in_game_streaming_machine_switch_stage_enum';
import { CAppStreamingPhaseEnum } from '../../../enums/c_app_streaming_phase_enum';

/** What the launching overlay's status line is made of. */
export interface CAppStreamingLaunchingStatusInputs {
  readonly phase: CAppStreamingPhaseEnum;
  readonly switchStage: CAppInGameStreamingMachineSwitchStageEnum;
  /** The machine request's line. */
  readonly machineMessage: string | null;
  /** The cloud-save restore's percent; null until the first progress arrived. */
  readonly restoreProgressPercent: number | null;
  readonly streamingSdkStatus: StreamingSdkStatusEnum;
  readonly streamingSdkMessage: string | null;
}

export const CAppStreamingLaunchingTexts = {
  restoring: '正在恢复游戏存档，稍候将自动进入游戏...',
  restoringWithPercent: (percent: number) => `正在恢复游戏存档 ${percent}%，稍候将自动进入游戏...`,
  applying: '正在为你分配云机器...',
  switchRequesting: '正在为你分配新的云机器...',
  switchSaving: '已分配新的云机器, 正在保存当前游戏存档...',
  switchReleasing: '已分配新的云机器, 正在断开当前云机器...',
  starting: '即将进入游戏...',
} as const;

const nonEmpty = (text: string | null): text is string => text !== null && text !== '';

/** The one status line of the launching overlay for the session's phase (the switch stage in `applying`). */
export function cAppStreamingLaunchingStatusText(inputs: CAppStreamingLaunchingStatusInputs): string {
  const Texts = CAppStreamingLaunchingTexts;
  const { phase, machineMessage } = inputs;
  if (phase === CAppStreamingPhaseEnum.restoring) {
    // 0 % is a percent that arrived, not a missing one.
    const percent = inputs.restoreProgressPercent;
    return percent === null ? Texts.restoring : Texts.restoringWithPercent(percent);
  }
  if (phase === CAppStreamingPhaseEnum.applying) {
    switch (inputs.switchStage) {
      case CAppInGameStreamingMachineSwitchStageEnum.requestingStreamingMachine:
        return Texts.switchRequesting;
      case CAppInGameStreamingMachineSwitchStageEnum.savingStreamingAppCloudSave:
        return Texts.switchSaving;
      case CAppInGameStreamingMachineSwitchStageEnum.releasingStreamingMachine:
        return Texts.switchReleasing;
      default:
        return nonEmpty(machineMessage) ? machineMessage : Texts.applying;
    }
  }
  if (phase === CAppStreamingPhaseEnum.starting) return Texts.starting;
  const engineText = nonEmpty(inputs.streamingSdkMessage)
    ? inputs.streamingSdkMessage
    : inputs.streamingSdkStatus.label;
  return nonEmpty(machineMessage) ? `${machineMessage} · ${engineText}` : engineText;
}

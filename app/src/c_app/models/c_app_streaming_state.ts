import { CAppInGameStreamingMachineSwitchStageEnum } from '../enums/c_app_in_game_streaming_machine_switch_stage_enum';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';

export interface CAppStreamingStateCopy {
  readonly phase?: CAppStreamingPhaseEnum | null;
  readonly streamingMachineID?: number | null;
  readonly streamingSessionID?: number | null;
  readonly cloudGameRateCoinPerMinute?: number | null;
  readonly streamingSceneType?: string | null;
  readonly streamingAppName?: string | null;
  readonly streamingAppID?: number | null;
  readonly message?: string | null;
  readonly messageDisplayType?: string | null;
  readonly inGameStreamingMachineSwitchStage?: CAppInGameStreamingMachineSwitchStageEnum | null;
}

/**
 * One cloud-machine session as the orchestrator describes it. No value equality: every write
 * notifies, and watchers that select one field see only its changes.
 */
export class CAppStreamingState {
  constructor(
    readonly phase: CAppStreamingPhaseEnum = CAppStreamingPhaseEnum.idle,
    readonly streamingMachineID: number | null = null,
    /** The billing session the service confirmed; null until then. */
    readonly streamingSessionID: number | null = null,
    /** Coins per minute as the launcher passed it, for both scenes. */
    readonly cloudGameRateCoinPerMinute: number = 5,
    /** "cloud_game" or "cloud_computer". */
    readonly streamingSceneType: string = 'cloud_game',
    readonly streamingAppName: string = '',
    readonly streamingAppID: number | null = null,
    /** The last failure or end reason shown to the user. */
    readonly message: string | null = null,
    /** "toast", or "dialog" when a service prompt asked for it. */
    readonly messageDisplayType: string = 'toast',
    readonly inGameStreamingMachineSwitchStage: CAppInGameStreamingMachineSwitchStageEnum = CAppInGameStreamingMachineSwitchStageEnum.none,
  ) {}

  /** An absent or null argument keeps the old value; no field can be cleared here. */
  copyWith(copy: CAppStreamingStateCopy = {}): CAppStreamingState {
    return new CAppStreamingState(
      copy.phase ?? this.phase,
      copy.streamingMachineID ?? this.streamingMachineID,
      copy.streamingSessionID ?? this.streamingSessionID,
      copy.cloudGameRateCoinPerMinute ?? this.cloudGameRateCoinPerMinute,
      copy.streamingSceneType ?? this.streamingSceneType,
      copy.streamingAppName ?? this.streamingAppName,
      copy.streamingAppID ?? this.streamingAppID,
      copy.message ?? this.message,
      copy.messageDisplayType ?? this.messageDisplayType,
      copy.inGameStreamingMachineSwitchStage ?? this.inGameStreamingMachineSwitchStage,
    );
  }
}

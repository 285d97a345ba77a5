/*
 * Holds the streaming session's phase, ids, game details and message in one state. The setters
 * copy the state and change only their own fields, so calls for different fields can come in any
 * order. Removing the session id is the exception: it rebuilds the state by hand, as does the
 * reset, which keeps nothing.
 */
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import type { CAppInGameStreamingMachineSwitchStageEnum } from '../enums/c_app_in_game_streaming_machine_switch_stage_enum';
import type { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import { CAppStreamingState } from '../models/c_app_streaming_state';

/** Holds the session orchestrator's state; the orchestrator is the only writer. */
export class CAppStreamingNotifier extends Notifier<CAppStreamingState> {
  constructor() {
    super(new CAppStreamingState());
  }

  setPhase(phase: CAppStreamingPhaseEnum): void {
    this.state = this.state.copyWith({ phase });
  }

  /**
   * Leaving out the display type sets it to 'toast'; the type of the previous message is not kept.
   */
  setMessage(message: string | null, messageDisplayType: string = 'toast'): void {
    this.state = this.state.copyWith({ message, messageDisplayType });
  }

  setMachineID(streamingMachineID: number | null): void {
    this.state = this.state.copyWith({ streamingMachineID });
  }

  setStreamingSessionID(streamingSessionID: number | null): void {
    this.state = this.state.copyWith({ streamingSessionID });
  }

  /** The only way to remove the session id; every other field stays. */
  clearStreamingSessionID(): void {
    const s = this.state;
    // The arguments go by position, with null in the place of the session id. A field added to the
    // state must be passed here too, or clearing the id would lose its value.
    this.state = new CAppStreamingState(
      s.phase,
      s.streamingMachineID,
      null,
      s.cloudGameRateCoinPerMinute,
      s.streamingSceneType,
      s.streamingAppName,
      s.streamingAppID,
      s.message,
      s.messageDisplayType,
      s.inGameStreamingMachineSwitchStage,
    );
  }

  /** The game id is kept when none is given. */
  setApplyContext(
    cloudGameRateCoinPerMinute: number,
    streamingAppID: number | null,
    streamingAppName: string,
    streamingSceneType: string,
  ): void {
    // Writes the rate, game and scene in one assignment, so listeners do not see a new game with
    // the old rate.
    this.state = this.state.copyWith({
      cloudGameRateCoinPerMinute,
      streamingAppID,
      streamingAppName,
      streamingSceneType,
    });
  }

  setInGameStreamingMachineSwitchStage(stage: CAppInGameStreamingMachineSwitchStageEnum): void {
    this.state = this.state.copyWith({ inGameStreamingMachineSwitchStage: stage });
  }

  /**
   * Also drops the machine id, the session id and the stage of the in-game switch, so read them
   * first if they are still needed.
   */
  reset(): void {
    this.state = new CAppStreamingState();
  }
}

export const cAppStreamingNotifierProvider = provider(() => new CAppStreamingNotifier(), {
  name: 'cAppStreamingNotifierProvider',
});

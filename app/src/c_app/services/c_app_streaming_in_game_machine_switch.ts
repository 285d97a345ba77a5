/*
 * Runs the machine switch as one sequence over state shared with the streaming service: flags on
 * the launch record, and the phase and stage in the notifier. A switch first sets the hold flags
 * and subscribes to the backup result, then awaits the machine request. A refusal lifts the hold
 * and replays what the old stream did meanwhile; an assignment goes to `handOver`, which resets
 * the session state, stops the old stream and starts the new launch. Because the player may leave
 * during any wait, the launch generation and the phase are checked after the request and again
 * before the launch.
 */
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { onCSocketPayload, type CSocketEventPort } from '../../cores/interfaces/c_socket_event_port';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { StreamingSdkState } from '../../cores/models/streaming_sdk_state';
import { StreamingSdkStatusEnum } from '../../cores/enums/streaming_sdk_status_enum';
import { Completer } from '../../platform/async/completer';
import { CAppInGameStreamingMachineSwitchStageEnum as Stage } from '../enums/c_app_in_game_streaming_machine_switch_stage_enum';
import { CAppStreamingMachinePhaseEnum } from '../enums/c_app_streaming_machine_phase_enum';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import { CAppStreamingMachineResultModel } from '../models/c_app_streaming_machine_result_model';
import type { CAppStreamingMachineState } from '../models/c_app_streaming_machine_state';
import type { CAppStreamingNotifier } from '../notifiers/c_app_streaming_notifier';
import type { CAppStreamingLaunchRecord } from './c_app_streaming_launch_record';
import type {
  CAppStreamingMachineRequestPort,
  CAppStreamingRuntimePort,
  CAppStreamingSdkSession,
} from './c_app_streaming_session_ports';

/**
 * The wait is counted from the end of `stopStream`, not from the start of the switch, so a slow
 * stop does not use it up.
 */
export const CAppStreamingInGameSwitchTimings = {
  /** The longest the new launch waits for the backup of the old session's save. */
  backupResultWaitMs: 30_000,
} as const;

const log = () => AppLogger.getLogger(LoggerEnum.sdk);

/**
 * The function-typed sources, such as `machineState` and `sdkState`, are called at the moment of
 * use, so values read after an await are current ones.
 */
export interface CAppStreamingInGameMachineSwitchOptions {
  readonly record: CAppStreamingLaunchRecord;
  readonly notifier: CAppStreamingNotifier;
  readonly machineState: () => CAppStreamingMachineState;
  readonly machineService: () => Pick<
    CAppStreamingMachineRequestPort,
    | 'requestStreamingMachineForInGameStreamingMachineSwitch'
    | 'releaseStreamingMachineOfAbandonedInGameStreamingMachineSwitch'
  >;
  readonly socket: () => Pick<CSocketEventPort, 'on'>;
  readonly sdk: Pick<CAppStreamingSdkSession, 'stopStream'>;
  readonly sdkState: () => StreamingSdkState;
  readonly runtime: () => Pick<CAppStreamingRuntimePort, 'isSdkStreamReconnectInProgress'>;
  readonly clearStreamingSessionHeartbeatHooks: () => void;
  /**
   * Asked once, before the machine request; the answer decides whether the switch subscribes to
   * the backup result and waits for it.
   */
  readonly isExitBackupDue: () => boolean;
  /**
   * Called only after the old stream has stopped and the hold on SDK events is lifted.
   */
  readonly startAssignedStreaming: (appName: string) => void;
  /** The orchestrator's handling of a native stream that went down. */
  readonly handleNativeStreamDown: () => void;
  /** The orchestrator's handling of an SDK status change. */
  readonly onSdkStatusChanged: (
    previous: StreamingSdkStatusEnum | null,
    next: StreamingSdkStatusEnum,
  ) => void;
}

/**
 * Moves a running session to a new cloud machine without leaving the streaming page: asks for the
 * machine, lets the old stream go, waits (at most 30 s) for the backup of the old session's save
 * on a cloud-storage data centre, and launches on the new machine. Failures and drops of the old
 * stream wait meanwhile, so they do not close the page.
 */
export class CAppStreamingInGameMachineSwitch {
  constructor(private readonly o: CAppStreamingInGameMachineSwitchOptions) {}

  /**
   * True only for a confirmed, running session that is not stopping, ending, reconnecting or
   * already switching. The stage check is what keeps a second call from starting a parallel
   * switch.
   */
  get canSwitchStreamingMachineInGame(): boolean {
    const state = this.o.notifier.state;
    const record = this.o.record;
    return (
      state.phase === CAppStreamingPhaseEnum.streaming &&
      state.streamingSessionID !== null &&
      state.inGameStreamingMachineSwitchStage === Stage.none &&
      !record.isStopping &&
      !record.sessionEndEmitted &&
      !this.o.runtime().isSdkStreamReconnectInProgress
    );
  }

  /**
   * Resolves with the request's own result when it was refused or the hand-over ran, and with
   * `abandoned` when no switch was possible or the session was left meanwhile. A failing request
   * is rethrown after the cleanup.
   */
  async switchStreamingMachineInGame(): Promise<CAppStreamingMachineResultModel> {
    if (!this.canSwitchStreamingMachineInGame) return CAppStreamingMachineResultModel.abandoned;
    const record = this.o.record;
    // Kept to recognise after the waits whether the launch this switch began in is still the
    // current one.
    const generation = record.launchGeneration;
    const oldSessionID = this.o.notifier.state.streamingSessionID!;
    // Read before the request, so that the answer concerns the old session whatever the assignment
    // changes.
    const waitBackup = this.o.isExitBackupDue();
    log().info(
      `cAppStreamingService.switchStreamingMachineInGame: start, streamingSessionID=${oldSessionID}, waitBackup=${waitBackup}`,
    );
    // Set before the first await, so no event of the old stream can slip through between the start
    // of the switch and the request.
    record.holdSdkEventsForInGameSwitch = true;
    record.ignorePreviousSessionPrompts = true;
    this.setStage(Stage.requestingStreamingMachine);

    let backupResult: Completer<void> | null = null;
    let unsubscribe = () => {};
    // Subscribed before the request goes out, since the backup result may arrive before `handOver`
    // starts waiting. The completer remembers it, and the later wait then ends at once.
    if (waitBackup) {
      const arrived = new Completer<void>();
      backupResult = arrived;
      unsubscribe = onCSocketPayload(
        this.o.socket(),
        SocketEventTypeEnum.streamingAppCloudSaveAutoBackupResult,
        () => {
          // A repeated result message is ignored; the completer is completed once.
          if (!arrived.isCompleted) arrived.complete();
        },
      );
    }
    // Cleanup shared by the ways out of the switch. It may run after the hold and the stage were
    // already reset, as repeating it changes nothing.
    const end = () => {
      unsubscribe();
      record.holdSdkEventsForInGameSwitch = false;
      this.setStage(Stage.none);
    };

    let result: CAppStreamingMachineResultModel;
    try {
      result = await this.o.machineService().requestStreamingMachineForInGameStreamingMachineSwitch();
    } catch (error) {
      record.ignorePreviousSessionPrompts = false;
      end();
      throw error;
    }
    // The switch has lost its purpose if a newer launch took over, the session left the streaming
    // phase or its end was already reported.
    const isMoot =
      !record.isCurrent(generation) ||
      this.o.notifier.state.phase !== CAppStreamingPhaseEnum.streaming ||
      record.sessionEndEmitted;
    log().info(
      `cAppStreamingService.switchStreamingMachineInGame: request ended, phase=${result.phase}, errorCode=${result.errorCode}, moot=${isMoot}`,
    );

    if (result.phase !== CAppStreamingMachinePhaseEnum.assigned) {
      record.ignorePreviousSessionPrompts = false;
      // Replays only for a session that is still alive; one that was left has been closed already,
      // and handling its drop again would close it twice.
      this.releaseHold(!isMoot);
      end();
      return result;
    }
    if (isMoot) {
      record.ignorePreviousSessionPrompts = false;
      // The assignment has already replaced the machine in the state, so this is the new machine's
      // id. It is given back because nothing will launch on it.
      const id = this.o.machineState().streamingMachine?.idAsInt ?? null;
      if (id !== null)
        this.o.machineService().releaseStreamingMachineOfAbandonedInGameStreamingMachineSwitch(id);
      end();
      return CAppStreamingMachineResultModel.abandoned;
    }
    try {
      await this.handOver(oldSessionID, generation, backupResult);
    } finally {
      // Runs even if stopping the old stream throws, so neither the hold nor the stage nor the
      // subscription outlives the switch.
      end();
    }
    return result;
  }

  private async handOver(
    oldSessionID: number,
    generation: number,
    backupResult: Completer<void> | null,
  ): Promise<void> {
    const record = this.o.record;
    const notifier = this.o.notifier;
    // Done before the session id is cleared, so the heartbeat of the old session does not run on
    // into the new one.
    this.o.clearStreamingSessionHeartbeatHooks();
    // The service ended the old session when it assigned the new machine: no end report for it.
    record.lastEndedStreamingSessionID = oldSessionID;
    notifier.clearStreamingSessionID();
    // These flags describe the old session. Left set, they would make the new launch look as if
    // its start had been sent or its stream had already run.
    record.sessionStartEmitted = false;
    record.sessionEndDeferred = false;
    record.hasSdkStreamed = false;
    record.dispatchCancelEmitted = false;
    const machineID = this.o.machineState().streamingMachine?.idAsInt ?? null;
    if (machineID !== null) notifier.setMachineID(machineID);
    this.setStage(
      backupResult !== null ? Stage.savingStreamingAppCloudSave : Stage.releasingStreamingMachine,
    );
    notifier.setPhase(CAppStreamingPhaseEnum.applying);

    // The hold is still on here, so the drop this stop causes is not taken for the end of the
    // player's session.
    await this.o.sdk.stopStream();

    if (backupResult !== null) {
      const waitMs = CAppStreamingInGameSwitchTimings.backupResultWaitMs;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Whichever comes first wins: `false` for the backup result, `true` for the timer. A result
      // that came during the request or the stop wins without delay.
      const timedOut = await Promise.race([
        backupResult.promise.then(() => false),
        new Promise<boolean>((resolve) => {
          timer = setTimeout(() => resolve(true), waitMs);
        }),
      ]);
      // Without this, a timer that lost the race would stay pending for the rest of the 30 s.
      clearTimeout(timer);
      if (timedOut) {
        log().warning(
          `cAppStreamingService.handOverToStreamingMachineOfInGameSwitch: backup result not received within ${waitMs / 1000}s, launching on new streamingMachine anyway`,
        );
      }
    }

    // Read again after the waits: the player may have left, or the session may have ended or
    // failed, and then nothing may be launched.
    const phase = notifier.state.phase;
    if (
      record.isCurrent(generation) &&
      phase !== CAppStreamingPhaseEnum.ended &&
      phase !== CAppStreamingPhaseEnum.error
    ) {
      // Lifted before the launch, because from here on SDK events belong to the new stream.
      // `ignorePreviousSessionPrompts` stays set, since prompts about the old session can still
      // arrive.
      record.holdSdkEventsForInGameSwitch = false;
      this.setStage(Stage.none);
      log().info(
        `cAppStreamingService.handOverToStreamingMachineOfInGameSwitch: old stream stopped, launching on streamingMachineID=${machineID}`,
      );
      this.o.startAssignedStreaming(notifier.state.streamingAppName);
      return;
    }
    record.ignorePreviousSessionPrompts = false;
  }

  /** Ends the hold; with `replay`, a drop or an error of the old stream that came meanwhile is handled now. */
  private releaseHold(replay: boolean): void {
    // Cleared first, so the handlers called below run with the hold already off.
    this.o.record.holdSdkEventsForInGameSwitch = false;
    this.setStage(Stage.none);
    if (!replay) return;
    const sdk = this.o.sdkState();
    // A drop is checked before an error, so a stream that is both down and in error is closed as
    // dropped and handled once.
    if (!sdk.isSdkStreaming) {
      log().info(
        'cAppStreamingService.switchStreamingMachineInGame: switch failed and stream already dropped during switch, closing session',
      );
      this.o.handleNativeStreamDown();
    } else if (sdk.streamingSdkStatus === StreamingSdkStatusEnum.error) {
      // `null` as the previous status presents the held error as a fresh change.
      this.o.onSdkStatusChanged(null, StreamingSdkStatusEnum.error);
    }
  }

  private setStage(stage: Stage): void {
    // Skips writes that change nothing, so the overlapping resets to `none` do not touch the
    // notifier twice.
    if (this.o.notifier.state.inGameStreamingMachineSwitchStage !== stage) {
      this.o.notifier.setInGameStreamingMachineSwitchStage(stage);
    }
  }
}

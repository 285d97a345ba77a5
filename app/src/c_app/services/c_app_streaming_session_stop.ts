import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CSocketMessagePromptPayload } from '../../cores/models/c_socket_inbound_payloads';
import type { StreamingSdkState } from '../../cores/models/streaming_sdk_state';
import { CAppInGameStreamingMachineSwitchStageEnum } from '../enums/c_app_in_game_streaming_machine_switch_stage_enum';
import { CAppRefreshStreamPictureOutcomeEnum } from '../enums/c_app_refresh_stream_picture_outcome_enum';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import type { CAppStreamingMachineState } from '../models/c_app_streaming_machine_state';
import type { CAppStreamingNotifier } from '../notifiers/c_app_streaming_notifier';
import type { CAppStreamingExitBackupTracker } from './c_app_streaming_exit_backup_tracker';
import type { CAppStreamingLaunchFailureHandler } from './c_app_streaming_launch_failure_handler';
import type { CAppStreamingLaunchRecord } from './c_app_streaming_launch_record';
import type { CAppStreamingPairingPinPoster } from './c_app_streaming_pairing_pin_poster';
import type { CAppStreamingSessionReporter } from './c_app_streaming_session_reporter';
import type { CAppStreamingRuntimePort, CAppStreamingSdkSession } from './c_app_streaming_session_ports';

const log = () => AppLogger.getLogger(LoggerEnum.sdk);

export const COIN_EXHAUSTED_MESSAGE = '游戏币已用尽, 云机器连接已结束, 请充值后重新开始';
export const SESSION_START_FAILED_MESSAGE = '会话建立失败，请重新连接';

export interface CAppStreamingSessionStopOptions {
  readonly record: CAppStreamingLaunchRecord;
  readonly notifier: CAppStreamingNotifier;
  readonly sdk: Pick<CAppStreamingSdkSession, 'stopStream' | 'dispose'>;
  readonly sdkState: () => StreamingSdkState;
  readonly machineState: () => CAppStreamingMachineState;
  readonly runtime: () => Pick<
    CAppStreamingRuntimePort,
    'resumeStreamAfterIosBackground' | 'recoverStreamAfterPaymentResume' | 'reconnectStreamInGame'
  >;
  readonly reporter: Pick<
    CAppStreamingSessionReporter,
    'emitStreamingSessionEnd' | 'clearStreamingSessionHeartbeatHooks' | 'stopKeepAlive' | 'dispose'
  >;
  readonly failures: Pick<CAppStreamingLaunchFailureHandler, 'stopNativeStreamInBackground' | 'cancelTimers'>;
  readonly exitBackup: Pick<CAppStreamingExitBackupTracker, 'isExitBackupDue' | 'arm'>;
  readonly pinPoster: Pick<CAppStreamingPairingPinPoster, 'endLaunch'>;
  /** Ends the orchestrator's listening to the native engine's state. */
  readonly closeSdkSubscriptions: () => void;
  /** The orchestrator's handling of a native stream that went down. */
  readonly handleNativeStreamDown: () => void;
  /** The launch cannot report its session: it ends in `error`. */
  readonly abortStreamingSessionStart: (message: string, displayType: string) => void;
}

/**
 * The end of a session and what the player does within one: the user's stop (single flight), the
 * service's error prompts about the session, the sign-out and coin-exhausted ends, the page's
 * disposal, the close after a failed in-place restart, and the picture refresh, background resume
 * and payment-resume recovery.
 */
export class CAppStreamingSessionStop {
  private stopFuture: Promise<void> | undefined;

  constructor(private readonly o: CAppStreamingSessionStopOptions) {}

  private get isFinished(): boolean {
    const phase = this.o.notifier.state.phase;
    return phase === CAppStreamingPhaseEnum.ended || phase === CAppStreamingPhaseEnum.error;
  }

  // ---- Stop and termination ---------------------------------------------------------------------

  /**
   * Ends the session at the user's request. Single flight: while a stop runs, every caller gets the
   * same future. Safe when nothing streams; the phase ends as `ended` unless it is `error`.
   */
  stopStreaming(): Promise<void> {
    if (this.stopFuture !== undefined) return this.stopFuture;
    this.o.record.isStopping = true;
    const stop = this.runStop().finally(() => {
      this.o.record.isStopping = false;
      if (this.stopFuture === stop) this.stopFuture = undefined;
    });
    this.stopFuture = stop;
    return stop;
  }

  private async runStop(): Promise<void> {
    const record = this.o.record;
    record.nextGeneration();
    this.o.pinPoster.endLaunch();
    log().info(
      `[DIAG] stopStreaming ENTER: endReason=ended_user, sessionStartEmitted=${record.sessionStartEmitted}, endEmitted=${record.sessionEndEmitted}`,
    );
    try {
      if (this.o.exitBackup.isExitBackupDue) this.o.exitBackup.arm();
      this.o.reporter.emitStreamingSessionEnd('ended_user');
      await this.o.sdk.stopStream();
      if (this.o.notifier.state.phase !== CAppStreamingPhaseEnum.error)
        this.o.notifier.setPhase(CAppStreamingPhaseEnum.ended);
    } catch (error) {
      log().warning('cAppStreamingService.stopStreaming failed', { error, withStack: true });
      throw error;
    }
  }

  /**
   * The user signs out: a running session is stopped and its end reported now, while the socket
   * still carries it, so the service stops billing at once. Nothing happens without a session.
   */
  stopStreamingForAccountExit(): void {
    if (!this.o.notifier.state.phase.isSessionActive && !this.o.sdkState().isSdkStreaming) return;
    log().info('cAppStreamingService.stopStreamingForAccountExit: signing out while streaming, stopping');
    this.stopStreaming().catch((error: unknown) => {
      log().warning('cAppStreamingService.stopStreamingForAccountExit: stop failed', { error });
    });
  }

  /** Only in `streaming`: the service already ended the billing session, so no end report goes out. */
  forceEndStreamingDueToCoinExhausted(): void {
    const state = this.o.notifier.state;
    if (state.phase !== CAppStreamingPhaseEnum.streaming) return;
    log().info(
      `cAppStreamingService.forceEndStreamingDueToCoinExhausted: streamingSessionID=${state.streamingSessionID}, server already ended the session`,
    );
    this.o.record.sessionEndEmitted = true;
    if (state.streamingSessionID !== null)
      this.o.record.lastEndedStreamingSessionID = state.streamingSessionID;
    this.o.reporter.clearStreamingSessionHeartbeatHooks();
    this.o.reporter.stopKeepAlive();
    this.o.notifier.setMessage(COIN_EXHAUSTED_MESSAGE);
    this.o.notifier.clearStreamingSessionID();
    this.o.notifier.setPhase(CAppStreamingPhaseEnum.ended);
    this.o.failures.stopNativeStreamInBackground('forceEndStreamingDueToCoinExhausted');
  }

  /** From `ended` or `error` back to `idle`, unless a stop runs. */
  resetTerminatedStreamingSession(): void {
    if (this.o.record.isStopping) return;
    if (this.isFinished) this.o.notifier.reset();
  }

  /** The streaming page went: the end goes out if it is still open, and the native session is released. */
  dispose(): void {
    const record = this.o.record;
    record.nextGeneration();
    this.o.pinPoster.endLaunch();
    record.holdSdkEventsForInGameSwitch = false;
    record.ignorePreviousSessionPrompts = false;
    const wasOpen = !record.sessionEndEmitted;
    this.o.reporter.emitStreamingSessionEnd('ended_user');
    log().info(
      `cAppStreamingService.dispose: leaving streaming page, stop stream fallback end event=${wasOpen} (false means normal exit already emitted)`,
    );
    this.o.reporter.dispose();
    this.o.failures.cancelTimers();
    this.o.closeSdkSubscriptions();
    this.o.sdk.dispose();
  }

  /** A restart that keeps the session did not bring the stream back: the billing session closes. */
  finalizeStreamingSessionAfterFailedSdkRestart(reason: string): void {
    const record = this.o.record;
    if (
      this.o.sdkState().isSdkStreaming ||
      record.isStopping ||
      record.sessionEndEmitted ||
      !record.hasSdkStreamed
    )
      return;
    log().warning(
      `cAppStreamingService.finalizeStreamingSessionAfterFailedSdkRestart: reason=${reason}, stream not resumed after runtime restart, closing billing session`,
    );
    this.o.handleNativeStreamDown();
  }

  /** A service prompt at level "error" for a "streaming_session…" scene. */
  onStreamingSessionErrorPrompt(prompt: CSocketMessagePromptPayload): void {
    const scene = prompt.scene ?? '';
    const text = prompt.msg ?? '';
    if (
      this.o.record.ignorePreviousSessionPrompts &&
      (scene === 'streaming_session_tick' || scene === 'streaming_session_end')
    ) {
      log().info(
        `cAppStreamingService.streaming_session_error_prompt: ignored previous session prompt during in-game streamingMachine switch, scene=${scene}, msg=${text}`,
      );
      return;
    }
    const displayType = prompt.displayType ?? 'toast';
    if (scene === 'streaming_session_start') {
      this.o.abortStreamingSessionStart(text !== '' ? text : SESSION_START_FAILED_MESSAGE, displayType);
      return;
    }
    log().warning(`cAppStreamingService.streaming_session_error_prompt: ${text}`);
    this.o.reporter.clearStreamingSessionHeartbeatHooks();
    this.o.reporter.stopKeepAlive();
    if (text !== '') this.o.notifier.setMessage(text, displayType);
    this.o.notifier.setPhase(CAppStreamingPhaseEnum.error);
    this.o.failures.stopNativeStreamInBackground('streaming_session_error_prompt');
  }

  // ---- In-session operations --------------------------------------------------------------------

  /** Nothing happens on Android: the stream goes on in the background. */
  suspendStreamForIosBackground(): void {}

  resumeStreamAfterIosBackground(): Promise<boolean> {
    return this.o.runtime().resumeStreamAfterIosBackground();
  }

  recoverStreamAfterPaymentResume(): Promise<void> {
    return this.o.runtime().recoverStreamAfterPaymentResume();
  }

  /** Restarts only the native stream, keeping the billed session; `notReady` when there is no stream to refresh. */
  async refreshStreamPictureInGame(): Promise<CAppRefreshStreamPictureOutcomeEnum> {
    const state = this.o.notifier.state;
    const hasHost = state.streamingMachineID !== null || this.o.machineState().hasUsableStreamingMachine;
    if (
      state.inGameStreamingMachineSwitchStage !== CAppInGameStreamingMachineSwitchStageEnum.none ||
      this.o.record.isStopping ||
      this.o.record.sessionEndEmitted ||
      !(state.phase === CAppStreamingPhaseEnum.streaming || this.o.sdkState().isSdkStreaming) ||
      !hasHost
    ) {
      return CAppRefreshStreamPictureOutcomeEnum.notReady;
    }
    log().info(
      `cAppStreamingService.refreshStreamPictureInGame: start, streamingSessionID=${state.streamingSessionID}`,
    );
    const refreshed = await this.o.runtime().reconnectStreamInGame();
    return refreshed
      ? CAppRefreshStreamPictureOutcomeEnum.succeeded
      : CAppRefreshStreamPictureOutcomeEnum.failed;
  }
}

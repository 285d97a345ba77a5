import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type {
  CSocketMessagePromptPayload,
  CSocketStreamingSessionPayload,
} from '../../cores/models/c_socket_inbound_payloads';
import {
  appStreamingSdkServiceProvider,
  type AppStreamingSdkService,
} from '../../cores/services/app_streaming_sdk_service';
import { StreamingForegroundKeepAliveService } from '../../cores/services/streaming_foreground_keep_alive_service';
import { provider } from '../../platform/provider/provider';
import { CAppStreamingMachinePhaseEnum } from '../enums/c_app_streaming_machine_phase_enum';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import { CAppStreamingMachineResultModel } from '../models/c_app_streaming_machine_result_model';
import {
  cAppStreamingNotifierProvider,
  type CAppStreamingNotifier,
} from '../notifiers/c_app_streaming_notifier';

/** What the orchestrator needs of the SDK session service. */
export type CAppStreamingNativeStream = Pick<AppStreamingSdkService, 'stopStream'>;

/** What the orchestrator needs of the keep-alive service. */
export type CAppStreamingKeepAlive = Pick<
  StreamingForegroundKeepAliveService,
  'stopStreamingForegroundKeepAlive'
>;

/** The named options of a launch request; a cloud game unless the scene type says otherwise. */
export interface CAppStreamingMachineLaunchRequestOptions {
  readonly streamingAppID?: number | null;
  /** @default false */
  readonly requireSteamStreamingMachine?: boolean;
  readonly streamingMachineGpuTypeID?: number | null;
  /** @default "cloud_game" */
  readonly streamingSceneType?: string;
  readonly cloudRateCoinPerMinute?: number | null;
}

const log = () => AppLogger.getLogger(LoggerEnum.sdk);

const COIN_EXHAUSTED_MESSAGE = '游戏币已用尽, 云机器连接已结束, 请充值后重新开始';

/**
 * The session orchestrator: launches, reports, stops and restarts a cloud-machine session, and
 * handles the service's session messages.
 */
export class CAppStreamingService {
  private stopFuture: Promise<void> | undefined;
  private isStopping = false;
  private launchGeneration = 0;
  private sessionStartEmitted = false;
  private sessionEndEmitted = false;
  private lastEndedStreamingSessionID: number | null = null;

  constructor(
    private readonly notifier: CAppStreamingNotifier,
    private readonly nativeStream: CAppStreamingNativeStream,
    private readonly keepAlive: CAppStreamingKeepAlive = StreamingForegroundKeepAliveService.instance,
  ) {}

  /**
   * Ends the session at the user's request. Single flight: while a stop runs, every caller gets the
   * same future. Safe when nothing streams; the phase ends as `ended` unless it is `error`.
   */
  stopStreaming(): Promise<void> {
    if (this.stopFuture !== undefined) return this.stopFuture;
    this.isStopping = true;
    const stop = this.runStop().finally(() => {
      this.isStopping = false;
      if (this.stopFuture === stop) this.stopFuture = undefined;
    });
    this.stopFuture = stop;
    return stop;
  }

  /** Only in `streaming`: the service already ended the billing session, so no end report goes out. */
  forceEndStreamingDueToCoinExhausted(): void {
    const state = this.notifier.state;
    if (state.phase !== CAppStreamingPhaseEnum.streaming) return;
    log().info(
      `cAppStreamingService.forceEndStreamingDueToCoinExhausted: streamingSessionID=${state.streamingSessionID}`,
    );
    this.sessionEndEmitted = true;
    if (state.streamingSessionID !== null) this.lastEndedStreamingSessionID = state.streamingSessionID;
    // Needs the streaming engine: the session heartbeat is cleared here once it exists.
    void this.keepAlive.stopStreamingForegroundKeepAlive();
    this.notifier.setMessage(COIN_EXHAUSTED_MESSAGE);
    this.notifier.clearStreamingSessionID();
    this.notifier.setPhase(CAppStreamingPhaseEnum.ended);
    this.stopNativeStreamInBackground('forceEndStreamingDueToCoinExhausted');
  }

  /** A dispatch refused by a service prompt aborts the launch it belongs to. */
  abortLaunchOnApplyRejected(prompt: CSocketMessagePromptPayload): void {
    if (prompt.scene !== 'streaming_machine_dispatch') return;
    const phase = this.notifier.state.phase;
    if (
      phase !== CAppStreamingPhaseEnum.applying &&
      phase !== CAppStreamingPhaseEnum.connecting &&
      phase !== CAppStreamingPhaseEnum.starting
    ) {
      return;
    }
    log().warning(`cAppStreamingService.abortLaunchOnApplyRejected: phase=${phase.name}, msg=${prompt.msg}`);
    // The prompt itself was already shown; the message stays.
    this.notifier.setPhase(CAppStreamingPhaseEnum.error);
    this.stopNativeStreamInBackground('abortLaunchOnApplyRejected');
  }

  /** Handler of `streaming_session_started`. */
  onStreamingSessionStarted(started: CSocketStreamingSessionPayload): void {
    // Needs the streaming engine: no session start is ever sent in this build.
    log().info(
      `cAppStreamingService.onStreamingSessionStarted: no session awaiting confirmation, data=${started.data.text}`,
    );
  }

  /** Handler of `streaming_session_ended`. */
  onStreamingSessionEnded(ended: CSocketStreamingSessionPayload): void {
    // Needs the streaming engine: ending the local session and its native stream.
    log().info(`cAppStreamingService.onStreamingSessionEnded: data=${ended.data.text}, msg=${ended.msg}`);
  }

  /** Handler of `streaming_machine_release`: an administrator took the machine back. */
  onStreamingMachineRelease(release: CSocketStreamingSessionPayload): void {
    // Needs the streaming engine: ending the local session and its native stream.
    log().warning(
      `cAppStreamingService.onStreamingMachineRelease: data=${release.data.text}, msg=${release.msg}`,
    );
  }

  /** A service prompt at level "error" for a "streaming_session…" scene. */
  onStreamingSessionErrorPrompt(prompt: CSocketMessagePromptPayload): void {
    // Needs the streaming engine: aborting the session start or ending the running session.
    log().warning(
      `cAppStreamingService.streaming_session_error_prompt: scene=${prompt.scene}, msg=${prompt.msg}`,
    );
  }

  /**
   * Asks the service for a cloud machine to launch a game (or the cloud computer) on. Answers
   * assigned, queued or a refusal; the page that asked shows what comes next.
   */
  async requestStreamingMachineForLaunch(
    streamingAppName: string,
    options: CAppStreamingMachineLaunchRequestOptions = {},
  ): Promise<CAppStreamingMachineResultModel> {
    // Needs the machine request: until it exists every launch is answered as failed, without a message.
    log().info(
      `cAppStreamingService.requestStreamingMachineForLaunch: machine request not available, appName=${streamingAppName}, streamingAppID=${options.streamingAppID ?? null}`,
    );
    return new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.failed);
  }

  /** From `ended` or `error` back to `idle`, unless a stop runs. */
  resetTerminatedStreamingSession(): void {
    if (this.isStopping) return;
    const phase = this.notifier.state.phase;
    if (phase === CAppStreamingPhaseEnum.ended || phase === CAppStreamingPhaseEnum.error)
      this.notifier.reset();
  }

  private async runStop(): Promise<void> {
    this.launchGeneration += 1;
    log().info(
      `[DIAG] stopStreaming ENTER: endReason=ended_user, sessionStartEmitted=${this.sessionStartEmitted}, endEmitted=${this.sessionEndEmitted}`,
    );
    try {
      // Needs the streaming engine: arming the exit-backup listener and the session end report.
      await this.nativeStream.stopStream();
      if (this.notifier.state.phase !== CAppStreamingPhaseEnum.error) {
        this.notifier.setPhase(CAppStreamingPhaseEnum.ended);
      }
    } catch (error) {
      log().warning('cAppStreamingService.stopStreaming failed', {
        error,
        withStack: true,
      });
      throw error;
    }
  }

  private stopNativeStreamInBackground(operation: string): void {
    this.nativeStream.stopStream().catch((error: unknown) => {
      log().warning(`cAppStreamingService.${operation}: native stop failed`, { error });
    });
  }
}

export const cAppStreamingServiceProvider = provider(
  (ref) =>
    new CAppStreamingService(
      ref.read(cAppStreamingNotifierProvider),
      ref.read(appStreamingSdkServiceProvider),
    ),
  { name: 'cAppStreamingServiceProvider' },
);

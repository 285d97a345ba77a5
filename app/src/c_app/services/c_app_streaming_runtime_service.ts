import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { StreamingSdkNotifier } from '../../cores/notifiers/streaming_sdk_notifier';
import {
  appStreamingSdkServiceProvider,
  type AppStreamingSdkService,
} from '../../cores/services/app_streaming_sdk_service';
import { streamingSdkNotifierProvider } from '../../cores/notifiers/streaming_sdk_notifier';
import { StreamingSdkStatusEnum } from '../../cores/enums/streaming_sdk_status_enum';
import { logText } from '../../cores/utils/log_text_util';
import { StreamingSdkResultUtil } from '../../cores/utils/streaming_sdk_result_util';
import { delay } from '../../platform/async/timeout';
import { provider } from '../../platform/provider/provider';
import { CAppInGameStreamingMachineSwitchStageEnum } from '../enums/c_app_in_game_streaming_machine_switch_stage_enum';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import {
  cAppStreamingNotifierProvider,
  type CAppStreamingNotifier,
} from '../notifiers/c_app_streaming_notifier';
import {
  cAppStreamingKeySchemeDispatchServiceProvider,
  type CAppStreamingKeySchemeDispatchService,
} from './c_app_streaming_key_scheme_dispatch_service';
import { cAppStreamingConfigServiceProvider } from './c_app_streaming_config_service';
import { cAppStreamingSessionPreferenceServiceProvider } from './c_app_streaming_session_preference_service';

export const CAppStreamingRuntimeTimings = {
  restartTickIntervalMs: 30_000,
  resumeTimeoutMs: 30_000,
  cloudSaveReloadResumeTimeoutMs: 60_000,
  /** After a restart, before the flag clears and the outcome is judged. */
  settleMs: 800,
  framesProbeMs: 1_000,
} as const;

const T = CAppStreamingRuntimeTimings;

const sdkLog = () => AppLogger.getLogger(LoggerEnum.sdk);
const mainLog = () => AppLogger.getLogger(LoggerEnum.main);

/** What the restarts need of the session orchestrator; it attaches itself when it is created. */
export interface CAppStreamingRuntimeSession {
  emitStreamingSessionTickNow(): void;
  finalizeStreamingSessionAfterFailedSdkRestart(reason: string): void;
}

/** The stream configuration as the restarts change it. */
export interface CAppStreamingRuntimeStreamConfigPort {
  rememberStreamFrameRate(frameRate: number): Promise<void>;
  buildStreamOptions(): Record<string, unknown>;
}

export interface CAppStreamingRuntimePreferencePort {
  saveIsMicrophoneEnabled(enabled: boolean): Promise<void>;
}

export interface CAppStreamingRuntimeServiceOptions {
  readonly notifier: Pick<CAppStreamingNotifier, 'state'>;
  readonly sdkNotifier: Pick<StreamingSdkNotifier, 'state' | 'select'>;
  readonly sdk: Pick<
    AppStreamingSdkService,
    | 'streamOptions'
    | 'restartStreamOnly'
    | 'restartStreamAfterQuit'
    | 'recoverStream'
    | 'readRenderedVideoFrameCount'
  >;
  readonly streamConfig: () => CAppStreamingRuntimeStreamConfigPort;
  readonly preferences: () => CAppStreamingRuntimePreferencePort;
  readonly keySchemeDispatch: () => Pick<CAppStreamingKeySchemeDispatchService, 'reapplyLockedSlots'>;
}

type RestartAction = () => Promise<unknown>;

/** The native restart itself failed: the engine reported an error instead of a stream. */
export class CAppStreamingRestartFailedError extends Error {
  override readonly name = 'CAppStreamingRestartFailedError';
}

/**
 * Restarts the native stream in place for a new frame rate, a microphone change, a frozen picture,
 * a restored save or a stalled picture after a payment, without ending the billed session: the
 * machine, the session id and the billing stay, and ticks keep going while the picture is away.
 * Only a stream that does not come back closes the session.
 */
export class CAppStreamingRuntimeService {
  private readonly o: CAppStreamingRuntimeServiceOptions;
  private session: CAppStreamingRuntimeSession | null = null;
  private inProgress = false;
  private restartTickTimer: ReturnType<typeof setInterval> | undefined;
  private inFlightRefresh: Promise<boolean> | null = null;
  /** Restarts run one after another. */
  private restartQueue: Promise<unknown> = Promise.resolve();
  /** Restarts started and not yet ended, the running one included. */
  private restartsInFlight = 0;

  constructor(options: CAppStreamingRuntimeServiceOptions) {
    this.o = options;
  }

  /** The orchestrator, once it exists; it reads this service too, so it registers itself. */
  attachSession(session: CAppStreamingRuntimeSession): void {
    this.session = session;
  }

  /** A restart that keeps the session, or a payment recovery, is running. */
  get isSdkStreamReconnectInProgress(): boolean {
    return this.inProgress;
  }

  private get isStreamingPhase(): boolean {
    return this.o.notifier.state.phase === CAppStreamingPhaseEnum.streaming;
  }

  private get isSdkStreaming(): boolean {
    return this.o.sdkNotifier.state.isSdkStreaming;
  }

  private tickNow(): void {
    this.session?.emitStreamingSessionTickNow();
  }

  // ---- Operations -------------------------------------------------------------------------------

  /** True when the stream runs at `frameRate` afterwards (or already did). */
  async changeStreamFrameRate(frameRate: number): Promise<boolean> {
    if (!this.isStreamingPhase) return false;
    const sdk = this.o.sdk;
    if (sdk.streamOptions['fps'] === frameRate) return true;
    try {
      const config = this.o.streamConfig();
      await config.rememberStreamFrameRate(frameRate);
      sdk.streamOptions = { ...config.buildStreamOptions(), 'resume-existing-session': true };
    } catch (error) {
      mainLog().warning('cAppStreamingRuntimeService.changeStreamFrameRate failed', { error });
      return false;
    }
    return this.restartStreamWithoutEndingSession(() => sdk.restartStreamOnly());
  }

  /** True when the stream runs with that microphone setting afterwards (or already did). */
  async changeMicrophoneEnabled(enabled: boolean): Promise<boolean> {
    if (!this.isStreamingPhase) return false;
    const sdk = this.o.sdk;
    try {
      await this.o.preferences().saveIsMicrophoneEnabled(enabled);
      if (sdk.streamOptions['mic-uplink'] === enabled) return true;
      if (!this.isStreamingPhase) return false;
      sdk.streamOptions = {
        ...this.o.streamConfig().buildStreamOptions(),
        'mic-uplink': enabled,
        'resume-existing-session': true,
      };
    } catch (error) {
      mainLog().warning('cAppStreamingRuntimeService.changeMicrophoneEnabled failed', { error });
      return false;
    }
    return this.restartStreamWithoutEndingSession(() => sdk.restartStreamOnly());
  }

  /** Restarts the native stream of a frozen picture; requests made meanwhile share its outcome. */
  async reconnectStreamInGame(): Promise<boolean> {
    const running = this.inFlightRefresh;
    if (running !== null) {
      sdkLog().info('cAppStreamingRuntimeService.reconnectStreamInGame: join in-flight refresh');
      return running;
    }
    const refresh = this.reconnectStreamInGameOnce();
    this.inFlightRefresh = refresh;
    try {
      return await refresh;
    } finally {
      if (this.inFlightRefresh === refresh) this.inFlightRefresh = null;
    }
  }

  private async reconnectStreamInGameOnce(): Promise<boolean> {
    if (!this.isStreamingPhase && !this.isSdkStreaming) {
      mainLog().info('cAppStreamingRuntimeService.reconnectStreamInGame: skip, not in active stream');
      return false;
    }
    if (
      this.o.notifier.state.inGameStreamingMachineSwitchStage !==
      CAppInGameStreamingMachineSwitchStageEnum.none
    ) {
      mainLog().info(
        'cAppStreamingRuntimeService.reconnectStreamInGame: skip, in-game streaming machine switch',
      );
      return false;
    }
    sdkLog().info('cAppStreamingRuntimeService.reconnectStreamInGame: invoke restartStreamOnly');
    const sdk = this.o.sdk;
    sdk.streamOptions = { ...sdk.streamOptions, 'resume-existing-session': true };
    return this.restartStreamWithoutEndingSession(() => sdk.restartStreamOnly());
  }

  /** Quits and restarts the game so it loads a restored save; true when there was no stream to restart. */
  async restartStreamForStreamingAppCloudSaveReload(): Promise<boolean> {
    if (!this.isStreamingPhase) {
      mainLog().info(
        'cAppStreamingRuntimeService.restartStreamForStreamingAppCloudSaveReload: skip, not streaming',
      );
      return true;
    }
    const sdk = this.o.sdk;
    return this.restartStreamWithoutEndingSession(
      () => sdk.restartStreamAfterQuit(),
      T.cloudSaveReloadResumeTimeoutMs,
    );
  }

  /** After a payment page covered the stream: recovers it when its picture stalled. */
  async recoverStreamAfterPaymentResume(): Promise<void> {
    const tag = 'cAppStreamingRuntimeService.recoverStreamAfterPaymentResume';
    if (!this.isStreamingPhase) {
      mainLog().info(`${tag}: skip, not streaming`);
      return;
    }
    if (this.inProgress) {
      mainLog().info(`${tag}: skip, reconnect already in progress`);
      return;
    }
    const sdk = this.o.sdk;
    const first = await sdk.readRenderedVideoFrameCount();
    if (first !== null) {
      await delay(T.framesProbeMs);
      const second = await sdk.readRenderedVideoFrameCount();
      if (second !== null && second > first) {
        sdkLog().info(`${tag}: skip, video still rendering (${first} -> ${second})`);
        return;
      }
      sdkLog().info(`${tag}: video stalled (${first} -> ${second})`);
    }
    if (!this.isStreamingPhase || this.inProgress) {
      mainLog().info(`${tag}: skip after frame probe, streaming=${this.isStreamingPhase}`);
      return;
    }
    this.inProgress = true;
    try {
      sdkLog().info(`${tag}: invoke`);
      const result = await sdk.recoverStream();
      if (
        result['code'] !== undefined &&
        result['code'] !== null &&
        StreamingSdkResultUtil.codeOf(result) !== 0
      ) {
        sdkLog().warning(`${tag}: recover request failed, result=${StreamingSdkResultUtil.describe(result)}`);
      }
      this.tickNow();
    } catch (error) {
      sdkLog().error(`${tag} failed`, { error, withStack: true });
    }
    await delay(T.settleMs);
    this.inProgress = false;
    if (!this.isSdkStreaming)
      this.session?.finalizeStreamingSessionAfterFailedSdkRestart('payment_resume_recover_not_streaming');
  }

  /** The stream goes on in the background on Android: nothing is suspended. */
  suspendStreamForIosBackground(): void {}

  /** Nothing was suspended, so there is nothing to recover. */
  async resumeStreamAfterIosBackground(): Promise<boolean> {
    return true;
  }

  // ---- The restart that keeps the session -------------------------------------------------------

  /**
   * Runs `action` (a native restart) while the orchestrator treats the stream's absence as part of
   * the session: ticks every 30 s meanwhile, then waits for the stream to come back. One restart runs
   * at a time; a later one waits for the running one. Never fails: the outcome is false instead.
   */
  private restartStreamWithoutEndingSession(
    action: RestartAction,
    resumeTimeoutMs: number = T.resumeTimeoutMs,
  ): Promise<boolean> {
    const isQueued = this.restartsInFlight > 0;
    this.restartsInFlight += 1;
    const run = this.restartQueue.then(async () => {
      try {
        // The one before may have ended the session (a stream that never came back).
        if (isQueued && !this.isStreamingPhase) {
          mainLog().info(
            'cAppStreamingRuntimeService._restartStreamWithoutEndingSession: skip queued restart, not streaming',
          );
          return false;
        }
        return await this.runRestart(action, resumeTimeoutMs);
      } finally {
        this.restartsInFlight -= 1;
      }
    });
    this.restartQueue = run;
    return run;
  }

  private async runRestart(action: RestartAction, resumeTimeoutMs: number): Promise<boolean> {
    const tag = 'cAppStreamingRuntimeService._restartStreamWithoutEndingSession';
    this.inProgress = true;
    this.tickNow();
    this.cancelRestartTickTimer();
    this.restartTickTimer = setInterval(() => this.tickNow(), T.restartTickIntervalMs);
    let outcome = false;
    try {
      await action();
      // A start the engine refused, or one that gave up at its deadline, is not waited for.
      const sdk = this.o.sdkNotifier.state;
      if (sdk.streamingSdkStatus === StreamingSdkStatusEnum.error && !sdk.isSdkStreaming) {
        throw new CAppStreamingRestartFailedError(sdk.streamingSdkMessage ?? 'native restart failed');
      }
      if (await this.waitUntilSdkStreamingResumed(resumeTimeoutMs)) {
        sdkLog().info(`${tag}: stream resumed`);
        this.tickNow();
        this.reapplyLockedSlots();
        outcome = true;
      } else {
        sdkLog().warning(`${tag}: stream did not resume in time`);
      }
    } catch (error) {
      sdkLog().error(`${tag} failed: ${logText(error)}`, { error, withStack: true });
    }
    this.cancelRestartTickTimer();
    await delay(T.settleMs);
    this.inProgress = false;
    if (!this.isSdkStreaming)
      this.session?.finalizeStreamingSessionAfterFailedSdkRestart('runtime_restart_not_resumed');
    return outcome;
  }

  private reapplyLockedSlots(): void {
    try {
      this.o.keySchemeDispatch().reapplyLockedSlots();
    } catch (error) {
      mainLog().warning('cAppStreamingRuntimeService: reapplyLockedSlots failed', { error });
    }
  }

  private cancelRestartTickTimer(): void {
    if (this.restartTickTimer !== undefined) clearInterval(this.restartTickTimer);
    this.restartTickTimer = undefined;
  }

  /** True once the engine streams again, or false after `timeoutMs`. */
  private waitUntilSdkStreamingResumed(timeoutMs: number): Promise<boolean> {
    if (this.isSdkStreaming) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      let answered = false;
      const close = this.o.sdkNotifier.select(
        (state) => state.isSdkStreaming,
        (streaming) => {
          if (!streaming || answered) return;
          answered = true;
          clearTimeout(timer);
          close();
          resolve(true);
        },
      );
      const timer = setTimeout(() => {
        if (answered) return;
        answered = true;
        close();
        resolve(this.isSdkStreaming);
      }, timeoutMs);
    });
  }

  dispose(): void {
    this.cancelRestartTickTimer();
  }
}

export const cAppStreamingRuntimeServiceProvider = provider(
  (ref) => {
    const service = new CAppStreamingRuntimeService({
      notifier: ref.read(cAppStreamingNotifierProvider),
      sdkNotifier: ref.read(streamingSdkNotifierProvider),
      sdk: ref.read(appStreamingSdkServiceProvider),
      streamConfig: () => ref.read(cAppStreamingConfigServiceProvider),
      preferences: () => ref.read(cAppStreamingSessionPreferenceServiceProvider),
      keySchemeDispatch: () => ref.read(cAppStreamingKeySchemeDispatchServiceProvider),
    });
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'cAppStreamingRuntimeServiceProvider' },
);

import { StreamingAPI } from '../../cores/apis/streaming_api/streaming_api';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type {
  CSocketMessagePromptPayload,
  CSocketStreamingSessionPayload,
} from '../../cores/models/c_socket_inbound_payloads';
import type { StreamingSdkNotifier } from '../../cores/notifiers/streaming_sdk_notifier';
import { StreamingForegroundKeepAliveService } from '../../cores/services/streaming_foreground_keep_alive_service';
import { ToastManagerUtil } from '../../cores/utils/toast_manager_util';
import { provider } from '../../platform/provider/provider';
import type { CAppStreamingMachineResultModel } from '../models/c_app_streaming_machine_result_model';
import { streamingSdkNotifierProvider } from '../../cores/notifiers/streaming_sdk_notifier';
import { appStreamingSdkServiceProvider } from '../../cores/services/app_streaming_sdk_service';
import { cSocketMessageServiceProvider } from '../../cores/services/c_socket_service';
import { cAppStreamingNotifierProvider } from '../notifiers/c_app_streaming_notifier';
import { cAppStreamingMachineNotifierProvider } from '../notifiers/c_app_streaming_machine_notifier';
import { cAppStreamingAppCloudSaveNotifierProvider } from '../notifiers/c_app_streaming_app_cloud_save_notifier';
import { cAppStreamingAppCloudSaveServiceProvider } from './c_app_streaming_app_cloud_save_service';
import { cAppStreamingMachineServiceProvider } from './c_app_streaming_machine_service';
import { cAppStreamingRuntimeServiceProvider } from './c_app_streaming_runtime_service';
import { cStreamingStorageNoticeServiceProvider } from '../../c_shared/services/c_streaming_storage_notice_service';
import { cAppStreamingConfigServiceProvider } from './c_app_streaming_config_service';
import type { CAppStreamingMachineService } from './c_app_streaming_machine_service';
import { UmengSdkService } from './umeng_sdk_service';
import type { PermissionStatusEnum } from '../../platform/plugins/permissions';
import type { CAppRefreshStreamPictureOutcomeEnum } from '../enums/c_app_refresh_stream_picture_outcome_enum';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import type { CAppStreamingMachineState } from '../models/c_app_streaming_machine_state';
import type { CAppStreamingAppCloudSaveNotifier } from '../notifiers/c_app_streaming_app_cloud_save_notifier';
import type { CAppStreamingNotifier } from '../notifiers/c_app_streaming_notifier';
import {
  CAppStreamingAssignedLaunch,
  CAppStreamingAssignedLaunchTimings,
} from './c_app_streaming_assigned_launch';
import { CAppStreamingExitBackupTracker } from './c_app_streaming_exit_backup_tracker';
import { CAppStreamingInGameMachineSwitch } from './c_app_streaming_in_game_machine_switch';
import { CAppStreamingLaunchFailureHandler } from './c_app_streaming_launch_failure_handler';
import { CAppStreamingLaunchRecord } from './c_app_streaming_launch_record';
import {
  type CAppStreamingMachineLaunchRequestOptions,
  CAppStreamingLaunchRequest,
} from './c_app_streaming_launch_request';
import { CAppStreamingNativeStreamListener } from './c_app_streaming_native_stream_listener';
import { CAppStreamingPairingPinPoster } from './c_app_streaming_pairing_pin_poster';
import { CAppStreamingSessionStop } from './c_app_streaming_session_stop';
import type {
  CAppStreamingAnalyticsEvent,
  CAppStreamingCloudSaveLaunchPort,
  CAppStreamingKeepAlive,
  CAppStreamingMachineRequestPort,
  CAppStreamingRuntimePort,
  CAppStreamingSdkSession,
  CAppStreamingSocketPort,
  CAppStreamingStorageNoticePort,
  CAppStreamingStreamConfigPort,
} from './c_app_streaming_session_ports';
import { CAppStreamingSessionReporter } from './c_app_streaming_session_reporter';

export const CAppStreamingServiceTimings = {
  /** How long the launch waits for the cloud-save restore before it pairs anyway. */
  cloudSaveRestoreForegroundWindowMs: CAppStreamingAssignedLaunchTimings.cloudSaveRestoreForegroundWindowMs,
  /** How long a storage notice stays on screen. */
  storageNoticeToastMs: 10_000,
} as const;

export { MACHINE_INFO_INVALID_MESSAGE } from './c_app_streaming_assigned_launch';
export { COIN_EXHAUSTED_MESSAGE } from './c_app_streaming_session_stop';
export { SESSION_START_FAILED_MESSAGE } from './c_app_streaming_session_stop';

export type { CAppStreamingMachineLaunchRequestOptions } from './c_app_streaming_launch_request';

const log = () => AppLogger.getLogger(LoggerEnum.sdk);

/** Everything the orchestrator works with; the functions are asked when needed. */
export interface CAppStreamingServiceOptions {
  readonly notifier: CAppStreamingNotifier;
  readonly sdk: CAppStreamingSdkSession;
  readonly sdkNotifier: Pick<StreamingSdkNotifier, 'state' | 'select'>;
  readonly machineNotifier: { readonly state: CAppStreamingMachineState };
  readonly machineService: () => CAppStreamingMachineRequestPort;
  /** The machine request of a launch; without it every launch request fails. */
  readonly launchMachineRequest?: () => Pick<CAppStreamingMachineService, 'requestStreamingMachine'>;
  /** Waits for the clean-up of an earlier native session; never fails. */
  readonly awaitPriorNativeSessionCleanup?: () => Promise<void>;
  readonly socket: () => CAppStreamingSocketPort;
  readonly streamConfig: () => CAppStreamingStreamConfigPort;
  readonly storageNotice: () => CAppStreamingStorageNoticePort;
  readonly cloudSave: () => CAppStreamingCloudSaveLaunchPort;
  readonly cloudSaveNotifier: CAppStreamingAppCloudSaveNotifier;
  readonly runtime: () => CAppStreamingRuntimePort;
  readonly keepAlive?: CAppStreamingKeepAlive;
  readonly streamingAPI?: Pick<StreamingAPI, 'pin'>;
  readonly recordEvent?: CAppStreamingAnalyticsEvent;
  readonly readMicrophonePermission?: () => Promise<PermissionStatusEnum>;
  readonly showStorageNotice?: (text: string) => void;
}

/**
 * The session orchestrator: turns an assigned machine into a running native stream and a billed
 * session, and ends it again. It is the only writer of the session state. Its collaborators do the
 * work under its public names and share the launch record with it: the launch's machine request
 * (`CAppStreamingLaunchRequest`), the start on the assigned machine (`CAppStreamingAssignedLaunch`),
 * the native engine's state (`CAppStreamingNativeStreamListener`), the session reports, the launch
 * failures, the stop and in-session operations, the in-game switch and the exit backup.
 */
export class CAppStreamingService {
  private readonly o: CAppStreamingServiceOptions;
  private readonly record = new CAppStreamingLaunchRecord();
  private readonly reporter: CAppStreamingSessionReporter;
  private readonly failures: CAppStreamingLaunchFailureHandler;
  private readonly exitBackup: CAppStreamingExitBackupTracker;
  private readonly inGameSwitch: CAppStreamingInGameMachineSwitch;
  private readonly keepAlive: CAppStreamingKeepAlive;
  private readonly streamingAPI: () => Pick<StreamingAPI, 'pin'>;
  private readonly recordEvent: CAppStreamingAnalyticsEvent;
  private readonly stop: CAppStreamingSessionStop;
  private readonly pinPoster: CAppStreamingPairingPinPoster;
  private readonly assignedLaunch: CAppStreamingAssignedLaunch;
  private readonly launchRequest: CAppStreamingLaunchRequest;
  private readonly nativeStream: CAppStreamingNativeStreamListener;
  private resetStreamingCoinWarnings: () => void = () => {};

  constructor(options: CAppStreamingServiceOptions) {
    this.o = options;
    this.keepAlive = options.keepAlive ?? StreamingForegroundKeepAliveService.instance;
    const api = options.streamingAPI;
    this.streamingAPI = api !== undefined ? () => api : () => StreamingAPI.instance;
    const recordEvent = options.recordEvent ?? (() => {});
    this.recordEvent = (eventId, params) => {
      try {
        recordEvent(eventId, params);
      } catch (error) {
        log().warning(`cAppStreamingService: analytics event ${eventId} failed`, { error });
      }
    };
    const sdkState = () => options.sdkNotifier.state;
    const machineState = () => options.machineNotifier.state;

    this.exitBackup = new CAppStreamingExitBackupTracker({
      notifier: options.notifier,
      cloudSaveNotifier: options.cloudSaveNotifier,
      socket: options.socket,
      storageNotice: options.storageNotice,
      launchDataCenter: () => this.record.launchStreamingMachineDataCenter,
    });
    this.reporter = new CAppStreamingSessionReporter({
      record: this.record,
      notifier: options.notifier,
      sdk: options.sdk,
      sdkState,
      machineState,
      machineService: options.machineService,
      socket: options.socket,
      keepAlive: this.keepAlive,
      cloudSaveNotifier: options.cloudSaveNotifier,
      storageNotice: options.storageNotice,
      showStorageNotice:
        options.showStorageNotice ??
        ((text) =>
          ToastManagerUtil.info(text, { duration: CAppStreamingServiceTimings.storageNoticeToastMs })),
      isExitBackupDue: () => this.exitBackup.isExitBackupDue,
      abortStreamingSessionStart: (message) => this.abortStreamingSessionStart(message),
      reloadRestoredCloudSave: (result) => this.assignedLaunch.reloadRestoredCloudSave(result),
    });
    this.failures = new CAppStreamingLaunchFailureHandler({
      record: this.record,
      notifier: options.notifier,
      sdk: options.sdk,
      sdkState,
      machineState,
      streamConfig: options.streamConfig,
      runtime: options.runtime,
      machineService: options.machineService,
      recordEvent: this.recordEvent,
      announceVirtualGamepad: () => this.nativeStream.announceVirtualGamepad(),
    });
    this.pinPoster = new CAppStreamingPairingPinPoster({
      record: this.record,
      streamingAPI: this.streamingAPI,
      failPairing: () => this.failures.failLaunchOnPairException({ stopNative: true }),
    });
    this.inGameSwitch = new CAppStreamingInGameMachineSwitch({
      record: this.record,
      notifier: options.notifier,
      machineState,
      machineService: options.machineService,
      socket: options.socket,
      sdk: options.sdk,
      sdkState,
      runtime: options.runtime,
      clearStreamingSessionHeartbeatHooks: () => this.reporter.clearStreamingSessionHeartbeatHooks(),
      isExitBackupDue: () => this.exitBackup.isExitBackupDue,
      startAssignedStreaming: (appName) => this.startAssignedStreaming(appName),
      handleNativeStreamDown: () => this.nativeStream.handleNativeStreamDown(),
      onSdkStatusChanged: (previous, next) => this.failures.onSdkStatusChanged(previous, next),
    });
    this.launchRequest = new CAppStreamingLaunchRequest({
      record: this.record,
      notifier: options.notifier,
      sdkState,
      launchMachineRequest: options.launchMachineRequest,
      awaitPriorNativeSessionCleanup: options.awaitPriorNativeSessionCleanup,
      recordEvent: this.recordEvent,
    });
    this.nativeStream = new CAppStreamingNativeStreamListener({
      record: this.record,
      notifier: options.notifier,
      sdk: options.sdk,
      sdkNotifier: options.sdkNotifier,
      runtime: options.runtime,
      recordEvent: this.recordEvent,
      failures: this.failures,
      pinPoster: this.pinPoster,
      reporter: this.reporter,
    });
    this.assignedLaunch = new CAppStreamingAssignedLaunch({
      record: this.record,
      notifier: options.notifier,
      sdk: options.sdk,
      machineState,
      streamConfig: options.streamConfig,
      storageNotice: options.storageNotice,
      cloudSave: options.cloudSave,
      recordEvent: this.recordEvent,
      readMicrophonePermission: options.readMicrophonePermission,
      failures: this.failures,
      reporter: this.reporter,
      pinPoster: this.pinPoster,
      subscribeToSdkState: () => this.nativeStream.subscribe(),
      resetStreamingCoinWarnings: () => this.resetStreamingCoinWarnings(),
      abortStreamingSessionStart: (message) => this.abortStreamingSessionStart(message),
    });
    this.stop = new CAppStreamingSessionStop({
      record: this.record,
      notifier: options.notifier,
      sdk: options.sdk,
      sdkState,
      machineState,
      runtime: options.runtime,
      reporter: this.reporter,
      failures: this.failures,
      exitBackup: this.exitBackup,
      pinPoster: this.pinPoster,
      closeSdkSubscriptions: () => this.nativeStream.close(),
      handleNativeStreamDown: () => this.nativeStream.handleNativeStreamDown(),
      abortStreamingSessionStart: (message, displayType) =>
        this.abortStreamingSessionStart(message, displayType),
    });
  }

  /**
   * The coin service's once-per-session low-balance mark, cleared at every launch; the coin service
   * registers it, since it reads this service itself.
   */
  setStreamingCoinWarningsReset(reset: () => void): void {
    this.resetStreamingCoinWarnings = reset;
  }

  private get notifier(): CAppStreamingNotifier {
    return this.o.notifier;
  }

  // ---- The machine request of a launch (CAppStreamingLaunchRequest) -----------------------------

  /**
   * Asks the service for a cloud machine to launch a game (or the cloud computer) on. Answers
   * assigned, queued or a refusal; the page that asked shows what comes next. A second request
   * while one runs, while a stop runs or while a launch connects is answered abandoned at once.
   */
  requestStreamingMachineForLaunch(
    streamingAppName: string,
    options: CAppStreamingMachineLaunchRequestOptions = {},
  ): Promise<CAppStreamingMachineResultModel> {
    return this.launchRequest.requestStreamingMachineForLaunch(streamingAppName, options);
  }

  /** After the user confirmed a switch on this device and its stream stopped: the new launch applies. */
  finalizeSameDeviceSwitchAfterCurrentSessionStopped(
    cloudGameRateCoinPerMinute: number,
    streamingAppID: number | null,
    streamingAppName: string,
    streamingSceneType: string,
  ): void {
    this.launchRequest.finalizeSameDeviceSwitchAfterCurrentSessionStopped(
      cloudGameRateCoinPerMinute,
      streamingAppID,
      streamingAppName,
      streamingSceneType,
    );
  }

  /** A launch that waited in the queue ended there: nothing will start, so `applying` ends. */
  onQueuedStreamingMachineLaunchEnded(): void {
    this.launchRequest.onQueuedStreamingMachineLaunchEnded();
  }

  // ---- Launch on an assigned machine (CAppStreamingAssignedLaunch) ------------------------------

  /**
   * Starts the stream on the machine the machine request assigned: restores the cloud save, prepares
   * and pairs the native engine, and reports the session once the picture is up. Returns at once.
   */
  startAssignedStreaming(appName: string): void {
    this.assignedLaunch.startAssignedStreaming(appName);
  }

  // ---- Session reports --------------------------------------------------------------------------

  /** Handler of `streaming_session_started`. */
  onStreamingSessionStarted(started: CSocketStreamingSessionPayload): void {
    this.reporter.onStreamingSessionStarted(started);
  }

  /** Handler of `streaming_session_ended`: the service ended the session. */
  onStreamingSessionEnded(ended: CSocketStreamingSessionPayload): Promise<void> {
    return this.reporter.onStreamingSessionEnded(ended);
  }

  /** Handler of `streaming_machine_release`: an administrator took the machine back. */
  onStreamingMachineRelease(release: CSocketStreamingSessionPayload): Promise<void> {
    return this.reporter.onStreamingMachineRelease(release);
  }

  /** One tick at once while a confirmed session streams (in-place restarts and payment resume). */
  emitStreamingSessionTickNow(): void {
    this.reporter.emitStreamingSessionTickNow();
  }

  // ---- Failures ---------------------------------------------------------------------------------

  /** A dispatch refused by a service prompt aborts the launch it belongs to. */
  abortLaunchOnApplyRejected(prompt: CSocketMessagePromptPayload): void {
    this.failures.abortLaunchOnApplyRejected(prompt.scene, prompt.msg);
  }

  /** The launch cannot report its session: it ends in `error`, and the machine goes back unless billed. */
  private abortStreamingSessionStart(message: string, displayType = 'toast'): void {
    this.failures.cancelTimers();
    this.reporter.cancelSessionStartAcknowledgement();
    this.reporter.clearStreamingSessionHeartbeatHooks();
    if (this.notifier.state.streamingSessionID === null) this.reporter.emitStreamingMachineDispatchCancel();
    this.notifier.setMessage(message, displayType);
    this.notifier.setPhase(CAppStreamingPhaseEnum.error);
    this.stopStreaming().catch((error: unknown) => {
      log().warning('cAppStreamingService.abortStreamingSessionStart: native cleanup failed', { error });
    });
  }

  /** The held machine was released before it was connected: the launch fails with `message`. */
  onStreamingMachinePreRentingExpired(message: string): void {
    const phase = this.notifier.state.phase;
    if (
      phase !== CAppStreamingPhaseEnum.applying &&
      phase !== CAppStreamingPhaseEnum.connecting &&
      phase !== CAppStreamingPhaseEnum.starting
    ) {
      return;
    }
    log().warning(
      `cAppStreamingService.onStreamingMachinePreRentingExpired: phase=${phase.name}, msg=${message}`,
    );
    this.notifier.setMessage(message);
    this.notifier.setPhase(CAppStreamingPhaseEnum.error);
    this.failures.stopNativeStreamInBackground('onStreamingMachinePreRentingExpired');
  }

  // ---- Stop, termination and in-session operations (CAppStreamingSessionStop) -------------------

  /** A service prompt at level "error" for a "streaming_session…" scene. */
  onStreamingSessionErrorPrompt(prompt: CSocketMessagePromptPayload): void {
    this.stop.onStreamingSessionErrorPrompt(prompt);
  }

  /**
   * Ends the session at the user's request. Single flight: while a stop runs, every caller gets the
   * same future. Safe when nothing streams; the phase ends as `ended` unless it is `error`.
   */
  stopStreaming(): Promise<void> {
    return this.stop.stopStreaming();
  }

  /**
   * The user signs out: a running session is stopped and its end reported now, while the socket
   * still carries it, so the service stops billing at once. Nothing happens without a session.
   */
  stopStreamingForAccountExit(): void {
    this.stop.stopStreamingForAccountExit();
  }

  /** Only in `streaming`: the service already ended the billing session, so no end report goes out. */
  forceEndStreamingDueToCoinExhausted(): void {
    this.stop.forceEndStreamingDueToCoinExhausted();
  }

  /** From `ended` or `error` back to `idle`, unless a stop runs. */
  resetTerminatedStreamingSession(): void {
    this.stop.resetTerminatedStreamingSession();
  }

  /** The streaming page went: the end goes out if it is still open, and the native session is released. */
  dispose(): void {
    this.stop.dispose();
  }

  /** A restart that keeps the session did not bring the stream back: the billing session closes. */
  finalizeStreamingSessionAfterFailedSdkRestart(reason: string): void {
    this.stop.finalizeStreamingSessionAfterFailedSdkRestart(reason);
  }

  /** Nothing happens on Android: the stream goes on in the background. */
  suspendStreamForIosBackground(): void {
    this.stop.suspendStreamForIosBackground();
  }

  resumeStreamAfterIosBackground(): Promise<boolean> {
    return this.stop.resumeStreamAfterIosBackground();
  }

  recoverStreamAfterPaymentResume(): Promise<void> {
    return this.stop.recoverStreamAfterPaymentResume();
  }

  /** Restarts only the native stream, keeping the billed session; `notReady` when there is no stream to refresh. */
  refreshStreamPictureInGame(): Promise<CAppRefreshStreamPictureOutcomeEnum> {
    return this.stop.refreshStreamPictureInGame();
  }

  // ---- Exit backup ------------------------------------------------------------------------------

  /** Whether the exit waits for the backup the service makes of this session's save. */
  get shouldPrepareExitStreamingAppCloudSaveBackupWait(): boolean {
    return this.exitBackup.isExitBackupDue;
  }

  /** Arms the listener for the backup result before the exit stops the stream. */
  prepareExitStreamingAppCloudSaveBackupWait(): void {
    this.exitBackup.arm();
  }

  get isExitStreamingAppCloudSaveBackupResultReady(): boolean {
    return this.exitBackup.isResultReady;
  }

  consumeExitStreamingAppCloudSaveBackupResultReady(): boolean {
    return this.exitBackup.consumeResultReady();
  }

  onExitStreamingAppCloudSaveBackupResult(callback: () => void): () => void {
    return this.exitBackup.onResult(callback);
  }

  // ---- In-game machine switch -------------------------------------------------------------------

  get canSwitchStreamingMachineInGame(): boolean {
    return this.inGameSwitch.canSwitchStreamingMachineInGame;
  }

  switchStreamingMachineInGame(): Promise<CAppStreamingMachineResultModel> {
    return this.inGameSwitch.switchStreamingMachineInGame();
  }
}

export const cAppStreamingServiceProvider = provider(
  (ref) => {
    const runtime = ref.read(cAppStreamingRuntimeServiceProvider);
    const sdk = ref.read(appStreamingSdkServiceProvider);
    const machineService = ref.read(cAppStreamingMachineServiceProvider);
    const service = new CAppStreamingService({
      notifier: ref.read(cAppStreamingNotifierProvider),
      sdk,
      sdkNotifier: ref.read(streamingSdkNotifierProvider),
      machineNotifier: ref.read(cAppStreamingMachineNotifierProvider),
      machineService: () => machineService,
      launchMachineRequest: () => machineService,
      awaitPriorNativeSessionCleanup: () => sdk.awaitPriorNativeSessionCleanup(),
      socket: () => ref.read(cSocketMessageServiceProvider),
      streamConfig: () => ref.read(cAppStreamingConfigServiceProvider),
      storageNotice: () => ref.read(cStreamingStorageNoticeServiceProvider),
      cloudSave: () => ref.read(cAppStreamingAppCloudSaveServiceProvider),
      cloudSaveNotifier: ref.read(cAppStreamingAppCloudSaveNotifierProvider),
      runtime: () => runtime,
      recordEvent: (eventId, params) => void UmengSdkService.onEvent(eventId, params),
    });
    runtime.attachSession(service);
    machineService.setSessionHooks(service);
    return service;
  },
  { name: 'cAppStreamingServiceProvider' },
);

/*
 * Takes a launch from the assigned machine to the native pairing, keeping its progress in the
 * launch record and the notifier. A synchronous part resets the previous launch's state and
 * validates machine and app, then hands over to an asynchronous sequence. There the cloud-save
 * restore and the native preparation overlap, and the microphone permission settles the stream
 * options before pairing. A restore that outlasts its window is handled on its own later,
 * according to the phase the session has reached by then.
 */
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { StreamingMachineModel } from '../../cores/models/streaming_machine/streaming_machine_model';
import { logText } from '../../cores/utils/log_text_util';
import { AppPermissionEnum, Permissions, PermissionStatusEnum } from '../../platform/plugins/permissions';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import { CAppStreamingAppCloudSaveLaunchRestoreResult } from '../models/c_app_streaming_app_cloud_save_launch_restore_result';
import type { CAppStreamingMachineState } from '../models/c_app_streaming_machine_state';
import type { CAppStreamingNotifier } from '../notifiers/c_app_streaming_notifier';
import {
  type CAppStreamingLaunchFailureHandler,
  CONNECT_FAILED_MESSAGE,
} from './c_app_streaming_launch_failure_handler';
import type { CAppStreamingLaunchRecord } from './c_app_streaming_launch_record';
import type { CAppStreamingPairingPinPoster } from './c_app_streaming_pairing_pin_poster';
import type {
  CAppStreamingAnalyticsEvent,
  CAppStreamingCloudSaveLaunchPort,
  CAppStreamingSdkSession,
  CAppStreamingStorageNoticePort,
  CAppStreamingStreamConfigPort,
} from './c_app_streaming_session_ports';
import {
  type CAppStreamingSessionReporter,
  hasCompleteStreamingApp,
  INCOMPLETE_APP_MESSAGE,
} from './c_app_streaming_session_reporter';

/**
 * Looked up at each use, so importing this module does not ask for a logger.
 */
const log = () => AppLogger.getLogger(LoggerEnum.sdk);

export const CAppStreamingAssignedLaunchTimings = {
  /** How long the launch waits for the cloud-save restore before it pairs anyway. */
  cloudSaveRestoreForegroundWindowMs: 10_000,
} as const;

/**
 * Used both when the state holds no usable machine and when the machine's id gives no non-zero
 * number.
 */
export const MACHINE_INFO_INVALID_MESSAGE = '云机器信息异常, 请重试';

/**
 * What a launch needs from its surroundings, mostly narrowed to the members used here. The machine
 * state, stream config, storage notice and cloud save come as functions called at the moment of
 * use, so each launch reads the current ones.
 */
export interface CAppStreamingAssignedLaunchOptions {
  readonly record: CAppStreamingLaunchRecord;
  readonly notifier: CAppStreamingNotifier;
  /**
   * streamOptions is written before pair: once in the synchronous part, and a second time if the
   * microphone permission is not granted.
   */
  readonly sdk: Pick<CAppStreamingSdkSession, 'prepareForNewStreamingSession' | 'pair' | 'streamOptions'>;
  readonly machineState: () => CAppStreamingMachineState;
  readonly streamConfig: () => Pick<CAppStreamingStreamConfigPort, 'buildStreamOptions'>;
  readonly storageNotice: () => Pick<CAppStreamingStorageNoticePort, 'shouldUseCloudStorage'>;
  readonly cloudSave: () => CAppStreamingCloudSaveLaunchPort;
  readonly recordEvent: CAppStreamingAnalyticsEvent;
  /**
   * When left out, the platform's own microphone permission status is read.
   */
  readonly readMicrophonePermission?: () => Promise<PermissionStatusEnum>;
  readonly failures: Pick<
    CAppStreamingLaunchFailureHandler,
    'cancelSdkErrorDiagnosticGrace' | 'startLaunchWatchdog' | 'failLaunchOnPairException'
  >;
  readonly reporter: Pick<CAppStreamingSessionReporter, 'cancelSessionStartAcknowledgement'>;
  readonly pinPoster: Pick<CAppStreamingPairingPinPoster, 'beginLaunch'>;
  /** Starts listening to the native engine's state, once. */
  readonly subscribeToSdkState: () => void;
  /** The coin service's once-per-session low-balance mark, cleared at every launch. */
  readonly resetStreamingCoinWarnings: () => void;
  readonly abortStreamingSessionStart: (message: string) => void;
}

/**
 * The start on the machine the machine request assigned: the per-launch flags, the cloud-save
 * restore with its foreground window, the native preparation, the microphone gate and the pairing.
 * Every step after an await checks the launch generation, so a stop or a newer launch ends it.
 */
export class CAppStreamingAssignedLaunch {
  constructor(private readonly o: CAppStreamingAssignedLaunchOptions) {}

  private get notifier(): CAppStreamingNotifier {
    return this.o.notifier;
  }

  /**
   * Separate from the generation check: a session can end or fail while its generation is still
   * the current one, so several steps below test both.
   */
  private get isFinished(): boolean {
    const phase = this.notifier.state.phase;
    return phase === CAppStreamingPhaseEnum.ended || phase === CAppStreamingPhaseEnum.error;
  }

  /**
   * Starts the stream on the machine the machine request assigned: restores the cloud save, prepares
   * and pairs the native engine, and reports the session once the picture is up. Returns at once.
   */
  startAssignedStreaming(appName: string): void {
    const record = this.o.record;
    // Taken ahead of the checks below, so even a launch that stops at one of them makes the
    // pending steps of the launch before it stale.
    const generation = record.nextGeneration();
    this.o.pinPoster.beginLaunch();
    this.o.subscribeToSdkState();
    this.notifier.clearStreamingSessionID();
    record.clearForNewLaunch();
    this.o.reporter.cancelSessionStartAcknowledgement();
    this.o.failures.cancelSdkErrorDiagnosticGrace();
    // Clearing the low-balance mark is a side matter; if it throws, the launch goes on.
    try {
      this.o.resetStreamingCoinWarnings();
    } catch (error) {
      log().warning('cAppStreamingService.startAssignedStreaming: resetStreamingCoinWarnings failed', {
        error,
      });
    }

    const machineState = this.o.machineState();
    const machine = machineState.streamingMachine;
    const dataCenter = machineState.streamingMachineDataCenter;
    if (machine === null || dataCenter === null || !machineState.hasUsableStreamingMachine) {
      log().warning(
        'cAppStreamingService.startAssignedStreaming: no usable streamingMachine in the machine state',
      );
      this.failWithMachineInfoInvalid();
      return;
    }
    // An id of 0 is refused just like one that cannot be read as a number, so the notifier and the
    // restore get a non-zero id.
    const machineID = StreamingMachineModel.intOf(machine.id);
    if (machineID === null || machineID === 0) {
      log().warning(
        `cAppStreamingService.startAssignedStreaming: unusable streamingMachineID=${logText(machine.id)}`,
      );
      this.failWithMachineInfoInvalid();
      return;
    }
    // Set before the app check, so an abort there happens with the machine id already in the
    // notifier.
    this.notifier.setMachineID(machineID);

    const state = this.notifier.state;
    // A complete app is not enough: the name passed in must also equal the one in the notifier,
    // since that argument is what gets paired later.
    if (
      !hasCompleteStreamingApp(state.streamingAppID, state.streamingAppName, state.streamingSceneType) ||
      appName !== state.streamingAppName
    ) {
      this.o.abortStreamingSessionStart(INCOMPLETE_APP_MESSAGE);
      return;
    }
    // Must come after clearForNewLaunch and before the restore starts, because
    // startCloudSaveRestore reads the data center back from the record.
    record.launchStreamingMachine = machine;
    record.launchStreamingMachineDataCenter = dataCenter;
    const host = machineState.streamingHost;
    this.o.sdk.streamOptions = this.o.streamConfig().buildStreamOptions();
    // Not awaited, so the caller returns at once. Expected failures are handled inside the
    // sequence; this catch logs whatever else escapes, so that it does not become an unhandled
    // rejection.
    void this.restoreCloudSaveThenPair(host, generation, appName, machineID).catch((error: unknown) => {
      log().error('cAppStreamingService._restoreStreamingAppCloudSaveThenPair failed', {
        error,
        withStack: true,
      });
    });
  }

  /**
   * The message is set before the phase, so a listener reacting to the error phase can already
   * find the text.
   */
  private failWithMachineInfoInvalid(): void {
    this.notifier.setMessage(MACHINE_INFO_INVALID_MESSAGE);
    this.notifier.setPhase(CAppStreamingPhaseEnum.error);
  }

  /**
   * Runs the launch in overlapping steps. With a restore of 3 s and a preparation of 5 s, the
   * toast is asked for at 3 s and connecting begins at 5 s. With a restore of 14 s and the same
   * preparation, the launch moves on at 10 s and the restore's result is handled in the background
   * at 14 s.
   */
  private async restoreCloudSaveThenPair(
    host: string,
    generation: number,
    appName: string,
    machineID: number,
  ): Promise<void> {
    const isStale = () => !this.o.record.isCurrent(generation);
    this.notifier.setPhase(CAppStreamingPhaseEnum.restoring);

    const restore = this.startCloudSaveRestore(machineID);
    // Started before the first await so that it overlaps the restore. Its outcome is read only
    // after the restore window, so a rejection is turned into a value right away; left alone it
    // could count as unhandled meanwhile. Wrapping the error in an object keeps a failure distinct
    // from the null of success, whatever was thrown.
    const preparation = this.o.sdk.prepareForNewStreamingSession().then(
      () => null,
      (error: unknown) => ({ error }),
    );
    const restored = await resultWithin(
      restore,
      CAppStreamingAssignedLaunchTimings.cloudSaveRestoreForegroundWindowMs,
    );
    // Leaving here also means that no handler is attached to a restore still running, so its
    // result is ignored.
    if (isStale() || this.isFinished) return;
    // Undefined can only mean that the window ran out, since startCloudSaveRestore turns its
    // failures into the no-save result.
    if (restored === undefined) {
      log().info(
        'cAppStreamingService: cloud save restore exceeded 10s foreground window, continuing in background',
      );
      void restore.then((result) => this.onBackgroundCloudSaveRestoreFinished(result));
    } else {
      this.showCloudSaveRestoreToast(restored);
    }

    const failure = await preparation;
    // The finished check waits until after the failure branch has logged, so a failed preparation
    // is on record even for an ended session, while its message, phase and event are left
    // untouched.
    if (isStale()) return;
    if (failure !== null) {
      log().warning('cAppStreamingService._restoreStreamingAppCloudSaveThenPair: prepare failed', {
        error: failure.error,
      });
      if (this.isFinished) return;
      this.notifier.setMessage(CONNECT_FAILED_MESSAGE);
      this.notifier.setPhase(CAppStreamingPhaseEnum.error);
      this.o.recordEvent('streaming_enter_failed', { reason: 'prepare_sdk_failed' });
      return;
    }
    if (this.isFinished) return;
    this.notifier.setPhase(CAppStreamingPhaseEnum.connecting);
    // Started before the permission query, so the time that query takes already runs under the
    // watchdog.
    this.o.failures.startLaunchWatchdog();

    // Has to finish before pairing, because it may replace the stream options.
    await this.disableMicrophoneUplinkUntilUserEnablesIt();
    if (isStale() || this.isFinished) return;

    try {
      await this.o.sdk.pair(host, appName);
    } catch (error) {
      // An error from an outdated pairing must not fail the launch that has replaced it.
      if (isStale()) return;
      log().warning(
        `cAppStreamingService._restoreStreamingAppCloudSaveThenPair: pair threw, closing immediately and returning to detail page: ${logText(error)}`,
      );
      this.o.failures.failLaunchOnPairException();
    }
  }

  /** Never fails: a restore that cannot run counts as no save. */
  private startCloudSaveRestore(machineID: number): Promise<CAppStreamingAppCloudSaveLaunchRestoreResult> {
    const noSave = CAppStreamingAppCloudSaveLaunchRestoreResult.noSave;
    // Two guards are needed: the outer one takes what the storage check or the port throws
    // directly, the inner catch takes a rejected restore. Both end in the no-save result, so the
    // caller needs no error path.
    try {
      // Without cloud storage for this data center no restore is requested, and the no-save result
      // passes on at once like any other, toast call included.
      if (!this.o.storageNotice().shouldUseCloudStorage(this.o.record.launchStreamingMachineDataCenter)) {
        return Promise.resolve(noSave);
      }
      return this.o
        .cloudSave()
        .restoreStreamingAppCloudSaveBeforeLaunch(machineID)
        .catch((error: unknown) => {
          log().warning('cAppStreamingService: cloud save restore failed', { error });
          return noSave;
        });
    } catch (error) {
      log().warning('cAppStreamingService: cloud save restore failed', { error });
      return Promise.resolve(noSave);
    }
  }

  /**
   * Called in the middle of the launch sequence, where a throw would end it before pairing; hence
   * the guard.
   */
  private showCloudSaveRestoreToast(result: CAppStreamingAppCloudSaveLaunchRestoreResult): void {
    try {
      this.o.cloudSave().showStreamingAppCloudSaveRestoreToast(result);
    } catch (error) {
      log().warning('cAppStreamingService: cloud save restore toast failed', { error });
    }
  }

  /**
   * Sorts a late result by phase. Once streaming, the game is reloaded with it straight away;
   * after an end or error it is dropped; in phases between, such as connecting, it is parked in
   * the record because there is no running picture to reload yet.
   */
  private onBackgroundCloudSaveRestoreFinished(result: CAppStreamingAppCloudSaveLaunchRestoreResult): void {
    const phase = this.notifier.state.phase;
    if (this.isFinished) {
      log().info(
        `cAppStreamingService: background cloud save restore finished after the session ended, dropped (${result})`,
      );
      return;
    }
    if (phase === CAppStreamingPhaseEnum.streaming) {
      this.reloadRestoredCloudSave(result);
      return;
    }
    this.o.record.pendingBackgroundCloudSaveRestoreResult = result;
  }

  /** A restore that finished after the picture came up restarts the game in place. */
  reloadRestoredCloudSave(result: CAppStreamingAppCloudSaveLaunchRestoreResult): void {
    this.o
      .cloudSave()
      .restartStreamingAppForCloudSaveRestoreReload(result)
      .catch((error: unknown) => log().warning('cAppStreamingService: cloud save reload failed', { error }));
  }

  /** Without the microphone permission the stream starts with its uplink off, whatever the preference. */
  private async disableMicrophoneUplinkUntilUserEnablesIt(): Promise<void> {
    let status: PermissionStatusEnum;
    try {
      status = await (
        this.o.readMicrophonePermission ?? (() => Permissions.status(AppPermissionEnum.microphone))
      )();
    } catch (error) {
      log().warning(
        'cAppStreamingService.disableMicrophoneUplinkUntilUserEnablesIt: permission check failed',
        {
          error,
        },
      );
      // If the permission cannot be read, the options built earlier stay as they are and pairing
      // goes ahead.
      return;
    }
    if (status === PermissionStatusEnum.granted) return;
    // Built afresh and replaced as a whole. The override stands after the spread, so a mic-uplink
    // of true from the config still ends up false.
    this.o.sdk.streamOptions = { ...this.o.streamConfig().buildStreamOptions(), 'mic-uplink': false };
    log().info(
      'cAppStreamingService.disableMicrophoneUplinkUntilUserEnablesIt: microphone not granted, mic-uplink off',
    );
  }
}

/** The value of `work` if it settles within `ms`; undefined otherwise. `work` never fails here. */
async function resultWithin<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Resolves rather than rejects, so running out of time is an ordinary undefined result. The race
  // does not cancel the work that lost, which lets the caller attach a handler to the same promise
  // afterwards.
  const window = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([work, window]);
  } finally {
    // Drops the timer when the work wins: a restore done after 3 s would otherwise leave a 10 s
    // timer pending for another 7 s.
    clearTimeout(timer);
  }
}

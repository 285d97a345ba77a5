import { StreamingSdkStatusEnum } from '../../../../cores/enums/streaming_sdk_status_enum';
import { LoggerEnum } from '../../../../cores/enums/logger_enum';
import { AppLogger } from '../../../../cores/loggers/app_logger';
import { writeRuntimeCrashBreadcrumb } from '../../../../cores/loggers/crash_logger';
import type { StreamingSdkNotifier } from '../../../../cores/notifiers/streaming_sdk_notifier';
import { ToastManagerUtil } from '../../../../cores/utils/toast_manager_util';
import { GlobalDialog } from '../../../../c_shared/widgets/global_dialog';
import { GlobalDialogConfig } from '../../../../c_shared/widgets/global_dialog_config';
import { SchedulerBinding } from '../../../../platform/toolkit/frame_scheduler';
import { CAppStreamingPhaseEnum } from '../../../enums/c_app_streaming_phase_enum';
import type { CAppStreamingState } from '../../../models/c_app_streaming_state';
import type { CAppStreamingAppCloudSaveNotifier } from '../../../notifiers/c_app_streaming_app_cloud_save_notifier';
import type { CAppStreamingNotifier } from '../../../notifiers/c_app_streaming_notifier';
import { CAppStreamingOrientationUtil } from '../../../utils/c_app_streaming_orientation_util';
import type { CAppStreamingPageSdk, CAppStreamingPageSession } from '../c_app_streaming_page_ports';
import { CAppStreamingExitStageEnum } from '../enums/c_app_streaming_exit_stage_enum';

/** The exit-backup wait's timers. */
export const CAppStreamingExitTimings = {
  skipOfferMs: 3_000,
  noProgressMs: 15_000,
  overallMs: 30_000,
  /** After the pop, before the session's message. */
  messageAfterPopMs: 320,
} as const;

/** What the exit host is given by the streaming page. */
export interface CAppStreamingExitHostPage {
  readonly isCloudComputer: boolean;
  isTerminating(): boolean;
  markTerminating(): void;
  /** Completes after the frame that replaced the video view with a black box. */
  detachVideoViewForTermination(): Promise<void>;
  /** Completes after the frame that allowed the route to pop. */
  allowRoutePopAndSettleFrame(): Promise<void>;
  onExitStageChanged(stage: CAppStreamingExitStageEnum): void;
  onSkipOfferChanged(isOffered: boolean): void;
  /** Takes the page's route off its navigator. */
  popPageRoute(): void;
}

/** What the exit host reads and calls besides the page. */
export interface CAppStreamingExitHostDependencies {
  readonly session: CAppStreamingPageSession;
  readonly sdk: Pick<CAppStreamingPageSdk, 'ensureNativeSessionCleanupComplete'>;
  readonly sdkNotifier: StreamingSdkNotifier;
  readonly streamingNotifier: CAppStreamingNotifier;
  readonly cloudSaveNotifier: CAppStreamingAppCloudSaveNotifier;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * Every way of leaving the streaming page: a user exit, the end or failure of the session, a
 * sign-out. It marks the page terminating, turns the window portrait, stops the stream and, when a
 * cloud game is left by the user on a machine whose data centre keeps saves, waits for the
 * machine's backup of the save (skip offered after 3 s, no progress for 15 s or 30 s in all end
 * it). Then it tears the page down in a fixed order: native clean-up, video detached, portrait,
 * pop, and the session's message 320 ms later.
 */
export class CAppStreamingExitBackupWaitHostWidgetState {
  private mounted = false;
  private exitRequestedByUser = false;
  private waitingForBackup = false;
  private skipOffered = false;
  private finishingWait = false;
  private terminationFinished = false;
  private skipOfferTimer: ReturnType<typeof setTimeout> | undefined;
  private noProgressTimer: ReturnType<typeof setTimeout> | undefined;
  private overallTimer: ReturnType<typeof setTimeout> | undefined;
  private endResultSubscription: (() => void) | undefined;
  private pendingStop: Promise<void> | undefined;
  private keptMessage: string | null = null;
  private keptMessageDisplayType = 'toast';
  private readonly stopListening: Array<() => void> = [];

  constructor(
    private readonly page: CAppStreamingExitHostPage,
    private readonly deps: CAppStreamingExitHostDependencies,
  ) {}

  /** While true, the back key skips the wait. */
  get isWaitingForExitBackup(): boolean {
    return this.waitingForBackup;
  }

  /** The host is built: it listens to the engine's status and the backup's progress. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    const { sdkNotifier, cloudSaveNotifier } = this.deps;
    this.stopListening.push(
      sdkNotifier.select(
        (s) => s.streamingSdkStatus,
        (status) => {
          if (status !== StreamingSdkStatusEnum.error || !this.waitingForBackup) return;
          log().info(
            'cAppStreamingPage.exitBackup: SDK connection failed (streamingMachine may have restarted), stop waiting and exit',
          );
          void this.finishExitStreamingAppCloudSaveBackupWait();
        },
      ),
      cloudSaveNotifier.select(
        (s) => s.exitBackupTransferFailed,
        (failed) => {
          if (!failed || !this.waitingForBackup) return;
          log().info('cAppStreamingPage.exitBackup: backup transfer failed, stop waiting and exit');
          void this.finishExitStreamingAppCloudSaveBackupWait();
        },
      ),
      cloudSaveNotifier.select(
        (s) => s.exitBackupProgressPercent,
        (percent) => {
          if (percent !== null) this.cancelNoProgressTimer();
        },
      ),
    );
  }

  /** The host is gone: its timers and subscriptions end; steps still in flight stop at their next check. */
  dispose(): void {
    this.mounted = false;
    this.cancelTimers();
    this.endResultSubscription?.();
    this.endResultSubscription = undefined;
    for (const stop of this.stopListening.splice(0)) stop();
  }

  // ---- Ways out -------------------------------------------------------------------------------

  /** The user leaves (back key, the menu's exit). */
  async requestExit(): Promise<void> {
    if (this.page.isTerminating()) return;
    this.exitRequestedByUser = true;
    const { session } = this.deps;
    const wait = this.shouldWaitExitStreamingAppCloudSaveBackup(this.deps.streamingNotifier.state);
    if (wait) {
      if (session.shouldPrepareExitStreamingAppCloudSaveBackupWait) {
        session.prepareExitStreamingAppCloudSaveBackupWait();
      }
      this.page.markTerminating();
      this.setStage(CAppStreamingExitStageEnum.savingStreamingAppCloudSave);
      await this.restorePortraitBeforeStopStreaming();
      if (!this.mounted) return;
      this.beginExitStreamingAppCloudSaveBackupWait();
    } else {
      this.page.markTerminating();
      this.setStage(this.closingStage);
      await this.restorePortraitBeforeStopStreaming();
      if (!this.mounted) return;
    }

    const stop = session.stopStreaming();
    this.pendingStop = stop;
    try {
      await stop;
    } catch (error) {
      // The page must still leave: a stop that failed is logged, not left to strand the black page.
      log().warning('cAppStreamingPage.requestExit: stopStreaming failed, leaving anyway', { error });
    } finally {
      if (this.pendingStop === stop) this.pendingStop = undefined;
    }
    if (!this.mounted) return;
    if (wait) {
      // No message is kept on this road: the wait ends the page without one.
      if (session.isExitStreamingAppCloudSaveBackupResultReady) {
        await this.finishExitStreamingAppCloudSaveBackupWait();
      }
      return;
    }
    if (this.page.isTerminating()) {
      this.keepSessionMessage();
      this.finishTermination();
    }
  }

  /** The session ended or failed by itself. */
  sessionTerminated(): void {
    if (!this.mounted || this.waitingForBackup || this.page.isTerminating()) return;
    this.page.markTerminating();
    this.keepSessionMessage();
    this.finishTermination();
  }

  /** The user is no longer signed in: the stop's `ended` or `error` then ends the page. */
  async forcedLogoutExit(): Promise<void> {
    if (this.page.isTerminating() || !this.mounted) return;
    log().info(
      'cAppStreamingPage._onForcedLogoutExit: forced logout during streaming, stopping stream and exiting page',
    );
    try {
      await this.deps.session.stopStreaming();
    } catch (error) {
      log().warning('cAppStreamingPage._onForcedLogoutExit: stopStreaming failed', { error });
    }
  }

  /** The back key during the wait, or the overlay's "不等待，先退出". */
  skipBackupWaitByUser(): void {
    log().info('cAppStreamingPage.exitBackup: user chose to exit without waiting (server continues backup)');
    void this.finishExitStreamingAppCloudSaveBackupWait();
  }

  // ---- The backup wait ------------------------------------------------------------------------

  private shouldWaitExitStreamingAppCloudSaveBackup(state: CAppStreamingState): boolean {
    return (
      this.exitRequestedByUser &&
      !this.page.isCloudComputer &&
      state.phase !== CAppStreamingPhaseEnum.error &&
      state.streamingSessionID !== null &&
      this.deps.session.shouldPrepareExitStreamingAppCloudSaveBackupWait
    );
  }

  private beginExitStreamingAppCloudSaveBackupWait(): void {
    this.page.markTerminating();
    this.setStage(CAppStreamingExitStageEnum.savingStreamingAppCloudSave);
    this.waitingForBackup = true;
    this.setSkipOffered(false);
    this.deps.cloudSaveNotifier.clearExitBackupProgress();

    clearTimeout(this.skipOfferTimer);
    this.skipOfferTimer = setTimeout(() => {
      this.skipOfferTimer = undefined;
      if (!this.mounted || !this.waitingForBackup || this.skipOffered) return;
      this.setSkipOffered(true);
      log().info(
        'cAppStreamingPage.exitBackup: grace 3s elapsed, offering skip on exit overlay (extra large save)',
      );
    }, CAppStreamingExitTimings.skipOfferMs);

    log().info(
      'cAppStreamingPage.exitBackup: start waiting for exit cloud save backup result (timeout 30s, prod=true)',
    );
    this.endResultSubscription?.();
    this.endResultSubscription = this.deps.session.onExitStreamingAppCloudSaveBackupResult(() => {
      log().info('cAppStreamingPage.exitBackup: backup result received, stop waiting and exit');
      void this.finishExitStreamingAppCloudSaveBackupWait();
    });

    clearTimeout(this.overallTimer);
    this.overallTimer = setTimeout(() => {
      this.overallTimer = undefined;
      log().warning(
        'cAppStreamingPage.exitBackup: backup wait timed out, exiting directly (server continues backup)',
      );
      void this.finishExitStreamingAppCloudSaveBackupWait();
    }, CAppStreamingExitTimings.overallMs);

    this.cancelNoProgressTimer();
    this.noProgressTimer = setTimeout(() => {
      this.noProgressTimer = undefined;
      if (!this.mounted || !this.waitingForBackup) return;
      if (this.deps.cloudSaveNotifier.state.exitBackupProgressPercent !== null) return;
      log().warning(
        'cAppStreamingPage.exitBackup: prod got no backup progress (streamingMachine may have restarted), stop waiting and exit',
      );
      void this.finishExitStreamingAppCloudSaveBackupWait();
    }, CAppStreamingExitTimings.noProgressMs);
  }

  private async finishExitStreamingAppCloudSaveBackupWait(): Promise<void> {
    if (!this.mounted || !this.waitingForBackup || this.finishingWait) return;
    this.finishingWait = true;
    this.setSkipOffered(false);
    this.setStage(CAppStreamingExitStageEnum.closingCloudGame);
    this.cancelTimers();
    this.endResultSubscription?.();
    this.endResultSubscription = undefined;
    this.deps.session.consumeExitStreamingAppCloudSaveBackupResultReady();
    this.deps.cloudSaveNotifier.clearExitBackupResultReceived();
    const stop = this.pendingStop;
    if (stop !== undefined) await stop.catch(() => undefined);
    if (!this.mounted || !this.waitingForBackup) return;
    this.waitingForBackup = false;
    this.setSkipOffered(false);
    this.finishTermination();
  }

  // ---- Leaving --------------------------------------------------------------------------------

  private get closingStage(): CAppStreamingExitStageEnum {
    return this.page.isCloudComputer
      ? CAppStreamingExitStageEnum.exitingCloudComputer
      : CAppStreamingExitStageEnum.closingCloudGame;
  }

  private async restorePortraitBeforeStopStreaming(): Promise<void> {
    CAppStreamingOrientationUtil.restorePortrait();
    await CAppStreamingOrientationUtil.waitForPortraitWindow();
    await SchedulerBinding.endOfFrame();
  }

  private keepSessionMessage(): void {
    const state = this.deps.streamingNotifier.state;
    this.keptMessage = state.message;
    this.keptMessageDisplayType = state.messageDisplayType;
  }

  private finishTermination(): void {
    if (this.terminationFinished) return;
    this.terminationFinished = true;
    this.setStage(this.closingStage);
    const message = this.keptMessage;
    const displayType = this.keptMessageDisplayType;
    SchedulerBinding.addPostFrameCallback(() => {
      void this.tearDown(message, displayType);
    });
  }

  private async tearDown(message: string | null, displayType: string): Promise<void> {
    try {
      await this.deps.sdk.ensureNativeSessionCleanupComplete();
    } catch (error) {
      log().warning('cAppStreamingPage.finishTermination: native clean-up failed', { error });
    }
    if (this.mounted) await this.page.detachVideoViewForTermination();
    if (this.mounted) {
      writeRuntimeCrashBreadcrumb('streaming_terminate/before_restore_portrait', {
        detail: 'nativeCleanupComplete=true videoDetached=true',
      });
      CAppStreamingOrientationUtil.restorePortrait();
      await CAppStreamingOrientationUtil.waitForPortraitWindow();
      writeRuntimeCrashBreadcrumb('streaming_terminate/after_wait_portrait');
      await this.page.allowRoutePopAndSettleFrame();
      this.page.popPageRoute();
    }
    if (message === null || message.trim() === '') return;
    await new Promise((resolve) => setTimeout(resolve, CAppStreamingExitTimings.messageAfterPopMs));
    if (displayType === 'dialog') {
      void GlobalDialog.show(GlobalDialogConfig.alert({ title: '提示', message }));
    } else {
      ToastManagerUtil.warning(message);
    }
  }

  private setStage(stage: CAppStreamingExitStageEnum): void {
    this.page.onExitStageChanged(stage);
  }

  private setSkipOffered(offered: boolean): void {
    this.skipOffered = offered;
    this.page.onSkipOfferChanged(offered);
  }

  private cancelNoProgressTimer(): void {
    clearTimeout(this.noProgressTimer);
    this.noProgressTimer = undefined;
  }

  private cancelTimers(): void {
    clearTimeout(this.skipOfferTimer);
    clearTimeout(this.overallTimer);
    this.cancelNoProgressTimer();
    this.skipOfferTimer = undefined;
    this.overallTimer = undefined;
  }
}

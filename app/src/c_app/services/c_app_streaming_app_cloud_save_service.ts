import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CSocketCloudSaveAutoBackupResultPayload } from '../../cores/models/c_socket_inbound_payloads';
import {
  TipToastLevelEnum,
  type TipToastService,
  tipToastServiceProvider,
} from '../../cores/services/tip_toast_service';
import { C_SOCKET_HANDLER_LOG_TAG } from '../../cores/utils/c_socket_inbound_payload_parsers';
import { provider } from '../../platform/provider/provider';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { CAppStreamingExitBackupOutcomeEnum } from '../enums/c_app_streaming_exit_backup_outcome_enum';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import {
  CAppStreamingAppCloudSaveToastLevelEnum,
  cAppStreamingAppCloudSaveToastLevelFromWord,
} from '../enums/c_app_streaming_app_cloud_save_toast_level_enum';
import { CAppStreamingAppCloudSaveLaunchRestoreResult } from '../models/c_app_streaming_app_cloud_save_launch_restore_result';
import { CStreamingAppCloudSaveModel } from '../models/c_streaming_app_cloud_save_model';
import {
  cAppStreamingAppCloudSaveNotifierProvider,
  type CAppStreamingAppCloudSaveNotifier,
} from '../notifiers/c_app_streaming_app_cloud_save_notifier';
import { cAppStreamingNotifierProvider } from '../notifiers/c_app_streaming_notifier';
import { cAppStreamingRuntimeServiceProvider } from './c_app_streaming_runtime_service';
import type { CAppStreamingState } from '../models/c_app_streaming_state';
import { CAppStreamingAppCloudSaveToastUtil } from '../utils/c_app_streaming_app_cloud_save_toast_util';

export type CAppStreamingAppCloudSaveToast = (
  level: CAppStreamingAppCloudSaveToastLevelEnum,
  message: string,
) => void;

/** Two identical auto-backup toasts for one session within this window show once. */
export const AUTO_BACKUP_TOAST_DEDUP_WINDOW_MS = 90_000;
export const AUTO_BACKUP_FALLBACK_MESSAGE = '游戏存档备份完成';
const RESTORE_FAILED_MESSAGE = '游戏存档恢复失败';
const RELOAD_FAILED_MESSAGE = '重启游戏失败, 请退出后重新进入';

/** Phases in which a new session is starting or running: a late backup result of an older one stays quiet. */
const ACTIVE_STREAMING_PHASES: ReadonlySet<CAppStreamingPhaseEnum> = new Set([
  CAppStreamingPhaseEnum.applying,
  CAppStreamingPhaseEnum.restoring,
  CAppStreamingPhaseEnum.connecting,
  CAppStreamingPhaseEnum.starting,
  CAppStreamingPhaseEnum.streaming,
]);

interface AutoBackupToastMemory {
  readonly sessionID: number | null;
  readonly text: string;
  readonly at: number;
}

// Shared by the whole process and never reset by a sign-out: the service may repeat a result.
let lastAutoBackupToast: AutoBackupToastMemory | null = null;

registerSingletonReset(() => {
  lastAutoBackupToast = null;
});

const log = () => AppLogger.getLogger(LoggerEnum.main);
const socketLog = () => AppLogger.getLogger(LoggerEnum.socket);

/** What the automatic-backup result reads besides the cloud-save state. */
export interface CAppStreamingAppCloudSaveServiceOptions {
  /** The session orchestrator's state: whether a session runs, and which. */
  readonly streamingState?: () => CAppStreamingState;
  readonly tipToastService?: Pick<TipToastService, 'requestTipToast'>;
  /** Milliseconds; the clock of the auto-backup toast memory. */
  readonly now?: () => number;
  /** The game's restart in place that loads a restored save; true when it came back. */
  readonly restartStreamForReload?: () => Promise<boolean>;
}

/** Loads, makes, restores, renames and deletes cloud saves, and applies the service's reports on them. */
export class CAppStreamingAppCloudSaveService {
  private readonly streamingState: (() => CAppStreamingState) | undefined;
  private readonly tipToastService: Pick<TipToastService, 'requestTipToast'> | undefined;
  private readonly now: () => number;
  private readonly restartStreamForReload: () => Promise<boolean>;

  constructor(
    private readonly notifier: CAppStreamingAppCloudSaveNotifier,
    private readonly showToast: CAppStreamingAppCloudSaveToast = CAppStreamingAppCloudSaveToastUtil.show,
    options: CAppStreamingAppCloudSaveServiceOptions = {},
  ) {
    this.streamingState = options.streamingState;
    this.tipToastService = options.tipToastService;
    this.now = options.now ?? (() => Date.now());
    this.restartStreamForReload = options.restartStreamForReload ?? (async () => false);
  }

  /**
   * The restore before a launch on a cloud-storage data centre; never fails.
   * Needs the cloud-save API: until it exists there is never a save to restore.
   */
  async restoreStreamingAppCloudSaveBeforeLaunch(
    streamingMachineID: number,
  ): Promise<CAppStreamingAppCloudSaveLaunchRestoreResult> {
    log().info(
      `cAppStreamingAppCloudSaveService.restoreStreamingAppCloudSaveBeforeLaunch: skipped (streamingMachineID=${streamingMachineID}, no cloud-save API yet)`,
    );
    return CAppStreamingAppCloudSaveLaunchRestoreResult.noSave;
  }

  /** The outcome of a restore that finished within the launch's foreground window. */
  showStreamingAppCloudSaveRestoreToast(result: CAppStreamingAppCloudSaveLaunchRestoreResult): void {
    if (!result.hasSave) return;
    if (result.success) {
      log().info(
        `cAppStreamingAppCloudSaveService.showStreamingAppCloudSaveRestoreToast: restore ok (foreground), saveName=${result.saveName}, toast suppressed`,
      );
      return;
    }
    this.showToast(result.level, result.msg || RESTORE_FAILED_MESSAGE);
  }

  /** A restore that finished while the stream was already up: the game restarts to load it. */
  async restartStreamingAppForCloudSaveRestoreReload(
    result: CAppStreamingAppCloudSaveLaunchRestoreResult,
  ): Promise<void> {
    if (!result.hasSave) return;
    if (!result.success) {
      this.showToast(result.level, result.msg || RESTORE_FAILED_MESSAGE);
      return;
    }
    log().info(
      `cAppStreamingAppCloudSaveService.restartStreamingAppForCloudSaveRestoreReload: restore ok (background), saveName=${result.saveName}, auto restart without prompt`,
    );
    if (!(await this.restartStreamForReload())) {
      this.showToast(CAppStreamingAppCloudSaveToastLevelEnum.error, RELOAD_FAILED_MESSAGE);
    }
  }

  /**
   * The backup the service makes when a cloud game session ends. The exit host waiting for it is
   * told first, whatever follows; a failure toasts once per session and text within 90 seconds,
   * and not while a newer session starts or runs.
   */
  onStreamingAppCloudSaveAutoBackupResult(result: CSocketCloudSaveAutoBackupResultPayload): void {
    const tag = `${C_SOCKET_HANDLER_LOG_TAG}.streaming_app_cloud_save_auto_backup_result`;
    const text = result.msg ?? AUTO_BACKUP_FALLBACK_MESSAGE;
    const { success, level } = result;
    this.notifier.markExitBackupResultReceived(
      CAppStreamingExitBackupOutcomeEnum.fromAutoBackupResult(level, success),
    );
    if (level === 'silent') return;

    const target = this.notifier.state.exitBackupTargetStreamingSessionID;
    const streamingState = this.streamingState?.();
    const phase = streamingState?.phase ?? CAppStreamingPhaseEnum.idle;
    if (ACTIVE_STREAMING_PHASES.has(phase)) {
      socketLog().info(`${tag}: suppressed during active streaming phase=${phase.name}, msg=${text}`);
      return;
    }
    if (target === null && phase !== CAppStreamingPhaseEnum.ended) {
      socketLog().info(`${tag}: suppressed stale retry (no exit backup target), msg=${text}`);
      return;
    }
    const sessionID = target ?? streamingState?.streamingSessionID ?? null;
    const now = this.now();
    const last = lastAutoBackupToast;
    if (
      last !== null &&
      last.sessionID === sessionID &&
      last.text === text &&
      now - last.at < AUTO_BACKUP_TOAST_DEDUP_WINDOW_MS
    ) {
      return;
    }
    lastAutoBackupToast = { sessionID, text, at: now };
    this.notifier.clearExitBackupTargetStreamingSessionID();
    socketLog().info(
      `${tag}: success=${success}, level=${level}, streaming_session_id=${sessionID}, msg=${text}`,
    );
    if (success) return;
    const toastLevel =
      level === 'error'
        ? TipToastLevelEnum.error
        : level === 'info'
          ? TipToastLevelEnum.info
          : TipToastLevelEnum.warning;
    this.tipToastService?.requestTipToast(text, { level: toastLevel });
  }

  /** A "restore" report moves the restore bar; a "backup" report moves a pending card or the exit backup. */
  onStreamingAppCloudSaveTransferProgress(
    action: string,
    percent: number,
    phase: string,
    streamingAppCloudSaveID: number,
  ): void {
    if (action === 'restore') {
      this.notifier.setRestoreProgress(percent);
      return;
    }
    if (action !== 'backup') return;
    const isFailed = phase === 'failed';
    const isManualCard = this.notifier.state.isBackupPending(streamingAppCloudSaveID);
    if (isManualCard) this.notifier.setBackupProgress(streamingAppCloudSaveID, percent, isFailed);
    else this.notifier.setExitBackupProgress(percent, isFailed);
    log().info(
      `cAppStreamingAppCloudSaveService.onStreamingAppCloudSaveTransferProgress: action=${action}, ` +
        `streaming_app_cloud_save_id=${streamingAppCloudSaveID}, percent=${percent}, phase=${phase}, ` +
        `isManualCard=${isManualCard}`,
    );
  }

  onStreamingAppCloudSaveManualBackupResult(
    level: string,
    message: string,
    streamingAppCloudSaveID: number,
    record: Record<string, unknown> | null,
    success: boolean,
  ): void {
    const toastLevel = cAppStreamingAppCloudSaveToastLevelFromWord(level);
    if (success) {
      if (record !== null) {
        try {
          this.notifier.replaceManualSave(CStreamingAppCloudSaveModel.fromMap(record));
        } catch (error) {
          // A malformed record leaves the card pending until the next list refresh.
          log().warning(
            'cAppStreamingAppCloudSaveService.onStreamingAppCloudSaveManualBackupResult: bad record',
            {
              error,
            },
          );
        }
      }
      if (level !== 'silent') this.showToast(toastLevel, message || '存档已保存');
      log().info(
        `cAppStreamingAppCloudSaveService.onStreamingAppCloudSaveManualBackupResult: success, streaming_app_cloud_save_id=${streamingAppCloudSaveID}`,
      );
      return;
    }
    this.notifier.removeManualSave(streamingAppCloudSaveID);
    if (level !== 'silent') this.showToast(toastLevel, message || '游戏存档保存失败, 请重试');
    log().warning(
      `cAppStreamingAppCloudSaveService.onStreamingAppCloudSaveManualBackupResult: failed, ` +
        `streaming_app_cloud_save_id=${streamingAppCloudSaveID}, level=${level}, msg=${message}`,
    );
  }
}

export const cAppStreamingAppCloudSaveServiceProvider = provider(
  (ref) =>
    new CAppStreamingAppCloudSaveService(
      ref.read(cAppStreamingAppCloudSaveNotifierProvider),
      CAppStreamingAppCloudSaveToastUtil.show,
      {
        streamingState: () => ref.read(cAppStreamingNotifierProvider).state,
        tipToastService: ref.read(tipToastServiceProvider),
        restartStreamForReload: () =>
          ref.read(cAppStreamingRuntimeServiceProvider).restartStreamForStreamingAppCloudSaveReload(),
      },
    ),
  { name: 'cAppStreamingAppCloudSaveServiceProvider' },
);

import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { provider } from '../../platform/provider/provider';
import {
  cAppStreamingAppCloudSaveToastLevelFromWord,
  type CAppStreamingAppCloudSaveToastLevelEnum,
} from '../enums/c_app_streaming_app_cloud_save_toast_level_enum';
import { CStreamingAppCloudSaveModel } from '../models/c_streaming_app_cloud_save_model';
import {
  cAppStreamingAppCloudSaveNotifierProvider,
  type CAppStreamingAppCloudSaveNotifier,
} from '../notifiers/c_app_streaming_app_cloud_save_notifier';
import { CAppStreamingAppCloudSaveToastUtil } from '../utils/c_app_streaming_app_cloud_save_toast_util';

export type CAppStreamingAppCloudSaveToast = (
  level: CAppStreamingAppCloudSaveToastLevelEnum,
  message: string,
) => void;

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** Loads, makes, restores, renames and deletes cloud saves, and applies the service's reports on them. */
export class CAppStreamingAppCloudSaveService {
  constructor(
    private readonly notifier: CAppStreamingAppCloudSaveNotifier,
    private readonly showToast: CAppStreamingAppCloudSaveToast = CAppStreamingAppCloudSaveToastUtil.show,
  ) {}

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
  (ref) => new CAppStreamingAppCloudSaveService(ref.read(cAppStreamingAppCloudSaveNotifierProvider)),
  { name: 'cAppStreamingAppCloudSaveServiceProvider' },
);

/*
 * Turns stored cloud saves into the ready-to-print records that the archive cards draw. The list
 * builder maps both save lists through one factory, which settles the lock flags and formats time
 * and size as text. An empty text stands for a value that is absent, and the card then leaves its
 * badge out.
 */
import launchingCover from '../../../assets/images/c_app_streaming/rova_streaming_app_launching@2x.png';
import { CDateTimeDisplayUtil } from '../../../cores/utils/c_date_time_display_util';
import { CAppCloudSaveTypeEnum } from '../../enums/c_app_cloud_save_type_enum';
import type { CStreamingAppCloudSaveModel } from '../../models/c_streaming_app_cloud_save_model';

/** Below 0.01 MB the size reads in kilobytes with one decimal, else in megabytes with two. */
export function formatStreamingAppCloudSaveFileSize(bytes: number): string {
  // Written as a negation so that NaN fails the test too, along with zero and negative sizes.
  if (!(bytes >= 1)) return '';
  // 1,572,864 bytes give 1.50mb. The switch lies at 10,485.76 bytes, so 10,485 reads 10.2kb and
  // 10,486 reads 0.01mb.
  const megabytes = bytes / 1_048_576;
  if (megabytes >= 0.01) return `${megabytes.toFixed(2)}mb`;
  return `${(bytes / 1024).toFixed(1)}kb`;
}

export function formatStreamingAppCloudSaveCreatedTime(time: Date | null): string {
  return time === null ? '' : CDateTimeDisplayUtil.format(time, { includeSeconds: true });
}

/** One card of the game-archive list. */
export class CAppStreamingGameArchiveItemModel {
  private constructor(
    readonly dataCenterName: string,
    readonly streamingAppCloudSaveID: number,
    readonly name: string,
    readonly createdTimeText: string,
    readonly fileSizeText: string,
    readonly coverImage: string,
    readonly isBackupPending: boolean,
    readonly isAutomatic: boolean,
  ) {}

  static fromSave(
    save: CStreamingAppCloudSaveModel,
    isBackupPending: boolean,
  ): CAppStreamingGameArchiveItemModel {
    const isAutomatic = save.saveType === CAppCloudSaveTypeEnum.auto;
    // An automatic save never counts as pending, whatever the caller passes.
    return new CAppStreamingGameArchiveItemModel(
      save.dataCenterName,
      save.id,
      save.name,
      formatStreamingAppCloudSaveCreatedTime(save.createdTime),
      formatStreamingAppCloudSaveFileSize(save.fileSize),
      launchingCover,
      isBackupPending && !isAutomatic,
      isAutomatic,
    );
  }

  /** Automatic saves first, then manual ones, each in its list's order. */
  static composeList(
    autoSaves: readonly CStreamingAppCloudSaveModel[],
    manualSaves: readonly CStreamingAppCloudSaveModel[],
    pendingIDs: ReadonlySet<number>,
  ): CAppStreamingGameArchiveItemModel[] {
    // Each call builds new item objects, so callers must compare items by field, not by reference.
    return [
      ...autoSaves.map((save) => CAppStreamingGameArchiveItemModel.fromSave(save, false)),
      ...manualSaves.map((save) => CAppStreamingGameArchiveItemModel.fromSave(save, pendingIDs.has(save.id))),
    ];
  }
}

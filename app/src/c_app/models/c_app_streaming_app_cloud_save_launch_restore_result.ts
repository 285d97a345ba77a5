import {
  CAppStreamingAppCloudSaveToastLevelEnum,
  type CAppStreamingAppCloudSaveToastLevelEnum as ToastLevel,
} from '../enums/c_app_streaming_app_cloud_save_toast_level_enum';

/** The outcome of the cloud-save restore that runs before a launch. */
export class CAppStreamingAppCloudSaveLaunchRestoreResult {
  /** Nothing to restore: no save, or a data centre without cloud storage. */
  static readonly noSave = new CAppStreamingAppCloudSaveLaunchRestoreResult(
    false,
    CAppStreamingAppCloudSaveToastLevelEnum.silent,
    '',
    '',
    false,
  );

  constructor(
    /** The service holds a save for the game, or the restore call failed. */
    readonly hasSave: boolean,
    readonly level: ToastLevel,
    /** Empty unless the restore failed. */
    readonly msg: string,
    readonly saveName: string,
    readonly success: boolean,
  ) {}

  toString(): string {
    return `CAppStreamingAppCloudSaveLaunchRestoreResult(hasSave: ${this.hasSave}, level: ${this.level}, success: ${this.success}, saveName: ${this.saveName})`;
  }
}

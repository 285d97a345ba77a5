/*
 * Pairs a success flag with a message and a toast level for a cloud-save action. The private
 * constructor leaves the three static factories as the way to build one.
 */
import {
  CAppStreamingAppCloudSaveToastLevelEnum,
  type CAppStreamingAppCloudSaveToastLevelEnum as ToastLevel,
} from '../enums/c_app_streaming_app_cloud_save_toast_level_enum';

/** The outcome of a cloud-save action the player started; the dialog shows `msg` at `toastLevel`. */
export class CStreamingAppCloudSaveActionResultModel {
  private constructor(
    readonly success: boolean,
    readonly msg: string,
    readonly toastLevel: ToastLevel,
  ) {}

  static ok(msg = '存档成功'): CStreamingAppCloudSaveActionResultModel {
    return new CStreamingAppCloudSaveActionResultModel(
      true,
      msg,
      CAppStreamingAppCloudSaveToastLevelEnum.success,
    );
  }

  /**
   * A caller may choose another toast level, but `success` is false whichever level is passed.
   */
  static failed(
    msg: string,
    toastLevel: ToastLevel = CAppStreamingAppCloudSaveToastLevelEnum.error,
  ): CStreamingAppCloudSaveActionResultModel {
    return new CStreamingAppCloudSaveActionResultModel(false, msg, toastLevel);
  }

  /**
   * Counts as success although the backup is still running; only the message and the info level
   * set it apart from `ok()`.
   */
  static backupPending(): CStreamingAppCloudSaveActionResultModel {
    return new CStreamingAppCloudSaveActionResultModel(
      true,
      '存档备份中，完成后会通知您',
      CAppStreamingAppCloudSaveToastLevelEnum.info,
    );
  }
}

/*
 * Shows a message as the kind of toast its level names, or drops it when the level is silent, so
 * callers can pass a level on without testing for silence first.
 */
import { ToastManagerUtil } from '../../cores/utils/toast_manager_util';
import { CAppStreamingAppCloudSaveToastLevelEnum as Level } from '../enums/c_app_streaming_app_cloud_save_toast_level_enum';

export const CAppStreamingAppCloudSaveToastUtil = {
  /** Silent shows nothing; the other levels pick the toast's kind. */
  show(level: Level, message: string): void {
    switch (level) {
      case Level.silent:
        return;
      case Level.info:
        ToastManagerUtil.info(message);
        return;
      case Level.success:
        ToastManagerUtil.success(message);
        return;
      case Level.warning:
        ToastManagerUtil.warning(message);
        return;
      case Level.error:
        ToastManagerUtil.error(message);
        return;
    }
  },
};

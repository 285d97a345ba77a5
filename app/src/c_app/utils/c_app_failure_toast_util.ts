import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { APIException } from '../../cores/models/api_exception';
import { ToastManagerUtil } from '../../cores/utils/toast_manager_util';

/** What a tap's failure says when the service gave no message of its own (a malformed answer, say). */
export const CAppGenericFailureToastText = '操作失败，请稍后重试';

/**
 * The error toast of a failed tap whose call nobody else waits for: the service's message for an
 * `APIException`, the generic text for anything else (logged, since the user learns nothing more).
 * Shows nothing when the view that asked is gone.
 */
export function showCAppFailureToast(error: unknown, operation: string, shown: boolean): void {
  if (!(error instanceof APIException)) {
    AppLogger.getLogger(LoggerEnum.main).error(`${operation} failed`, { error, withStack: true });
  }
  if (!shown) return;
  ToastManagerUtil.error(error instanceof APIException ? error.message : CAppGenericFailureToastText);
}

import { useEffect, useRef, useState, type ReactNode } from 'react';

import closeIconUrl from '../../../assets/images/c_app_customer_service/icon_close.svg';
import { uploadLoggerServiceProvider } from '../../../cores/services/upload_logger_service';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import type { Route } from '../../../platform/navigation/route';
import { useRead } from '../../../platform/provider/provider_scope';
import type { CAppViewContext } from '../../utils/c_app_view_context';
import { showCAppViewDialog } from '../../utils/c_app_view_dialog';
import styles from './c_app_setting_about_us_upload_logger_dialog.module.css';

export const CAppSettingAboutUsUploadLoggerDialogTexts = {
  title: '上传日志',
  message: '将本机日志上传至后台, 用于排查问题',
  upload: '上传日志',
  close: '关闭',
  uploading: '日志上传中...',
  uploaded: '上传成功',
  failed: '上传失败',
} as const;

const T = CAppSettingAboutUsUploadLoggerDialogTexts;

/**
 * The dialog's one upload at a time: while it runs the close icon and the button do nothing; a
 * success closes the dialog (when it is still shown), a failure lets the user try again.
 */
function useUploadLogger(navigator: NavigatorState, route: Route<void>) {
  const service = useRead(uploadLoggerServiceProvider);
  const [isUploading, setIsUploading] = useState(false);
  const uploading = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    // Like the close icon, the system back waits for the upload.
    const removeGuard = route.addPopGuard(() => !uploading.current);
    return () => {
      mounted.current = false;
      removeGuard();
    };
  }, [route]);

  const upload = async () => {
    if (uploading.current) return;
    uploading.current = true;
    setIsUploading(true);
    ToastManagerUtil.info(T.uploading);
    const uploaded = await service.uploadLogger();
    if (uploaded) {
      ToastManagerUtil.success(T.uploaded);
      // The flag stays: the dialog is gone.
      if (mounted.current) navigator.closeRoute(route);
      return;
    }
    ToastManagerUtil.warning(T.failed);
    uploading.current = false;
    if (mounted.current) setIsUploading(false);
  };

  const dismiss = () => {
    if (!uploading.current) navigator.closeRoute(route);
  };
  return { isUploading, upload, dismiss };
}

/** "上传日志": sends today's logs to the service, for support to look into a problem. */
export function CAppSettingAboutUsUploadLoggerDialog({
  navigator,
  route,
}: {
  readonly navigator: NavigatorState;
  readonly route: Route<void>;
}): ReactNode {
  const { isUploading, upload, dismiss } = useUploadLogger(navigator, route);
  return (
    <div className={styles.frame}>
      <div
        className={styles.card}
        role="dialog"
        aria-label={T.title}
        data-testid="c-app-setting-about-us-upload-logger-dialog"
      >
        <div className={styles.header}>
          <div className={styles.title}>{T.title}</div>
          <button type="button" className={styles.close} aria-label={T.close} onClick={dismiss}>
            <img src={closeIconUrl} alt="" className={styles.closeIcon} draggable={false} />
          </button>
        </div>
        <div className={styles.message}>{T.message}</div>
        <button
          type="button"
          className={styles.upload}
          aria-label={T.upload}
          aria-busy={isUploading}
          onClick={() => void upload()}
        >
          {isUploading ? <span className={styles.spinner} data-testid="upload-logger-progress" /> : T.upload}
        </button>
      </div>
    </div>
  );
}

/** Opens the dialog on the page's navigator; a tap outside does not close it. */
CAppSettingAboutUsUploadLoggerDialog.show = function show(context: CAppViewContext): Promise<void> {
  return showCAppViewDialog(context, { barrierDismissible: false }, (navigator, route) => (
    <CAppSettingAboutUsUploadLoggerDialog navigator={navigator} route={route} />
  ));
};

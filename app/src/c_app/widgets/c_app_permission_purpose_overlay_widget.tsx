import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import type { CAppViewContext } from '../utils/c_app_view_context';
import styles from './c_app_permission_purpose_overlay_widget.module.css';

export const C_APP_PHONE_STATE_PERMISSION_PURPOSE_TEXT =
  '申请电话权限，用于识别 SIM 卡和运营商网络、校验本机号码，不读取通话内容。';

/** The banner itself: a white card at the top of the screen that lets every touch through. */
export function CAppPermissionPurposeBannerWidget(): ReactNode {
  return (
    <div className={styles.banner} data-testid="c-app-permission-purpose-overlay">
      <div className={styles.card}>{C_APP_PHONE_STATE_PERMISSION_PURPOSE_TEXT}</div>
    </div>
  );
}

/** Explains the phone-state permission while the system asks for it. */
export const CAppPermissionPurposeOverlayWidget = {
  /** Runs `task` with the banner on screen and answers its result; the banner goes either way. */
  async showWhile<T>(context: CAppViewContext, task: () => Promise<T>): Promise<T> {
    const host = typeof document === 'undefined' || !context.mounted ? null : document.body;
    if (!host) return task();
    const element = document.createElement('div');
    host.appendChild(element);
    const root = createRoot(element);
    flushSync(() => root.render(<CAppPermissionPurposeBannerWidget />));
    try {
      return await task();
    } finally {
      root.unmount();
      element.remove();
    }
  },
};

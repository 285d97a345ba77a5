/*
 * Renders the row of alternative login buttons and reports a press to its parent as an
 * `AuthTypeEnum`; the login itself happens outside. One flag drives the whole block: `enabled`
 * dims the row, disables the buttons and guards the click handler. A helper attached to the
 * component function builds the text for an app that is missing on the device, and the caller
 * decides when to show it.
 */
import type { ReactNode } from 'react';

import alipayIconUrl from '../../../assets/images/c_app_login/icon_login_alipay.svg';
import wechatIconUrl from '../../../assets/images/c_app_login/icon_login_wechat.svg';
import { AuthTypeEnum } from '../../../cores/enums/auth_type_enum';
import { h, sp, w } from '../../../platform/screen/screen_util';
import { useScreenMetrics } from '../../../platform/screen/use_screen_metrics';
import styles from './c_app_login_third_party_entry_widget.module.css';

export interface CAppLoginThirdPartyEntryWidgetProps {
  readonly enabled: boolean;
  readonly onPressed: (authType: AuthTypeEnum) => void;
}

/**
 * Serves the message helper, not the buttons, so it can hold a type such as `phone` that has no
 * entry in `ENTRIES`.
 */
const APP_NAMES: ReadonlyMap<AuthTypeEnum, string> = new Map([
  [AuthTypeEnum.alipay, '支付宝'],
  [AuthTypeEnum.wechat, '微信'],
  [AuthTypeEnum.phone, '手机号'],
]);

const ENTRIES = [
  { authType: AuthTypeEnum.alipay, icon: alipayIconUrl, label: '支付宝登录' },
  { authType: AuthTypeEnum.wechat, icon: wechatIconUrl, label: '微信登录' },
] as const;

/** The other roads under the SMS form: Alipay and WeChat, always both, whatever is installed. */
export function CAppLoginThirdPartyEntryWidget({
  enabled,
  onPressed,
}: CAppLoginThirdPartyEntryWidgetProps): ReactNode {
  // The sizes below become fixed pixel strings during render, so they follow a change of screen
  // size only when this component renders again.
  useScreenMetrics();
  return (
    <div className={styles.entry} data-testid="login-third-party-entry" data-enabled={enabled}>
      <div className={styles.labelRow} style={{ padding: `0 ${w(40)}px` }}>
        <div className={styles.line} />
        <span className={styles.label} style={{ fontSize: `${sp(12)}px`, margin: `0 ${w(12)}px` }}>
          其他登录方式
        </span>
        <div className={styles.line} />
      </div>
      <div style={{ height: `${h(20)}px` }} />
      <div className={styles.buttonRow} style={{ gap: `${w(40)}px`, opacity: enabled ? 1 : 0.4 }}>
        {ENTRIES.map(({ authType, icon, label }) => (
          <button
            key={authType.wire}
            type="button"
            className={styles.button}
            style={{ width: `${w(44)}px`, height: `${w(44)}px` }}
            aria-label={label}
            disabled={!enabled}
            data-testid={`c_app_login_third_party_entry_${authType.wire}`}
            onClick={() => {
              // Repeats the `disabled` attribute's rule in the handler, so `onPressed` isn't
              // called while `enabled` is false.
              if (enabled) onPressed(authType);
            }}
          >
            <img src={icon} alt="" draggable={false} style={{ height: `${h(26)}px`, width: 'auto' }} />
          </button>
        ))}
      </div>
    </div>
  );
}

/** "未安装" + the app's name + "，请先安装后再登录". */
CAppLoginThirdPartyEntryWidget.appNotInstalledMessage = function appNotInstalledMessage(
  authType: AuthTypeEnum,
): string {
  // `AuthTypeEnum.alipay` gives "未安装支付宝，请先安装后再登录". A type without a name in the map leaves the
  // name out and keeps the rest of the sentence.
  return `未安装${APP_NAMES.get(authType) ?? ''}，请先安装后再登录`;
};

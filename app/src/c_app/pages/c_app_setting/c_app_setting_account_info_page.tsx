/*
 * Shows the signed-in user's record as a list of label and value rows. The page watches the user
 * notifier, and small resolver functions turn the state into texts, putting one shared placeholder
 * where a fact is missing. A single row builder then draws each fact, either as a plain block or
 * as a button when it gets a tap handler. The real-name row gets that handler as long as the user
 * is unverified.
 */
import type { ReactNode } from 'react';

import chevronUrl from '../../../assets/images/c_app_user/icon_chevron_right.svg';
import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import type { CStreamingCUserState } from '../../../cores/models/c_streaming_c_user_state';
import { CUserFallbacks } from '../../../cores/utils/c_user_fallbacks';
import { CUserProfileDisplayUtil } from '../../../cores/utils/c_user_profile_display_util';
import { namedPageRoute } from '../../../platform/navigation/navigator_state';
import { useNavigator } from '../../../platform/navigation/navigator_view';
import { useWatch } from '../../../platform/provider/provider_scope';
import type { CAppViewContext } from '../../utils/c_app_view_context';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { CAppPageTopBarWidget } from '../../widgets/c_app_page_top_bar_widget';
import { CAppRealNameDialog } from '../c_app_real_name/c_app_real_name_dialog';
import styles from './c_app_setting_account_info_page.module.css';

export const C_APP_SETTING_ACCOUNT_INFO_PAGE_ROUTE_NAME = 'app_setting_account_info_page';

export const CAppSettingAccountInfoPageTexts = {
  title: '账号信息',
  userID: '用户ID',
  nickName: '用户昵称',
  realName: '实名认证',
  phone: '手机号',
  loginMethod: '本次登录方式',
  verified: '已认证',
  unverified: '未认证',
} as const;

const T = CAppSettingAccountInfoPageTexts;
const MISSING = CUserFallbacks.missingUserNo;

function _resolveUserIDText(state: CStreamingCUserState): string {
  // The fallback moves on for null or undefined: a user without a number is shown by ID, as with
  // record id 6 in the page test, which expects "6".
  return state.streamingUserNo ?? state.streamingUserID ?? MISSING;
}

function _resolveNickNameText(state: CStreamingCUserState): string {
  // A nickname of blanks counts as missing: the page test stores three spaces and expects "--".
  return CUserFallbacks.nonEmptyText(state.nickName, MISSING);
}

/** The phone as stored: this page masks nothing. */
function _resolvePhoneText(state: CStreamingCUserState): string {
  return CUserFallbacks.nonEmptyText(state.phone, MISSING);
}

function _resolveLoginMethodText(state: CStreamingCUserState): string {
  // A login type without a display text falls back to the placeholder instead of showing its raw
  // value.
  return CUserProfileDisplayUtil.loginMethodText(state.authType) ?? MISSING;
}

/**
 * The two options are independent: isActionable picks the text colour, while onTap turns the row
 * into a button with a chevron. The phone row uses the first without the second, so it is dark but
 * cannot be tapped.
 */
interface InfoRowOptions {
  readonly isActionable?: boolean;
  readonly onTap?: () => void;
}

function _buildInfoRow(
  label: string,
  value: string,
  { isActionable = false, onTap }: InfoRowOptions = {},
): ReactNode {
  // The page test reads the value as the second child of the row, so the label has to stay first
  // and the value second.
  const body = (
    <>
      <span className={styles.label}>{label}</span>
      <span className={`${styles.value} ${_infoTextStyle(isActionable)}`}>{value}</span>
      {onTap ? <img src={chevronUrl} alt="" className={styles.chevron} draggable={false} /> : null}
    </>
  );
  return onTap ? (
    <button type="button" className={`${styles.row} ${styles.tappable}`} onClick={onTap} data-row={label}>
      {body}
    </button>
  ) : (
    <div className={styles.row} data-row={label}>
      {body}
    </div>
  );
}

function _infoTextStyle(isActionable: boolean): string {
  // The empty string keeps the word "undefined" out of the class attribute if the stylesheet lacks
  // the class.
  return isActionable ? (styles.dark ?? '') : (styles.light ?? '');
}

/** "账号信息": the signed-in user's facts; the only action starts the real-name check. */
export function CAppSettingAccountInfoPage(): ReactNode {
  const state = useWatch(cStreamingCUserNotifierProvider);
  const context = useCAppViewContext();
  const navigator = useNavigator();
  // This tells that the check was done, not that the user is an adult: the page test expects "已认证"
  // for is_adult false, and "未认证" for the string "true".
  const verified = state.isRealNameVerified;
  return (
    <div className={styles.page} data-testid="c-app-setting-account-info-page">
      <div className={styles.top}>
        <CAppPageTopBarWidget title={T.title} onBack={() => navigator.pop()} />
      </div>
      <div className={styles.list}>
        {_buildInfoRow(T.userID, _resolveUserIDText(state))}
        {_buildInfoRow(T.nickName, _resolveNickNameText(state))}
        {verified
          ? _buildInfoRow(T.realName, T.verified)
          : _buildInfoRow(T.realName, T.unverified, {
              isActionable: true,
              onTap: () => void CAppRealNameDialog.show(context),
            })}
        {_buildInfoRow(T.phone, _resolvePhoneText(state), { isActionable: true })}
        <div className={styles.gap} />
        {_buildInfoRow(T.loginMethod, _resolveLoginMethodText(state))}
      </div>
    </div>
  );
}

/** Pushes the page on the context's navigator; completes when it is closed. */
CAppSettingAccountInfoPage.open = function open(context: CAppViewContext): Promise<unknown> {
  return context.navigator.push(
    namedPageRoute(C_APP_SETTING_ACCOUNT_INFO_PAGE_ROUTE_NAME, () => <CAppSettingAccountInfoPage />),
  );
};

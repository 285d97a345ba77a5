/*
 * Shows the settings menu and carries out what its rows ask for. A tap goes through one switch
 * that opens a sub-page or a protocol document, or starts clearing the cache. The sign-out button
 * and the clearing both wait for a service and then close this page by its own route, checking
 * first that the page is still mounted, since a sign-out can remove it meanwhile. Whether a user
 * is signed in decides between the button and an illustration.
 */
import { useRef, type ReactNode } from 'react';

import chevronUrl from '../../../assets/images/c_app_user/icon_chevron_right.svg';
import placeholderUrl from '../../../assets/images/c_app_user/setting_signed_out_placeholder.svg';
import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { namedPageRoute } from '../../../platform/navigation/navigator_state';
import { useRoute } from '../../../platform/navigation/navigator_view';
import type { Route } from '../../../platform/navigation/route';
import { useRead, useSelect } from '../../../platform/provider/provider_scope';
import {
  CAppLegalProtocolTitles,
  CAppLegalProtocolUrls,
} from '../../constants/c_app_legal_protocol_constants';
import { cAppLocalCacheServiceProvider } from '../../services/c_app_local_cache_service';
import { cAppStreamingCUserServiceProvider } from '../../services/c_app_streaming_c_user_service';
import { useCAppViewContext, type CAppViewContext } from '../../utils/c_app_view_context';
import { CAppPageTopBarWidget } from '../../widgets/c_app_page_top_bar_widget';
import { CAppLegalProtocolPdfPage } from '../c_app_legal_protocol/c_app_legal_protocol_pdf_page';
import { CAppSettingAboutUsPage } from './c_app_setting_about_us_page';
import { CAppSettingAccountInfoPage } from './c_app_setting_account_info_page';
import { CAppSettingClearCacheConfirmationDialog } from './c_app_setting_clear_cache_confirmation_dialog';
import styles from './c_app_setting_page.module.css';

export const C_APP_SETTING_PAGE_ROUTE_NAME = 'app_setting_page';

export const CAppSettingPageTexts = {
  title: '设置',
  accountInfo: '账号信息',
  userAgreement: '用户协议',
  privacyPolicy: '隐私协议',
  aboutUs: '关于我们',
  clearCache: '清除缓存',
  logout: '退出登录',
  cacheCleared: '缓存已清除，请重新登录',
  cacheClearFailed: '清除缓存失败，请稍后重试',
} as const;

const T = CAppSettingPageTexts;

type CAppSettingRow = 'accountInfo' | 'userAgreement' | 'privacyPolicy' | 'aboutUs' | 'clearCache';
/**
 * The order here is the order on screen, which the page test checks. Each key also names its label
 * in the text table, so a new row needs an entry there.
 */
const ROWS: readonly CAppSettingRow[] = [
  'accountInfo',
  'userAgreement',
  'privacyPolicy',
  'aboutUs',
  'clearCache',
];

/**
 * The logger is fetched at the time of use, not while the module loads.
 */
const log = () => AppLogger.getLogger(LoggerEnum.main);

/** Takes the settings page off its navigator, wherever it stands; a page already gone stays gone. */
function closePage(context: CAppViewContext, route: Route<unknown>): void {
  context.navigator.closeRoute(route);
}

/** "设置": five rows, and the sign-out button while a user is signed in. */
export function CAppSettingPage(): ReactNode {
  const context = useCAppViewContext();
  // Holding the page's own route lets the handlers close exactly this page, even after an await
  // during which the stack has changed.
  const route = useRoute();
  const isLoggedIn = useSelect(cStreamingCUserNotifierProvider, (s) => s.isLoggedIn);
  const userService = useRead(cAppStreamingCUserServiceProvider);
  const localCacheService = useRead(cAppLocalCacheServiceProvider);
  // Set between the confirmation and the end of a clearing: a second tap meanwhile is ignored.
  const clearing = useRef(false);

  const _onLogoutTap = async () => {
    await userService.logout();
    // The sign-out may have taken the page off the navigator while this handler was waiting.
    if (context.mounted) closePage(context, route);
  };

  const _onClearCacheTap = async () => {
    if (clearing.current) return;
    const confirmed = await CAppSettingClearCacheConfirmationDialog.show(context);
    // A page that went away while the question was open clears nothing, even if the answer was
    // yes.
    if (!confirmed || !context.mounted) return;
    // Set before the clearing is awaited, so a tap during the wait finds it true and ends at the
    // check above. Two quick taps thus lead to one clearing.
    clearing.current = true;
    try {
      await localCacheService.clearAllLocalCache();
    } catch (error) {
      log().error('cAppSettingPage.onClearCacheTap: clearAllLocalCache failed', { error });
      // The failure is logged in either case, but the toast is tied to the page still being there,
      // unlike the success message.
      if (context.mounted) ToastManagerUtil.error(T.cacheClearFailed);
      // Leaving here skips the success message and the closing, so the page stays open for another
      // try; the finally block still runs first.
      return;
    } finally {
      // Released after success and failure alike. Without this, one failed clearing would leave
      // the row dead until the page was opened again.
      clearing.current = false;
    }
    // The sign-out inside the clearing may already have taken this page away: the user still hears.
    ToastManagerUtil.success(T.cacheCleared);
    // Closing comes last and is skipped when the clearing has already removed the page.
    if (context.mounted) closePage(context, route);
  };

  const _onUserAgreementTap = () =>
    void CAppLegalProtocolPdfPage.open(
      context.navigator,
      CAppLegalProtocolTitles.userAgreement,
      CAppLegalProtocolUrls.userAgreementPdfUrl,
    );

  const _onPrivacyPolicyTap = () =>
    void CAppLegalProtocolPdfPage.open(
      context.navigator,
      CAppLegalProtocolTitles.privacyPolicy,
      CAppLegalProtocolUrls.privacyPolicyPdfUrl,
    );

  const onRowTap = (row: CAppSettingRow) => {
    // There is no default case, so a new row key needs its own case here, or tapping it would do
    // nothing.
    switch (row) {
      case 'accountInfo':
        void CAppSettingAccountInfoPage.open(context);
        return;
      case 'userAgreement':
        _onUserAgreementTap();
        return;
      case 'privacyPolicy':
        _onPrivacyPolicyTap();
        return;
      case 'aboutUs':
        void CAppSettingAboutUsPage.open(context);
        return;
      case 'clearCache':
        void _onClearCacheTap();
        return;
    }
  };

  return (
    <div className={styles.page} data-testid="c-app-setting-page">
      <div className={styles.top}>
        <CAppPageTopBarWidget title={T.title} onBack={() => closePage(context, route)} />
        <div className={styles.menu}>
          {ROWS.map((row) => (
            <button key={row} type="button" className={styles.row} onClick={() => onRowTap(row)}>
              <span className={styles.label}>{T[row]}</span>
              <img src={chevronUrl} alt="" className={styles.chevron} draggable={false} />
            </button>
          ))}
        </div>
      </div>
      <div className={styles.rest}>
        {isLoggedIn ? (
          <button type="button" className={styles.logout} onClick={() => void _onLogoutTap()}>
            {T.logout}
          </button>
        ) : (
          <img
            src={placeholderUrl}
            alt=""
            className={styles.placeholder}
            draggable={false}
            data-testid="c-app-setting-signed-out-placeholder"
          />
        )}
      </div>
    </div>
  );
}

/** The settings page in its named page route. */
export function cAppSettingPageRoute(): Route<unknown> {
  // Builds a fresh route at each call and leaves the pushing to the caller.
  return namedPageRoute(C_APP_SETTING_PAGE_ROUTE_NAME, () => <CAppSettingPage />);
}

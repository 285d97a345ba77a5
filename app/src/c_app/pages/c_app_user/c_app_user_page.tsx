/*
 * Composes the user page from the user, coin and membership notifiers, and hands its child widgets
 * values and callbacks. Data is refreshed in one place, reached by a pull or by a tab event; the
 * services are asked to refresh, and the page redraws from the notifiers it watches. Work that
 * goes on after an await checks `context.mounted` before it touches toasts or dialogs where the
 * page may have gone. Login is enforced by guards on the single actions, so the page itself also
 * renders for a signed-out user.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import pageBackgroundUrl from '../../../assets/images/c_app_user/bg_user_page.svg';
import activationCodeIconUrl from '../../../assets/images/c_app_user/icon_activation_code.svg';
import customerServiceIconUrl from '../../../assets/images/c_app_user/icon_customer_service.svg';
import favoriteIconUrl from '../../../assets/images/c_app_user/icon_favorite.svg';
import invitationIconUrl from '../../../assets/images/c_app_user/icon_invitation.svg';
import signInIconUrl from '../../../assets/images/c_app_user/icon_sign_in.svg';
import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { CUserFallbacks } from '../../../cores/utils/c_user_fallbacks';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { cStreamingCoinNotifierProvider } from '../../../c_shared/notifiers/c_streaming_coin_notifier';
import { cStreamingMembershipNotifierProvider } from '../../../c_shared/notifiers/c_streaming_membership_notifier';
import { cStreamingMembershipServiceProvider } from '../../../c_shared/services/c_streaming_membership_service';
import { cStreamingSignInServiceProvider } from '../../../c_shared/services/c_streaming_sign_in_service';
import { useContainer, useSelect, useWatch } from '../../../platform/provider/provider_scope';
import { SchedulerBinding } from '../../../platform/toolkit/frame_scheduler';
import { CAppGuardRequirementEnum } from '../../enums/c_app_guard_requirement_enum';
import { CAppLoginGuard } from '../../guards/c_app_login_guard';
import { CAppLoginLauncher } from '../../guards/c_app_login_launcher';
import { cAppMainTabReselectNotifierProvider } from '../../notifiers/c_app_main_tab_reselect_notifier';
import { cAppStreamingCoinServiceProvider } from '../../services/c_app_streaming_coin_service';
import { cAppClipboardProvider } from '../../utils/c_app_clipboard';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { CAppPullToRefreshWidget } from '../../widgets/c_app_pull_to_refresh_widget';
import { CAppActivationCodeDialog } from '../c_app_activation_code/c_app_activation_code_dialog';
import { cAppCoinPageRoute } from '../c_app_coin/c_app_coin_page';
import { CAppCustomerServiceDialog } from '../c_app_customer_service/c_app_customer_service_dialog';
import { openAppInvitationPage } from '../c_app_invitation/c_app_invitation_page';
import {
  cAppDeferredMembershipPageRoute,
  cAppMembershipPageView,
} from '../c_app_membership/c_app_membership_page_deferred';
import {
  type CAppRecentlyPlayedRefresh,
  CAppRecentlyPlayedSectionWidget,
} from '../c_app_recently_played/c_app_recently_played_section_widget';
import { cAppSettingPageRoute } from '../c_app_setting/c_app_setting_page';
import { CAppSignInDialog } from '../c_app_sign_in/c_app_sign_in_dialog';
import { cAppStreamingAppFavoriteListPageRoute } from '../c_app_streaming_app_favorite/c_app_streaming_app_favorite_list_page';
import { CAppUserActiveMembershipCardWidget } from './c_app_user_active_membership_card_widget';
import { CAppUserCoinCardWidget } from './c_app_user_coin_card_widget';
import { CAppUserHeaderWidget } from './c_app_user_header_widget';
import { CAppUserMembershipCardWidget } from './c_app_user_membership_card_widget';
import { CAppUserShortcutItemViewModel } from './c_app_user_shortcut_item_view_model';
import { CAppUserShortcutMenuWidget } from './c_app_user_shortcut_menu_widget';
import styles from './c_app_user_page.module.css';

/** The user page's slot among the main page's tabs. */
export const C_APP_USER_PAGE_TAB_INDEX = 4;

/**
 * The shortcut texts are also the React keys and accessible names in the shortcut menu, so no two
 * of them may be equal.
 */
export const CAppUserPageTexts = {
  favorite: '收藏',
  signIn: '签到',
  invitation: '邀请',
  customerService: '客服',
  activationCode: '激活码',
  refreshFailed: '刷新失败, 请检查网络后重试',
  signInLoadFailed: '签到信息加载失败，请稍后重试',
  copied: '复制成功',
  copyFailed: '复制失败，请重试',
} as const;

const T = CAppUserPageTexts;

/**
 * A function, so the logger is looked up when something is logged and not while the module loads.
 */
const log = () => AppLogger.getLogger(LoggerEnum.main);

/** "我的": who is signed in, the membership and coin cards, recently played games and shortcuts. */
export function CAppUserPage(): ReactNode {
  const container = useContainer();
  const context = useCAppViewContext();
  const user = useWatch(cStreamingCUserNotifierProvider);
  const totalCoinBalance = useSelect(cStreamingCoinNotifierProvider, (s) => s.totalCoinBalance);
  const membership = useWatch(cStreamingMembershipNotifierProvider);
  // The recently played section's refresh, once it has registered; a newer one replaces it.
  const recentlyPlayedRefresh = useRef<CAppRecentlyPlayedRefresh | null>(null);
  // Tab events met, shown on the element as every tab page does.
  const [tabEvents, setTabEvents] = useState(0);

  // Resolves to false only when the recently played refresh reports a failure. The coin and
  // membership calls are mapped to true once they resolve, whatever their value; if one rejects,
  // the rejection goes to the caller.
  const _refreshAppUserPageData = useCallback(async (): Promise<boolean> => {
    // Read from the container and not from the rendered `user`, so the callback sees the session
    // at call time and can keep a stable identity. Being signed out counts as success, so a pull
    // then ends without a warning.
    if (!container.read(cStreamingCUserNotifierProvider).state.isLoggedIn) return true;
    // The three refreshes run side by side. If the section has not registered its refresh yet,
    // `true` takes its place and the result depends on the other two alone.
    const results = await Promise.all([
      container
        .read(cAppStreamingCoinServiceProvider)
        .refreshCoinBalance()
        .then(() => true),
      container
        .read(cStreamingMembershipServiceProvider)
        .refreshMembership()
        .then(() => true),
      recentlyPlayedRefresh.current?.() ?? Promise.resolve(true),
    ]);
    // For example, `[true, true, false]` gives false, which a manual pull turns into the warning
    // toast.
    return results.every(Boolean);
  }, [container]);

  const _onAppUserPageRefresh = async (): Promise<void> => {
    // The pull gesture awaits this promise, so it covers the whole refresh. The user may leave the
    // page meanwhile, hence the mounted check before the toast.
    const ok = await _refreshAppUserPageData();
    if (!ok && context.mounted) ToastManagerUtil.warning(T.refreshFailed);
  };

  // A reselect or a forced refresh of this tab refreshes silently; the first visit fetches nothing.
  useEffect(
    () =>
      container.listen(cAppMainTabReselectNotifierProvider, (next) => {
        // Every tab's events arrive here, so those of other tabs must be dropped; an event for tab
        // 0, for example, ends on this line.
        if (next.tabIndex !== C_APP_USER_PAGE_TAB_INDEX) return;
        // The updater form works on the latest count, so the listener need not depend on
        // `tabEvents` and subscribe again after each event.
        setTabEvents((count) => count + 1);
        // Nobody awaits this call, so a rejection is caught and logged here; otherwise it would be
        // unhandled. A false result is ignored, which keeps this path free of toasts.
        void _refreshAppUserPageData().catch((error: unknown) =>
          log().warning('cAppUserPage.refreshAppUserPageData failed', { error }),
        );
      }),
    [container, _refreshAppUserPageData],
  );

  // The membership card is this page's first way on: its page's code comes once this page is drawn,
  // so the tap on it draws the page instead of fetching and running its code first. A failed fetch
  // is asked for again by that tap.
  useEffect(() => {
    // The frame callback is not cancelled on unmount, so this flag keeps a page that has already
    // gone from starting the preload.
    let mounted = true;
    SchedulerBinding.addPostFrameCallback(() => {
      // The preload is only a head start, so its failure is swallowed without a log or a toast.
      if (mounted) cAppMembershipPageView.preload().catch(() => undefined);
    });
    return () => {
      mounted = false;
    };
  }, []);

  // The empty dependency list keeps the callback's identity stable across renders, so the section
  // is not given a new one to register with each time. Writing to the ref causes no redraw.
  const onRegisterRefresh = useCallback((refresh: CAppRecentlyPlayedRefresh) => {
    recentlyPlayedRefresh.current = refresh;
  }, []);

  // The status is fetched before the dialog opens, so a failed load ends in a toast and never in
  // an empty dialog. The value is only tested for null here and is not passed on.
  const _openAppSignInDialog = async () => {
    const status = await container.read(cStreamingSignInServiceProvider).fetchSignInStatus();
    // The fetch can outlast the page; without this check a toast or dialog could appear over
    // whatever the user opened next.
    if (!context.mounted) return;
    if (status === null) {
      ToastManagerUtil.error(T.signInLoadFailed);
      return;
    }
    await CAppSignInDialog.show(context);
  };

  // Receives the text without the "ID" prefix. When the user has neither number nor id that text
  // is "--", which is not empty, so it is copied like any other.
  const _onCopyAppUserIDTap = async (text: string) => {
    if (text === '') return;
    try {
      await container.read(cAppClipboardProvider).setText(text);
      ToastManagerUtil.success(T.copied);
    } catch (error) {
      // The error goes to the log while the user gets only the fixed text; the copied value is not
      // logged.
      log().error('复制用户号失败', { error });
      ToastManagerUtil.error(T.copyFailed);
    }
  };

  // The push sits inside the guard's callback, so opening the coin page is left to the guard. For
  // a signed-out user the login is launched and no route is added.
  const _onRechargeTap = () =>
    void CAppLoginGuard.guard(context, container, () => void context.navigator.push(cAppCoinPageRoute()));

  // Shared by the open and renew buttons, and usable without a login. The type code is passed as a
  // function, so it is read from the notifier when the route asks for it and not at the moment of
  // the tap; it is null when no group is active.
  const _onOpenMembershipTap = () =>
    void context.navigator.push(
      cAppDeferredMembershipPageRoute(
        () =>
          container.read(cStreamingMembershipNotifierProvider).state.resolvedActiveMembershipGroup
            ?.membershipTypeCode ?? null,
      ),
    );

  // Unguarded, so settings can be opened while signed out.
  const _onOpenAppUserSettingsTap = () => void context.navigator.push(cAppSettingPageRoute());

  // Builds the items in display order. Only customer service has no login requirement. The guard
  // is applied by the menu widget, so an action here must not be called directly if its
  // requirement is to hold. `_openAppSignInDialog` is passed as it is, which hands its promise to
  // the guard; the other actions return nothing.
  const _composeAppUserShortcutItems = (): CAppUserShortcutItemViewModel[] => [
    new CAppUserShortcutItemViewModel(T.favorite, favoriteIconUrl, CAppGuardRequirementEnum.login, () => {
      void context.navigator.push(cAppStreamingAppFavoriteListPageRoute());
    }),
    new CAppUserShortcutItemViewModel(
      T.signIn,
      signInIconUrl,
      CAppGuardRequirementEnum.login,
      _openAppSignInDialog,
    ),
    new CAppUserShortcutItemViewModel(T.invitation, invitationIconUrl, CAppGuardRequirementEnum.login, () => {
      void openAppInvitationPage(context);
    }),
    new CAppUserShortcutItemViewModel(
      T.customerService,
      customerServiceIconUrl,
      CAppGuardRequirementEnum.none,
      () => void CAppCustomerServiceDialog.show(context),
    ),
    new CAppUserShortcutItemViewModel(
      T.activationCode,
      activationCodeIconUrl,
      CAppGuardRequirementEnum.login,
      () => void CAppActivationCodeDialog.show(context),
    ),
  ];

  // The group decides which card is shown, while its details come from two rows that may differ:
  // the active row supplies images and source tag, the latest expiring row the date. A group can
  // be active with no active row, so each is null-checked separately.
  const activeGroup = membership.resolvedActiveMembershipGroup;
  const activeRow = activeGroup?.activeMembership ?? null;
  const latestRow = activeGroup?.latestExpiringStreamingUserMembershipDetail ?? null;
  // `??` moves on only for null or undefined, so the number comes first, then the id, then the
  // empty string. A user with only the id 42 gets "42".
  const userNoText = CUserFallbacks.appUserNo(user.streamingUserNo ?? user.streamingUserID ?? '');
  // A missing image and one made only of spaces both become the empty string, so the next line
  // needs a single test.
  const badge = activeRow?.profileMembershipBadgeImage?.trim() ?? '';
  // The login check keeps a badge from being shown without a session, even if the membership state
  // still holds a group.
  const membershipBadgeUrl = user.isLoggedIn && activeGroup && badge !== '' ? badge : null;

  // The header sits inside the pull-to-refresh area together with the cards, so a pull anywhere in
  // the column refreshes. The copy callback gets the same `userNoText` the header displays, which
  // keeps the shown and copied values in step.
  return (
    <div className={styles.page} data-testid="c-app-user-page" data-tab-events={tabEvents}>
      <div className={styles.background} style={{ backgroundImage: `url("${pageBackgroundUrl}")` }} />
      <div className={styles.safeArea}>
        <CAppPullToRefreshWidget onRefresh={_onAppUserPageRefresh}>
          <div className={styles.column}>
            <CAppUserHeaderWidget
              userNoText={userNoText}
              isLoggedIn={user.isLoggedIn}
              isRealNameVerified={user.isRealNameVerified}
              hasActiveMembership={activeGroup !== null}
              nickName={user.nickName}
              membershipBadgeUrl={membershipBadgeUrl}
              avatarUrl={user.avatar}
              onCopy={() => void _onCopyAppUserIDTap(userNoText)}
              onSettings={_onOpenAppUserSettingsTap}
              onLogin={() => void CAppLoginLauncher.launch(context, container)}
            />
            <div className={styles.content}>
              {activeGroup ? (
                <CAppUserActiveMembershipCardWidget
                  cardImageUrl={activeRow?.profileMembershipCardImage ?? null}
                  expiryText={latestRow?.expiredDateDisplay ?? null}
                  sourceTagText={activeRow?.membershipSourceTagText ?? null}
                  onRenew={_onOpenMembershipTap}
                />
              ) : (
                <CAppUserMembershipCardWidget onOpen={_onOpenMembershipTap} />
              )}
              <div className={styles.membershipGap} />
              <CAppUserCoinCardWidget totalCoinBalance={totalCoinBalance} onRecharge={_onRechargeTap} />
              <div className={styles.sectionGap} />
              <CAppRecentlyPlayedSectionWidget onRegisterRefresh={onRegisterRefresh} />
              <div className={styles.sectionGap} />
              <CAppUserShortcutMenuWidget items={_composeAppUserShortcutItems()} />
            </div>
          </div>
        </CAppPullToRefreshWidget>
      </div>
    </div>
  );
}

export default CAppUserPage;

/*
 * Draws the membership purchase page and connects it to the services and the navigator. One
 * controller per mounted page holds the loading, tab, selection and agreement state; the component
 * renders from that state and sends every tap on a tab, a package, the agreement box or the buy
 * button back to it. Opening the page loads the plans and refreshes the membership after a frame,
 * and a relevant membership change or a config refresh signal reloads the plans past the cache.
 * Everything but the top bar waits for the first paint. The exported route function wraps the page
 * in its named route.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { tipToastServiceProvider } from '../../../cores/services/tip_toast_service';
import { StreamingUserDisplayUtil } from '../../../cores/utils/streaming_user_display_util';
import { StreamingUserAvatarImageWidget } from '../../../cores/widgets/streaming_user_avatar_image_widget';
import { cStreamingMembershipNotifierProvider } from '../../../c_shared/notifiers/c_streaming_membership_notifier';
import { cStreamingMembershipServiceProvider } from '../../../c_shared/services/c_streaming_membership_service';
import { CMembershipBenefitComparisonDisplayMappers } from '../../../c_shared/utils/c_membership_benefit_comparison_display_mappers';
import { CMembershipDisplayMappers } from '../../../c_shared/utils/c_membership_display_mappers';
import { CMembershipFallbacks } from '../../../c_shared/utils/c_membership_fallbacks';
import { namedPageRoute } from '../../../platform/navigation/navigator_state';
import { useNavigator, useRoute } from '../../../platform/navigation/navigator_view';
import type { Route } from '../../../platform/navigation/route';
import { useContainer, useSelect } from '../../../platform/provider/provider_scope';
import { w } from '../../../platform/screen/screen_util';
import { SchedulerBinding } from '../../../platform/toolkit/frame_scheduler';
import { useAfterFirstPaint } from '../../../platform/toolkit/use_after_first_paint';
import {
  CAppLegalProtocolTitles,
  CAppLegalProtocolUrls,
} from '../../constants/c_app_legal_protocol_constants';
import { C_APP_MEMBERSHIP_PAGE_ROUTE_NAME } from '../../constants/c_app_route_names';
import { CAppRealNameGuard } from '../../guards/c_app_real_name_guard';
import { cAppMembershipPageConfigRefreshNotifierProvider } from '../../notifiers/c_app_membership_page_config_refresh_notifier';
import { cAppStreamingCOrderServiceProvider } from '../../services/c_app_streaming_c_order_service';
import { cAppStreamingCoinServiceProvider } from '../../services/c_app_streaming_coin_service';
import { cAppThirdPartyPayServiceProvider } from '../../services/c_app_third_party_pay_service';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { CAppCircularProgressIndicatorWidget } from '../../widgets/c_app_circular_progress_indicator_widget';
import { CAppCoinPayPendingDialog } from '../../widgets/c_app_coin_pay_pending_dialog';
import { showAppMembershipPayMethodSheet } from '../../widgets/c_app_membership_pay_method_sheet';
import { CAppPageTopBarWidget } from '../../widgets/c_app_page_top_bar_widget';
import { CAppPullToRefreshWidget } from '../../widgets/c_app_pull_to_refresh_widget';
import { CAppLegalProtocolPdfPage } from '../c_app_legal_protocol/c_app_legal_protocol_pdf_page';
import {
  type CAppMembershipPageLaunchRequirement,
  type CAppMembershipPageProps,
  CAppMembershipPageController,
  CAppMembershipPageTexts,
  membershipChangeReloadsOffer,
} from './c_app_membership_page_controller';
import styles from './c_app_membership_page.module.css';
import { CAppMembershipBenefitsSectionWidget } from './widgets/c_app_membership_benefits_section_widget';
import {
  C_APP_MEMBERSHIP_SCROLL_BOTTOM_PADDING_CSS,
  CAppMembershipBottomActionBarWidget,
} from './widgets/c_app_membership_bottom_action_bar_widget';
import { CAppMembershipPlanListWidget } from './widgets/c_app_membership_plan_list_widget';
import { CAppMembershipTabBarWidget } from './widgets/c_app_membership_tab_bar_widget';

/** The notice lines under the table: the active type's benefit descriptions. */
function CAppMembershipCapabilityDisplayNoticeWidget({ lines }: { readonly lines: readonly string[] }) {
  // The index serves as key because the lines hold no state and two types of benefit may share the
  // same text, which would clash as a key.
  return (
    <div className={styles.notice} data-testid="c-app-membership-notice">
      {lines.map((line, index) => (
        <p key={index} className={styles.noticeLine}>
          {line}
        </p>
      ))}
    </div>
  );
}

/** The page on which a user buys a membership package. Pops itself after a completed purchase. */
export function CAppMembershipPage(props: CAppMembershipPageProps): ReactNode {
  const container = useContainer();
  const navigator = useNavigator();
  const route = useRoute();
  const view = useCAppViewContext();
  // The initialiser runs once per mounted page, so the controller keeps the props, view, route and
  // container of the first render. Props that change later do not reach its `requirement`.
  const [controller] = useState(
    () =>
      new CAppMembershipPageController({
        requirement: props,
        // Like the other service closures here, this reads its provider when it is called, so
        // building the controller touches no service.
        fetchMembershipPageData: (isRefresh) =>
          container.read(cStreamingMembershipServiceProvider).fetchMembershipPageData(isRefresh),
        // Null when no group is active; the controller then has only the initial code or the first
        // tab to go by.
        activeMembershipTypeCode: () =>
          container.read(cStreamingMembershipNotifierProvider).state.resolvedActiveMembershipGroup
            ?.membershipTypeCode ?? null,
        refreshMembership: () => container.read(cStreamingMembershipServiceProvider).refreshMembership(),
        refreshCoinBalance: () => container.read(cAppStreamingCoinServiceProvider).refreshCoinBalance(),
        // Asked at the moment of the press. The button's label comes from a separate value,
        // `hasPayChannel`, which is selected further down.
        hasPayOptions: () => container.read(cAppThirdPartyPayServiceProvider).options.length > 0,
        guardRealName: (action) => CAppRealNameGuard.guard(view, container, action),
        // Gives the chosen pay type, or null when the sheet is closed without a choice, in which
        // case nothing is bought.
        choosePayType: () => showAppMembershipPayMethodSheet(view, container),
        // `onPayPending` is passed through so the order service decides when the waiting dialog
        // appears, and with which title.
        purchase: (membershipPackage, payType, onPayPending) =>
          container
            .read(cAppStreamingCOrderServiceProvider)
            .purchaseMembershipPackage(membershipPackage, payType, { onPayPending }),
        // The result is dropped on purpose of control flow: the purchase goes on while the dialog
        // is up, and `dismissPayPending` takes it down.
        showPayPending: (title) => void CAppCoinPayPendingDialog.show(view, title),
        dismissPayPending: () => CAppCoinPayPendingDialog.dismiss(view),
        showTipToast: (text, level) =>
          container.read(tipToastServiceProvider).requestTipToast(text, { level }),
        // Both parts must hold: the view is still mounted and the route is still in the navigator.
        // The controller asks this after an await, so that a late answer does not change a page
        // that has gone.
        isOpen: () => view.mounted && route.isActive,
        // `pop` takes off whatever is on top, so it is used only while this page is the top route.
        // If another route covers it, this route alone is removed and the one above stays. If it
        // is no longer active, nothing happens, so a second call is harmless.
        close: () => {
          if (route.isCurrent) navigator.pop();
          else if (route.isActive) navigator.removeRoute(route);
        },
      }),
  );
  // React compares successive snapshots by identity, so the controller has to put a new state
  // object in place for a change to be drawn. Values read straight from the controller below, such
  // as `activeBundle`, are refreshed by the same render.
  const state = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.state,
  );

  useEffect(() => {
    // The frame callback is not cancelled on cleanup; this flag makes it do nothing if the page
    // has gone before the frame comes.
    let isMounted = true;
    // Asked for once the tap's frame is drawn: building and logging two requests took a third of
    // the tap's task, and the answers are a network round trip away anyway.
    SchedulerBinding.addPostFrameCallback(() => {
      if (!isMounted) return;
      // The first load passes no refresh flag, so it may be answered from the cache. It runs side
      // by side with the membership refresh, neither waiting for the other; if the refresh finds a
      // change, the subscription below starts a second load.
      void controller.loadMembershipPageConfigBundles();
      void container.read(cStreamingMembershipServiceProvider).refreshMembership();
    });
    // Subscribed in the effect itself, ahead of the frame callback, so the result of the refresh
    // started there cannot be missed.
    const membership = container.read(cStreamingMembershipNotifierProvider);
    const stopMembership = membership.subscribe((next, previous) => {
      // The filter keeps a refresh that finds the same membership from costing a second load. An
      // expiry moved from January to February passes it and reloads the plans.
      if (membershipChangeReloadsOffer(next, previous)) {
        void controller.loadMembershipPageConfigBundles({ isRefresh: true });
      }
    });
    // The value is not looked at: each notification from this notifier is a request to reload.
    const stopCounter = container
      .read(cAppMembershipPageConfigRefreshNotifierProvider)
      .subscribe(() => void controller.loadMembershipPageConfigBundles({ isRefresh: true }));
    // Ends both subscriptions and disarms the frame callback, so a closed page starts no more
    // loads.
    return () => {
      isMounted = false;
      stopMembership();
      stopCounter();
    };
  }, [container, controller]);

  // The tap that opened the page paints its frame (the top bar) first; the rest follows.
  const isContentShown = useAfterFirstPaint();
  // The whole state is selected, not one field, because the status text is worked out from it
  // together with the active bundle.
  const membershipState = useSelect(cStreamingMembershipNotifierProvider, (s) => s);
  const preview = useSelect(cStreamingMembershipNotifierProvider, (s) => s.signInMembershipRewardPreview);
  const phone = useSelect(cStreamingCUserNotifierProvider, (s) => s.phone);
  const avatar = useSelect(cStreamingCUserNotifierProvider, (s) => s.avatar);
  const isAdult = useSelect(cStreamingCUserNotifierProvider, (s) => s.isAdult);
  const hasPayChannel = useSelect(cAppThirdPartyPayServiceProvider, (s) => s.hasPayChannel);

  // Absent while loading and when the offer is empty, so each use below has to cope with that: the
  // plan list gets an empty array, and the status and comparison mappers are given the missing
  // bundle as it is.
  const bundle = controller.activeBundle;
  const premium = controller.isPremiumLayout;
  // One type alone needs no tab row. The content's top padding depends on this value too, so the
  // two change together.
  const showTabs = !state.loading && state.bundles.length >= 2;
  // An empty result is drawn as `--`, which keeps the line in place for a user without a phone
  // number.
  const maskedPhone = StreamingUserDisplayUtil.formatMaskedStreamingUserPhone(phone);
  // Depends on the active bundle, so switching tabs can change the text even though the membership
  // stays the same.
  const statusText = CMembershipFallbacks.membershipStatusText(
    CMembershipDisplayMappers.membershipStatusTextForMembershipTypeBundle(membershipState, bundle),
  );
  // With no lines, both the notice and the gap above it are left out.
  const noticeLines = bundle
    ? CMembershipDisplayMappers.membershipCapabilityDisplayNoticeLinesFromMembershipTypeBundle(bundle)
    : [];
  const openAgreement = () =>
    void CAppLegalProtocolPdfPage.open(
      navigator,
      CAppLegalProtocolTitles.membershipAgreement,
      CAppLegalProtocolUrls.membershipAgreementPdfUrl,
    );

  // The page fills in stages: the top bar, then the user lines and the buy bar around a spinner,
  // then the plans. The buy bar is therefore usable before the offer is in, and the controller
  // answers such a press with a toast. The gap between the plans and the table is 32 height units
  // in the premium layout and 16 otherwise; the same figure is the top padding, but only when the
  // tabs are shown.
  return (
    <div
      className={styles.page}
      data-testid="c-app-membership-page"
      data-layout={premium ? 'premium' : 'normal'}
      data-initial-membership-type-code={props.initialMembershipTypeCode ?? ''}
    >
      <div className={styles.background} aria-hidden="true" />
      <div className={styles.column}>
        <CAppPageTopBarWidget onBack={() => controller.onBackTap()} />
        {isContentShown ? (
          <>
            <div className={styles.userInfo} data-testid="c-app-membership-user-info">
              <StreamingUserAvatarImageWidget
                avatarUrl={avatar ?? null}
                width={w(48)}
                height={w(48)}
                className={styles.avatar}
              />
              <div className={styles.userLines}>
                <div className={styles.phone}>{maskedPhone === '' ? '--' : maskedPhone}</div>
                <div className={styles.status} data-testid="c-app-membership-status">
                  {statusText}
                </div>
              </div>
            </div>
            {showTabs ? (
              <div className={styles.tabs}>
                <CAppMembershipTabBarWidget
                  labels={state.bundles.map((b) => b.membershipType.name)}
                  selectedIndex={controller.activeTabIndex}
                  onTap={(index) => controller.onMembershipTypeTabTap(index)}
                />
              </div>
            ) : null}
            {state.loading ? (
              <div className={styles.spinner}>
                <CAppCircularProgressIndicatorWidget />
              </div>
            ) : (
              <CAppPullToRefreshWidget className={styles.scroller} onRefresh={() => controller.refresh()}>
                <div
                  className={styles.content}
                  data-testid="c-app-membership-content"
                  style={{
                    paddingBottom: C_APP_MEMBERSHIP_SCROLL_BOTTOM_PADDING_CSS,
                    paddingTop: showTabs ? `calc(${premium ? 32 : 16} * var(--h))` : undefined,
                  }}
                >
                  <CAppMembershipPlanListWidget
                    premiumLayout={premium}
                    items={
                      bundle ? CMembershipDisplayMappers.planDisplayItemsFromMembershipTypeBundle(bundle) : []
                    }
                    selectedIndex={controller.selectedPackageIndexForActiveTab}
                    onTap={(index) => controller.onMembershipPackageTap(index)}
                  />
                  <div style={{ height: `calc(${premium ? 32 : 16} * var(--h))` }} />
                  <CAppMembershipBenefitsSectionWidget
                    comparison={CMembershipBenefitComparisonDisplayMappers.fromBundle(bundle, preview)}
                  />
                  {noticeLines.length > 0 ? (
                    <>
                      <div style={{ height: 'calc(14 * var(--h))' }} />
                      <CAppMembershipCapabilityDisplayNoticeWidget lines={noticeLines} />
                    </>
                  ) : null}
                </div>
              </CAppPullToRefreshWidget>
            )}
          </>
        ) : null}
      </div>
      {isContentShown ? (
        <CAppMembershipBottomActionBarWidget
          agreementChecked={state.agreementChecked}
          isAdult={isAdult}
          onBuy={() => void controller.onOpenMembershipPressed()}
          labelOverride={hasPayChannel ? null : CAppMembershipPageTexts.contactService}
          onAgreementToggle={() => controller.onMembershipRechargeAgreementCheckTap()}
          onAgreementLink={openAgreement}
        />
      ) : null}
    </div>
  );
}

/** The page in its named route; the type code is read when the page is built. */
export function cAppMembershipPageRoute(
  initialMembershipTypeCode: () => string | null | undefined,
  requirement: CAppMembershipPageLaunchRequirement = {},
): Route<unknown> {
  // The code arrives as a function so that it can be read late, and undefined becomes null.
  // `requirement` is spread last, so a field of the same name in it would take precedence.
  return namedPageRoute(C_APP_MEMBERSHIP_PAGE_ROUTE_NAME, () => (
    <CAppMembershipPage initialMembershipTypeCode={initialMembershipTypeCode() ?? null} {...requirement} />
  ));
}

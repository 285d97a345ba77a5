/*
 * Connects the tab's controller to the provider container and draws what it holds. Mounting starts
 * a tab data load and a membership refresh, then subscribes to membership changes, config refresh
 * notices and tab reselects, each of which can start another load. The loaded data lives in the
 * controller, while the membership comes from its own notifier; `displayFor` joins the two on each
 * render. A spinner stands in for the content while the controller reports loading.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { cStreamingMembershipNotifierProvider } from '../../../c_shared/notifiers/c_streaming_membership_notifier';
import { cStreamingMembershipServiceProvider } from '../../../c_shared/services/c_streaming_membership_service';
import { useNavigator } from '../../../platform/navigation/navigator_view';
import { PageRoute } from '../../../platform/navigation/route';
import { useContainer, useSelect } from '../../../platform/provider/provider_scope';
import { cAppMainTabReselectNotifierProvider } from '../../notifiers/c_app_main_tab_reselect_notifier';
import { cAppMembershipPageConfigRefreshNotifierProvider } from '../../notifiers/c_app_membership_page_config_refresh_notifier';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { CAppCircularProgressIndicatorWidget } from '../../widgets/c_app_circular_progress_indicator_widget';
import { CAppPullToRefreshWidget } from '../../widgets/c_app_pull_to_refresh_widget';
import { openStreamingAppDetailFromSectionStreamingAppItem } from '../c_app_home_section/open_streaming_app_detail_from_section_streaming_app_item';
import { CAppMembershipPage } from './c_app_membership_page';
import { CAppMembershipTabPageController } from './c_app_membership_tab_page_controller';
import styles from './c_app_membership_tab_page.module.css';
import { CAppMembershipTabBenefitsOuterContainerWidget } from './widgets/c_app_membership_tab_benefits_widgets';
import { CAppMembershipTabExclusiveStreamingAppListWidget } from './widgets/c_app_membership_tab_exclusive_streaming_app_list_widget';

/**
 * Must match the `tabIndex` that reselect notices carry for this tab, or the listener below would
 * ignore them.
 */
const MEMBERSHIP_TAB_INDEX = 3;

/** The main page's membership tab: the benefits, the expiry with a renewal reminder, the member-only games. */
export function CAppMembershipTabPage(): ReactNode {
  const container = useContainer();
  const navigator = useNavigator();
  const view = useCAppViewContext();
  // The state initializer runs once per mount, so the controller and its loaded data survive
  // re-renders. Building it in the render body would drop both and restart the subscriptions each
  // time.
  const [controller] = useState(
    () =>
      new CAppMembershipTabPageController({
        fetchMembershipTabPageData: (force) =>
          container.read(cStreamingMembershipServiceProvider).fetchMembershipTabPageData(force),
        refreshMembership: () => container.read(cStreamingMembershipServiceProvider).refreshMembership(),
        showWarningToast: (text) => ToastManagerUtil.warning(text),
        // Read when called, not captured, so after an await the controller can learn that the page
        // has gone.
        isOpen: () => view.mounted,
        now: () => Date.now(),
      }),
  );
  // React compares snapshots by identity, so the controller has to publish a change as a new state
  // object; a mutation in place would not be drawn.
  const state = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.state,
  );
  const membership = useSelect(cStreamingMembershipNotifierProvider, (s) => s);

  useEffect(() => {
    void controller.loadMembershipTabPageData();
    void container.read(cStreamingMembershipServiceProvider).refreshMembership();
    const stopMembership = container
      .read(cStreamingMembershipNotifierProvider)
      .subscribe((next, previous) => {
        // Compares by identity, so a refetch that brings equal groups in new objects counts as a
        // change too. A state that differs in other fields alone, such as the push generation,
        // does not pass.
        if (
          next.membershipGroups !== previous.membershipGroups ||
          next.membershipSnapshot !== previous.membershipSnapshot
        ) {
          // Clears the benefits and games at once and starts a forced reload, so lists fetched for
          // the former membership do not stay on screen.
          controller.onMembershipChanged();
        }
      });
    // Reloads without force and leaves the membership as it is.
    const stopCounter = container
      .read(cAppMembershipPageConfigRefreshNotifierProvider)
      .subscribe(() => void controller.loadMembershipTabPageData());
    const stopReselect = container.read(cAppMainTabReselectNotifierProvider).subscribe((next) => {
      // Reselects of other tabs arrive here as well. A forced notice skips the controller's age
      // check; an unforced one reloads only once the last load is old enough.
      if (next.tabIndex === MEMBERSHIP_TAB_INDEX) {
        void controller.softRefreshMembershipTabIfStale(next.isForceRefresh);
      }
    });
    // The notifiers belong to the container, not to this component, so listeners left behind would
    // go on calling the controller after unmount.
    return () => {
      stopMembership();
      stopCounter();
      stopReselect();
    };
  }, [container, controller]);

  // Computed during render from both sources, so a membership change shows at once, before the
  // reload it causes has answered.
  const display = controller.displayFor(membership);
  // Built without props, so no required game, capability or initial tab is handed to the
  // membership page.
  const openMembershipPage = () =>
    void navigator.push(new PageRoute({ builder: () => <CAppMembershipPage /> }));

  return (
    <div className={styles.page} data-testid="c-app-membership-tab-page">
      {state.loading ? (
        <div className={styles.spinner}>
          <CAppCircularProgressIndicatorWidget />
        </div>
      ) : (
        <CAppPullToRefreshWidget className={styles.scroller} onRefresh={() => controller.refresh()}>
          <div className={styles.gap} />
          <CAppMembershipTabBenefitsOuterContainerWidget
            items={display.benefitItems}
            failed={display.benefitsFailed}
            expiryText={display.expiryText}
            buttonLabel={display.buttonLabel}
            expiringSoon={display.expiringSoon}
            onButtonPressed={openMembershipPage}
          />
          <CAppMembershipTabExclusiveStreamingAppListWidget
            games={state.games}
            onTap={(item) => openStreamingAppDetailFromSectionStreamingAppItem(view, item)}
          />
        </CAppPullToRefreshWidget>
      )}
    </div>
  );
}

export default CAppMembershipTabPage;

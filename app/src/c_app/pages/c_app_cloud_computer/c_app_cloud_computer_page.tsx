/*
 * Connects the cloud-computer tab to its controller and draws what the controller and the shared
 * notifiers hold. The controller gets its window checks, dialogs and page openings as functions,
 * and owns the loading and starting state. The balance, GPU types and adult flag come from
 * notifiers instead. Taps, pulls, tab events and window changes go to the controller, and its new
 * state comes back through the hook to choose between the spinner, a message and the cards.
 */
import { useCallback, useEffect } from 'react';

import pageBackgroundUrl from '../../../assets/images/c_app_cloud_computer/bg_cloud_computer_page.svg';
import type { StreamingMachineGpuTypeModel } from '../../../cores/models/streaming_machine/streaming_machine_gpu_type_model';
import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { cStreamingCoinNotifierProvider } from '../../../c_shared/notifiers/c_streaming_coin_notifier';
import { cStreamingMachineGpuTypeNotifierProvider } from '../../../c_shared/notifiers/c_streaming_machine_gpu_type_notifier';
import { useRoute } from '../../../platform/navigation/navigator_view';
import { useContainer, useRead, useSelect } from '../../../platform/provider/provider_scope';
import { platformWindowView } from '../../../platform/screen/window_view';
import { useScreenMetrics } from '../../../platform/screen/use_screen_metrics';
import { CAppStreamingLauncher } from '../../navigation/c_app_streaming_launcher';
import { cAppStreamingConfigServiceProvider } from '../../services/c_app_streaming_config_service';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { useCAppMainTabEvents } from '../../utils/use_c_app_main_tab_events';
import { useCAppPageController } from '../../utils/use_c_app_page_controller';
import { CAppCircularProgressWidget } from '../../widgets/c_app_circular_progress_widget';
import { CAppPullToRefreshWidget } from '../../widgets/c_app_pull_to_refresh_widget';
import { cAppCoinPageRoute } from '../c_app_coin/c_app_coin_page';
import { cAppDeferredMembershipPageRoute } from '../c_app_membership/c_app_membership_page_deferred';
import { CAppCloudComputerEligibilityDialog } from './c_app_cloud_computer_eligibility_dialog';
import styles from './c_app_cloud_computer_page.module.css';
import {
  C_APP_CLOUD_COMPUTER_TAB_INDEX,
  CAppCloudComputerPageController,
  CAppCloudComputerTexts,
  CLOUD_COMPUTER_STREAMING_APP_NAME,
} from './c_app_cloud_computer_page_controller';
import { CAppCloudComputerPageHeaderWidget } from './c_app_cloud_computer_page_header_widget';
import { CAppCloudComputerStreamingMachineGpuTypeCardWidget } from './c_app_cloud_computer_streaming_machine_gpu_type_card_widget';

/** The resolution every cloud computer streams at. */
const CLOUD_COMPUTER_RESOLUTION_LABEL = '1080P';

/** The cloud-computer tab: the coin balance and one card per GPU type, each with "开机". */
export function CAppCloudComputerPage() {
  const container = useContainer();
  const context = useCAppViewContext();
  const route = useRoute();
  // The controller is built by a factory, and the hook hands back both the controller and its
  // current state, which this component renders from.
  const [controller, state] = useCAppPageController(
    () =>
      new CAppCloudComputerPageController({
        context,
        ref: container,
        // A function and not a value, since the page can be covered or uncovered long after the
        // controller is built and the answer must be the current one.
        isRouteCurrent: () => route.isCurrent,
        // Asks the platform's window view at the moment of the call, for the same reason as the
        // route check.
        isWindowLandscape: () => platformWindowView.isLandscape,
        // The wrapper drops the timestamp that the browser passes to animation-frame callbacks, so
        // the controller's callback runs without arguments.
        afterNextFrame: (callback) => requestAnimationFrame(() => callback()),
        // The promise settles with the user's choice, and the controller then decides which page
        // to open. Passing the dialog in as a function lets tests answer it without rendering
        // anything.
        showEligibilityDialog: (navigator, message) =>
          CAppCloudComputerEligibilityDialog.show(navigator, message),
        // The launcher's promise is returned, not dropped, because the controller keeps the card
        // in its starting state until the stream page is gone.
        launchStreamingPage: (navigator) =>
          CAppStreamingLauncher.launchOnNavigator(navigator, {
            streamingAppName: CLOUD_COMPUTER_STREAMING_APP_NAME,
            isCloudComputer: true,
          }),
        // The result of the push is dropped, so the controller does not wait for the membership
        // page to close.
        openMembershipPage: (navigator) => void navigator.push(cAppDeferredMembershipPageRoute(() => null)),
        // Not waited for either, like the membership page above.
        openCoinPage: (navigator) => void navigator.push(cAppCoinPageRoute()),
      }),
  );
  // Fetched when the tab opens, so that a power-on does not wait for the page's code.
  useEffect(() => CAppStreamingLauncher.prefetch(), []);
  // The window view: the browser window, or the landscape stage while it is turned.
  useEffect(() => platformWindowView.subscribe(() => controller.onWindowMetricsChanged()), [controller]);
  // The index limits this page to its own tab. The value returned by the hook is only written to a
  // data attribute on the page element.
  const tabEvents = useCAppMainTabEvents(C_APP_CLOUD_COMPUTER_TAB_INDEX, (event) => {
    void controller.onTabEvent(event);
  });
  const totalCoinBalance = useSelect(cStreamingCoinNotifierProvider, (s) => s.totalCoinBalance);
  // The list lives in a shared notifier, not in the page state, so a failed refresh leaves the
  // earlier cards in place.
  const gpuTypes = useSelect(cStreamingMachineGpuTypeNotifierProvider, (s) => s.streamingMachineGpuTypes);
  const isAdult = useSelect(cStreamingCUserNotifierProvider, (s) => s.isAdult);
  // The labels are read whenever the list is built, so a new screen shows at once.
  useScreenMetrics();
  const config = useRead(cAppStreamingConfigServiceProvider);
  // Keeps the same function between renders while the controller is the same. The promise is
  // dropped because progress shows through the starting id in the state.
  const onPowerOn = useCallback(
    (gpuType: StreamingMachineGpuTypeModel) => void controller.onStartCloudComputer(gpuType),
    [controller],
  );
  // Unlike the power-on callback, this one returns the controller's promise, so the
  // pull-to-refresh widget can tell when the refresh has ended.
  const onRefresh = useCallback(() => controller.onRefresh(), [controller]);

  const header = <CAppCloudComputerPageHeaderWidget totalCoinBalance={totalCoinBalance} />;
  let body;
  // The first load has no pull-to-refresh around it, so a pull cannot start a second load beside
  // it. The header with the balance shows in both branches.
  if (state.isInitialLoading) {
    body = (
      <div className={styles.column}>
        {header}
        <div className={styles.loading}>
          <CAppCircularProgressWidget />
        </div>
      </div>
    );
  } else {
    // Read once per render and handed to each card, so all cards in a list show the same labels.
    // The error text below is used only when there are no cards; with neither error nor cards, the
    // empty text shows.
    const streamFpsLabel = config.streamFpsLabel;
    const screenInfoLabel = config.screenInfoLabel;
    body = (
      <CAppPullToRefreshWidget onRefresh={onRefresh} className={styles.scroller}>
        <div className={styles.column}>
          {header}
          {gpuTypes.length === 0 ? (
            <div className={styles.message} data-testid="c-app-cloud-computer-message">
              {state.loadErrorText ?? CAppCloudComputerTexts.empty}
            </div>
          ) : (
            <div className={styles.list} data-testid="c-app-cloud-computer-gpu-type-list">
              {gpuTypes.map((gpuType) => (
                <CAppCloudComputerStreamingMachineGpuTypeCardWidget
                  key={gpuType.id}
                  streamingMachineGpuType={gpuType}
                  isAdult={isAdult}
                  streamFpsLabel={streamFpsLabel}
                  resolutionLabel={CLOUD_COMPUTER_RESOLUTION_LABEL}
                  screenInfoLabel={screenInfoLabel}
                  startingStreamingMachineGpuTypeID={state.startingStreamingMachineGpuTypeID}
                  onPowerOn={onPowerOn}
                />
              ))}
            </div>
          )}
        </div>
      </CAppPullToRefreshWidget>
    );
  }
  // The data attributes expose loading and starting state to the outside. A null starting id is
  // written as an empty string, so the attribute is present either way.
  return (
    <div
      className={styles.page}
      data-testid="c-app-cloud-computer-page"
      data-tab-events={tabEvents}
      data-loading={state.isInitialLoading}
      data-starting-gpu-type-id={state.startingStreamingMachineGpuTypeID ?? ''}
    >
      <img className={styles.background} src={pageBackgroundUrl} alt="" draggable={false} />
      <div className={styles.safeArea}>{body}</div>
    </div>
  );
}

export default CAppCloudComputerPage;

/*
 * Renders a running stream as a stack of layers over its video and ties a page controller to
 * React. One controller is created per mounted page and holds the page's changing state; the
 * component subscribes to it, adds values selected from the notifiers and passes both down as
 * props. Taps travel back through handlers the controller exposes. A pop takes the same path: the
 * route's guard refuses it until the controller's state allows it. The exit host stays rendered in
 * every phase, so the controller can reach it through its key whenever the page has to end.
 */
import { useCallback, useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';

import { CStreamingInputModeEnum } from '../../../c_shared/enums/c_streaming_input_mode_enum';
import { cStreamingCoinNotifierProvider } from '../../../c_shared/notifiers/c_streaming_coin_notifier';
import { useNavigator, useRoute } from '../../../platform/navigation/navigator_view';
import { useContainer, useSelect } from '../../../platform/provider/provider_scope';
import { platformWindowView } from '../../../platform/screen/window_view';
import { useElementSize } from '../../../platform/toolkit/use_element_size';
import {
  MoonlightVideoRenderMode,
  MoonlightVideoView,
} from '../../../streaming_sdk/moonlight_sdk/moonlight_video_view';
import { CAppStreamingPhaseEnum } from '../../enums/c_app_streaming_phase_enum';
import { cAppStreamingGamepadCustomLayoutNotifierProvider } from '../../notifiers/c_app_streaming_gamepad_custom_layout_notifier';
import { cAppStreamingKeyboardCustomLayoutNotifierProvider } from '../../notifiers/c_app_streaming_keyboard_custom_layout_notifier';
import { cAppStreamingNotifierProvider } from '../../notifiers/c_app_streaming_notifier';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { CAppStreamingPageController, type CAppStreamingPageProps } from './c_app_streaming_page_controller';
import { readCAppStreamingPageServices } from './c_app_streaming_page_services';
import styles from './c_app_streaming_page.module.css';
import { CAppStreamingExitBackupWaitHostWidget } from './widgets/c_app_streaming_exit_backup_wait_host_widget';
import { CAppStreamingExitOverlayWidget } from './widgets/c_app_streaming_exit_overlay_widget';
import { CAppStreamingInGameSessionOverlayLayerWidget } from './widgets/c_app_streaming_in_game_session_overlay_layer_widget';
import { CAppStreamingLaunchingOverlayWidget } from './widgets/c_app_streaming_launching_overlay_widget';

export type { CAppStreamingPageProps } from './c_app_streaming_page_controller';

export { C_APP_STREAMING_PAGE_ROUTE_NAME } from '../../constants/c_app_route_names';

/**
 * Phases in which the launching overlay may cover the page. `streaming` is left out, so the
 * overlay goes once the phase reaches it, and a phase missing from this set shows no overlay.
 */
const LAUNCHING_PHASES: ReadonlySet<CAppStreamingPhaseEnum> = new Set([
  CAppStreamingPhaseEnum.idle,
  CAppStreamingPhaseEnum.applying,
  CAppStreamingPhaseEnum.restoring,
  CAppStreamingPhaseEnum.connecting,
  CAppStreamingPhaseEnum.starting,
]);

/**
 * Stays at module level to keep one identity across renders: `useSyncExternalStore` subscribes
 * again whenever it is handed a different function.
 */
const subscribeToWindow = (onChange: () => void) => platformWindowView.subscribe(onChange);
/**
 * Returns a plain boolean, so a window change that leaves the orientation as it was gives an equal
 * snapshot and causes no render by itself.
 */
const readIsWindowLandscape = () => platformWindowView.isLandscape;

const VIDEO_FILL: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The one landscape page: a running cloud game or cloud computer. It turns the window, starts the
 * assigned stream, stacks its layers over the video and hands every way out to its exit host.
 */
export function CAppStreamingPage(props: CAppStreamingPageProps) {
  const container = useContainer();
  const context = useCAppViewContext();
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer keeps the same controller across re-renders, and the setter is dropped because
  // nothing replaces it. The controller gets the props of the first render only, while the JSX
  // below reads the current ones.
  const [controller] = useState(
    () =>
      new CAppStreamingPageController(props, readCAppStreamingPageServices(container), {
        // A getter, so the controller learns whether the page is mounted at the moment it asks,
        // for instance after a wait, and not as it was at construction.
        get isMounted() {
          return context.mounted;
        },
        popPageRoute: () => {
          if (!navigator.canPop()) return;
          // Only this page goes, even when a dialog stands above it.
          if (route.isCurrent) navigator.pop();
          else navigator.removeRoute(route);
        },
      }),
  );
  // Starting touches the window and the stream, so it waits for an effect and stays out of render.
  // Unmounting disposes the same controller.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useEffect(
    () =>
      route.addPopGuard(() => {
        if (controller.state.isRoutePopAllowed) return true;
        // A refused pop still counts as a request to leave. `false` tells the controller that
        // nothing was popped, and it then decides what the back key means in its present state.
        controller.onPopInvoked(false);
        return false;
      }),
    [controller, route],
  );

  // `controller.state` must remain the same object until something changes, because React compares
  // snapshots by identity. `videoGeneration` in it is part of the video view's key, so raising it
  // makes React discard the old view and mount a new one.
  const state = useSyncExternalStore(
    useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]),
    () => controller.state,
  );
  const phase = useSelect(cAppStreamingNotifierProvider, (s) => s.phase);
  const switchStage = useSelect(cAppStreamingNotifierProvider, (s) => s.inGameStreamingMachineSwitchStage);
  const coinBalance = useSelect(cStreamingCoinNotifierProvider, (s) => s.totalCoinBalance);
  const isGamepadLayoutEditing = useSelect(
    cAppStreamingGamepadCustomLayoutNotifierProvider,
    (s) => s.isEditing,
  );
  const isKeyboardLayoutEditing = useSelect(
    cAppStreamingKeyboardCustomLayoutNotifierProvider,
    (s) => s.isEditing,
  );
  // The launching overlay follows the window's turns.
  const isWindowLandscape = useSyncExternalStore(
    subscribeToWindow,
    readIsWindowLandscape,
    readIsWindowLandscape,
  );
  // Measured on the page's own element; the in-game layer and the exit overlay both lay out
  // against this size.
  const [pageRef, pageSize] = useElementSize<HTMLDivElement>();

  const { isCloudComputer } = props;
  const isStreaming = phase === CAppStreamingPhaseEnum.streaming;
  // Portrait hides the overlay even while launching. With the phase at `connecting`, it appears
  // only once the window has turned, and it gives way to the black cover as soon as the page is
  // terminating.
  const showLaunchingOverlay = !state.isTerminating && LAUNCHING_PHASES.has(phase) && isWindowLandscape;
  // Native input belongs to the cloud computer alone and gives way to the virtual gamepad only
  // while that is on screen. In gamepad mode with the overlay hidden the last condition still
  // holds, so native input stays on; showing the overlay turns it off. Keyboard modes leave it on
  // either way.
  const isNativeInputEnabled =
    isCloudComputer &&
    isStreaming &&
    !state.isTerminating &&
    !(state.isVirtualOverlayShown && state.currentInputMode === CStreamingInputModeEnum.gamepad);
  const sdk = controller.services.sdk;

  return (
    <div
      ref={pageRef}
      className={styles.page}
      data-testid="c-app-streaming-page"
      data-phase={phase.name}
      data-terminating={state.isTerminating}
    >
      {state.isVideoDetached ? (
        <div className={styles.black} data-testid="c-app-streaming-video-detached" />
      ) : (
        <MoonlightVideoView
          key={`moonlight-video-${state.videoGeneration}`}
          moonlightSdk={sdk.moonlightSdk}
          renderMode={MoonlightVideoRenderMode.surfaceView}
          nativeInputEnabled={isNativeInputEnabled}
          hitTestBehavior={isCloudComputer ? 'opaque' : 'transparent'}
          className={styles.video}
          style={VIDEO_FILL}
        />
      )}
      <CAppStreamingInGameSessionOverlayLayerWidget
        layerKey={controller.overlayLayerKey}
        screenSize={pageSize}
        isCloudComputer={isCloudComputer}
        streamingAppID={props.streamingAppID ?? null}
        keyScheme={props.streamingAppKeySchemeDetail ?? null}
        isNativeInputEnabled={isNativeInputEnabled}
        isVirtualOverlayShown={state.isVirtualOverlayShown}
        inputMode={state.currentInputMode}
        buttonOpacity={state.buttonOpacity}
        isVibrationEnabled={state.isVibrationEnabled}
        isGamepadLayoutEditing={isGamepadLayoutEditing}
        isKeyboardLayoutEditing={isKeyboardLayoutEditing}
        isTerminating={state.isTerminating}
        readIsTerminating={controller.readIsTerminating}
        isPerformanceMonitoringEnabled={state.isPerformanceMonitoringEnabled}
        isStreaming={isStreaming}
        coinBalance={coinBalance}
        isSwitchConfirmShown={state.isSwitchConfirmShown}
        switchStage={switchStage}
        isRefreshingPicture={state.isRefreshingPicture}
        editorHostKey={controller.editorHostKey}
        menuHostKey={controller.menuHostKey}
        handlers={controller.overlayLayerHandlers}
      />
      {showLaunchingOverlay ? <CAppStreamingLaunchingOverlayWidget phase={phase} /> : null}
      {state.isTerminating ? (
        <div className={styles.black} data-testid="c-app-streaming-black-cover" />
      ) : null}
      {state.isTerminating && state.exitStage !== null ? (
        <CAppStreamingExitOverlayWidget
          size={pageSize}
          exitStage={state.exitStage}
          isSkipOffered={state.isExitSkipOffered}
          onSkip={controller.skipBackupWaitByUser}
        />
      ) : null}
      <CAppStreamingExitBackupWaitHostWidget
        key="streaming-exit-backup-wait-host"
        hostKey={controller.exitHostKey}
        page={controller}
        session={controller.services.session}
        sdk={sdk}
      />
    </div>
  );
}

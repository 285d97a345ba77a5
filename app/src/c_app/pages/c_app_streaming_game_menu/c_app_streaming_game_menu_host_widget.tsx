/*
 * Connects the in-game menu's controller to React and to the app's services. The controller is
 * made once per mounted widget and published through the host key, so code outside can open or
 * close the menu without going through props. Rendering joins three sources: the controller's
 * state, the coin balance from its notifier, and the props. Taps split the same way: settings the
 * menu owns go to the controller, the others straight to the handlers passed in.
 */
import { CAppLatestValue } from '../../utils/c_app_latest_value';
import { useEffect, useState } from 'react';

import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import type { CStreamingInputModeEnum } from '../../../c_shared/enums/c_streaming_input_mode_enum';
import { cStreamingCoinNotifierProvider } from '../../../c_shared/notifiers/c_streaming_coin_notifier';
import { cStreamingMembershipNotifierProvider } from '../../../c_shared/notifiers/c_streaming_membership_notifier';
import { useContainer, useSelect } from '../../../platform/provider/provider_scope';
import type { GlobalKey } from '../../../platform/toolkit/global_key';
import { CAppMembershipGuard } from '../../guards/c_app_membership_guard';
import { CAppStreamingPhaseEnum } from '../../enums/c_app_streaming_phase_enum';
import { cAppStreamingNotifierProvider } from '../../notifiers/c_app_streaming_notifier';
import { cAppStreamingConfigServiceProvider } from '../../services/c_app_streaming_config_service';
import { cAppStreamingRuntimeServiceProvider } from '../../services/c_app_streaming_runtime_service';
import { cAppStreamingSessionPreferenceServiceProvider } from '../../services/c_app_streaming_session_preference_service';
import { cAppStreamingVirtualInputServiceProvider } from '../../services/c_app_streaming_virtual_input_service';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { useNotifierState } from '../c_app_streaming/widgets/c_app_streaming_use_notifier_state';
import {
  CAppStreamingGameMenuHostController,
  type CAppStreamingGameMenuHostServices,
} from './c_app_streaming_game_menu_host_controller';
import type { CAppStreamingGameMenuHostWidgetState } from './c_app_streaming_game_menu_host_widget_state';
import { CAppStreamingGameMenuPage } from './c_app_streaming_game_menu_page';

/** The handlers the overlay layer and the page give the menu. */
export interface CAppStreamingGameMenuHostHandlers {
  readonly onRechargeTap: () => void;
  readonly onUploadArchivePressed: () => void;
  readonly onKeyboardSchemeTap: () => void;
  /**
   * The menu calls this without options when a frame rate needs membership, so no capability code
   * is passed on from here.
   */
  readonly onNavigateToMembershipFromStreaming: (options?: {
    requiredMembershipCapabilityCode?: string | null;
  }) => void;
  readonly onVibrationToggle: (value: boolean) => void;
  readonly onPcKeyboardSwitchToggle: (value: boolean) => void;
  readonly onPerformanceMonitoringToggle: (value: boolean) => void;
  readonly onInputModeTap: (mode: CStreamingInputModeEnum) => void;
  readonly onButtonOpacityChanged: (value: number) => void;
  readonly onHideVirtualButtonTap: () => void;
  readonly onSwitchStreamingMachineTap: () => void;
  readonly onReconnectStreamTap: () => void;
  readonly requestExit: () => void;
}

export interface CAppStreamingGameMenuHostWidgetProps {
  /**
   * Gives the owner access to the controller while this widget is mounted.
   */
  readonly hostKey: GlobalKey<CAppStreamingGameMenuHostWidgetState>;
  readonly screenSize: { readonly width: number; readonly height: number };
  readonly isCloudComputer: boolean;
  /**
   * Null when there is no input mode; the keyboard switch then shows as off.
   */
  readonly inputMode: CStreamingInputModeEnum | null;
  readonly isVirtualOverlayShown: boolean;
  readonly buttonOpacity: number;
  readonly isVibrationEnabled: boolean;
  readonly isPerformanceMonitoringEnabled: boolean;
  readonly handlers: CAppStreamingGameMenuHostHandlers;
  /** The menu's collaborators; the container's services when absent. */
  readonly services?: CAppStreamingGameMenuHostServices;
}

/** The in-game menu: closed when created, settings read once; reached through `hostKey`. */
export function CAppStreamingGameMenuHostWidget(props: CAppStreamingGameMenuHostWidgetProps) {
  const { hostKey, handlers } = props;
  const container = useContainer();
  const context = useCAppViewContext();
  // The latest handlers, for the controller made once.
  const [latest] = useState(() => new CAppLatestValue(handlers));
  // No dependency list, so it runs after every render and the controller's callback finds the
  // handlers of the last committed render.
  useEffect(() => {
    latest.set(handlers);
  });
  // The initializer runs for the first render only, which keeps the menu's open state and any
  // pending change across re-renders. Whatever it captures, such as the view context, is that of
  // the first render.
  const [controller] = useState(() => {
    const services: CAppStreamingGameMenuHostServices = props.services ?? {
      config: container.read(cAppStreamingConfigServiceProvider),
      runtime: container.read(cAppStreamingRuntimeServiceProvider),
      preferences: container.read(cAppStreamingSessionPreferenceServiceProvider),
      virtualInput: container.read(cAppStreamingVirtualInputServiceProvider),
      // Read at call time, so a membership that changes after mounting counts at the next tap.
      membershipState: () => container.read(cStreamingMembershipNotifierProvider).state,
      // Asked at each change, so a stream that starts or ends while the menu is mounted decides
      // between restarting and merely storing.
      isStreaming: () =>
        container.read(cAppStreamingNotifierProvider).state.phase === CAppStreamingPhaseEnum.streaming,
      // Adapts the controller's three arguments to the guard, which also needs the view context
      // and the container.
      guardMembership: (allowed, message, navigate) =>
        CAppMembershipGuard.guard(context, container, allowed, { message, onNavigateToMembership: navigate }),
      infoToast: (text) => ToastManagerUtil.info(text),
    };
    // Goes through `latest` at call time; using `handlers` directly would fix the first render's
    // callback for good.
    return new CAppStreamingGameMenuHostController(services, () =>
      latest.value.onNavigateToMembershipFromStreaming(),
    );
  });
  // What `attach` returns becomes the effect's cleanup, run on unmount or when the key changes.
  useEffect(() => hostKey.attach(controller), [hostKey, controller]);
  // Disposes on unmount, so a restart that ends later does not toast or patch state for a menu
  // that is gone.
  useEffect(() => () => controller.dispose(), [controller]);

  // Re-renders the menu when the controller patches its state.
  const state = useNotifierState(controller.notifier);
  const coinBalance = useSelect(cStreamingCoinNotifierProvider, (s) => s.totalCoinBalance);
  const { inputMode, isVirtualOverlayShown } = props;
  // Needs both: with the mode at pcKeyboard but the overlay hidden, the switch shows as off.
  const isPcKeyboardSwitchOn = inputMode?.name === 'pcKeyboard' && isVirtualOverlayShown;

  return (
    <CAppStreamingGameMenuPage
      screenSize={props.screenSize}
      isOpen={state.isOpen}
      onClose={() => controller.closeGameMenu()}
      left={{
        coinBalance,
        isVibrationEnabled: props.isVibrationEnabled,
        isPcKeyboardSwitchOn,
        isMicrophoneEnabled: state.isMicrophoneEnabled,
        isPerformanceMonitoringEnabled: props.isPerformanceMonitoringEnabled,
        gameLookSensitivity: state.gameLookSensitivity,
        shownFrameRate: state.shownFrameRate,
        frameRateOptions: controller.frameRateOptions,
        onRechargeTap: handlers.onRechargeTap,
        onVibrationToggle: handlers.onVibrationToggle,
        onPcKeyboardSwitchToggle: handlers.onPcKeyboardSwitchToggle,
        // The arrow keeps the controller as `this`, which a bare method reference would lose, and
        // `void` marks the promise as deliberately not awaited. The result arrives through state
        // and toasts instead.
        onMicrophoneToggle: (value) => void controller.onMicrophoneToggle(value),
        onPerformanceMonitoringToggle: handlers.onPerformanceMonitoringToggle,
        onUploadArchivePressed: handlers.onUploadArchivePressed,
        onGameLookSensitivityTap: (value) => controller.onGameLookSensitivityTap(value),
        // Passes the tapped rate unchanged; membership and the screen's limit are settled in the
        // controller.
        onFrameRateTap: (frameRate) => void controller.onFrameRateTap(frameRate),
      }}
      right={{
        inputMode,
        isVirtualOverlayShown,
        buttonOpacity: props.buttonOpacity,
        desktopMouseSensitivity: state.desktopMouseSensitivity,
        onInputModeTap: handlers.onInputModeTap,
        onButtonOpacityChanged: handlers.onButtonOpacityChanged,
        // Owned by the controller, like the look sensitivity on the left panel, while input mode
        // and opacity beside it go to the handlers.
        onDesktopMouseSensitivityTap: (value) => controller.onDesktopMouseSensitivityTap(value),
        onControlTutorialTap: () => controller.onControlTutorialTap(),
        onHideVirtualButtonTap: handlers.onHideVirtualButtonTap,
        onSwitchStreamingMachineTap: handlers.onSwitchStreamingMachineTap,
        onReconnectStreamTap: handlers.onReconnectStreamTap,
        requestExit: handlers.requestExit,
        onKeyboardSchemeTap: handlers.onKeyboardSchemeTap,
      }}
    />
  );
}

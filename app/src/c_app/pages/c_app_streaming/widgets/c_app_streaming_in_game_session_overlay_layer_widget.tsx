/*
 * Draws what lies over the video while the session streams and wires it to the layer controller.
 * The controller is made once per mount and attached to `layerKey`, through which the page passes
 * it the back key; its flags come back through `useNotifierState` and decide which overlays are
 * mounted. Taps that open or close overlays go to the controller, while the page's own handlers
 * are passed straight on to the menu, the input widgets and the dialogs. The controller outlives
 * single renders, so its callbacks read the props from a holder that is refreshed after each
 * commit.
 */
import { CAppLatestValue } from '../../../utils/c_app_latest_value';
import { useEffect, useState, type CSSProperties } from 'react';

import { ToastManagerUtil } from '../../../../cores/utils/toast_manager_util';
import { CAppLandscapeCenterDialogOverlayHostWidget } from '../../../../cores/widgets/c_app_landscape_center_dialog_overlay_host_widget';
import { CAppLandscapeOverlayLayoutMetrics } from '../../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { CAppStreamingCustomConfirmDialog } from '../../../../cores/widgets/c_app_streaming_custom_confirm_dialog';
import { useContainer, useSelect } from '../../../../platform/provider/provider_scope';

import type { CStreamingAppKeySchemeModel } from '../../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import type { CStreamingInputModeEnum } from '../../../../c_shared/enums/c_streaming_input_mode_enum';
import type { GlobalKey } from '../../../../platform/toolkit/global_key';
import { CAppInGameStreamingMachineSwitchStageEnum } from '../../../enums/c_app_in_game_streaming_machine_switch_stage_enum';
import { CAppMembershipGuard } from '../../../guards/c_app_membership_guard';
import { cAppStreamingKeyboardCustomLayoutNotifierProvider } from '../../../notifiers/c_app_streaming_keyboard_custom_layout_notifier';
import { useCAppViewContext } from '../../../utils/c_app_view_context';
import {
  CAppStreamingGameArchiveOverlayHostWidget,
  cAppStreamingGameArchiveListRefreshProvider,
} from '../../c_app_streaming_game_archive/c_app_streaming_game_archive_overlay_host_widget';
import { CAppStreamingGameMenuHostWidget } from '../../c_app_streaming_game_menu/c_app_streaming_game_menu_host_widget';
import { CAppStreamingRechargePage } from '../../c_app_streaming_recharge/c_app_streaming_recharge_page';
import type { CAppStreamingGameMenuHostWidgetState } from '../../c_app_streaming_game_menu/c_app_streaming_game_menu_host_widget_state';
import { CAppStreamingBlockingProgressOverlayWidget } from './c_app_streaming_blocking_progress_overlay_widget';
import {
  CAppStreamingCustomLayoutEditorHostWidget,
  type CAppStreamingCustomLayoutEditorHostWidgetState,
} from './c_app_streaming_custom_layout_editor_host_widget';
import { CAppStreamingFloatingBallHostWidget } from './c_app_streaming_floating_ball_host_widget';
import { CAppStreamingInGameSessionOverlayLayerController } from './c_app_streaming_in_game_session_overlay_layer_controller';
import styles from './c_app_streaming_in_game_session_overlay_layer_widget.module.css';
import { CAppStreamingInputOverlaySwitcherWidget } from './c_app_streaming_input_overlay_switcher_widget';
import { resolveKeySchemeInEffect } from './c_app_streaming_key_scheme_in_effect';
import { CAppStreamingKeyboardSchemeOverlayHostWidget } from './c_app_streaming_keyboard_scheme_overlay_host_widget';
import { CAppStreamingLegalProtocolOverlayWidget } from './c_app_streaming_legal_protocol_overlay_widget';
import { CAppStreamingPerformanceMonitorWidget } from './c_app_streaming_performance_monitor_widget';
import { useNotifierState } from './c_app_streaming_use_notifier_state';

/** What the page asks of the layer, through its key. */
export interface CAppStreamingInGameSessionOverlayLayerWidgetState {
  /** True when the layer closed one of its overlays for this back key. */
  handleSystemBackPressed(): boolean;
}

/** The page's handlers the layer passes on to the menu and the input features. */
export interface CAppStreamingInGameSessionOverlayLayerHandlers {
  onVibrationToggle(value: boolean): void;
  onPcKeyboardSwitchToggle(on: boolean): void;
  onPerformanceMonitoringToggle(value: boolean): void;
  onInputModeTap(mode: CStreamingInputModeEnum): void;
  onButtonOpacityChanged(value: number): void;
  /**
   * Serves two places: the menu's entry and the collapse action of the on-screen PC keyboard.
   */
  onHideVirtualButtonTap(): void;
  onSwitchStreamingMachineTap(): void;
  onReconnectStreamTap(): void;
  requestExit(): void;
  /**
   * Goes straight to the recharge page together with its counterpart for the end. The controller
   * sees neither, so a running payment changes none of its flags.
   */
  onRechargePaymentFlowStarted(): void;
  onRechargePaymentFlowEnded(): void;
  /**
   * Called by the key-scheme overlay; the controller is not told, and the overlay closes through
   * its own dismiss callback.
   */
  onKeyboardSchemeApplied(): void;
  /**
   * Serves both the cancel button and a dismissal of the dialog's host, so the two ways out end
   * alike.
   */
  onSwitchStreamingMachineCancelPressed(): void;
  onSwitchStreamingMachineConfirmPressed(): void;
  /**
   * Called by the layout-editor host, which cannot change the input mode itself because the page
   * owns it.
   */
  onActivateInputModeForEditing(mode: CStreamingInputModeEnum): void;
}

export interface CAppStreamingInGameSessionOverlayLayerWidgetProps {
  /**
   * The controller itself is attached here, but the key's type shows the page only the back-key
   * method.
   */
  readonly layerKey: GlobalKey<CAppStreamingInGameSessionOverlayLayerWidgetState>;
  readonly screenSize: { readonly width: number; readonly height: number };
  readonly isCloudComputer: boolean;
  /**
   * Null on anything but a cloud computer makes the controller refuse key schemes with a toast.
   */
  readonly streamingAppID: number | null;
  /**
   * The page's scheme, not necessarily the one drawn: it is first resolved against the custom
   * keyboard layout.
   */
  readonly keyScheme: CStreamingAppKeySchemeModel | null;
  readonly isNativeInputEnabled: boolean;
  readonly isVirtualOverlayShown: boolean;
  /**
   * Null means no mode is chosen, and no on-screen controls are drawn.
   */
  readonly inputMode: CStreamingInputModeEnum | null;
  readonly buttonOpacity: number;
  readonly isVibrationEnabled: boolean;
  readonly isGamepadLayoutEditing: boolean;
  readonly isKeyboardLayoutEditing: boolean;
  /**
   * The value as of this render, which decides what is drawn; callbacks that run later use the
   * reader below instead.
   */
  readonly isTerminating: boolean;
  /** The page's terminating flag at the time a callback runs. */
  readonly readIsTerminating: () => boolean;
  readonly isPerformanceMonitoringEnabled: boolean;
  readonly isStreaming: boolean;
  readonly coinBalance: number;
  /**
   * Owned by the page, like the switch stage; the controller has no flag for the confirmation, and
   * its back-key order does not include it.
   */
  readonly isSwitchConfirmShown: boolean;
  readonly switchStage: CAppInGameStreamingMachineSwitchStageEnum;
  readonly isRefreshingPicture: boolean;
  readonly editorHostKey: GlobalKey<CAppStreamingCustomLayoutEditorHostWidgetState>;
  readonly menuHostKey: GlobalKey<CAppStreamingGameMenuHostWidgetState>;
  readonly handlers: CAppStreamingInGameSessionOverlayLayerHandlers;
}

/**
 * The two messages say opposite things about the user's data: on a cloud computer unsaved content
 * is lost, while a game's save is stored and restored on the new machine. Whoever changes the
 * switch flow has to keep each text true for its case.
 */
export const C_APP_STREAMING_SWITCH_CONFIRM_TEXTS = {
  title: '切换云机器',
  cloudComputerMessage: '将为你分配新的云电脑，当前云电脑里未保存的内容会丢失。确定切换吗？',
  cloudGameMessage:
    '画面卡住或无响应时可以切换到新的云机器。切换会自动保存当前游戏存档，并在新机器上恢复。确定切换吗？',
  allocating: '正在为你分配新的云机器...',
  refreshing: '正在刷新画面...',
} as const;

/**
 * Where the performance card goes, by its top-right corner (the card grows leftwards with its text).
 * In play it sits in the top-right corner above the floating ball, clear of the default gamepad and
 * keyboard keys along the top; while a layout editor is open it sits under the editor's actions and
 * hint, which share that corner, so neither the close button, the hint nor the keys are covered.
 */
export function cAppStreamingPerformanceMonitorOrigin(
  isLayoutEditing: boolean,
  screenSize: { readonly width: number; readonly height: number },
): { readonly right: number; readonly top: number } {
  // Fixed offsets, not scaled by the screen metrics, unlike the editing case below.
  if (!isLayoutEditing) return { right: 16, top: 12 };
  const { scaleX, scaleY } = CAppLandscapeOverlayLayoutMetrics.fromScreenSize(screenSize);
  // Scaled like the landscape overlays, so the card keeps clear of the editor's controls as they
  // grow. With `scaleX` 1.5 and `scaleY` 1.25 the result is right 14 × 1.5 = 21 and top 64 × 1.25
  // = 80.
  return { right: 14 * scaleX, top: 64 * scaleY };
}

/** The blocking cover's text: the allocation wins over a picture refresh. */
export function blockingProgressTextOf(
  switchStage: CAppInGameStreamingMachineSwitchStageEnum,
  isRefreshingPicture: boolean,
): string | null {
  // Tested first, so with a refresh running during an allocation the text is the allocation's;
  // once the stage moves on, the refresh text takes over without the cover going away in between.
  if (switchStage === CAppInGameStreamingMachineSwitchStageEnum.requestingStreamingMachine) {
    return C_APP_STREAMING_SWITCH_CONFIRM_TEXTS.allocating;
  }
  // Null means no cover is mounted, so touches reach the layers below again.
  return isRefreshingPicture ? C_APP_STREAMING_SWITCH_CONFIRM_TEXTS.refreshing : null;
}

/**
 * The layer right above the video view: while the session streams, in one fixed order, the input
 * overlays, the layout-editor host, the performance card, the in-game menu and the dialogs it
 * opens, the floating ball, an agreement, the machine-switch confirmation and the blocking covers.
 * Its own state (what the menu opened, the ball's place) lives as long as the page.
 */
export function CAppStreamingInGameSessionOverlayLayerWidget(
  props: CAppStreamingInGameSessionOverlayLayerWidgetProps,
) {
  const { layerKey, handlers, screenSize } = props;
  const container = useContainer();
  const context = useCAppViewContext();
  // The latest build's values, for callbacks of the controller made once.
  const [latest] = useState(() => new CAppLatestValue(props));
  // No dependency list, so it runs after each commit. The holder therefore carries the props of
  // the last committed render, never those of a render React discarded.
  useEffect(() => {
    latest.set(props);
  });
  // The initialiser runs on the first render only. The two host keys are taken from that render's
  // props, so the page has to pass the same key objects for as long as this component is mounted;
  // changing props go through `latest`.
  const [controller] = useState(
    () =>
      new CAppStreamingInGameSessionOverlayLayerController({
        menuHostKey: props.menuHostKey,
        editorHostKey: props.editorHostKey,
        readIsTerminating: () => latest.value.readIsTerminating(),
        // Mirrors the condition under which the layer draws, but reads the live terminating flag,
        // so the back key stops being taken as soon as the page starts to end, even before the
        // next render.
        isActive: () => latest.value.isStreaming && !latest.value.readIsTerminating(),
        isMounted: () => context.mounted,
        // The id is compared with null, so an id of 0 would count as present. A game without an id
        // gives false, a cloud computer gives true with or without one.
        canUseKeyboardSchemes: () => latest.value.isCloudComputer || latest.value.streamingAppID !== null,
        // View context and container are bound here, which keeps the controller free of React and
        // testable with plain callbacks.
        guardForCloudSaveCapability: (allowed, handOff) =>
          CAppMembershipGuard.guardForCapability(context, container, allowed, handOff),
        // The provider holds a function. It is read at each call and run at once, so the refresh
        // in force at that moment is used.
        refreshStreamingAppCloudSaveList: () => container.read(cAppStreamingGameArchiveListRefreshProvider)(),
        infoToast: (text) => ToastManagerUtil.info(text),
        errorToast: (text) => ToastManagerUtil.error(text),
      }),
  );
  // What `attach` returns goes back to React as the effect's cleanup. The controller is attached
  // even while nothing is drawn, and its own activity check then answers the back key with false.
  useEffect(() => layerKey.attach(controller), [layerKey, controller]);
  const flags = useNotifierState(controller.notifier);
  const keyboardLayout = useSelect(cAppStreamingKeyboardCustomLayoutNotifierProvider, (s) => s);

  // Has to stay below the hooks, whose order may not change between renders. Returning null
  // unmounts the overlays but not this component, so the controller keeps its flags: if recharge
  // was open when streaming stopped, it is drawn again once streaming resumes.
  if (!props.isStreaming || props.isTerminating) return null;

  // Resolved once and given to both the input overlays and the layout editor, so the two work from
  // the same scheme.
  const shownKeyScheme = resolveKeySchemeInEffect(keyboardLayout, props.keyScheme);
  // Either editor being open moves the performance card down and takes the floating ball away.
  const isLayoutEditing = props.isGamepadLayoutEditing || props.isKeyboardLayoutEditing;
  const metrics = CAppLandscapeOverlayLayoutMetrics.fromScreenSize(screenSize);
  const monitorOrigin = cAppStreamingPerformanceMonitorOrigin(isLayoutEditing, screenSize);
  const blockingText = blockingProgressTextOf(props.switchStage, props.isRefreshingPicture);

  // The metrics' CSS variables sit on the root so that all overlays inherit them; the cast is
  // needed because `CSSProperties` does not know custom properties. The key-scheme overlay hides
  // the input overlays by style and keeps them mounted, so their state survives it. The
  // agreement's two fields are tested in place, not through `hasAgreement`, because only that
  // narrows them to strings for the overlay's props. The confirmation and the blocking cover come
  // last, each in a touch-taking wrapper, so they lie over everything before them.
  return (
    <div
      className={styles.layer}
      style={metrics.cssVariables as CSSProperties}
      data-testid="c-app-streaming-in-game-overlay-layer"
    >
      <div
        key="streaming-input-overlay-switcher"
        className={styles.fill}
        style={
          flags.isKeyboardSchemeOverlayOpen ? { visibility: 'hidden', pointerEvents: 'none' } : undefined
        }
      >
        <CAppStreamingInputOverlaySwitcherWidget
          isCloudComputer={props.isCloudComputer}
          isNativeInputEnabled={props.isNativeInputEnabled}
          isVirtualOverlayShown={props.isVirtualOverlayShown}
          inputMode={props.inputMode}
          buttonOpacity={props.buttonOpacity}
          isVibrationEnabled={props.isVibrationEnabled}
          keyScheme={shownKeyScheme}
          isGamepadLayoutEditing={props.isGamepadLayoutEditing}
          isKeyboardLayoutEditing={props.isKeyboardLayoutEditing}
          onHideVirtualButtonTap={handlers.onHideVirtualButtonTap}
        />
      </div>
      <CAppStreamingCustomLayoutEditorHostWidget
        hostKey={props.editorHostKey}
        streamingAppID={props.streamingAppID}
        isCloudComputer={props.isCloudComputer}
        screenSize={screenSize}
        isTerminating={props.isTerminating}
        keyScheme={shownKeyScheme}
        inputMode={props.inputMode}
        isVirtualOverlayShown={props.isVirtualOverlayShown}
        onActivateInputModeForEditing={handlers.onActivateInputModeForEditing}
        onKeyboardSchemeEditingFinished={(ref) => controller._onKeyboardSchemeEditingFinished(ref)}
      />
      {props.isPerformanceMonitoringEnabled ? (
        <div className={styles.monitor} style={{ right: monitorOrigin.right, top: monitorOrigin.top }}>
          <CAppStreamingPerformanceMonitorWidget />
        </div>
      ) : null}
      <CAppStreamingGameMenuHostWidget
        key="streaming-game-menu-drawer-host"
        hostKey={props.menuHostKey}
        screenSize={screenSize}
        isCloudComputer={props.isCloudComputer}
        inputMode={props.inputMode}
        isVirtualOverlayShown={props.isVirtualOverlayShown}
        buttonOpacity={props.buttonOpacity}
        isVibrationEnabled={props.isVibrationEnabled}
        isPerformanceMonitoringEnabled={props.isPerformanceMonitoringEnabled}
        handlers={{
          // Wrapped in arrows because the controller's handlers are ordinary methods, which would
          // lose `this` if passed bare.
          onRechargeTap: () => controller._onRechargeTap(),
          // The menu does not wait for the result, and `void` marks the promise as dropped on
          // purpose; a failed list refresh is already dealt with inside the controller.
          onUploadArchivePressed: () => void controller._onUploadArchivePressed(),
          onKeyboardSchemeTap: () => controller._onKeyboardSchemeTap(),
          // The options are passed on unchanged, so the menu can name the capability that sent the
          // user to the membership tab.
          onNavigateToMembershipFromStreaming: (options) =>
            controller._onNavigateToMembershipFromStreaming(options),
          onVibrationToggle: handlers.onVibrationToggle,
          onPcKeyboardSwitchToggle: handlers.onPcKeyboardSwitchToggle,
          onPerformanceMonitoringToggle: handlers.onPerformanceMonitoringToggle,
          onInputModeTap: handlers.onInputModeTap,
          onButtonOpacityChanged: handlers.onButtonOpacityChanged,
          onHideVirtualButtonTap: handlers.onHideVirtualButtonTap,
          onSwitchStreamingMachineTap: handlers.onSwitchStreamingMachineTap,
          onReconnectStreamTap: handlers.onReconnectStreamTap,
          requestExit: handlers.requestExit,
        }}
      />
      {flags.isRechargeOpen ? (
        <CAppStreamingRechargePage
          screenSize={screenSize}
          visible
          coinBalance={props.coinBalance}
          initialTab={flags.rechargeTab}
          requiredMembershipCapabilityCode={flags.requiredMembershipCapabilityCode}
          onDismiss={() => controller._onRechargeOverlayDismiss()}
          onAgreementLinkTap={(tab) => controller._onRechargeAgreementLinkTap(tab)}
          onPaymentFlowStarted={handlers.onRechargePaymentFlowStarted}
          onPaymentFlowEnded={handlers.onRechargePaymentFlowEnded}
        />
      ) : null}
      {flags.isCloudSaveDialogOpen ? (
        // The layer lets touches through; the dialog and its scrim take them, or the stream would.
        <div className={styles.touchFill} data-testid="c-app-streaming-game-archive-layer">
          <CAppStreamingGameArchiveOverlayHostWidget
            hostKey={controller.cloudSaveHostKey}
            screenSize={screenSize}
            streamingAppID={props.streamingAppID}
            onDismiss={() => controller.onCloudSaveDialogDismiss()}
            loadStreamingAppCloudSaveList={() => controller._loadStreamingAppCloudSaveListForArchiveDialog()}
            onNavigateToMembership={(options) => controller._onNavigateToMembershipFromStreaming(options)}
          />
        </div>
      ) : null}
      {flags.isKeyboardSchemeOverlayOpen ? (
        <CAppStreamingKeyboardSchemeOverlayHostWidget
          screenSize={screenSize}
          streamingAppID={props.streamingAppID}
          isCloudComputer={props.isCloudComputer}
          initialSchemeRef={flags.keyboardSchemeRef}
          onKeyboardSchemeOverlayDismiss={() => controller._onKeyboardSchemeOverlayDismiss()}
          onKeyboardSchemeApplied={handlers.onKeyboardSchemeApplied}
          onKeyboardSchemeEditingRequested={(request) =>
            controller._onKeyboardSchemeEditingRequested(request)
          }
        />
      ) : null}
      {isLayoutEditing ? null : (
        <CAppStreamingFloatingBallHostWidget
          screenSize={screenSize}
          offset={flags.floatingBallOffset}
          onOffsetChanged={(offset) => controller.onFloatingBallMoved(offset)}
          onTap={() => controller._onFloatingBallTap()}
        />
      )}
      {flags.agreementTitle !== null && flags.agreementUrl !== null ? (
        <CAppStreamingLegalProtocolOverlayWidget
          title={flags.agreementTitle}
          url={flags.agreementUrl}
          onDismiss={() => controller._onStreamingLegalProtocolOverlayDismiss()}
        />
      ) : null}
      {props.isSwitchConfirmShown ? (
        <div className={styles.touchFill}>
          <CAppLandscapeCenterDialogOverlayHostWidget
            onDismiss={handlers.onSwitchStreamingMachineCancelPressed}
            dialog={
              <CAppStreamingCustomConfirmDialog
                metrics={metrics}
                title={C_APP_STREAMING_SWITCH_CONFIRM_TEXTS.title}
                message={
                  props.isCloudComputer
                    ? C_APP_STREAMING_SWITCH_CONFIRM_TEXTS.cloudComputerMessage
                    : C_APP_STREAMING_SWITCH_CONFIRM_TEXTS.cloudGameMessage
                }
                onConfirm={handlers.onSwitchStreamingMachineConfirmPressed}
                onCancel={handlers.onSwitchStreamingMachineCancelPressed}
              />
            }
          />
        </div>
      ) : null}
      {blockingText !== null ? (
        <div className={styles.touchFill}>
          <CAppStreamingBlockingProgressOverlayWidget text={blockingText} />
        </div>
      ) : null}
    </div>
  );
}

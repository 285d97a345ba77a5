/*
 * Chooses the input surfaces that lie over the stream: a touchpad layer that feeds the virtual
 * input service, and the on-screen controls of the current mode. The two choices are made
 * separately from the same props, so both, one or neither may be drawn. The touchpad layer comes
 * first in the markup, with the controls after it. In keyboard mode the keys come from the shared
 * custom-layout notifier, which also receives the edits.
 */
import type { CStreamingAppKeySchemeModel } from '../../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { CStreamingInputModeEnum } from '../../../../c_shared/enums/c_streaming_input_mode_enum';
import { useRead, useWatch } from '../../../../platform/provider/provider_scope';
import { cAppStreamingKeyboardCustomLayoutNotifierProvider } from '../../../notifiers/c_app_streaming_keyboard_custom_layout_notifier';
import { cAppStreamingVirtualInputServiceProvider } from '../../../services/c_app_streaming_virtual_input_service';
import { CAppStreamingGamepadPage } from './c_app_streaming_gamepad_page';
import { CAppStreamingKeyboardPage } from './c_app_streaming_keyboard_page';
import { CAppStreamingPcKeyboardOverlayWidget } from './c_app_streaming_pc_keyboard_overlay_widget';
import styles from './c_app_streaming_input_overlay_switcher_widget.module.css';
import { useTouchpadAreaHandlers } from './c_app_streaming_touchpad_area_handlers';

export interface CAppStreamingInputOverlaySwitcherWidgetProps {
  readonly isCloudComputer: boolean;
  /**
   * While true the touchpad layer is off whatever the mode; the keyboard page is told as well.
   */
  readonly isNativeInputEnabled: boolean;
  readonly isVirtualOverlayShown: boolean;
  readonly inputMode: CStreamingInputModeEnum | null;
  readonly buttonOpacity: number;
  readonly isVibrationEnabled: boolean;
  readonly keyScheme: CStreamingAppKeySchemeModel | null;
  readonly isGamepadLayoutEditing: boolean;
  readonly isKeyboardLayoutEditing: boolean;
  readonly onHideVirtualButtonTap: () => void;
}

/** Whether the touchpad cursor layer lies over the stream. */
export function isCloudComputerCursorLayerShown(props: {
  readonly isCloudComputer: boolean;
  readonly isNativeInputEnabled: boolean;
  readonly isVirtualOverlayShown: boolean;
  readonly inputMode: CStreamingInputModeEnum | null;
}): boolean {
  if (props.isNativeInputEnabled) return false;
  // A cloud computer with its controls hidden is still driven by touch, so the mode does not
  // matter here. A game with hidden controls falls through and gets false.
  if (props.isCloudComputer && !props.isVirtualOverlayShown) return true;
  // The PC keyboard has the touchpad beside it on games too; a shown gamepad or keyboard gives
  // false.
  return props.isVirtualOverlayShown && props.inputMode === CStreamingInputModeEnum.pcKeyboard;
}

/** Takes every touch of its area as the remote machine's touchpad. */
function _buildCloudComputerCursorLayer() {
  return <CAppStreamingCloudComputerCursorLayer />;
}

/**
 * A component of its own so that its hooks run only while the layer is shown; the switcher could
 * not call them conditionally.
 */
function CAppStreamingCloudComputerCursorLayer() {
  const input = useRead(cAppStreamingVirtualInputServiceProvider);
  const handlers = useTouchpadAreaHandlers(input);
  return <div className={styles.cursorLayer} data-testid="c-app-streaming-cursor-layer" {...handlers} />;
}

/**
 * Separate so that the layout is watched only in keyboard mode, and layout changes do not render
 * the other modes again.
 */
function CAppStreamingKeyboardOverlayOfMode(props: CAppStreamingInputOverlaySwitcherWidgetProps) {
  const layout = useWatch(cAppStreamingKeyboardCustomLayoutNotifierProvider);
  const notifier = useRead(cAppStreamingKeyboardCustomLayoutNotifierProvider);
  const editing = props.isKeyboardLayoutEditing;
  // Editing shows the working list, play the applied one, so unfinished changes stay out of play.
  // Selection and move callbacks are passed only while editing.
  return (
    <CAppStreamingKeyboardPage
      keyList={editing ? layout.editingKeyList : layout.appliedKeyList}
      buttonOpacity={props.buttonOpacity}
      isEditing={editing}
      isVibrationEnabled={props.isVibrationEnabled}
      keyScheme={props.keyScheme}
      isNativeInputEnabled={props.isNativeInputEnabled}
      {...(editing
        ? {
            selectedInstanceID: layout.selectedInstanceID,
            onSelectKey: (id: string | null) => notifier.selectKey(id),
            onMoveKey: (id: string, x: number, y: number) => notifier.moveKey(id, x, y),
          }
        : {})}
    />
  );
}

/** The on-screen overlay of the current mode; nothing while hidden or with no mode. */
function _buildVirtualOverlayByInputMode(props: CAppStreamingInputOverlaySwitcherWidgetProps) {
  const { inputMode } = props;
  if (!props.isVirtualOverlayShown || inputMode === null) return null;
  if (inputMode === CStreamingInputModeEnum.keyboard)
    return <CAppStreamingKeyboardOverlayOfMode {...props} />;
  if (inputMode === CStreamingInputModeEnum.pcKeyboard) {
    return (
      <CAppStreamingPcKeyboardOverlayWidget
        buttonOpacity={props.buttonOpacity}
        onCollapse={props.onHideVirtualButtonTap}
      />
    );
  }
  // The fallback for the remaining modes: a mode newly added to the enum would show the gamepad
  // until it gets its own branch above.
  return (
    <CAppStreamingGamepadPage
      buttonOpacity={props.buttonOpacity}
      isEditing={props.isGamepadLayoutEditing}
      isVibrationEnabled={props.isVibrationEnabled}
    />
  );
}

/**
 * The input overlays over the stream: the touchpad cursor layer when the remote desktop is driven
 * by touch, and the on-screen controls of the current mode (gamepad, keyboard, PC keyboard).
 */
export function CAppStreamingInputOverlaySwitcherWidget(props: CAppStreamingInputOverlaySwitcherWidgetProps) {
  // The overlay's wrapper stays mounted while the controls are hidden; its class changes and its
  // content becomes null.
  return (
    <div className={styles.switcher} data-testid="streaming-input-overlay-switcher">
      {isCloudComputerCursorLayerShown(props) ? _buildCloudComputerCursorLayer() : null}
      <div
        className={`${styles.virtualOverlay} ${props.isVirtualOverlayShown ? '' : styles.hidden}`}
        data-testid="c-app-streaming-virtual-overlay"
      >
        {_buildVirtualOverlayByInputMode(props)}
      </div>
    </div>
  );
}

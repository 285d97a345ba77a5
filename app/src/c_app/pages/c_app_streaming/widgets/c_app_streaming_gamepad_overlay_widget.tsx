/*
 * Draws the gamepad's keys and wires each one either to the controller that sends input or, while
 * editing, to the drag and select callbacks. The outer widget measures itself and turns its size
 * into layout metrics, which pass through the keys layer to each positioned key, and there a stick
 * or an image key is built. Places are kept in design units: they are multiplied by the metrics'
 * scales to draw and divided by them when a drag comes back. All keys share one controller, which
 * also resets the input when the overlay unmounts, and one drag preview.
 */
import { memo, useEffect, useState } from 'react';

import { CAppLandscapeOverlayLayoutMetrics } from '../../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { CAppStreamingOverlayBackgroundWidget } from '../../../../cores/widgets/c_app_streaming_overlay_background_widget';
import { useRead } from '../../../../platform/provider/provider_scope';
import { useElementSize } from '../../../../platform/toolkit/use_element_size';
import {
  CAppStreamingGamepadButtonLayoutConstants,
  CAppStreamingGamepadConstants,
} from '../../../constants/c_app_streaming_gamepad_button_layout_constants';
import type { CAppStreamingGamepadCustomKeyModel } from '../../../models/c_app_streaming_gamepad_custom_layout_model';
import type { CAppStreamingInputOffset } from '../../../models/c_app_streaming_input_offset';
import { cAppStreamingGamepadHapticFeedbackServiceProvider } from '../../../services/c_app_streaming_gamepad_haptic_feedback_service';
import { cAppStreamingVirtualInputServiceProvider } from '../../../services/c_app_streaming_virtual_input_service';
import { CAppStreamingGamepadGameLookAreaWidget } from './c_app_streaming_gamepad_game_look_area_widget';
import {
  CAppStreamingGamepadImageKeyWidget,
  GAMEPAD_SELECTION_RING_COLOR,
} from './c_app_streaming_gamepad_image_key_widget';
import { CAppStreamingGamepadOverlayController } from './c_app_streaming_gamepad_overlay_controller';
import {
  CAppStreamingGamepadKeyDragProxyWidget,
  CAppStreamingGamepadVirtualJoystickWidget,
} from './c_app_streaming_gamepad_virtual_joystick_widget';
import { CAppStreamingLayoutKeyDragPreview } from './c_app_streaming_layout_key_drag_preview';
import { useNotifierState } from './c_app_streaming_use_notifier_state';
import { argbCss } from './c_app_streaming_virtual_key_colors';
import type { CAppStreamingVirtualKeyDragDetails } from './c_app_streaming_virtual_key_pointer_tracker';
import styles from './c_app_streaming_gamepad_overlay_widget.module.css';

type Key = CAppStreamingGamepadCustomKeyModel;
/**
 * The place is in design units, not screen pixels, so it holds on a screen of another size.
 */
type MoveKey = (instanceID: string, designLeft: number, designTop: number) => void;

export interface CAppStreamingGamepadOverlayWidgetProps {
  readonly keyList: readonly Key[];
  readonly buttonOpacity: number;
  readonly isEditing: boolean;
  readonly isVibrationEnabled: boolean;
  /**
   * Has an effect only while editing: the keys layer marks no key as selected otherwise.
   */
  readonly selectedInstanceID: string | null;
  /** Only while editing. */
  readonly onMoveKey?: MoveKey;
  readonly onSelectKey?: (instanceID: string) => void;
}

/**
 * The on-screen gamepad over the stream: its keys on the 812 × 375 design canvas scaled to the space
 * it is given, and, outside editing, the look area under them. Fades in; leaving resets all input.
 */
export function CAppStreamingGamepadOverlayWidget(props: CAppStreamingGamepadOverlayWidgetProps) {
  const input = useRead(cAppStreamingVirtualInputServiceProvider);
  const haptics = useRead(cAppStreamingGamepadHapticFeedbackServiceProvider);
  // State keeps the same controller across renders. One built on each render would forget which
  // keys are held, so their releases would be dropped, and would add another reset listener each
  // time.
  const [controller] = useState(() => new CAppStreamingGamepadOverlayController(input, haptics));
  // Without a dependency list this runs after each render, so the controller has the latest
  // setting when a finger lands. It only stores a boolean, so repeating it costs nothing.
  useEffect(() => controller.setInputs({ isVibrationEnabled: props.isVibrationEnabled }));
  // The controller does not change, so switching between playing and editing does not run this
  // cleanup; unmounting does, and it releases whatever is still held.
  useEffect(() => () => controller.dispose(), [controller]);
  const [measure, size] = useElementSize<HTMLDivElement>();
  // Computed even while the width is still 0. The width check below keeps keys from being placed
  // by such metrics.
  const metrics = CAppLandscapeOverlayLayoutMetrics.fromScreenSize(size);
  return (
    <CAppStreamingOverlayBackgroundWidget showScrim={false}>
      <div
        ref={measure}
        className={styles.overlay}
        data-gamepad-overlay={props.isEditing ? 'editing' : 'playing'}
      >
        {size.width > 0 ? (
          <>
            {props.isEditing ? null : (
              <CAppStreamingGamepadGameLookAreaWidget overlayWidth={size.width} input={input} />
            )}
            <CAppStreamingGamepadKeysLayerWidget
              metrics={metrics}
              keyList={props.keyList}
              opacity={props.buttonOpacity}
              isEditing={props.isEditing}
              selectedInstanceID={props.selectedInstanceID}
              controller={controller}
              onMoveKey={props.onMoveKey}
              onSelectKey={props.onSelectKey}
            />
          </>
        ) : null}
      </div>
    </CAppStreamingOverlayBackgroundWidget>
  );
}

export interface CAppStreamingGamepadKeysLayerWidgetProps {
  /**
   * Used in both directions: to place the keys and to turn finger movement back into design units.
   */
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly keyList: readonly Key[];
  readonly opacity: number;
  readonly isEditing: boolean;
  readonly selectedInstanceID: string | null;
  readonly controller: CAppStreamingGamepadOverlayController;
  readonly onMoveKey?: MoveKey | undefined;
  readonly onSelectKey?: ((instanceID: string) => void) | undefined;
}

/** The keys in list order (a later key lies above), each by its id so its finger stays with it. */
export function CAppStreamingGamepadKeysLayerWidget(props: CAppStreamingGamepadKeysLayerWidgetProps) {
  // One preview serves the whole layer and names a single instance, so at most one key is drawn
  // away from its listed place.
  const [preview] = useState(() => new CAppStreamingLayoutKeyDragPreview());
  const previewState = useNotifierState(preview);
  const { metrics, controller } = props;
  return (
    <div className={styles.keysLayer}>
      {props.keyList.map((key) => {
        // The dragged key is drawn from a copy at the preview's place. The list itself is left
        // alone during the drag; the move callback is handed over only when the drag ends.
        const shown =
          previewState.instanceID === key.instanceID
            ? key.copyWith({ designLeft: previewState.designLeft, designTop: previewState.designTop })
            : key;
        // Finger movement arrives in screen pixels and is divided by the scale of its own axis.
        // With scaleX 2, a 30 px movement is 15 design units, which the placement multiplies back
        // to 30 px, so the key stays under the finger.
        const onDragUpdate = (details: CAppStreamingVirtualKeyDragDetails) =>
          preview.dragUpdate(key, {
            x: details.delta.x / metrics.scaleX,
            y: details.delta.y / metrics.scaleY,
          });
        // A local const stays narrowed inside the tap closure below; TypeScript would treat a
        // property read from props there as possibly undefined.
        const { onSelectKey } = props;
        return (
          <CAppStreamingGamepadPositionedKeyWidget
            key={key.instanceID}
            metrics={metrics}
            keyModel={shown}
            opacity={props.opacity}
            isEditing={props.isEditing}
            isSelected={props.isEditing && key.instanceID === props.selectedInstanceID}
            controller={controller}
            onDragUpdate={props.isEditing ? onDragUpdate : undefined}
            onDragEnd={props.isEditing ? () => preview.dragEnd(key, props.onMoveKey) : undefined}
            onTap={props.isEditing && onSelectKey ? () => onSelectKey(key.instanceID) : undefined}
          />
        );
      })}
    </div>
  );
}

interface PositionedKeyProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  /**
   * While this key is being dragged, the moved copy and not the listed key.
   */
  readonly keyModel: Key;
  readonly opacity: number;
  readonly isEditing: boolean;
  readonly isSelected: boolean;
  readonly controller: CAppStreamingGamepadOverlayController;
  /**
   * The three callbacks are undefined while playing, so they never count as changed props for
   * memo. While editing they are new closures on each render of the layer, so the keys redraw with
   * it.
   */
  readonly onDragUpdate: ((details: CAppStreamingVirtualKeyDragDetails) => void) | undefined;
  readonly onDragEnd: (() => void) | undefined;
  readonly onTap: (() => void) | undefined;
}

/** Places one key: by its button's anchors while it has no stored place, else at its corner. */
export const CAppStreamingGamepadPositionedKeyWidget = memo(function CAppStreamingGamepadPositionedKeyWidget(
  props: PositionedKeyProps,
) {
  const { metrics, keyModel: key } = props;
  const row = key._buttonLayout;
  // A default place may be measured from the right or bottom edge, so the key keeps its distance
  // to that edge at any width: a defaultRight of 20 at scaleX 1.5 gives 30 px. When left or top is
  // null, the opposite side must be set, which the non-null assertions rely on. A key with a
  // stored place, or without a layout row, is placed from the top left corner.
  const placement =
    key.isAtDefaultAnchors && row
      ? {
          ...(row.defaultLeft !== null
            ? { left: row.defaultLeft * metrics.scaleX }
            : { right: row.defaultRight! * metrics.scaleX }),
          ...(row.defaultTop !== null
            ? { top: row.defaultTop * metrics.scaleY }
            : { bottom: row.defaultBottom! * metrics.scaleY }),
        }
      : { left: key.resolvedDesignLeft * metrics.scaleX, top: key.resolvedDesignTop * metrics.scaleY };
  return (
    <div className={styles.positioned} style={placement} data-gamepad-key-id={key.instanceID}>
      {key.isStick ? buildStick(props) : buildImageKey(props)}
    </div>
  );
});

/**
 * Width and height follow their own axis scales, so the key stretches with the canvas, while label
 * and icon use the single scale and keep their proportions. A 60 × 60 key at 150 percent with
 * scaleX 2 and scaleY 1 becomes 180 × 90.
 */
function buildImageKey(props: PositionedKeyProps) {
  const { metrics, keyModel: key, controller, isEditing } = props;
  const row = key._buttonLayout;
  const unit = key.scalePercent / 100;
  // A key without a layout row, or whose row has no background, gets the combination background.
  // The pressed image is derived from whichever was chosen here, unless the row names its own.
  const image = row?.backgroundImageAssetPath ?? CAppStreamingGamepadConstants.comboBackgroundImageAssetPath;
  // A missing or zero icon size leaves this undefined, and the icon's width and height are then
  // not passed at all.
  const iconSide = row?.iconDesignSize ? row.iconDesignSize * unit * metrics.scale : undefined;
  return (
    <CAppStreamingGamepadImageKeyWidget
      width={key.baseDesignWidth * unit * metrics.scaleX}
      height={key.baseDesignHeight * unit * metrics.scaleY}
      imageAssetPath={image}
      pressedImageAssetPath={
        row?.selectedBackgroundImageAssetPath ??
        CAppStreamingGamepadConstants.selectedBackgroundImageAssetPath(image)
      }
      label={key.renderedLabel}
      labelFontSize={16 * unit * metrics.scale}
      iconAssetPath={key.isCombo ? null : row?.iconAssetPath}
      {...(iconSide !== undefined ? { iconWidth: iconSide, iconHeight: iconSide } : {})}
      opacity={props.opacity}
      isEditing={isEditing}
      isSelected={props.isSelected}
      isCombo={key.isCombo}
      {...(isEditing
        ? { onDragUpdate: props.onDragUpdate, onDragEnd: props.onDragEnd, onTap: props.onTap }
        : {
            // The controller tracks holds by instance ID, not by closure or model object, so a
            // release from a later render still ends a press made in an earlier one.
            onPressed: () => controller._onGamepadCustomKeyPressedChanged(key, true),
            onReleased: () => controller._onGamepadCustomKeyPressedChanged(key, false),
            onHaptic: () => controller._triggerGamepadHapticFeedbackIfEnabled(),
          })}
    />
  );
}

function buildStick(props: PositionedKeyProps) {
  const { metrics, keyModel: key, controller, isEditing } = props;
  const label = CAppStreamingGamepadButtonLayoutConstants.buttonLayout(key.primaryButton).label ?? '';
  // The controller finds out from the key's primary button whether the left or the right stick
  // moves, and ignores the value when that button is no stick.
  const onStickChanged = (value: CAppStreamingInputOffset) =>
    controller._onGamepadCustomStickChanged(key, value);
  const stick = (
    <CAppStreamingGamepadVirtualJoystickWidget
      metrics={metrics}
      label={label}
      opacity={props.opacity}
      onStickChanged={onStickChanged}
      {...(isEditing ? {} : { onHaptic: () => controller._triggerGamepadHapticFeedbackIfEnabled() })}
      isEditing={isEditing}
      scalePercent={key.scalePercent}
    />
  );
  // While playing, the stick takes its touches directly; the drag wrapper is for editing only.
  if (!isEditing) return stick;
  // Both sides use the single scale, as the joystick does, so the box is square and the selection
  // ring fits a round stick. A key 120 design units wide at 50 percent and scale 2 gets a 120 px
  // box.
  const side = key.baseDesignWidth * (key.scalePercent / 100) * metrics.scale;
  // The proxy requires all three callbacks while the props allow undefined, hence the empty
  // defaults.
  return (
    <CAppStreamingGamepadKeyDragProxyWidget
      onDragUpdate={props.onDragUpdate ?? (() => {})}
      onDragEnd={props.onDragEnd ?? (() => {})}
      onTap={props.onTap ?? (() => {})}
    >
      <div className={styles.stickBox} style={{ width: side, height: side }}>
        {stick}
        {props.isSelected ? (
          <div
            className={styles.stickRing}
            data-selection-ring=""
            style={{ borderColor: argbCss(GAMEPAD_SELECTION_RING_COLOR) }}
          />
        ) : null}
      </div>
    </CAppStreamingGamepadKeyDragProxyWidget>
  );
}

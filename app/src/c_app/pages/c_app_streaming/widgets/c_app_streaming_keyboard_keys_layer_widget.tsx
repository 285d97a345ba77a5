/*
 * Draws the keys of a keyboard layout at their scaled places and connects each one either to the
 * overlay controller, when playing, or to dragging and selecting, when editing. The layer asks the
 * drag preview where each key stands, turns design units into pixels and hands the result to a
 * view per key, which picks the widget by the key's source. While playing, touches go straight to
 * the controller; while editing, finger movement goes back through the preview in design units and
 * is passed to the layout's owner when the drag ends.
 */
import { memo, useState } from 'react';

import type { CAppLandscapeOverlayLayoutMetrics } from '../../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { CAppStreamingKeySchemeKeycodeMapConstants } from '../../../constants/c_app_streaming_key_scheme_keycode_map_constants';
import { CAppStreamingKeyboardLayoutConstants as L } from '../../../constants/c_app_streaming_keyboard_layout_constants';
import { CAppStreamingKeyboardCustomKeySourceEnum as Source } from '../../../enums/c_app_streaming_keyboard_custom_key_source_enum';
import type { CAppStreamingKeyboardCustomKeyModel } from '../../../models/c_app_streaming_keyboard_custom_layout_model';
import { CAppStreamingVirtualKeyLabelModel } from '../../../models/c_app_streaming_virtual_key_label_model';
import type {
  CAppStreamingKeyboardOverlayController,
  CAppStreamingKeyboardSlotIndex,
} from './c_app_streaming_keyboard_overlay_controller';
import { CAppStreamingLayoutKeyDragPreview } from './c_app_streaming_layout_key_drag_preview';
import { useNotifierState } from './c_app_streaming_use_notifier_state';
import {
  CAppStreamingKeyboardJoystickDragProxyWidget,
  CAppStreamingVirtualJoystickWidget,
} from './c_app_streaming_virtual_joystick_widget';
import {
  type CAppStreamingVirtualKeyButtonWidgetProps,
  CAppStreamingVirtualKeyButtonWidget,
} from './c_app_streaming_virtual_key_button_widget';
import type { CAppStreamingVirtualKeyDragDetails } from './c_app_streaming_virtual_key_pointer_tracker';
import styles from './c_app_streaming_keyboard_overlay_widget.module.css';

/**
 * Moves are reported in design units, not in screen pixels, so a saved place does not depend on
 * the size of the screen.
 */
type Key = CAppStreamingKeyboardCustomKeyModel;
type MoveKey = (instanceID: string, designLeft: number, designTop: number) => void;

/**
 * Built once at load, so that a mouse key finds its layout row by ID without searching the list at
 * each render.
 */
const mouseKeyLayoutDataByKeyID = new Map(L.mouseKeyLayoutList.map((row) => [row.mouseKeyID, row]));

export interface CAppStreamingKeyboardKeysLayerWidgetProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly slotIndex: CAppStreamingKeyboardSlotIndex;
  readonly keyList: readonly Key[];
  readonly opacity: number;
  readonly isEditing: boolean;
  readonly isVibrationEnabled: boolean;
  readonly selectedInstanceID: string | null;
  readonly controller: CAppStreamingKeyboardOverlayController;
  /**
   * Used when a drag ends in editing; leaving it out is allowed.
   */
  readonly onMoveKey?: MoveKey | undefined;
  readonly onSelectKey?: ((instanceID: string) => void) | undefined;
}

/** The layout's keys in list order (a later key lies above); a key that cannot be drawn is left out. */
export function CAppStreamingKeyboardKeysLayerWidget(props: CAppStreamingKeyboardKeysLayerWidgetProps) {
  // The initializer function makes one preview for the life of the layer; a new one at each render
  // would lose the drag under way.
  const [preview] = useState(() => new CAppStreamingLayoutKeyDragPreview());
  // Subscribes the layer to the preview, so that the places read below are asked for again as a
  // drag goes on.
  const previewState = useNotifierState(preview);
  // A lock tap changes what the dispatch holds, not what this layer was given.
  const [, redraw] = useState(0);
  const { metrics } = props;
  return (
    <div className={styles.keysLayer}>
      {props.keyList.map((key) => {
        // Asked of the preview and not read off the key, since during a drag the key model still
        // holds the old place.
        const place = preview.positionOf(key);
        const editing = props.isEditing
          ? {
              // The finger moves in pixels while the preview counts in design units. With scaleX
              // 2, a move of 10 pixels adds 5 units, and left, multiplied by scaleX again below,
              // moves the key by the same 10 pixels.
              onDragUpdate: (details: CAppStreamingVirtualKeyDragDetails) =>
                preview.dragUpdate(key, {
                  x: details.delta.x / metrics.scaleX,
                  y: details.delta.y / metrics.scaleY,
                }),
              onDragEnd: () => preview.dragEnd(key, props.onMoveKey),
              // Selecting works by instance ID, because two keys of a layout may play the same
              // thing.
              onTap: () => props.onSelectKey?.(key.instanceID),
            }
          : null;
        return (
          <CAppStreamingKeyboardKeyView
            key={key.instanceID}
            {...props}
            keyModel={key}
            left={place.left * metrics.scaleX}
            top={place.top * metrics.scaleY}
            isSelected={props.isEditing && key.instanceID === props.selectedInstanceID}
            editing={editing}
            onRedraw={() => redraw((n) => n + 1)}
            previewInstanceID={previewState.instanceID}
          />
        );
      })}
    </div>
  );
}

interface KeyViewProps extends CAppStreamingKeyboardKeysLayerWidgetProps {
  readonly keyModel: Key;
  readonly left: number;
  readonly top: number;
  readonly isSelected: boolean;
  /**
   * Null while playing. This, and not isEditing, is what buildKey tests to choose between the two
   * sets of handlers.
   */
  readonly editing: {
    readonly onDragUpdate: (details: CAppStreamingVirtualKeyDragDetails) => void;
    readonly onDragEnd: () => void;
    readonly onTap: () => void;
  } | null;
  readonly onRedraw: () => void;
  readonly previewInstanceID: string | null;
}

const CAppStreamingKeyboardKeyView = memo(function CAppStreamingKeyboardKeyView(props: KeyViewProps) {
  // Built before the wrapper, so that a key with nothing to draw leaves no empty positioned box
  // and no selection ring behind.
  const content = buildKey(props);
  if (content === null) return null;
  const { keyModel: key, metrics } = props;
  // The ring must use the same factor as the key it surrounds: the joystick is sized by
  // metrics.scale, the other keys by metrics.scaleX.
  const side =
    key.source === Source.joystick
      ? key.scaledDesignSideLength * metrics.scale
      : key.scaledDesignSideLength * metrics.scaleX;
  return (
    <div
      className={styles.positioned}
      style={{ left: props.left, top: props.top }}
      data-keyboard-key-id={key.instanceID}
    >
      {content}
      {props.isSelected ? (
        <div className={styles.selectionRing} data-selection-ring="" style={{ width: side, height: side }} />
      ) : null}
    </div>
  );
});

const SLOT_BACKGROUNDS = {
  backgroundImageAssetPath: L.keyboardButtonBackground,
  pressedBackgroundImageAssetPath: L.keyboardButtonPressedBackground,
};

/**
 * Gives the widget for one key, or null when the key has nothing to show, such as a slot key whose
 * position the scheme lacks. Sizes are design sizes times the key's own scale times a screen
 * factor; handlers come from the editing object or from the controller, not from both.
 */
function buildKey(props: KeyViewProps) {
  const { keyModel: key, metrics, controller, editing } = props;
  // The key's own size, 1 at 100 percent. At 150 percent and a scaleX of 1.2, side is 50 × 1.5 ×
  // 1.2 = 90 pixels.
  const unit = key.scalePercent / 100;
  const side = 50 * unit * metrics.scaleX;
  // Badge measures leave out unit, so the corner badge keeps its size when the player enlarges or
  // shrinks the key.
  const badge = {
    cornerBadgeSideLength: 10 * metrics.scale,
    cornerBadgeTop: 2 * metrics.scaleY,
    cornerBadgeRight: 6 * metrics.scaleX,
  };
  // Spread first into each button, so what a case adds later wins. The cases below set
  // onPanUpdateOverride only when not editing, so they do not replace the editing drag handler put
  // in here.
  const common: Partial<CAppStreamingVirtualKeyButtonWidgetProps> & { sideLength: number; opacity: number } =
    {
      sideLength: side,
      opacity: props.opacity,
      copyTextStyle: { fontSize: 8 * unit * metrics.scale },
      keyTextStyle: { fontSize: 10 * unit * metrics.scale },
      ...(editing
        ? {
            isEditing: true,
            onPanUpdateOverride: editing.onDragUpdate,
            onPanEnd: editing.onDragEnd,
            onEditTap: editing.onTap,
          }
        : { onHaptic: () => controller.haptic() }),
    };
  // Text style for a label that stands alone on the key; it follows the key's own scale as well as
  // the screen's.
  const lone = (designSize: number) => ({ fontSize: designSize * unit * metrics.scale });

  switch (key.source) {
    case Source.schemeSlot: {
      // A key without a sequence, or with one the scheme does not fill, finds no slot and is left
      // out. With an empty index this holds for every slot key.
      const slot = key.slotSequence === null ? undefined : props.slotIndex.get(key.slotSequence);
      if (!slot) return null;
      // The player's own label comes first, then the slot's, then none. The || operators matter: a
      // label of blanks trims to an empty text, which ?? would keep and show.
      const copyText = key.customLabel?.trim() || slot.label.trim() || null;
      const label = new CAppStreamingVirtualKeyLabelModel(
        copyText,
        CAppStreamingKeySchemeKeycodeMapConstants.keysDisplayText(slot.keys),
      );
      // Lock is asked first, so a slot reporting both modes would show the lock badge. A slot of
      // neither mode gets no badge images.
      const badgeImages = slot.isLockTriggerMode
        ? {
            cornerBadgeUnselectedImageAssetPath: L.lockBadge,
            cornerBadgeSelectedImageAssetPath: L.lockBadgeSelected,
          }
        : slot.isMoveTriggerMode
          ? {
              cornerBadgeUnselectedImageAssetPath: L.stickBadge,
              cornerBadgeSelectedImageAssetPath: L.stickBadgeSelected,
            }
          : {};
      return (
        <CAppStreamingVirtualKeyButtonWidget
          {...common}
          {...SLOT_BACKGROUNDS}
          {...badge}
          {...badgeImages}
          label={label}
          singleKeyTextStyle={lone(10)}
          isForcedSelected={controller.isSlotLocked(slot)}
          {...(editing
            ? {}
            : {
                // The key goes along with the slot because presses are held under the key's
                // instance ID, while the slot says what to play.
                onPressed: () => controller.slotPressed(key, slot),
                onReleased: () => controller.slotReleased(key, slot),
                // Passed on in screen pixels, unlike the editing drag: here the delta steers the
                // mouse and does not place a key.
                onPanUpdateOverride: (details: CAppStreamingVirtualKeyDragDetails) =>
                  controller.slotDragged(slot, details.delta),
                onTap: () => {
                  // A lock slot's state lives in the dispatch and is read through isSlotLocked
                  // while rendering, so without this redraw the key would keep its old look after
                  // the tap.
                  if (controller.slotTapped(slot)) props.onRedraw();
                },
              })}
        />
      );
    }
    case Source.mouse: {
      // The row carries label, icon and move mode; a mouse key with no matching row is not drawn.
      const row = mouseKeyLayoutDataByKeyID.get(key.mouseKeyID ?? '');
      if (!row) return null;
      return (
        <CAppStreamingVirtualKeyButtonWidget
          {...common}
          {...badge}
          {...(row.isMoveMode
            ? {
                cornerBadgeUnselectedImageAssetPath: L.stickBadge,
                cornerBadgeSelectedImageAssetPath: L.stickBadgeSelected,
              }
            : {})}
          label={row.label}
          iconSideLength={32 * unit * metrics.scale}
          pressedIconAssetPath={row.pressedIconAssetPath}
          backgroundImageAssetPath={L.mouseButtonBackground}
          pressedBackgroundImageAssetPath={L.mouseButtonPressedBackground}
          {...(editing
            ? {}
            : {
                // Unlike slots, mouse keys are handled by their row alone, without the key's
                // instance ID.
                onPressed: () => controller.mousePressed(row),
                onReleased: () => controller.mouseReleased(row),
                onPanUpdateOverride: (details: CAppStreamingVirtualKeyDragDetails) =>
                  controller.mouseDragged(row, details.delta),
              })}
        />
      );
    }
    case Source.joystick: {
      // Both sides take metrics.scale, so the thumb stays half as wide as the ring: at unit 1 and
      // scale 1.5 they are 144 and 72 pixels.
      const joystick = (
        <CAppStreamingVirtualJoystickWidget
          opacity={props.opacity}
          outerSideLength={96 * unit * metrics.scale}
          thumbSideLength={48 * unit * metrics.scale}
          {...(editing
            ? { onDrag: () => {} }
            : {
                onHaptic: () => controller.haptic(),
                onDrag: (value) => controller.joystickDragged(value),
                onDragEnd: () => controller.joystickReleased(),
              })}
        />
      );
      // While editing, the stick is wrapped in a proxy that receives the drags and taps meant for
      // the layout, and its own onDrag does nothing, so moving the key sends no stick input.
      if (!editing) return joystick;
      return (
        <CAppStreamingKeyboardJoystickDragProxyWidget
          onDragUpdate={editing.onDragUpdate}
          onDragEnd={editing.onDragEnd}
          onTap={editing.onTap}
        >
          <div className={styles.inert}>{joystick}</div>
        </CAppStreamingKeyboardJoystickDragProxyWidget>
      );
    }
    case Source.userKey:
    case Source.userCombo: {
      // Spreading the text counts code points, so a character made of two UTF-16 units counts as
      // one. Up to three get size 10 and longer texts 8: "F12" is drawn at 10, "Ctrl" at 8.
      const text = key.renderedLabel;
      return (
        <CAppStreamingVirtualKeyButtonWidget
          {...common}
          {...SLOT_BACKGROUNDS}
          label={new CAppStreamingVirtualKeyLabelModel(null, text)}
          singleKeyTextStyle={lone([...text].length <= 3 ? 10 : 8)}
          {...(editing
            ? {}
            : {
                // One handler serves single keys and combos alike, since the controller plays the
                // key's whole list of codes.
                onPressed: () => controller.userKeyPressed(key),
                onReleased: () => controller.userKeyReleased(key),
              })}
        />
      );
    }
    default:
      return null;
  }
}

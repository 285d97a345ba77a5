/*
 * Draws the selected key as it looks in the overlay, for the key-setting dialog. The key's source
 * decides everything: a joystick gets its own widget, and any other key becomes a button whose
 * label is resolved from the mouse layout, the scheme's slot or the key itself. Nothing is stored,
 * so the preview follows the key and scheme passed at each render.
 */
import type { CStreamingAppKeySchemeModel } from '../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import type { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { CAppStreamingKeySchemeKeycodeMapConstants } from '../../constants/c_app_streaming_key_scheme_keycode_map_constants';
import { CAppStreamingKeyboardLayoutConstants as L } from '../../constants/c_app_streaming_keyboard_layout_constants';
import { CAppStreamingKeyboardCustomKeySourceEnum as Source } from '../../enums/c_app_streaming_keyboard_custom_key_source_enum';
import type { CAppStreamingKeyboardCustomKeyModel } from '../../models/c_app_streaming_keyboard_custom_layout_model';
import { CAppStreamingVirtualKeyLabelModel } from '../../models/c_app_streaming_virtual_key_label_model';
import { CAppStreamingVirtualJoystickWidget } from '../c_app_streaming/widgets/c_app_streaming_virtual_joystick_widget';
import { CAppStreamingVirtualKeyButtonWidget } from '../c_app_streaming/widgets/c_app_streaming_virtual_key_button_widget';

/**
 * Turns null, undefined and blank text into null, because `??` would let an empty string through
 * and stop the search for the next label. ' 冲刺 ' becomes '冲刺' and '  ' becomes null.
 */
const textOrNull = (text: string | null | undefined) => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/** What the key-setting dialog's preview of the key shows. */
export function _resolveSelectedKeyPreviewLabel(
  key: CAppStreamingKeyboardCustomKeyModel,
  keyScheme: CStreamingAppKeySchemeModel | null,
): CAppStreamingVirtualKeyLabelModel {
  // Used when the source has nothing to look up. The key's own name then takes the place of the
  // key text, with no caption: a key for slot 9 named 'x' shows just 'x' if the scheme has no such
  // slot.
  const fallback = new CAppStreamingVirtualKeyLabelModel(null, textOrNull(key.customLabel) ?? '');
  switch (key.source) {
    case Source.mouse:
      // The layout's label comes first, so a custom name on a mouse key shows only if its id is
      // not in the layout.
      return L.mouseKeyLayout(key.mouseKeyID)?.label ?? fallback;
    case Source.schemeSlot: {
      // Slots are matched by their `position`, not by their place in the list. Without a scheme
      // the search gives `undefined` and ends in the fallback too.
      const slot = keyScheme?.streamingAppKeySchemeSlotDetails.find((s) => s.position === key.slotSequence);
      if (!slot) return fallback;
      // The caption is the user's name for the key, else the slot's own label, else null. The
      // second text comes from the slot's keys, so a rename leaves it alone: ShiftLeft and KeyW
      // still read 'Shift+W'.
      return new CAppStreamingVirtualKeyLabelModel(
        textOrNull(key.customLabel) ?? textOrNull(slot.label),
        CAppStreamingKeySchemeKeycodeMapConstants.keysDisplayText(slot.keys),
      );
    }
    case Source.joystick:
    case Source.userKey:
    case Source.userCombo:
      return new CAppStreamingVirtualKeyLabelModel(null, key.renderedLabel);
    default:
      return fallback;
  }
}

/** The key-setting dialog's preview: the key as the overlay draws it; it takes no touch. */
export function CAppStreamingKeyboardCustomKeyPreview(props: {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly keyModel: CAppStreamingKeyboardCustomKeyModel;
  readonly keyScheme: CStreamingAppKeySchemeModel | null;
}) {
  const { metrics, keyModel: key } = props;
  // Handled before any label is resolved, since the joystick widget takes none. The thumb is half
  // the outer size, and the empty `onDrag` drops any movement.
  if (key.source === Source.joystick) {
    return (
      <CAppStreamingVirtualJoystickWidget
        opacity={1}
        outerSideLength={50 * metrics.scale}
        thumbSideLength={25 * metrics.scale}
        onDrag={() => {}}
      />
    );
  }
  // Mouse and keyboard keys differ in their background and in the icon size, which is left out
  // altogether for keyboard keys. The pressed image equals the normal one, so the background would
  // not change under a touch.
  const isMouse = key.source === Source.mouse;
  return (
    <CAppStreamingVirtualKeyButtonWidget
      label={_resolveSelectedKeyPreviewLabel(key, props.keyScheme)}
      sideLength={50 * metrics.scaleX}
      opacity={1}
      backgroundImageAssetPath={isMouse ? L.mouseButtonBackground : L.keyboardButtonBackground}
      pressedBackgroundImageAssetPath={isMouse ? L.mouseButtonBackground : L.keyboardButtonBackground}
      {...(isMouse ? { iconSideLength: 32 * metrics.scale } : {})}
      copyTextStyle={{ fontSize: 8 * metrics.scale }}
      keyTextStyle={{ fontSize: 10 * metrics.scale }}
      singleKeyTextStyle={{ fontSize: 10 * metrics.scale }}
      isEditing
    />
  );
}

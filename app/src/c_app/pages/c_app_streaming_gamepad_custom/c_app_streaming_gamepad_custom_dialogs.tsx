/*
 * Draws the picture of one gamepad key that the key-setting dialog shows. A stick key becomes a
 * virtual stick at rest, and any other key an image button whose face, icon and label come from
 * its layout row and the key model. Sizes start in design units and are multiplied by the overlay
 * metrics, so the picture follows the screen size.
 */
import type { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import {
  CAppStreamingGamepadButtonLayoutConstants,
  CAppStreamingGamepadConstants,
} from '../../constants/c_app_streaming_gamepad_button_layout_constants';
import type { CAppStreamingGamepadCustomKeyModel } from '../../models/c_app_streaming_gamepad_custom_layout_model';
import { CAppStreamingGamepadImageKeyWidget } from '../c_app_streaming/widgets/c_app_streaming_gamepad_image_key_widget';
import { CAppStreamingVirtualAnalogStickWidget } from '../c_app_streaming/widgets/c_app_streaming_virtual_analog_stick_widget';

/**
 * Greatest height of the preview in design units; only the image-key branch measures against it,
 * as the stick has a fixed size.
 */
const PREVIEW_DESIGN_HEIGHT = 72;

/**
 * The key-setting dialog's preview: the key as the overlay draws it at its base size, whatever its
 * own size; it takes no touch.
 */
export function CAppStreamingGamepadCustomKeyPreview({
  metrics,
  keyModel: key,
}: {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly keyModel: CAppStreamingGamepadCustomKeyModel;
}) {
  const row = key._buttonLayout;
  if (key.isStick) {
    const label = CAppStreamingGamepadButtonLayoutConstants.buttonLayout(key.primaryButton).label ?? '';
    return (
      <CAppStreamingVirtualAnalogStickWidget
        size={50 * metrics.scale}
        thumbSize={20 * metrics.scale}
        label={label}
        opacity={1}
        baseImageAssetPath={CAppStreamingGamepadConstants.stickBaseImageAssetPath}
        activeBaseImageAssetPath={CAppStreamingGamepadConstants.stickActiveBaseImageAssetPath}
        arrowImageAssetPath={CAppStreamingGamepadConstants.stickArrowImageAssetPath}
        onChanged={() => {}}
        isInteractive={false}
      />
    );
  }
  // A key without a layout row falls back to the combination's face, so there is a background to
  // draw either way.
  const image = row?.backgroundImageAssetPath ?? CAppStreamingGamepadConstants.comboBackgroundImageAssetPath;
  const width = key.baseDesignWidth * metrics.scaleX;
  const height = key.baseDesignHeight * metrics.scaleY;
  // Shrinks tall keys and leaves small ones alone. The vertical scale cancels out, so a key 96
  // design units high gets 72 / 96 = 0.75, while one 48 high would get 1.5 and is held at 1. The
  // factor applies to both axes, which keeps the proportions.
  const fit = Math.min(1, (PREVIEW_DESIGN_HEIGHT * metrics.scaleY) / height);
  // A missing or zero icon size gives undefined, and the icon's width and height are then left out
  // of the props altogether.
  const iconSide = row?.iconDesignSize ? row.iconDesignSize * metrics.scale : undefined;
  return (
    <div style={{ transform: `scale(${fit})` }}>
      <CAppStreamingGamepadImageKeyWidget
        width={width}
        height={height}
        imageAssetPath={image}
        pressedImageAssetPath={image}
        label={key.renderedLabel}
        labelFontSize={16 * metrics.scale}
        iconAssetPath={key.isCombo ? null : row?.iconAssetPath}
        {...(iconSide !== undefined ? { iconWidth: iconSide, iconHeight: iconSide } : {})}
        opacity={1}
        isEditing
        isSelected={false}
        isCombo={key.isCombo}
      />
    </div>
  );
}

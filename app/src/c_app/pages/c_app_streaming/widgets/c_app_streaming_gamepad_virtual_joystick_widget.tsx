/*
 * Adapts the shared analog stick and the keyboard joystick's drag proxy to gamepad keys. While
 * playing, the stick reports its changes and its presses; while editing it is not interactive, and
 * the proxy around it takes the drags and taps instead.
 */
import type { ReactNode } from 'react';

import type { CAppLandscapeOverlayLayoutMetrics } from '../../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { CAppStreamingGamepadConstants } from '../../../constants/c_app_streaming_gamepad_button_layout_constants';
import type { CAppStreamingInputOffset } from '../../../models/c_app_streaming_input_offset';
import { GAMEPAD_KEY_TAP_SLOP } from './c_app_streaming_gamepad_image_key_widget';
import { CAppStreamingVirtualAnalogStickWidget } from './c_app_streaming_virtual_analog_stick_widget';
import { CAppStreamingKeyboardJoystickDragProxyWidget } from './c_app_streaming_virtual_joystick_widget';
import type { CAppStreamingVirtualKeyDragDetails } from './c_app_streaming_virtual_key_pointer_tracker';

export interface CAppStreamingGamepadVirtualJoystickWidgetProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  /** "L", "R" or empty. */
  readonly label: string;
  readonly opacity: number;
  readonly onStickChanged: (value: CAppStreamingInputOffset) => void;
  /**
   * Passed on as the stick's press callback, and left out when absent.
   */
  readonly onHaptic?: () => void;
  readonly isEditing: boolean;
  readonly scalePercent: number;
}

/** A stick key: the round analog stick at the key's scale, round on any screen. */
export function CAppStreamingGamepadVirtualJoystickWidget(
  props: CAppStreamingGamepadVirtualJoystickWidgetProps,
) {
  // One factor sizes every part, so the proportions hold at any scale. With scalePercent 150 and a
  // metrics scale of 2 it is 3: the base is 360 px, the thumb 144 px and the label 48 px.
  const unit = (props.scalePercent / 100) * props.metrics.scale;
  return (
    <CAppStreamingVirtualAnalogStickWidget
      size={120 * unit}
      thumbSize={48 * unit}
      label={props.label}
      opacity={props.opacity}
      labelFontSize={16 * unit}
      activeLabelFontSize={16 * unit}
      arrowWidth={77 * unit}
      arrowHeight={32 * unit}
      baseImageAssetPath={CAppStreamingGamepadConstants.stickBaseImageAssetPath}
      activeBaseImageAssetPath={CAppStreamingGamepadConstants.stickActiveBaseImageAssetPath}
      arrowImageAssetPath={CAppStreamingGamepadConstants.stickArrowImageAssetPath}
      onChanged={props.onStickChanged}
      {...(props.onHaptic ? { onPressed: props.onHaptic } : {})}
      isInteractive={!props.isEditing}
    />
  );
}

export interface CAppStreamingGamepadKeyDragProxyWidgetProps {
  readonly children: ReactNode;
  readonly onDragUpdate: (details: CAppStreamingVirtualKeyDragDetails) => void;
  readonly onDragEnd: () => void;
  readonly onTap: () => void;
}

/** Lets the editor drag and select a stick, which itself takes no touches while editing. */
export function CAppStreamingGamepadKeyDragProxyWidget(props: CAppStreamingGamepadKeyDragProxyWidgetProps) {
  // Using the image keys' tap slop lets a stick tell a tap from a drag by the same distance as the
  // other keys.
  return <CAppStreamingKeyboardJoystickDragProxyWidget tapSlop={GAMEPAD_KEY_TAP_SLOP} {...props} />;
}

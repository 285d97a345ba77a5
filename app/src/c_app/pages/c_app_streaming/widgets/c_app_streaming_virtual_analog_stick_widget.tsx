/*
 * Draws an analog stick and feeds its controller with pointer events. A finger's events pass
 * through the tracked pointer handlers into one controller kept for the component's life; a change
 * of its state renders the stick again, and thumb, pictures and arrow are computed from that
 * state. New sizes and callbacks reach the controller in an effect, after the render that brought
 * them.
 */
import { useEffect, useMemo, useState } from 'react';

import type { CAppStreamingInputOffset } from '../../../models/c_app_streaming_input_offset';
import { CAppAssetUrlUtil } from '../../../utils/c_app_asset_url_util';
import { useNotifierState } from './c_app_streaming_use_notifier_state';
import {
  type CAppStreamingTrackedPointerTarget,
  useTrackedPointerHandlers,
} from './c_app_streaming_tracked_pointer_handlers';
import {
  CAppStreamingVirtualAnalogStickController,
  CAppStreamingVirtualAnalogStickGeometry,
} from './c_app_streaming_virtual_analog_stick_controller';
import styles from './c_app_streaming_virtual_analog_stick_widget.module.css';

export interface CAppStreamingVirtualAnalogStickWidgetProps {
  /** Outer diameter in logical pixels. */
  readonly size: number;
  /**
   * At 5/6 of size or more the thumb has no room to travel, and a drag then moves and reports
   * nothing.
   */
  readonly thumbSize: number;
  /** "L", "R" or empty. */
  readonly label: string;
  /** 0 to 1, for the whole control. */
  readonly opacity: number;
  readonly baseImageAssetPath: string;
  readonly activeBaseImageAssetPath: string;
  readonly arrowImageAssetPath: string;
  /** Default: thumb size / 3. */
  readonly labelFontSize?: number;
  /**
   * Does not follow labelFontSize: left out, it falls back to a third of the thumb even when
   * labelFontSize is given.
   */
  readonly activeLabelFontSize?: number;
  /** Defaults: size × 77 / 120 and size × 32 / 120. */
  readonly arrowWidth?: number;
  readonly arrowHeight?: number;
  /** Each new value: x to the right, y downwards, length at most 1. */
  readonly onChanged: (value: CAppStreamingInputOffset) => void;
  /** Once when a finger lands, before any value. */
  readonly onPressed?: () => void;
  /** A preview that takes no touches. */
  readonly isInteractive?: boolean;
}

const assetUrl = (path: string) => CAppAssetUrlUtil.urlOf(path) ?? path;

/** The round on-screen analog stick: a base disc, a thumb with its label, a direction arrow outside the rim. */
export function CAppStreamingVirtualAnalogStickWidget(props: CAppStreamingVirtualAnalogStickWidgetProps) {
  const { size, thumbSize } = props;
  // Built once, with the first sizes: a new controller on a later render would lose the finger
  // being followed and the current value.
  const [controller] = useState(
    () =>
      new CAppStreamingVirtualAnalogStickController(
        new CAppStreamingVirtualAnalogStickGeometry(size, thumbSize),
      ),
  );
  // No dependency list: it runs after each render, so the controller calls the latest callbacks.
  // An onPressed that is left out clears the earlier one.
  useEffect(() =>
    controller.setInputs({
      geometry: new CAppStreamingVirtualAnalogStickGeometry(size, thumbSize),
      onChanged: props.onChanged,
      ...(props.onPressed ? { onPressed: props.onPressed } : {}),
    }),
  );
  const state = useNotifierState(controller);
  // Made from this render's props, since the controller gets new sizes only in the effect above
  // and would lag behind the drawing.
  const geometry = new CAppStreamingVirtualAnalogStickGeometry(size, thumbSize);
  // Stable while the controller is, because a new target makes new handlers with an empty box
  // reader. The cancelled flag is dropped: a cancel returns the stick to the centre just as a lift
  // does.
  const pointerTarget = useMemo<CAppStreamingTrackedPointerTarget>(
    () => ({
      down: (pointerId) => controller.down(pointerId),
      move: (pointerId, _global, local) => controller.move(pointerId, local),
      end: (pointerId) => controller.end(pointerId),
    }),
    [controller],
  );
  const handlers = useTrackedPointerHandlers(pointerTarget);

  const highlighted = controller._isJoystickHighlighted;
  const inner = geometry._gamepadInnerJoystickSize;
  // For size 120 and thumb 48 the travel is 26, so a value of (0.6, −0.8) shifts the thumb by
  // (15.6, −20.8) pixels.
  const thumb = geometry._clampThumbVisualOffset(state.value);
  const labelFontSize = props.labelFontSize ?? thumbSize / 3;
  const activeLabelFontSize = props.activeLabelFontSize ?? thumbSize / 3;
  const arrowWidth = props.arrowWidth ?? (size * 77) / 120;
  const arrowHeight = props.arrowHeight ?? (size * 32) / 120;
  // The value's y runs downwards like the page's, and CSS turns clockwise, so the angle needs no
  // sign change: (0, 1) gives a quarter turn, towards the bottom.
  const angle = Math.atan2(state.value.y, state.value.x);
  // Distance of the arrow's middle from the stick's: with size 120 and the default height of 32 it
  // is 60 + 16 − 15 = 61.
  const arrowDistance = size / 2 + arrowHeight / 2 - geometry._joystickDirectionArrowOuterInset;

  return (
    <div
      className={styles.stick}
      style={{ width: size, height: size, opacity: props.opacity }}
      data-analog-stick={props.label}
      data-highlighted={highlighted ? 'true' : 'false'}
      {...(props.isInteractive === false ? {} : handlers)}
    >
      <div className={styles.disc}>
        <img
          className={styles.base}
          src={assetUrl(highlighted ? props.activeBaseImageAssetPath : props.baseImageAssetPath)}
          alt=""
          draggable={false}
        />
        <div
          className={styles.inner}
          style={{
            width: inner,
            height: inner,
            left: geometry._gamepadInnerJoystickInset,
            top: geometry._gamepadInnerJoystickInset,
          }}
        >
          <div
            className={`${styles.thumb} ${highlighted ? styles.thumbHighlighted : ''} ${state.pressed ? '' : styles.thumbGliding}`}
            data-analog-stick-thumb=""
            style={{
              width: thumbSize,
              height: thumbSize,
              fontSize: highlighted ? activeLabelFontSize : labelFontSize,
              transform: `translate(${thumb.x}px, ${thumb.y}px)`,
            }}
          >
            {props.label}
          </div>
        </div>
      </div>
      {controller._shouldShowJoystickDirectionArrow ? (
        <img
          className={styles.arrow}
          src={assetUrl(props.arrowImageAssetPath)}
          alt=""
          draggable={false}
          data-analog-stick-arrow=""
          style={{
            width: arrowWidth,
            height: arrowHeight,
            transform: `translate(${size / 2 + Math.cos(angle) * arrowDistance - arrowWidth / 2}px, ${size / 2 + Math.sin(angle) * arrowDistance - arrowHeight / 2}px) rotate(${angle}rad)`,
          }}
        />
      ) : null}
    </div>
  );
}

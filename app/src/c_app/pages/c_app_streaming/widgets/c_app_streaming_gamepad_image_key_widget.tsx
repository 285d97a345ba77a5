import { useEffect, useState } from 'react';

import { CAppAssetUrlUtil } from '../../../utils/c_app_asset_url_util';
import { CAppStreamingFittedLabelWidget } from './c_app_streaming_fitted_label_widget';
import { applyOpacity, argbCss } from './c_app_streaming_virtual_key_colors';
import {
  type CAppStreamingVirtualKeyDragDetails,
  CAppStreamingVirtualKeyPointerTracker,
} from './c_app_streaming_virtual_key_pointer_tracker';
import { useTrackedPointerHandlers } from './c_app_streaming_tracked_pointer_handlers';
import styles from './c_app_streaming_gamepad_overlay_widget.module.css';

/** Beyond this distance a finger on a gamepad key has moved: its lift selects nothing. */
export const GAMEPAD_KEY_TAP_SLOP = 5;
export const GAMEPAD_SELECTION_RING_COLOR = 0xff3fc8ff;

const assetUrl = (path: string) => CAppAssetUrlUtil.urlOf(path) ?? path;

export interface CAppStreamingGamepadImageKeyWidgetProps {
  readonly width: number;
  readonly height: number;
  readonly imageAssetPath: string;
  readonly pressedImageAssetPath: string;
  readonly label: string | null;
  readonly labelFontSize: number;
  readonly iconAssetPath?: string | null;
  readonly iconWidth?: number;
  readonly iconHeight?: number;
  readonly opacity: number;
  readonly isEditing: boolean;
  readonly isSelected: boolean;
  readonly isCombo: boolean;
  readonly onPressed?: () => void;
  readonly onReleased?: () => void;
  readonly onHaptic?: () => void;
  readonly onDragUpdate?: (details: CAppStreamingVirtualKeyDragDetails) => void;
  readonly onDragEnd?: () => void;
  readonly onTap?: () => void;
}

/**
 * A gamepad key drawn from its picture: one finger at a time presses it (a finger that slides off
 * keeps it pressed); while editing the finger drags it and a short touch selects it.
 */
export function CAppStreamingGamepadImageKeyWidget(props: CAppStreamingGamepadImageKeyWidgetProps) {
  const [pressed, setPressed] = useState(false);
  const [tracker] = useState(() => new CAppStreamingVirtualKeyPointerTracker(GAMEPAD_KEY_TAP_SLOP));
  useEffect(() =>
    tracker.setInputs(
      props.isEditing
        ? {
            isEditing: true,
            // Editing began under a held key: the input reset already let it go.
            onPanUpdateOverride: props.onDragUpdate,
            onPanEnd: props.onDragEnd,
            onEditTap: props.onTap,
          }
        : { onPressed: props.onPressed, onReleased: props.onReleased, onHaptic: props.onHaptic },
    ),
  );
  useEffect(() => tracker.observePressed(setPressed), [tracker]);
  const handlers = useTrackedPointerHandlers(tracker);

  const looksPressed = pressed && !props.isEditing;
  const { opacity } = props;
  const faded = opacity < 1 ? { opacity } : undefined;
  return (
    <div
      className={styles.imageKey}
      style={{
        width: props.width,
        height: props.height,
        transform: looksPressed ? 'scale(0.96)' : undefined,
      }}
      data-gamepad-key={props.label ?? ''}
      data-pressed={looksPressed ? 'true' : 'false'}
      {...handlers}
    >
      <img
        className={styles.fill}
        src={assetUrl(looksPressed ? props.pressedImageAssetPath : props.imageAssetPath)}
        alt=""
        draggable={false}
        style={faded}
      />
      {props.iconAssetPath ? (
        <img
          className={styles.icon}
          src={assetUrl(props.iconAssetPath)}
          alt=""
          draggable={false}
          style={{ width: props.iconWidth, height: props.iconHeight, ...faded }}
        />
      ) : props.label ? (
        <span
          className={styles.keyLabel}
          style={{
            fontSize: props.labelFontSize,
            color: argbCss(applyOpacity(0xffffffff, opacity)),
            ...(props.isCombo ? { paddingInline: props.width * 0.08 } : {}),
          }}
        >
          {/* A combination ("LT+LB+RT") or a name of four characters is shrunk to fit the key. */}
          <CAppStreamingFittedLabelWidget text={props.label} />
        </span>
      ) : null}
      {props.isSelected ? (
        <div
          className={styles.selectionRing}
          data-selection-ring=""
          style={{ borderColor: argbCss(applyOpacity(GAMEPAD_SELECTION_RING_COLOR, opacity)) }}
        />
      ) : null}
    </div>
  );
}

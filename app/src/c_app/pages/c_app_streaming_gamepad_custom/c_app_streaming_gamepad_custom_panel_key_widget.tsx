/*
 * Renders one gamepad button as a tappable tile for the editor's panels. Size, face, icon and
 * label come from the button's layout row unless the caller overrides them, and lengths are
 * multiplied by the tile factor and then by a screen scale. Pointer events drive only the pressed
 * look, while the click event alone reports a tap to the panel.
 */
import { useState } from 'react';

import type { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import type { CAppStreamingGamepadButtonLayoutViewModel } from '../../constants/c_app_streaming_gamepad_button_layout_constants';
import { CAppAssetUrlUtil } from '../../utils/c_app_asset_url_util';
import styles from './c_app_streaming_gamepad_custom_page.module.css';

/**
 * Where the util yields no URL, the path itself becomes the image source.
 */
const assetUrl = (path: string) => CAppAssetUrlUtil.urlOf(path) ?? path;

export interface CAppStreamingGamepadCustomPanelKeyWidgetProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly row: CAppStreamingGamepadButtonLayoutViewModel;
  /** The tile's size against the button's table size. */
  readonly factor: number;
  /**
   * This and the two sizes below are independent overrides; each one left out falls back to the
   * row. The sizes are in design units, before the factor.
   */
  readonly imageAssetPath?: string;
  readonly designWidth?: number;
  readonly designHeight?: number;
  /** Shown instead of the row's icon (the sticks' buttons show their label on a plain face). */
  readonly label?: string;
  readonly onTap: () => void;
  readonly isDisabled?: boolean;
  /**
   * Written to data-panel-key, not to data-testid, so a lookup has to use that attribute.
   */
  readonly testID?: string;
}

/** A button tile of the editor's panels; it shrinks while a finger is on it. */
export function CAppStreamingGamepadCustomPanelKeyWidget(
  props: CAppStreamingGamepadCustomPanelKeyWidgetProps,
) {
  const { metrics, row, factor } = props;
  const [pressed, setPressed] = useState(false);
  const disabled = props.isDisabled === true;
  // Width and height follow their own axis scales, while icon and font use the common one. An
  // override of 56 at factor 0.8 gives 44.8 design units before the screen scale.
  const width = (props.designWidth ?? row.designWidth) * factor * metrics.scaleX;
  const height = (props.designHeight ?? row.designHeight) * factor * metrics.scaleY;
  // Tests for undefined, not for emptiness, so any label the caller passes suppresses the icon.
  // The row's own label appears only when the row has no icon.
  const icon = props.label === undefined ? row.iconAssetPath : null;
  const label = props.label ?? row.label;
  // Ends the press on up, cancel and leave alike; without the last two, a finger sliding off or an
  // aborted gesture would leave the tile shrunk.
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className={`${styles.tile} ${pressed && !disabled ? styles.tilePressed : ''} ${disabled ? styles.tileDisabled : ''}`}
      style={{ width, height }}
      disabled={disabled}
      data-panel-key={props.testID}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={(event) => {
        // The picker sheet closes on a click that reaches it, so the tile must keep its own click
        // from bubbling up.
        event.stopPropagation();
        if (!disabled) props.onTap();
      }}
    >
      <img
        className={styles.tileImage}
        src={assetUrl(props.imageAssetPath ?? row.backgroundImageAssetPath)}
        alt=""
      />
      {icon ? (
        <img
          className={styles.tileIcon}
          src={assetUrl(icon)}
          alt=""
          style={{
            width: (row.iconDesignSize ?? 0) * factor * metrics.scale,
            height: (row.iconDesignSize ?? 0) * factor * metrics.scale,
          }}
        />
      ) : label ? (
        <span className={styles.tileLabel} style={{ fontSize: 13 * factor * metrics.scale }}>
          {label}
        </span>
      ) : null}
    </button>
  );
}

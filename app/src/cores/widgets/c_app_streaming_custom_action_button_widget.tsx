/*
 * Draws one button for the streaming dialogs and hands its click straight to onTap. The scales
 * from metrics are written as CSS variables on the button element itself, so the button does not
 * depend on an ancestor to set them.
 */
import type { CSSProperties } from 'react';

import type { CAppLandscapeOverlayLayoutMetrics } from './c_app_landscape_overlay_layout_metrics';
import styles from './c_app_streaming_custom_action_button_widget.module.css';

export interface CAppStreamingCustomActionButtonWidgetProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly label: string;
  /**
   * Selects only the style class; the click is handled the same way for both values.
   */
  readonly isPrimary: boolean;
  readonly onTap: () => void;
}

/** A button of the streaming page's dialogs, as wide as its parent gives. */
export function CAppStreamingCustomActionButtonWidget({
  metrics,
  label,
  isPrimary,
  onTap,
}: CAppStreamingCustomActionButtonWidgetProps) {
  return (
    <button
      type="button"
      className={`${styles.button} ${isPrimary ? styles.primary : styles.secondary}`}
      style={metrics.cssVariables as CSSProperties}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

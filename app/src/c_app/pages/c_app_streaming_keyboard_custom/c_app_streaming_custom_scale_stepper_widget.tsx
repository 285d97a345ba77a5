/*
 * Draws a key's size between a minus and a plus button and reports the size a tap asks for. The
 * number changes only when the owner passes the reported value back in, and no result outside the
 * limits is ever reported.
 */
import type { CSSProperties } from 'react';

import type { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { clampNumber } from '../../utils/c_app_streaming_layout_json_read';
import styles from './c_app_streaming_custom_editor_widgets.module.css';

/**
 * All three are percentages; the limits themselves can be reached.
 */
export const CAppStreamingCustomScaleStepperConstants = { min: 10, max: 200, step: 10 } as const;

export interface CAppStreamingCustomScaleStepperWidgetProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  /** Percent. */
  readonly value: number;
  readonly onChanged: (percent: number) => void;
}

/** The key-size row of both key-setting dialogs; it shows what it is given and keeps no state. */
export function CAppStreamingCustomScaleStepperWidget({
  metrics,
  value,
  onChanged,
}: CAppStreamingCustomScaleStepperWidgetProps) {
  const { min, max, step } = CAppStreamingCustomScaleStepperConstants;
  // A step that would overshoot ends on the limit: 195 + 10 is reported as 200, and 15 − 10 as 10.
  // Values are not rounded to whole steps, so 55 goes to 65. A value already above the range, such
  // as 210, has its plus button off, and minus brings it to 200.
  const report = (next: number) => onChanged(clampNumber(next, min, max));
  return (
    <div className={styles.stepper} style={metrics.cssVariables as CSSProperties}>
      <span>按键大小</span>
      <button
        type="button"
        className={styles.stepperButton}
        aria-label="缩小"
        disabled={value <= min}
        onClick={() => report(value - step)}
      >
        −
      </button>
      <span className={styles.stepperValue} data-testid="custom-scale-stepper-value">
        {`${value}%`}
      </span>
      <button
        type="button"
        className={styles.stepperButton}
        aria-label="放大"
        disabled={value >= max}
        onClick={() => report(value + step)}
      >
        +
      </button>
    </div>
  );
}

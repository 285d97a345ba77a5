/*
 * Draws a dialog card with two choices, gamepad ("手柄") or keyboard and mouse ("键鼠"), and passes a
 * tap to the matching callback. It holds no state: the component that renders it decides when it
 * appears and must hide it after a choice. The body borrows the confirm dialog's stylesheet, so a
 * change to those classes shows here as well.
 */
import type { CSSProperties } from 'react';

import type { CAppLandscapeOverlayLayoutMetrics } from '../../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { CAppStreamingCustomActionButtonWidget } from '../../../../cores/widgets/c_app_streaming_custom_action_button_widget';
import { CAppStreamingCustomDialogCardWidget } from '../../../../cores/widgets/c_app_streaming_custom_dialog_card_widget';
import confirmStyles from '../../../../cores/widgets/c_app_streaming_custom_confirm_dialog.module.css';

export interface CAppStreamingCustomInputModePickerDialogProps {
  /**
   * Passed to the card and both buttons, and its CSS variables are set on the body for the styles
   * inside it.
   */
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly onGamepad: () => void;
  readonly onKeyboard: () => void;
}

/** Which layout to edit when the controls on screen do not say. */
export function CAppStreamingCustomInputModePickerDialog({
  metrics,
  onGamepad,
  onKeyboard,
}: CAppStreamingCustomInputModePickerDialogProps) {
  return (
    <CAppStreamingCustomDialogCardWidget
      metrics={metrics}
      title="自定义按键"
      body={
        <div className={confirmStyles.body} style={metrics.cssVariables as CSSProperties}>
          <div className={confirmStyles.message}>请选择要自定义的操控方式</div>
          <div className={confirmStyles.gap} />
          <div className={confirmStyles.actions}>
            <CAppStreamingCustomActionButtonWidget
              metrics={metrics}
              label="手柄"
              isPrimary
              onTap={onGamepad}
            />
            <CAppStreamingCustomActionButtonWidget
              metrics={metrics}
              label="键鼠"
              isPrimary
              onTap={onKeyboard}
            />
          </div>
        </div>
      }
    />
  );
}

import type { CSSProperties } from 'react';

import type { CAppLandscapeOverlayLayoutMetrics } from './c_app_landscape_overlay_layout_metrics';
import { CAppStreamingCustomActionButtonWidget } from './c_app_streaming_custom_action_button_widget';
import styles from './c_app_streaming_custom_confirm_dialog.module.css';
import { CAppStreamingCustomDialogCardWidget } from './c_app_streaming_custom_dialog_card_widget';

export interface CAppStreamingCustomConfirmDialogProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly title: string;
  readonly message: string;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

/**
 * A ready confirm dialog of the streaming page. It never closes itself: its owner removes it from
 * the callbacks, and puts it in a dialog host whose dismiss callback is the cancel callback.
 */
export function CAppStreamingCustomConfirmDialog({
  metrics,
  title,
  message,
  onConfirm,
  onCancel,
}: CAppStreamingCustomConfirmDialogProps) {
  return (
    <CAppStreamingCustomDialogCardWidget
      metrics={metrics}
      title={title}
      body={
        <div className={styles.body} style={metrics.cssVariables as CSSProperties}>
          <div className={styles.message}>{message}</div>
          <div className={styles.gap} />
          <div className={styles.actions}>
            <CAppStreamingCustomActionButtonWidget
              metrics={metrics}
              label="取消"
              isPrimary={false}
              onTap={onCancel}
            />
            <CAppStreamingCustomActionButtonWidget
              metrics={metrics}
              label="确认"
              isPrimary
              onTap={onConfirm}
            />
          </div>
        </div>
      }
    />
  );
}

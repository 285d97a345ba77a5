import type { CSSProperties, ReactNode } from 'react';

import type { CAppLandscapeOverlayLayoutMetrics } from './c_app_landscape_overlay_layout_metrics';
import styles from './c_app_streaming_custom_dialog_card_widget.module.css';

export interface CAppStreamingCustomDialogCardWidgetProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly title: string;
  readonly body: ReactNode;
  /** Shown at full size at the right of the title. */
  readonly trailing?: ReactNode;
  /** In design units of the landscape canvas. @default 280 */
  readonly width?: number;
}

/** The dark card of the streaming page's dialogs: a title row, then the body. */
export function CAppStreamingCustomDialogCardWidget({
  metrics,
  title,
  body,
  trailing,
  width = 280,
}: CAppStreamingCustomDialogCardWidgetProps) {
  const style = { ...metrics.cssVariables, '--card-width': width } as CSSProperties;
  return (
    <div className={styles.card} style={style} role="dialog" aria-label={title}>
      <div className={styles.titleRow}>
        <div className={styles.title}>{title}</div>
        {trailing !== undefined && trailing !== null ? (
          <div className={styles.trailing}>{trailing}</div>
        ) : null}
      </div>
      <div className={styles.gap} />
      {body}
    </div>
  );
}

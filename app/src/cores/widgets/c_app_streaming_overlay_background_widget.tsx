import type { CSSProperties, ReactNode } from 'react';

import styles from './c_app_streaming_overlay_background_widget.module.css';

export interface CAppStreamingOverlayBackgroundWidgetProps {
  readonly children?: ReactNode;
  /** @default 260 */
  readonly fadeDurationMs?: number;
  readonly showScrim: boolean;
}

/**
 * Fades its child in over the whole overlay area, on the scrim when asked. There is no fade-out:
 * it leaves with its owner.
 */
export function CAppStreamingOverlayBackgroundWidget({
  children,
  fadeDurationMs = 260,
  showScrim,
}: CAppStreamingOverlayBackgroundWidgetProps) {
  return (
    <div
      className={`${styles.background} ${showScrim ? styles.scrim : ''}`}
      style={{ '--overlay-fade-duration': `${fadeDurationMs}ms` } as CSSProperties}
      data-scrim={showScrim ? 'on' : 'off'}
    >
      {children}
    </div>
  );
}

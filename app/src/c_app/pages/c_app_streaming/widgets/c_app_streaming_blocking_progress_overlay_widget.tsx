import type { MouseEvent, PointerEvent } from 'react';

import styles from './c_app_streaming_blocking_progress_overlay_widget.module.css';

const swallow = (event: MouseEvent | PointerEvent) => event.stopPropagation();

/** A dimmed cover over the whole page that takes every tap, with a spinner above `text`. */
export function CAppStreamingBlockingProgressOverlayWidget({ text }: { readonly text: string }) {
  return (
    <div
      className={styles.cover}
      onClick={swallow}
      onPointerDown={swallow}
      onPointerUp={swallow}
      data-testid="c-app-streaming-blocking-progress-overlay"
      role="status"
    >
      <div className={styles.spinner} aria-hidden />
      <div className={styles.text}>{text}</div>
    </div>
  );
}

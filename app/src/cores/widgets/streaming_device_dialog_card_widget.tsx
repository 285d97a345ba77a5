import type { CSSProperties, ReactNode } from 'react';

import { designUnitCssVariables } from '../../platform/screen/screen_util';
import { useScreenMetrics } from '../../platform/screen/use_screen_metrics';
import styles from './streaming_device_dialog_card_widget.module.css';

export interface StreamingDeviceDialogAction {
  readonly label: string;
  /** A text button, or the filled one that carries the main choice. */
  readonly filled: boolean;
  readonly onPress: () => void;
}

export interface StreamingDeviceDialogCardWidgetProps {
  readonly title: string;
  /** Scrolls when it does not fit; title and buttons stay in view. */
  readonly body: ReactNode;
  readonly actions: readonly StreamingDeviceDialogAction[];
  readonly testId?: string;
}

/**
 * The white centred card of the takeover and conflict dialogs: a title, a body that scrolls when
 * the window is short (the streaming page is landscape), and buttons at the right.
 */
export function StreamingDeviceDialogCardWidget({
  title,
  body,
  actions,
  testId,
}: StreamingDeviceDialogCardWidgetProps) {
  const screen = useScreenMetrics();
  // Set here too: the dialog may be shown above an overlay that sets no design units.
  const style = designUnitCssVariables(screen) as CSSProperties;
  return (
    <div className={styles.center} style={style}>
      <div className={styles.card} role="dialog" aria-modal="true" aria-label={title} data-testid={testId}>
        <div className={styles.title}>{title}</div>
        <div className={styles.body}>{body}</div>
        <div className={styles.actions}>
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className={`${styles.button} ${action.filled ? styles.filled : styles.text}`}
              data-filled={action.filled}
              onClick={action.onPress}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

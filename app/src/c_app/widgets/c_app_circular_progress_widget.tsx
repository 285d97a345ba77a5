import styles from './c_app_circular_progress_widget.module.css';

export interface CAppCircularProgressWidgetProps {
  /** A CSS length. @default "calc(28 * var(--w))" */
  readonly size?: string;
  /** A CSS length. @default "3px" */
  readonly strokeWidth?: string;
  /** @default "#47ACFF" */
  readonly color?: string;
}

/** A spinning ring, the catalogue's loading mark. */
export function CAppCircularProgressWidget({
  size = 'calc(28 * var(--w))',
  strokeWidth = '3px',
  color = '#47ACFF',
}: CAppCircularProgressWidgetProps) {
  return (
    <span
      className={styles.spinner}
      style={{ width: size, height: size, borderWidth: strokeWidth, color }}
      role="progressbar"
      aria-label="加载中"
      data-testid="c-app-circular-progress"
    />
  );
}

/** The spinner centred in all the space it is given. */
export function CAppCenteredCircularProgressWidget(props: CAppCircularProgressWidgetProps) {
  return (
    <div className={styles.centered}>
      <CAppCircularProgressWidget {...props} />
    </div>
  );
}

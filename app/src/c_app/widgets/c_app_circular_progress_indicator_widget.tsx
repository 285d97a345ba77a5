import styles from './c_app_circular_progress_indicator_widget.module.css';

/** A turning ring: the app's progress indicator, `size` and `stroke` in design units. */
export function CAppCircularProgressIndicatorWidget({
  size = 32,
  stroke = 3,
}: {
  readonly size?: number;
  readonly stroke?: number;
}) {
  return (
    <span
      role="progressbar"
      aria-busy="true"
      className={styles.indicator}
      style={{
        width: `calc(${size} * var(--w))`,
        height: `calc(${size} * var(--w))`,
        borderWidth: `calc(${stroke} * var(--w))`,
      }}
    />
  );
}

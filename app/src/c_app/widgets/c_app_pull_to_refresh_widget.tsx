import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

import { h } from '../../platform/screen/screen_util';
import styles from './c_app_pull_to_refresh_widget.module.css';

/** How far, in design units, the content must be pulled down before a release refreshes. */
const TRIGGER_DISTANCE = 64;
/** A pull moves the content by this share of the finger's travel. */
const PULL_RESISTANCE = 0.5;

/**
 * An always-scrollable area that refreshes when pulled down from its top: the indicator spins until
 * `onRefresh` completes (a failure of it only ends the spin).
 */
export function CAppPullToRefreshWidget({
  onRefresh,
  children,
  className,
  onScroll,
}: {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
  readonly className?: string;
  /** Every scroll of the area, with the scrolled element (a paged list's load-more). */
  readonly onScroll?: (scroller: HTMLDivElement) => void;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const trigger = h(TRIGGER_DISTANCE);

  const onPointerDown = (event: PointerEvent) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = event.clientY;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, (event.clientY - start.current) * PULL_RESISTANCE));
  };
  const onPointerEnd = () => {
    if (start.current === null) return;
    start.current = null;
    const pulled = pull;
    setPull(0);
    if (pulled < trigger || refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const offset = refreshing ? trigger : Math.min(pull, trigger * 1.5);
  return (
    <div
      ref={scroller}
      className={`${styles.scroller} ${className ?? ''}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onPointerLeave={onPointerEnd}
      onScroll={onScroll ? (event) => onScroll(event.currentTarget) : undefined}
      data-refreshing={refreshing ? 'true' : 'false'}
    >
      <div className={styles.indicator} style={{ height: offset }} aria-hidden={!refreshing}>
        {offset > 0 ? (
          <span
            className={`${styles.spinner} ${refreshing ? styles.spinning : ''}`}
            style={{ transform: refreshing ? undefined : `rotate(${(offset / trigger) * 270}deg)` }}
          />
        ) : null}
      </div>
      {children}
    </div>
  );
}

/*
 * Draws a single toast and times its life from entry to removal. The entry's type selects the
 * icon, and its display time sets the first of two chained timers. When that fires the card
 * switches to its leaving style, and the second timer then calls the owner's callback. The toast
 * queue waits for that callback before it shows the next toast.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';

import { ToastTypeEnum, type ToastQueueEntry } from '../utils/toast_queue_entry';
import styles from './antd_toast_widget.module.css';

/** Length of the slide-in and of the slide-out. */
export const TOAST_ANIMATION_MS = 220;

/**
 * Typed as a full record, so a new toast kind does not compile until it has a colour here; the
 * glyph table works the same way.
 */
const ICON_COLOURS: Record<ToastTypeEnum, string> = {
  [ToastTypeEnum.success]: '#52C41A',
  [ToastTypeEnum.warning]: '#FAAD14',
  [ToastTypeEnum.error]: '#FF4D4F',
  [ToastTypeEnum.info]: '#1677FF',
};

// White glyphs cut into a filled circle, drawn on a 24-unit box.
const GLYPHS: Record<ToastTypeEnum, ReactElement> = {
  [ToastTypeEnum.success]: (
    <path
      d="M7.5 12.3l3 3 6-6.3"
      fill="none"
      stroke="#fff"
      strokeWidth="2.2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  [ToastTypeEnum.warning]: (
    <>
      <path d="M12 6.8v6.4" stroke="#fff" strokeWidth="2.3" strokeLinecap="round" />
      <circle cx="12" cy="16.9" r="1.35" fill="#fff" />
    </>
  ),
  [ToastTypeEnum.error]: (
    <path d="M8.6 8.6l6.8 6.8M15.4 8.6l-6.8 6.8" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
  ),
  [ToastTypeEnum.info]: (
    <>
      <circle cx="12" cy="7.2" r="1.35" fill="#fff" />
      <path d="M12 10.8v6.4" stroke="#fff" strokeWidth="2.3" strokeLinecap="round" />
    </>
  ),
};

/**
 * The disc comes before the glyph because SVG paints in document order.
 */
export function ToastIcon({ type }: { type: ToastTypeEnum }) {
  return (
    <svg
      className={styles.icon}
      viewBox="0 0 24 24"
      width={16}
      height={16}
      aria-hidden
      data-toast-icon={type}
    >
      <circle cx="12" cy="12" r="11" fill={ICON_COLOURS[type]} />
      {GLYPHS[type]}
    </svg>
  );
}

/**
 * One toast: slides in below the status bar, stays for the entry's display time, slides out and
 * then tells its owner it is gone. It never takes a touch.
 */
export function AntdToastWidget({ entry, onDismissed }: { entry: ToastQueueEntry; onDismissed: () => void }) {
  const [leaving, setLeaving] = useState(false);
  // Holding the callback in a ref keeps it out of the timer effect's dependencies; otherwise a
  // parent passing a new function on each render would restart the display time.
  const dismissed = useRef(onDismissed);
  useEffect(() => {
    dismissed.current = onDismissed;
  }, [onDismissed]);

  useEffect(() => {
    let exitTimer: ReturnType<typeof setTimeout> | undefined;
    // With 3000 ms of display time, the card starts leaving at 3000 and the owner is told at 3220.
    const displayTimer = setTimeout(() => {
      setLeaving(true);
      exitTimer = setTimeout(() => dismissed.current(), TOAST_ANIMATION_MS);
    }, entry.displayMs);
    // Unmounting or a new entry cancels whichever timer is pending, so a removed toast does not
    // report itself gone.
    return () => {
      clearTimeout(displayTimer);
      if (exitTimer !== undefined) clearTimeout(exitTimer);
    };
  }, [entry]);

  return (
    <div className={styles.slot}>
      <div
        className={`${styles.card} ${leaving ? styles.leaving : styles.entering}`}
        role="status"
        data-toast-type={entry.type}
        data-toast-display-ms={entry.displayMs}
      >
        <ToastIcon type={entry.type} />
        <span className={styles.message}>{entry.message}</span>
      </div>
    </div>
  );
}

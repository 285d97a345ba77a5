/*
 * Renders a button that starts a ripple where the pointer goes down and calls back on click. The
 * two are independent: a press only adds an entry to the ripple list, and the entry is removed
 * when its own CSS animation ends, so quick presses can overlap.
 */
import { useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';

import styles from './c_app_login_action_button_widget.module.css';

/** Logical pixels, or any CSS length. */
export type CAppLoginActionButtonLength = number | string;

const cssLength = (length: CAppLoginActionButtonLength) =>
  typeof length === 'number' ? `${length}px` : length;

export interface CAppLoginActionButtonWidgetProps {
  readonly text: string;
  /** Logical pixels or a CSS length (`calc(46 * var(--h))`); full width when not given. */
  readonly width?: CAppLoginActionButtonLength;
  readonly height: CAppLoginActionButtonLength;
  readonly borderRadius: CAppLoginActionButtonLength;
  readonly textStyle?: CSSProperties;
  readonly onTap: () => void;
  readonly color?: string;
  readonly testId?: string;
}

/**
 * Pixels from the button's top left corner: `x` and `y` are the centre of the circle, `size` is
 * its diameter.
 */
interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/**
 * Shared by all buttons and only counted up, so overlapping ripples have distinct React keys.
 */
let nextRippleId = 0;

/**
 * The rounded blue bar of the login form. It has no disabled state: every tap reaches `onTap`, and
 * the form decides what a tap does.
 */
export function CAppLoginActionButtonWidget({
  text,
  width,
  height,
  borderRadius,
  textStyle,
  onTap,
  color = '#2F7CF6',
  testId,
}: CAppLoginActionButtonWidgetProps): ReactNode {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // Twice the longer side: a 300 × 46 button gets 600, and the radius of 300 spans the full
    // width even from a press at one end.
    const size = Math.max(box.width, box.height) * 2;
    const ripple = { id: ++nextRippleId, x: event.clientX - box.left, y: event.clientY - box.top, size };
    // The updater form keeps both ripples when two presses come before the next render.
    setRipples((list) => [...list, ripple]);
  };
  return (
    <button
      type="button"
      className={styles.button}
      style={{
        width: width === undefined ? '100%' : cssLength(width),
        height: cssLength(height),
        borderRadius: cssLength(borderRadius),
        background: color,
      }}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onClick={onTap}
    >
      <span className={styles.label} style={textStyle}>
        {text}
      </span>
      {ripples.map((ripple) => (
        <span
          key={ripple.id}
          className={styles.ripple}
          style={{
            left: `${ripple.x - ripple.size / 2}px`,
            top: `${ripple.y - ripple.size / 2}px`,
            width: `${ripple.size}px`,
            height: `${ripple.size}px`,
          }}
          onAnimationEnd={() => setRipples((list) => list.filter((item) => item.id !== ripple.id))}
        />
      ))}
    </button>
  );
}

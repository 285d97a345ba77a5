/*
 * Compares the laid-out width of a box with that of its content and shrinks the content by a CSS
 * transform when it is too wide. The layout effect runs after every render, before paint, and a
 * ResizeObserver measures again when either element changes size in between.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import styles from './c_app_scale_down_to_fit_widget.module.css';

/** Scales its one-line child down (never up) to the width of its box, centred. */
export function CAppScaleDownToFitWidget({
  children,
  className,
}: {
  readonly children: ReactNode;
  readonly className?: string;
}): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const measure = () => {
      const box = outer.current;
      const content = inner.current;
      if (!box || !content) return;
      const available = box.clientWidth;
      // A transform does not change layout widths, so the applied scale does not feed back into
      // this measurement.
      const natural = content.scrollWidth;
      // A 200 px box around 250 px of content gives 0.8; a box of width 0 keeps 1.
      const next = available > 0 && natural > available ? available / natural : 1;
      // The effect has no dependency list, so an unchanged scale must not cause another render.
      setScale((previous) => (previous === next ? previous : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    if (outer.current) observer.observe(outer.current);
    if (inner.current) observer.observe(inner.current);
    return () => observer.disconnect();
  });
  return (
    <div ref={outer} className={`${styles.box} ${className ?? ''}`}>
      <div
        ref={inner}
        className={styles.content}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
        data-scale={scale}
      >
        {children}
      </div>
    </div>
  );
}

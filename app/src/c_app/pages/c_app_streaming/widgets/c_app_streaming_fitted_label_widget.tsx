import { useLayoutEffect, useRef, useState } from 'react';

import styles from './c_app_streaming_fitted_label_widget.module.css';

/** The factor that brings a text of `naturalWidth` into `availableWidth`: never above 1. */
export function fittedLabelScale(naturalWidth: number, availableWidth: number): number {
  if (!(naturalWidth > 0) || !(availableWidth > 0) || naturalWidth <= availableWidth) return 1;
  return availableWidth / naturalWidth;
}

export interface CAppStreamingFittedLabelWidgetProps {
  readonly text: string;
  /** Sizes the box (its width is the room the text has). */
  readonly className?: string;
}

/**
 * One line of text, centred, shrunk as a whole when it is wider than the box it is given (a
 * combination "LT+LB+RT" on a round key, "CapsLock" in a combination slot); it is never cut and
 * never grown. Layout widths are measured, so a turned or scaled stage measures the same.
 */
export function CAppStreamingFittedLabelWidget(props: CAppStreamingFittedLabelWidgetProps) {
  const boxRef = useRef<HTMLSpanElement | null>(null);
  const textRef = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = textRef.current;
    if (!box || !text) return;
    const fit = () => setScale(fittedLabelScale(text.offsetWidth, box.clientWidth));
    fit();
    // The font may arrive later, and the key may be resized while editing.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  }, [props.text]);
  return (
    <span
      ref={boxRef}
      className={props.className ? `${styles.box} ${props.className}` : styles.box}
      data-fitted-label={props.text}
    >
      <span
        ref={textRef}
        className={styles.text}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {props.text}
      </span>
    </span>
  );
}

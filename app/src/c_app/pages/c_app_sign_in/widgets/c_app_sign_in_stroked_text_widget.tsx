import type { CSSProperties, ReactNode } from 'react';

import styles from './c_app_sign_in_stroked_text_widget.module.css';

export interface CAppSignInStrokedTextWidgetProps {
  readonly text: string;
  readonly textStyle: CSSProperties;
  readonly strokeColor: string;
  /** In design units of width. */
  readonly strokeWidth: number;
  readonly testId?: string;
}

/** Outlined text: the text painted as a stroke underneath, and filled on top. */
export function CAppSignInStrokedTextWidget({
  text,
  textStyle,
  strokeColor,
  strokeWidth,
  testId,
}: CAppSignInStrokedTextWidgetProps): ReactNode {
  return (
    <span className={styles.stack} style={textStyle} data-testid={testId}>
      <span
        className={styles.stroke}
        aria-hidden="true"
        style={{ WebkitTextStroke: `calc(${strokeWidth * 2} * var(--w)) ${strokeColor}`, color: strokeColor }}
      >
        {text}
      </span>
      <span className={styles.fill}>{text}</span>
    </span>
  );
}

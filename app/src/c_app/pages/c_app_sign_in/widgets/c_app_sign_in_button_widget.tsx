import type { ReactNode } from 'react';

import { cssSp, cssW } from './c_app_sign_in_units';
import styles from './c_app_sign_in_widgets.module.css';

export interface CAppSignInButtonWidgetProps {
  readonly label: string;
  readonly backgroundImage: string;
  readonly onTap: () => void;
  /** In design units of width. */
  readonly width: number;
  readonly enabled: boolean;
}

const LABEL_FONT_SIZE = 15;

/** The label's size so that it stays on one line in `room` (a CJK glyph is about one em wide). */
function fittedFontSize(label: string, room: number): number {
  const length = [...label].length;
  return length === 0 ? LABEL_FONT_SIZE : Math.min(LABEL_FONT_SIZE, room / length);
}

/** One picture-backed action button, 38h high; drawn at half opacity and deaf to taps when disabled. */
export function CAppSignInButtonWidget({
  label,
  backgroundImage,
  onTap,
  width,
  enabled,
}: CAppSignInButtonWidgetProps): ReactNode {
  return (
    <button
      type="button"
      className={styles.button}
      disabled={!enabled}
      aria-disabled={!enabled || undefined}
      onClick={enabled ? onTap : undefined}
      style={{ width: cssW(width), backgroundImage: `url("${backgroundImage}")`, opacity: enabled ? 1 : 0.5 }}
    >
      <span className={styles.buttonLabel} style={{ fontSize: cssSp(fittedFontSize(label, width - 12)) }}>
        {label}
      </span>
    </button>
  );
}

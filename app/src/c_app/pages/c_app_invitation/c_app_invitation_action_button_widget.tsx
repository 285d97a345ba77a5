import type { CSSProperties, ReactNode } from 'react';

import styles from './c_app_invitation_action_button_widget.module.css';

export interface CAppInvitationActionButtonWidgetProps {
  readonly variant: 'outline' | 'filled';
  readonly label: string;
  readonly enabled: boolean;
  readonly onPressed: () => void;
  /** Design width and height units; default 141 by 40. */
  readonly width?: number;
  readonly height?: number;
}

/** A button with rounded ends, outlined or filled; a disabled one is drawn at 45 % and takes no taps. */
export function CAppInvitationActionButtonWidget({
  variant,
  label,
  enabled,
  onPressed,
  width = 141,
  height = 40,
}: CAppInvitationActionButtonWidgetProps): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.button} ${variant === 'filled' ? styles.filled : styles.outline}`}
      style={{ '--button-width': width, '--button-height': height } as CSSProperties}
      disabled={!enabled}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}

import type { CSSProperties, ReactNode } from 'react';

import styles from './c_app_invitation_gradient_panel_widget.module.css';

/** The gradient's direction, as CSS writes it. */
export type CAppInvitationGradientDirection = 'to right' | 'to bottom';

export interface CAppInvitationGradientPanelWidgetProps {
  readonly children: ReactNode;
  /** Design width units; default 343. */
  readonly width?: number;
  /** Design height units; default 143. */
  readonly height?: number;
  /** Colours with their stops (0 to 1); default four light blues, darker at both ends. */
  readonly colors?: readonly (readonly [color: string, stop: number])[];
  readonly direction?: CAppInvitationGradientDirection;
  /** The line across the top edge, fading to transparent. */
  readonly highlightColor?: string;
  readonly shadow?: boolean;
  readonly className?: string;
  readonly testId?: string;
}

const DEFAULT_COLORS: readonly (readonly [string, number])[] = [
  ['#D3E6FF', 0],
  ['#EAF3FF', 0.33],
  ['#EAF3FF', 0.66],
  ['#D3E6FF', 1],
];

/** A panel on a gradient with its top corners rounded and a highlight along its top edge. */
export function CAppInvitationGradientPanelWidget({
  children,
  width = 343,
  height = 143,
  colors = DEFAULT_COLORS,
  direction = 'to right',
  highlightColor = 'rgba(255, 255, 255, 0.25)',
  shadow = false,
  className,
  testId,
}: CAppInvitationGradientPanelWidgetProps): ReactNode {
  const style = {
    '--panel-width': width,
    '--panel-height': height,
    backgroundImage: `linear-gradient(${direction}, ${colors
      .map(([color, stop]) => `${color} ${stop * 100}%`)
      .join(', ')})`,
  } as CSSProperties;
  return (
    <div
      className={`${styles.panel} ${shadow ? styles.shadow : ''} ${className ?? ''}`}
      style={style}
      data-testid={testId}
    >
      <div
        className={styles.highlight}
        style={{ backgroundImage: `linear-gradient(to right, ${highlightColor}, transparent)` }}
        aria-hidden
      />
      <div className={styles.content}>{children}</div>
    </div>
  );
}

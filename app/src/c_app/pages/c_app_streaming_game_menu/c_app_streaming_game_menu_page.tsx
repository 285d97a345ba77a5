import { useState, type CSSProperties, type ReactNode, type TransitionEvent } from 'react';

import { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import {
  CAppStreamingGameMenuLeftPanelWidget,
  type CAppStreamingGameMenuLeftPanelWidgetProps,
} from './c_app_streaming_game_menu_left_panel_widget';
import { useCAppStreamingGameMenuTap } from './c_app_streaming_game_menu_landscape_controls';
import styles from './c_app_streaming_game_menu_page.module.css';
import {
  CAppStreamingGameMenuRightPanelWidget,
  type CAppStreamingGameMenuRightPanelWidgetProps,
} from './c_app_streaming_game_menu_right_panel_widget';

export const C_APP_STREAMING_GAME_MENU_DRAWER_DURATION_MS = 280;

export interface CAppStreamingGameMenuLandscapeDualDrawerHostWidgetProps {
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly left: ReactNode;
  readonly right: ReactNode;
}

/**
 * Both drawers on one 280 ms curve. While open, a catcher under them takes every tap outside the
 * panels and closes the menu, so such a tap never reaches the stream. A panel takes touches
 * whenever it is not fully closed, so a tap during the closing slide still reaches it.
 */
export function CAppStreamingGameMenuLandscapeDualDrawerHostWidget({
  isOpen,
  onClose,
  left,
  right,
}: CAppStreamingGameMenuLandscapeDualDrawerHostWidgetProps) {
  const [isFullyClosed, setIsFullyClosed] = useState(!isOpen);
  const catcherTap = useCAppStreamingGameMenuTap(onClose);
  const [wasOpen, setWasOpen] = useState(isOpen);
  if (wasOpen !== isOpen) {
    // Opening leaves "fully closed" at once; closing reaches it at the slide's end.
    setWasOpen(isOpen);
    if (isOpen) setIsFullyClosed(false);
  }
  const onTransitionEnd = (event: TransitionEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget && !isOpen) setIsFullyClosed(true);
  };
  const drawerState = isOpen ? 'open' : isFullyClosed ? 'closed' : 'closing';
  return (
    <div className={styles.host} data-testid="c-app-streaming-game-menu" data-menu-state={drawerState}>
      {isOpen ? (
        <div
          className={styles.catcher}
          data-testid="c-app-streaming-game-menu-catcher"
          {...catcherTap}
          onPointerDown={(event) => {
            event.stopPropagation();
            catcherTap.onPointerDown(event);
          }}
          onClick={(event) => {
            event.stopPropagation();
            catcherTap.onClick(event);
          }}
        />
      ) : null}
      <div
        className={`${styles.drawer} ${styles.left} ${isOpen ? styles.shown : ''}`}
        style={{ pointerEvents: isFullyClosed ? 'none' : 'auto' }}
        onTransitionEnd={onTransitionEnd}
        aria-hidden={isFullyClosed}
      >
        {left}
      </div>
      <div
        className={`${styles.drawer} ${styles.right} ${isOpen ? styles.shown : ''}`}
        style={{ pointerEvents: isFullyClosed ? 'none' : 'auto' }}
        aria-hidden={isFullyClosed}
      >
        {right}
      </div>
    </div>
  );
}

export interface CAppStreamingGameMenuPageProps {
  readonly screenSize: { readonly width: number; readonly height: number };
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly left: Omit<CAppStreamingGameMenuLeftPanelWidgetProps, never>;
  readonly right: Omit<CAppStreamingGameMenuRightPanelWidgetProps, 'scaleX'>;
}

/** The two panels on the landscape canvas, inside the drawers. */
export function CAppStreamingGameMenuPage({
  screenSize,
  isOpen,
  onClose,
  left,
  right,
}: CAppStreamingGameMenuPageProps) {
  const metrics = CAppLandscapeOverlayLayoutMetrics.fromScreenSize(screenSize);
  return (
    <div className={styles.page} style={metrics.cssVariables as CSSProperties}>
      <CAppStreamingGameMenuDrawerHostWidget
        isOpen={isOpen}
        onClose={onClose}
        left={<CAppStreamingGameMenuLeftPanelWidget {...left} />}
        right={<CAppStreamingGameMenuRightPanelWidget {...right} scaleX={metrics.scaleX} />}
      />
    </div>
  );
}

/** Hands the panels to the dual drawer host. */
export function CAppStreamingGameMenuDrawerHostWidget(
  props: CAppStreamingGameMenuLandscapeDualDrawerHostWidgetProps,
) {
  return <CAppStreamingGameMenuLandscapeDualDrawerHostWidget {...props} />;
}

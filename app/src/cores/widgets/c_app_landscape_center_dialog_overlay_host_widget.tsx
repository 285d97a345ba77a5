import type { MouseEvent, ReactNode } from 'react';

import { useKeyboardBottomInset } from '../utils/keyboard_bottom_inset_util';
import styles from './c_app_landscape_center_dialog_overlay_host_widget.module.css';
import { CAppStreamingOverlayBackgroundWidget } from './c_app_streaming_overlay_background_widget';

export interface CAppLandscapeCenterDialogOverlayHostWidgetProps {
  /** Runs when the user taps outside the dialog. */
  readonly onDismiss: () => void;
  readonly dialog: ReactNode;
  /** @default true */
  readonly showScrim?: boolean;
  /** Name-input dialogs move up above the on-screen keyboard. @default false */
  readonly followKeyboard?: boolean;
}

const swallow = (event: MouseEvent) => event.stopPropagation();

/** Centres a dialog of the streaming page on a fading scrim and closes it on a tap beside it. */
export function CAppLandscapeCenterDialogOverlayHostWidget({
  onDismiss,
  dialog,
  showScrim = true,
  followKeyboard = false,
}: CAppLandscapeCenterDialogOverlayHostWidgetProps) {
  const keyboardInset = useKeyboardBottomInset(followKeyboard);
  const content = (
    <div className={styles.dialogTapArea} onClick={swallow} data-dialog-tap-area>
      {dialog}
    </div>
  );
  return (
    <CAppStreamingOverlayBackgroundWidget fadeDurationMs={260} showScrim={showScrim}>
      <div className={styles.dismissArea} onClick={onDismiss} data-dialog-dismiss-area>
        {followKeyboard ? (
          <div
            className={styles.scroll}
            style={{ paddingBottom: `${keyboardInset}px` }}
            data-keyboard-inset={keyboardInset}
          >
            <div className={styles.scrollCenter}>{content}</div>
          </div>
        ) : (
          <div className={styles.center}>{content}</div>
        )}
      </div>
    </CAppStreamingOverlayBackgroundWidget>
  );
}

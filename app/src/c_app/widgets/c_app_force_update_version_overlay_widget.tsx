import type { ReactNode } from 'react';

import { CAppCenterDialogConstants } from '../../cores/constants/c_app_center_dialog_constants';
import { appVersionSessionBusyProvider } from '../../cores/services/app_version_session_busy';
import { cAppTextStyleCss } from '../../cores/utils/c_app_text_style_util';
import { useWatch } from '../../platform/provider/provider_scope';
import { CAppForceUpdateVersionOverlayConstants as C } from '../constants/c_app_force_update_version_overlay_constants';
import {
  ForceUpdateVersionOverlayContentWidget,
  type ForceUpdateVersionOverlayStyle,
} from './force_update_version_overlay_content_widget';
import styles from './force_update_version_overlay_content_widget.module.css';
import { ForceUpdateVersionOverlayTexts } from './force_update_version_overlay_view';

const ACCENT_COLOR = '#47ACFF';
const TRACK_COLOR = '#E5E9F0';

/**
 * The app's update layer above every page (and the queue overlay), below the tip toasts: shows the
 * update card or the restriction card while one needs the user, nothing while a session is busy.
 */
export function CAppForceUpdateVersionOverlayWidget(): ReactNode {
  const busy = useWatch(appVersionSessionBusyProvider);
  return (
    <ForceUpdateVersionOverlayContentWidget
      busy={busy}
      style={CAppForceUpdateVersionOverlayWidget._overlayStyle()}
    />
  );
}

/** The retry button: accent fill, no elevation, the centre dialog's button radius. */
CAppForceUpdateVersionOverlayWidget._buildRetryButton = function buildRetryButton(
  onPressed: () => void,
): ReactNode {
  return (
    <button
      type="button"
      className={styles.retryButton}
      style={{
        ...cAppTextStyleCss(C.retryButtonTextStyle),
        background: ACCENT_COLOR,
        borderRadius: `${CAppCenterDialogConstants.buttonBorderRadius}px`,
      }}
      onClick={onPressed}
    >
      {ForceUpdateVersionOverlayTexts.retry}
    </button>
  );
};

/** The overlay's look, read at every build so the scaled sizes follow the screen. */
CAppForceUpdateVersionOverlayWidget._overlayStyle = function overlayStyle(): ForceUpdateVersionOverlayStyle {
  return {
    cardDecoration: C.dialogDecoration,
    titleTextStyle: C.titleTextStyle,
    captionTextStyle: C.captionTextStyle,
    changelogLabelTextStyle: C.changelogLabelTextStyle,
    bodyTextStyle: C.bodyTextStyle,
    accentColor: ACCENT_COLOR,
    trackColor: TRACK_COLOR,
    buildRetryButton: CAppForceUpdateVersionOverlayWidget._buildRetryButton,
  };
};

/*
 * Builds the announcement card and runs a list of announcements through the root navigator,
 * pushing one dialog route and waiting for its result before the next. The card's button closes
 * its own route with true, which lets the loop go on, while any other result ends the run. A
 * module-level flag, shared by show and isRunShowing, keeps a second run from starting during the
 * first. Before it closes, the button also marks a once-per-user announcement as read and tries to
 * open its action URL.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';

import { CAppCenterDialogConstants as D } from '../../../cores/constants/c_app_center_dialog_constants';
import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import type { CAnnouncementModel } from '../../../cores/models/c_announcement_model';
import { cAppEdgeInsetsCss, cAppTextStyleCss } from '../../../cores/utils/c_app_text_style_util';
import { OssImageUrlUtil } from '../../../cores/utils/oss_image_url_util';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { cAnnouncementServiceProvider } from '../../../c_shared/services/c_announcement_service';
import { CachedImageView } from '../../../platform/image_cache/cached_image_view';
import { appRootNavigatorKey } from '../../../platform/navigation/navigator_key';
import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import { DialogRoute, type Route } from '../../../platform/navigation/route';
import { useRead } from '../../../platform/provider/provider_scope';
import { h, r } from '../../../platform/screen/screen_util';
import { useScreenMetrics } from '../../../platform/screen/use_screen_metrics';
import { registerSingletonReset } from '../../../platform/testing/singleton_reset';
import { CAppDeepLinkConstants } from '../../constants/c_app_deep_link_constants';
import { cAppDeepLinkServiceProvider } from '../../services/c_app_deep_link_service';
import { CAppAutoDialogTurns } from '../../utils/c_app_auto_dialog_turns';
import { cAppExternalUrlLauncherProvider } from '../../utils/c_app_external_url_launcher';
import styles from './c_app_announcement_dialog.module.css';

export const CAppAnnouncementDialogTexts = {
  confirm: '我知道了',
  linkFailed: '无法打开链接',
} as const;

const PLACEHOLDER_HEIGHT = 120;
const PLACEHOLDER_COLOR = '#F3F4F6';
const CONFIRM_COLOR = '#47ACFF';

/**
 * Module-wide, so it covers runs started from different places. It is set before the first push
 * and cleared in the finally block of show.
 */
let _isRunShowing = false;

// Module state outlives a single test. Without this reset, a run left open by one test would make
// show return at once in the next.
registerSingletonReset(() => {
  _isRunShowing = false;
});

const log = () => AppLogger.getLogger(LoggerEnum.main);

interface CAppAnnouncementDialogProps {
  readonly announcement: CAnnouncementModel;
  readonly route: Route<boolean>;
  readonly navigator: NavigatorState;
}

/** One announcement in a centred card: title, picture, text and the "我知道了" button. */
export function CAppAnnouncementDialog({
  announcement,
  route,
  navigator,
}: CAppAnnouncementDialogProps): ReactNode {
  const metrics = useScreenMetrics();
  const announcementService = useRead(cAnnouncementServiceProvider);
  const deepLinkService = useRead(cAppDeepLinkServiceProvider);
  const urlLauncher = useRead(cAppExternalUrlLauncherProvider);
  // Tells onConfirmPressed, once its await is over, whether the card is still on screen. A ref
  // fits because the running closure must see the latest value.
  const mounted = useRef(false);
  // Set by the first tap and not released, as the card closes afterwards. A ref changes at once,
  // whereas state would let a second tap through before the next render.
  const confirming = useRef(false);
  useEffect(() => {
    // Set here as well as in the cleanup, because React may clean up an effect and run it again,
    // as Strict Mode does, and the flag must then return to true.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Only http(s) leaves the app; the app's own scheme is a deep link; anything else is ignored. */
  const openActionUrl = async (): Promise<void> => {
    // The URL constructor throws on text that is not an absolute URL. Inside this async function
    // that becomes a rejection, which onConfirmPressed turns into the link toast.
    const url = new URL(announcement.actionUrl.trim());
    // The protocol carries a trailing colon, so "https:" becomes "https" before it is compared
    // with the bare scheme names.
    const scheme = url.protocol.replace(/:$/, '').toLowerCase();
    if (scheme === 'http' || scheme === 'https') {
      await urlLauncher.launchExternal(url);
    } else if (scheme === CAppDeepLinkConstants.customScheme) {
      deepLinkService.openInAppLink(url);
    } else {
      // This branch does not throw, so no toast appears and the card closes as it would without a
      // link.
      log().warning(
        `cAppAnnouncementDialog.onConfirmPressed: ignore action_url with unsupported scheme=${scheme}, id=${announcement.id}`,
      );
    }
  };

  const onConfirmPressed = async () => {
    if (confirming.current) return;
    confirming.current = true;
    // Not awaited, so a slow call does not hold up the link or the closing. A card closed by a tap
    // beside it does not reach this line.
    if (announcement.isOncePerUser) void announcementService.markAnnouncementRead(announcement.id);
    if (announcement.hasActionURL) {
      try {
        // Awaited so that a failed launch lands in the catch below. The card still closes with
        // true after the toast, so a broken link does not stop the remaining announcements.
        await openActionUrl();
      } catch (error) {
        log().warning(
          `cAppAnnouncementDialog.onConfirmPressed: open action_url failed, id=${announcement.id}`,
          {
            error,
          },
        );
        ToastManagerUtil.error(CAppAnnouncementDialogTexts.linkFailed);
      }
    }
    // Names this card's own route instead of popping the top one, since the link may have opened a
    // page above it. The true is what show waits for to go on. If the card was unmounted during
    // the await, its route is already closing and there is nothing left to do.
    if (mounted.current) navigator.closeRoute(route, true);
  };

  const padding = D.dialogPadding;
  // The picture fills the card between its side paddings: a card 300 wide with 20 on each side
  // would leave 260.
  const availableWidth = D.dialogWidth - padding.left - padding.right;
  const ratio = metrics.devicePixelRatio;
  const imageUrl = announcement.imageUrl.trim();
  // Asks for a picture sized for this screen's pixel density, and keeps the trimmed address as it
  // is when no sized one can be made.
  const shownImageUrl =
    OssImageUrlUtil.withTargetPixelWidth(
      imageUrl,
      OssImageUrlUtil.resolvePixelWidthTier(availableWidth, ratio),
    ) ?? imageUrl;
  // Converts the width to device pixels: 260 at a ratio of 3 gives 780. A zero, negative or
  // non-finite width gives undefined, and the property is then left out of the image view
  // altogether.
  const decodeWidth =
    Number.isFinite(availableWidth) && availableWidth > 0 ? Math.round(availableWidth * ratio) : undefined;
  // Used both while the picture loads and when it fails, so a failure leaves the same box in
  // place.
  const placeholder = () => (
    <div
      className={styles.imagePlaceholder}
      style={{ height: h(PLACEHOLDER_HEIGHT), background: PLACEHOLDER_COLOR, borderRadius: r(14) }}
      data-testid="c-app-announcement-image-placeholder"
    />
  );

  const cardStyle: CSSProperties = {
    width: D.dialogWidth,
    borderRadius: D.dialogBorderRadius,
    padding: cAppEdgeInsetsCss(padding),
  };

  return (
    <div
      className={styles.center}
      data-testid="c-app-announcement-dialog"
      data-announcement-id={announcement.id.toString()}
    >
      <div className={styles.card} style={cardStyle} role="dialog" aria-label={announcement.title}>
        <div className={styles.title} style={cAppTextStyleCss(D.titleTextStyle)}>
          {announcement.title}
        </div>
        {announcement.hasImage ? (
          <div className={styles.image} style={{ marginTop: h(14), borderRadius: r(14) }}>
            <CachedImageView
              url={shownImageUrl}
              width="100%"
              fit="cover"
              {...(decodeWidth === undefined ? {} : { decodeWidth })}
              placeholder={placeholder}
              errorView={placeholder}
              style={{ display: 'block', borderRadius: r(14) }}
            />
          </div>
        ) : null}
        {announcement.hasContent ? (
          <div
            className={styles.content}
            style={{ marginTop: D.titleMessageSpacing, ...cAppTextStyleCss(D.messageTextStyle) }}
            data-testid="c-app-announcement-content"
          >
            {announcement.content}
          </div>
        ) : null}
        <button
          type="button"
          className={styles.confirm}
          style={{
            marginTop: D.messageButtonSpacing,
            height: D.buttonHeight,
            borderRadius: D.buttonBorderRadius,
            background: CONFIRM_COLOR,
            ...cAppTextStyleCss({ ...D.buttonTextStyle, color: '#FFFFFF' }),
          }}
          onClick={() => void onConfirmPressed()}
          data-testid="c-app-announcement-confirm-button"
        >
          {CAppAnnouncementDialogTexts.confirm}
        </button>
      </div>
    </div>
  );
}

/** Whether a run of announcement dialogs is on screen. */
CAppAnnouncementDialog.isRunShowing = (): boolean => _isRunShowing;

/**
 * Shows the announcements one dialog at a time over the root navigator, in the given order. A
 * dialog closed by a tap beside it ends the run. Completes at once, showing nothing, while a run is
 * on screen, for an empty list, or without a root navigator.
 */
CAppAnnouncementDialog.show = async function show(
  announcements: readonly CAnnouncementModel[],
): Promise<void> {
  // No await stands between this check and setting the flag, so two calls in a row cannot both get
  // past it.
  if (_isRunShowing || announcements.length === 0) return;
  const navigator = appRootNavigatorKey.currentState;
  if (!navigator) return;
  _isRunShowing = true;
  try {
    // A copy, because shift removes items and must not empty the caller's list.
    const pending = [...announcements];
    while (pending.length > 0) {
      const announcement = pending.shift()!;
      // The builder refers to the route being constructed, which works because it runs only after
      // the assignment. That self-reference is also why the variable has an explicit type.
      const route: DialogRoute<boolean> = new DialogRoute<boolean>({
        barrierDismissible: true,
        builder: () => (
          <CAppAnnouncementDialog announcement={announcement} route={route} navigator={navigator} />
        ),
      });
      // A sign-out closes it (and so ends the run) at once.
      const untrack = CAppAutoDialogTurns.trackUserOwnedRoute(route as Route<unknown>, navigator);
      // Stays undefined when the route closes without a result, which the check below treats like
      // false.
      let confirmed: boolean | undefined;
      try {
        confirmed = await navigator.push(route);
      } finally {
        // Runs even if the push fails, so a finished route does not stay tracked.
        untrack();
      }
      // With three announcements, confirming the first and tapping beside the second leaves the
      // third unshown.
      if (confirmed !== true) break;
    }
  } finally {
    // Reached after a break or an error too. If the flag stayed true, no later run could start.
    _isRunShowing = false;
  }
};

/*
 * Puts up a bottom sheet with one button per share channel and hands the caller the key of the
 * channel tapped. The function at the end pushes a route whose builder renders the sheet and then
 * waits for that route to finish. Inside the sheet, the channel buttons, the close symbol and a
 * long enough drag all report through one callback, which ends the route with a key or null. That
 * value is what the waiting push resolves to, so the sheet itself never copies or shares anything.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

import closeIconUrl from '../../../assets/images/c_app_invitation/icon_close.svg';
import linkIconUrl from '../../../assets/images/c_app_invitation/icon_link.svg';
import qqIconUrl from '../../../assets/images/c_app_invitation/icon_qq.svg';
import qrCodeIconUrl from '../../../assets/images/c_app_invitation/icon_qr_code.svg';
import wechatIconUrl from '../../../assets/images/c_app_invitation/icon_wechat.svg';
import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import { BottomSheetRoute, type Route } from '../../../platform/navigation/route';
import type { CAppViewContext } from '../../utils/c_app_view_context';
import {
  C_APP_INVITATION_SHARE_CHANNELS,
  type CAppInvitationShareChannelKey,
} from './c_app_invitation_share_channels';
import styles from './c_app_invitation_share_sheet.module.css';

/**
 * Keyed by the full union of channels, so a channel added to the type without an icon here fails
 * to compile.
 */
const ICONS: Readonly<Record<CAppInvitationShareChannelKey, string>> = {
  wechat_session: wechatIconUrl,
  qq: qqIconUrl,
  copy_link: linkIconUrl,
  qr_code: qrCodeIconUrl,
};

/** How far the sheet must be dragged down, in CSS pixels, for a release to close it. */
const DRAG_CLOSE_DISTANCE_PX = 72;

/**
 * Ends the sheet's route with the answer. A route that is no longer active is left alone, so a
 * second tap cannot pop the page underneath. If another route lies on top, only the sheet's own
 * route is taken out and the upper one stays.
 */
function close(navigator: NavigatorState, route: Route<unknown>, key: CAppInvitationShareChannelKey | null) {
  if (!route.isActive) return;
  if (route.isCurrent) navigator.pop(key);
  else navigator.removeRoute(route, key);
}

function CAppInvitationShareSheet({
  onClose,
}: {
  readonly onClose: (key: CAppInvitationShareChannelKey | null) => void;
}): ReactNode {
  // Where the press began, or null while no press is being followed. It is a ref because changing
  // it needs no redraw, unlike the drag distance, which moves the sheet.
  const start = useRef<number | null>(null);
  const [drag, setDrag] = useState(0);
  const onPointerDown = (event: PointerEvent) => {
    start.current = event.clientY;
  };
  const onPointerMove = (event: PointerEvent) => {
    // Upward movement is clamped to 0, so the sheet can only follow the pointer down: pressed at
    // 500 and moved to 580 gives 80, moved to 450 gives 0.
    if (start.current !== null) setDrag(Math.max(0, event.clientY - start.current));
  };
  const onPointerEnd = () => {
    if (start.current === null) return;
    start.current = null;
    // The distance is kept before the sheet goes back to its place. With 80 the sheet then closes,
    // with 60 it merely returns; a plain tap leaves 0, so the buttons keep working.
    const dragged = drag;
    setDrag(0);
    if (dragged >= DRAG_CLOSE_DISTANCE_PX) onClose(null);
  };
  return (
    <div className={styles.layer}>
      <div
        className={styles.sheet}
        style={drag > 0 ? { transform: `translateY(${drag}px)` } : undefined}
        role="dialog"
        aria-label="分享至"
        data-testid="c-app-invitation-share-sheet"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div className={styles.header}>
          <div className={styles.title}>分享至</div>
          <button type="button" className={styles.close} onClick={() => onClose(null)} aria-label="关闭">
            <img src={closeIconUrl} alt="" draggable={false} className={styles.closeIcon} />
          </button>
        </div>
        <div className={styles.channels}>
          {C_APP_INVITATION_SHARE_CHANNELS.map((channel) => (
            <button
              key={channel.key}
              type="button"
              className={styles.channel}
              onClick={() => onClose(channel.key)}
              data-channel={channel.key}
            >
              <span className={styles.circle} style={{ background: channel.color }}>
                <img src={ICONS[channel.key]} alt="" draggable={false} className={styles.icon} />
              </span>
              <span className={styles.label}>{channel.label}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The share sheet: the key of the channel tapped, or null when it was closed by its close symbol,
 * a drag down or a tap beside it.
 */
export async function showAppInvitationShareSheet(
  context: CAppViewContext,
): Promise<CAppInvitationShareChannelKey | null> {
  const navigator = context.navigator;
  // The builder's callback refers to the route itself, so the type has to be written out; the
  // callback reads it only on a tap, long after the assignment.
  const route: BottomSheetRoute<CAppInvitationShareChannelKey | null> = new BottomSheetRoute({
    barrierDismissible: true,
    builder: () => (
      <CAppInvitationShareSheet onClose={(key) => close(navigator, route as Route<unknown>, key)} />
    ),
  });
  // A dismissal that carries no value is turned into null, so callers have a single case to test.
  return (await navigator.push(route)) ?? null;
}

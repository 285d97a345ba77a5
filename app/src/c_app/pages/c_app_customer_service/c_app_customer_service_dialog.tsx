/*
 * Shows the customer service dialog with its QR code tiles and saves a code to the gallery after a
 * long press. The press is recognised by useLongPress, which calls back into the dialog; the
 * dialog asks for confirmation in a bottom sheet, hands the picture's URL to the gallery util and
 * turns the outcome into a toast. After each of these waits it checks that it is still shown and
 * stops without a message if not. The tile and the save build the same URL from the web base URL
 * and the entry's path.
 */
import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';

import saveIconUrl from '../../../assets/images/c_app_customer_service/icon_save.svg';
import closeIconUrl from '../../../assets/images/c_app_customer_service/icon_close.svg';
import qrIconUrl from '../../../assets/images/c_app_customer_service/icon_qr_code.svg';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { QrCodeLoadingPlaceholderWidget } from '../../../cores/widgets/qr_code_loading_placeholder_widget';
import { CachedImageView } from '../../../platform/image_cache/cached_image_view';
import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import { BottomSheetRoute, type Route } from '../../../platform/navigation/route';
import { w } from '../../../platform/screen/screen_util';
import { useScreenMetrics } from '../../../platform/screen/use_screen_metrics';
import {
  CAppImageGallerySaveOutcomeEnum,
  CAppImageGallerySaveUtil,
} from '../../utils/c_app_image_gallery_save_util';
import type { CAppViewContext } from '../../utils/c_app_view_context';
import { showCAppViewDialog } from '../../utils/c_app_view_dialog';
import { CAppWebBaseUrlUtil } from '../../utils/c_app_web_base_url_util';
import styles from './c_app_customer_service_dialog.module.css';

export const CAppCustomerServiceDialogTexts = {
  title: '联系客服',
  close: '关闭',
  loadFailed: '加载失败',
  saveToGallery: '保存到相册',
  saved: '已保存到相册',
  permissionDenied: '需要相册权限才能保存',
  saveFailed: '保存失败，请稍后重试',
} as const;

const T = CAppCustomerServiceDialogTexts;

/** One QR code of the dialog: where its picture is on the web host, and its name in the gallery. */
export interface CAppCustomerServiceQrEntry {
  readonly path: string;
  readonly label: string;
  readonly galleryFileName: string;
}

/**
 * The order here is the order on the card. Each path is appended to the web base URL as it stands,
 * hence the leading slash, and also serves as the React key, so it must be unique.
 */
export const C_APP_CUSTOMER_SERVICE_QR_ENTRIES: readonly CAppCustomerServiceQrEntry[] = [
  { path: '/qrcode/rova_qq_group_qrcode@2x.jpg', label: 'QQ群', galleryFileName: 'quorvex_qq_group_qrcode' },
  { path: '/qrcode/rova_wecom_qrcode@2x.jpg', label: '微信', galleryFileName: 'quorvex_wechat_qrcode' },
];

/**
 * These three are design units, scaled through w before use. They feed only the decode width of
 * the pictures and set no element's size.
 */
const CARD_WIDTH = 320;
const CARD_SIDE_PADDING = 20;
const TILE_GAP = 12;
/** How long a finger must rest on a tile before the save sheet opens. */
export const C_APP_CUSTOMER_SERVICE_LONG_PRESS_MS = 500;
/**
 * Compared directly with distances between clientX and clientY positions, so it is not scaled like
 * the sizes above. A move of 6 across and 8 down is exactly 10 and still counts as resting.
 */
const LONG_PRESS_SLOP_PX = 10;

/** Asks whether to save; true only for a tap on the row. */
function showSaveSheet(navigator: NavigatorState): Promise<boolean | undefined> {
  // The row's click handler closes this very route, so the initializer refers to the constant it
  // defines; the written type spares TypeScript from inferring it in a circle.
  const route: BottomSheetRoute<boolean> = new BottomSheetRoute<boolean>({
    barrierDismissible: true,
    builder: () => (
      <div className={styles.sheetLayer}>
        <div className={styles.sheet} data-testid="c-app-customer-service-save-sheet">
          <button
            type="button"
            className={styles.sheetRow}
            onClick={() => navigator.closeRoute(route as Route<unknown>, true)}
          >
            <img src={saveIconUrl} alt="" draggable={false} className={styles.sheetIcon} />
            <span>{T.saveToGallery}</span>
          </button>
          <div className={styles.sheetSpace} />
        </div>
      </div>
    ),
  });
  return navigator.push(route);
}

/** Long press by a resting finger or pointer, and by the context menu a long press raises in a browser. */
export function useLongPress(onLongPress: () => void) {
  // Refs, because the handlers are rebuilt on each render and must still share one timer, start
  // point and flag, and changing these needs no new render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Where the press began; null means no press is being followed, and moves are then ignored.
  const origin = useRef<{ x: number; y: number } | null>(null);
  // Set once the current press has called back; only the next pointer down clears it.
  const fired = useRef(false);
  // Stops a pending timer on unmount, so the callback does not run for a tile that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  // Ends the wait but leaves fired as it is, so a context menu event that follows the timer is
  // still known to belong to the same press.
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = null;
  };
  const fire = () => {
    // The timer and the context menu can both report one press; whichever comes first wins, and
    // the sheet opens once.
    if (fired.current) return;
    fired.current = true;
    cancel();
    onLongPress();
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      fired.current = false;
      origin.current = { x: event.clientX, y: event.clientY };
      // A second pointer going down replaces the timer of the first, so at most one is pending.
      clearTimeout(timer.current);
      timer.current = setTimeout(fire, C_APP_CUSTOMER_SERVICE_LONG_PRESS_MS);
    },
    onPointerMove: (event: PointerEvent) => {
      const from = origin.current;
      // Cancelling also clears the start point, so moving back to it does not resume the press.
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > LONG_PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: { preventDefault(): void }) => {
      // Keeps the browser's own menu away. The press then fires at once, without waiting for the
      // 500 ms, so a right click with a mouse opens the sheet too.
      event.preventDefault();
      fire();
    },
  };
}

/**
 * One picture with its label. The press handlers sit on the box around the picture, so a long
 * press also works while the placeholder or the failure view is showing.
 */
function QrTile({
  entry,
  tileWidth,
  onLongPress,
}: {
  readonly entry: CAppCustomerServiceQrEntry;
  readonly tileWidth: number;
  readonly onLongPress: () => void;
}): ReactNode {
  const metrics = useScreenMetrics();
  const press = useLongPress(onLongPress);
  const url = `${CAppWebBaseUrlUtil.webBaseUrl}${entry.path}`;
  // The tile's width in physical pixels: 134 at a pixel ratio of 3 gives 402. A width that is
  // zero, negative or not finite gives undefined, and the prop is then left out altogether.
  const decodeWidth =
    Number.isFinite(tileWidth) && tileWidth > 0
      ? Math.round(tileWidth * metrics.devicePixelRatio)
      : undefined;
  return (
    <div className={styles.entry} data-testid="c-app-customer-service-qr-entry" data-label={entry.label}>
      <div className={styles.tile} {...press} data-testid="c-app-customer-service-qr-tile">
        <CachedImageView
          url={url}
          width="100%"
          height="100%"
          fit="cover"
          {...(decodeWidth === undefined ? {} : { decodeWidth })}
          alt={entry.label}
          className={styles.tileImage}
          placeholder={() => (
            <div className={styles.tileCentre}>
              <QrCodeLoadingPlaceholderWidget size={160} />
            </div>
          )}
          errorView={() => (
            <div className={styles.tileCentre} data-testid="c-app-customer-service-qr-failed">
              <img src={qrIconUrl} alt="" draggable={false} className={styles.failedIcon} />
              <div className={styles.failedText}>{T.loadFailed}</div>
            </div>
          )}
        />
      </div>
      <div className={styles.label}>{entry.label}</div>
    </div>
  );
}

/** "联系客服": the QQ group and WeChat QR codes; a long press on either saves it to the gallery. */
export function CAppCustomerServiceDialog({
  navigator,
  route,
}: {
  readonly navigator: NavigatorState;
  readonly route: Route<void>;
}): ReactNode {
  useScreenMetrics();
  const mounted = useRef(false);
  useEffect(() => {
    // Set here and not as the initial value, so that an effect that is cleaned up and run again
    // leaves it true.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A function, so that both conditions are read afresh after each await.
  const isShown = () => mounted.current && route.isActive;

  const onLongPress = async (entry: CAppCustomerServiceQrEntry) => {
    const answer = await showSaveSheet(navigator);
    // Anything but true means the sheet closed without a choice. The dialog may also have closed
    // in the meantime, and then nothing is saved.
    if (answer !== true || !isShown()) return;
    const outcome = await CAppImageGallerySaveUtil.saveNetworkImageToGallery(
      `${CAppWebBaseUrlUtil.webBaseUrl}${entry.path}`,
      entry.galleryFileName,
    );
    // The save has already run by now; a closed dialog only drops the toast.
    if (!isShown()) return;
    switch (outcome) {
      case CAppImageGallerySaveOutcomeEnum.success:
        ToastManagerUtil.success(T.saved);
        return;
      case CAppImageGallerySaveOutcomeEnum.permissionDenied:
        ToastManagerUtil.warning(T.permissionDenied);
        return;
      case CAppImageGallerySaveOutcomeEnum.failed:
        ToastManagerUtil.error(T.saveFailed);
        return;
    }
  };

  const cardWidth = w(CARD_WIDTH);
  // Two side paddings and one gap come off the card and the rest is halved: in design units (320 −
  // 40 − 12) / 2 = 134.
  const tileWidth = (cardWidth - 2 * w(CARD_SIDE_PADDING) - w(TILE_GAP)) / 2;
  return (
    <div className={styles.center}>
      <div
        className={styles.card}
        role="dialog"
        aria-label={T.title}
        data-testid="c-app-customer-service-dialog"
      >
        <div className={styles.titleRow}>
          <div className={styles.title}>{T.title}</div>
          <button
            type="button"
            className={styles.close}
            onClick={() => navigator.closeRoute(route as Route<unknown>)}
            aria-label={T.close}
          >
            <img src={closeIconUrl} alt="" draggable={false} className={styles.closeIcon} />
          </button>
        </div>
        <div className={styles.entries}>
          {C_APP_CUSTOMER_SERVICE_QR_ENTRIES.map((entry) => (
            <QrTile
              key={entry.path}
              entry={entry}
              tileWidth={tileWidth}
              onLongPress={() => void onLongPress(entry)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/** Opens the dialog modally (a tap beside it closes it); completes, with no value, when it closes. */
CAppCustomerServiceDialog.show = function show(context: CAppViewContext): Promise<void> {
  // The dialog receives its own route so that it can close exactly that one and ask whether it is
  // still active.
  return showCAppViewDialog(context, { barrierDismissible: true }, (navigator, route) => (
    <CAppCustomerServiceDialog navigator={navigator} route={route} />
  ));
};
